// Where the local backend keeps its session token: the browser's localStorage when there is one,
// else memory (tests, and pages that run without storage).
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function memoryStorage(): KeyValueStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

export function defaultStorage(): KeyValueStorage {
  try {
    // Reading the property itself throws where storage is blocked (e.g. some private modes).
    if (typeof localStorage !== 'undefined' && localStorage !== null) return localStorage;
  } catch {
    // fall through to memory
  }
  return memoryStorage();
}
