// What only the local backend has: the stored session token, the one live-query socket per
// instance, and the pop-up stand-in for the Google account chooser. The shared semantics are in
// services/backend_contract.test.ts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ClientMessage } from '../../../../../protocol/messages';
import type { WriteMap } from '../../../../../protocol/values';
import { startTestServer, type TestServer } from '../../../../../server/src/testing/test_server';
import { BackendError, type QueryDoc, type SessionUser } from '../../backend';
import { PLACES } from '../../schema';
import type { ChooserWindow, MessageEvents } from './google_chooser';
import { NETWORK_ERROR_TEXT } from './http_client';
import { memoryStorage, type KeyValueStorage } from './key_value_storage';
import type { LiveSocket } from './live_queries';
import { createLocalBackend, type LocalBackend, type LocalBackendOptions } from './local_backend';
import { SESSION_TOKEN_KEY } from './local_session';

/**
 * Shared by all password accounts in this file; the accounts differ by email address only.
 */
const PASSWORD = 'Correct-Horse-7';
let server: TestServer;
/**
 * Holds each backend the tests create, so that `afterAll` can close it whether its test passed or
 * failed.
 */
const opened: LocalBackend[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // Clients close before the server. `close()` drops the live socket and cancels any pending
  // retry, so no backend tries to reconnect while the server goes down. `server` is still
  // undefined if starting it failed, hence the `?.` on the next line.
  await Promise.all(opened.map((b) => b.close()));
  await server?.close();
});

/**
 * The fresh memory storage keeps instances from sharing a session; `options` is spread last, so a
 * test can pass its own storage. Because this waits for `ready()`, it rejects when the start-up
 * check does.
 */
async function backendWith(options: Partial<LocalBackendOptions> = {}): Promise<LocalBackend> {
  const backend = createLocalBackend({ serverUrl: server.url, storage: memoryStorage(), ...options });
  // Registered before the wait, so an instance whose check rejects still gets closed.
  opened.push(backend);
  await backend.ready();
  return backend;
}

function uniqueEmail(tag: string): string {
  // The tests run against one server, so a fixed address would clash between accounts; eight hex
  // digits of a random UUID keep them apart.
  return `${tag}-${crypto.randomUUID().slice(0, 8)}@dulavan.test`;
}

function firstEvent(backend: LocalBackend): Promise<SessionUser | null> {
  return new Promise((resolve) => {
    // `stop` has its value only once `watchSession` has returned, so this relies on the first
    // event arriving after the call and not during it.
    const stop = backend.watchSession((user) => {
      stop();
      resolve(user);
    });
  });
}

/** A copy of another instance's storage: the same device opening the app again. */
function copyOf(storage: KeyValueStorage): KeyValueStorage {
  // Only the token is copied, and only once: when the first instance later signs out and its
  // storage changes, the copy still holds the old token.
  const copy = memoryStorage();
  const token = storage.getItem(SESSION_TOKEN_KEY);
  if (token !== null) copy.setItem(SESSION_TOKEN_KEY, token);
  return copy;
}

describe('session token', () => {
  it('keeps the session for the next start, and drops a token the server does not know', async () => {
    const storage = memoryStorage();
    const first = await backendWith({ storage });
    const user = (await first.createPasswordAccount(uniqueEmail('kept'), PASSWORD))!;

    const restarted = await backendWith({ storage: copyOf(storage) });
    expect(restarted.sessionUser()).toMatchObject({ uid: user.uid, email: user.email });
    expect((await firstEvent(restarted))?.uid).toBe(user.uid);

    const stale = memoryStorage();
    stale.setItem(SESSION_TOKEN_KEY, 'not-a-session');
    // This resolves although the token is refused: the refusal ends the session, so
    // `checkStoredSession` finds a different `session.token` in its catch and returns without
    // rethrowing.
    const fresh = await backendWith({ storage: stale });
    expect(fresh.sessionUser()).toBeNull();
    expect(await firstEvent(fresh)).toBeNull();
    expect(stale.getItem(SESSION_TOKEN_KEY)).toBeNull();
  });

  it('ends the session when a call is answered 401', async () => {
    const storage = memoryStorage();
    const phone = await backendWith({ storage });
    await phone.createPasswordAccount(uniqueEmail('ended'), PASSWORD);
    // Same token, separate storage and session: this instance learns that the token was revoked
    // only when the server refuses one of its calls.
    const sameDevice = await backendWith({ storage: copyOf(storage) });
    const user = sameDevice.sessionUser()!;
    const events: (SessionUser | null)[] = [];
    await firstEvent(sameDevice);
    sameDevice.watchSession((u) => events.push(u));

    await phone.endSession(); // revokes the token on the server
    // The refused call reaches `endSessionOf`, which ends the session because the token it was
    // sent with is still the current one. The null user checked below follows from that.
    await expect(sameDevice.refreshUser(user)).rejects.toThrow(
      "The user's credential is no longer valid. The user must sign in again.",
    );
    expect(sameDevice.sessionUser()).toBeNull();
    // Just the last event is compared, which leaves open whether the watcher was first told of the
    // signed-in user.
    expect(events.at(-1)).toBeNull();
  });

  it('reports an unreachable server as a BackendError and keeps the stored token', async () => {
    const storage = memoryStorage();
    storage.setItem(SESSION_TOKEN_KEY, 'kept-token');
    // Built directly, since `backendWith` would throw on the rejected `ready()`. A connection
    // failure is no verdict on the token, so it stays stored; with no user kept for it, there is
    // nothing to stand in and the check rejects.
    const offline = createLocalBackend({ serverUrl: 'http://127.0.0.1:9', storage });
    opened.push(offline);
    await expect(offline.ready()).rejects.toThrow(NETWORK_ERROR_TEXT);
    expect(storage.getItem(SESSION_TOKEN_KEY)).toBe('kept-token');
    // Turns the rejection into a value, so that both its class and its text can be checked. A read
    // that succeeded would yield no `BackendError` and fail the next line.
    const failure = await offline.readRecord(`${PLACES}/x`).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackendError);
    expect((failure as BackendError).message).toBe(NETWORK_ERROR_TEXT);
  });
});

describe('live-query socket', () => {
  // Uses real sockets and only listens in on `send`. `sockets` is in order of creation, so its
  // length counts the connections made.
  function socketSpy() {
    const sockets: { socket: WebSocket; sent: ClientMessage[] }[] = [];
    const createSocket = (url: string): LiveSocket => {
      const socket = new WebSocket(url);
      const entry = { socket, sent: [] as ClientMessage[] };
      // Taken before `send` is replaced, or the wrapper would call itself; bound, because it is
      // called below without its socket.
      const send = socket.send.bind(socket);
      socket.send = (data: string) => {
        entry.sent.push(JSON.parse(data) as ClientMessage);
        send(data);
      };
      sockets.push(entry);
      return socket as unknown as LiveSocket;
    };
    return { sockets, createSocket };
  }

  function results() {
    const values: QueryDoc[][] = [];
    // One slot, so only one `until` may be waiting at a time; a second would take the place of the
    // first.
    let wake: (() => void) | null = null;
    return {
      values,
      onResult: (docs: QueryDoc[]) => {
        // Stored before waking, because `check` searches `values`.
        values.push(docs);
        wake?.();
      },
      onError: (error: Error) => {
        throw error;
      },
      /** Waits for a result that passes `test`. */
      until: (test: (docs: QueryDoc[]) => boolean) =>
        new Promise<QueryDoc[]>((resolve) => {
          const check = () => {
            // Searches all results so far, so one that arrived before `until` was called counts
            // too.
            const found = values.find(test);
            if (found) resolve(found);
            else wake = check;
          };
          check();
        }),
    };
  }

  // Writes straight to the server's store, past the backend under test, which can therefore learn
  // of it only through its live query.
  const store = (id: string, data: WriteMap) =>
    server.ctx.store.write({ kind: 'set', path: { collection: PLACES, id }, data });

  it('watches each query once on the wire, however many watch it, and unwatches after the last', async () => {
    const spy = socketSpy();
    const backend = await backendWith({ createSocket: spy.createSocket });
    // With nothing watched yet, the session change opens no socket, so the first `watchQuery`
    // opens the only one. Its `watch` is not sent while the socket is connecting; `onopen` sends
    // `hello` and then `watch`, once for the shared entry.
    await backend.createPasswordAccount(uniqueEmail('fan'), PASSWORD);
    const query = { collection: PLACES, where: { field: 'name', value: 'Fan-out Falls' } };
    const first = results();
    const second = results();
    const stopFirst = backend.watchQuery(query, first.onResult, first.onError);
    const stopSecond = backend.watchQuery(query, second.onResult, second.onError);
    await Promise.all([first.until(() => true), second.until(() => true)]);

    expect(spy.sockets).toHaveLength(1);
    const sent = () => spy.sockets[0]!.sent.map((m) => m.type);
    expect(sent()).toEqual(['hello', 'watch']);
    stopFirst();
    expect(sent()).toEqual(['hello', 'watch']);
    // The last watcher leaving sends `unwatch` within the call itself, so there is nothing to wait
    // for.
    stopSecond();
    expect(sent()).toEqual(['hello', 'watch', 'unwatch']);
  });

  it('reopens with the new token after a sign-in, and after a dropped connection, and re-watches', async () => {
    const spy = socketSpy();
    const backend = await backendWith({ createSocket: spy.createSocket });
    await backend.createPasswordAccount(uniqueEmail('before'), PASSWORD);
    const watcher = results();
    backend.watchQuery({ collection: PLACES }, watcher.onResult, watcher.onError);
    await watcher.until(() => true);
    const firstHello = spy.sockets[0]!.sent[0];

    // Another account signs in on the same instance: a new socket carries its token.
    await backend.createPasswordAccount(uniqueEmail('after'), PASSWORD);
    // The order of this write and the new watch does not matter: the record comes either in the
    // full first result or as a change after it.
    await store('reopen-1', { name: 'One' });
    await watcher.until((docs) => docs.some((d) => d.id === 'reopen-1'));
    const reopened = spy.sockets.at(-1)!;
    expect(spy.sockets).toHaveLength(2);
    expect(reopened.sent.map((m) => m.type)).toEqual(['hello', 'watch']);
    expect(reopened.sent[0]).toEqual({ type: 'hello', token: expect.any(String) });
    // The token is a string on both sockets' greetings or the check above fails for this one;
    // being unequal to the first shows it belongs to the new account.
    expect(reopened.sent[0]).not.toEqual(firstHello);

    // Cuts the connection without a closing handshake; the cast is needed because the browser's
    // type has no `terminate`. Earlier messages reset the failure count to 0, so the retry comes
    // after 250 ms × 0.75 to 1.25, about 188 to 312 ms.
    (reopened.socket as unknown as { terminate(): void }).terminate();
    await store('reopen-2', { name: 'Two' });
    await watcher.until((docs) => docs.some((d) => d.id === 'reopen-2'));
    expect(spy.sockets).toHaveLength(3);
    expect(spy.sockets[2]!.sent.map((m) => m.type)).toEqual(['hello', 'watch']);
  });
});

describe('Google account chooser stand-in', () => {
  function chooserHarness() {
    const listeners = new Set<(event: MessageEvent) => void>();
    const messageEvents: MessageEvents = {
      // The event type is ignored: `post` reaches whichever listeners are registered.
      addEventListener: (_type, listener) => void listeners.add(listener),
      removeEventListener: (_type, listener) => void listeners.delete(listener),
    };
    const popups: { url: string; window: ChooserWindow & { closed: boolean } }[] = [];
    const openWindow = (url: string) => {
      // Closing only sets the flag and raises no event.
      const window = {
        closed: false,
        close() {
          this.closed = true;
        },
      };
      popups.push({ url, window });
      return window;
    };
    const post = (event: { origin: string; source: unknown; data: unknown }) => {
      // Loops over a copy, so a listener that removes itself while handling the event does not
      // alter the loop.
      for (const listener of [...listeners]) listener(event as MessageEvent);
    };
    return { messageEvents, openWindow, popups, post };
  }

  it('takes the tokens posted by the chooser page of the server, from the window it opened', async () => {
    const chooser = chooserHarness();
    const backend = await backendWith({ openWindow: chooser.openWindow, messageEvents: chooser.messageEvents });
    // Not awaited, as it settles only after an answer is posted. The pop-up must open during the
    // call, since the next line already reads it.
    const choosing = backend.chooseGoogleAccount();
    const { url, window } = chooser.popups[0]!;

    // What a person does on the page: pick the first account offered.
    const page = await (await fetch(url)).text();
    const email = /name="email" value="([^"]+)"/.exec(page)![1]!;
    const handOver = await (await fetch(url, { method: 'POST', body: new URLSearchParams({ email }) })).text();
    const idToken = /data-id-token="([^"]+)"/.exec(handOver)![1]!;
    const accessToken = /data-access-token="([^"]+)"/.exec(handOver)![1]!;

    const origin = new URL(server.url).origin;
    // Has the shape of a genuine answer, so only origin and source set it apart. The first post
    // has the right window but a foreign origin, the second the reverse. Had either been accepted,
    // `choosing` would have settled with the forged tokens, and the later genuine post could not
    // change that.
    const forged = { type: 'google-chooser', idToken: 'forged', accessToken: 'forged' };
    chooser.post({ origin: 'http://elsewhere.test', source: window, data: forged });
    chooser.post({ origin, source: {}, data: forged });
    chooser.post({ origin, source: window, data: { type: 'google-chooser', idToken, accessToken } });
    const tokens = await choosing;
    expect(tokens).toEqual({ idToken, accessToken });

    const user = await backend.googleCredentialSignIn(tokens!);
    expect(user).toMatchObject({ email, emailVerified: true });
    // `toBe` asks for the very same object, not just equal fields.
    expect(backend.sessionUser()).toBe(user);
  });

  it.each([
    {
      name: 'the page reports a cancel',
      end: (h: ReturnType<typeof chooserHarness>, origin: string) =>
        h.post({ origin, source: h.popups[0]!.window, data: { type: 'google-chooser', cancelled: true } }),
    },
    {
      name: 'the window is closed without an answer',
      // No message is posted here, so the window's `closed` flag is the only sign that the choice
      // was given up.
      end: (h: ReturnType<typeof chooserHarness>) => h.popups[0]!.window.close(),
    },
  ])('gives null when $name', async ({ end }) => {
    const chooser = chooserHarness();
    const backend = await backendWith({ openWindow: chooser.openWindow, messageEvents: chooser.messageEvents });
    const choosing = backend.chooseGoogleAccount();
    end(chooser, new URL(server.url).origin);
    await expect(choosing).resolves.toBeNull();
  });

  it('fails readably when the pop-up cannot be opened', async () => {
    // `window.open` likewise gives null when a browser blocks the pop-up. Unlike a cancel, which
    // resolves to null, this has to reject.
    const backend = await backendWith({ openWindow: () => null });
    await expect(backend.chooseGoogleAccount()).rejects.toBeInstanceOf(BackendError);
  });
});
