// One read of a place record, shared by the screens of a stack opened from an address. Kept apart
// from the loader's UI so that the route table can hold it without pulling that UI into the entry.
import { readRecord } from '../../services/database';
import { PLACES } from '../../services/schema';
import type { PlaceMap } from './place_fields';

/** Reads a place; null when it does not exist. */
export type PlaceRead = () => Promise<PlaceMap | null>;

/**
 * One read of place `placeId` for every screen of a stack (details and its ratings, say); a
 * failed read is forgotten, so that "Retry" reads again.
 */
export function placeRead(placeId: string): PlaceRead {
  let reading: Promise<PlaceMap | null> | null = null;
  return () => {
    reading ??= readRecord(`${PLACES}/${placeId}`).then(
      (snapshot) => (snapshot.exists ? { ...snapshot.data, id: placeId } : null),
      (error: unknown) => {
        reading = null;
        throw error;
      },
    );
    return reading;
  };
}
