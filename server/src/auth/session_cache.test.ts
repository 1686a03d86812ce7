// The callers of recent sessions are kept in memory: a session that ended never acts again, and
// what is kept stays within its bound.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { API, type SessionAnswer } from '../../../protocol/api';
import { openDatabase } from '../store/sqlite';
import { startTestServer, type TestServer } from '../testing/test_server';
import { actionLinkIn, callApi } from './auth_test_client';
import { identityService } from './routes';
import type { IdentityService } from './identity_service';
import { SessionStore } from './sessions';
import { createAuthTables } from './tables';

const GOOGLE = { displayName: 'Lito Ramos', email: 'lito.ramos@dulavan.test' };

let server: TestServer;
let auth: IdentityService;
/**
 * The server and its accounts are shared by the table's rows, so each generated address needs a
 * new number to avoid signing up twice.
 */
let counter = 0;

beforeAll(async () => {
  server = await startTestServer({ googleAccounts: [GOOGLE] });
  auth = identityService(server.ctx);
});
afterAll(() => server.close());

const post = <T>(path: string, body: unknown, token?: string) => callApi<T>(server.url, path, body, { token });

describe('a session that was just used', () => {
  // Each row gives a way to end the session and the address to sign up with; null asks for a
  // generated one. The Google row fixes its address because it must match the account the test
  // server was started with.
  test.each<[string, string | null, (account: SessionAnswer & { email: string }) => Promise<void>]>([
    [
      'signing out',
      null,
      async ({ token }) => {
        expect((await post(API.signOut, {}, token)).status).toBe(200);
      },
    ],
    [
      'a password reset through the mailed link',
      null,
      async ({ email }) => {
        expect((await post(API.sendReset, { email })).status).toBe(200);
        // The newest mail to this address is taken, since the outbox may also hold earlier mail to
        // it or mail to others.
        const mail = server.ctx.mailer
          .outbox()
          .filter((sent) => sent.to === email)
          .at(-1)!;
        // The code is read from the link and redeemed directly on the service, without going
        // through the page.
        expect(await auth.resetPassword(actionLinkIn(mail).searchParams.get('oobCode'), 'brand-new-1')).toBe(true);
      },
    ],
    [
      'a Google sign-in that takes over the unproven address',
      GOOGLE.email,
      async ({ email }) => {
        // The account was just created by password and its address never verified, which is the
        // state this takeover needs.
        auth.googleSignIn(auth.issueGoogleTokens(email)!);
      },
    ],
  ])('acts no more once it ends by %s', async (_how, address, end) => {
    const email = address ?? `kept${++counter}@dulavan.test`;
    const signedUp = await post<SessionAnswer>(API.signUp, { email, password: 'secret1' });
    const account = { ...signedUp.body, email };
    // Using the session first matters: it gives the server a chance to remember the caller, so the
    // checks after `end` would catch a remembered entry that outlived its session.
    expect((await post(API.me, {}, account.token)).status).toBe(200);
    expect(auth.actorForToken(account.token)).toEqual({ uid: account.user.uid, email });

    await end(account);
    // The end is checked both by direct lookup and over HTTP, where the same token must now give
    // 401.
    expect(auth.actorForToken(account.token)).toBeNull();
    expect((await post(API.me, {}, account.token)).status).toBe(401);
  });
});

test('keeps at most its bound of callers, forgetting the least recently used first', () => {
  const db = openDatabase(':memory:');
  createAuthTables(db);
  for (const uid of ['a', 'b', 'c']) {
    db.prepare('INSERT INTO auth_accounts (uid, email, created_at) VALUES (?, ?, 0)').run(uid, `${uid}@dulavan.test`);
  }
  // The clock stands still at 0, so no session can expire during the test, and the last argument
  // sets the bound to two callers.
  const sessions = new SessionStore(db, { now: () => 0 }, 2);
  const [a, b, c] = ['a', 'b', 'c'].map((uid) => sessions.start(uid)) as [string, string, string];
  // With room for two, a and b fill it, the second use of a leaves b as the oldest, and c then
  // pushes b out.
  for (const token of [a, b, a, c]) expect(sessions.actorFor(token)).not.toBeNull();

  // Rows removed behind the store's back show what it still keeps: `a` and `c`, not `b`.
  db.exec('DELETE FROM auth_sessions');
  // With the table empty, an answer can come only from memory: a and c are still found, while b
  // falls through to the database and gives null.
  expect([a, b, c].map((token) => sessions.actorFor(token)?.uid ?? null)).toEqual(['a', null, 'c']);
  db.close();
});
