// The place editor's values: what it starts with (add mode: empty; edit mode: the stored record
// with its fallbacks) and the record a save writes. Pure, so the screen only wires them up.
import type { DocData, WriteMap } from '../../services/database';
import { serverTime } from '../../services/database';
import type { GeoPoint } from '../dashboard/map_controller';
import { placeTakesLogs, placeText } from './place_fields';

export interface PlaceDraft {
  name: string;
  address: string;
  description: string;
  /** The cover photo's address; empty text = none. */
  photoUrl: string;
  facebookUrl: string;
  tourUrl: string;
  hasLogs: boolean;
  /** None until the map is tapped in add mode; always set in edit mode. */
  location: GeoPoint | null;
}

export const EMPTY_DRAFT: PlaceDraft = {
  name: '',
  address: '',
  description: '',
  photoUrl: '',
  facebookUrl: '',
  tourUrl: '',
  hasLogs: false,
  location: null,
};

/** The editor's start for a stored record; a missing coordinate is the town centre's. */
export function draftOf(record: DocData, townCentre: GeoPoint): PlaceDraft {
  return {
    name: placeText(record, 'name', ''),
    address: placeText(record, 'address', ''),
    description: placeText(record, 'description', ''),
    photoUrl: placeText(record, 'photoUrl', ''),
    facebookUrl: placeText(record, 'facebookUrl', ''),
    tourUrl: placeText(record, 'tourUrl', ''),
    hasLogs: placeTakesLogs(record),
    location: {
      latitude: coordinateOr(record.latitude, townCentre.latitude),
      longitude: coordinateOr(record.longitude, townCentre.longitude),
    },
  };
}

function coordinateOr(value: DocData[string] | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** The message under a required field, or null when it passes. Only spaces count as empty. */
export function requiredMessage(text: string): string | null {
  return text.trim() === '' ? 'Required' : null;
}

/**
 * The fields every save writes (`createdAt` is added for a new place only). Nothing else: an edit
 * leaves the record's other fields (an older `hasEntranceFee`, a `category`) as they are.
 */
export function placeRecordOf(draft: PlaceDraft, location: GeoPoint): WriteMap {
  return {
    name: draft.name.trim(),
    address: draft.address.trim(),
    description: draft.description.trim(),
    photoUrl: draft.photoUrl.trim(),
    facebookUrl: draft.facebookUrl.trim(),
    tourUrl: draft.tourUrl.trim(),
    hasLogs: draft.hasLogs,
    latitude: location.latitude,
    longitude: location.longitude,
    updatedAt: serverTime,
  };
}

/** "12.5000, 121.0000": each coordinate with four decimals. */
export function coordinateText(point: GeoPoint): string {
  return `${point.latitude.toFixed(4)}, ${point.longitude.toFixed(4)}`;
}
