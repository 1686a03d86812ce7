// The place editor's map for choosing a place's position: OpenStreetMap street tiles, every
// default gesture including rotation, and one red pin on the chosen point. A tap sets the point
// and leaves the view where it is. Keyboard users pan with the arrow keys and press Enter (or
// Space) to set the point at the map's centre. Loaded lazily by the editor, with `ol`.
//
// The map element carries the pin (`data-latitude`, `data-longitude`; absent while none is set)
// and the camera (`data-centre-latitude`, `data-centre-longitude`, `data-zoom`, `data-rotation`
// in degrees) for assistive tools.
import 'ol/ol.css';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import Box from '@mui/material/Box';
import { defaults as defaultInteractions } from 'ol/interaction/defaults';
import TileLayer from 'ol/layer/Tile';
import OlMap from 'ol/Map';
import type MapBrowserEvent from 'ol/MapBrowserEvent';
import { unByKey } from 'ol/Observable';
import Overlay from 'ol/Overlay';
import type XYZ from 'ol/source/XYZ';
import { useEffect, useId, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { STREET_TILES, tileSource } from '../dashboard/dashboard_map_tiles';
import { MapCredit } from '../dashboard/map_credit';
import { TilesUnavailableNotice } from '../dashboard/dashboard_map_tiles_notice';
import { canDrawMap, followTileAvailability, newMapView } from '../dashboard/map_drawing';
import { MapController, toWebMercator, TOWN_ZOOM, type GeoPoint, type MapCamera } from '../dashboard/map_controller';
import { tappedPoint } from './place_pin_map_point';

export const PIN_MAP_HEIGHT = 280;
const PIN_SIZE = 40;

export interface PlacePinMapProps {
  /** Where the map looks when it opens; later changes do not move it. */
  start: GeoPoint;
  /** The pin; none draws no pin. */
  location: GeoPoint | null;
  onTap: (point: GeoPoint) => void;
}

export default function PlacePinMap({ start, location, onTap }: PlacePinMapProps) {
  const target = useRef<HTMLDivElement>(null);
  const [controller] = useState(() => new MapController({ centre: start, zoom: TOWN_ZOOM, rotation: 0 }));
  const [drawing] = useState(() => (canDrawMap() ? createDrawing() : null));
  const keyHelp = useId();
  const latestTap = useRef(onTap);
  useEffect(() => {
    latestTap.current = onTap;
  });

  // Before paint, so the element never shows without its camera.
  useLayoutEffect(() => {
    const element = target.current!;
    showCamera(element, controller.camera);
    const stopShowing = controller.subscribe((camera) => showCamera(element, camera));
    if (!drawing) return stopShowing;
    drawing.map.setTarget(element);
    const release = controller.attach(drawing.map.getView());
    // `singleclick`, not `click`: the first tap of a double-tap zoom does not move the pin.
    const tapKey = drawing.map.on('singleclick', (event: MapBrowserEvent) =>
      latestTap.current(tappedPoint(event.coordinate)),
    );
    return () => {
      unByKey(tapKey);
      release();
      drawing.map.setTarget(undefined);
      stopShowing();
    };
  }, [controller, drawing]);

  const [tilesUnavailable, setTilesUnavailable] = useState(false);
  useEffect(() => (drawing ? followTileAvailability(drawing.tiles, setTilesUnavailable) : undefined), [drawing]);

  const latitude = location?.latitude;
  const longitude = location?.longitude;
  useEffect(() => {
    drawing?.pin.setPosition(
      latitude === undefined || longitude === undefined ? undefined : toWebMercator({ latitude, longitude }),
    );
  }, [drawing, latitude, longitude]);

  const pressed = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    onTap(controller.camera.centre);
  };

  return (
    <Box sx={{ position: 'relative', height: PIN_MAP_HEIGHT, borderRadius: '12px', overflow: 'hidden' }}>
      <Box
        ref={target}
        role="region"
        aria-label="Place location map"
        aria-describedby={keyHelp}
        data-latitude={latitude}
        data-longitude={longitude}
        // Focusable, so that the keyboard can pan, zoom and set the pin.
        tabIndex={0}
        onKeyDown={pressed}
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: '#EEEEEE',
          '&:focus-visible': { outline: '2px solid #1B3B6F', outlineOffset: -2 },
        }}
      />
      <span id={keyHelp} hidden>
        Arrow keys move the map; Enter places the pin at its centre.
      </span>
      {drawing && createPortal(<PinIcon />, drawing.pinElement)}
      {tilesUnavailable && <TilesUnavailableNotice />}
      <MapCredit text={STREET_TILES.credit} />
    </Box>
  );
}

function PinIcon() {
  return (
    <LocationOnIcon
      titleAccess="Location pin"
      // Taps on the pin belong to the map, so the pin can be set again right where it is.
      sx={{ display: 'block', width: PIN_SIZE, height: PIN_SIZE, color: '#D32F2F', pointerEvents: 'none' }}
    />
  );
}

interface Drawing {
  map: OlMap;
  tiles: XYZ;
  pin: Overlay;
  pinElement: HTMLElement;
}

function createDrawing(): Drawing {
  const tiles = tileSource(STREET_TILES);
  const map = new OlMap({
    layers: [new TileLayer({ source: tiles })],
    view: newMapView(),
    controls: [],
    interactions: defaultInteractions({ altShiftDragRotate: true, pinchRotate: true }),
  });
  const pinElement = document.createElement('div');
  const pin = new Overlay({ element: pinElement, positioning: 'center-center', stopEvent: false });
  map.addOverlay(pin);
  return { map, tiles, pin, pinElement };
}

function showCamera(element: HTMLElement, camera: MapCamera): void {
  element.dataset.centreLatitude = String(camera.centre.latitude);
  element.dataset.centreLongitude = String(camera.centre.longitude);
  element.dataset.zoom = String(camera.zoom);
  element.dataset.rotation = String(camera.rotation);
}
