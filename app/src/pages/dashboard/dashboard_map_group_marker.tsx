// The marker of places that would cover one another at the current zoom: one pin over their
// number ("3 places"), named by all their names. A tap zooms in until they stand apart, centred on them; where
// the map cannot zoom further in (places at one spot), it opens the first place as its marker would.
import type OlMap from 'ol/Map';
import { MapOverlay, MarkerLook } from './dashboard_map_marker';
import { toWebMercator } from './map_controller';
import { scaleToSeparate, type MarkerGroup, type ScreenPoint } from './marker_groups';
import type { MapMarker } from './map_markers';
import type { PlaceMap } from '../places/place_fields';

/** A little more than just apart, so the places' boxes do not touch. */
const ROOM = 1.2;
const ZOOM_MS = 400;

export interface GroupOverlayProps {
  map: OlMap;
  group: MarkerGroup;
  /** Where a marker lies on the screen at the current zoom. */
  at: (marker: MapMarker) => ScreenPoint;
  onTap?: (place: PlaceMap) => void;
}

export function GroupOverlay({ map, group, at, onTap }: GroupOverlayProps) {
  const [first] = group.markers;
  const names = group.markers.map((marker) => (marker.name !== '' ? marker.name : 'Place without a name'));
  const text = `${group.markers.length} places`;
  const zoomIn = () => {
    const view = map.getView();
    const zoom = view.getZoom() ?? 0;
    const maxZoom = view.getMaxZoom();
    if (zoom >= maxZoom - 0.01) {
      onTap?.(first!.place);
      return;
    }
    const points = group.markers.map(toWebMercator);
    const centre = [
      points.reduce((sum, [x]) => sum + x, 0) / points.length,
      points.reduce((sum, [, y]) => sum + y, 0) / points.length,
    ];
    const steps = Math.log2(scaleToSeparate(group, at) * ROOM);
    view.animate({ center: centre, zoom: Math.min(maxZoom, zoom + steps), duration: ZOOM_MS });
  };
  return (
    <MapOverlay map={map} latitude={first!.latitude} longitude={first!.longitude}>
      <MarkerLook
        text={text}
        label={`${text}: ${names.join(', ')}`}
        data={{ 'data-marker-group': group.markers.map((marker) => marker.id).join(' ') }}
        onPress={onTap && zoomIn}
      />
    </MapOverlay>
  );
}
