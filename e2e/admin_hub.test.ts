// The dashboard as the administrators' hub, in the built app on the embedded server: the demo
// administrator signs in, declines biometric login at the gate (the dashboard beneath is then the
// screen), opens the drawer by a swipe from the left edge and by the menu button, reaches the
// analytics screen and comes back to the drawer as it was left, and logs out. The sign-in screen
// that replaces the dashboard stands alone: the demo visitor's sign-in there goes straight to the
// places list, without the gate.
import type { CDPSession, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { expectNoAxeViolations, OVERLAPPING_MAP_MARKERS } from './accessibility';
import { DEMO_ADMIN_NAME } from '../server/src/seed/demo_people';
import { DEMO_ADMIN as ADMIN, DEMO_VISITOR as VISITOR, setUpJourney } from './app_server';
import { answerStartPrompts, phoneContext } from './browser';

const journey = setUpJourney();

async function signIn(page: Page, account: { email: string; password: string }): Promise<void> {
  await page.getByLabel('Email address', { exact: true }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
}

/** One finger from the screen's left edge towards the middle, as a person opens a drawer. */
async function swipeFromLeftEdge(cdp: CDPSession, page: Page): Promise<void> {
  const y = page.viewportSize()!.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ id: 0, x: 4, y }] });
  for (let x = 24; x <= 284; x += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ id: 0, x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('the administrator reaches analytics from the drawer and logs out; the visitor then signs in without the gate', async () => {
  const context = await phoneContext(journey.browser, journey.server.url);
  const page = await context.newPage();
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  const cdp = await context.newCDPSession(page);
  // Start-up prompts of the dashboard (privacy terms, visit suggestion) are answered whenever they show.
  await answerStartPrompts(page);

  await page.goto(journey.server.url);
  await page.getByRole('button', { name: 'Sign In', exact: true }).waitFor();
  await expectNoAxeViolations(page, 'sign-in');
  await signIn(page, ADMIN);
  // Declining biometric login leaves the guarded dashboard as the screen.
  const offer = page.getByRole('dialog', { name: 'Enable Biometric Login?' });
  await offer.getByRole('button', { name: 'Not Now', exact: true }).click();
  await page.getByRole('heading', { name: 'Kestavo Dulavan' }).waitFor();
  await page.getByRole('region', { name: 'Map' }).waitFor();
  // Neighbouring markers overlap; every other rule still judges them.
  await expectNoAxeViolations(page, 'dashboard', { allow: [OVERLAPPING_MAP_MARKERS] });

  const menu = page.getByRole('navigation', { name: 'Main menu' });
  await swipeFromLeftEdge(cdp, page);
  await menu.waitFor();
  const drawer = page.getByRole('dialog', { name: 'Menu' });
  await drawer.getByText(`${DEMO_ADMIN_NAME.firstName} ${DEMO_ADMIN_NAME.lastName}`, { exact: true }).waitFor();
  await drawer.getByText(ADMIN.email, { exact: true }).waitFor();
  await menu.getByText('ADMINISTRATION', { exact: true }).waitFor();
  await expectNoAxeViolations(page, 'drawer');
  await page.keyboard.press('Escape');
  await menu.waitFor({ state: 'hidden' });

  // Back with the drawer open closes the drawer, and the app stays.
  await page.getByRole('button', { name: 'Open menu' }).click();
  await menu.waitFor();
  await page.goBack();
  await menu.waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: 'Open menu' }).waitFor();
  expect(new URL(page.url()).origin).toBe(journey.server.url);

  await page.getByRole('button', { name: 'Open menu' }).click();
  await menu.getByRole('button', { name: 'Analytics', exact: true }).click();
  await page.getByRole('heading', { name: 'Analytics & Insights' }).waitFor();
  await page.getByRole('heading', { name: 'Top 3 Popular Places' }).waitFor();
  await page.getByRole('region', { name: 'Lakes of Dulavan' }).getByRole('button').first().waitFor();
  await expectNoAxeViolations(page, 'analytics');
  // The drawer stayed open beneath, and is hidden with the dashboard.
  expect(await menu.count()).toBe(0);

  await page.goBack();
  await page.getByRole('heading', { name: 'Analytics & Insights' }).waitFor({ state: 'detached' });
  await menu.waitFor();
  await drawer.getByRole('button', { name: 'Logout', exact: true }).click();
  const question = page.getByRole('dialog', { name: 'Logout' });
  await question.getByText('Are you sure you want to exit your dashboard session?').waitFor();
  await expectNoAxeViolations(page, 'logout question');
  await question.getByRole('button', { name: 'Logout', exact: true }).click();

  await page.getByRole('button', { name: 'Sign In', exact: true }).waitFor();
  expect(await page.getByRole('button', { name: 'Open menu' }).count()).toBe(0);
  await signIn(page, VISITOR);
  await page.getByRole('heading', { name: 'Explore Dulavan' }).waitFor();
  expect(await offer.count()).toBe(0);
  expect(await page.getByRole('heading', { name: 'Kestavo Dulavan' }).count()).toBe(0);

  expect(failures).toEqual([]);
  await context.close();
});
