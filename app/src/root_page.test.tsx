/*
 * Renders the root route in the app shell against a local test server and checks which screen a
 * session leads to: on a cold start, on signing in and out, and after a refused sign-in. One
 * server serves the whole run, while accounts and backends are made per test. The backend is set
 * through startWithSession before renderRoot, because the root subscribes to the session when it
 * mounts.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { RootPage } from './root_page';
import { setBackend } from './services/backend';
import { memoryStorage } from './services/backends/local/local_backend';
import { endSession, passwordSignIn } from './services/identity';
import {
  backendOn,
  createAccount,
  writeUserRecord,
  startServer,
  startingBackendOn,
  TEST_PASSWORD,
  uniqueEmail,
  type TestBackend,
  type TestServer,
} from './testing/local_test_backend';
import { AppShell } from './ui/app_shell';

let server: TestServer;
const backends: TestBackend[] = [];

beforeAll(async () => {
  server = await startServer();
});
afterEach(async () => {
  // splice(0) empties the list as it hands the backends over, so the next test does not close them
  // again.
  for (const backend of backends.splice(0)) await backend.close();
});
afterAll(async () => {
  // The server is still undefined when beforeAll failed to start it; the optional call avoids a
  // second error on top of that one.
  await server?.close();
});

function renderRoot() {
  render(<AppShell initial={() => <RootPage />} useHistory={false} />);
}

// Each screen's chunk is loaded the first time it shows, which takes a while on a busy machine.
const FIND = { timeout: 10_000 };
/**
 * A query rather than a get: it gives null when the button is missing, so one helper serves the
 * checks for absence and, inside waitFor, for presence.
 */
const signInButton = () => screen.queryByRole('button', { name: 'Sign In' });

/** A kept session for a new account (or none), picked up by a backend that is still starting. */
async function startWithSession(session: 'none' | 'unverified' | 'verified'): Promise<TestBackend> {
  const storage = memoryStorage();
  if (session !== 'none') {
    const email = uniqueEmail(session);
    await createAccount(server, { email, emailVerified: session === 'verified' });
    const earlier = await backendOn(server, storage);
    // passwordSignIn takes no backend, so the one whose storage is to keep the session must be
    // current first.
    setBackend(earlier);
    await passwordSignIn(email, TEST_PASSWORD);
    await earlier.close();
  }
  const backend = startingBackendOn(server, storage);
  backends.push(backend);
  setBackend(backend);
  return backend;
}

test.each([
  { session: 'none' as const, shows: 'the sign-in screen' },
  { session: 'unverified' as const, shows: 'the verification screen' },
  { session: 'verified' as const, shows: 'the gate over the dashboard' },
])('a cold start with session $session shows the spinner, then $shows', async ({ session }) => {
  await startWithSession(session);
  // Nothing is awaited between rendering and the next two checks, or the first session event could
  // already have replaced the spinner.
  renderRoot();
  // Before the session stream's first event: the spinner, never the sign-in screen.
  expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
  expect(signInButton()).toBeNull();

  if (session === 'none') {
    await waitFor(() => expect(signInButton()).not.toBeNull(), FIND);
  } else if (session === 'unverified') {
    await screen.findByText('Check Your Inbox', {}, FIND);
    expect(signInButton()).toBeNull();
  } else {
    // The dashboard is built beneath the gate at once; the gate then offers biometric login.
    await screen.findByRole('dialog', { name: 'Enable Biometric Login?' }, FIND);
    expect(screen.getByText('Kestavo Dulavan', { selector: 'h1' })).toBeTruthy();
    expect(signInButton()).toBeNull();
  }
  expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
});

test('signing in makes the root show the gate; signing out brings back a fresh, empty sign-in screen', async () => {
  const user = userEvent.setup();
  const email = uniqueEmail('switch');
  await createAccount(server, { email, emailVerified: true });
  await startWithSession('none');
  renderRoot();

  const emailField = await screen.findByLabelText('Email address', {}, FIND);
  // Typed but not submitted, so that the empty field at the end proves a new form rather than the
  // old one shown again.
  await user.type(emailField, 'typed@dulavan.test');
  await act(async () => {
    await passwordSignIn(email, TEST_PASSWORD);
  });
  await screen.findByRole('dialog', { name: 'Enable Biometric Login?' }, FIND);
  expect(signInButton()).toBeNull();

  await act(async () => {
    await endSession();
  });
  await waitFor(() => expect(signInButton()).not.toBeNull(), FIND);
  expect((screen.getByLabelText('Email address') as HTMLInputElement).value).toBe('');
});

test.each([
  { account: 'unverified', message: 'Login failed: Exception: Please verify your email before logging in.' },
  { account: 'blocked', message: 'Login failed: Exception: Your account has been blocked. Contact admin.' },
])(
  'a refused sign-in on the root sign-in screen ($account) is reported there and keeps what was typed',
  async ({ account, message }) => {
    const user = userEvent.setup();
    const email = uniqueEmail(account);
    // Each row has a single reason for refusal: 'unverified' gives emailVerified false with
    // isActive true, 'blocked' gives emailVerified true with isActive false.
    const uid = await createAccount(server, { email, emailVerified: account !== 'unverified' });
    await writeUserRecord(server, uid, { firstName: 'Ana', role: 'user', isActive: account !== 'blocked' });
    await startWithSession('none');
    renderRoot();

    await user.type(await screen.findByLabelText('Email address', {}, FIND), email);
    await user.type(screen.getByLabelText('Password'), TEST_PASSWORD);
    await user.click(signInButton()!);

    await screen.findByText(message, {}, FIND);
    expect((screen.getByLabelText('Email address') as HTMLInputElement).value).toBe(email);
    // rootChoiceFor would send an unverified user to this screen; its absence once the message has
    // appeared shows that the root stayed on the sign-in screen.
    expect(screen.queryByText('Check Your Inbox')).toBeNull();
  },
);
