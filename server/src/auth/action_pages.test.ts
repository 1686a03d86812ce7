/*
 * Follows the mailed verification and reset links from end to end: an account is made over the
 * API, a mail is requested, its link is read from the mailer's outbox, and the page is opened and
 * its form posted as a browser would. Most groups share one server, one identity service and one
 * address counter, so each test works on its own accounts and starts with fresh limits. Expiry is
 * tested by moving the service's clock forward, never back. The link address tests start servers
 * of their own, because the origin of a link depends on the configuration.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { API, type SessionAnswer, type WireUser } from '../../../protocol/api';
import type { ServerConfig } from '../config';
import { startTestServer, type TestServer } from '../testing/test_server';
import { actionLinkIn, callApi, callApiWithHost, errorOf, getPage, hiddenFields, postForm } from './auth_test_client';
import { INVALID_CREDENTIAL } from './auth_errors';
import { identityService } from './routes';
import type { IdentityService } from './identity_service';

const HOUR = 3_600_000;

let server: TestServer;
let auth: IdentityService;
/**
 * Makes each generated address unique (reader1, reader2 and so on), since signing up a second time
 * with a taken address would fail.
 */
let counter = 0;

beforeAll(async () => {
  server = await startTestServer();
  auth = identityService(server.ctx);
});
afterAll(() => server.close());
// The limits live in the shared service, so requests counted in one test could otherwise make a
// later one fail with 429.
beforeEach(() => auth.resetLimits());

const post = <T>(path: string, body?: unknown, token?: string) => callApi<T>(server.url, path, body, { token });

/**
 * Returns the address and password next to the session, so a test can sign in again or check that
 * the old password still works.
 */
async function signUp(email = `reader${++counter}@dulavan.test`, password = 'secret1') {
  const answer = await post<SessionAnswer>(API.signUp, { email, password });
  expect(answer.status).toBe(200);
  return { ...answer.body, email, password };
}

/**
 * Picks the newest mail to this address rather than the newest of all, because the outbox is
 * shared by the tests. It throws when there is none, so a mail that was never sent is reported as
 * such.
 */
function lastMailTo(email: string) {
  const mail = server.ctx.mailer
    .outbox()
    .filter((sent) => sent.to === email)
    .at(-1);
  if (!mail) throw new Error(`No mail to ${email}`);
  return mail;
}

/**
 * Needs the session token, since the request body names no address. The mail must be in the outbox
 * by the time the call is answered.
 */
async function verificationLink(account: { token: string; email: string }): Promise<URL> {
  expect((await post(API.sendVerification, {}, account.token)).status).toBe(200);
  return actionLinkIn(lastMailTo(account.email));
}

/**
 * Needs only the address. The API also answers 200 for an unknown one, so a wrong address shows up
 * as the error from lastMailTo, not in the status.
 */
async function resetLink(email: string): Promise<URL> {
  expect((await post(API.sendReset, { email })).status).toBe(200);
  return actionLinkIn(lastMailTo(email));
}

const emailVerified = async (token: string) =>
  (await post<{ user: WireUser }>(API.me, {}, token)).body.user.emailVerified;

describe('e-mail verification', () => {
  test('the mailed link opens a confirming page; only its button verifies, once', async () => {
    const account = await signUp();
    const link = await verificationLink(account);
    const mail = lastMailTo(account.email);
    expect(mail.subject).toBe('Verify your email for Kestavo Dulavan');
    expect(link.origin).toBe(server.url);
    expect(link.searchParams.get('mode')).toBe('verifyEmail');
    expect(link.searchParams.get('oobCode')).toMatch(/^[\w-]{43}$/);
    // The link joins its parameters with an ampersand, which the HTML mail writes as an entity, so
    // the expected text has to be escaped the same way.
    expect(mail.html).toContain(`href="${link.href.replaceAll('&', '&amp;')}"`);

    // Opening the link (twice, as a mail scanner might) changes nothing.
    for (let i = 0; i < 2; i++) {
      const page = await getPage(link.href);
      expect(page.status).toBe(200);
      expect(page.html).toContain('<title>Kestavo Dulavan</title>');
      expect(page.html).toContain('Verify my e-mail address');
      expect(page.html).toContain(account.email);
    }
    expect(await emailVerified(account.token)).toBe(false);

    const form = hiddenFields((await getPage(link.href)).html);
    // Resolving 'action' against /auth/action?mode=... gives /auth/action without the query, so
    // the code reaches the server only through the form's fields.
    const done = await postForm(new URL('action', link).href, form);
    expect(done.status).toBe(200);
    expect(done.html).toContain('E-mail address verified');
    expect(await emailVerified(account.token)).toBe(true);

    // The same form a second time: the first post used up the code, and opening the link now gives
    // the same message.
    const again = await postForm(new URL('action', link).href, form);
    expect(again.status).toBe(400);
    expect(again.html).toContain('This link has expired or has already been used.');
    expect((await getPage(link.href)).html).toContain('This link has expired or has already been used.');
  });

  test('a link expires after three days', async () => {
    const account = await signUp();
    const link = await verificationLink(account);
    // 72 hours are 259,200,000 ms, so this is one millisecond past the lifetime.
    auth.clock.advance(72 * HOUR + 1);
    expect((await getPage(link.href)).status).toBe(400);
    // The form is put together by hand, because posting must check the expiry by itself: a reader
    // may have opened the page while the link was still good.
    const form = { mode: 'verifyEmail', oobCode: link.searchParams.get('oobCode')! };
    expect((await postForm(new URL('action', link).href, form)).status).toBe(400);
    expect(await emailVerified(account.token)).toBe(false);
  });

  test('a code is only good for its own purpose', async () => {
    const account = await signUp();
    const link = await verificationLink(account);
    const code = link.searchParams.get('oobCode')!;
    // The two passwords match and are long enough, so only the purpose of the code can be the
    // reason for the refusal.
    const asReset = await postForm(new URL('action', link).href, {
      mode: 'resetPassword',
      oobCode: code,
      newPassword: 'hijacked',
      confirmPassword: 'hijacked',
    });
    expect(asReset.status).toBe(400);
    expect((await post(API.signIn, { email: account.email, password: 'hijacked' })).status).toBe(400);
  });
});

describe('password reset', () => {
  test('sets the new password, refuses the old one and ends every session, once', async () => {
    const account = await signUp();
    // A second session, to show that the reset ends more than the one the account was created
    // with.
    const otherDevice = await post<SessionAnswer>(API.signIn, { email: account.email, password: account.password });
    const ended: string[] = [];
    const stop = auth.onSessionsEnded((uid) => ended.push(uid));

    const link = await resetLink(account.email);
    expect(lastMailTo(account.email).subject).toBe('Reset your password for Kestavo Dulavan');
    const page = await getPage(link.href);
    expect(page.status).toBe(200);
    expect(page.html).toContain('name="newPassword"');
    expect(page.html).toContain('name="confirmPassword"');
    // Asking for a reset changes nothing yet. If it did, anyone who knows an address could lock
    // its owner out.
    expect((await post(API.signIn, { email: account.email, password: account.password })).status).toBe(200);

    const action = new URL('action', link).href;
    const form = hiddenFields(page.html);
    const done = await postForm(action, { ...form, newPassword: 'brand-new', confirmPassword: 'brand-new' });
    // Called before the checks, so a failing one does not leave the listener on the shared
    // service.
    stop();
    expect(done.status).toBe(200);
    expect(done.html).toContain('Password changed');

    const old = await post(API.signIn, { email: account.email, password: account.password });
    expect(errorOf(old).message).toBe(INVALID_CREDENTIAL);
    expect((await post(API.signIn, { email: account.email, password: 'brand-new' })).status).toBe(200);
    expect((await post(API.me, {}, account.token)).status).toBe(401);
    expect((await post(API.me, {}, otherDevice.body.token)).status).toBe(401);
    // Several sessions were open, yet the listener hears of the account once: the notice is per
    // account, not per session.
    expect(ended).toEqual([account.user.uid]);

    // Uses a password not tried before, so the sign-in below would succeed if the code worked
    // twice.
    const again = await postForm(action, { ...form, newPassword: 'third-one', confirmPassword: 'third-one' });
    expect(again.status).toBe(400);
    expect(again.html).toContain('This link has expired or has already been used.');
    expect((await post(API.signIn, { email: account.email, password: 'third-one' })).status).toBe(400);
  });

  // Each row breaks one rule only: the first pair differs but is long enough, the second matches
  // but has five characters.
  test.each([
    ['passwords that differ', 'first-one', 'second-one', 'The two passwords do not match.'],
    ['a short password', '12345', '12345', 'Password should be at least 6 characters'],
  ])('shows the form again for %s, and the link stays usable', async (_case, newPassword, confirmPassword, message) => {
    const account = await signUp();
    const link = await resetLink(account.email);
    const action = new URL('action', link).href;
    const form = hiddenFields((await getPage(link.href)).html);
    const refused = await postForm(action, { ...form, newPassword, confirmPassword });
    expect(refused.status).toBe(400);
    expect(refused.html).toContain(message);
    expect(refused.html).toContain('name="newPassword"');
    // A refused form must not end sessions, and the post below shows that it does not use up the
    // code either.
    expect((await post(API.me, {}, account.token)).status).toBe(200);

    const done = await postForm(action, { ...form, newPassword: 'good-one', confirmPassword: 'good-one' });
    expect(done.status).toBe(200);
  });

  test('a link expires after an hour', async () => {
    const account = await signUp();
    const link = await resetLink(account.email);
    const form = { mode: 'resetPassword', oobCode: link.searchParams.get('oobCode')! };
    // 59 minutes, then 60,001 ms more, make 3,600,001 ms: one millisecond over the hour. Opening
    // the page in between neither uses up the link nor extends it.
    auth.clock.advance(59 * 60_000);
    expect((await getPage(link.href)).status).toBe(200);
    auth.clock.advance(60_001);
    expect((await getPage(link.href)).status).toBe(400);
    const late = await postForm(new URL('action', link).href, {
      ...form,
      newPassword: 'too-late',
      confirmPassword: 'too-late',
    });
    expect(late.status).toBe(400);
    // The old password still works, so the late form changed nothing.
    expect((await post(API.signIn, { email: account.email, password: account.password })).status).toBe(200);
  });

  test('answers an unknown address like a known one, but mails only the account', async () => {
    const account = await signUp();
    // The outbox holds the mails of earlier tests too, so only what is added after this point is
    // compared.
    const before = server.ctx.mailer.outbox().length;
    const known = await post(API.sendReset, { email: account.email });
    const unknown = await post(API.sendReset, { email: 'no.account@dulavan.test' });
    expect(known.status).toBe(200);
    expect(unknown.status).toBe(200);
    // The raw bodies are compared, because any difference would tell a caller which addresses have
    // accounts.
    expect(unknown.text).toBe(known.text);
    expect(
      server.ctx.mailer
        .outbox()
        .slice(before)
        .map((mail) => mail.to),
    ).toEqual([account.email]);
    expect(errorOf(await post(API.sendReset, { email: 'bad address' })).code).toBe('auth/invalid-email');
  });
});

describe('mail limit', () => {
  test('allows 5 mails an hour per address, counting both kinds and unknown addresses alike', async () => {
    const account = await signUp();
    // Three verification mails and two resets make five, so the sixth request is refused whichever
    // kind it is.
    for (let i = 0; i < 3; i++) expect((await post(API.sendVerification, {}, account.token)).status).toBe(200);
    for (let i = 0; i < 2; i++) expect((await post(API.sendReset, { email: account.email })).status).toBe(200);
    const refused = await post(API.sendReset, { email: account.email });
    expect(refused.status).toBe(429);
    expect(errorOf(refused)).toEqual({
      code: 'auth/too-many-requests',
      message: 'Too many e-mails were requested. Try again later.',
    });
    expect((await post(API.sendVerification, {}, account.token)).status).toBe(429);

    // No account has this address. If its requests were not counted, a 429 would reveal that an
    // address is registered.
    for (let i = 0; i < 5; i++) await post(API.sendReset, { email: 'ghost@dulavan.test' });
    expect((await post(API.sendReset, { email: 'ghost@dulavan.test' })).status).toBe(429);

    auth.clock.advance(HOUR);
    expect((await post(API.sendVerification, {}, account.token)).status).toBe(200);
  });
});

describe('pages', () => {
  test('carry a strict policy and escape what they show', async () => {
    // The quote and the ampersand both have a meaning in HTML, so the address shows whether the
    // page escapes it.
    const account = await signUp(`o'neil&${++counter}@dulavan.test`);
    const page = await getPage((await verificationLink(account)).href);
    // The ampersand has to be replaced first. In the other order, the replacement would hit the
    // ampersand of the quote's own entity and leave the real one as it is.
    expect(page.html).toContain(account.email.replace('&', '&amp;').replace("'", '&#39;'));
    expect(page.html).not.toContain(account.email);
    const policy = page.headers.get('content-security-policy')!;
    expect(policy).toMatch(/default-src 'none'/);
    expect(policy).toMatch(/style-src 'sha256-[\w+/=]+'/);
    // Without a script-src, scripts fall back to default-src 'none', so the page can run none. The
    // style is allowed by its hash alone.
    expect(policy).not.toMatch(/unsafe-inline|script-src/);
    expect(policy).toMatch(/frame-ancestors 'none'/);
    // The page's address contains the code, and this keeps it out of the Referer header of
    // requests made from the page.
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    // The policy's hash must be the one of the page's stylesheet, or the browser drops the style.
    const style = /<style>([\s\S]*?)<\/style>/.exec(page.html)![1]!;
    const { createHash } = await import('node:crypto');
    expect(policy).toContain(`'sha256-${createHash('sha256').update(style).digest('base64')}'`);
  });

  // An incomplete or unknown link gets its own text, apart from the one for a well-formed link
  // whose code has expired or been used.
  test.each([
    ['no mode', '/auth/action?oobCode=abc'],
    ['an unknown mode', '/auth/action?mode=deleteAccount&oobCode=abc'],
    ['no code', '/auth/action?mode=verifyEmail'],
  ])('refuse a link with %s', async (_case, path) => {
    const page = await getPage(server.url + path);
    expect(page.status).toBe(400);
    expect(page.html).toContain('This link is not valid.');
  });

  // The form lacks its code. A browser shows the answer to a form post as the next page, so it
  // must be HTML and not the JSON that the app's error handler sends.
  test('answer a malformed form with a page', async () => {
    const page = await postForm(`${server.url}/auth/action`, { mode: 'verifyEmail' });
    expect(page.status).toBe(400);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
  });
});

describe('link addresses', () => {
  test.each<[string, Partial<ServerConfig>, (other: TestServer) => string]>([
    ['PUBLIC_URL when it is set', { publicUrl: 'https://kestavo.example' }, () => 'https://kestavo.example'],
    [
      'PUBLIC_URL, never forwarded headers, in production',
      { publicUrl: 'https://kestavo.example', production: true, trustProxy: ['127.0.0.1'] },
      () => 'https://kestavo.example',
    ],
    ['the listening address without PUBLIC_URL', { trustProxy: ['127.0.0.1'] }, (other) => other.url],
    [
      'localhost for a server listening on every interface',
      { host: '0.0.0.0' },
      (other) => `http://localhost:${new URL(other.url).port}`,
    ],
  ])('use %s, never the Host or X-Forwarded-Host the client sent', async (_case, overrides, origin) => {
    const other = await startTestServer(overrides);
    try {
      const email = `links${++counter}@dulavan.test`;
      const account = await callApi<SessionAnswer>(other.url, API.signUp, { email, password: 'secret1' });
      const sent = await callApiWithHost(
        other.url,
        API.sendVerification,
        {},
        { token: account.body.token, host: 'evil.example' },
      );
      expect(sent.status).toBe(200);
      const forwarded = await callApi(
        other.url,
        API.sendReset,
        { email },
        { headers: { 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' } },
      );
      expect(forwarded.status).toBe(200);
      // The last two mails are the verification and the reset requested above, so both kinds of
      // link are checked.
      const links = other.ctx.mailer
        .outbox()
        .slice(-2)
        .map((mail) => actionLinkIn(mail).origin);
      expect(links).toEqual([origin(other), origin(other)]);
    } finally {
      await other.close();
    }
  });

  test('a production server without PUBLIC_URL refuses to mail links rather than trust the request', async () => {
    const other = await startTestServer({ production: true });
    try {
      const account = await callApi<SessionAnswer>(other.url, API.signUp, {
        email: 'p@dulavan.test',
        password: 'secret1',
      });
      const sent = await callApi(other.url, API.sendVerification, {}, { token: account.body.token });
      expect(sent.status).toBe(500);
      // The app's error handler passes on the text of an HttpError even with status 500, while
      // other errors become 'Internal server error.', so the setting's name can reach the caller.
      expect(errorOf(sent).message).toMatch(/PUBLIC_URL/);
      // Nothing was sent before the refusal, and signing up sends no mail by itself.
      expect(other.ctx.mailer.outbox()).toEqual([]);
    } finally {
      await other.close();
    }
  });
});
