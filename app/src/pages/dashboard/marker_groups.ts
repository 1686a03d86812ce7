// Markers close enough at the current zoom that their boxes would overlap are drawn as one group
// marker: a covered marker could not be read or tapped, and the group's tap zooms in until its
// places come apart. Pure, so the grouping can be checked without a map.
import { MARKER_HEIGHT, MARKER_WIDTH, type MapMarker } from './map_markers';

/** A position in screen pixels at the current zoom, north up (markers turn with the map). */
export interface ScreenPoint {
  x: number;
  y: number;
}

export interface MarkerGroup {
  /** The first marker's id: the group stays the same element while it keeps that marker. */
  key: string;
  /** In result order; the group is drawn where the first one is. */
  markers: MapMarker[];
}

/** In result order, each marker joins the first group whose first marker its box would overlap. */
export function groupOverlapping(markers: readonly MapMarker[], at: (marker: MapMarker) => ScreenPoint): MarkerGroup[] {
  const groups: { anchor: ScreenPoint; group: MarkerGroup }[] = [];
  for (const marker of markers) {
    const point = at(marker);
    const joined = groups.find(({ anchor }) => overlaps(anchor, point));
    if (joined) joined.group.markers.push(marker);
    else groups.push({ anchor: point, group: { key: marker.id, markers: [marker] } });
  }
  return groups.map(({ group }) => group);
}

function overlaps(a: ScreenPoint, b: ScreenPoint): boolean {
  return Math.abs(a.x - b.x) < MARKER_WIDTH && Math.abs(a.y - b.y) < MARKER_HEIGHT;
}

/**
 * How many times the map must be enlarged for every place of the group to stand clear of its first
 * one (Infinity when two share one position).
 */
export function scaleToSeparate(group: MarkerGroup, at: (marker: MapMarker) => ScreenPoint): number {
  const [first, ...others] = group.markers.map(at);
  let scale = 1;
  for (const point of others) {
    const across = Math.abs(point.x - first!.x);
    const down = Math.abs(point.y - first!.y);
    // Apart once either distance has grown to the box's size on that axis.
    scale = Math.max(scale, Math.min(MARKER_WIDTH / across, MARKER_HEIGHT / down));
  }
  return scale;
}
