// Enter (the phone keyboard's "Go") in the account screens' fields, against the real embedded
// server: it submits through the same checks as the button.
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { sessionUser } from '../../services/identity';
import { createAccount, field, FIND, PASSWORD, renderScreen, setUpAccountTests, uniqueEmail } from './account_test_kit';
import { LoginPage } from './login_page';

/**
 * Registers the server and backend hooks for this file when it loads. kit.server can be read only
 * once the server has started, since its getter throws before that.
 */
const kit = setUpAccountTests();

type User = ReturnType<typeof userEvent.setup>;

/**
 * Fills the fields in the order the labels are written. The click gives a field the focus that
 * paste needs, and the last field keeps it afterwards, so a test can press Enter there straight
 * away.
 */
async function fill(user: User, values: Record<string, string>): Promise<void> {
  for (const [label, text] of Object.entries(values)) {
    await user.click(field(label));
    await user.paste(text);
  }
}

/** The sign-in screen, or the one its link `link` opens on top of it. */
async function open(link: string | null): Promise<User> {
  const user = userEvent.setup();
  renderScreen(() => <LoginPage />);
  if (link !== null) {
    await user.click(screen.getByRole('button', { name: link }));
    // The 'Sign Up' link opens a screen headed 'Create Account'; the other link used here has the
    // same text as its heading. Waiting for the heading keeps fill from looking for fields before
    // the new screen is there.
    await screen.findByRole(
      'heading',
      { level: 1, name: link === 'Sign Up' ? 'Create Account' : link },
      { timeout: 10_000 },
    );
  }
  return user;
}

/** The shown form's messages: its snack bar's and those under its fields. */
function shownMessages(): string[] {
  // The queryAll forms return an empty list when nothing is shown, so waitFor can call this again
  // until the messages appear. Snack bar texts come first, then the field messages in page order.
  const snack = [...screen.queryAllByRole('status'), ...screen.queryAllByRole('alert')].map(
    (message) => message.textContent ?? '',
  );
  const underFields = [...document.querySelectorAll('.MuiFormHelperText-root')].map((line) => line.textContent ?? '');
  return [...snack, ...underFields].filter((text) => text !== '');
}

interface InvalidCase {
  form: string;
  /** The link of the sign-in screen that opens the form (none: the sign-in screen itself). */
  link: string | null;
  /**
   * Field label to text; a field left out stays empty.
   */
  values: Record<string, string>;
  /** The field Enter is pressed in. */
  enterIn: string;
  submit: string;
  /**
   * The complete list in the order shownMessages gives, so an extra message fails the case too.
   */
  messages: string[];
}

const INVALID: InvalidCase[] = [
  {
    form: 'sign-in, no password',
    link: null,
    values: { 'Email address': 'ana@dulavan.test' },
    enterIn: 'Email address',
    submit: 'Sign In',
    messages: ['Please fill in all fields.'],
  },
  {
    form: 'sign-in, no domain ending',
    link: null,
    values: { 'Email address': 'ana@dulavan', Password: PASSWORD },
    enterIn: 'Password',
    submit: 'Sign In',
    messages: ['Please enter a valid email address.'],
  },
  {
    form: 'password reset, no address',
    link: 'Forgot Password?',
    values: {},
    enterIn: 'Email address',
    submit: 'Send Reset Email',
    messages: ['Please enter your email.'],
  },
  {
    form: 'registration, weak password',
    link: 'Sign Up',
    values: { 'First Name': 'Ana', 'Email Address': 'ana@dulavan.test', Password: 'abc' },
    enterIn: 'Password',
    submit: 'Sign Up',
    messages: [
      'Last name is required',
      'Must include Uppercase, Lowercase, Number, and Special Character',
      'Please confirm your password',
    ],
  },
];

describe('Enter on invalid input shows what the button shows', () => {
  test.each(INVALID)('$form', async ({ link, values, enterIn, submit, messages }) => {
    const byEnter = await open(link);
    await fill(byEnter, values);
    // Needed because fill leaves the focus in the last field it filled, or moves it nowhere when
    // there are no values, as in the password reset case.
    await byEnter.click(field(enterIn));
    await byEnter.keyboard('{Enter}');
    await waitFor(() => expect(shownMessages()).toEqual(messages));
    // Takes the first round's screen away, so that its fields and messages cannot be found again
    // in the second round.
    cleanup();

    const byButton = await open(link);
    await fill(byButton, values);
    await byButton.click(screen.getByRole('button', { name: submit }));
    await waitFor(() => expect(shownMessages()).toEqual(messages));
    expect(sessionUser()).toBeNull();
  });
});

describe('Enter submits', () => {
  test('sign-in: Enter in the password field signs in', async () => {
    const email = uniqueEmail('enter-sign-in');
    const uid = await createAccount(kit.server, { email, password: PASSWORD, emailVerified: true });
    const user = await open(null);
    await fill(user, { 'Email address': email, Password: PASSWORD });
    // The password was filled last, so its field still has the focus.
    await user.keyboard('{Enter}');
    expect(await screen.findByRole('heading', { name: 'Explore Dulavan' }, FIND)).toBeTruthy();
    expect(sessionUser()?.uid).toBe(uid);
  });

  test('registration: Enter in the last field creates the account', async () => {
    const email = uniqueEmail('enter-register');
    const user = await open('Sign Up');
    await fill(user, {
      'First Name': 'Ana',
      'Last Name': 'Reyes',
      'Email Address': email,
      Password: PASSWORD,
      'Confirm Password': PASSWORD,
    });
    await user.keyboard('{Enter}');
    expect(await screen.findByText('Registration successful!', {}, FIND)).toBeTruthy();
    expect(sessionUser()?.email).toBe(email);
    // The success message may show while the form is still there, so the form's disappearance is
    // waited for separately.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Create Account' })).toBeNull());
  });
});
