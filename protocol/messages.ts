// Messages of the live-query WebSocket (`/api/live`).
//
// The server sends the result of one query to every socket that watches it, with the same bytes,
// so a result names its query by `queryKey` and not by any per-client id. A watch is answered with
// the full result, and after that only with what changed, which every watcher of the query applies
// to the same result.
import type { QuerySpec } from './query';
import type { Json } from './values';

/** A document as it travels: id plus its encoded data. */
export interface WireDoc {
  id: string;
  data: { [key: string]: Json };
}

export type ClientMessage =
  /** Must be the first message: the session token, or null when nobody is signed in. */
  { type: 'hello'; token: string | null } | { type: 'watch'; query: QuerySpec } | { type: 'unwatch'; query: QuerySpec };

/**
 * What changed in a query's result since the last message for it on this socket: the documents
 * that left it or changed, then the ones that entered it or changed, each at its index in the new
 * result, in ascending order of index (`applyLiveChanges` in protocol/live_changes.ts).
 */
export interface LiveChanges {
  type: 'changes';
  key: string;
  removed: string[];
  inserted: { index: number; doc: WireDoc }[];
}

export type ServerMessage =
  /** The full current result of a query, in query order: the first answer to a watch. */
  | { type: 'result'; key: string; docs: WireDoc[] }
  | LiveChanges
  /** The query failed or is no longer allowed; the server has dropped it. */
  | { type: 'error'; key: string; message: string };

/** Close code the server uses when a client fell too far behind; the client reconnects and re-watches. */
export const CLOSE_OVERLOADED = 4000;
/** Close code for a socket whose session token is not valid. */
export const CLOSE_UNAUTHORISED = 4001;

/** Error body of every failed HTTP call of the server. */
export interface ErrorBody {
  error: { message: string; code?: string };
}
