// Writes as the store checks them, and in the form in which they cross to the writer thread and
// back: plain JSON, since times and the server-time marker lose their class in a message.
import { RecordTime, decodeData, decodeValue, type DocData, type Json, type WriteMap } from '../../../protocol/values';
import { checkWriteData, wireData } from './document_data';
import { checkCollectionPath, checkDocPath } from './paths';
import type { Actor } from '../rules/types';
import { StoreError, type CommitResult, type DocChange, type WriteOp } from './types';

/** Checks a write's paths and data; throws a 400 `StoreError` naming the first fault. */
export function checkOp(op: WriteOp): void {
  switch (op.kind) {
    case 'set':
    case 'update':
      checkDocPath(op.path);
      checkWriteData(op.data);
      return;
    case 'delete':
      checkDocPath(op.path);
      return;
    case 'create':
      checkCollectionPath(op.collection);
      checkWriteData(op.data);
      return;
    default:
      throw new StoreError(400, 'invalid-argument', 'Unknown kind of write.');
  }
}

type JsonMap = { [key: string]: Json };

export type WireOp =
  | { kind: 'set' | 'update'; collection: string; id: string; data: JsonMap }
  | { kind: 'delete'; collection: string; id: string }
  | { kind: 'create'; collection: string; data: JsonMap };

export interface WireWrite {
  op: WireOp;
  /** Whom the access rules judge the write for; absent for a write past the rules. */
  actor?: Actor | null;
}

export type WireOutcome =
  | { id: string; commitMicros: number }
  /** A refusal or failure; `status` only for a `StoreError` (answered as it is), else a plain failure. */
  | { error: string; status?: number; code?: string };

/** One commit's changes; `before`/`after` are the documents' stored JSON, or null when absent. */
export interface WireCommit {
  commitMicros: number;
  changes: { collection: string; id: string; before: string | null; after: string | null }[];
}

export function wireOp(op: WriteOp): WireOp {
  switch (op.kind) {
    case 'set':
    case 'update':
      return { kind: op.kind, collection: op.path.collection, id: op.path.id, data: wireData(op.data) };
    case 'delete':
      return { kind: 'delete', collection: op.path.collection, id: op.path.id };
    case 'create':
      return { kind: 'create', collection: op.collection, data: wireData(op.data) };
  }
}

export function opFromWire(wire: WireOp): WriteOp {
  switch (wire.kind) {
    case 'set':
    case 'update':
      return { kind: wire.kind, path: { collection: wire.collection, id: wire.id }, data: decodeMap(wire.data) };
    case 'delete':
      return { kind: 'delete', path: { collection: wire.collection, id: wire.id } };
    case 'create':
      return { kind: 'create', collection: wire.collection, data: decodeMap(wire.data) };
  }
}

function decodeMap(json: JsonMap): WriteMap {
  return decodeValue(json) as WriteMap;
}

export function wireOutcome(outcome: CommitResult | Error): WireOutcome {
  if (!(outcome instanceof Error)) return { id: outcome.id, commitMicros: outcome.commitTime.toMicros() };
  if (outcome instanceof StoreError) return { error: outcome.message, status: outcome.status, code: outcome.code };
  return { error: outcome.message };
}

export function outcomeFromWire(wire: WireOutcome): CommitResult | Error {
  if (!('error' in wire)) return { id: wire.id, commitTime: RecordTime.fromMicros(wire.commitMicros) };
  if (wire.status !== undefined) return new StoreError(wire.status, wire.code ?? 'internal', wire.error);
  return new Error(wire.error);
}

/** `storedText` gives a document's stored JSON, which the commit that wrote or read it has made. */
export function wireCommit(
  changes: DocChange[],
  commitTime: RecordTime,
  storedText: (doc: DocData) => string,
): WireCommit {
  const text = (data: DocChange['before']) => (data ? storedText(data) : null);
  return {
    commitMicros: commitTime.toMicros(),
    changes: changes.map(({ collection, id, before, after }) => ({
      collection,
      id,
      before: text(before),
      after: text(after),
    })),
  };
}

export function commitFromWire(wire: WireCommit): { changes: DocChange[]; commitTime: RecordTime } {
  return {
    commitTime: RecordTime.fromMicros(wire.commitMicros),
    changes: wire.changes.map(({ collection, id, before, after }) => new ReceivedChange(collection, id, before, after)),
  };
}

/** A change as received: most listeners look at few documents' data, so it is decoded when asked for. */
class ReceivedChange implements DocChange {
  private decodedBefore: DocData | null | undefined;
  private decodedAfter: DocData | null | undefined;

  constructor(
    readonly collection: string,
    readonly id: string,
    private readonly beforeText: string | null,
    private readonly afterText: string | null,
  ) {}

  get before(): DocData | null {
    return (this.decodedBefore ??= decodeText(this.beforeText));
  }

  get after(): DocData | null {
    return (this.decodedAfter ??= decodeText(this.afterText));
  }
}

function decodeText(text: string | null): DocData | null {
  return text === null ? null : decodeData(JSON.parse(text) as Json);
}
