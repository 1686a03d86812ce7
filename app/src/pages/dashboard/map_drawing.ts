// What every OpenLayers map of the app shares: whether the page can draw one at all, the kind
// of view the camera (`MapController`) is attached to, and whether its tiles can be had.
import { unByKey } from 'ol/Observable';
import type TileSource from 'ol/source/Tile';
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

/**
 * Follows the tiles of `source`: `onChange(true)` once tiles have failed and none has been drawn
 * (offline with nothing kept, no tile host reachable), `onChange(false)` when that ends. Failed tiles are not
 * retried by OpenLayers, so when the connection comes back the source loads them again.
 */
export function followTileAvailability(source: TileSource, onChange: (unavailable: boolean) => void): () => void {
  let loaded = 0;
  let failed = 0;
  let reported = false;
  // Told on changes only: tiles load by the dozen.
  const report = () => {
    const unavailable = loaded === 0 && failed > 0;
    if (unavailable === reported) return;
    reported = unavailable;
    onChange(unavailable);
  };
  const keys = [
    source.on('tileloadend', () => {
      loaded += 1;
      report();
    }),
    source.on('tileloaderror', () => {
      failed += 1;
      report();
    }),
  ];
  const retry = () => {
    if (failed === 0) return;
    loaded = 0;
    failed = 0;
    report();
    source.refresh();
  };
  window.addEventListener('online', retry);
  return () => {
    unByKey(keys);
    window.removeEventListener('online', retry);
  };
}
