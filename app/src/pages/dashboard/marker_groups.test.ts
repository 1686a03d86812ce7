/*
 * Checks the grouping of overlapping markers and the enlargement that pulls a group apart, using
 * plain screen points. `markersAt` supplies both the markers and the function that places them, so
 * the expected numbers follow directly from the box size.
 */
import { describe, expect, it } from 'vitest';
import type { MapMarker } from './map_markers';
import { groupOverlapping, scaleToSeparate, type ScreenPoint } from './marker_groups';

/** Markers at screen points; the box is 140 × 75. */
function markersAt(points: Record<string, [number, number]>) {
  // Keys that are not whole numbers keep the order they are written in, which makes it the result
  // order here. Latitude and longitude can all be 0 because `at` looks the point up by id.
  const markers = Object.keys(points).map((id): MapMarker => ({
    id,
    name: id,
    latitude: 0,
    longitude: 0,
    place: { id },
  }));
  const at = (marker: MapMarker): ScreenPoint => ({ x: points[marker.id]![0], y: points[marker.id]![1] });
  return { markers, at };
}

const ids = (groups: ReturnType<typeof groupOverlapping>) => groups.map((group) => group.markers.map((m) => m.id));

describe('groupOverlapping', () => {
  // Touching boxes do not overlap: 140 across or 75 down is already apart, while 139 and 74
  // together still join.
  it.each([
    ['apart across', { a: [0, 0], b: [140, 0] }, [['a'], ['b']]],
    ['apart down', { a: [0, 0], b: [0, 75] }, [['a'], ['b']]],
    ['overlapping', { a: [0, 0], b: [139, 74] }, [['a', 'b']]],
    ['at one point', { a: [5, 5], b: [5, 5] }, [['a', 'b']]],
    // c overlaps b but not a: it joins no group of b's, since b is not a group's first marker.
    ['in a row', { a: [0, 0], b: [100, 0], c: [200, 0] }, [['a', 'b'], ['c']]],
    ['first group first', { a: [0, 0], b: [150, 0], c: [70, 10] }, [['a', 'c'], ['b']]],
  ] as const)('%s', (_, points, expected) => {
    const { markers, at } = markersAt(points as unknown as Record<string, [number, number]>);
    expect(ids(groupOverlapping(markers, at))).toEqual(expected);
  });

  it('keys a group by its first marker', () => {
    const { markers, at } = markersAt({ a: [0, 0], b: [10, 10], c: [500, 0] });
    expect(groupOverlapping(markers, at).map((group) => group.key)).toEqual(['a', 'c']);
  });
});

describe('scaleToSeparate', () => {
  // For the offset 70, 25 the factors are 140 / 70 = 2 and 75 / 25 = 3, and the smaller one is
  // enough. Across several places the largest result wins: 35 across needs 4, so 4 beats 2. A
  // distance of 0 gives Infinity on its axis, which remains only when both axes are 0.
  it.each([
    ['half a box across', { a: [0, 0], b: [70, 0] }, 2],
    ['the nearer axis decides', { a: [0, 0], b: [70, 25] }, 2],
    ['the farthest-in place decides', { a: [0, 0], b: [70, 0], c: [35, 0] }, 4],
    ['one position', { a: [3, 3], b: [3, 3] }, Infinity],
  ] as const)('%s', (_, points, scale) => {
    const { markers, at } = markersAt(points as unknown as Record<string, [number, number]>);
    expect(scaleToSeparate({ key: 'a', markers }, at)).toBe(scale);
  });
});
