// Readers of a place's shown fields with their fallbacks, shared by the screens that list places.
// Stored data may carry older field names (`title`, `imageUrl`, `image`, `rating`), so each reader
// tries the names left to right. A fallback is taken only when a field is missing or null: an empty
// text is a value and is shown as such. A value of a kind the field never holds (a map where text
// belongs, say) counts as missing, so a stray record cannot break a list.
import type { DocData, QueryDoc, Value } from '../../services/database';

/** A place's stored fields plus `id`, its document id (never stored). */
export type PlaceMap = DocData & { id: string };

/** A query result as a place map: its stored fields plus `id` = the document id. */
export function placeMapOf(doc: QueryDoc): PlaceMap {
  return { ...doc.data, id: doc.id };
}

/** `name`, then `title`, then `finalFallback`. */
export function placeName(place: DocData, finalFallback: string): string {
  return firstText(place, ['name', 'title']) ?? finalFallback;
}

/** `photoUrl`, then `imageUrl`, then `image`; empty text (no picture) when none is there. */
export function placePicture(place: DocData): string {
  return firstText(place, ['photoUrl', 'imageUrl', 'image']) ?? '';
}

/** `avgRating`, then `rating`, as a floating number; 0 when neither is a number. */
export function placeRating(place: DocData): number {
  for (const field of ['avgRating', 'rating']) {
    const value = place[field];
    if (typeof value === 'number' && Number.isFinite(value)) return value;
  }
  return 0;
}

/** `category`, then `finalFallback`; as stored (callers change the case for display). */
export function placeCategory(place: DocData, finalFallback: string): string {
  return firstText(place, ['category']) ?? finalFallback;
}

/** A text field as stored, or `fallback` when it is missing. */
export function placeText(place: DocData, field: string, fallback: string): string {
  return firstText(place, [field]) ?? fallback;
}

/** A coordinate as a floating number; 0 when it is missing. */
export function placeCoordinate(place: DocData, field: 'latitude' | 'longitude'): number {
  const value = place[field];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Visitors register a visit log: `hasLogs`, else its older name `hasEntranceFee`, else false. */
export function placeTakesLogs(place: DocData): boolean {
  for (const field of ['hasLogs', 'hasEntranceFee']) {
    const value = place[field];
    if (typeof value === 'boolean') return value;
  }
  return false;
}

function firstText(place: DocData, fields: readonly string[]): string | undefined {
  for (const field of fields) {
    const text = textOf(place[field]);
    if (text !== undefined) return text;
  }
  return undefined;
}

function textOf(value: Value | undefined): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}
