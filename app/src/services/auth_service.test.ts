/*
 * Checks the account operations end to end: they run against a test server, and the results are
 * read back from the session, the stored user record and the mail outbox. One server lives for the
 * whole run while each test gets its own backend, so accounts and records written by one test are
 * still there for the next. That is why the e-mail tests make up a fresh address each time. The
 * closing tables check the name splitting and the error text by themselves, without a sign-in.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { RecordTime, type WriteMap } from '../../../protocol/values';
import {
  backendOn,
  createAccount,
  readUserRecord,
  startServer,
  TEST_PASSWORD,
  uniqueEmail,
  writeUserRecord,
  type TestBackend,
  type TestServer,
} from '../testing/local_test_backend';
import { AuthException, AuthService, splitDisplayName } from './auth_service';
import { setBackend } from './backend';
import { sessionUser } from './identity';
import { outbox } from '../testing/mail_links';

/**
 * Google accounts are fixed when the server starts, and a user record outlives the test that
 * caused it. The first-sign-in assertions hold only while no earlier test has signed in with the
 * same account, so a new test that signs in needs an entry of its own.
 */
const FOUR_WORDS = { email: 'maria.reyes@dulavan.test', displayName: 'Maria Clara Santos Reyes' };
const NAMELESS = { email: 'nameless@dulavan.test', displayName: '' };

let server: TestServer;
let backend: TestBackend;
/**
 * One instance can serve every test although the backend changes, because AuthService has no
 * fields.
 */
const auth = new AuthService();

beforeAll(async () => {
  server = await startServer({ googleAccounts: [FOUR_WORDS, NAMELESS] });
});
afterAll(async () => {
  await server?.close();
});
beforeEach(async () => {
  backend = await backendOn(server);
  setBackend(backend);
});
afterEach(async () => {
  await backend?.close();
});

/**
 * Returns the rejection itself, so a test can check its class and its text separately. The throw
 * for an unexpected success stands after the try block; inside it, the catch would hand it back as
 * if it were the expected failure.
 */
async function failureOf(operation: Promise<unknown>): Promise<unknown> {
  try {
    await operation;
  } catch (error) {
    return error;
  }
  throw new Error('expected the operation to fail');
}

describe('signInWithEmail', () => {
  // Rows with two faults pin the order of the checks: a missing record is reported before an
  // unverified address, and that before a block. A record without isActive counts as active.
  test.each<{ name: string; verified: boolean; record: WriteMap | null; refusal: string | null }>([
    { name: 'no record', verified: true, record: null, refusal: 'User data not found.' },
    { name: 'no record, unverified', verified: false, record: null, refusal: 'User data not found.' },
    { name: 'unverified', verified: false, record: {}, refusal: 'Please verify your email before logging in.' },
    {
      name: 'unverified and blocked',
      verified: false,
      record: { isActive: false },
      refusal: 'Please verify your email before logging in.',
    },
    {
      name: 'blocked',
      verified: true,
      record: { isActive: false },
      refusal: 'Your account has been blocked. Contact admin.',
    },
    { name: 'record without isActive', verified: true, record: {}, refusal: null },
    { name: 'active', verified: true, record: { isActive: true }, refusal: null },
  ])('$name', async ({ verified, record, refusal }) => {
    const email = uniqueEmail('rules');
    // A null record stays null, so no user record is asked for, while the empty object is truthy
    // and becomes { role: 'user' }.
    const uid = await createAccount(server, { email, emailVerified: verified }, record && { role: 'user', ...record });

    if (refusal === null) {
      const user = await auth.signInWithEmail(email, TEST_PASSWORD);
      expect(user?.uid).toBe(uid);
      expect(sessionUser()?.uid).toBe(uid);
      expect(readUserRecord(server, uid)?.lastLogin).toBeInstanceOf(RecordTime);
      return;
    }
    const error = await failureOf(auth.signInWithEmail(email, TEST_PASSWORD));
    expect(error).toBeInstanceOf(AuthException);
    // The refusal ends the session before it throws, so the session is already gone when the error
    // arrives here.
    expect(String(error)).toBe(`Exception: ${refusal}`);
    // No session survives a refused sign-in, and the refusal stamps nothing.
    expect(sessionUser()).toBeNull();
    expect(readUserRecord(server, uid)?.lastLogin).toBeUndefined();
  });

  test("a wrong password carries the identity service's message", async () => {
    const email = uniqueEmail('wrong');
    await createAccount(server, { email, emailVerified: true });
    // The password is refused before the user record is read, so it does not matter that this
    // account was given none.
    const error = await failureOf(auth.signInWithEmail(email, 'Not@The1Password'));
    expect(error).toBeInstanceOf(AuthException);
    const message = (error as Error).message;
    expect(message).not.toBe('');
    expect(String(error)).toBe(`Exception: ${message}`);
    expect(sessionUser()).toBeNull();
  });
});

test('registration signs in unverified, mails the link and writes exactly the seven fields', async () => {
  const email = uniqueEmail('newcomer');
  const user = await auth.registerWithEmail(email, TEST_PASSWORD, 'Lina', 'Cruz');
  expect(user).not.toBeNull();
  expect(user!.emailVerified).toBe(false);
  expect(sessionUser()?.uid).toBe(user!.uid);

  const record = readUserRecord(server, user!.uid);
  // Both lists are sorted, so only the set of field names counts, not the order they were written
  // in.
  expect(Object.keys(record ?? {}).sort()).toEqual(
    ['createdAt', 'email', 'firstName', 'isEmailVerified', 'lastLogin', 'lastName', 'role'].sort(),
  );
  expect(record).toMatchObject({ firstName: 'Lina', lastName: 'Cruz', email, role: 'user', isEmailVerified: false });
  expect(record?.createdAt).toBeInstanceOf(RecordTime);

  expect((await outbox(server)).some((mail) => mail.to === email)).toBe(true);
});

test('a refused registration is the identity service message as the service error', async () => {
  const email = uniqueEmail('taken');
  await createAccount(server, { email, emailVerified: true });
  const error = await failureOf(auth.registerWithEmail(email, TEST_PASSWORD, 'Lina', 'Cruz'));
  expect(error).toBeInstanceOf(AuthException);
  expect(String(error)).toMatch(/^Exception: .+/);
});

describe('signInWithGoogle', () => {
  test('the first sign-in writes the record from the display name; a later one only stamps lastLogin', async () => {
    backend.googleChoice = FOUR_WORDS.email;
    const user = await auth.signInWithGoogle();
    expect(user?.email).toBe(FOUR_WORDS.email);
    const first = readUserRecord(server, user!.uid);
    expect(first).toMatchObject({
      firstName: 'Maria',
      lastName: 'Clara Santos Reyes',
      email: FOUR_WORDS.email,
      role: 'user',
      isEmailVerified: true,
    });
    // toMatchObject ignores extra fields; the count closes that gap. Five are matched above, and
    // createdAt and lastLogin make seven.
    expect(Object.keys(first ?? {})).toHaveLength(7);

    // Names changed since (here: in the record) are not refreshed from the Google account.
    await writeUserRecord(server, user!.uid, { ...first!, firstName: 'Mia', lastLogin: new RecordTime(1, 0) });
    await auth.signOut();
    expect(sessionUser()).toBeNull();

    backend.googleChoice = FOUR_WORDS.email;
    const again = await auth.signInWithGoogle();
    expect(again?.uid).toBe(user!.uid);
    const later = readUserRecord(server, user!.uid);
    expect(later).toMatchObject({ firstName: 'Mia', lastName: 'Clara Santos Reyes' });
    // The record was set back to second 1, so any larger value proves a new stamp without waiting
    // for the clock to move.
    expect((later?.lastLogin as RecordTime).seconds).toBeGreaterThan(1);
  });

  test('an account without a display name gets empty names', async () => {
    backend.googleChoice = NAMELESS.email;
    const user = await auth.signInWithGoogle();
    expect(readUserRecord(server, user!.uid)).toMatchObject({ firstName: '', lastName: '', email: NAMELESS.email });
  });

  test('a closed chooser gives none and calls neither the identity service nor the database', async () => {
    // The spy still passes calls through and only counts them. It sits on the global object, so
    // the finally block must restore it even when an assertion fails.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    try {
      backend.googleChoice = 'close';
      await expect(auth.signInWithGoogle()).resolves.toBeNull();
      expect(fetchSpy).not.toHaveBeenCalled();
      expect(sessionUser()).toBeNull();
    } finally {
      fetchSpy.mockRestore();
    }
  });
});

test('a failed reset mail is wrapped with its own prefix', async () => {
  const error = await failureOf(auth.sendPasswordResetEmail('not-an-address'));
  expect(error).toBeInstanceOf(AuthException);
  expect(String(error)).toMatch(/^Exception: Failed to send password reset email: .+/);
});

// Two spaces in a row show the rule best: 'Jun  Cruz' splits into 'Jun', '' and 'Cruz', and
// joining the last two gives ' Cruz' with its leading space kept.
test.each([
  { displayName: 'Maria Clara Santos Reyes', firstName: 'Maria', lastName: 'Clara Santos Reyes' },
  { displayName: 'Jun', firstName: 'Jun', lastName: '' },
  { displayName: 'Jun  Cruz', firstName: 'Jun', lastName: ' Cruz' },
  { displayName: '', firstName: '', lastName: '' },
  { displayName: null, firstName: '', lastName: '' },
])('display name $displayName splits at single spaces', ({ displayName, firstName, lastName }) => {
  expect(splitDisplayName(displayName)).toEqual({ firstName, lastName });
});

test.each([
  { message: 'Some reason.', text: 'Exception: Some reason.' },
  { message: '', text: 'Exception' },
])('the error text form of "$message"', ({ message, text }) => {
  expect(String(new AuthException(message))).toBe(text);
  // A template literal converts the error through its toString override, so the class name never
  // shows in the text, and an empty message leaves no dangling colon.
  expect(`Login failed: ${new AuthException(message)}`).toBe(`Login failed: ${text}`);
});
