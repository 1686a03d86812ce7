// Writes of `places/{id}` and of their `gallery` items, administrators only. A place is added with
// exactly the editor's fields and the two commit times, and changed only in the editor's fields
// (older fields such as `category` stay as stored). Gallery items are added as a photo or a video
// and never changed; the host's picture is not ours to edit, only to remove from the list.
import type { Value } from '../../../protocol/values';
import type { Caller } from './caller';
import { isNumberBetween } from './field_checks';
import { boolean, changesOf, changesOnly, commitTime, createsExactly, textUpTo, type FieldRules } from './field_rules';
import { MAX_DESCRIPTION, MAX_PLACE_TEXT, MAX_URL } from '../../../protocol/text_limits';
import type { WriteRequest } from './write_request';

const PLACE_FIELDS: FieldRules = {
  name: textUpTo(MAX_PLACE_TEXT),
  address: textUpTo(MAX_PLACE_TEXT),
  description: textUpTo(MAX_DESCRIPTION),
  photoUrl: textUpTo(MAX_URL),
  facebookUrl: textUpTo(MAX_URL),
  tourUrl: textUpTo(MAX_URL),
  hasLogs: boolean,
  latitude: (value) => isNumberBetween(value, -90, 90),
  longitude: (value) => isNumberBetween(value, -180, 180),
  updatedAt: commitTime,
};

const NEW_PLACE_FIELDS: FieldRules = { ...PLACE_FIELDS, createdAt: commitTime };

const is =
  (expected: string) =>
  (value: Value | undefined): boolean =>
    value === expected;

const url = textUpTo(MAX_URL);
const PHOTO_ITEM: FieldRules = { type: is('image'), isPanorama: boolean, url, createdAt: commitTime };
const VIDEO_ITEM: FieldRules = { type: is('video'), url, createdAt: commitTime };

export function mayWritePlace(caller: Caller, request: WriteRequest): boolean {
  if (!caller.isAdmin) return false;
  switch (request.method) {
    case 'create':
      return createsExactly(request, NEW_PLACE_FIELDS);
    case 'update': {
      const changed = changesOf(request);
      return changed !== null && changesOnly(request, changed, PLACE_FIELDS);
    }
    case 'delete':
      return true;
  }
}

export function mayWriteGalleryItem(caller: Caller, request: WriteRequest): boolean {
  if (!caller.isAdmin) return false;
  switch (request.method) {
    case 'create':
      return createsExactly(request, PHOTO_ITEM) || createsExactly(request, VIDEO_ITEM);
    case 'update':
      return false;
    case 'delete':
      return true;
  }
}
