// The biometric gate in a real browser: Chromium's virtual platform authenticator stands for the
// phone's fingerprint sensor (driven over CDP), the app and the embedded server are the real ones.
import type { CDPSession, Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { expectNoAxeViolations } from './accessibility';
import { DEMO_VISITOR as VISITOR, setUpJourney } from './app_server';
import { phoneContext } from './browser';

const journey = setUpJourney();
/** WebAuthn needs a domain as its relying party: the loopback address by name, not by number. */
let origin: string;

beforeAll(() => {
  origin = journey.server.url.replace('127.0.0.1', 'localhost');
});

async function addFingerprintSensor(cdp: CDPSession): Promise<string> {
  await cdp.send('WebAuthn.enable', { enableUI: false });
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return authenticatorId;
}

async function signIn(page: Page, account: { email: string; password: string }): Promise<void> {
  await page.getByLabel('Email address', { exact: true }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
}

test('enable biometric login, pass the check, then fail it after a restart and fall back to the password', async () => {
  const context = await phoneContext(journey.browser, origin);
  const page = await context.newPage();
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  const cdp = await context.newCDPSession(page);
  const authenticatorId = await addFingerprintSensor(cdp);

  await page.goto(origin);
  await signIn(page, VISITOR);

  // The root shows the gate over the dashboard; the visitor has not turned biometric login on yet.
  const offer = page.getByRole('dialog', { name: 'Enable Biometric Login?' });
  await offer.getByRole('button', { name: 'Enable', exact: true }).waitFor();
  await expectNoAxeViolations(page, 'biometric offer');
  await offer.getByRole('button', { name: 'Enable', exact: true }).click();
  await page.getByRole('heading', { name: 'Explore Dulavan' }).waitFor();
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  expect(credentials).toHaveLength(1);
  const usesAfterEnrolment = credentials[0]!.signCount;

  // A restart with the kept session goes through the gate again, which asks at once.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  await page.reload();
  const lockCard = page.getByRole('dialog', { name: 'Quick Access' });
  await lockCard.waitFor();
  await expect.poll(() => page.getByRole('heading', { name: 'Explore Dulavan' }).count()).toBe(0);
  await expect
    .poll(() => lockCard.getByText('Please verify your identity to continue to Kestavo Dulavan.').count())
    .toBe(1);
  await lockCard.getByRole('button', { name: 'Use Biometrics' }).waitFor();
  await expectNoAxeViolations(page, 'biometric lock');

  // The check was asked of the credential made at "Enable", not of a new enrolment.
  expect((await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials).toHaveLength(1);

  await lockCard.getByRole('button', { name: 'Use Password Instead' }).click();
  await page.getByRole('button', { name: 'Sign In', exact: true }).waitFor();
  expect(await page.getByLabel('Email address', { exact: true }).inputValue()).toBe('');

  // Biometric login is still on: after the password the new gate asks again, and now it passes.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
  await signIn(page, VISITOR);
  await page.getByRole('heading', { name: 'Explore Dulavan' }).waitFor();
  const after = (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials;
  expect(after).toHaveLength(1);
  expect(after[0]!.signCount).toBeGreaterThan(usesAfterEnrolment);

  expect(failures).toEqual([]);
  await context.close();
});
