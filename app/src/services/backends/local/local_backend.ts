// The backend on the embedded server: HTTP for reads, writes and accounts, one WebSocket for live
// queries. Instances are independent (own storage, session and socket), so several can run side by
// side in one process, as tests acting as several users do.
import { API, type WireUser } from '../../../../../protocol/api';
import type { Backend } from '../../backend';
import type { MessageEvents, OpenWindow } from './google_chooser';
import { createHttpClient } from './http_client';
import { defaultStorage, type KeyValueStorage } from './key_value_storage';
import { LiveQueries, type LiveSocket } from './live_queries';
import { createLocalDatabase } from './local_database';
import { createLocalIdentity } from './local_identity';
import { LocalSession } from './local_session';
import { LocalUser } from './local_user';
import { webSocketUrl } from './server_address';

export type { KeyValueStorage } from './key_value_storage';
export { memoryStorage } from './key_value_storage';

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
}

export interface LocalBackend extends Backend {
  /**
   * Settles after the start-up session check: the stored token is validated with the server (an
   * invalid one is dropped). Rejects when the server could not be asked; the session then reports
   * no user and the token is kept for the next start.
   */
  ready(): Promise<void>;
}

export function createLocalBackend(options: LocalBackendOptions): LocalBackend {
  const serverUrl = options.serverUrl.replace(/\/+$/, '');
  const session = new LocalSession(options.storage ?? defaultStorage());
  const endSessionOf = (token: string) => {
    if (session.token === token) session.end();
  };
  const post = createHttpClient({ serverUrl, token: () => session.token, onUnauthorised: endSessionOf });
  const live = new LiveQueries({
    url: webSocketUrl(serverUrl, API.live),
    token: () => session.token,
    onUnauthorised: endSessionOf,
    createSocket: options.createSocket,
  });
  const stopFollowingSession = session.onChange(() => live.restart());

  const ready = checkStoredSession();
  // A failed check is reported through `ready()`; the instance stays usable without a session.
  ready.catch(() => {});

  async function checkStoredSession(): Promise<void> {
    const token = session.token;
    try {
      if (token === null) return;
      const answer = await post<{ user: WireUser }>(API.me, {});
      if (session.token === token) session.restore(new LocalUser(answer.user));
    } catch (error) {
      // A 401 has ended the session already: starting signed out is the expected outcome. Any
      // other failure keeps the token for the next start and is reported.
      if (session.token !== token) return;
      throw error;
    } finally {
      session.markChecked();
    }
  }

  return {
    kind: 'local',
    imageApiHost: options.imageApiHost ?? serverUrl,
    ...createLocalDatabase(post, live),
    ...createLocalIdentity(post, session, {
      serverUrl,
      openWindow: options.openWindow,
      messageEvents: options.messageEvents,
    }),
    ready: () => ready,
    async close() {
      stopFollowingSession();
      live.close();
    },
  };
}
