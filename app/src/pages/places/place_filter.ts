// The filter of the administrators' two place lists (place management and the gallery place
// chooser): a case-insensitive search on the name and at most one category chip, both at once.
import type { DocData, QueryDoc } from '../../services/database';
import { placeText } from './place_fields';

/** The categories offered as chips, in this order. No screen writes a place's category. */
export const PLACE_CATEGORIES = ['Popular Places', 'Picnic Spots', 'Summer Getaways', 'Restaurants'] as const;

export interface PlaceFilter {
  /** The search field's text, trimmed and lower-cased; empty text matches every name. */
  search: string;
  /** The chip that is on, or null for none. */
  category: string | null;
}

export const NO_PLACE_FILTER: PlaceFilter = { search: '', category: null };

/** What the filter searches for when the field holds `typed`: only spaces search for nothing. */
export function searchTextOf(typed: string): string {
  return typed.trim().toLowerCase();
}

/**
 * The search text is part of the name (a missing name counts as empty text), and the category is
 * exactly the chosen one (a missing category matches no chip).
 */
export function placeMatches(place: DocData, { search, category }: PlaceFilter): boolean {
  if (search !== '' && !placeText(place, 'name', '').toLowerCase().includes(search)) return false;
  return category === null || placeText(place, 'category', '') === category;
}

/** The places that match, in their given order. */
export function filterPlaces(docs: readonly QueryDoc[], filter: PlaceFilter): QueryDoc[] {
  return docs.filter((doc) => placeMatches(doc.data, filter));
}
