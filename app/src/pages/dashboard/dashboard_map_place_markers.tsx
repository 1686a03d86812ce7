// The place markers of the dashboard map: one marker per place, and one group marker for places
// whose boxes would overlap at the current zoom. Regrouped when a move or zoom has ended.
import type OlMap from 'ol/Map';
import { useEffect, useMemo, useState } from 'react';
import { GroupOverlay } from './dashboard_map_group_marker';
import { MarkerOverlay } from './dashboard_map_marker';
import { toWebMercator } from './map_controller';
import type { MapMarker } from './map_markers';
import { groupOverlapping, type ScreenPoint } from './marker_groups';
import type { PlaceMap } from '../places/place_fields';

export interface PlaceMarkersProps {
  map: OlMap;
  markers: readonly MapMarker[];
  onPlaceTap?: (place: PlaceMap) => void;
}

export function PlaceMarkers({ map, markers, onPlaceTap }: PlaceMarkersProps) {
  const resolution = useResolution(map);
  const at = useMemo(() => {
    // Map units per pixel; north up, since the markers turn with the map.
    const perPixel = resolution ?? 1;
    return (marker: MapMarker): ScreenPoint => {
      const [x, y] = toWebMercator(marker);
      return { x: x / perPixel, y: -y / perPixel };
    };
  }, [resolution]);
  const groups = useMemo(() => groupOverlapping(markers, at), [markers, at]);
  return groups.map((group) =>
    group.markers.length === 1 ? (
      <MarkerOverlay key={group.key} map={map} marker={group.markers[0]!} onTap={onPlaceTap} />
    ) : (
      <GroupOverlay key={group.key} map={map} group={group} at={at} onTap={onPlaceTap} />
    ),
  );
}

/** The view's resolution as of its last finished move. */
function useResolution(map: OlMap): number | undefined {
  const [resolution, setResolution] = useState(() => map.getView().getResolution());
  useEffect(() => {
    const update = () => setResolution(map.getView().getResolution());
    update();
    map.on('moveend', update);
    return () => map.un('moveend', update);
  }, [map]);
  return resolution;
}
