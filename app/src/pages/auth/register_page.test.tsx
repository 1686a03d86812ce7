/*
 * Drives the registration screen as a person would, entering it from a sign-in screen and finding
 * fields and buttons by their visible names. The shared helpers open the screen, paste values and
 * read the message tied to a field, so the tests state only what differs. The first groups stay in
 * the form: the checks, the letter filter and the eye buttons. The last group sends the form and
 * compares what the screen shows with the session, the stored user record and the mail outbox of
 * the kit's server. A null session serves throughout as the sign that no account was made, because
 * a successful registration signs the user in at once.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { sessionUser } from '../../services/identity';
import { outbox } from '../../testing/mail_links';
import {
  createAccount,
  field,
  FIND,
  PASSWORD,
  readUserRecord,
  renderScreen,
  setUpAccountTests,
  signInOnScreen,
  uniqueEmail,
} from './account_test_kit';
import { LoginPage } from './login_page';

/**
 * One kit serves the whole file; tests that need an existing account, a stored record or sent mail
 * reach them through its server.
 */
const kit = setUpAccountTests();

/**
 * Derived from setup() so that the helpers' parameter follows the library's own type.
 */
type User = ReturnType<typeof userEvent.setup>;

/** The registration screen on top of a sign-in screen that stands alone, as "Sign Up" opens it. */
async function openRegistration(): Promise<User> {
  // The sign-in screen's "Sign Up" link is rendered as a button, hence the role. Waiting for the
  // heading matters, because the form's submit button is also called "Sign Up" and later presses
  // must meet that one.
  const user = userEvent.setup();
  renderScreen(() => <LoginPage />);
  await user.click(screen.getByRole('button', { name: 'Sign Up' }));
  expect(await screen.findByRole('heading', { name: 'Create Account' })).toBeTruthy();
  return user;
}

/**
 * The keys are field labels, filled in the order given. Text is pasted, so it arrives as one
 * change, and it adds to a field rather than clearing it first.
 */
async function fill(user: User, values: Partial<Record<string, string>>): Promise<void> {
  for (const [label, text] of Object.entries(values)) {
    // An absent or empty value leaves the field untouched.
    if (!text) continue;
    await user.click(field(label));
    await user.paste(text);
  }
}

/** Every field filled in acceptably, the address being `email`. */
function fillValid(user: User, email: string): Promise<void> {
  // The same password goes into both fields, and the names contain only letters, so each check
  // passes for an acceptable address.
  return fill(user, {
    'First Name': 'Ana',
    'Last Name': 'Reyes',
    'Email Address': email,
    Password: PASSWORD,
    'Confirm Password': PASSWORD,
  });
}

/**
 * getByRole throws if two buttons match, so this also relies on the sign-in screen's own "Sign Up"
 * not being exposed beneath the form.
 */
const pressSignUp = (user: User) => user.click(screen.getByRole('button', { name: 'Sign Up' }));

/**
 * Follows aria-describedby to the helper text, which also proves that the message is linked to its
 * input. A field without a message has no such link and gives null.
 */
function messageOf(label: string): string | null {
  const input = field(label);
  const described = input.getAttribute('aria-describedby');
  return described ? (document.getElementById(described)?.textContent ?? null) : null;
}

describe('field checks, only when "Sign Up" is pressed', () => {
  test('every empty field says what it needs, and nothing is sent', async () => {
    const user = await openRegistration();
    // Guards the first half of the rule: an untouched form shows no messages before the press.
    expect(messageOf('First Name')).toBeNull();
    await pressSignUp(user);
    expect({
      first: messageOf('First Name'),
      last: messageOf('Last Name'),
      email: messageOf('Email Address'),
      password: messageOf('Password'),
      confirm: messageOf('Confirm Password'),
    }).toEqual({
      first: 'First name is required',
      last: 'Last name is required',
      email: 'Email is required',
      password: 'Password is required',
      confirm: 'Please confirm your password',
    });
    expect(field('First Name').getAttribute('aria-invalid')).toBe('true');
    expect(sessionUser()).toBeNull();
  });

  // In each row a null message means that the field must pass, so the rows also show that the
  // checks are independent: a refused password can still have a matching confirmation. The
  // password 'Abcdef1#' has eight characters, so its # is what fails, while 'Abcde1@' has all four
  // kinds but only seven characters.
  test.each([
    {
      name: 'a trailing space in the address, and # in the password',
      values: { 'Email Address': 'ana@dulavan.ph ', Password: 'Abcdef1#', 'Confirm Password': 'Abcdef1#' },
      messages: {
        'Email Address': 'Invalid email format',
        Password: 'Must include Uppercase, Lowercase, Number, and Special Character',
        'Confirm Password': null,
      },
    },
    {
      name: 'a five-letter top-level domain, and a space in the password',
      values: { 'Email Address': 'ana@dulavan.tours', Password: 'Abc def1@', 'Confirm Password': 'Abc def1@' },
      messages: {
        'Email Address': 'Invalid email format',
        Password: 'Spaces are not allowed',
        'Confirm Password': null,
      },
    },
    {
      name: 'seven characters of all four kinds, and a different confirmation',
      values: { 'Email Address': 'ana@dulavan.ph', Password: 'Abcde1@', 'Confirm Password': 'Abcde1@x' },
      messages: {
        'Email Address': null,
        Password: 'Must include Uppercase, Lowercase, Number, and Special Character',
        'Confirm Password': 'Passwords do not match',
      },
    },
  ])('$name', async ({ values, messages }) => {
    const user = await openRegistration();
    // The names are valid in each row, which leaves the address and passwords as the only possible
    // causes of a refusal.
    await fill(user, { 'First Name': 'Ana', 'Last Name': 'Reyes', ...values });
    await pressSignUp(user);
    // The label is compared along with the message so that a failure names the field concerned.
    for (const [label, message] of Object.entries(messages))
      expect([label, messageOf(label)]).toEqual([label, message]);
    expect(messageOf('First Name')).toBeNull();
    expect(sessionUser()).toBeNull();
  });

  test('a message stays until "Sign Up" is pressed again', async () => {
    const user = await openRegistration();
    await pressSignUp(user);
    // Filling in the name does not touch the stored messages; only the next validation replaces
    // them.
    await fill(user, { 'First Name': 'Ana' });
    expect(messageOf('First Name')).toBe('First name is required');
    await pressSignUp(user);
    expect(messageOf('First Name')).toBeNull();
  });
});

describe('name fields', () => {
  test.each(['First Name', 'Last Name'])('%s drops everything but a-z and A-Z, typed or pasted', async (label) => {
    const user = await openRegistration();
    const input = field(label);
    // Of 'Jo sé-2' the space, é, hyphen and digit are dropped, leaving 'Jos'. The paste then adds
    // 'Mara' from ' María_Ñ', because the accented í, the underscore and Ñ fall outside a-z and
    // A-Z.
    await user.type(input, 'Jo sé-2');
    expect(input.value).toBe('Jos');
    await user.paste(' María_Ñ');
    expect(input.value).toBe('JosMara');
  });
});

describe('the eye buttons', () => {
  test('password and confirmation are hidden at first and shown separately', async () => {
    const user = await openRegistration();
    const password = field('Password');
    const confirm = field('Confirm Password');
    expect([password.type, confirm.type]).toEqual(['password', 'password']);
    // A string name must match in full, so this does not also find "Show password confirmation".
    // After the press the same button is called "Hide password".
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect([password.type, confirm.type]).toEqual(['text', 'password']);
    await user.click(screen.getByRole('button', { name: 'Show password confirmation' }));
    expect([password.type, confirm.type]).toEqual(['text', 'text']);
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect([password.type, confirm.type]).toEqual(['password', 'text']);
  });
});

describe('registering', () => {
  test('creates a signed-in unverified account with its record and mail, then closes', async () => {
    const email = uniqueEmail('new');
    const user = await openRegistration();
    await fillValid(user, email);
    // While it runs the form fades and "Sign Up" shows a spinner.
    fireEvent.click(screen.getByRole('button', { name: 'Sign Up' }));
    // fireEvent returns without waiting, so the busy look can be checked before the registration
    // settles; an awaited user click might let it finish first.
    const button = screen.getByRole('button', { name: 'Sign Up' });
    expect(button.hasAttribute('disabled')).toBe(true);
    expect(button.querySelector('.MuiCircularProgress-root')).not.toBeNull();
    // The busy mark sits on a wrapper around the fields, and inert there keeps the whole form from
    // being used meanwhile.
    expect(field('Email Address').closest('[aria-busy="true"]')?.hasAttribute('inert')).toBe(true);

    const snack = await screen.findByText('Registration successful!', {}, FIND);
    expect(getComputedStyle(snack.closest('.MuiSnackbarContent-root')!).backgroundColor).toBe('rgb(46, 111, 64)');
    // Back on the sign-in screen beneath.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Create Account' })).toBeNull());
    expect(screen.getByText('Sign in to continue your journey.')).toBeTruthy();

    const signedIn = sessionUser();
    expect(signedIn).toMatchObject({ email, emailVerified: false });
    const record = readUserRecord(kit.server, signedIn!.uid);
    // Comparing the sorted key lists fixes the exact set of fields: toMatchObject below would let
    // an extra one through.
    expect(Object.keys(record ?? {}).sort()).toEqual(
      ['createdAt', 'email', 'firstName', 'isEmailVerified', 'lastLogin', 'lastName', 'role'].sort(),
    );
    expect(record).toMatchObject({ firstName: 'Ana', lastName: 'Reyes', email, role: 'user', isEmailVerified: false });
    // Filtered by address, so mail to other accounts does not count; exactly one verification mail
    // is expected.
    expect((await outbox(kit.server)).filter((mail) => mail.to === email)).toHaveLength(1);

    // The sign-in screen refuses the account until its address is verified.
    await signInOnScreen(user, email, PASSWORD);
    expect(
      await screen.findByText('Login failed: Exception: Please verify your email before logging in.', {}, FIND),
    ).toBeTruthy();
  });

  test('an address in use is reported in red and the screen stays as typed', async () => {
    const email = uniqueEmail('taken');
    // The account exists before the form is sent, so the refusal comes from the service and not
    // from the field checks.
    await createAccount(kit.server, { email, password: PASSWORD, emailVerified: true });
    const user = await openRegistration();
    await fillValid(user, email);
    await pressSignUp(user);
    const snack = await screen.findByText(
      'Error: Exception: The email address is already in use by another account.',
      {},
      FIND,
    );
    expect(getComputedStyle(snack.closest('.MuiSnackbarContent-root')!).backgroundColor).toBe('rgb(211, 47, 47)');
    expect(screen.getByRole('heading', { name: 'Create Account' })).toBeTruthy();
    expect(field('Email Address').value).toBe(email);
    expect(field('First Name').value).toBe('Ana');
    // The button is enabled again in the page's finally block, after the message has been raised,
    // hence the wait.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Sign Up' }).hasAttribute('disabled')).toBe(false));
    expect(sessionUser()).toBeNull();
  });
});
