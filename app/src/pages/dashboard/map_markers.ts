// The dashboard map's markers: one per place of the live result, in result order, narrowed by the
// dashboard's search query. Pure, so the fallbacks and the filter can be checked without a map.
import type { QueryDoc, Value } from '../../services/database';
import { placeMapOf, type PlaceMap } from '../places/place_fields';

export interface MapMarker {
  id: string;
  /** Missing name → empty text. */
  name: string;
  /** Missing (or not a number) → 0.0. */
  latitude: number;
  longitude: number;
  /** What a tap on the marker hands on. */
  place: PlaceMap;
}

/** Marker box size in CSS pixels; the box is centred on the place's position. */
export const MARKER_WIDTH = 140;
export const MARKER_HEIGHT = 75;

/**
 * `searchQuery` comes from the dashboard already trimmed and lower-cased (or, after a chosen
 * suggestion, the name lower-cased as it is); it is used as given. Empty = no filter.
 */
export function markersFor(docs: readonly QueryDoc[], searchQuery: string): MapMarker[] {
  const markers: MapMarker[] = [];
  for (const doc of docs) {
    const place = placeMapOf(doc);
    const name = textOf(doc.data.name);
    if (searchQuery !== '' && !name.toLowerCase().includes(searchQuery)) continue;
    markers.push({
      id: doc.id,
      name,
      latitude: degreesOf(doc.data.latitude),
      longitude: degreesOf(doc.data.longitude),
      place,
    });
  }
  return markers;
}

function textOf(value: Value | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

function degreesOf(value: Value | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
