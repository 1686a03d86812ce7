// Addresses in the built app on the embedded server: a shared link to a place opened while signed
// out leads through the sign-in (and the gate) to that place; a reload on its ratings keeps them,
// and Back goes to the place; "Share" in a browser without a share sheet copies the link. Map tiles
// are answered by the test.
import type { Page } from 'playwright-core';
import { expectNoAxeViolations } from './accessibility';
import { afterAll, expect, test } from 'vitest';
import { PLACES } from '../app/src/services/schema';
import { DEMO_VISITOR as VISITOR, setUpJourney } from './app_server';
import { answerStartPrompts, phoneContext } from './browser';
import { answerTiles } from './map_tiles';

const journey = setUpJourney();
const closers: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const close of closers) await close();
});

const PLACE = 'Lake Dulavan Boardwalk';
const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });
const pathOf = (page: Page) => decodeURIComponent(new URL(page.url()).pathname);

/** The gate offers biometric login after every start of a session that has not turned it on. */
async function passTheGate(page: Page): Promise<void> {
  await page.getByRole('dialog', { name: 'Enable Biometric Login?' }).getByRole('button', { name: 'Not Now' }).click();
}

test('a shared link leads through the sign-in to its place; a reload keeps the ratings; Share copies the link', async () => {
  const placeId = journey.server.ctx.store.query({ collection: PLACES }).find((doc) => doc.data.name === PLACE)?.id;
  expect(placeId).toBeDefined();
  const link = `${journey.server.url}/places/${encodeURIComponent(placeId!)}`;

  const tiles = await answerTiles({ 'tile.openstreetmap.org': '#dfe8d0' });
  const context = await phoneContext(journey.browser, journey.server.url, tiles.handler);
  closers.push(() => context.close());
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: journey.server.url });
  const page = await context.newPage();
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await answerStartPrompts(page);

  // Signed out, the link shows the sign-in and keeps its address; after it, the place.
  await page.goto(link);
  await expectNoAxeViolations(page, 'sign-in from a shared link');
  await page.getByLabel('Email address', { exact: true }).fill(VISITOR.email);
  await page.getByLabel('Password', { exact: true }).fill(VISITOR.password);
  expect(pathOf(page)).toBe(`/places/${placeId}`);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await passTheGate(page);
  await heading(page, PLACE).waitFor();
  expect(pathOf(page)).toBe(`/places/${placeId}`);

  // A reload on the ratings opens them again, above the place and the dashboard.
  await page.getByRole('button', { name: 'View All Ratings' }).click();
  await heading(page, `Ratings - ${PLACE}`).waitFor();
  expect(pathOf(page)).toBe(`/places/${placeId}/ratings`);
  await page.reload();
  await passTheGate(page);
  await heading(page, `Ratings - ${PLACE}`).waitFor();
  await expectNoAxeViolations(page, 'ratings after a reload');
  await page.goBack();
  await heading(page, PLACE).waitFor();
  expect(pathOf(page)).toBe(`/places/${placeId}`);

  // Headless Chromium has no share sheet: the link goes to the clipboard.
  await page.getByRole('button', { name: 'Share' }).click();
  await page.getByRole('status').filter({ hasText: 'Link copied' }).waitFor();
  await expectNoAxeViolations(page, 'place details with its share message');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

  // Back from the place: the dashboard, at the root address.
  await page.goBack();
  await page.getByRole('region', { name: 'Map' }).waitFor();
  await expect.poll(() => pathOf(page)).toBe('/');
  expect(failures).toEqual([]);
});
