// For tests of the app's services and screens: an embedded server for the test file, app
// backends on it (each with its own session), accounts and user records made on the server's
// side, and a stand-in for the Google chooser pop-up that answers the server's chooser page over
// HTTP, as a person using it would.
import type { WriteMap } from '../../../protocol/values';
import { startTestServer, type TestServer } from '../../../server/src/testing/test_server';
import type { ChooserWindow, MessageEvents } from '../services/backends/local/google_chooser';
import {
  createLocalBackend,
  memoryStorage,
  type KeyValueStorage,
  type LocalBackend,
} from '../services/backends/local/local_backend';
import { setBackend } from '../services/backend';
import { USERS } from '../services/schema';

export type { TestServer } from '../../../server/src/testing/test_server';

/** The embedded server for one test file (in memory, on a free port). */
export { startTestServer as startServer };

export interface TestBackend extends LocalBackend {
  /** What the next Google chooser does: choose this stand-in account, or close without a choice. */
  googleChoice: string | 'close';
}

/** A backend on `server`, ready (its session check done); signed out unless `storage` keeps a session. */
export async function backendOn(server: TestServer, storage: KeyValueStorage = memoryStorage()): Promise<TestBackend> {
  const backend = startingBackendOn(server, storage);
  await backend.ready();
  return backend;
}

/** A backend on `server` whose start-up session check may still be running. */
export function startingBackendOn(server: TestServer, storage: KeyValueStorage = memoryStorage()): TestBackend {
  const messages = new MessageHub();
  const holder = { googleChoice: 'close' as string };
  const backend = createLocalBackend({
    serverUrl: server.url,
    storage,
    openWindow: (url) => openChooser(url, holder.googleChoice, messages, server.url),
    messageEvents: messages,
  });
  return Object.defineProperty(backend, 'googleChoice', {
    get: () => holder.googleChoice,
    set: (choice: string) => void (holder.googleChoice = choice),
    enumerable: true,
  }) as TestBackend;
}

let accountNumber = 0;

/** An address no other test of the run uses. */
export function uniqueEmail(name: string): string {
  accountNumber += 1;
  return `${name}.${accountNumber}.${Date.now().toString(36)}@dulavan.test`;
}

export const TEST_PASSWORD = 'Dulavan@Test1';

/** An account made on the server's side and, unless `record` is null, its user record; its uid. */
export async function createAccount(
  server: TestServer,
  account: { email: string; emailVerified: boolean; password?: string },
  record: WriteMap | null = { firstName: 'Ana', lastName: 'Reyes', email: account.email, role: 'user' },
): Promise<string> {
  const uid = await server.ctx.auth.createAccount({ password: TEST_PASSWORD, ...account });
  if (record !== null) await writeUserRecord(server, uid, record);
  return uid;
}

/**
 * A verified account with user record `record` (none when null), signed in on a new backend on
 * `server`. Close the backend after the file's tests.
 */
export async function signedInAccount(
  server: TestServer,
  record: WriteMap | null,
  name = 'account',
): Promise<{ backend: TestBackend; uid: string }> {
  const email = uniqueEmail(name);
  const uid = await createAccount(server, { email, emailVerified: true }, record && { email, ...record });
  const backend = await backendOn(server);
  await backend.passwordSignIn(email, TEST_PASSWORD);
  return { backend, uid };
}

/** A verified visitor signed in on a new backend, made the app's backend: the start of most screen tests. */
export async function signedInVisitor(server: TestServer, name = 'visitor'): Promise<TestBackend> {
  const { backend } = await signedInAccount(server, { firstName: 'Ana', lastName: 'Reyes', role: 'user' }, name);
  setBackend(backend);
  return backend;
}

export async function writeUserRecord(server: TestServer, uid: string, data: WriteMap): Promise<void> {
  await server.ctx.store.write({ kind: 'set', path: { collection: USERS, id: uid }, data });
}

/** Deletes every record of `collection`, past the rules: a clean start for the next test. */
export async function clearCollection(server: TestServer, collection: string): Promise<void> {
  for (const { id } of server.ctx.store.query({ collection })) {
    await server.ctx.store.write({ kind: 'delete', path: { collection, id } });
  }
}

export function readUserRecord(server: TestServer, uid: string) {
  return server.ctx.store.read({ collection: USERS, id: uid })?.data ?? null;
}

/** Where the chooser pop-up posts its answer, as its page does to the opener window. */
class MessageHub implements MessageEvents {
  readonly #listeners = new Set<(event: MessageEvent) => void>();
  addEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.#listeners.add(listener);
  }
  removeEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.#listeners.delete(listener);
  }
  post(event: Pick<MessageEvent, 'data' | 'origin' | 'source'>): void {
    for (const listener of [...this.#listeners]) listener(event as MessageEvent);
  }
}

function openChooser(url: string, choice: string, messages: MessageHub, serverUrl: string): ChooserWindow {
  const popup = { closed: false, close: () => void (popup.closed = true) };
  if (choice === 'close') {
    popup.closed = true;
    return popup;
  }
  void (async () => {
    const answer = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email: choice }).toString(),
    });
    const html = await answer.text();
    const idToken = /data-id-token="([^"]*)"/.exec(html)?.[1];
    const accessToken = /data-access-token="([^"]*)"/.exec(html)?.[1];
    if (!answer.ok || !idToken || !accessToken) throw new Error(`The chooser answered ${answer.status}: ${html}`);
    messages.post({
      origin: new URL(serverUrl).origin,
      source: popup as unknown as MessageEvent['source'],
      data: { type: 'google-chooser', idToken: decodeHtml(idToken), accessToken: decodeHtml(accessToken) },
    });
    popup.closed = true;
  })();
  return popup;
}

/** `text` with the entities an HTML attribute or text may hold turned back into characters. */
export function decodeHtml(text: string): string {
  return text.replace(/&(#\d+|amp|lt|gt|quot);/g, (entity, name: string) => {
    if (name.startsWith('#')) return String.fromCharCode(Number(name.slice(1)));
    return { amp: '&', lt: '<', gt: '>', quot: '"' }[name] ?? entity;
  });
}
