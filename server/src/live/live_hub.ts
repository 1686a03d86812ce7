// The live-query hub. Each distinct query (by `queryKey`) is one entry, however many sockets watch
// it. After commits, the changes are routed to the entries they can matter to; each of those is
// brought up to date once (see LiveResult), and what changed is serialised once and framed once,
// and the same bytes go to every watcher — only when something did change. A new watcher gets the
// whole result. A pass follows a commit at once, but passes come at most
// every few milliseconds: the commits of a burst that land meanwhile share the next pass. A pass
// runs in slices of a few milliseconds, each in its own event-loop turn, so however many queries a
// commit touches, requests are still answered in between.
import { queryKey, type QuerySpec } from '../../../protocol/query';
import type { ServerMessage } from '../../../protocol/messages';
import type { AccessRules, Actor } from '../rules/types';
import { checkQuery } from '../store/query_check';
import type { DocChange, DocumentStore } from '../store/types';
import { DistinctQueries } from './distinct_queries';
import { LiveResult } from './live_result';
import { OutgoingMessage } from './outgoing_message';
import { QueryRouter } from './query_routing';

/** One client as the hub sees it. */
export interface Watcher {
  readonly actor: Actor | null;
  /** The client's network address. */
  readonly address: string;
  /** Sends one serialised server message (a text frame). */
  send(message: OutgoingMessage): void;
}

interface LiveQuery<W extends Watcher> {
  readonly key: string;
  readonly query: QuerySpec;
  readonly watchers: Set<W>;
  /** The result every watcher holds. */
  readonly result: LiveResult;
  /** Changes routed here since the last refresh. */
  readonly pending: DocChange[];
}

/** Distinct queries one account, one address and the whole server may watch: every commit may cost as much. */
export interface LiveQueryLimits {
  queriesPerAccount: number;
  queriesPerAddress: number;
  maxQueries: number;
}

export interface LiveHubOptions {
  limits: LiveQueryLimits;
  /** Told of failures that are nobody's request (a pass runs on its own); the pass goes on. */
  onError?: (error: unknown) => void;
}

export const TOO_MANY_FOR_ACCOUNT = 'Too many live queries for this account: close some screens and try again.';
export const TOO_MANY_FROM_ADDRESS = 'Too many live queries from this network address. Try again later.';
export const TOO_MANY_ON_SERVER = 'The server is watching too many live queries. Try again later.';
/** Shortest time from one pass to the next. */
const MIN_PASS_INTERVAL_MS = 2;
/** Longest a pass runs before it lets the event loop go on (it checks between queries). */
const PASS_SLICE_MS = 4;

export class LiveHub<W extends Watcher = Watcher> {
  private readonly entries = new Map<string, LiveQuery<W>>();
  private readonly router = new QueryRouter<LiveQuery<W>>();
  private readonly watching = new Map<W, Map<string, LiveQuery<W>>>();
  private readonly byUid = new Map<string, Set<W>>();
  private readonly dirty = new Set<LiveQuery<W>>();
  private readonly uidsToRecheck = new Set<string>();
  private passScheduled = false;
  private lastPassAt = Number.NEGATIVE_INFINITY;
  private stopped = false;
  private readonly stopListening: () => void;
  private readonly limits: LiveQueryLimits;
  private readonly byAccount: DistinctQueries;
  private readonly byAddress: DistinctQueries;
  private readonly onError: (error: unknown) => void;

  constructor(
    private readonly store: DocumentStore,
    private readonly rules: AccessRules,
    options: LiveHubOptions,
  ) {
    this.limits = options.limits;
    this.byAccount = new DistinctQueries(options.limits.queriesPerAccount);
    this.byAddress = new DistinctQueries(options.limits.queriesPerAddress);
    this.onError = options.onError ?? ((error) => console.error('Live queries:', error));
    this.stopListening = store.onCommit((changes) => this.routeChanges(changes));
  }

  /** Registers a watcher whose session is known, before it watches anything. */
  attach(watcher: W): void {
    this.watching.set(watcher, new Map());
    const uid = watcher.actor?.uid;
    if (uid === undefined) return;
    let watchers = this.byUid.get(uid);
    if (!watchers) {
      watchers = new Set();
      this.byUid.set(uid, watchers);
    }
    watchers.add(watcher);
  }

  /** Forgets a watcher and every query it watched; safe to call more than once. */
  detach(watcher: W): void {
    const queries = this.watching.get(watcher);
    if (!queries) return;
    this.watching.delete(watcher);
    for (const entry of queries.values()) this.removeWatcher(entry, watcher);
    const uid = watcher.actor?.uid;
    if (uid === undefined) return;
    const watchers = this.byUid.get(uid);
    watchers?.delete(watcher);
    if (watchers?.size === 0) this.byUid.delete(uid);
  }

  watchersOf(uid: string): W[] {
    return [...(this.byUid.get(uid) ?? [])];
  }

  watcherCountOf(uid: string): number {
    return this.byUid.get(uid)?.size ?? 0;
  }

  /** Starts (or repeats) a watch: checks it, then sends the current result at once. */
  watch(watcher: W, query: QuerySpec): void {
    const queries = this.watching.get(watcher);
    if (!queries || this.stopped) return;
    const key = queryKey(query);
    const refusal = this.refusalOf(watcher, query);
    if (refusal !== null) return this.sendError(watcher, key, refusal);
    const overCap = queries.has(key) ? null : this.capExceeded(watcher, key);
    if (overCap !== null) return this.sendError(watcher, key, overCap);

    let entry = this.entries.get(key);
    if (entry && this.dirty.has(entry)) {
      // Bring the others up to date first, so the newcomer's result is the one they all hold.
      const failure = this.refresh(entry);
      if (failure !== null) return this.sendError(watcher, key, failure);
      // Sending may have closed this watcher, or every other one and the entry with the last.
      if (!this.watching.has(watcher)) return;
      entry = this.entries.get(key);
    }
    if (!entry) {
      try {
        entry = this.newEntry(key, query);
      } catch (error) {
        return this.sendError(watcher, key, (error as Error).message);
      }
    }
    if (!queries.has(key)) {
      entry.watchers.add(watcher);
      queries.set(key, entry);
      if (watcher.actor) this.byAccount.add(watcher.actor.uid, key);
      this.byAddress.add(watcher.address, key);
    }
    watcher.send(entry.result.fullMessage);
  }

  unwatch(watcher: W, query: QuerySpec): void {
    const queries = this.watching.get(watcher);
    const key = queryKey(query);
    const entry = queries?.get(key);
    if (!entry) return;
    queries!.delete(key);
    this.removeWatcher(entry, watcher);
  }

  stop(): void {
    this.stopped = true;
    this.stopListening();
    this.dirty.clear();
  }

  /** How many distinct queries are live (for tests and diagnostics). */
  get liveQueryCount(): number {
    return this.entries.size;
  }

  private refusalOf(watcher: W, query: QuerySpec): string | null {
    try {
      checkQuery(query);
    } catch (error) {
      return (error as Error).message;
    }
    return this.rules.checkQuery(watcher.actor, query);
  }

  /** The refusal of a query new to `watcher` that would take a cap past its limit. */
  private capExceeded(watcher: W, key: string): string | null {
    if (watcher.actor && !this.byAccount.allows(watcher.actor.uid, key)) return TOO_MANY_FOR_ACCOUNT;
    if (!this.byAddress.allows(watcher.address, key)) return TOO_MANY_FROM_ADDRESS;
    if (!this.entries.has(key) && this.entries.size >= this.limits.maxQueries) return TOO_MANY_ON_SERVER;
    return null;
  }

  private newEntry(key: string, query: QuerySpec): LiveQuery<W> {
    const result = new LiveResult(key, query, this.store.query(query));
    const entry: LiveQuery<W> = { key, query, watchers: new Set(), result, pending: [] };
    this.entries.set(key, entry);
    this.router.add(entry);
    return entry;
  }

  private removeWatcher(entry: LiveQuery<W>, watcher: W): void {
    if (!entry.watchers.delete(watcher)) return;
    if (watcher.actor) this.byAccount.remove(watcher.actor.uid, entry.key);
    this.byAddress.remove(watcher.address, entry.key);
    if (entry.watchers.size > 0) return;
    this.entries.delete(entry.key);
    this.router.remove(entry);
    this.dirty.delete(entry);
  }

  private routeChanges(changes: DocChange[]): void {
    if (this.stopped) return;
    const affected = new Set<LiveQuery<W>>();
    for (const change of changes) {
      if (change.collection === 'users' && this.byUid.has(change.id)) this.uidsToRecheck.add(change.id);
      affected.clear();
      this.router.collectAffected(change, affected);
      for (const entry of affected) {
        entry.pending.push(change);
        this.dirty.add(entry);
      }
    }
    if (this.dirty.size > 0 || this.uidsToRecheck.size > 0) this.schedulePass();
  }

  private schedulePass(): void {
    if (this.passScheduled) return;
    this.passScheduled = true;
    const wait = this.lastPassAt + MIN_PASS_INTERVAL_MS - performance.now();
    if (wait > 0) setTimeout(() => this.runSlice(), wait);
    else setImmediate(() => this.runSlice());
  }

  private runSlice(): void {
    this.passScheduled = false;
    if (this.stopped) return;
    if (this.passSlice()) {
      this.lastPassAt = performance.now();
    } else {
      // The rest of the pass goes on in the next turn, after the I/O that waited meanwhile.
      this.passScheduled = true;
      setImmediate(() => this.runSlice());
    }
  }

  /** Runs the pass until it is done (true) or its slice of time is used up (false). */
  private passSlice(): boolean {
    const sliceEnd = performance.now() + PASS_SLICE_MS;
    // Access first: a watcher who just lost the right to a query must not get its next result.
    for (const uid of this.uidsToRecheck) {
      for (const watcher of this.watchersOf(uid)) this.guarded(() => this.recheck(watcher));
    }
    this.uidsToRecheck.clear();
    // Refreshing an entry takes it out of `dirty`, as does dropping its last watcher; commits that
    // land between slices add theirs, and this same pass runs them.
    for (const entry of this.dirty) {
      if (performance.now() >= sliceEnd) return false;
      this.guarded(() => this.refresh(entry));
    }
    return true;
  }

  private guarded(work: () => void): void {
    try {
      work();
    } catch (error) {
      this.onError(error);
    }
  }

  private recheck(watcher: W): void {
    for (const entry of [...(this.watching.get(watcher)?.values() ?? [])]) {
      const refusal = this.rules.checkQuery(watcher.actor, entry.query);
      if (refusal === null) continue;
      this.watching.get(watcher)?.delete(entry.key);
      this.removeWatcher(entry, watcher);
      this.sendError(watcher, entry.key, refusal);
    }
  }

  /** Brings the result up to date and sends what changed; returns the error message when it failed. */
  private refresh(entry: LiveQuery<W>): string | null {
    this.dirty.delete(entry);
    let changes: OutgoingMessage | null;
    try {
      changes = entry.result.update(entry.pending.splice(0), () => this.store.query(entry.query));
    } catch (error) {
      const message = (error as Error).message;
      this.fail(entry, message);
      return message;
    }
    if (changes) for (const watcher of entry.watchers) watcher.send(changes);
    return null;
  }

  private fail(entry: LiveQuery<W>, message: string): void {
    const watchers = [...entry.watchers];
    for (const watcher of watchers) {
      this.watching.get(watcher)?.delete(entry.key);
      this.removeWatcher(entry, watcher);
      this.sendError(watcher, entry.key, message);
    }
  }

  private sendError(watcher: W, key: string, message: string): void {
    const error: ServerMessage = { type: 'error', key, message };
    watcher.send(OutgoingMessage.of(error));
  }
}
