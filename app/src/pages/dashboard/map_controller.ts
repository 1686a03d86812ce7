// The dashboard map's camera: where the map looks (centre, zoom, rotation). The dashboard creates
// the controller with its screen; while a map view is mounted the controller drives that view and
// follows its gestures, and a map view built later starts from the camera held here, so the camera
// survives redraws and remounts. It holds no OpenLayers values (types only), so that `ol` stays in
// the map's own chunk.
import type View from 'ol/View';
import { config } from '../../config';

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

export interface MapCamera {
  centre: GeoPoint;
  zoom: number;
  /** Degrees, clockwise: how far the map is turned from north up. */
  rotation: number;
}

/** Called after every move, zoom or rotation of the camera. */
export type MapEventListener = (camera: MapCamera) => void;

/** Where the dashboard map starts and where "re-centre" goes back to. */
export const TOWN_ZOOM = 14;

// Web Mercator (EPSG:3857) on the WGS 84 sphere, the same formulas as OpenLayers' own.
const EARTH_RADIUS = 6378137;
const HALF_WORLD = Math.PI * EARTH_RADIUS;

export function toWebMercator(point: GeoPoint): [number, number] {
  const x = (HALF_WORLD * point.longitude) / 180;
  const y = EARTH_RADIUS * Math.log(Math.tan((Math.PI * (point.latitude + 90)) / 360));
  return [x, Math.max(-HALF_WORLD, Math.min(HALF_WORLD, y))];
}

export function fromWebMercator([x, y]: readonly number[]): GeoPoint {
  return {
    latitude: (360 * Math.atan(Math.exp((y ?? 0) / EARTH_RADIUS))) / Math.PI - 90,
    longitude: (180 * (x ?? 0)) / HALF_WORLD,
  };
}

const VIEW_CHANGES = ['change:center', 'change:resolution', 'change:rotation'] as const;

export class MapController {
  // The camera as last set or seen. Values the controller set are kept as given (degrees, a
  // latitude/longitude pair) while the view still shows them, so no rounding creeps in through
  // the projection.
  private centre: GeoPoint;
  private projectedCentre: [number, number];
  private zoomLevel: number;
  private rotationDegrees: number;
  private view: View | null = null;
  private readonly listeners = new Set<MapEventListener>();

  constructor(start: MapCamera = { centre: config.townCentre, zoom: TOWN_ZOOM, rotation: 0 }) {
    this.centre = { latitude: start.centre.latitude, longitude: start.centre.longitude };
    this.projectedCentre = toWebMercator(this.centre);
    this.zoomLevel = start.zoom;
    this.rotationDegrees = start.rotation;
  }

  get camera(): MapCamera {
    return { centre: { ...this.centre }, zoom: this.zoomLevel, rotation: this.rotationDegrees };
  }

  /** The camera's rotation in degrees (0 = north up). */
  get rotation(): number {
    return this.rotationDegrees;
  }

  /** Moves to `centre` at `zoom`; the rotation stays. */
  move(centre: GeoPoint, zoom: number): void {
    this.centre = { latitude: centre.latitude, longitude: centre.longitude };
    this.projectedCentre = toWebMercator(this.centre);
    this.zoomLevel = zoom;
    const view = this.view;
    if (!view) return this.notify();
    view.cancelAnimations();
    view.setCenter([...this.projectedCentre]);
    view.setZoom(zoom);
  }

  /** Turns the map to `degrees`; centre and zoom stay. */
  rotate(degrees: number): void {
    this.rotationDegrees = degrees;
    const view = this.view;
    if (!view) return this.notify();
    view.cancelAnimations();
    view.setRotation(toRadians(degrees));
  }

  /** Map events: every move, zoom or rotation. Returns the function that ends the subscription. */
  readonly subscribe = (listener: MapEventListener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Hands the camera to a newly built map view and follows the view's changes from then on.
   * Returns the function that lets go of the view (the camera stays with the controller).
   */
  attach(view: View): () => void {
    this.view = null;
    view.setCenter([...this.projectedCentre]);
    view.setZoom(this.zoomLevel);
    view.setRotation(toRadians(this.rotationDegrees));
    const follow = () => this.takeFrom(view);
    for (const type of VIEW_CHANGES) view.on(type, follow);
    this.view = view;
    return () => {
      for (const type of VIEW_CHANGES) view.un(type, follow);
      if (this.view === view) this.view = null;
    };
  }

  private takeFrom(view: View): void {
    if (this.view !== view) return;
    const centre = view.getCenter();
    if (centre && (centre[0] !== this.projectedCentre[0] || centre[1] !== this.projectedCentre[1])) {
      this.projectedCentre = [centre[0] ?? 0, centre[1] ?? 0];
      this.centre = fromWebMercator(centre);
    }
    const resolution = view.getResolution();
    if (resolution !== undefined && resolution !== view.getResolutionForZoom(this.zoomLevel)) {
      this.zoomLevel = view.getZoomForResolution(resolution) ?? this.zoomLevel;
    }
    const radians = view.getRotation();
    if (radians !== toRadians(this.rotationDegrees)) this.rotationDegrees = (radians * 180) / Math.PI;
    this.notify();
  }

  private notify(): void {
    const camera = this.camera;
    for (const listener of [...this.listeners]) listener(camera);
  }
}

function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}
