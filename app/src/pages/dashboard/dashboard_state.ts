// The dashboard's changing state and the rules that fill it: the user record's fields with their
// fallbacks, the place names offered as search suggestions, and how typed text becomes the query.
import type { DocSnapshot, QueryDoc, Value } from '../../services/database';
import type { SessionUser } from '../../services/identity';

export interface DashboardState {
  /** The signed-in user, taken once at start. */
  currentUser: SessionUser | null;
  /** The record's `role` is exactly "admin". */
  isAdmin: boolean;
  /** The user record has not been read yet. */
  isLoading: boolean;
  biometricEnabled: boolean;
  /** Trimmed, lower-cased search text: filters the suggestions and the map's markers. */
  searchQuery: string;
  /** The app bar shows the search field instead of the title. */
  isSearching: boolean;
  /** The search field's content. */
  searchText: string;
  /** Non-empty names of all places, read once at start, in the order read. */
  allPlaceNames: string[];
  firstName: string;
  lastName: string;
  /** The drawer's picture; null or empty = none. */
  photoUrl: string | null;
  /** A profile-picture upload or removal is running. */
  isUploadingPhoto: boolean;
  isSatellite: boolean;
}

export const INITIAL_DASHBOARD_STATE: DashboardState = {
  currentUser: null,
  isAdmin: false,
  isLoading: true,
  biometricEnabled: false,
  searchQuery: '',
  isSearching: false,
  searchText: '',
  allPlaceNames: [],
  firstName: '',
  lastName: '',
  photoUrl: null,
  isUploadingPhoto: false,
  isSatellite: false,
};

/** The dashboard's state holder: every change is a set of fields. */
export function _DashboardPageState(state: DashboardState, change: Partial<DashboardState>): DashboardState {
  return { ...state, ...change };
}

export type UserFields = Pick<DashboardState, 'firstName' | 'lastName' | 'photoUrl' | 'isAdmin' | 'biometricEnabled'>;

/** A stored value as text; missing or null is the empty text. */
function textOf(value: Value | undefined): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The user record's fields with their fallbacks. Without a record every field keeps its initial
 * value: the session photo stands in only for an existing record without `photoUrl`.
 */
export function userFieldsOf(record: DocSnapshot, user: SessionUser): UserFields {
  if (!record.exists || !record.data) {
    const { firstName, lastName, photoUrl, isAdmin, biometricEnabled } = INITIAL_DASHBOARD_STATE;
    return { firstName, lastName, photoUrl, isAdmin, biometricEnabled };
  }
  const data = record.data;
  const photo = data.photoUrl;
  return {
    firstName: textOf(data.firstName),
    lastName: textOf(data.lastName),
    photoUrl: photo === undefined || photo === null ? user.photoUrl : String(photo),
    isAdmin: data.role === 'admin',
    biometricEnabled: data.biometricEnabled === true,
  };
}

/** Every place's name as text, empty ones left out; order and duplicates as read. */
export function placeNamesOf(docs: readonly QueryDoc[]): string[] {
  return docs.map((doc) => textOf(doc.data.name)).filter((name) => name !== '');
}

/** What typed text searches for. */
export function searchQueryOf(text: string): string {
  return text.trim().toLowerCase();
}

/** The names that contain `query`, in their order. */
export function suggestionsFor(names: readonly string[], query: string): string[] {
  return names.filter((name) => name.toLowerCase().includes(query));
}
