// Draws the demo 360° panorama: an equirectangular (2:1) view from a lake shore, sky above the
// horizon and water below it. Every shape that reaches an edge is periodic across the width
// (ridges are sums of whole sine cycles, bands span the full width), so the left and right edges
// meet without a seam when the viewer wraps the picture around.
import sharp from 'sharp';
import { seededRandom } from './random';
import { ridgePath, sineRidge, verticalGradient } from './svg';

export const PANORAMA_WIDTH = 4096;
export const PANORAMA_HEIGHT = 2048;
const W = PANORAMA_WIDTH;
const H = PANORAMA_HEIGHT;
const HORIZON = H / 2;

function panoramaSvg(seed: number): string {
  const random = seededRandom(seed);
  const phase = () => random.next() * 2 * Math.PI;
  const far = sineRidge(
    W,
    HORIZON - 130,
    [
      [70, 2, phase()],
      [35, 5, phase()],
      [12, 13, phase()],
    ],
    16,
  );
  const near = sineRidge(
    W,
    HORIZON - 50,
    [
      [30, 3, phase()],
      [18, 7, phase()],
      [6, 19, phase()],
    ],
    16,
  );
  // Trees along the far shore, clear of the edges.
  const trees = Array.from({ length: 28 }, (_, i) => {
    const x = 120 + i * 140 + random.int(-30, 30);
    const r = random.int(14, 26);
    return `<circle cx="${x}" cy="${HORIZON - r * 0.6}" r="${r}" fill="#2f6b35"/>`;
  }).join('');
  const clouds = Array.from({ length: 9 }, (_, i) => {
    // Kept clear of the edges, so no cloud is cut at the seam.
    const x = 330 + i * 420 + random.int(-60, 60);
    const y = random.int(420, 780);
    const size = random.int(60, 110);
    return (
      `<g fill="#f7f9fb"><ellipse cx="${x}" cy="${y}" rx="${size * 1.8}" ry="${size * 0.5}"/>` +
      `<ellipse cx="${x - size * 0.5}" cy="${y - size * 0.3}" rx="${size * 0.9}" ry="${size * 0.5}"/>` +
      `<ellipse cx="${x + size * 0.6}" cy="${y - size * 0.35}" rx="${size}" ry="${size * 0.55}"/></g>`
    );
  }).join('');
  const ripples = Array.from({ length: 90 }, (_, i) => {
    const y = HORIZON + 20 + i * 8;
    const width = random.int(120, 520);
    const x = random.int(60, W - 60 - width);
    return `<rect x="${x}" y="${y}" width="${width}" height="3" fill="#ffffff" fill-opacity="0.18"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<defs>
${verticalGradient('sky', [
  [0, '#1f5fa8'],
  [0.6, '#7fb8e8'],
  [1, '#e9f3f8'],
])}
${verticalGradient('water', [
  [0, '#6fa9c9'],
  [0.5, '#2f6f95'],
  [1, '#16405e'],
])}
</defs>
<rect width="${W}" height="${HORIZON}" fill="url(#sky)"/>
<circle cx="1450" cy="600" r="70" fill="#fff6cf"/>
${clouds}
<path d="${ridgePath(far, HORIZON + 1)}" fill="#6f9a8d"/>
<path d="${ridgePath(near, HORIZON + 1)}" fill="#3f7a4f"/>
${trees}
<rect x="0" y="${HORIZON}" width="${W}" height="${HORIZON}" fill="url(#water)"/>
${ripples}
<rect x="0" y="${H - 260}" width="${W}" height="260" fill="#5d8a3c"/>
<rect x="0" y="${H - 270}" width="${W}" height="14" fill="#c9b27a"/>
</svg>`;
}

/** The panorama as a 4096 × 2048 JPEG. */
export function paintPanorama(seed = 7): Promise<Buffer> {
  return sharp(Buffer.from(panoramaSvg(seed)))
    .resize(W, H)
    .jpeg({ quality: 80 })
    .toBuffer();
}
