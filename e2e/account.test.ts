// One person's account, from registration to a new password, in the built app on the embedded
// server: register, verify the address through the mailed link, sign in, forget the password,
// reset it through the mailed link, and sign in with the new one.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { expectNoAxeViolations } from './accessibility';
import { mailedLink } from '../app/src/testing/mail_links';
import { setUpJourney } from './app_server';
import { phoneContext } from './browser';
import { fill } from './form_fields';

const journey = setUpJourney();

function watchErrors(page: Page): string[] {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  return failures;
}

test('register, verify, sign in, reset the password and sign in with the new one', async () => {
  const email = `journey.${Date.now().toString(36)}@dulavan.test`;
  const password = 'Lakeside@2024';
  const newPassword = 'Harbour@Light9';

  // Register from the sign-in screen that the root shows.
  const context = await phoneContext(journey.browser, journey.server.url);
  const app = await context.newPage();
  const failures = watchErrors(app);
  await app.goto(journey.server.url);
  await app.getByText('Sign in to continue your journey.').waitFor();
  await expectNoAxeViolations(app, 'sign-in');
  await app.getByRole('button', { name: 'Sign Up' }).click();
  await app.getByRole('heading', { name: 'Create Account' }).waitFor();
  await expectNoAxeViolations(app, 'registration');
  await fill(app, {
    'First Name': 'Ana',
    'Last Name': 'Reyes',
    'Email Address': email,
    Password: password,
    'Confirm Password': password,
  });
  await app.getByRole('button', { name: 'Sign Up' }).click();
  await app.getByText('Registration successful!').waitFor();

  // The new account is signed in with its address unverified: the root shows the verification screen.
  await app.getByRole('heading', { name: 'Check Your Inbox' }).waitFor();
  await app.getByText(email).waitFor();
  await expectNoAxeViolations(app, 'e-mail verification');

  // Follow the mailed link and confirm on its page.
  const linkPage = await context.newPage();
  await linkPage.goto(await mailedLink(journey.server, email, 'verifyEmail'));
  await linkPage.getByRole('button', { name: 'Verify my e-mail address' }).click();
  await linkPage.getByRole('heading', { name: 'E-mail address verified' }).waitFor();
  await linkPage.close();

  // Back in the app: the check hands over to a sign-in screen of its own, which routes by role.
  await app.getByRole('button', { name: 'I have verified my email' }).click();
  await app.getByText('Email verified successfully!').waitFor();
  await app.getByText('Sign in to continue your journey.').waitFor();
  await fill(app, { 'Email address': email, Password: password });
  await app.getByRole('button', { name: 'Sign In' }).click();
  await app.getByRole('heading', { name: 'Explore Dulavan' }).waitFor();
  expect(await app.getByText('Sign in to continue your journey.').isVisible()).toBe(false);
  // The demo places as grid cards of the fixed shape, and the windowed grid reaches its last row.
  const cards = app.getByRole('list', { name: 'Places' }).getByRole('listitem');
  await cards.first().waitFor();
  await expectNoAxeViolations(app, 'places grid');
  const cell = (await cards.first().boundingBox())!;
  expect(cell.width / cell.height).toBeCloseTo(0.82, 2);
  const placeCount = await cards.first().getAttribute('aria-setsize');
  await app.getByRole('main').evaluate((list) => list.scrollTo(0, list.scrollHeight));
  await cards.and(app.locator(`[aria-posinset="${placeCount}"]`)).waitFor();
  expect(failures).toEqual([]);
  await context.close();

  // Signing out is not built yet, so a fresh browser context (no session) asks for a reset.
  const fresh = await phoneContext(journey.browser, journey.server.url);
  const again = await fresh.newPage();
  const freshFailures = watchErrors(again);
  await again.goto(journey.server.url);
  await again.getByRole('button', { name: 'Forgot Password?' }).click();
  await again.getByRole('heading', { name: 'Forgot Password?' }).waitFor();
  await expectNoAxeViolations(again, 'password reset');
  await fill(again, { 'Email address': `  ${email} ` });
  await again.getByRole('button', { name: 'Send Reset Email' }).click();
  await again.getByText('Password reset email sent! Check your inbox.').waitFor();
  await again.getByText('Sign in to continue your journey.').waitFor();

  await expect.poll(() => mailedLink(journey.server, email, 'resetPassword').catch(() => null)).not.toBeNull();
  const resetPage = await fresh.newPage();
  await resetPage.goto(await mailedLink(journey.server, email, 'resetPassword'));
  await resetPage.getByLabel('New password', { exact: true }).fill(newPassword);
  await resetPage.getByLabel('New password, once more').fill(newPassword);
  await resetPage.getByRole('button', { name: 'Save new password' }).click();
  await resetPage.getByRole('heading', { name: 'Password changed' }).waitFor();
  await resetPage.close();

  // The old password is refused now; the new one signs in on the sign-in screen the root shows,
  // so the root hands over to the biometric gate over the dashboard, which offers biometric login.
  await fill(again, { 'Email address': email, Password: password });
  await again.getByRole('button', { name: 'Sign In' }).click();
  await again
    .getByText('Login failed: Exception: The supplied auth credential is incorrect, malformed or has expired.')
    .waitFor();
  await fill(again, { Password: newPassword });
  await again.getByRole('button', { name: 'Sign In' }).click();
  await again.getByRole('dialog', { name: 'Enable Biometric Login?' }).waitFor();
  await expectNoAxeViolations(again, 'biometric offer');
  expect(await again.getByText('Sign in to continue your journey.').isVisible()).toBe(false);
  expect(await again.getByRole('heading', { name: 'Explore Dulavan' }).count()).toBe(0);
  expect(freshFailures).toEqual([]);
  await fresh.close();
});
