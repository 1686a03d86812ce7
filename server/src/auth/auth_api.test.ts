/*
 * Exercises the identity API over HTTP against a running test server: sign-up, sign-in, the limits
 * on both, sessions, photo addresses and accounts made directly. Requests go through `post`, while
 * `auth` reaches the same server's identity service in-process to check tokens, create accounts,
 * move the clock and clear limits. The server and its database are shared by the tests, so
 * accounts pile up and tests take new or distinct addresses, while limits are reset before each
 * test. Tests that need other proxy or limit settings start a server of their own and close it in
 * `finally`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { API, type SessionAnswer, type WireUser } from '../../../protocol/api';
import { testConfig } from '../config';
import { startTestServer, type TestServer } from '../testing/test_server';
import { callApi, errorOf } from './auth_test_client';
import { INVALID_CREDENTIAL, SESSION_ENDED } from './auth_errors';
import { HashPool } from './hash_pool';
import { hashPassword } from './passwords';
import { identityService } from './routes';
import type { IdentityService } from './identity_service';
import type { TrustProxy } from './trust_proxy';

let server: TestServer;
let auth: IdentityService;
/**
 * Grows for the whole run and is not reset between tests, because accounts from earlier tests are
 * still in the database.
 */
let counter = 0;

beforeAll(async () => {
  // As behind a reverse proxy on this machine, so tests can speak for several client addresses.
  server = await startTestServer({ trustProxy: ['127.0.0.1'] });
  // The service behind the server's own routes: a token handed out over HTTP is known to
  // `auth.actorForToken`, and `auth.clock` moves the time the routes see.
  auth = identityService(server.ctx);
});
afterAll(() => server.close());
// Without this, failures and sign-ups counted in one test would carry over, since calls without a
// forwarded address come from the same client.
beforeEach(() => auth.resetLimits());

/**
 * Takes its options type from `callApi`, so the two signatures cannot drift apart.
 */
const post = <T>(path: string, body?: unknown, options?: Parameters<typeof callApi>[3]) =>
  callApi<T>(server.url, path, body, options);

function freshEmail(): string {
  counter += 1;
  return `visitor${counter}@dulavan.test`;
}

/**
 * Checks the status itself, so a refused sign-up fails here and not later on a missing token. The
 * returned `email` is the address as it was sent.
 */
async function signUp(email = freshEmail(), password = 'secret1'): Promise<SessionAnswer & { email: string }> {
  const answer = await post<SessionAnswer>(API.signUp, { email, password });
  expect(answer.status).toBe(200);
  return { ...answer.body, email };
}

describe('sign-up', () => {
  test('creates an unverified account, signed in at once, with a normalised address', async () => {
    const answer = await post<SessionAnswer>(API.signUp, { email: '  New.Visitor@Dulavan.TEST ', password: 'secret1' });
    expect(answer.status).toBe(200);
    const { token, user } = answer.body;
    expect(user).toEqual({
      uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
      email: 'new.visitor@dulavan.test',
      emailVerified: false,
      displayName: null,
      photoUrl: null,
    });
    expect(token).toMatch(/^[\w-]{43}$/);
    // Shows that the token works straight after sign-up, first in the service and then through the
    // API, without a separate sign-in.
    expect(auth.actorForToken(token)).toEqual({ uid: user.uid, email: 'new.visitor@dulavan.test' });
    expect((await post<{ user: WireUser }>(API.me, {}, { token })).body.user).toEqual(user);
  });

  test.each([
    [
      'a badly formatted address',
      'not-an-address',
      'secret1',
      'auth/invalid-email',
      'The email address is badly formatted.',
    ],
    [
      'a short password',
      'short@dulavan.test',
      '12345',
      'auth/weak-password',
      'Password should be at least 6 characters',
    ],
    [
      'an address in use (in other letters)',
      'TAKEN@dulavan.test',
      'secret1',
      'auth/email-already-in-use',
      'The email address is already in use by another account.',
    ],
  ])('refuses %s', async (_case, email, password, code, message) => {
    // The status is deliberately not checked. The first row creates this account, and for the
    // later rows the call is refused as a duplicate; either way the address is in use when the
    // real attempt follows.
    await post(API.signUp, { email: 'taken@dulavan.test', password: 'secret1' });
    const answer = await post(API.signUp, { email, password });
    expect(answer.status).toBe(400);
    expect(errorOf(answer)).toEqual({ code, message });
  });

  test('refuses a body that does not match the route', async () => {
    expect((await post(API.signUp, { email: freshEmail() })).status).toBe(400);
    // An object with `length: 9` would pass a bare length check, so this proves that the type of
    // the password is checked as well.
    const notText = await post(API.signUp, { email: freshEmail(), password: { length: 9 } });
    expect(notText.status).toBe(400);
    expect(errorOf(notText).message).toMatch(/password/);
  });
});

describe('sign-in', () => {
  test('signs in with the password, in a new session of its own', async () => {
    const account = await signUp();
    // The leading space and the capitals must be normalised as at sign-up, or the lookup would
    // miss the account.
    const answer = await post<SessionAnswer>(API.signIn, {
      email: ` ${account.email.toUpperCase()}`,
      password: 'secret1',
    });
    expect(answer.status).toBe(200);
    expect(answer.body.user).toEqual(account.user);
    expect(answer.body.token).not.toBe(account.token);
    expect(auth.actorForToken(answer.body.token)?.uid).toBe(account.user.uid);
  });

  test('answers an unknown address exactly as a wrong password', async () => {
    const account = await signUp();
    const wrongPassword = await post(API.signIn, { email: account.email, password: 'not-it' });
    const unknownAddress = await post(API.signIn, { email: 'nobody@dulavan.test', password: 'not-it' });
    expect(wrongPassword.status).toBe(400);
    expect(errorOf(wrongPassword)).toEqual({ code: 'auth/invalid-credential', message: INVALID_CREDENTIAL });
    expect(unknownAddress.status).toBe(wrongPassword.status);
    // Compares the raw bodies, so even a difference in field order or spacing that reveals whether
    // the address exists fails the test.
    expect(unknownAddress.text).toBe(wrongPassword.text);
    // `date` is left out because the two answers may fall in different seconds; the remaining
    // headers must agree in name, value and order.
    const headersOf = (headers: Headers) => [...headers].filter(([name]) => name !== 'date');
    expect(headersOf(unknownAddress.headers)).toEqual(headersOf(wrongPassword.headers));
  });

  test('refuses an account made for Google only (it has no password)', async () => {
    // A null password makes an account without a hash. Password sign-in must then give the
    // ordinary credential error and not fail on the missing hash.
    await auth.createAccount({ email: 'google.only@dulavan.test', password: null, emailVerified: true });
    const answer = await post(API.signIn, { email: 'google.only@dulavan.test', password: '' });
    expect(errorOf(answer).message).toBe(INVALID_CREDENTIAL);
  });

  test('keeps working for hashes made at another cost, and moves them to the current one', async () => {
    const uid = await auth.createAccount({ email: 'old.hash@dulavan.test', password: 'secret1', emailVerified: true });
    // A separate pool for a single hash: one job at a time and none waiting. It is closed at once,
    // as nothing else uses it.
    const pool = new HashPool({ concurrency: 1, queueLimit: 0 });
    // 2 ** 11 is a cost of 2048, while the last assertion expects 1024, so the stored hash has to
    // change for the test to pass.
    const oldHash = await hashPassword(pool, 'secret1', 2 ** 11);
    await pool.close();
    // Written straight into the table, because `createAccount` has just stored a hash of its own.
    server.ctx.db.prepare('UPDATE auth_accounts SET password_hash = ? WHERE uid = ?').run(oldHash, uid);
    expect((await post(API.signIn, { email: 'old.hash@dulavan.test', password: 'secret1' })).status).toBe(200);
    const stored = server.ctx.db.prepare('SELECT password_hash FROM auth_accounts WHERE uid = ?').pluck().get(uid);
    // The successful sign-in had the plain password at hand, which is what makes rehashing at the
    // current cost possible.
    expect(stored).toMatch(/^scrypt\$1024\$/);
  });
});

describe('failed sign-in limit', () => {
  const signIn = (email: string, password: string, client: string) =>
    post(API.signIn, { email, password }, { headers: { 'x-forwarded-for': client } });
  const wrong = (email: string, client: string) => signIn(email, 'wrong-password', client);

  test('10 failures from one address lock that address out of the account for 15 minutes, and no other', async () => {
    const account = await signUp();
    for (let i = 0; i < 10; i++) expect((await wrong(account.email, '10.0.0.1')).status).toBe(400);

    // The password is right this time, so the 429 shows that the lock applies regardless of it:
    // ten 400s, then a refusal on the eleventh try.
    const refused = await signIn(account.email, 'secret1', '10.0.0.1');
    expect(refused.status).toBe(429);
    expect(errorOf(refused)).toEqual({
      code: 'auth/too-many-requests',
      message: 'Too many unsuccessful sign-in attempts. Try again later.',
    });
    expect((await signIn(account.email, 'secret1', '10.0.0.2')).status).toBe(200);

    auth.clock.advance(15 * 60_000);
    expect((await signIn(account.email, 'secret1', '10.0.0.1')).status).toBe(200);
  });

  test('after 10 failures from one client address, that address is refused for other accounts too', async () => {
    const account = await signUp();
    // Ten different accounts with one failure apiece, so no account comes near a limit and just
    // the client's own total can cause the 429 below.
    for (let i = 0; i < 10; i++) await wrong(`guess${i}@dulavan.test`, '10.9.9.9');
    expect((await signIn(account.email, 'secret1', '10.9.9.9')).status).toBe(429);
    expect((await signIn(account.email, 'secret1', '10.9.9.10')).status).toBe(200);
  });

  test('100 failures in an hour stop the addresses that failed on the account, not the owner elsewhere', async () => {
    const account = await signUp();
    const failed = (i: number) => `10.5.${Math.floor(i / 200)}.${i % 200}`;
    for (let i = 0; i < 100; i++) expect((await wrong(account.email, failed(i))).status).toBe(400);

    expect((await wrong(account.email, failed(7))).status).toBe(429);
    expect((await signIn(account.email, 'secret1', failed(7))).status).toBe(429);
    expect((await signIn(account.email, 'secret1', '10.6.0.1')).status).toBe(200);
    // A clean address gets its try, and after one failure it is refused like the others.
    expect((await wrong(account.email, '10.6.0.2')).status).toBe(400);
    expect((await signIn(account.email, 'secret1', '10.6.0.2')).status).toBe(429);

    auth.clock.advance(60 * 60_000);
    expect((await signIn(account.email, 'secret1', failed(7))).status).toBe(200);
  });

  test("a successful sign-in forgives the address's earlier failures on the account", async () => {
    const account = await signUp();
    for (let i = 0; i < 5; i++) await wrong(account.email, '10.7.0.1');
    expect((await signIn(account.email, 'secret1', '10.7.0.1')).status).toBe(200);
    for (let i = 0; i < 100; i++) await wrong(account.email, `10.7.1.${i}`);
    expect((await signIn(account.email, 'secret1', '10.7.0.1')).status).toBe(200);
  });

  test.each<[string, TrustProxy]>([
    ['its address', ['127.0.0.1']],
    ['a hop count', 1],
  ])(
    'behind a proxy trusted by %s, the client is the address the proxy saw, not what the client wrote',
    async (_case, trustProxy) => {
      const proxied = await startTestServer({ trustProxy });
      try {
        const statuses: number[] = [];
        for (let i = 0; i < 13; i++) {
          const answer = await callApi(
            proxied.url,
            API.signIn,
            { email: `spray${i}@dulavan.test`, password: 'wrong-password' },
            { headers: { 'x-forwarded-for': `198.51.100.${i}, 10.8.8.8` } },
          );
          statuses.push(answer.status);
        }
        expect(statuses).toEqual([...Array<number>(10).fill(400), 429, 429, 429]);
      } finally {
        await proxied.close();
      }
    },
  );

  test('without a trusted proxy, a forged X-Forwarded-For does not escape the per-address limit', async () => {
    const direct = await startTestServer();
    try {
      // Both the account and the header change with each guess; what stays the same is the
      // connection's own address, and the count must be kept on that.
      const guess = (i: number) =>
        callApi(
          direct.url,
          API.signIn,
          { email: `guess${i}@dulavan.test`, password: 'wrong-password' },
          {
            headers: { 'x-forwarded-for': `10.8.0.${i}` },
          },
        );
      for (let i = 0; i < 10; i++) expect((await guess(i)).status).toBe(400);
      expect((await guess(10)).status).toBe(429);
    } finally {
      await direct.close();
    }
  });

  test('unknown addresses are limited like real ones (the limit tells nothing about who has an account)', async () => {
    const known = await signUp();
    const statusesFor = async (email: string, client: string) => {
      const statuses: number[] = [];
      for (let i = 0; i < 11; i++) statuses.push((await wrong(email, client)).status);
      return statuses;
    };
    // Eleven tries per address: ten ordinary refusals, then the limit. The same sequence is
    // required for the account that exists and the one that does not.
    const expected = [...Array<number>(10).fill(400), 429];
    expect(await statusesFor(known.email, '10.1.0.1')).toEqual(expected);
    expect(await statusesFor('nobody.here@dulavan.test', '10.1.0.2')).toEqual(expected);
  });

  // The numbers are failures beforehand, parallel guesses and guesses let through. In the second
  // row 50 earlier failures leave 50 of the 100, so 50 of the 150 guesses get a 400 and the other
  // 100 a 429. Each address makes at most four attempts there, below its own limit of 10.
  test.each([
    ['from one address', 0, 25, 10, () => '10.2.0.1'],
    // 50 addresses have failed once; their next guesses meet the account-wide limit at 100.
    ['from addresses that have failed (the account-wide limit)', 50, 150, 50, (i: number) => `10.2.1.${i % 50}`],
  ])(
    'parallel guesses %s cannot slip past the limit while their hashes are checked',
    async (_case, earlier, guesses, allowed, client) => {
      const account = await signUp();
      for (let i = 0; i < earlier; i++) expect((await wrong(account.email, client(i))).status).toBe(400);
      // All guesses are sent before any answer is awaited. If a failure counted only once its hash
      // was checked, many more would pass. Which guesses get through is left open; the totals are
      // what matter.
      const answers = await Promise.all(Array.from({ length: guesses }, (_, i) => wrong(account.email, client(i))));
      expect(answers.filter((answer) => answer.status === 400)).toHaveLength(allowed);
      expect(answers.filter((answer) => answer.status === 429)).toHaveLength(guesses - allowed);
    },
  );
});

describe('sign-up limit', () => {
  test('refuses sign-ups beyond the hourly limits per address and overall, with messages to show', async () => {
    // Small limits on a server of its own keep the test short; the other account settings are
    // copied from the test configuration.
    const limited = await startTestServer({
      trustProxy: ['127.0.0.1'],
      accounts: { ...testConfig().accounts, signUpsPerAddressPerHour: 3, signUpsPerHour: 5 },
    });
    try {
      const signUpFrom = (client: string) =>
        callApi(
          limited.url,
          API.signUp,
          { email: freshEmail(), password: 'secret1' },
          { headers: { 'x-forwarded-for': client } },
        );
      for (let i = 0; i < 3; i++) expect((await signUpFrom('10.4.0.1')).status).toBe(200);
      const fromAddress = await signUpFrom('10.4.0.1');
      expect(fromAddress.status).toBe(429);
      expect(errorOf(fromAddress)).toEqual({
        code: 'auth/too-many-requests',
        message: 'Too many accounts were created from this network. Try again later.',
      });
      // The refused fourth attempt must not use up the overall allowance: 3 accounts plus these 2
      // make exactly 5, and the next sign-up is refused even from an address that has made none.
      for (let i = 0; i < 2; i++) expect((await signUpFrom('10.4.0.2')).status).toBe(200);
      const overall = await signUpFrom('10.4.0.3');
      expect(overall.status).toBe(429);
      expect(errorOf(overall)).toEqual({
        code: 'auth/too-many-requests',
        message: 'Too many accounts are being created right now. Try again later.',
      });
      // Counts rows to prove that the refused sign-ups left no account behind.
      expect(limited.ctx.db.prepare('SELECT COUNT(*) FROM auth_accounts').pluck().get()).toBe(5);

      // Moves the clock of this test's own server, not the shared one. An hour later both limits
      // have room again.
      identityService(limited.ctx).clock.advance(60 * 60_000);
      expect((await signUpFrom('10.4.0.1')).status).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

describe('sessions', () => {
  test('sign-out ends only the calling session and tells the listeners', async () => {
    const account = await signUp();
    const second = await post<SessionAnswer>(API.signIn, { email: account.email, password: 'secret1' });
    const ended: string[] = [];
    // Returns the function that unsubscribes. It is called right after the sign-out, so sessions
    // ended by later tests do not reach this list.
    const stop = auth.onSessionsEnded((uid) => ended.push(uid));

    expect((await post(API.signOut, {}, { token: account.token })).status).toBe(200);
    stop();
    expect(ended).toEqual([account.user.uid]);
    expect(auth.actorForToken(account.token)).toBeNull();
    const me = await post(API.me, {}, { token: account.token });
    expect(me.status).toBe(401);
    expect(errorOf(me)).toEqual({ code: 'auth/user-token-expired', message: SESSION_ENDED });
    expect((await post(API.me, {}, { token: second.body.token })).status).toBe(200);
  });

  // `callApi` sends no authorization header for a null token. The 10,000-character one must be
  // refused like an unknown one, not cause an error.
  test.each([
    ['no token', null],
    ['an unknown token', 'x'.repeat(43)],
    ['an overlong token', 'x'.repeat(10_000)],
  ])('the calls of a signed-in user refuse %s', async (_case, token) => {
    expect(auth.actorForToken(token)).toBeNull();
    // The bodies are valid for their routes, so the 401 comes from the token and not from
    // validation.
    for (const [path, body] of [
      [API.me, {}],
      [API.sendVerification, {}],
      [API.setPhoto, { photoUrl: null }],
    ] as const) {
      const answer = await post(path, body, { token });
      expect(answer.status).toBe(401);
      expect(errorOf(answer).message).toBe(SESSION_ENDED);
    }
    // Signing out without a live session succeeds, so an app can drop a dead token without
    // handling an error.
    expect((await post(API.signOut, {}, { token })).status).toBe(200);
  });

  test('tokens, passwords and mailed codes are stored only as hashes', async () => {
    const account = await signUp(freshEmail(), 'plain-text-password');
    expect((await post(API.sendVerification, {}, { token: account.token })).status).toBe(200);
    const mail = server.ctx.mailer.outbox().at(-1)!;
    // Takes the first link in the newest mail and reads the code from its query; a mail without a
    // link makes the test throw here.
    const code = new URL(/(http\S+)/.exec(mail.text)![1]!).searchParams.get('oobCode')!;

    const everything = JSON.stringify(
      ['auth_accounts', 'auth_sessions', 'auth_codes'].map((table) =>
        server.ctx.db.prepare(`SELECT * FROM ${table}`).all(),
      ),
    );
    expect(everything).not.toContain(account.token);
    expect(everything).not.toContain(code);
    expect(everything).not.toContain('plain-text-password');
    const { createHash } = await import('node:crypto');
    // The positive check keeps the ones above from passing on an empty dump: the hex SHA-256 of
    // the token has to be among the rows.
    expect(everything).toContain(createHash('sha256').update(account.token).digest('hex'));
  });
});

describe('photo address', () => {
  test('is set and cleared for the caller', async () => {
    const account = await signUp();
    const url = 'https://images.dulavan.test/me.jpg';
    const set = await post<{ user: WireUser }>(API.setPhoto, { photoUrl: url }, { token: account.token });
    // Spreads the user from sign-up to show that setting the photo leaves the other fields as they
    // were.
    expect(set.body.user).toEqual({ ...account.user, photoUrl: url });
    expect((await post<{ user: WireUser }>(API.me, {}, { token: account.token })).body.user.photoUrl).toBe(url);
    const cleared = await post<{ user: WireUser }>(API.setPhoto, { photoUrl: null }, { token: account.token });
    expect(cleared.body.user.photoUrl).toBeNull();
  });

  // The first and last are well-formed URLs, so being parseable is not enough; their schemes must
  // be refused. The middle one does not parse at all.
  test.each(['javascript:alert(1)', 'not a url', 'data:image/png;base64,AAAA'])('refuses %j', async (photoUrl) => {
    const account = await signUp();
    const answer = await post(API.setPhoto, { photoUrl }, { token: account.token });
    expect(answer.status).toBe(400);
    expect(errorOf(answer).code).toBe('auth/invalid-photo-url');
  });
});

describe('accounts made directly (demo data)', () => {
  test('can sign in, and a second account for the address is refused', async () => {
    const uid = await auth.createAccount({
      email: 'Demo.Admin@dulavan.test',
      password: 'Admin@123',
      emailVerified: true,
      displayName: 'Demo Admin',
    });
    const answer = await post<SessionAnswer>(API.signIn, { email: 'demo.admin@dulavan.test', password: 'Admin@123' });
    expect(answer.body.user).toEqual({
      uid,
      email: 'demo.admin@dulavan.test',
      emailVerified: true,
      displayName: 'Demo Admin',
      photoUrl: null,
    });
    // The service is called directly here, so the refusal is a rejected promise and not an HTTP
    // answer. The differing password shows that the address alone decides.
    await expect(
      auth.createAccount({ email: 'demo.admin@dulavan.test', password: 'other1', emailVerified: false }),
    ).rejects.toThrow(/exists already/);
  });
});
