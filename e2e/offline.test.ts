// The app offline in a real browser: after a visitor has browsed online, the device goes offline
// and the page is loaded again. It starts from the service worker's precache with the kept
// session, says it is offline, and shows the saved places, their details, gallery pictures and
// reviews; the map draws the tiles it kept and says when it has none. Back online, a picture the
// cache did not hold and the missing tiles come back by themselves, and the notice goes.
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { expectNoAxeViolations, OVERLAPPING_MAP_MARKERS } from './accessibility';
import { afterAll, expect, test } from 'vitest';
import { DEMO_VISITOR as VISITOR, setUpJourney } from './app_server';
import { answerStartPrompts, phoneContext } from './browser';
import { answerTiles } from './map_tiles';

const journey = setUpJourney();
const closers: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const close of closers) await close();
});

const STREET_HOST = 'tile.openstreetmap.org';
const SATELLITE_HOST = 'server.arcgisonline.com';
const STREET_COLOUR = [0xdf, 0xe8, 0xd0];
const SATELLITE_COLOUR = [0x3d, 0x5a, 0x40];
const OFFLINE_BANNER = 'You are offline — showing saved places';
const NO_TILES = 'Map tiles are unavailable offline';
const OPENED_PLACE = 'Lake Dulavan Boardwalk';
/** A place whose card picture the cache will not hold. */
const UNKEPT_PLACE = 'Dulavan Lakeshore Park';

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });

/** The colour the screen shows at the middle of the map's left edge, clear of markers and buttons. */
async function mapColour(map: Locator): Promise<number[]> {
  const shot = await map.screenshot({ animations: 'disabled', scale: 'css' });
  const { data, info } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const offset = (Math.floor(info.height / 2) * info.width + 12) * info.channels;
  return [...data.subarray(offset, offset + 3)];
}

function pictureShown(picture: Locator): Promise<number> {
  return picture.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0));
}

async function openPlacesList(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: 'Dashboard' }).click();
  await heading(page, 'Explore Dulavan').waitFor();
}

async function openCard(page: Page, name: string): Promise<void> {
  const card = page.getByRole('listitem').filter({ has: page.getByText(name, { exact: true }) });
  await card.getByRole('button').click();
  await heading(page, name).waitFor();
}

function cachedUrls(page: Page, cacheName: string): Promise<string[]> {
  return page.evaluate(
    async (name) => (await (await caches.open(name)).keys()).map((request) => request.url),
    cacheName,
  );
}

test('saved places, pictures and tiles offline, and what was missing comes back online', async () => {
  const tiles = await answerTiles({ [STREET_HOST]: '#dfe8d0', [SATELLITE_HOST]: '#3d5a40' });
  const context = await phoneContext(journey.browser, journey.server.url, tiles.handler);
  closers.push(() => context.close());
  // Routes answer the service worker's requests too, offline or not: offline, nothing is answered.
  let offline = false;
  const goOffline = async (value: boolean) => {
    offline = value;
    await context.setOffline(value);
  };
  await context.route('**/*', (route) => (offline ? route.abort('internetdisconnected') : route.fallback()));
  const page = await context.newPage();
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await answerStartPrompts(page);
  // The biometric offer comes with every start of a user who has not turned it on.
  await page.addLocatorHandler(page.getByRole('button', { name: 'Not Now', exact: true }), (button) =>
    button.click({ timeout: 1_000 }).catch(() => {}),
  );

  await page.goto(journey.server.url);
  await page.getByLabel('Email address', { exact: true }).fill(VISITOR.email);
  await page.getByLabel('Password', { exact: true }).fill(VISITOR.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  const map = page.getByRole('region', { name: 'Map' });
  await map.waitFor();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // A return visit, the worker in charge from the start: what it shows is kept.
  await page.reload();
  await map.waitFor();
  await expect.poll(() => mapColour(map)).toEqual(STREET_COLOUR);
  const streetTiles = () =>
    new Set(tiles.requests.filter((r) => r.host === STREET_HOST).map((r) => `${r.numbers}`)).size;
  await expect.poll(async () => (await cachedUrls(page, 'map-tiles')).length >= streetTiles()).toBe(true);

  await openPlacesList(page);
  const unkept = page.locator(`img[alt="${UNKEPT_PLACE}"]`);
  await expect.poll(() => pictureShown(unkept)).toBeGreaterThan(0);
  const unkeptSrc = new URL((await unkept.getAttribute('src'))!, journey.server.url).href;
  await openCard(page, OPENED_PLACE);
  const strip = page.getByRole('list', { name: 'Photos and videos' });
  const stripPictures = strip.locator('img');
  await expect.poll(() => stripPictures.count()).toBeGreaterThan(0);
  for (const picture of await stripPictures.all()) await expect.poll(() => pictureShown(picture)).toBeGreaterThan(0);
  const reviews = page.getByRole('list', { name: 'Recent reviews' });
  const reviewsOnline = await reviews.innerText();
  const keptPictures = await Promise.all((await stripPictures.all()).map((p) => p.getAttribute('src')));
  await expect
    .poll(async () => {
      const cached = await cachedUrls(page, 'pictures');
      return [...keptPictures, unkeptSrc].every((src) => cached.includes(new URL(src!, journey.server.url).href));
    })
    .toBe(true);
  // A picture nothing kept (dropped by the cache's bound): out of the worker's cache and the
  // browser's own.
  await page.evaluate(async (src) => void (await (await caches.open('pictures')).delete(src)), unkeptSrc);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();

  // Offline, the app is opened again.
  await goOffline(true);
  await page.goto(journey.server.url);
  await map.waitFor();
  await page.getByText(OFFLINE_BANNER, { exact: true }).waitFor();
  await expectNoAxeViolations(page, 'dashboard offline', { allow: [OVERLAPPING_MAP_MARKERS] });
  await expect.poll(() => mapColour(map)).toEqual(STREET_COLOUR);
  expect(await page.getByText(NO_TILES).count()).toBe(0);
  // Satellite tiles were never seen: nothing to draw, and the map says why.
  await page.getByRole('button', { name: 'Satellite View' }).click();
  await page.getByText(NO_TILES, { exact: true }).waitFor();
  await expectNoAxeViolations(page, 'map without tiles', { allow: [OVERLAPPING_MAP_MARKERS] });

  await openPlacesList(page);
  const opened = page.locator(`img[alt="${OPENED_PLACE}"]`);
  await expect.poll(() => pictureShown(opened)).toBeGreaterThan(0);
  // The pale stand-in box takes the failed picture's place.
  await page.locator(`div[role="img"][aria-label="${UNKEPT_PLACE}"]`).waitFor();
  expect(await unkept.count()).toBe(0);
  await openCard(page, OPENED_PLACE);
  for (const picture of await stripPictures.all()) await expect.poll(() => pictureShown(picture)).toBeGreaterThan(0);
  expect(await stripPictures.count()).toBe(keptPictures.length);
  expect(await reviews.innerText()).toBe(reviewsOnline);

  // Online again: the notice goes; the picture and the tiles come back without a reload.
  const satelliteBefore = tiles.countFor(SATELLITE_HOST);
  await goOffline(false);
  await page.getByText(OFFLINE_BANNER).waitFor({ state: 'detached' });
  await page.goBack();
  await heading(page, 'Explore Dulavan').waitFor();
  await expect.poll(() => pictureShown(unkept)).toBeGreaterThan(0);
  await page.goBack(); // the drawer, left open beneath the list
  await page.goBack();
  await map.waitFor();
  await page.getByText(NO_TILES).waitFor({ state: 'detached' });
  await expect.poll(() => mapColour(map)).toEqual(SATELLITE_COLOUR);
  expect(tiles.countFor(SATELLITE_HOST)).toBeGreaterThan(satelliteBefore);

  expect(failures).toEqual([]);
});
