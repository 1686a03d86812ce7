// Draws the pictures packaged with the app (sign-in background, logo, Google button mark, the
// installed app's icons and the favicon) from SVG and writes them as PNG into app/public/assets
// (the favicon as ICO into app/public). They are committed; run this again only to change them:
//   npx tsx app/tools/draw_packaged_pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Resolved from this module's own location, app/tools, so the output lands in app/public whatever
 * directory the script is started from.
 */
const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
const ASSETS = join(PUBLIC, 'assets');

/**
 * The same two values as NAVY and GREEN in the app's theme; a change there has to be repeated here
 * for the pictures to keep matching the screens.
 */
const NAVY = '#1B3B6F';
const GREEN = '#2E6F40';

/** A small deterministic generator, so every run draws the same town. */
function seededRandom(seed: number): () => number {
  // The state is an unsigned 32-bit number, and the addition below wraps at 2^32 instead of losing
  // precision.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so Math.floor(random() *
    // list.length) is a valid index into a non-empty list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function gradient(id: string, stops: [number, string][], vertical = true): string {
  // The direction is given in fractions of the filled shape's own box, as are the stop offsets, so
  // 0 is its top (or left) edge and 1 its bottom (or right) edge.
  const direction = vertical ? 'x1="0" y1="0" x2="0" y2="1"' : 'x1="0" y1="0" x2="1" y2="0"';
  const body = stops.map(([at, colour]) => `<stop offset="${at}" stop-color="${colour}"/>`).join('');
  return `<linearGradient id="${id}" ${direction}>${body}</linearGradient>`;
}

/** A ridge line from a sum of sines, closed down to `bottom`. */
function ridge(width: number, base: number, waves: [number, number, number][], bottom: number): string {
  const points: string[] = [];
  // Samples lie 12 apart, and 1080 is a multiple of 12, so the last one falls exactly on the right
  // edge. With another width the outline would slant from the last sample down to the corner.
  for (let x = 0; x <= width; x += 12) {
    let y = base;
    // Each wave is amplitude, number of full cycles across the width, and phase in radians. It is
    // subtracted because SVG's y grows downwards, so a positive sine raises the hill. For the far
    // hills at x = 0: 930 - 40·sin(0.4) - 22·sin(1.7) - 10·sin(0.2) gives 890.6.
    for (const [amplitude, cycles, phase] of waves)
      y -= amplitude * Math.sin((2 * Math.PI * cycles * x) / width + phase);
    points.push(`L${x},${y.toFixed(1)}`);
  }
  return `M0,${bottom} ${points.join(' ')} L${width},${bottom} Z`;
}

// --- sign-in background: a lakeside town at dawn, portrait ------------------------------------

const W = 1080;
const H = 1920;
/**
 * The y of the shoreline. The hills close on it, the front row of houses stands on it, and the
 * lake begins 14 below it, under the sand-coloured strip.
 */
const SHORE = 1130;

function house(x: number, base: number, width: number, height: number, wall: string, roof: string): string {
  const roofHeight = width * 0.42;
  const windows: string[] = [];
  // One row of windows per 34 units of wall, but at least one: a wall 100 high gets 2 rows, and
  // the lowest possible wall, 32, still gets one, which fits because it ends 26 below the wall's
  // top.
  const rows = Math.max(1, Math.floor(height / 34));
  for (let row = 0; row < rows; row++) {
    for (const at of [0.28, 0.72]) {
      // Minus half the window's width of 10, so the window is centred at 28 % or 72 % of the wall.
      const wx = x + width * at - 5;
      const wy = base - height + 12 + row * 34;
      windows.push(
        `<rect x="${wx.toFixed(1)}" y="${wy.toFixed(1)}" width="10" height="14" rx="2" fill="#FFE7A8" opacity="0.9"/>`,
      );
    }
  }
  return (
    `<rect x="${x}" y="${base - height}" width="${width}" height="${height}" fill="${wall}"/>` +
    `<path d="M${x - 6},${base - height} L${x + width / 2},${base - height - roofHeight} L${x + width + 6},${base - height} Z" fill="${roof}"/>` +
    windows.join('')
  );
}

/**
 * Here x is the left wall of the nave. With roof overhangs the church reaches from x - 10 to x +
 * 219, which is why town moves on by 250 after it.
 */
function church(x: number, base: number): string {
  return (
    `<rect x="${x}" y="${base - 150}" width="150" height="150" fill="#F4EEE2"/>` +
    `<path d="M${x - 10},${base - 150} L${x + 75},${base - 215} L${x + 160},${base - 150} Z" fill="#8E3B2E"/>` +
    `<rect x="${x + 150}" y="${base - 290}" width="62" height="290" fill="#EDE4D3"/>` +
    `<path d="M${x + 143},${base - 290} L${x + 181},${base - 370} L${x + 219},${base - 290} Z" fill="#7A3126"/>` +
    `<rect x="${x + 175}" y="${base - 392}" width="12" height="30" fill="#5B4636"/>` +
    `<rect x="${x + 168}" y="${base - 382}" width="26" height="8" fill="#5B4636"/>` +
    `<path d="M${x + 168},${base - 240} a13,13 0 0 1 26,0 v30 h-26 Z" fill="#5B4636"/>` +
    `<path d="M${x + 58},${base} v-52 a17,17 0 0 1 34,0 v52 Z" fill="#6B4A33"/>` +
    `<circle cx="${x + 75}" cy="${base - 108}" r="15" fill="#FFE7A8" opacity="0.9"/>`
  );
}

/**
 * All measures scale with size, and base is the y of the trunk's foot. The crown's top is at 1.55
 * times size above it: size 90 on base 1800 reaches up to 1660.5.
 */
function roundTree(x: number, base: number, size: number, shade: string): string {
  return (
    `<rect x="${x - size * 0.08}" y="${base - size * 0.9}" width="${size * 0.16}" height="${size * 0.9}" fill="#5A4030"/>` +
    `<circle cx="${x}" cy="${base - size}" r="${size * 0.55}" fill="${shade}"/>` +
    `<circle cx="${x - size * 0.35}" cy="${base - size * 0.8}" r="${size * 0.38}" fill="${shade}"/>` +
    `<circle cx="${x + size * 0.35}" cy="${base - size * 0.78}" r="${size * 0.4}" fill="${shade}"/>`
  );
}

function palm(x: number, base: number, height: number, lean: number): string {
  const topX = x + lean;
  const topY = base - height;
  const fronds = [-150, -115, -75, -40, -10, 25]
    .map((angle) => {
      // Negative angles point up, as y grows downwards. The added 12 % of the height makes the
      // fronds droop: for a palm 360 high with its top at (170, 1400), the frond at 25 degrees
      // ends near (316.8, 1488.8).
      const radians = (angle * Math.PI) / 180;
      const endX = topX + Math.cos(radians) * height * 0.45;
      const endY = topY + Math.sin(radians) * height * 0.3 + height * 0.12;
      const midX = (topX + endX) / 2;
      // The curve's control point lies above the higher of the two ends, so the frond arches
      // instead of running straight.
      const midY = Math.min(topY, endY) - height * 0.08;
      return `<path d="M${topX},${topY} Q${midX.toFixed(1)},${midY.toFixed(1)} ${endX.toFixed(1)},${endY.toFixed(1)}" stroke="#24553A" stroke-width="${(height * 0.05).toFixed(1)}" fill="none" stroke-linecap="round"/>`;
    })
    .join('');
  return `<path d="M${x},${base} Q${x + lean * 0.2},${base - height * 0.6} ${topX},${topY}" stroke="#6B4E36" stroke-width="${(height * 0.045).toFixed(1)}" fill="none"/>${fronds}`;
}

/**
 * The order of the random() calls is part of the picture: adding, removing or moving one shifts
 * the values of everything drawn after it, including the reflections, which use the same
 * generator.
 */
function town(random: () => number): string {
  const walls = ['#F6E3C5', '#F2C9A0', '#E8D8C3', '#F7F1E6', '#D9E6E2', '#F3D7D2', '#E9E1B8'];
  const roofs = ['#B5473A', '#9C3D33', '#C8643E', '#8A4B3A', '#A7553F'];
  const parts: string[] = [];
  // A far row on the hillside behind the shore, smaller and paler.
  for (let x = -20; x < W; x += 58 + random() * 30) {
    const width = 40 + random() * 22;
    parts.push(house(x, SHORE - 70, width, 32 + random() * 26, '#E7DCCB', '#A86A5C'));
  }
  // Half-transparent green from 74 above the shore to 6 below it. It covers the feet of the far
  // houses, which end 70 above the shore, and is added before the front row so that it stays
  // behind that row.
  parts.push(`<rect x="0" y="${SHORE - 74}" width="${W}" height="80" fill="#5F8A5A" opacity="0.55"/>`);
  let x = -30;
  while (x < W + 20) {
    // At most one church: it is placed when x falls between 600 and 700, and the jump of 250 takes
    // x past 850. No random number is used for it.
    if (x > 600 && x < 700) {
      parts.push(church(x, SHORE));
      x += 250;
      continue;
    }
    const width = 62 + random() * 46;
    const height = 56 + random() * 70;
    const wall = walls[Math.floor(random() * walls.length)]!;
    const roof = roofs[Math.floor(random() * roofs.length)]!;
    parts.push(house(x, SHORE, width, height, wall, roof));
    // Past the house plus a gap of 10 to 34. A tree, after roughly a third of the houses, stands
    // at the start of the next free space and pushes the next house 30 further.
    x += width + 10 + random() * 24;
    if (random() < 0.35) {
      parts.push(roundTree(x + 4, SHORE + 4, 44 + random() * 20, '#3F7A4B'));
      x += 30;
    }
  }
  // Added last, so it covers the tree feet, which reach 4 below the shore, and closes the space
  // down to the lake's edge.
  parts.push(`<rect x="0" y="${SHORE}" width="${W}" height="14" fill="#C9B18C"/>`);
  return parts.join('');
}

function reflections(random: () => number): string {
  const lines: string[] = [];
  for (let i = 0; i < 70; i++) {
    // The streaks stay between y = 1160 and 1530. One that starts near the right edge may run past
    // it and is cut off by the picture's border.
    const y = SHORE + 30 + random() * (H - SHORE - 420);
    const x = random() * W;
    const length = 40 + random() * 160;
    const opacity = (0.15 + random() * 0.3).toFixed(2);
    lines.push(
      `<rect x="${x.toFixed(0)}" y="${y.toFixed(0)}" width="${length.toFixed(0)}" height="3" rx="1.5" fill="#FFFFFF" opacity="${opacity}"/>`,
    );
  }
  // The sun's glitter path on the water.
  for (let i = 0; i < 26; i++) {
    const y = SHORE + 40 + i * 18;
    // The path widens towards the viewer: spread grows from 40 at y = 1170 to 265 at y = 1620.
    // Each bar takes 50 to 110 % of it and is centred within 15 of x = 780, the sun's x, so both
    // must move together.
    const spread = 40 + i * 9;
    const width = spread * (0.5 + random() * 0.6);
    lines.push(
      `<rect x="${(780 - width / 2 + (random() - 0.5) * 30).toFixed(0)}" y="${y}" width="${width.toFixed(0)}" height="4" rx="2" fill="#FFE2A6" opacity="0.55"/>`,
    );
  }
  return lines.join('');
}

function boat(x: number, y: number): string {
  return (
    `<path d="M${x},${y} h120 l-22,22 h-80 Z" fill="#F2F2F2"/>` +
    `<path d="M${x + 4},${y + 6} h110" stroke="${NAVY}" stroke-width="5"/>` +
    `<path d="M${x - 40},${y + 10} h50 M${x + 110},${y + 10} h60" stroke="#DADADA" stroke-width="4" stroke-linecap="round"/>` +
    `<rect x="${x + 50}" y="${y - 26}" width="30" height="26" fill="#F7F7F7"/>` +
    `<path d="M${x + 44},${y - 26} h42 l-6,-10 h-30 Z" fill="${GREEN}"/>`
  );
}

function backgroundSvg(): string {
  // The fixed seed makes the picture repeatable. The template below calls town before reflections,
  // and that order decides which random values each of them gets.
  const random = seededRandom(20240607);
  const clouds = [
    [180, 360, 1.2],
    [760, 250, 0.9],
    [520, 520, 0.7],
  ]
    .map(
      ([cx, cy, s]) =>
        `<g opacity="0.8" fill="#FFFFFF"><ellipse cx="${cx}" cy="${cy}" rx="${130 * s!}" ry="${34 * s!}"/>` +
        `<ellipse cx="${cx! - 50 * s!}" cy="${cy! - 22 * s!}" rx="${64 * s!}" ry="${40 * s!}"/>` +
        `<ellipse cx="${cx! + 40 * s!}" cy="${cy! - 30 * s!}" rx="${72 * s!}" ry="${48 * s!}"/></g>`,
    )
    .join('');
  // SVG paints in document order, so the shapes run from the sky forward to the meadow and trees.
  // The hills' reflection is flipped by y → 2288 - y, a mirror line at 1144 where the lake begins,
  // so a point at 1010 lands at 1278. Its waves repeat those of the near hills and have to change
  // with them.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<defs>
${gradient('sky', [
  [0, '#5D8FC9'],
  [0.45, '#A9C8E6'],
  [0.8, '#F6D7B0'],
  [1, '#F9C99A'],
])}
${gradient('lake', [
  [0, '#7FA9CF'],
  [0.5, '#4F7FAE'],
  [1, '#2F5C8A'],
])}
${gradient('farHills', [
  [0, '#8BA3C0'],
  [1, '#A9B9CC'],
])}
${gradient('nearHills', [
  [0, '#5D8B6A'],
  [1, '#76A27A'],
])}
${gradient('meadow', [
  [0, '#4E8A4F'],
  [1, '#2F5F37'],
])}
<radialGradient id="sun" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#FFF4D6"/><stop offset="0.35" stop-color="#FFE3A3" stop-opacity="0.9"/><stop offset="1" stop-color="#FFD08A" stop-opacity="0"/></radialGradient>
</defs>
<rect width="${W}" height="${SHORE}" fill="url(#sky)"/>
<circle cx="780" cy="760" r="260" fill="url(#sun)"/>
<circle cx="780" cy="760" r="70" fill="#FFF3D1"/>
${clouds}
<path d="M120,${SHORE - 120} L430,640 Q470,600 510,640 L860,${SHORE - 120} Z" fill="#7F97B6" opacity="0.85"/>
<path d="M430,640 Q470,600 510,640 L540,668 Q470,650 405,666 Z" fill="#E9EEF4" opacity="0.9"/>
<path d="${ridge(
    W,
    930,
    [
      [40, 1.3, 0.4],
      [22, 3.1, 1.7],
      [10, 7, 0.2],
    ],
    SHORE,
  )}" fill="url(#farHills)"/>
<path d="${ridge(
    W,
    1010,
    [
      [34, 1.7, 2.2],
      [18, 4.3, 0.6],
      [8, 9, 1.1],
    ],
    SHORE,
  )}" fill="url(#nearHills)"/>
${town(random)}
<rect x="0" y="${SHORE + 14}" width="${W}" height="${H - SHORE}" fill="url(#lake)"/>
<g opacity="0.25" transform="translate(0 ${2 * SHORE + 28}) scale(1 -1)"><path d="${ridge(
    W,
    1010,
    [
      [34, 1.7, 2.2],
      [18, 4.3, 0.6],
      [8, 9, 1.1],
    ],
    SHORE,
  )}" fill="#2F5C5A"/></g>
${reflections(random)}
${boat(230, 1420)}
<path d="${ridge(
    W,
    1690,
    [
      [30, 1.1, 0.9],
      [14, 3.6, 2.4],
    ],
    H,
  )}" fill="url(#meadow)"/>
${palm(110, 1760, 360, 60)}
${palm(980, 1790, 300, -50)}
${roundTree(300, 1800, 90, '#2C5E36')}
${roundTree(860, 1830, 70, '#346B3E')}
</svg>`;
}

// --- logo: lake, volcano and sun in a ring, on a clear background --------------------------

/** The logo's shapes on a 512 × 512 canvas, without the enclosing <svg>. */
function logoShapes(): string {
  // The clip circle of radius 200 cuts the mountains and water, which are drawn wider, to the
  // inside of the navy disc of radius 230, leaving a ring 30 wide.
  return `<defs>
<clipPath id="inside"><circle cx="256" cy="256" r="200"/></clipPath>
${gradient('logoSky', [
  [0, '#FFF3DA'],
  [1, '#FBD89F'],
])}
</defs>
<circle cx="256" cy="256" r="230" fill="${NAVY}"/>
<circle cx="256" cy="256" r="200" fill="url(#logoSky)"/>
<g clip-path="url(#inside)">
<circle cx="330" cy="200" r="46" fill="#F2A33A"/>
<path d="M40,330 L200,170 Q226,146 252,170 L430,330 Z" fill="${GREEN}"/>
<path d="M200,170 Q226,146 252,170 L276,192 Q232,178 180,190 Z" fill="#F4F1E8"/>
<path d="M250,330 L350,250 L470,330 Z" fill="#3F8A54"/>
<rect x="40" y="328" width="440" height="200" fill="${NAVY}"/>
<path d="M90,368 q30,-18 60,0 t60,0 t60,0 t60,0 t60,0" stroke="#FFFFFF" stroke-width="14" fill="none" stroke-linecap="round"/>
<path d="M130,416 q30,-18 60,0 t60,0 t60,0 t60,0" stroke="#FFFFFF" stroke-width="14" fill="none" stroke-linecap="round" opacity="0.75"/>
</g>
<path d="M165,118 q14,-12 28,0 q14,-12 28,0" stroke="${NAVY}" stroke-width="9" fill="none" stroke-linecap="round"/>`;
}

function logoSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">${logoShapes()}</svg>`;
}

// --- the installed app's icons: the logo on a navy square ----------------------------------------

/**
 * `logoShare`: the logo's width as a share of the icon's. A maskable icon may be cut to any shape
 * that keeps the central circle of 80 % of its width, so its logo stays inside that circle.
 */
function appIconSvg(logoShare: number): string {
  // Centres the scaled logo: a share of 0.9 leaves 25.6 on each side, 0.72 leaves 71.68. The
  // logo's disc has radius 230, so at 0.72 it takes 165.6 and fits the maskable circle of 204.8,
  // while at 0.9 it takes 207 and would not.
  const offset = (512 * (1 - logoShare)) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
<rect width="512" height="512" fill="${NAVY}"/>
<g transform="translate(${offset} ${offset}) scale(${logoShare})">${logoShapes()}</g>
</svg>`;
}

async function drawIcon(svg: string, file: string, size: number): Promise<Buffer> {
  const target = join(ASSETS, file);
  mkdirSync(dirname(target), { recursive: true });
  // The icon's SVG is square like the target, so resizing neither crops nor distorts it.
  const png = await sharp(Buffer.from(svg)).resize(size, size).png({ compressionLevel: 9 }).toBuffer();
  writeFileSync(target, png);
  console.log(`${file}: ${size}×${size}, ${Math.round(png.length / 1024)} KiB`);
  return png;
}

/** An ICO file holding PNG images (allowed since Windows Vista; every current browser reads it). */
function icoOf(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(images.length, 4);
  // Image data starts after the 6-byte header and one 16-byte entry per image, at 54 for three
  // images. Each entry then records its image's position from the start of the file: with PNGs of
  // 500 and 900 bytes first, the positions are 54, 554 and 1454.
  let offset = 6 + 16 * images.length;
  const entries = images.map(({ size, png }) => {
    const entry = Buffer.alloc(16);
    // One byte holds the size, so only 1 to 256 can be expressed; 300 would be stored as 44.
    entry.writeUInt8(size % 256, 0); // 0 stands for 256
    entry.writeUInt8(size % 256, 1);
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    return entry;
  });
  // The images must follow in the order of the entries, since the positions were added up in that
  // order. Entry bytes that were not written stay 0 from Buffer.alloc.
  return Buffer.concat([header, ...entries, ...images.map(({ png }) => png)]);
}

async function drawFavicon(): Promise<void> {
  // Small sizes read better with the logo filling the square.
  const images = await Promise.all(
    [16, 32, 48].map(async (size) => ({
      size,
      png: await sharp(Buffer.from(logoSvg())).resize(size, size).png({ compressionLevel: 9 }).toBuffer(),
    })),
  );
  // Promise.all keeps the order of its input, so the icon lists 16, 32 and 48 whichever finishes
  // first.
  const ico = icoOf(images);
  // Written straight into app/public without creating it; the earlier draws have already made that
  // directory as the parent of assets.
  writeFileSync(join(PUBLIC, 'favicon.ico'), ico);
  console.log(`favicon.ico: ${images.map(({ size }) => size).join(', ')} px, ${Math.round(ico.length / 1024)} KiB`);
}

// --- the mark on the "Continue with Google" button: a four-colour G drawn from arcs -------------

function arc(radius: number, from: number, to: number): string {
  // A point on the circle around the canvas centre (256, 256). For radius 170, 0 degrees is
  // 426.00,256.00 and 42 degrees is 382.33,369.75.
  const point = (degrees: number) => {
    const radians = (degrees * Math.PI) / 180;
    return `${(256 + radius * Math.cos(radians)).toFixed(2)},${(256 + radius * Math.sin(radians)).toFixed(2)}`;
  };
  // Two points and a radius fit both a short and a long arc; this flag picks the long one above
  // 180 degrees. The sweep flag 1 in the path draws towards growing angles, clockwise on screen.
  const large = Math.abs(to - from) > 180 ? 1 : 0;
  return `M${point(from)} A${radius},${radius} 0 ${large} 1 ${point(to)}`;
}

function googleMarkSvg(): string {
  const radius = 170;
  const stroke = 92;
  // Angles in degrees, clockwise from the positive x axis (SVG's y points down).
  // Open at the upper right, where the bar reaches in from the ring.
  const segments: [number, number, string][] = [
    [0, 42, '#4285F4'],
    [40, 142, '#34A853'],
    [140, 218, '#FBBC05'],
    [216, 316, '#EA4335'],
  ];
  // Neighbouring segments overlap by 2 degrees and the later one is painted on top, so no thin gap
  // shows at the joints.
  const paths = segments
    .map(
      ([from, to, colour]) =>
        `<path d="${arc(radius, from, to)}" stroke="${colour}" stroke-width="${stroke}" fill="none"/>`,
    )
    .join('');
  // The stroke is centred on the radius, so the ring's outer edge is at 170 + 46 = 216. The bar is
  // clipped to that circle, which gives its right end the ring's curve.
  const outer = radius + stroke / 2;
  const bar =
    `<clipPath id="ring"><circle cx="256" cy="256" r="${outer}"/></clipPath>` +
    `<rect x="256" y="${256 - stroke / 2}" width="${outer}" height="${stroke * 0.9}" fill="#4285F4" clip-path="url(#ring)"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">${paths}${bar}</svg>`;
}

/**
 * Renders at the SVG's own size, without resizing. With palette the PNG is reduced to an indexed
 * set of colours, dithered to soften banding in the gradients; without it the colours are kept in
 * full.
 */
async function draw(svg: string, file: string, options: { palette?: boolean } = {}): Promise<void> {
  const target = join(ASSETS, file);
  mkdirSync(dirname(target), { recursive: true });
  const image = sharp(Buffer.from(svg));
  const info = await (
    options.palette
      ? image.png({ palette: true, quality: 92, effort: 10, dither: 1 })
      : image.png({ compressionLevel: 9 })
  ).toFile(target);
  console.log(`${file}: ${info.width}×${info.height}, ${Math.round(info.size / 1024)} KiB`);
}

// The pictures are drawn one after another. A failure ends the script there, leaving the files
// already written in place and the later ones untouched.
await draw(backgroundSvg(), 'images/login_bg6.png', { palette: true });
await draw(logoSvg(), 'icons/kestavo-clear.png', { palette: true });
await draw(googleMarkSvg(), 'google_logo.png', { palette: true });
// Full-bleed for launchers that show the icon as it is; the maskable one leaves the safe zone free.
await drawIcon(appIconSvg(0.9), 'icons/app-icon-192.png', 192);
await drawIcon(appIconSvg(0.9), 'icons/app-icon-512.png', 512);
await drawIcon(appIconSvg(0.72), 'icons/app-icon-maskable-512.png', 512);
await drawIcon(appIconSvg(0.9), 'icons/apple-touch-icon-180.png', 180);
await drawFavicon();
