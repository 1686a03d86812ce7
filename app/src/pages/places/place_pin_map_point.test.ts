// A tap's map coordinate as the point the pin goes to, on the main copy of the world and on the
// copies beside it.
import { describe, expect, it } from 'vitest';
import { toWebMercator } from '../dashboard/map_controller';
import { tappedPoint } from './place_pin_map_point';

/** One world's width in Web Mercator metres. */
const WORLD = 2 * Math.PI * 6378137;

describe('tappedPoint', () => {
  it.each([
    ['the town', { latitude: 14.0723, longitude: 121.3253 }, 0, { latitude: 14.0723, longitude: 121.3253 }],
    [
      'the town on the copy to the east',
      { latitude: 14.0723, longitude: 121.3253 },
      1,
      { latitude: 14.0723, longitude: 121.3253 },
    ],
    [
      'the town two copies west',
      { latitude: 14.0723, longitude: 121.3253 },
      -2,
      { latitude: 14.0723, longitude: 121.3253 },
    ],
    ['west of Greenwich, south', { latitude: -33.45, longitude: -70.66 }, 0, { latitude: -33.45, longitude: -70.66 }],
    ['the antimeridian seen from the west', { latitude: 0, longitude: 180 }, 0, { latitude: 0, longitude: -180 }],
    [
      'just east of the antimeridian on the east copy',
      { latitude: 10, longitude: -179.5 },
      1,
      { latitude: 10, longitude: -179.5 },
    ],
  ])('%s', (_, point, copy, expected) => {
    const [x, y] = toWebMercator(point);
    const tapped = tappedPoint([x + copy * WORLD, y]);
    expect(tapped.latitude).toBeCloseTo(expected.latitude, 9);
    expect(tapped.longitude).toBeCloseTo(expected.longitude, 9);
  });
});
