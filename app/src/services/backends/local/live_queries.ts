// Live queries over one WebSocket per backend instance. Each distinct query is watched once on
// the wire however many screens watch it; its results are fanned out here. The server answers a
// watch with the full result and then sends only what changed, so after a reconnect re-watching is
// all it takes to be current again.
// Each result is also kept for reading offline: while the server cannot be reached (the app
// started offline, or the socket dropped), a query with no result yet gets the one kept from last
// time, and the server's result replaces it once the socket is back (at once on the `online` event).
import {
  CLOSE_OVERLOADED,
  CLOSE_UNAUTHORISED,
  type ClientMessage,
  type ServerMessage,
  type WireDoc,
} from '../../../../../protocol/messages';
import { applyLiveChanges } from '../../../../../protocol/live_changes';
import { queryKey, type QuerySpec } from '../../../../../protocol/query';
import { browserOnline, reportServerReachable } from '../../../pwa/connectivity';
import { BackendError, type QueryDoc, type Unsubscribe } from '../../backend';
import type { OfflineReads } from './offline_reads';
import { callSafely } from './report_error';
import { decodeWireDoc } from './wire_docs';

const OPEN = 1;
/** The close code of a connection lost without a closing handshake (no network, server gone). */
const CLOSE_ABNORMAL = 1006;
const FIRST_RETRY_MS = 250;
const LONGEST_RETRY_MS = 15_000;

export interface LiveSocket {
  readonly readyState: number;
  binaryType: string;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export interface LiveQueriesOptions {
  url: string;
  /** The session token sent in `hello`, read when a socket opens. */
  token: () => string | null;
  /** The server refused `token` (`CLOSE_UNAUTHORISED`): that session has ended. */
  onUnauthorised: (token: string) => void;
  createSocket?: (url: string) => LiveSocket;
  /** Where results are kept for reading offline; none keeps nothing. */
  reads?: OfflineReads;
}

interface Watcher {
  onResult: (docs: QueryDoc[]) => void;
  onError: (error: Error) => void;
  active: boolean;
  delivered: boolean;
}

interface LiveEntry {
  key: string;
  query: QuerySpec;
  watchers: Set<Watcher>;
  /** The last result the server sent, handed at once to watchers that join later. */
  latest: QueryDoc[] | undefined;
  /** The same result as it came, for the server's next changes and for keeping. */
  latestWire: WireDoc[] | undefined;
  /** The result kept from an earlier connection, handed out while the server is out of reach. */
  saved: QueryDoc[] | undefined;
  loadingSaved: boolean;
}

export class LiveQueries {
  readonly #options: LiveQueriesOptions;
  readonly #entries = new Map<string, LiveEntry>();
  #socket: LiveSocket | null = null;
  #retryTimer: ReturnType<typeof setTimeout> | null = null;
  #failedAttempts = 0;
  #closed = false;
  /** The last socket closed without the server's say (or never opened): it is out of reach. */
  #unreachable = false;
  /** Counts session changes: a kept result loaded for an earlier session is not handed out. */
  #generation = 0;
  readonly #reconnectNow = () => {
    if (this.#closed || this.#socket !== null || this.#entries.size === 0) return;
    this.#cancelRetry();
    this.#failedAttempts = 0;
    this.#open();
  };

  constructor(options: LiveQueriesOptions) {
    this.#options = options;
    if (typeof window !== 'undefined') window.addEventListener('online', this.#reconnectNow);
  }

  watch(query: QuerySpec, onResult: (docs: QueryDoc[]) => void, onError: (error: Error) => void): Unsubscribe {
    const watcher: Watcher = { onResult, onError, active: true, delivered: false };
    if (this.#closed) {
      queueMicrotask(() => callSafely(onError, new BackendError('The backend has been closed.', 'cancelled')));
      return () => {
        watcher.active = false;
      };
    }
    const key = queryKey(query);
    let entry = this.#entries.get(key);
    if (!entry) {
      entry = {
        key,
        query: JSON.parse(JSON.stringify(query)) as QuerySpec,
        watchers: new Set(),
        latest: undefined,
        latestWire: undefined,
        saved: undefined,
        loadingSaved: false,
      };
      this.#entries.set(key, entry);
      this.#send({ type: 'watch', query: entry.query });
    }
    const joined = entry;
    joined.watchers.add(watcher);
    if (joined.latest || joined.saved) {
      queueMicrotask(() => {
        const docs = joined.latest ?? joined.saved;
        if (!watcher.delivered && docs) this.#deliver(watcher, docs);
      });
    }
    this.#ensureSocket();
    if (this.#serverOutOfReach()) this.#deliverSaved(joined);

    return () => {
      if (!watcher.active) return;
      watcher.active = false;
      joined.watchers.delete(watcher);
      if (joined.watchers.size === 0 && this.#entries.get(key) === joined) {
        this.#entries.delete(key);
        this.#send({ type: 'unwatch', query: joined.query });
      }
    };
  }

  /** The session changed: reopen with the new token and watch everything again. */
  restart(): void {
    if (this.#closed) return;
    // Results seen by the previous session are not handed to watchers of the new one.
    this.#generation += 1;
    for (const entry of this.#entries.values()) {
      entry.latest = undefined;
      entry.latestWire = undefined;
      entry.saved = undefined;
    }
    this.#cancelRetry();
    this.#failedAttempts = 0;
    this.#dropSocket();
    if (this.#entries.size > 0) this.#open();
  }

  close(): void {
    this.#closed = true;
    if (typeof window !== 'undefined') window.removeEventListener('online', this.#reconnectNow);
    this.#cancelRetry();
    this.#dropSocket();
    for (const entry of this.#entries.values()) {
      for (const watcher of entry.watchers) watcher.active = false;
    }
    this.#entries.clear();
  }

  #ensureSocket(): void {
    if (this.#socket === null && this.#retryTimer === null) this.#open();
  }

  #open(): void {
    const token = this.#options.token();
    const create = this.#options.createSocket ?? ((url: string) => new WebSocket(url) as unknown as LiveSocket);
    let socket: LiveSocket;
    try {
      socket = create(this.#options.url);
    } catch (error) {
      // No socket can be made here at all (no WebSocket, a bad address): retrying will not help.
      const failure = new BackendError(`Live updates are not available: ${String(error)}`, 'unavailable');
      queueMicrotask(() => {
        for (const entry of [...this.#entries.values()]) this.#fail(entry, failure);
      });
      return;
    }
    socket.binaryType = 'arraybuffer';
    this.#socket = socket;

    let opened = false;
    socket.onopen = () => {
      if (socket !== this.#socket) return;
      opened = true;
      this.#unreachable = false;
      reportServerReachable(true);
      this.#send({ type: 'hello', token });
      for (const entry of this.#entries.values()) this.#send({ type: 'watch', query: entry.query });
    };
    socket.onmessage = (event) => {
      if (socket !== this.#socket) return;
      this.#failedAttempts = 0;
      this.#receive(event.data);
    };
    socket.onclose = (event) => {
      if (socket !== this.#socket) return;
      this.#socket = null;
      if (!opened || event.code === CLOSE_ABNORMAL) {
        this.#unreachable = true;
        reportServerReachable(false);
        for (const entry of this.#entries.values()) this.#deliverSaved(entry);
      }
      this.#lost(event.code, token);
    };
    // An error is always followed by a close, which does the work.
    socket.onerror = () => {};
  }

  #dropSocket(): void {
    const socket = this.#socket;
    if (!socket) return;
    this.#socket = null;
    socket.onopen = socket.onmessage = socket.onclose = null;
    // Closing a socket that is still connecting reports an error; it is expected here.
    socket.onerror = () => {};
    try {
      socket.close(1000, 'session changed');
    } catch {
      // closing a socket that never opened may throw in some implementations
    }
  }

  #lost(code: number, token: string | null): void {
    if (this.#closed) return;
    if (code === CLOSE_UNAUTHORISED && token !== null) {
      // Ending the session restarts the socket without a token (see `restart`).
      this.#options.onUnauthorised(token);
      if (this.#socket !== null) return;
    }
    if (this.#entries.size === 0) return; // the next watch opens a socket again
    const backOff = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** this.#failedAttempts);
    const delay = code === CLOSE_OVERLOADED ? Math.max(backOff, FIRST_RETRY_MS * 2) : backOff;
    this.#failedAttempts += 1;
    this.#retryTimer = setTimeout(
      () => {
        this.#retryTimer = null;
        if (!this.#closed && this.#socket === null && this.#entries.size > 0) this.#open();
      },
      delay * (0.75 + Math.random() / 2),
    );
  }

  #cancelRetry(): void {
    if (this.#retryTimer !== null) clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
  }

  #send(message: ClientMessage): void {
    const socket = this.#socket;
    // Before the socket is open, `onopen` sends hello and every current watch.
    if (socket && socket.readyState === OPEN) socket.send(JSON.stringify(message));
  }

  #receive(data: unknown): void {
    let message: ServerMessage;
    try {
      const text = typeof data === 'string' ? data : new TextDecoder().decode(data as ArrayBuffer);
      message = JSON.parse(text) as ServerMessage;
    } catch {
      return; // not ours to understand
    }
    const entry = this.#entries.get(message.key);
    if (!entry) return; // a query nobody watches any more
    // Changes to a result this entry never had belong to an earlier watch of the same query, sent
    // before the server heard it was given up; the answer to this watch, a whole result, follows.
    if (message.type === 'changes' && !entry.latestWire) return;
    if (message.type === 'result' || message.type === 'changes') {
      let wire: WireDoc[];
      let docs: QueryDoc[];
      try {
        if (message.type === 'result') {
          wire = message.docs;
          docs = message.docs.map(decodeWireDoc);
        } else {
          wire = applyLiveChanges(entry.latestWire!, message);
          const inserted = message.inserted.map(({ index, doc }) => ({ index, doc: decodeWireDoc(doc) }));
          docs = applyLiveChanges(entry.latest!, { removed: message.removed, inserted });
        }
      } catch (error) {
        this.#fail(entry, new BackendError(`Unreadable live result: ${String(error)}`, 'internal'));
        this.#send({ type: 'unwatch', query: entry.query });
        return;
      }
      entry.latest = docs;
      entry.latestWire = wire;
      this.#options.reads?.save('live', entry.key, wire);
      for (const watcher of [...entry.watchers]) this.#deliver(watcher, docs);
    } else if (message.type === 'error') {
      this.#fail(entry, new BackendError(message.message));
    }
  }

  /** The server dropped the query: its watches end with the error. */
  #fail(entry: LiveEntry, error: BackendError): void {
    if (this.#entries.get(entry.key) === entry) this.#entries.delete(entry.key);
    for (const watcher of [...entry.watchers]) {
      if (!watcher.active) continue;
      watcher.active = false;
      callSafely(watcher.onError, error);
    }
    entry.watchers.clear();
  }

  #serverOutOfReach(): boolean {
    const connected = this.#socket !== null && this.#socket.readyState === OPEN;
    return !connected && (this.#unreachable || !browserOnline());
  }

  /** Hands the kept result (if any) to the entry's watchers that have had none, unless the server answered first. */
  #deliverSaved(entry: LiveEntry): void {
    const reads = this.#options.reads;
    // A result already loaded was handed out when it came; watchers joining later get it in `watch`.
    if (!reads || entry.latest || entry.saved || entry.loadingSaved) return;
    entry.loadingSaved = true;
    const generation = this.#generation;
    void reads.load('live', entry.key).then((kept) => {
      entry.loadingSaved = false;
      if (generation !== this.#generation || this.#entries.get(entry.key) !== entry || entry.latest) return;
      if (!Array.isArray(kept)) return;
      try {
        entry.saved = (kept as WireDoc[]).map(decodeWireDoc);
      } catch {
        return; // kept by an older version of the app in a form this one cannot read
      }
      for (const watcher of [...entry.watchers]) if (!watcher.delivered) this.#deliver(watcher, entry.saved);
    });
  }

  #deliver(watcher: Watcher, docs: QueryDoc[]): void {
    if (!watcher.active) return;
    watcher.delivered = true;
    // Each watcher gets its own list, so one screen sorting it cannot disturb another.
    callSafely(watcher.onResult, docs.slice());
  }
}
