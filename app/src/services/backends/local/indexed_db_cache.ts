// The offline cache in the browser's IndexedDB, so it outlasts a reload. One object store, by key,
// with indexes by saving time (for the bound) and by scope (for signing out). A database that
// cannot be opened (private modes, a full disk) costs only offline reading: every call then
// resolves as if nothing were kept.
import {
  DEFAULT_LIMITS,
  keysToDrop,
  type CacheEntry,
  type OfflineCache,
  type OfflineCacheLimits,
} from './offline_cache';

const DATABASE = 'kestavo-offline';
const STORE = 'entries';

function request<T>(operation: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    operation.onsuccess = () => resolve(operation.result);
    operation.onerror = () => reject(operation.error ?? new Error('IndexedDB request failed'));
  });
}

function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = transaction.onerror = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction failed'));
  });
}

function openDatabase(name: string): Promise<IDBDatabase> {
  const opening = indexedDB.open(name, 1);
  opening.onupgradeneeded = () => {
    const store = opening.result.createObjectStore(STORE, { keyPath: 'key' });
    store.createIndex('savedAt', 'savedAt');
    store.createIndex('scope', 'scope');
  };
  return request(opening);
}

export function indexedDbOfflineCache(limits: OfflineCacheLimits = DEFAULT_LIMITS, name = DATABASE): OfflineCache {
  let database: Promise<IDBDatabase | null> | null = null;
  let prunedOnce = false;
  const open = () => (database ??= openDatabase(name).catch(() => null));

  async function inStore<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T>, fallback: T) {
    try {
      const db = await open();
      if (!db) return fallback;
      const transaction = db.transaction(STORE, mode);
      const result = await work(transaction.objectStore(STORE));
      await finished(transaction);
      return result;
    } catch {
      return fallback;
    }
  }

  async function prune(store: IDBObjectStore): Promise<void> {
    // Only keys and times are read: values can be large.
    const index = store.index('savedAt');
    const entries: Pick<CacheEntry, 'key' | 'savedAt' | 'pinned'>[] = [];
    await new Promise<void>((resolve, reject) => {
      const cursor = index.openCursor();
      cursor.onerror = () => reject(cursor.error ?? new Error('IndexedDB cursor failed'));
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return resolve();
        const { key, savedAt, pinned } = at.value as CacheEntry;
        entries.push({ key, savedAt, pinned });
        at.continue();
      };
    });
    for (const key of keysToDrop(entries, Date.now(), limits)) store.delete(key);
  }

  return {
    get: (key) =>
      inStore(
        'readonly',
        async (store) => {
          const entry = (await request(store.get(key))) as CacheEntry | undefined;
          return entry && Date.now() - entry.savedAt <= limits.maxAgeMs ? entry.value : undefined;
        },
        undefined,
      ),
    put: (entry) =>
      inStore(
        'readwrite',
        async (store) => {
          await request(store.put({ ...entry, savedAt: Date.now() }));
          // Counting is cheap; every key is read once per start (for entries aged out meanwhile)
          // and then only when over the bound.
          if (!prunedOnce || (await request(store.count())) > limits.maxEntries) {
            prunedOnce = true;
            await prune(store);
          }
        },
        undefined,
      ),
    remove: (key) => inStore('readwrite', async (store) => void (await request(store.delete(key))), undefined),
    removeScope: (scope) =>
      inStore(
        'readwrite',
        async (store) => {
          const keys = await request(store.index('scope').getAllKeys(IDBKeyRange.only(scope)));
          for (const key of keys) store.delete(key);
        },
        undefined,
      ),
  };
}
