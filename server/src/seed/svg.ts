// Small helpers for the SVG scenes the demo pictures are drawn from.

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A closed path under a ridge line given as points, down to `bottom`. */
export function ridgePath(points: readonly [number, number][], bottom: number): string {
  if (points.length === 0) return '';
  const first = points[0]!;
  const last = points[points.length - 1]!;
  const line = points.map(([x, y]) => `L${x.toFixed(1)},${y.toFixed(1)}`).join(' ');
  return `M${first[0].toFixed(1)},${bottom} ${line} L${last[0].toFixed(1)},${bottom} Z`;
}

/**
 * A ridge from a sum of sine waves: `waves` are [amplitude, cycles across `width`, phase]. With
 * whole cycles the line ends where it starts, so it wraps around a panorama's seam.
 */
export function sineRidge(
  width: number,
  base: number,
  waves: readonly [number, number, number][],
  step: number,
): [number, number][] {
  const points: [number, number][] = [];
  for (let x = 0; x <= width; x += step) {
    let y = base;
    for (const [amplitude, cycles, phase] of waves)
      y -= amplitude * Math.sin((2 * Math.PI * cycles * x) / width + phase);
    points.push([x, y]);
  }
  return points;
}

export function verticalGradient(id: string, stops: readonly [number, string][]): string {
  const body = stops.map(([at, colour]) => `<stop offset="${at}" stop-color="${colour}"/>`).join('');
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${body}</linearGradient>`;
}
