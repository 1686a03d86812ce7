/*
 * Checks the camera held by `MapController` against real OpenLayers views that are never put on a
 * page. Control runs both ways: `move` and `rotate` write to the attached view, and changes made
 * on the view come back through its change events and reach the subscribers. The tests follow one
 * camera through its life, from no view, to an attached one, to release and a rebuilt view. The
 * projection formulas are compared with OpenLayers' own first, because the centre checks rely on
 * them.
 */
import { fromLonLat, toLonLat } from 'ol/proj';
import View from 'ol/View';
import { describe, expect, it } from 'vitest';
import { config } from '../../config';
import { fromWebMercator, MapController, toWebMercator, TOWN_ZOOM, type MapCamera } from './map_controller';

const LAKE = { latitude: 14.0748, longitude: 121.3391 };

/**
 * Without the rotation constraint the view keeps small angles as set instead of snapping them to
 * north, so they can be compared with what the controller holds.
 */
function newView(): View {
  return new View({ projection: 'EPSG:3857', multiWorld: true, constrainRotation: false });
}

/**
 * Subscribing does not replay the current camera, so the list holds only what changes after this
 * call.
 */
function record(controller: MapController): MapCamera[] {
  const events: MapCamera[] = [];
  controller.subscribe((camera) => events.push(camera));
  return events;
}

describe('Web Mercator', () => {
  it.each([
    { latitude: 14.0723, longitude: 121.3253 },
    { latitude: 0, longitude: 0 },
    { latitude: -33.86, longitude: -151.2 },
    { latitude: 85.05, longitude: 180 },
  ])('agrees with OpenLayers at $latitude, $longitude', (point) => {
    // The latitude of 85.05 lies just inside the edge of the square world (about 85.0511), so y
    // comes from the formula and not from the clamp.
    const [x, y] = toWebMercator(point);
    const [olX, olY] = fromLonLat([point.longitude, point.latitude]);
    expect(x).toBeCloseTo(olX!, 6);
    expect(y).toBeCloseTo(olY!, 6);
    const back = fromWebMercator([x, y]);
    const [olLon, olLat] = toLonLat([x, y]);
    expect(back.longitude).toBeCloseTo(olLon!, 9);
    expect(back.latitude).toBeCloseTo(olLat!, 9);
  });
});

describe('MapController', () => {
  it('starts at the town centre, zoom 14, north up', () => {
    expect(new MapController().camera).toEqual({ centre: config.townCentre, zoom: TOWN_ZOOM, rotation: 0 });
  });

  it('moves and rotates without a map view and tells its listeners', () => {
    const controller = new MapController();
    const events = record(controller);
    controller.rotate(30);
    controller.move(LAKE, 16);
    // With no view to send change events, each call notifies the listeners itself, exactly once.
    // The second event still carries the rotation of 30 because `move` leaves it alone.
    expect(events).toEqual([
      { centre: config.townCentre, zoom: 14, rotation: 30 },
      { centre: LAKE, zoom: 16, rotation: 30 },
    ]);
    expect(controller.rotation).toBe(30);
  });

  it('hands its camera to a new view and follows the gestures on it', () => {
    const controller = new MapController();
    controller.rotate(-20);
    const view = newView();
    controller.attach(view);
    expect(view.getCenter()).toEqual(toWebMercator(config.townCentre));
    expect(view.getZoom()).toBe(14);
    expect(view.getRotation()).toBeCloseTo((-20 * Math.PI) / 180, 12);

    const events = record(controller);
    // What a pinch-rotate and a drag do to the view.
    view.adjustRotation(Math.PI / 4);
    view.setCenter(toWebMercator(LAKE));
    view.setZoom(15.5);
    // The three calls change three different properties, so each notifies at least once; how many
    // events OpenLayers fires for one call is left open.
    expect(events.length).toBeGreaterThanOrEqual(3);
    const camera = controller.camera;
    // The -20° handed over on attaching plus the π/4 (45°) of the gesture make 25°.
    expect(camera.rotation).toBeCloseTo(25, 9);
    expect(camera.zoom).toBeCloseTo(15.5, 9);
    expect(camera.centre.latitude).toBeCloseTo(LAKE.latitude, 9);
    expect(camera.centre.longitude).toBeCloseTo(LAKE.longitude, 9);
    expect(events.at(-1)).toEqual(camera);
  });

  it('drives the attached view: re-centre keeps the rotation, a rotation keeps centre and zoom', () => {
    const controller = new MapController();
    const view = newView();
    controller.attach(view);
    view.adjustRotation(1);
    view.setCenter(toWebMercator(LAKE));
    view.setZoom(17);

    controller.move(config.townCentre, TOWN_ZOOM);
    expect(view.getCenter()).toEqual(toWebMercator(config.townCentre));
    expect(view.getZoom()).toBe(TOWN_ZOOM);
    expect(view.getRotation()).toBe(1);
    // An exact match is possible because the controller keeps the latitude and longitude it was
    // given while the view still shows their projected centre. Converting back from metres could
    // change the last digits.
    expect(controller.camera.centre).toEqual(config.townCentre);

    controller.rotate(0);
    expect(view.getRotation()).toBe(0);
    expect(view.getCenter()).toEqual(toWebMercator(config.townCentre));
    expect(view.getZoom()).toBe(TOWN_ZOOM);
    expect(controller.camera).toEqual({ centre: config.townCentre, zoom: TOWN_ZOOM, rotation: 0 });
  });

  it('keeps the camera when the view goes, and a rebuilt view takes it over', () => {
    const controller = new MapController();
    const first = newView();
    const release = controller.attach(first);
    first.setRotation(0.5);
    first.setCenter(toWebMercator(LAKE));
    first.setZoom(12.25);
    // The getter builds a new object with its own copy of the centre, so later camera changes
    // cannot alter `held`.
    const held = controller.camera;
    release();

    const events = record(controller);
    first.setRotation(2); // the old view no longer drives the camera
    expect(events).toEqual([]);
    expect(controller.camera).toEqual(held);

    const rebuilt = newView();
    controller.attach(rebuilt);
    // The angle was turned into degrees and back (0.5 rad is about 28.65°), hence the tolerance.
    expect(rebuilt.getRotation()).toBeCloseTo(0.5, 12);
    expect(rebuilt.getZoom()).toBe(12.25);
    expect(rebuilt.getCenter()![0]).toBeCloseTo(first.getCenter()![0]!, 6);
    expect(rebuilt.getCenter()![1]).toBeCloseTo(first.getCenter()![1]!, 6);
  });

  it('follows only the view attached last', () => {
    const controller = new MapController();
    const older = newView();
    controller.attach(older);
    const newer = newView();
    controller.attach(newer);
    // The older view was never released and its handlers still run, but `takeFrom` drops events
    // from a view that is not the current one.
    older.setZoom(3);
    expect(controller.camera.zoom).toBe(14);
    newer.setZoom(9);
    expect(controller.camera.zoom).toBe(9);
  });

  it('stops telling a listener that unsubscribed', () => {
    const controller = new MapController();
    const events: number[] = [];
    const stop = controller.subscribe((camera) => events.push(camera.rotation));
    controller.rotate(10);
    stop();
    controller.rotate(20);
    expect(events).toEqual([10]);
  });
});
