/*
 * Checks the direction, the radians and the visibility that `compassLook` gives; a full turn of
 * 360 still counts as turned, since degrees are not wrapped.
 */
import { expect, it } from 'vitest';
import { compassLook } from './map_compass';

it.each([
  { rotation: 0, angle: 0, visible: false },
  { rotation: -0, angle: 0, visible: false },
  { rotation: 90, angle: -Math.PI / 2, visible: true },
  { rotation: -45, angle: Math.PI / 4, visible: true },
  { rotation: 180, angle: -Math.PI, visible: true },
  { rotation: 1e-9, angle: (-1e-9 * Math.PI) / 180, visible: true },
  { rotation: 360, angle: -2 * Math.PI, visible: true },
])('rotation $rotation° turns the icon by $angle rad, visible: $visible', ({ rotation, angle, visible }) => {
  const look = compassLook(rotation);
  expect(look.angle).toBeCloseTo(angle, 12);
  // `toBeCloseTo` takes -0 for 0, so the sign needs its own check.
  expect(Object.is(look.angle, -0)).toBe(false);
  expect(look.visible).toBe(visible);
});
