import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { API, type SessionAnswer } from '../../../protocol/api';
import { startTestServer, type TestServer } from '../testing/test_server';
import { callApi, errorOf, getPage, postForm } from './auth_test_client';
import { INVALID_CREDENTIAL } from './auth_errors';
import { identityService } from './routes';
import type { IdentityService } from './identity_service';

const MARIA = { displayName: 'Maria Clara Santos Reyes', email: 'maria.reyes@dulavan.test' };
const JUN = { displayName: 'Jun Dela Cruz', email: 'jun.delacruz@dulavan.test' };
/**
 * The markup characters in this name show that the page escapes it; the address is later
 * registered with a password before Google is used.
 */
const PRE_REGISTERED = { displayName: 'Ana <Admin> & Co', email: 'ana@dulavan.test' };
const VERIFIED_FIRST = { displayName: 'Ben', email: 'ben@dulavan.test' };

let server: TestServer;
let auth: IdentityService;

beforeAll(async () => {
  server = await startTestServer({ googleAccounts: [MARIA, JUN, PRE_REGISTERED, VERIFIED_FIRST] });
  auth = identityService(server.ctx);
});
afterAll(() => server.close());

const chooserUrl = () => server.url + API.googleChooser;
const signInWith = (tokens: unknown) => callApi<SessionAnswer>(server.url, API.google, tokens);

/** What the chooser page hands its opener after a choice, read from the answer page. */
async function choose(email: string): Promise<{ idToken: string; accessToken: string }> {
  const page = await postForm(chooserUrl(), { email });
  expect(page.status).toBe(200);
  // Reads the attributes that the page's script would read through `dataset`; the pop-up itself
  // and `postMessage` are not run here.
  const idToken = /data-id-token="([^"]+)"/.exec(page.html)?.[1];
  const accessToken = /data-access-token="([^"]+)"/.exec(page.html)?.[1];
  if (!idToken || !accessToken) throw new Error('The answer page carries no tokens');
  return { idToken, accessToken };
}

describe('the chooser page', () => {
  test('is marked as a stand-in and lists the configured accounts and Cancel', async () => {
    const page = await getPage(chooserUrl());
    expect(page.status).toBe(200);
    expect(page.html).toContain('Local stand-in for Google sign-in — no Google account is used');
    expect(page.html).toContain(`${MARIA.displayName}<span>${MARIA.email}</span>`);
    expect(page.html).toContain(`${JUN.displayName}<span>${JUN.email}</span>`);
    expect(page.html).toContain('Ana &lt;Admin&gt; &amp; Co');
    expect(page.html).toContain('>Cancel</button>');
    expect(page.headers.get('content-security-policy')).toMatch(/^default-src 'none';/);
  });

  test('after a choice, hands tokens to its opener through its own script, not an inline one', async () => {
    const page = await postForm(chooserUrl(), { email: MARIA.email });
    expect(page.html).toMatch(/data-id-token="[\w-]{43}" data-access-token="[\w-]{43}"/);
    expect(page.html).toContain('<script src="chooser.js" defer></script>');
    // The count covers inline and external tags alike, so the external one found above must be the
    // sole script.
    expect(page.html.match(/<script\b[^>]*>/g)).toHaveLength(1);
    const policy = page.headers.get('content-security-policy')!;
    expect(policy).toMatch(/script-src 'self'/);
    expect(policy).not.toMatch(/unsafe-inline/);

    // Resolved as a browser would: the relative name replaces the last segment of the chooser's
    // path.
    const script = await fetch(new URL('chooser.js', chooserUrl()));
    expect(script.status).toBe(200);
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    const code = await script.text();
    expect(code).toContain('window.opener.postMessage(message, location.origin)');
    expect(code).toContain("type: 'google-chooser', cancelled: true");
    expect(code).toContain('window.close()');
  });

  test('Cancel hands over a cancellation and no tokens', async () => {
    const page = await postForm(chooserUrl(), { cancel: 'true' });
    expect(page.html).toContain('data-cancelled="true"');
    expect(page.html).not.toContain('data-id-token');
  });

  test('refuses an account it does not offer', async () => {
    // Posting directly goes past the page's buttons, so this reaches the server's own lookup,
    // which issues no tokens for an address outside its list.
    const page = await postForm(chooserUrl(), { email: 'intruder@dulavan.test' });
    expect(page.status).toBe(400);
    expect(page.html).not.toContain('data-id-token');
  });
});

describe('Google sign-in', () => {
  test('creates a verified account on first use and signs the same account in later', async () => {
    const first = await signInWith(await choose(JUN.email));
    expect(first.status).toBe(200);
    expect(first.body.user).toEqual({
      uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
      email: JUN.email,
      emailVerified: true,
      displayName: JUN.displayName,
      photoUrl: null,
    });
    expect(auth.actorForToken(first.body.token)).toEqual({ uid: first.body.user.uid, email: JUN.email });

    // The second sign-in finds the account by address and starts a further session, hence the same
    // uid with a different token.
    const later = await signInWith(await choose(JUN.email));
    expect(later.body.user.uid).toBe(first.body.user.uid);
    expect(later.body.token).not.toBe(first.body.token);
    // The account has no password to sign in with.
    const withPassword = await callApi(server.url, API.signIn, { email: JUN.email, password: '' });
    expect(errorOf(withPassword).message).toBe(INVALID_CREDENTIAL);
  });

  test('tokens are single-use, expire after 5 minutes and must come as the pair issued', async () => {
    const tokens = await choose(MARIA.email);
    const other = await choose(MARIA.email);
    const late = await choose(MARIA.email);
    // Both refusals must leave `tokens` usable: the service compares the access token's hash
    // before it redeems the id token, so the sign-in after the loop still succeeds.
    const cases: [string, unknown][] = [
      ['an access token of another choice', { idToken: tokens.idToken, accessToken: other.accessToken }],
      ['an unknown id token', { idToken: 'A'.repeat(43), accessToken: tokens.accessToken }],
    ];
    for (const [, body] of cases) {
      const refused = await signInWith(body);
      expect(refused.status).toBe(400);
      expect(errorOf(refused)).toEqual({ code: 'auth/invalid-credential', message: INVALID_CREDENTIAL });
    }
    expect((await signInWith(tokens)).status).toBe(200);
    expect(errorOf(await signInWith(tokens)).message).toBe(INVALID_CREDENTIAL);

    // Puts `late`, issued before the jump, one millisecond beyond its life of 300,000 ms. The
    // clock stays ahead afterwards, so the last line needs freshly issued tokens.
    auth.clock.advance(5 * 60_000 + 1);
    expect(errorOf(await signInWith(late)).message).toBe(INVALID_CREDENTIAL);
    expect((await signInWith(await choose(MARIA.email))).status).toBe(200);
  });

  test('joins an unverified password account of the address and drops its unproven password', async () => {
    // Signing up leaves the address unverified with a password and an open session, which are the
    // conditions under which Google sign-in removes both.
    const squatter = await callApi<SessionAnswer>(server.url, API.signUp, {
      email: PRE_REGISTERED.email,
      password: 'squatter1',
    });
    const google = await signInWith(await choose(PRE_REGISTERED.email));
    // Spreading the earlier user pins that uid, address and photo stay as they were while
    // verification and the empty display name are filled in.
    expect(google.body.user).toEqual({
      ...squatter.body.user,
      emailVerified: true,
      displayName: PRE_REGISTERED.displayName,
    });
    expect(auth.actorForToken(squatter.body.token)).toBeNull();
    const withPassword = await callApi(server.url, API.signIn, { email: PRE_REGISTERED.email, password: 'squatter1' });
    expect(withPassword.status).toBe(400);
  });

  test('joins a verified password account of the address and keeps its password', async () => {
    // Created through the service because a sign-up over HTTP starts unverified; with
    // `emailVerified` set, the branch that clears the password is skipped.
    const uid = await auth.createAccount({
      email: VERIFIED_FIRST.email,
      password: 'own-password',
      emailVerified: true,
    });
    const google = await signInWith(await choose(VERIFIED_FIRST.email));
    expect(google.body.user.uid).toBe(uid);
    const withPassword = await callApi(server.url, API.signIn, {
      email: VERIFIED_FIRST.email,
      password: 'own-password',
    });
    expect(withPassword.status).toBe(200);
  });
});

test('a production server offers no stand-in accounts', async () => {
  const production = await startTestServer({ production: true, googleAccounts: [MARIA] });
  try {
    const page = await getPage(production.url + API.googleChooser);
    expect(page.html).toContain('Google sign-in is not available on this server.');
    expect(page.html).not.toContain(MARIA.email);
    // Posts an address that is configured but not listed: `googleAccounts()` is empty in
    // production, so the lookup behind the form fails as well.
    const chosen = await postForm(production.url + API.googleChooser, { email: MARIA.email });
    expect(chosen.html).not.toContain('data-id-token');
  } finally {
    await production.close();
  }
});
