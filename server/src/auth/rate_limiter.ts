// Counts events per key in a sliding time window (failed sign-ins per account, mails per address).
// Kept in memory: a restart forgets the counts, which only ever loosens a limit for a moment.
import type { Clock } from './clock';

export interface RateLimit {
  /** Events allowed per key within `windowMs`. */
  limit: number;
  windowMs: number;
}

/** Beyond this many keys, keys whose events have all left the window are dropped. */
const PRUNE_THRESHOLD = 10_000;

export class RateLimiter {
  private readonly events = new Map<string, number[]>();
  /** Grows with the number of live keys, so pruning costs O(1) per event on average. */
  private pruneAt = PRUNE_THRESHOLD;

  constructor(
    private readonly rule: RateLimit,
    private readonly clock: Clock,
  ) {}

  /** Whether `key` has used up its events in the current window. */
  isLimited(key: string): boolean {
    return this.recent(key).length >= this.rule.limit;
  }

  record(key: string): void {
    const times = this.recent(key);
    times.push(this.clock.now());
    // Only the newest `limit` events can matter for the decision.
    if (times.length > this.rule.limit) times.splice(0, times.length - this.rule.limit);
    this.events.set(key, times);
    if (this.events.size > this.pruneAt) {
      this.prune();
      this.pruneAt = Math.max(PRUNE_THRESHOLD, this.events.size * 2);
    }
  }

  /** Records an event unless the key is limited; returns whether it was allowed. */
  tryRecord(key: string): boolean {
    if (this.isLimited(key)) return false;
    this.record(key);
    return true;
  }

  /** Takes back the newest event of `key` (an attempt that turned out not to count). */
  forgetLatest(key: string): void {
    const times = this.recent(key);
    times.pop();
    if (times.length === 0) this.events.delete(key);
    else this.events.set(key, times);
  }

  clear(key: string): void {
    this.events.delete(key);
  }

  clearAll(): void {
    this.events.clear();
  }

  private recent(key: string): number[] {
    const since = this.clock.now() - this.rule.windowMs;
    return (this.events.get(key) ?? []).filter((time) => time > since);
  }

  private prune(): void {
    for (const key of [...this.events.keys()]) {
      if (this.recent(key).length === 0) this.events.delete(key);
    }
  }
}
