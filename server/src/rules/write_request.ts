// A write as the rules judge it: the hosted database's three methods, with the document before
// and after and the fields that received the commit time.
import type { DocData, RecordTime, Value } from '../../../protocol/values';
import type { WriteOp } from '../store/types';
import { isTime } from './field_checks';

export type WriteMethod = 'create' | 'update' | 'delete';

export interface WriteRequest {
  method: WriteMethod;
  /** The document id (the generated one for an added document). */
  id: string;
  /** Null when the document does not exist yet. */
  before: DocData | null;
  /** Null for a delete. */
  after: DocData | null;
  /** Top-level fields the writer set with the server-time marker. */
  serverTimeFields: ReadonlySet<string>;
  commitTime: RecordTime;
}

/** A replacing write of an existing document is an update, as in the hosted database. */
export function writeMethodOf(op: WriteOp['kind'], before: DocData | null): WriteMethod {
  switch (op) {
    case 'delete':
      return 'delete';
    case 'create':
      return 'create';
    case 'update':
      return 'update';
    case 'set':
      return before === null ? 'create' : 'update';
  }
}

/**
 * The field holds the commit time of this very write, set with the marker: the embedded form of
 * the hosted rules' `data.field == request.time`. A time the device made up never passes.
 */
export function isServerTimeField(request: WriteRequest, field: string, value: Value | undefined): boolean {
  return request.serverTimeFields.has(field) && isTime(value) && value.isEqual(request.commitTime);
}
