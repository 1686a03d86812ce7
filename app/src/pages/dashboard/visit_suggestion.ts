// The name the visit suggestion proposes a place by.
import type { PlaceMap } from '../places/place_fields';

/** `name`, or "a popular destination" without one; a name that is not text is a broken record. */
export function suggestedName(place: PlaceMap): string {
  const name = place.name;
  if (name === undefined || name === null) return 'a popular destination';
  if (typeof name !== 'string') throw new TypeError(`the place's name is not text: ${JSON.stringify(name)}`);
  return name;
}
