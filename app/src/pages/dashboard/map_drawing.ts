// What every OpenLayers map of the app shares: whether the page can draw one at all, and the kind
// of view the camera (`MapController`) is attached to.
import View from 'ol/View';

/**
 * OpenLayers draws on a 2D canvas and sizes itself with a ResizeObserver; where either is missing
 * (a bare DOM such as jsdom) the map area stays blank instead of failing.
 */
export function canDrawMap(): boolean {
  if (typeof ResizeObserver !== 'function' || typeof document === 'undefined') return false;
  try {
    return document.createElement('canvas').getContext('2d') !== null;
  } catch {
    return false;
  }
}

/** Web Mercator, the world repeated sideways, any rotation. Camera values come from the controller when it is attached. */
export function newMapView(): View {
  return new View({ projection: 'EPSG:3857', multiWorld: true, constrainRotation: false });
}
