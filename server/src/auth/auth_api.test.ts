import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { API, type SessionAnswer, type WireUser } from '../../../protocol/api';
import { startTestServer, type TestServer } from '../testing/test_server';
import { callApi, errorOf } from './auth_test_client';
import { INVALID_CREDENTIAL, SESSION_ENDED } from './auth_errors';
import { identityService } from './routes';
import type { IdentityService } from './identity_service';

let server: TestServer;
let auth: IdentityService;
let counter = 0;

beforeAll(async () => {
  // As behind a reverse proxy, so tests can speak for several client addresses.
  server = await startTestServer({ trustProxy: true });
  auth = identityService(server.ctx);
});
afterAll(() => server.close());
beforeEach(() => auth.resetLimits());

const post = <T>(path: string, body?: unknown, options?: Parameters<typeof callApi>[3]) =>
  callApi<T>(server.url, path, body, options);

function freshEmail(): string {
  counter += 1;
  return `visitor${counter}@dulavan.test`;
}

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
    await post(API.signUp, { email: 'taken@dulavan.test', password: 'secret1' });
    const answer = await post(API.signUp, { email, password });
    expect(answer.status).toBe(400);
    expect(errorOf(answer)).toEqual({ code, message });
  });

  test('refuses a body that does not match the route', async () => {
    expect((await post(API.signUp, { email: freshEmail() })).status).toBe(400);
    const notText = await post(API.signUp, { email: freshEmail(), password: { length: 9 } });
    expect(notText.status).toBe(400);
    expect(errorOf(notText).message).toMatch(/password/);
  });
});

describe('sign-in', () => {
  test('signs in with the password, in a new session of its own', async () => {
    const account = await signUp();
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
    expect(unknownAddress.text).toBe(wrongPassword.text);
    const headersOf = (headers: Headers) => [...headers].filter(([name]) => name !== 'date');
    expect(headersOf(unknownAddress.headers)).toEqual(headersOf(wrongPassword.headers));
  });

  test('refuses an account made for Google only (it has no password)', async () => {
    await auth.createAccount({ email: 'google.only@dulavan.test', password: null, emailVerified: true });
    const answer = await post(API.signIn, { email: 'google.only@dulavan.test', password: '' });
    expect(errorOf(answer).message).toBe(INVALID_CREDENTIAL);
  });

  test('keeps working for hashes made at another cost, and moves them to the current one', async () => {
    const uid = await auth.createAccount({ email: 'old.hash@dulavan.test', password: 'secret1', emailVerified: true });
    server.ctx.db
      .prepare('UPDATE auth_accounts SET password_hash = ? WHERE uid = ?')
      .run(await (await import('./passwords')).hashPassword('secret1', 2 ** 11), uid);
    expect((await post(API.signIn, { email: 'old.hash@dulavan.test', password: 'secret1' })).status).toBe(200);
    const stored = server.ctx.db.prepare('SELECT password_hash FROM auth_accounts WHERE uid = ?').pluck().get(uid);
    expect(stored).toMatch(/^scrypt\$1024\$/);
  });
});

describe('failed sign-in limit', () => {
  const wrong = (email: string, client: string) =>
    post(API.signIn, { email, password: 'wrong-password' }, { headers: { 'x-forwarded-for': client } });

  test('after 10 failures for an account, even the right password is refused for 15 minutes', async () => {
    const account = await signUp();
    for (let i = 0; i < 10; i++) expect((await wrong(account.email, `10.0.0.${i}`)).status).toBe(400);

    const refused = await post(API.signIn, { email: account.email, password: 'secret1' });
    expect(refused.status).toBe(429);
    expect(errorOf(refused)).toEqual({
      code: 'auth/too-many-requests',
      message: 'Too many unsuccessful sign-in attempts. Try again later.',
    });
    const other = await signUp();
    expect((await post(API.signIn, { email: other.email, password: 'secret1' })).status).toBe(200);

    auth.clock.advance(15 * 60_000);
    expect((await post(API.signIn, { email: account.email, password: 'secret1' })).status).toBe(200);
  });

  test('after 10 failures from one client address, that address is refused for other accounts too', async () => {
    const account = await signUp();
    for (let i = 0; i < 10; i++) await wrong(`guess${i}@dulavan.test`, '10.9.9.9');
    const fromThere = await post(
      API.signIn,
      { email: account.email, password: 'secret1' },
      {
        headers: { 'x-forwarded-for': '10.9.9.9' },
      },
    );
    expect(fromThere.status).toBe(429);
    const fromElsewhere = await post(
      API.signIn,
      { email: account.email, password: 'secret1' },
      {
        headers: { 'x-forwarded-for': '10.9.9.10' },
      },
    );
    expect(fromElsewhere.status).toBe(200);
  });

  test('without a trusted proxy, a forged X-Forwarded-For does not escape the per-address limit', async () => {
    const direct = await startTestServer();
    try {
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
    for (let i = 0; i < 10; i++) await wrong('nobody.here@dulavan.test', `10.1.0.${i}`);
    expect((await wrong('nobody.here@dulavan.test', '10.1.1.1')).status).toBe(429);
  });

  test('parallel guesses cannot slip past the limit while their hashes are checked', async () => {
    const account = await signUp();
    const answers = await Promise.all(Array.from({ length: 25 }, (_, i) => wrong(account.email, `10.2.0.${i}`)));
    expect(answers.filter((answer) => answer.status === 400)).toHaveLength(10);
    expect(answers.filter((answer) => answer.status === 429)).toHaveLength(15);
  });

  test('a successful sign-in clears the failures counted for the account', async () => {
    const account = await signUp();
    for (let i = 0; i < 9; i++) await wrong(account.email, `10.3.0.${i}`);
    expect((await post(API.signIn, { email: account.email, password: 'secret1' })).status).toBe(200);
    for (let i = 0; i < 9; i++) await wrong(account.email, `10.3.1.${i}`);
    expect((await post(API.signIn, { email: account.email, password: 'secret1' })).status).toBe(200);
  });
});

describe('sessions', () => {
  test('sign-out ends only the calling session and tells the listeners', async () => {
    const account = await signUp();
    const second = await post<SessionAnswer>(API.signIn, { email: account.email, password: 'secret1' });
    const ended: string[] = [];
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

  test.each([
    ['no token', null],
    ['an unknown token', 'x'.repeat(43)],
    ['an overlong token', 'x'.repeat(10_000)],
  ])('the calls of a signed-in user refuse %s', async (_case, token) => {
    expect(auth.actorForToken(token)).toBeNull();
    for (const [path, body] of [
      [API.me, {}],
      [API.sendVerification, {}],
      [API.setPhoto, { photoUrl: null }],
    ] as const) {
      const answer = await post(path, body, { token });
      expect(answer.status).toBe(401);
      expect(errorOf(answer).message).toBe(SESSION_ENDED);
    }
    expect((await post(API.signOut, {}, { token })).status).toBe(200);
  });

  test('tokens, passwords and mailed codes are stored only as hashes', async () => {
    const account = await signUp(freshEmail(), 'plain-text-password');
    expect((await post(API.sendVerification, {}, { token: account.token })).status).toBe(200);
    const mail = server.ctx.mailer.outbox().at(-1)!;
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
    expect(everything).toContain(createHash('sha256').update(account.token).digest('hex'));
  });
});

describe('photo address', () => {
  test('is set and cleared for the caller', async () => {
    const account = await signUp();
    const url = 'https://images.dulavan.test/me.jpg';
    const set = await post<{ user: WireUser }>(API.setPhoto, { photoUrl: url }, { token: account.token });
    expect(set.body.user).toEqual({ ...account.user, photoUrl: url });
    expect((await post<{ user: WireUser }>(API.me, {}, { token: account.token })).body.user.photoUrl).toBe(url);
    const cleared = await post<{ user: WireUser }>(API.setPhoto, { photoUrl: null }, { token: account.token });
    expect(cleared.body.user.photoUrl).toBeNull();
  });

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
    await expect(
      auth.createAccount({ email: 'demo.admin@dulavan.test', password: 'other1', emailVerified: false }),
    ).rejects.toThrow(/exists already/);
  });
});
