// Values between the app's form (RecordTime, the serverTime marker) and Firestore's (Timestamp,
// serverTimestamp()), at any depth of nested maps.
import { isServerTime, RecordTime, type DocData, type WriteMap, type WriteValue } from '../../../../../protocol/values';
import type { FirestoreSdk } from './firebase_sdk';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

export function toFirestoreData(sdk: FirestoreSdk, data: WriteMap): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(data)) out[field] = toFirestoreValue(sdk, value);
  return out;
}

export function toFirestoreValue(sdk: FirestoreSdk, value: WriteValue): unknown {
  if (value instanceof RecordTime) return new sdk.Timestamp(value.seconds, value.nanoseconds);
  if (isServerTime(value)) return sdk.serverTimestamp();
  if (isPlainObject(value)) return toFirestoreData(sdk, value as WriteMap);
  return value;
}

export function fromFirestoreData(sdk: FirestoreSdk, data: Record<string, unknown>): DocData {
  const out: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(data)) out[field] = fromFirestoreValue(sdk, value);
  return out as DocData;
}

function fromFirestoreValue(sdk: FirestoreSdk, value: unknown): unknown {
  if (value instanceof sdk.Timestamp) return new RecordTime(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map((item) => fromFirestoreValue(sdk, item));
  if (isPlainObject(value)) return fromFirestoreData(sdk, value);
  // Other Firestore types (GeoPoint, references, bytes) are not part of the records: left as they are.
  return value;
}
