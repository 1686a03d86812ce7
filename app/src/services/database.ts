// Document database operations, on the backend chosen at start-up.
import type { QuerySpec } from '../../../protocol/query';
import type { WriteMap } from '../../../protocol/values';
import { backend, type DocSnapshot, type QueryDoc, type Unsubscribe } from './backend';

export { RecordTime, serverTime } from '../../../protocol/values';
export type { DocData, Value, WriteMap } from '../../../protocol/values';
export type { QuerySpec } from '../../../protocol/query';
export type { DocSnapshot, QueryDoc, Unsubscribe } from './backend';

/**
 * The backend is looked up inside each call, here and in the functions below, so importing this
 * module does not need one to be chosen yet. Results and rejections pass through unchanged.
 */
export function readRecord(path: string): Promise<DocSnapshot> {
  return backend().readRecord(path);
}

export function writeRecord(path: string, data: WriteMap): Promise<void> {
  return backend().writeRecord(path, data);
}

export function changeFields(path: string, fields: WriteMap): Promise<void> {
  return backend().changeFields(path, fields);
}

export function removeRecord(path: string): Promise<void> {
  return backend().removeRecord(path);
}

/**
 * Takes the path of a collection, not of a record, and resolves with no value, so the caller does
 * not learn which record was added.
 */
export function appendRecord(collection: string, data: WriteMap): Promise<void> {
  return backend().appendRecord(collection, data);
}

export function runQuery(query: QuerySpec): Promise<QueryDoc[]> {
  return backend().runQuery(query);
}

/**
 * The returned function is the caller's to keep: this module holds no record of running watches.
 */
export function watchQuery(
  query: QuerySpec,
  onResult: (docs: QueryDoc[]) => void,
  onError: (error: Error) => void,
): Unsubscribe {
  return backend().watchQuery(query, onResult, onError);
}
