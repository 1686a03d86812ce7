// Draws the demo places' pictures: a simple landscape (sky, sun, clouds, hills, lake or ground)
// with the place's landmark in front and its name on a band at the bottom, as an 800 × 500 JPEG.
import sharp from 'sharp';
import { seededRandom, type Random } from './random';
import { escapeXml, ridgePath, sineRidge, verticalGradient } from './svg';

export const PICTURE_WIDTH = 800;
export const PICTURE_HEIGHT = 500;
const W = PICTURE_WIDTH;
const H = PICTURE_HEIGHT;
/**
 * Leaves 200 px below for lake or ground. Hills, foreground and some landmarks are placed from it,
 * but others, such as the church and the market stalls, use fixed coordinates that suit 300 and
 * would not move along.
 */
const HORIZON = 300;

/**
 * A kind selects the landmark and, through ON_WATER, what lies under it; a kind absent from that
 * set stands on grass.
 */
export type SceneKind =
  | 'boardwalk'
  | 'lakeshore'
  | 'church'
  | 'market'
  | 'waterfall'
  | 'grove'
  | 'restaurant'
  | 'museum'
  | 'viewpoint'
  | 'boats'
  | 'cafe';

export type Light = 'morning' | 'noon' | 'golden' | 'dusk';

export interface Scene {
  kind: SceneKind;
  title: string;
  /** Second line under the title. */
  caption: string;
  light: Light;
  /** Varies clouds and hills between pictures of the same kind. */
  seed: number;
}

/**
 * Colour pairs run from the top of their gradient to the bottom, and sunY is the sun's centre. At
 * dusk the disc of radius 34 reaches down to 284, just above the horizon, where the hills painted
 * later can hide part of it.
 */
const SKIES: Record<Light, { sky: [string, string]; sun: string; sunY: number; water: [string, string] }> = {
  morning: { sky: ['#8ec5f0', '#f4e3c4'], sun: '#fff4c2', sunY: 150, water: ['#7fb3d5', '#2f6f95'] },
  noon: { sky: ['#3f8fdb', '#bfe3fb'], sun: '#fffbe0', sunY: 80, water: ['#4aa3d6', '#1d5f8c'] },
  golden: { sky: ['#f6a55b', '#fde2a7'], sun: '#fff1b8', sunY: 190, water: ['#e3a869', '#5a6f8c'] },
  dusk: { sky: ['#3b3f7a', '#f08a5d'], sun: '#ffd08a', sunY: 250, water: ['#b76f6a', '#2d3560'] },
};

/** Scenes whose foreground is the lake rather than ground. */
const ON_WATER: ReadonlySet<SceneKind> = new Set(['boardwalk', 'lakeshore', 'restaurant', 'boats', 'waterfall']);

/**
 * The number of draws from the shared generator depends on the cloud count, so a change here also
 * alters the hills drawn afterwards. A cloud near a side may be cut by the edge, which is fine in
 * a picture that does not wrap.
 */
function clouds(random: Random): string {
  const parts: string[] = [];
  const count = random.int(2, 4);
  for (let i = 0; i < count; i++) {
    const x = random.int(60, W - 60);
    const y = random.int(40, 160);
    const size = random.int(30, 55);
    parts.push(
      `<g fill="#f7f9fb"><ellipse cx="${x}" cy="${y}" rx="${size * 1.6}" ry="${size * 0.55}"/>` +
        `<ellipse cx="${x - size * 0.6}" cy="${y - size * 0.3}" rx="${size * 0.8}" ry="${size * 0.55}"/>` +
        `<ellipse cx="${x + size * 0.5}" cy="${y - size * 0.4}" rx="${size * 0.9}" ry="${size * 0.6}"/></g>`,
    );
  }
  return parts.join('');
}

function hills(random: Random): string {
  // The two waves add up to at most 53, so this ridge stays between y = 207 and 313; where it dips
  // below the horizon, the foreground painted later covers it. The step of 20 divides 800, which
  // puts the last point on the right edge. With 30 the ridge would stop at 780.
  const far = sineRidge(
    W,
    HORIZON - 40,
    [
      [35, 1, random.next() * 6],
      [18, 3, random.next() * 6],
    ],
    20,
  );
  const near = sineRidge(
    W,
    HORIZON - 8,
    [
      [22, 2, random.next() * 6],
      [10, 5, random.next() * 6],
    ],
    20,
  );
  return (
    `<path d="${ridgePath(far, HORIZON)}" fill="#6f9a8d"/>` +
    `<path d="${ridgePath(near, HORIZON + 2)}" fill="#3f7a4f"/>`
  );
}

function foreground(kind: SceneKind): string {
  if (ON_WATER.has(kind)) {
    // The remainders scatter the ripples without the generator, so the lake has the same ripples
    // for every seed. For i = 4, x is 60 + 548 % 500 = 108 and the width is 120 + 212 % 140 = 192.
    // The last ripple lies at y = 478, still inside the picture.
    const ripples = Array.from({ length: 9 }, (_, i) => {
      const y = HORIZON + 18 + i * 20;
      return `<rect x="${60 + ((i * 137) % 500)}" y="${y}" width="${120 + ((i * 53) % 140)}" height="2" fill="#ffffff" fill-opacity="0.25"/>`;
    }).join('');
    return `<rect x="0" y="${HORIZON}" width="${W}" height="${H - HORIZON}" fill="url(#water)"/>${ripples}`;
  }
  // The darker slope goes over the flat green: its top edge starts at 360, rises to about 342 in
  // mid-picture and ends at 370.
  return (
    `<rect x="0" y="${HORIZON}" width="${W}" height="${H - HORIZON}" fill="#5d9b4a"/>` +
    `<path d="M0,${HORIZON + 60} Q${W / 2},${HORIZON + 20} ${W},${HORIZON + 70} L${W},${H} L0,${H} Z" fill="#4b8a3c"/>`
  );
}

/**
 * The point (x, y) is the foot of the trunk, and all else scales with size. For tree(120, 400,
 * 120) the trunk runs from 400 up to 292 and the crown tops out at 400 - 120 - 54 = 226. The
 * circles follow the trunk so that they cover its upper end.
 */
function tree(x: number, y: number, size: number): string {
  return (
    `<rect x="${x - size * 0.08}" y="${y - size * 0.9}" width="${size * 0.16}" height="${size * 0.9}" fill="#6b4a2b"/>` +
    `<circle cx="${x}" cy="${y - size}" r="${size * 0.45}" fill="#2f6b35"/>` +
    `<circle cx="${x - size * 0.3}" cy="${y - size * 0.8}" r="${size * 0.35}" fill="#367a3c"/>` +
    `<circle cx="${x + size * 0.3}" cy="${y - size * 0.8}" r="${size * 0.35}" fill="#2a6130"/>`
  );
}

/**
 * Within a case, later shapes cover earlier ones. There is no default, so under strict null checks
 * a new kind without a case does not compile. Parts below y = 380 end up beneath the dark title
 * band.
 */
function landmark(kind: SceneKind): string {
  switch (kind) {
    case 'boardwalk':
      return (
        `<polygon points="250,${H} 550,${H} 430,${HORIZON + 30} 370,${HORIZON + 30}" fill="#a0703f"/>` +
        Array.from({ length: 8 }, (_, i) => {
          // Squaring t spaces the planks wider towards the viewer. Height and half-width use the
          // same t * t, which keeps plank ends on the walkway's slanted sides: at i = 4, y is
          // 372.5 and half is 60, exactly the polygon's half-width there.
          const t = i / 8;
          const y = HORIZON + 30 + t * t * 170;
          const half = 30 + t * t * 120;
          return `<rect x="${400 - half}" y="${y}" width="${half * 2}" height="3" fill="#7a5230"/>`;
        }).join('') +
        `<line x1="370" y1="${HORIZON + 20}" x2="250" y2="${H - 40}" stroke="#5a3b20" stroke-width="6"/>` +
        `<line x1="430" y1="${HORIZON + 20}" x2="550" y2="${H - 40}" stroke="#5a3b20" stroke-width="6"/>`
      );
    case 'lakeshore':
      return (
        `<path d="M0,${H - 90} Q200,${H - 130} 420,${H - 100} T${W},${H - 80} L${W},${H} L0,${H} Z" fill="#6fae55"/>` +
        tree(120, H - 100, 120) +
        tree(660, H - 90, 100) +
        `<rect x="330" y="${H - 120}" width="140" height="10" fill="#8a5a32"/>` +
        `<rect x="340" y="${H - 110}" width="8" height="30" fill="#6b4a2b"/><rect x="452" y="${H - 110}" width="8" height="30" fill="#6b4a2b"/>`
      );
    case 'church':
      return (
        `<rect x="300" y="170" width="200" height="170" fill="#f3ead8" stroke="#c9b89a" stroke-width="3"/>` +
        `<polygon points="290,175 400,105 510,175" fill="#a8452f"/>` +
        `<rect x="505" y="120" width="60" height="220" fill="#efe3cc" stroke="#c9b89a" stroke-width="3"/>` +
        `<polygon points="500,125 535,70 570,125" fill="#a8452f"/>` +
        `<rect x="532" y="40" width="6" height="32" fill="#5b4a3a"/><rect x="522" y="50" width="26" height="6" fill="#5b4a3a"/>` +
        `<path d="M375,340 L375,275 Q400,245 425,275 L425,340 Z" fill="#6b4226"/>` +
        `<circle cx="400" cy="215" r="18" fill="#7fb3d5" stroke="#c9b89a" stroke-width="3"/>` +
        `<rect x="522" y="160" width="26" height="36" fill="#6b4226"/>`
      );
    case 'market':
      return Array.from({ length: 4 }, (_, i) => {
        // Stalls are 150 wide at a pitch of 170, so the fourth ends at 730. Six stripes of 25 fill
        // the 150 exactly; changing one number means changing the other.
        const x = 70 + i * 170;
        const stripes = Array.from(
          { length: 6 },
          (_, s) => `<rect x="${x + s * 25}" y="250" width="25" height="30" fill="${s % 2 ? '#ffffff' : '#d84a3a'}"/>`,
        ).join('');
        return (
          `<rect x="${x}" y="280" width="150" height="90" fill="#c99a62"/>${stripes}` +
          `<rect x="${x + 10}" y="340" width="40" height="30" fill="#e8b44a"/><rect x="${x + 60}" y="345" width="40" height="25" fill="#7cb342"/>` +
          `<rect x="${x + 110}" y="342" width="30" height="28" fill="#e57373"/>`
        );
      }).join('');
    case 'waterfall':
      return (
        `<polygon points="240,${HORIZON} 300,120 520,110 580,${HORIZON}" fill="#6d6a63"/>` +
        `<polygon points="240,${HORIZON} 280,190 330,${HORIZON}" fill="#57544e"/>` +
        `<polygon points="500,${HORIZON} 540,180 580,${HORIZON}" fill="#57544e"/>` +
        Array.from({ length: 7 }, (_, i) => {
          // Opacity cycles through 0.55, 0.70 and 0.85 to tell the streams apart. Each ends at y =
          // 315, the centre line of the foam ellipse, which is painted afterwards to soften the
          // lower ends.
          const x = 350 + i * 17;
          return `<rect x="${x}" y="115" width="12" height="${HORIZON - 100}" fill="#eaf6ff" fill-opacity="${0.55 + (i % 3) * 0.15}"/>`;
        }).join('') +
        `<ellipse cx="410" cy="${HORIZON + 15}" rx="120" ry="18" fill="#ffffff" fill-opacity="0.7"/>` +
        tree(200, HORIZON + 5, 110) +
        tree(630, HORIZON + 5, 120)
      );
    case 'grove':
      // The lower a tree's foot, the larger its size (350 with 130, 390 with 160), which gives the
      // depth.
      return (
        tree(110, 380, 150) +
        tree(300, 350, 130) +
        tree(560, 360, 140) +
        tree(720, 390, 160) +
        `<rect x="360" y="390" width="140" height="12" fill="#8a5a32"/>` +
        `<rect x="372" y="402" width="10" height="40" fill="#6b4a2b"/><rect x="478" y="402" width="10" height="40" fill="#6b4a2b"/>` +
        `<polygon points="190,405 310,390 345,420 220,435" fill="#d84a3a" fill-opacity="0.9"/>`
      );
    case 'restaurant':
      // The posts start at 316, the underside of the deck, and stand in the water down to 406.
      return (
        `<rect x="230" y="300" width="340" height="16" fill="#8a5a32"/>` +
        Array.from(
          { length: 6 },
          (_, i) => `<rect x="${245 + i * 62}" y="316" width="10" height="90" fill="#6b4a2b"/>`,
        ).join('') +
        `<rect x="260" y="220" width="280" height="80" fill="#d9b77e"/>` +
        `<polygon points="220,225 400,130 580,225" fill="#9c7a3c"/>` +
        `<rect x="300" y="245" width="50" height="40" fill="#4a3020"/><rect x="450" y="245" width="50" height="40" fill="#4a3020"/>` +
        `<circle cx="330" cy="240" r="7" fill="#ffcf66"/><circle cx="470" cy="240" r="7" fill="#ffcf66"/>`
      );
    case 'museum':
      // The door comes last because it overlaps the two middle columns by a few pixels.
      return (
        `<rect x="230" y="330" width="340" height="14" fill="#d6d0c4"/><rect x="215" y="344" width="370" height="14" fill="#c8c1b3"/>` +
        `<rect x="250" y="200" width="300" height="130" fill="#ece6da"/>` +
        `<polygon points="235,205 400,140 565,205" fill="#ddd5c6" stroke="#b9ae9b" stroke-width="3"/>` +
        Array.from(
          { length: 6 },
          (_, i) => `<rect x="${265 + i * 50}" y="210" width="18" height="120" fill="#f8f4ec" stroke="#b9ae9b"/>`,
        ).join('') +
        `<rect x="380" y="270" width="40" height="60" fill="#6b4226"/>`
      );
    case 'viewpoint':
      // The footpath needs fill="none": an open path is otherwise filled, black by default.
      return (
        `<path d="M0,${H} L0,380 Q250,200 420,230 Q600,260 ${W},340 L${W},${H} Z" fill="#6aa84f"/>` +
        `<rect x="395" y="170" width="10" height="60" fill="#6b4a2b"/><rect x="455" y="175" width="10" height="60" fill="#6b4a2b"/>` +
        `<polygon points="380,175 430,130 480,180" fill="#a8452f"/>` +
        `<path d="M430,240 Q380,320 300,380 T180,${H}" stroke="#c9a36a" stroke-width="14" fill="none"/>`
      );
    case 'boats':
      // The index sets both depth and colour: each boat sits 25 px lower than the one before. The
      // hull uses relative commands, so only its M point moves it. A further x needs a further
      // colour, or "undefined" lands in the fill.
      return (
        [140, 380, 600]
          .map(
            (x, i) =>
              `<path d="M${x},${380 + i * 25} q80,30 160,0 l-20,20 q-60,15 -120,0 Z" fill="${['#d84a3a', '#3a7bd5', '#f2b632'][i]}"/>` +
              `<line x1="${x - 20}" y1="${398 + i * 25}" x2="${x + 180}" y2="${398 + i * 25}" stroke="#5a3b20" stroke-width="4"/>`,
          )
          .join('') + `<rect x="0" y="440" width="260" height="14" fill="#8a5a32"/>`
      );
    case 'cafe':
      // Seven stripes of 40 span the 280 px wall, and the odd number makes both ends green.
      return (
        `<rect x="260" y="190" width="280" height="150" fill="#f1e0c5"/>` +
        `<polygon points="245,195 400,140 555,195" fill="#6d4c41"/>` +
        Array.from(
          { length: 7 },
          (_, s) =>
            `<rect x="${260 + s * 40}" y="220" width="40" height="24" fill="${s % 2 ? '#ffffff' : '#2e6f40'}"/>`,
        ).join('') +
        `<rect x="290" y="260" width="70" height="50" fill="#8ec5f0"/><rect x="440" y="260" width="70" height="50" fill="#8ec5f0"/>` +
        `<rect x="375" y="260" width="50" height="80" fill="#5d4037"/>` +
        tree(180, 360, 120)
      );
  }
}

/** A title size that fits the picture's width (bold sans glyphs are about 0.66 em wide). */
function titleSize(title: string): number {
  // Keeps 28 px free on both sides. A title of 40 characters gets 744 / 26.4, so 28; up to 29
  // characters the cap of 38 applies. Math.max avoids dividing by zero for an empty title. The
  // length is that of the unescaped text, since an escaped character still shows as one glyph.
  return Math.min(38, Math.floor((W - 56) / (0.66 * Math.max(title.length, 1))));
}

function sceneSvg(scene: Scene): string {
  // One generator serves the sun, then the clouds, then the hills. Reordering or adding draws
  // changes the pictures of existing seeds.
  const random = seededRandom(scene.seed);
  const sky = SKIES[scene.light];
  const sunX = random.int(120, W - 120);
  // Paint order is depth order, from the sky to the text. The sky reaches 10 px below the horizon
  // so that no gap shows there, and the band keeps white text readable on bright ground. The light
  // affects only sky, sun and water, so the grass keeps its colours at dusk.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<defs>${verticalGradient('sky', [
    [0, sky.sky[0]],
    [1, sky.sky[1]],
  ])}${verticalGradient('water', [
    [0, sky.water[0]],
    [1, sky.water[1]],
  ])}
${verticalGradient('band', [
  [0, 'rgba(0,0,0,0)'],
  [1, 'rgba(0,0,0,0.65)'],
])}</defs>
<rect width="${W}" height="${HORIZON + 10}" fill="url(#sky)"/>
<circle cx="${sunX}" cy="${sky.sunY}" r="34" fill="${sky.sun}"/>
${clouds(random)}${hills(random)}${foreground(scene.kind)}${landmark(scene.kind)}
<rect x="0" y="${H - 120}" width="${W}" height="120" fill="url(#band)"/>
<text x="28" y="${H - 44}" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-size="${titleSize(scene.title)}" font-weight="bold" fill="#ffffff">${escapeXml(scene.title)}</text>
<text x="30" y="${H - 16}" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-size="20" fill="#f0f0f0">${escapeXml(scene.caption)}</text>
</svg>`;
}

/** The scene as an 800 × 500 JPEG. */
export function paintScene(scene: Scene): Promise<Buffer> {
  // The same scene gives the same SVG, as all variation comes from its seed. A rendering error
  // rejects the promise.
  return sharp(Buffer.from(sceneSvg(scene)))
    .resize(W, H)
    .jpeg({ quality: 82, mozjpeg: true })
    .toBuffer();
}
