// The 360° viewer (Photo Sphere Viewer on WebGL) with the app's settings. Imported only by dynamic
// import: it is the heaviest code of the media viewers and only panoramas need it.
import { EquirectangularAdapter, SYSTEM, Viewer } from '@photo-sphere-viewer/core';
import '@photo-sphere-viewer/core/index.css';

// The app's zoom runs from 1 (the widest view, a 90° vertical field) to 5 (five times closer:
// the tangent of the half-field divided by 5, about 22.6°). The viewer zooms by field of view
// between maxFov (level 0) and minFov (level 100), so zoom 1 is level 0 and zoom 5 is level 100.
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;
const WIDEST_FOV = 90;

function fovAtZoom(zoom: number): number {
  const halfField = ((WIDEST_FOV / 2) * Math.PI) / 180;
  return (2 * Math.atan(Math.tan(halfField) / zoom) * 180) / Math.PI;
}

const MAX_FOV = fovAtZoom(MIN_ZOOM);
const MIN_FOV = fovAtZoom(MAX_ZOOM);

/** The viewer's zoom level (0–100) that shows the field of view of the app's `zoom` (1–5). */
export function zoomLevelOf(zoom: number): number {
  const clamped = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
  return (100 * (MAX_FOV - fovAtZoom(clamped))) / (MAX_FOV - MIN_FOV);
}

export interface PanoramaSphere {
  destroy(): void;
}

export interface PanoramaSphereHandlers {
  /** A tap on the sphere, at a longitude in −180..180 and a latitude in −90..90 (degrees). */
  onTap: (longitude: number, latitude: number) => void;
  /** No WebGL, or the picture did not load. */
  onError: () => void;
}

function degrees(radians: number): number {
  return (radians * 180) / Math.PI;
}

/**
 * Shows the equirectangular picture at `url` in `container`, or calls `onError` (and makes
 * nothing) where the device cannot draw it.
 */
export function createPanoramaSphere(
  container: HTMLElement,
  url: string,
  { onTap, onError }: PanoramaSphereHandlers,
): PanoramaSphere | null {
  try {
    // Throws without WebGL 2, where the viewer itself would only draw its own error box.
    SYSTEM.load();
  } catch {
    onError();
    return null;
  }
  let viewer: Viewer;
  try {
    viewer = new Viewer({
      container,
      // The whole picture is the full sphere: 64 segments around, 32 from pole to pole, and any
      // cropping data the file carries is ignored.
      adapter: EquirectangularAdapter.withConfig({ resolution: 64, useXmpData: false }),
      defaultYaw: 0,
      defaultPitch: 0,
      minFov: MIN_FOV,
      maxFov: MAX_FOV,
      defaultZoomLvl: zoomLevelOf(MIN_ZOOM),
      // One-finger dragging (touch and mouse) at the natural speed; no plugins, so no
      // auto-rotation and no motion-sensor control. The viewer keeps the pitch within ±90° and
      // turns freely around (longitude −180..180).
      moveSpeed: 1,
      mousemove: true,
      touchmoveTwoFingers: false,
      // Our own bars sit over the viewer; pinch and wheel zoom remain.
      navbar: false,
      // The arrow keys belong to the gallery's pager.
      keyboard: false,
      canvasBackground: '#000',
    });
  } catch {
    onError();
    return null;
  }
  viewer.addEventListener('click', ({ data }) => {
    const longitude = degrees(data.yaw);
    onTap(longitude > 180 ? longitude - 360 : longitude, degrees(data.pitch));
  });
  let destroyed = false;
  viewer.setPanorama(url).then(
    () => {},
    () => {
      if (!destroyed) onError();
    },
  );
  return {
    destroy: () => {
      destroyed = true;
      viewer.destroy();
    },
  };
}
