/*
 * Opens the reset screen from the sign-in screen and submits it against a test server whose outbox
 * keeps the mails it sent. openReset does the shared steps up to the submit, and each test then
 * checks the message, the screen left showing and the outbox. The sending test goes full circle:
 * it follows the mailed link, sets a new password and signs in with it on the screen it was
 * returned to.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { sendResetMail } from '../../services/identity';
import { followMailedLink, mailedLink, outbox } from '../../testing/mail_links';
import {
  createAccount,
  field,
  FIND,
  PASSWORD,
  renderScreen,
  setUpAccountTests,
  signInOnScreen,
  uniqueEmail,
} from './account_test_kit';
import { LoginPage } from './login_page';

const kit = setUpAccountTests();

/** The reset screen on top of a sign-in screen that stands alone, as "Forgot Password?" opens it. */
async function openReset(typed: string) {
  const user = userEvent.setup();
  renderScreen(() => <LoginPage />);
  await user.click(screen.getByRole('button', { name: 'Forgot Password?' }));
  expect(await screen.findByRole('heading', { name: 'Forgot Password?' })).toBeTruthy();
  // An empty address leaves the field untouched, as a user who submits at once would.
  if (typed !== '') {
    await user.click(field('Email address'));
    await user.paste(typed);
  }
  await user.click(screen.getByRole('button', { name: 'Send Reset Email' }));
  return user;
}

/**
 * The outbox holds mails of other tests too, hence the filter by address.
 */
const mailsTo = async (email: string) => (await outbox(kit.server)).filter((mail) => mail.to === email);

describe('input checks before anything is sent', () => {
  // Three spaces are trimmed to nothing and get the message for an empty field; the last two
  // addresses have a domain without a dot.
  test.each([
    ['', 'Please enter your email.'],
    ['   ', 'Please enter your email.'],
    ['ana@dulavan', 'Please enter a valid email address.'],
    ['ana.reyes@dulavan', 'Please enter a valid email address.'],
  ])('%j → %s', async (typed, message) => {
    // Compared with a count taken beforehand, since the outbox need not be empty when the test
    // starts.
    const before = (await outbox(kit.server)).length;
    await openReset(typed);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Forgot Password?' })).toBeTruthy();
    expect((await outbox(kit.server)).length).toBe(before);
  });
});

describe('sending', () => {
  test('goes to the trimmed address, says so and returns to the sign-in screen; the link resets the password', async () => {
    const email = uniqueEmail('reset');
    await createAccount(kit.server, { email, password: PASSWORD, emailVerified: true });
    const user = await openReset(`  ${email}  `);
    expect(await screen.findByText('Password reset email sent! Check your inbox.', {}, FIND)).toBeTruthy();
    // The message appears before the screen closes, so its disappearance is waited for.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Forgot Password?' })).toBeNull());
    expect(screen.getByText('Sign in to continue your journey.')).toBeTruthy();

    await waitFor(async () => expect(await mailsTo(email)).toHaveLength(1));
    const newPassword = 'Harbour#Light9';
    await followMailedLink(await mailedLink(kit.server, email, 'resetPassword'), {
      newPassword,
      confirmPassword: newPassword,
    });
    // Signing in with the new password shows that the link really replaced the old one.
    await signInOnScreen(user, email, newPassword);
    expect(await screen.findByRole('heading', { name: 'Explore Dulavan' }, FIND)).toBeTruthy();
  });

  test('a refused send shows both prefixes and keeps the screen with the typed address', async () => {
    const email = uniqueEmail('limited');
    // The server takes a few mail requests per address and hour, then refuses.
    let refused = false;
    // The cap of 20 ends the loop should the server never refuse; `refused` then stays false and
    // the check below fails.
    for (let attempt = 0; attempt < 20 && !refused; attempt++) {
      // Both outcomes become a boolean, so the awaited refusal does not throw out of the test.
      refused = await sendResetMail(email).then(
        () => false,
        () => true,
      );
    }
    expect(refused).toBe(true);
    await openReset(email);
    // The screen puts "Failed to send reset email: " before the service's error, which brings its
    // own "Exception: Failed to send password reset email: ".
    expect(
      await screen.findByText(
        'Failed to send reset email: Exception: Failed to send password reset email: Too many e-mails were requested. Try again later.',
        {},
        FIND,
      ),
    ).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Forgot Password?' })).toBeTruthy();
    expect(field('Email address').value).toBe(email);
    // The button is enabled again only after the message was shown, so this has to wait.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Send Reset Email' }).hasAttribute('disabled')).toBe(false),
    );
  });
});
