// What the account screens' tests share: an embedded server for the file, one fresh app backend
// per test, accounts and user records made the operator's way, the mailed links followed the way
// a person does in a browser, and the Google stand-in chooser answered as a person would.
import { render, screen } from '@testing-library/react';
import { resolve } from 'node:path';
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { WriteMap } from '../../../../protocol/values';
import { startTestServer, type TestServer } from '../../../../server/src/testing/test_server';
import { setBackend } from '../../services/backend';
import { createLocalBackend, memoryStorage, type LocalBackend } from '../../services/backends/local/local_backend';
import type { ChooserWindow, MessageEvents } from '../../services/backends/local/google_chooser';
import { USERS } from '../../services/schema';
import { AppShell } from '../../ui/app_shell';

export interface AccountTestKit {
  readonly server: TestServer;
  readonly backend: LocalBackend;
  /** What the next Google chooser does: pick this stand-in account, or close without a choice. */
  googleChoice: string | 'close';
}

/** Starts a server for the test file and gives every test its own signed-out backend. */
export function setUpAccountTests(): AccountTestKit {
  const kit = { googleChoice: 'close' } as { server: TestServer; backend: LocalBackend; googleChoice: string };
  beforeAll(async () => {
    // Named outright: under jsdom the server's default, found from its module address, points nowhere.
    kit.server = await startTestServer({ indexesFile: resolve('firebase/firestore.indexes.json') });
  });
  afterAll(async () => {
    await kit.server?.close();
  });
  beforeEach(async () => {
    const messages = new MessageHub();
    kit.googleChoice = 'close';
    kit.backend = createLocalBackend({
      serverUrl: kit.server.url,
      storage: memoryStorage(),
      openWindow: (url) => openChooser(url, kit.googleChoice, messages, kit.server.url),
      messageEvents: messages,
    });
    await kit.backend.ready();
    setBackend(kit.backend);
  });
  afterEach(async () => {
    await kit.backend?.close();
  });
  return kit;
}

/** Draws `screen` as the only route of the real app frame (theme, snack bars, navigator). */
export function renderScreen(screen: () => ReactElement) {
  return render(<AppShell initial={screen} useHistory={false} />);
}

/** The input labelled `label` on the screen on top (screens beneath stay mounted, hidden). */
export function field(label: string): HTMLInputElement {
  const shown = screen.getAllByLabelText(label).filter((element) => !element.closest('[aria-hidden="true"]'));
  if (shown.length !== 1) throw new Error(`${shown.length} shown fields are labelled "${label}"`);
  return shown[0] as HTMLInputElement;
}

let accountNumber = 0;

/** An address no other test of the run uses. */
export function uniqueEmail(name: string): string {
  accountNumber += 1;
  return `${name}.${accountNumber}.${Date.now().toString(36)}@dulavan.test`;
}

/** An account and, unless `record` is null, its user record; resolves to its uid. */
export async function createAccount(
  server: TestServer,
  account: { email: string; password: string; emailVerified: boolean },
  record: WriteMap | null = { firstName: 'Ana', lastName: 'Reyes', email: account.email, role: 'user' },
): Promise<string> {
  const uid = await server.ctx.auth.createAccount(account);
  if (record !== null) await writeUserRecord(server, uid, record);
  return uid;
}

export async function writeUserRecord(server: TestServer, uid: string, data: WriteMap): Promise<void> {
  await server.ctx.store.write({ kind: 'set', path: { collection: USERS, id: uid }, data });
}

export function readUserRecord(server: TestServer, uid: string) {
  return server.ctx.store.read({ collection: USERS, id: uid })?.data ?? null;
}

interface OutboxMail {
  to: string;
  subject: string;
  text: string;
}

export async function outbox(server: TestServer): Promise<OutboxMail[]> {
  const answer = await fetch(`${server.url}/dev/outbox`);
  if (!answer.ok) throw new Error(`GET /dev/outbox answered ${answer.status}`);
  return (await answer.json()) as OutboxMail[];
}

/** The link of the newest mail to `to` whose link has `mode` (verifyEmail or resetPassword). */
export async function mailedLink(
  server: TestServer,
  to: string,
  mode: 'verifyEmail' | 'resetPassword',
): Promise<string> {
  const mails = (await outbox(server)).filter((mail) => mail.to === to);
  for (const mail of mails.reverse()) {
    const link = /https?:\/\/\S+\/auth\/action\?\S+/.exec(mail.text)?.[0];
    if (link && new URL(link).searchParams.get('mode') === mode) return link;
  }
  throw new Error(`No ${mode} mail to ${to} in the outbox`);
}

/**
 * Opens a mailed link and sends the form its page shows, as the browser would when the person
 * presses its button; `fields` fills the visible inputs (the new password twice, for a reset).
 */
export async function followMailedLink(link: string, fields: Record<string, string> = {}): Promise<string> {
  const page = await fetch(link);
  const html = await page.text();
  if (!page.ok) throw new Error(`${link} answered ${page.status}: ${html}`);
  const form = /<form method="post" action="([^"]*)">([\s\S]*?)<\/form>/.exec(html);
  if (!form) throw new Error(`The page of ${link} holds no form`);
  const body = new URLSearchParams();
  for (const hidden of form[2]!.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) {
    body.set(hidden[1]!, decodeHtml(hidden[2]!));
  }
  for (const [name, value] of Object.entries(fields)) body.set(name, value);
  const answer = await fetch(new URL(decodeHtml(form[1]!), link), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: body.toString(),
  });
  const result = await answer.text();
  if (!answer.ok) throw new Error(`Sending the form of ${link} answered ${answer.status}: ${result}`);
  return result;
}

function decodeHtml(text: string): string {
  return text.replace(/&(#\d+|amp|lt|gt|quot);/g, (entity, name: string) => {
    if (name.startsWith('#')) return String.fromCharCode(Number(name.slice(1)));
    return { amp: '&', lt: '<', gt: '>', quot: '"' }[name] ?? entity;
  });
}

/** Where the chooser "pop-up" posts its answer, as the pop-up's page does to its opener window. */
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

/**
 * The chooser pop-up: sends the chooser page's form with the chosen account (or closes the window
 * without choosing) and hands the tokens of the server's answer page to the app, as its script does.
 */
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
