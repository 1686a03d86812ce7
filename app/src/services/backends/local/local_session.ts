// The session of one local backend instance: the token (kept in storage under one key), the
// signed-in user, and the listeners of the session stream.
import type { SessionUser, Unsubscribe } from '../../backend';
import type { KeyValueStorage } from './key_value_storage';
import type { LocalUser } from './local_user';
import { callSafely } from './report_error';

export const SESSION_TOKEN_KEY = 'kestavo.session-token';

type SessionListener = (user: SessionUser | null) => void;

interface ListenerEntry {
  onUser: SessionListener;
  /** False until the listener got its first event. */
  started: boolean;
}

export class LocalSession {
  readonly #storage: KeyValueStorage;
  #token: string | null;
  #user: LocalUser | null = null;
  #checked = false;
  readonly #listeners = new Set<ListenerEntry>();
  readonly #changeListeners = new Set<() => void>();

  constructor(storage: KeyValueStorage) {
    this.#storage = storage;
    this.#token = readToken(storage);
  }

  get token(): string | null {
    return this.#token;
  }

  get user(): LocalUser | null {
    return this.#user;
  }

  /** Ends the start-up check: from now on listeners hear the current state. */
  markChecked(): void {
    if (this.#checked) return;
    this.#checked = true;
    for (const entry of this.#listeners) this.#start(entry);
  }

  /** Restores the user of the stored token, found valid by the start-up check (no event). */
  restore(user: LocalUser): void {
    this.#user = user;
  }

  /** A sign-in: keeps the token, reports the user. */
  begin(token: string, user: LocalUser): void {
    this.#token = token;
    this.#user = user;
    writeToken(this.#storage, token);
    this.#changed();
  }

  /** A sign-out, or a session the server no longer knows: forgets the token, reports no user. */
  end(): void {
    const hadSession = this.#token !== null || this.#user !== null;
    this.#token = null;
    this.#user = null;
    writeToken(this.#storage, null);
    if (hadSession) this.#changed();
  }

  watch(onUser: SessionListener): Unsubscribe {
    const entry: ListenerEntry = { onUser, started: false };
    this.#listeners.add(entry);
    if (this.#checked) this.#start(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  /** Called (with no value) after every sign-in and sign-out; the live socket reconnects on it. */
  onChange(listener: () => void): Unsubscribe {
    this.#changeListeners.add(listener);
    return () => {
      this.#changeListeners.delete(listener);
    };
  }

  #start(entry: ListenerEntry): void {
    // Asynchronous, as the caller may not have its unsubscribe function yet.
    queueMicrotask(() => {
      if (!this.#listeners.has(entry) || entry.started) return;
      entry.started = true;
      callSafely(entry.onUser, this.#user);
    });
  }

  #changed(): void {
    for (const listener of [...this.#changeListeners]) callSafely(listener);
    const user = this.#user;
    for (const entry of [...this.#listeners]) {
      if (!entry.started) continue; // its first event, still queued, reports the newest state
      if (this.#listeners.has(entry)) callSafely(entry.onUser, user);
    }
  }
}

function readToken(storage: KeyValueStorage): string | null {
  try {
    const token = storage.getItem(SESSION_TOKEN_KEY);
    return token !== null && token !== '' ? token : null;
  } catch {
    return null;
  }
}

function writeToken(storage: KeyValueStorage, token: string | null): void {
  try {
    if (token === null) storage.removeItem(SESSION_TOKEN_KEY);
    else storage.setItem(SESSION_TOKEN_KEY, token);
  } catch {
    // A full or blocked storage only costs the session at the next start.
  }
}
