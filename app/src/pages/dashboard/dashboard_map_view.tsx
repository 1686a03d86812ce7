// The drawn part of the dashboard map: an OpenLayers map (one tile layer, every default gesture
// including two-finger and Alt+Shift+drag rotation) with the place markers as overlays. The map
// view takes the camera from the controller when it is built and hands it back when it goes, and
// it writes the camera onto its element (`data-rotation` in degrees, `data-zoom`,
// `data-latitude`, `data-longitude`) for assistive tools. When no tile can be had it says so.
import 'ol/ol.css';
import Box from '@mui/material/Box';
import { defaults as defaultInteractions } from 'ol/interaction/defaults';
import TileLayer from 'ol/layer/Tile';
import OlMap from 'ol/Map';
import type XYZ from 'ol/source/XYZ';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { MarkerOverlay } from './dashboard_map_marker';
import { canDrawMap, followTileAvailability, newMapView } from './map_drawing';
import { tileSource, type TileService } from './dashboard_map_tiles';
import { TilesUnavailableNotice } from './dashboard_map_tiles_notice';
import type { MapCamera, MapController } from './map_controller';
import type { MapMarker } from './map_markers';
import type { PlaceMap } from '../places/place_fields';

export const MAP_BACKGROUND = '#EEEEEE';

export interface MapViewProps {
  controller: MapController;
  tiles: TileService;
  markers: readonly MapMarker[];
  onPlaceTap?: (place: PlaceMap) => void;
}

interface Drawing {
  map: OlMap;
  /** Shows the service's tiles; returns their source. */
  showTiles(service: TileService): XYZ;
}

export function MapView({ controller, tiles, markers, onPlaceTap }: MapViewProps) {
  const target = useRef<HTMLDivElement>(null);
  const [drawing] = useState(() => (canDrawMap() ? createDrawing() : null));
  // Per tile service, so a service switched to starts without the last one's verdict.
  const [tileState, setTileState] = useState({ url: '', unavailable: false });
  const tilesUnavailable = tileState.url === tiles.url && tileState.unavailable;

  // Before paint, so the element never shows without its camera.
  useLayoutEffect(() => {
    const element = target.current!;
    showCamera(element, controller.camera);
    const stopShowing = controller.subscribe((camera) => showCamera(element, camera));
    if (!drawing) return stopShowing;
    drawing.map.setTarget(element);
    const release = controller.attach(drawing.map.getView());
    return () => {
      release();
      drawing.map.setTarget(undefined);
      stopShowing();
    };
  }, [controller, drawing]);

  useEffect(() => {
    if (!drawing) return;
    const source = drawing.showTiles(tiles);
    return followTileAvailability(source, (unavailable) => setTileState({ url: tiles.url, unavailable }));
  }, [drawing, tiles]);

  return (
    <>
      <Box
        ref={target}
        role="region"
        aria-label="Map"
        // Focusable, so that the keyboard can pan and zoom.
        tabIndex={0}
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: MAP_BACKGROUND,
          '&:focus-visible': { outline: '2px solid #1B3B6F', outlineOffset: -2 },
        }}
      />
      {drawing &&
        markers.map((marker) => <MarkerOverlay key={marker.id} map={drawing.map} marker={marker} onTap={onPlaceTap} />)}
      {tilesUnavailable && <TilesUnavailableNotice />}
    </>
  );
}

function createDrawing(): Drawing {
  const layer = new TileLayer();
  const map = new OlMap({
    layers: [layer],
    view: newMapView(),
    controls: [],
    interactions: defaultInteractions({
      altShiftDragRotate: true,
      pinchRotate: true,
      pinchZoom: true,
      dragPan: true,
      doubleClickZoom: true,
      mouseWheelZoom: true,
      keyboard: true,
      shiftDragZoom: true,
    }),
  });
  // One source per service, kept, so that switching back shows the tiles already loaded.
  const sources = new Map<string, XYZ>();
  return {
    map,
    showTiles(service) {
      let source = sources.get(service.url);
      if (!source) {
        source = tileSource(service);
        sources.set(service.url, source);
      }
      layer.setSource(source);
      return source;
    },
  };
}

function showCamera(element: HTMLElement, camera: MapCamera): void {
  element.dataset.rotation = String(camera.rotation);
  element.dataset.zoom = String(camera.zoom);
  element.dataset.latitude = String(camera.centre.latitude);
  element.dataset.longitude = String(camera.centre.longitude);
  element.style.setProperty('--map-rotation', `${camera.rotation}deg`);
}
