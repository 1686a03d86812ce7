// The contract of the document store, shared by the HTTP routes, the live-query hub, the access
// rules and the demo data.
import type { QuerySpec } from '../../../protocol/query';
import type { DocData, RecordTime, WriteMap } from '../../../protocol/values';
import { HttpError } from '../http_error';
import type { Actor } from '../rules/types';

/** A parsed document path: `collection` is everything before the last segment. */
export interface DocPath {
  collection: string;
  id: string;
}

export interface StoredDoc {
  id: string;
  data: DocData;
}

export type WriteOp =
  /** writeRecord: create or wholly replace. */
  | { kind: 'set'; path: DocPath; data: WriteMap }
  /** changeFields: change the listed top-level fields; fails when the document is missing. */
  | { kind: 'update'; path: DocPath; data: WriteMap }
  | { kind: 'delete'; path: DocPath }
  /** appendRecord: a new document with a generated id in `collection`. */
  | { kind: 'create'; collection: string; data: WriteMap };

/** One document's change in a commit. `before`/`after` are null when absent. */
export interface DocChange {
  collection: string;
  id: string;
  before: DocData | null;
  after: DocData | null;
}

/**
 * Decides, inside the commit and against the state it commits on, whether a write may happen.
 * `after` has the server time already filled in; `serverTimeFields` lists the top-level fields
 * the writer set with the marker. Returns null to allow, or the error message to refuse with.
 *
 * An `update` of a missing document comes with `before` null and `after` holding only the written
 * fields: the check then says whether the caller could change a document at this path at all. The
 * store answers not-found only when it allows, so a refusal reveals nothing about what exists.
 */
export type WriteCheck = ((input: {
  op: WriteOp['kind'];
  path: DocPath;
  before: DocData | null;
  after: DocData | null;
  serverTimeFields: string[];
  commitTime: RecordTime;
}) => string | null) & {
  /**
   * The caller the access rules made this check for. A function cannot cross to the writer
   * thread, so there the rules make the same check again from the caller; only such checks can.
   */
  readonly [CHECK_ACTOR]?: Actor | null;
};

export const CHECK_ACTOR: unique symbol = Symbol('the caller a write check decides for');

export interface CommitResult {
  /** The document id written (the generated one for `create`). */
  id: string;
  commitTime: RecordTime;
}

export interface DocumentStore {
  read(path: DocPath): StoredDoc | null;
  /** Runs a query; throws a `StoreError` for a query that needs an undeclared index. */
  query(query: QuerySpec): StoredDoc[];
  /**
   * Queues one write; concurrent writes are committed together in one transaction. Resolves after
   * the commit, rejects with a `StoreError` (nothing written) when the check refuses or the write
   * is invalid (e.g. `update` of a missing document).
   */
  write(op: WriteOp, check?: WriteCheck): Promise<CommitResult>;
  /** Called after every commit with all documents it changed, in write order. */
  onCommit(listener: (changes: DocChange[], commitTime: RecordTime) => void): () => void;
  close(): void;
}

/** A refused or failed store operation; `status` is the HTTP status to answer with. */
export class StoreError extends HttpError {
  constructor(status: number, code: string, message: string) {
    super(status, code, message);
    this.name = 'StoreError';
  }
}
