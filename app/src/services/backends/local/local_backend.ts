// The backend on the embedded server: HTTP for reads, writes and accounts, one WebSocket for live
// queries. Instances are independent (own storage, session and socket), so several can run side by
// side in one process, as tests acting as several users do. What was read is kept for reading
// offline (`OfflineReads`), together with the session's user, so a start without the server
// restores the session and shows what was seen last.
import { API, type WireUser } from '../../../../../protocol/api';
import type { Backend } from '../../backend';
import type { MessageEvents, OpenWindow } from './google_chooser';
import { createHttpClient, ServerUnreachableError } from './http_client';
import { indexedDbOfflineCache } from './indexed_db_cache';
import { defaultStorage, type KeyValueStorage } from './key_value_storage';
import { LiveQueries, type LiveSocket } from './live_queries';
import { refusingOfflineWrites } from '../offline_writes';
import { createLocalDatabase } from './local_database';
import { createLocalIdentity } from './local_identity';
import { LocalSession } from './local_session';
import { LocalUser } from './local_user';
import { memoryOfflineCache, type OfflineCache } from './offline_cache';
import { OfflineReads } from './offline_reads';
import { webSocketUrl } from './server_address';

export type { KeyValueStorage } from './key_value_storage';
export { memoryStorage } from './key_value_storage';
export { memoryOfflineCache, type OfflineCache } from './offline_cache';

export interface LocalBackendOptions {
  /** Base address of the embedded server; '' = the page's own origin. */
  serverUrl: string;
  /** Keeps the session token; defaults to `localStorage` where there is one, else memory. */
  storage?: KeyValueStorage;
  /** Host of the image upload; defaults to `serverUrl`, which answers the same contract. */
  imageApiHost?: string;
  /** Opens the Google chooser pop-up; defaults to `window.open`. */
  openWindow?: OpenWindow;
  /** Where the pop-up's messages arrive; defaults to `window`. */
  messageEvents?: MessageEvents;
  /** Makes the live-query socket; defaults to the global `WebSocket`. */
  createSocket?: (url: string) => LiveSocket;
  /** Keeps what was read for reading offline; defaults to IndexedDB where there is one, else memory. */
  offlineCache?: OfflineCache;
}

export interface LocalBackend extends Backend {
  /**
   * Settles after the start-up session check: the stored token is validated with the server (an
   * invalid one is dropped). When the server cannot be reached, the token's user kept from an
   * earlier start stands in (the server judges the token once it is back). Rejects when the server
   * could not be asked and no user was kept; the session then reports no user and the token is
   * kept for the next start.
   */
  ready(): Promise<void>;
}

export function createLocalBackend(options: LocalBackendOptions): LocalBackend {
  const serverUrl = options.serverUrl.replace(/\/+$/, '');
  const session = new LocalSession(options.storage ?? defaultStorage());
  const reads = new OfflineReads(options.offlineCache ?? defaultOfflineCache(), () => session.user?.uid ?? '');
  const endSessionOf = (token: string) => {
    if (session.token === token) session.end();
  };
  const post = createHttpClient({ serverUrl, token: () => session.token, onUnauthorised: endSessionOf });
  const live = new LiveQueries({
    url: webSocketUrl(serverUrl, API.live),
    token: () => session.token,
    onUnauthorised: endSessionOf,
    createSocket: options.createSocket,
    reads,
  });
  let keptSession: { token: string; uid: string } | null = null;
  let keeping: Promise<void> = Promise.resolve();
  const stopFollowingSession = session.onChange(() => {
    live.restart();
    keeping = keepSessionUser();
  });

  /** Keeps the session's user for an offline start; a session that ended takes what it read along. */
  async function keepSessionUser(): Promise<void> {
    const { token, user } = session;
    if (keptSession && keptSession.token !== token) {
      const ended = keptSession;
      keptSession = null;
      await reads.cache.remove(await sessionKey(ended.token));
      await reads.cache.removeScope(ended.uid);
    }
    if (token === null || user === null) return;
    keptSession = { token, uid: user.uid };
    const value: WireUser = {
      uid: user.uid,
      email: user.email,
      emailVerified: user.emailVerified,
      displayName: user.displayName,
      photoUrl: user.photoUrl,
    };
    await reads.cache.put({ key: await sessionKey(token), scope: SESSIONS_SCOPE, pinned: true, value });
  }

  const ready = checkStoredSession();
  // A failed check is reported through `ready()`; the instance stays usable without a session.
  ready.catch(() => {});

  async function checkStoredSession(): Promise<void> {
    const token = session.token;
    try {
      if (token === null) return;
      const answer = await post<{ user: WireUser }>(API.me, {});
      if (session.token === token) session.restore(new LocalUser(answer.user));
      keeping = keepSessionUser();
    } catch (error) {
      // A 401 has ended the session already: starting signed out is the expected outcome. Any
      // other failure keeps the token for the next start and is reported.
      if (session.token !== token) return;
      if (token !== null && error instanceof ServerUnreachableError) {
        const kept = (await reads.cache.get(await sessionKey(token)).catch(() => undefined)) as WireUser | undefined;
        if (kept && session.token === token) {
          session.restore(new LocalUser(kept));
          keptSession = { token, uid: kept.uid };
          return;
        }
      }
      throw error;
    } finally {
      session.markChecked();
    }
  }

  const identity = createLocalIdentity(post, session, {
    serverUrl,
    openWindow: options.openWindow,
    messageEvents: options.messageEvents,
  });
  return {
    kind: 'local',
    imageApiHost: options.imageApiHost ?? serverUrl,
    ...refusingOfflineWrites(createLocalDatabase(post, live, reads)),
    ...identity,
    async endSession() {
      await identity.endSession();
      // Signed out only once what the session read is forgotten on this device.
      await keeping;
    },
    ready: () => ready,
    async close() {
      stopFollowingSession();
      live.close();
    },
  };
}

/** Scope of the kept session users; no uid looks like it. */
const SESSIONS_SCOPE = '#sessions';

function defaultOfflineCache(): OfflineCache {
  return typeof indexedDB !== 'undefined' ? indexedDbOfflineCache() : memoryOfflineCache();
}

/** The cache key of a session token's user: a digest, so the cache holds no usable token. */
async function sessionKey(token: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token));
  const hex = Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `session\n${hex}`;
}
