// What the local backend keeps for reading offline: the last answers of reads, queries and live
// queries (in their wire form) and the signed-in user of a session token. Entries belong to a
// scope (the account they were read for), so one account never sees what another read on the
// same device. The cache is bounded by entries and age; the oldest go first.

export interface OfflineCacheLimits {
  /** Entries kept besides the pinned ones (the session's user). */
  maxEntries: number;
  maxAgeMs: number;
}

/** A few hundred places' details, galleries and reviews; a month without opening the app. */
export const DEFAULT_LIMITS: OfflineCacheLimits = { maxEntries: 400, maxAgeMs: 30 * 24 * 60 * 60 * 1000 };

export interface CacheEntry {
  key: string;
  scope: string;
  savedAt: number;
  /** Pinned entries are not counted against `maxEntries` (they still age out). */
  pinned: boolean;
  value: unknown;
}

export interface OfflineCache {
  get(key: string): Promise<unknown>;
  put(entry: Omit<CacheEntry, 'savedAt'>): Promise<void>;
  remove(key: string): Promise<void>;
  /** Forgets everything read for an account (it signed out on this device). */
  removeScope(scope: string): Promise<void>;
}

/** The keys to delete so that what is left is within `limits` at `now`: too old first, then the oldest. */
export function keysToDrop(
  entries: readonly Pick<CacheEntry, 'key' | 'savedAt' | 'pinned'>[],
  now: number,
  limits: OfflineCacheLimits,
): string[] {
  const tooOld = entries.filter((entry) => now - entry.savedAt > limits.maxAgeMs);
  const fresh = entries.filter((entry) => now - entry.savedAt <= limits.maxAgeMs && !entry.pinned);
  const overflow = fresh.length - limits.maxEntries;
  const oldestFirst = overflow > 0 ? [...fresh].sort((a, b) => a.savedAt - b.savedAt).slice(0, overflow) : [];
  return [...tooOld, ...oldestFirst].map((entry) => entry.key);
}

/** Kept in memory only: where there is no IndexedDB (tests, Node), and when it cannot be opened. */
export function memoryOfflineCache(
  limits: OfflineCacheLimits = DEFAULT_LIMITS,
  clock = () => Date.now(),
): OfflineCache {
  const entries = new Map<string, CacheEntry>();
  const valid = (entry: CacheEntry | undefined) =>
    entry !== undefined && clock() - entry.savedAt <= limits.maxAgeMs ? entry : undefined;
  return {
    async get(key) {
      return valid(entries.get(key))?.value;
    },
    async put(entry) {
      // Re-inserted, so the map's order stays the order of saving.
      entries.delete(entry.key);
      entries.set(entry.key, { ...entry, savedAt: clock() });
      for (const key of keysToDrop([...entries.values()], clock(), limits)) entries.delete(key);
    },
    async remove(key) {
      entries.delete(key);
    },
    async removeScope(scope) {
      for (const [key, entry] of entries) if (entry.scope === scope) entries.delete(key);
    },
  };
}
