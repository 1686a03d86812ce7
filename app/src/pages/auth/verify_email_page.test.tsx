/*
 * Drives the verification screen with a real registered account and the kit's server: each test
 * registers, renders the screen, presses its buttons and waits for the snack and for the buttons
 * to return. Mailed links are followed outside the screen, which learns of the result only at the
 * next press. Registration has to come before rendering, because the screen reads its user from
 * the session.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { AuthService } from '../../services/auth_service';
import { sendResetMail, sendVerificationMail, sessionUser } from '../../services/identity';
import { followMailedLink, mailedLink, outbox } from '../../testing/mail_links';
import { FIND, PASSWORD, renderScreen, setUpAccountTests, signInOnScreen, uniqueEmail } from './account_test_kit';
import { VerifyEmailPage } from './verify_email_page';

const kit = setUpAccountTests();

/** A registered account, signed in with its address not yet verified, as the root shows this screen. */
async function registered(): Promise<string> {
  // The outbox is later filtered by this address, so an address shared between tests would spoil
  // the mail count.
  const email = uniqueEmail('verify');
  await new AuthService().registerWithEmail(email, PASSWORD, 'Ana', 'Reyes');
  return email;
}

/**
 * Looks both buttons up afresh on each call, since they leave the tree while a request runs. The
 * query form gives null for a missing button, so absence can be asserted.
 */
const buttons = () => ({
  verified: screen.queryByRole('button', { name: 'I have verified my email' }),
  resend: screen.queryByRole('button', { name: 'Resend verification email' }),
});

describe('the verification screen', () => {
  test('not yet verified, resent, then verified by the link: a sign-in screen takes over', async () => {
    const email = await registered();
    const user = userEvent.setup();
    renderScreen(() => <VerifyEmailPage />);
    expect(screen.getByRole('heading', { name: 'Check Your Inbox' })).toBeTruthy();
    expect(screen.getByText('A verification link has been sent to:')).toBeTruthy();
    expect(screen.getByText(email)).toBeTruthy();

    await user.click(buttons().verified!);
    expect(await screen.findByText('Email not yet verified. Please check your inbox.', {}, FIND)).toBeTruthy();
    await waitFor(() => expect(buttons().verified).not.toBeNull());

    // While the mail goes out a spinner stands in for both buttons.
    fireEvent.click(buttons().resend!);
    // fireEvent returns without waiting for the send, so the busy state is still there to be seen;
    // an awaited user.click could let it pass.
    expect(buttons()).toEqual({ verified: null, resend: null });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(await screen.findByText('Verification email resent.', {}, FIND)).toBeTruthy();
    await waitFor(() => expect(buttons().resend).not.toBeNull());
    // One mail comes from the registration and one from the resend button; the check in between
    // sends none.
    expect((await outbox(kit.server)).filter((mail) => mail.to === email)).toHaveLength(2);

    await followMailedLink(await mailedLink(kit.server, email, 'verifyEmail'));
    await user.click(buttons().verified!);
    const snack = await screen.findByText('Email verified successfully!', {}, FIND);
    expect(getComputedStyle(snack.closest('.MuiSnackbarContent-root')!).backgroundColor).toBe('rgb(46, 111, 64)');
    expect(await screen.findByText('Sign in to continue your journey.')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Check Your Inbox' })).toBeNull();
    // The session stays; signing in once more goes by role, without the gate.
    expect(sessionUser()).toMatchObject({ email, emailVerified: true });

    await signInOnScreen(user, email, PASSWORD);
    expect(await screen.findByRole('heading', { name: 'Explore Dulavan' }, FIND)).toBeTruthy();
  });

  test('a refused send is reported and the buttons come back', async () => {
    await registered();
    // The server takes a few mails per address and hour, then refuses.
    let refused = false;
    // Sends one mail after another until the first rejection, which the second callback turns into
    // true. The cap of 20 makes a server that keeps accepting fail the assertion below instead of
    // looping without end.
    for (let attempt = 0; attempt < 20 && !refused; attempt++) {
      refused = await sendVerificationMail(sessionUser()!).then(
        () => false,
        () => true,
      );
    }
    expect(refused).toBe(true);
    const user = userEvent.setup();
    renderScreen(() => <VerifyEmailPage />);
    await user.click(buttons().resend!);
    // The text after the colon is String(error), so this also fixes that the service's error
    // prints as its bare message, without a class name in front.
    expect(
      await screen.findByText('Something went wrong: Too many e-mails were requested. Try again later.', {}, FIND),
    ).toBeTruthy();
    await waitFor(() => expect(buttons().verified).not.toBeNull());
    expect(buttons().resend).not.toBeNull();
  });

  test('a failed check is reported and the buttons come back', async () => {
    const email = await registered();
    const user = userEvent.setup();
    renderScreen(() => <VerifyEmailPage />);
    // A password reset elsewhere ends every session of the account, this one included.
    await sendResetMail(email);
    // Retries until the reset mail can be found in the outbox; only then is its link followed with
    // the new password.
    await waitFor(async () => expect(await mailedLink(kit.server, email, 'resetPassword')).toBeTruthy());
    await followMailedLink(await mailedLink(kit.server, email, 'resetPassword'), {
      newPassword: 'Harbour#Light9',
      confirmPassword: 'Harbour#Light9',
    });
    // The page still holds a session user here, so the failure comes from the refresh and not from
    // the screen's own check for a missing user, which has a different text.
    await user.click(buttons().verified!);
    expect(
      await screen.findByText(
        "Something went wrong: The user's credential is no longer valid. The user must sign in again.",
        {},
        FIND,
      ),
    ).toBeTruthy();
    await waitFor(() => expect(buttons().verified).not.toBeNull());
  });
});
