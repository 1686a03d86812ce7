/*
 * Drives the built app in phone-sized Chromium against one embedded server that both tests share:
 * first a plain start, then a walk with enlarged text from sign-in through the hub to a place's
 * details. Each test opens a context of its own, so no session carries over, and collects uncaught
 * page errors, which must be none at the end. Layout and accessibility checks judge the screen of
 * the moment, so a wait for that screen comes first.
 */
import { expect, test } from 'vitest';
import { expectNoAxeViolations, expectNothingClipped, OVERLAPPING_MAP_MARKERS, useLargerText } from './accessibility';
import { DEMO_VISITOR as VISITOR, setUpJourney } from './app_server';
import { answerStartPrompts, phoneContext } from './browser';
import { answerTiles } from './map_tiles';

const journey = setUpJourney();

test('the built app starts on the embedded server', async () => {
  const context = await phoneContext(journey.browser, journey.server.url);
  const page = await context.newPage();
  const failures: string[] = [];
  // Attached before the first navigation, or errors thrown while the app loads would be missed.
  page.on('pageerror', (error) => failures.push(error.message));

  await page.goto(journey.server.url);
  await expect.poll(() => page.title()).toBe('Kestavo Dulavan');
  await page.getByRole('heading', { name: 'Kestavo Dulavan' }).waitFor();
  await expectNoAxeViolations(page, 'sign-in');
  expect(failures).toEqual([]);
  await context.close();
});

test('with the text at 200 %, sign-in, the hub and a place’s details fit the phone', async () => {
  const tiles = await answerTiles({ 'tile.openstreetmap.org': '#dfe8d0' });
  const context = await phoneContext(journey.browser, journey.server.url, tiles.handler);
  const page = await context.newPage();
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await useLargerText(page);
  await answerStartPrompts(page);

  await page.goto(journey.server.url);
  await page.getByRole('button', { name: 'Sign In', exact: true }).waitFor();
  await expectNothingClipped(page, 'sign-in');
  await expectNoAxeViolations(page, 'sign-in at larger text');
  await page.getByLabel('Email address', { exact: true }).fill(VISITOR.email);
  await page.getByLabel('Password', { exact: true }).fill(VISITOR.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  // Exact matching minds case: this is the biometric offer's "Not Now", while the start prompt
  // handler presses the visit suggestion's "Not now".
  await page.getByRole('button', { name: 'Not Now', exact: true }).click();
  await page.getByRole('region', { name: 'Map' }).waitFor();
  // Every read of the start has come back, so the start-up prompts are answered by now.
  await page.waitForLoadState('networkidle');
  // Playwright runs the prompt handler ahead of an action such as this click, so a prompt covering
  // the hub is dismissed before the layout is measured.
  await page.getByRole('button', { name: 'Re-centre map' }).click();
  await expectNothingClipped(page, 'hub');
  // Neighbouring markers overlap; every other rule still judges them.
  await expectNoAxeViolations(page, 'hub at larger text', { allow: [OVERLAPPING_MAP_MARKERS] });

  await page.getByRole('button', { name: 'Open menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Main menu' });
  await menu.waitFor();
  await expectNothingClipped(page, 'hub menu');
  await menu.getByRole('button', { name: 'Dashboard' }).click();
  await page.getByRole('heading', { level: 1, name: 'Explore Dulavan' }).waitFor();
  // Picks the card by its exact place name; the click below needs it to hold a single button,
  // since locators are strict.
  const card = page.getByRole('listitem').filter({ has: page.getByText('Lake Dulavan Boardwalk', { exact: true }) });
  await card.getByRole('button').click();
  await page.getByRole('heading', { level: 1, name: 'Lake Dulavan Boardwalk' }).waitFor();
  await page.getByRole('list', { name: 'Recent reviews' }).waitFor();
  await expectNothingClipped(page, 'place details');
  await expectNoAxeViolations(page, 'place details at larger text');
  expect(failures).toEqual([]);
  await context.close();
});
