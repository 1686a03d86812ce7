// The compass reset button's look for a camera rotation r (degrees): the icon is turned against
// the map by −r, and the button is shown only while the map is not exactly north up (it fades, but
// stays in place and keeps taking taps while invisible).

export interface CompassLook {
  /** Icon turn in radians (clockwise positive, as CSS `rotate`). */
  angle: number;
  visible: boolean;
}

export const COMPASS_FADE_MS = 250;

export function compassLook(rotationDegrees: number): CompassLook {
  const angle = (-rotationDegrees * Math.PI) / 180;
  // -0 and 0 read the same everywhere they are shown.
  return { angle: angle === 0 ? 0 : angle, visible: rotationDegrees !== 0 };
}
