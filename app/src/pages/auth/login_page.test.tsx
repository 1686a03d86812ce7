/*
 * Signs in through the rendered screen against a test server and checks what the user sees
 * together with the session and the stored record. Most password tests go through signIn, which
 * renders the screen alone, fills both fields and submits. The busy test instead fires its events
 * synchronously, to look at the screen before any answer can arrive. Google tests set
 * kit.googleChoice before pressing the button, which decides how the account chooser ends.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import type { WriteMap } from '../../../../protocol/values';
import { sessionUser } from '../../services/identity';
import {
  createAccount,
  FIND,
  PASSWORD,
  readUserRecord,
  renderScreen,
  setUpAccountTests,
  uniqueEmail,
  writeUserRecord,
} from './account_test_kit';
import { LoginPage } from './login_page';

const kit = setUpAccountTests();

/** Puts `text` into the field the way a paste does (typing key by key adds nothing here but time). */
async function enter(user: ReturnType<typeof userEvent.setup>, label: string, text: string) {
  // An empty text leaves the field as it was rendered.
  if (text === '') return;
  // The click gives the field the focus, and the paste goes to the focused element.
  await user.click(screen.getByLabelText(label));
  await user.paste(text);
}

async function signIn(email: string, password: string) {
  const user = userEvent.setup();
  renderScreen(() => <LoginPage />);
  await enter(user, 'Email address', email);
  await enter(user, 'Password', password);
  await user.click(screen.getByRole('button', { name: 'Sign In' }));
  return user;
}

describe('input checks before any sign-in attempt', () => {
  // The first three rows share a message because the address is trimmed before the test for empty:
  // "   " counts as not filled in. The last two lack a dot in the domain or a name before the @.
  test.each([
    ['', PASSWORD, 'Please fill in all fields.'],
    ['ana@dulavan.test', '', 'Please fill in all fields.'],
    ['   ', PASSWORD, 'Please fill in all fields.'],
    ['ana@dulavan', PASSWORD, 'Please enter a valid email address.'],
    ['@dulavan.test', PASSWORD, 'Please enter a valid email address.'],
  ])('%j / %j → %s', async (email, password, message) => {
    await signIn(email, password);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(sessionUser()).toBeNull();
  });

  test('a password of spaces only is not empty and goes to the service unchanged', async () => {
    const email = uniqueEmail('spaces');
    // The account's password is the same eight spaces. If the screen trimmed it, the sign-in would
    // be refused and the landing screen would not appear.
    await createAccount(kit.server, { email, password: '        ', emailVerified: true });
    await signIn(email, '        ');
    expect(await screen.findByText('Explore Dulavan', {}, FIND)).toBeTruthy();
  });
});

describe('refused sign-ins', () => {
  // The row type is spelled out so that `record` can be null in one row and a map in the others.
  test.each<{ name: string; emailVerified: boolean; record: WriteMap | null; password: string; message: string }>([
    {
      name: 'wrong password',
      emailVerified: true,
      record: { role: 'user' },
      password: 'Wrong@Pass1',
      message: 'Login failed: Exception: The supplied auth credential is incorrect, malformed or has expired.',
    },
    {
      name: 'unverified e-mail',
      emailVerified: false,
      record: { role: 'user' },
      password: PASSWORD,
      message: 'Login failed: Exception: Please verify your email before logging in.',
    },
    {
      name: 'blocked account',
      emailVerified: true,
      record: { role: 'user', isActive: false },
      password: PASSWORD,
      message: 'Login failed: Exception: Your account has been blocked. Contact admin.',
    },
    {
      name: 'no user record',
      emailVerified: true,
      record: null,
      password: PASSWORD,
      message: 'Login failed: Exception: User data not found.',
    },
  ])('$name', async ({ emailVerified, record, password, message }) => {
    const email = uniqueEmail('refused');
    // The account itself has PASSWORD in every row, so only the first row fails on its password.
    // `record && …` hands null through, which creates an account without a user record.
    await createAccount(kit.server, { email, password: PASSWORD, emailVerified }, record && { ...record, email });
    await signIn(email, password);
    expect(await screen.findByText(message, {}, FIND)).toBeTruthy();
    // The screen stays, usable again, and no session is left behind.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Sign In' }).hasAttribute('disabled')).toBe(false));
    expect(screen.getByText('Sign in to continue your journey.')).toBeTruthy();
    // In the last three rows the password is right, so this also shows that a refusal for another
    // reason leaves nobody signed in.
    expect(sessionUser()).toBeNull();
  });
});

describe('a sign-in screen that stands alone routes by role', () => {
  // Case does not matter, but the whole word does: 'Admin' reaches the analytics, 'administrator'
  // the places. A record without a role is treated like a user's.
  test.each([
    ['admin', 'Analytics & Insights'],
    ['ADMIN', 'Analytics & Insights'],
    ['Admin', 'Analytics & Insights'],
    ['user', 'Explore Dulavan'],
    ['administrator', 'Explore Dulavan'],
    [undefined, 'Explore Dulavan'],
  ])('role %j lands on "%s"', async (role, title) => {
    const email = uniqueEmail('role');
    // For the undefined row the key is left out altogether, so the stored record has no role
    // field.
    const uid = await createAccount(
      kit.server,
      { email, password: PASSWORD, emailVerified: true },
      role === undefined ? { firstName: 'Ana', email } : { firstName: 'Ana', email, role },
    );
    // Spaces around the address are dropped before signing in.
    await signIn(`  ${email.toUpperCase()} `, PASSWORD);
    expect(await screen.findByRole('heading', { name: title }, FIND)).toBeTruthy();
    // The sign-in screen was replaced, not covered: its text is no longer in the document.
    expect(screen.queryByText('Sign in to continue your journey.')).toBeNull();
    // The address was typed in capitals and still has to reach the same account.
    expect(sessionUser()?.uid).toBe(uid);
    // The record written above has no lastLogin, so the sign-in itself must have stored it.
    expect(readUserRecord(kit.server, uid)?.lastLogin).toBeTruthy();
  });
});

describe('while a sign-in runs', () => {
  test('the card fades and ignores touches, both buttons are off and Sign In shows a spinner', async () => {
    const email = uniqueEmail('busy');
    await createAccount(kit.server, { email, password: PASSWORD, emailVerified: true });
    renderScreen(() => <LoginPage />);
    // A change event sets the whole value at once and needs no await, which keeps every step up to
    // the busy checks synchronous.
    fireEvent.change(screen.getByLabelText('Email address'), { target: { value: email } });
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: PASSWORD } });
    // Synchronous: the answer cannot have arrived before these checks.
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    // Looked up by name again while busy: the button keeps its name although it shows a spinner.
    const signInButton = screen.getByRole('button', { name: 'Sign In' });
    expect(signInButton.hasAttribute('disabled')).toBe(true);
    expect(signInButton.querySelector('.MuiCircularProgress-root')).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Continue with Google' }).hasAttribute('disabled')).toBe(true);
    // Climbs from the field to the wrapper marked busy. Without such a wrapper the result is null
    // and the next check fails.
    const card = screen.getByLabelText('Email address').closest('[aria-busy="true"]');
    expect(card?.hasAttribute('inert')).toBe(true);
    // Computed styles are strings, hence '0.6' and not a number.
    expect(getComputedStyle(card!).opacity).toBe('0.6');
    expect(getComputedStyle(card!).pointerEvents).toBe('none');
    // Waiting for the landing screen lets the sign-in finish inside this test, so it does not run
    // on into the next one.
    expect(await screen.findByText('Explore Dulavan', {}, FIND)).toBeTruthy();
  });
});

describe('the password field', () => {
  test('is hidden at first; the eye button shows and hides it', async () => {
    const user = userEvent.setup();
    renderScreen(() => <LoginPage />);
    // The same element is checked after each press, so the test also fails if the toggle swaps the
    // input for a new one instead of changing its type.
    const field = screen.getByLabelText('Password') as HTMLInputElement;
    expect(field.type).toBe('password');
    // The button is named after what a press will do, so its name changes with each press.
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field.type).toBe('text');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field.type).toBe('password');
  });
});

describe('Google sign-in', () => {
  test('closing the chooser says so and signs nobody in', async () => {
    const user = userEvent.setup();
    renderScreen(() => <LoginPage />);
    // Has to be set before the press that opens the chooser.
    kit.googleChoice = 'close';
    await user.click(screen.getByRole('button', { name: 'Continue with Google' }));
    expect(await screen.findByText('Google sign-in cancelled.', {}, FIND)).toBeTruthy();
    expect(sessionUser()).toBeNull();
  });

  test('a first sign-in creates the record and lands on the places; a deactivated one is signed out', async () => {
    const user = userEvent.setup();
    const email = 'maria.reyes@dulavan.test';
    // An address as the choice makes the chooser end with that account instead of being closed.
    kit.googleChoice = email;
    const first = renderScreen(() => <LoginPage />);
    await user.click(screen.getByRole('button', { name: 'Continue with Google' }));
    expect(await screen.findByRole('heading', { name: 'Explore Dulavan' }, FIND)).toBeTruthy();
    const uid = sessionUser()!.uid;
    // This test has written no record so far, so these values come from the sign-in. Fields beyond
    // those listed are allowed.
    expect(readUserRecord(kit.server, uid)).toMatchObject({
      firstName: 'Maria',
      lastName: 'Clara Santos Reyes',
      email,
      role: 'user',
      isEmailVerified: true,
    });
    // Otherwise the landing screen of the first sign-in would stay in the document beside the
    // second render.
    first.unmount();

    // The stored record is spread first, so isActive is the only field that changes.
    await writeUserRecord(kit.server, uid, { ...readUserRecord(kit.server, uid), isActive: false });
    renderScreen(() => <LoginPage />);
    await user.click(screen.getByRole('button', { name: 'Continue with Google' }));
    expect(
      await screen.findByText('Your account has been deactivated. Please contact support.', {}, FIND),
    ).toBeTruthy();
    // The test does not sign out by itself, so an empty session here is the work of the refused
    // sign-in.
    expect(sessionUser()).toBeNull();
    expect(screen.getByText('Sign in to continue your journey.')).toBeTruthy();
  });
});

describe('links', () => {
  test('"Forgot Password?" and "Sign Up" open their screens on top, whose back returns here', async () => {
    const user = userEvent.setup();
    renderScreen(() => <LoginPage />);
    // This address serves as a marker: it would be lost if the sign-in screen were built anew on
    // the way back.
    await enter(user, 'Email address', 'kept@dulavan.test');
    await user.click(screen.getByRole('button', { name: 'Forgot Password?' }));
    expect(await screen.findByRole('heading', { name: 'Forgot Password?' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Back to Login' }));
    await user.click(screen.getByRole('button', { name: 'Sign Up' }));
    expect(await screen.findByRole('heading', { name: 'Create Account' })).toBeTruthy();
    // getByRole throws on two matches, so this is the only reachable button of that name: the link
    // on the registration screen, not the covered screen's own submit button.
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(screen.queryByRole('heading', { name: 'Create Account' })).toBeNull();
    // The value survived two trips to other screens, so the sign-in screen stayed mounted beneath
    // them.
    expect((screen.getByLabelText('Email address') as HTMLInputElement).value).toBe('kept@dulavan.test');
  });
});
