// A place's own pages in the built app on the embedded server, as a visitor uses them: a card of
// the places list opens the details screen, a photo opens the gallery (counter, swipe), the
// panorama opens the 360° screen, a video plays and is released when swiped away, and on the map
// a marker opens the popup, whose "Explore Details" leads to the same details screen and back.
// Map tiles and YouTube are answered by the test: YouTube's player API by a small stand-in that
// builds the player's iframe, as the real one does.
import type { Page, Route } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { expectNoAxeViolations, OVERLAPPING_MAP_MARKERS } from './accessibility';
import { DEMO_VISITOR as VISITOR, setUpJourney } from './app_server';
import { answerStartPrompts, phoneContext } from './browser';
import { answerTiles } from './map_tiles';

const journey = setUpJourney();
const closers: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const close of closers) await close();
});

/** The IFrame Player API as far as the app uses it: a player is an iframe of the video's embed page. */
const YOUTUBE_STAND_IN = `
window.YT = {
  Player: function (element, options) {
    var frame = document.createElement('iframe');
    frame.src = 'https://www.youtube.com/embed/' + options.videoId + '?autoplay=' + options.playerVars.autoplay;
    frame.setAttribute('data-youtube-player', options.videoId);
    element.replaceWith(frame);
    this.destroy = function () { frame.remove(); };
    setTimeout(function () { options.events && options.events.onReady && options.events.onReady(); }, 0);
  },
};
window.onYouTubeIframeAPIReady && window.onYouTubeIframeAPIReady();
`;

async function answerYouTube(route: Route, url: URL): Promise<boolean> {
  if (url.host !== 'www.youtube.com') return false;
  if (url.pathname === '/iframe_api') {
    await route.fulfill({ status: 200, contentType: 'text/javascript', body: YOUTUBE_STAND_IN });
  } else {
    await route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Video</title>' });
  }
  return true;
}

async function signInToDashboard(page: Page): Promise<void> {
  // Start-up prompts of the dashboard (privacy terms, visit suggestion) are answered whenever they show.
  await answerStartPrompts(page);
  await page.goto(journey.server.url);
  await page.getByLabel('Email address', { exact: true }).fill(VISITOR.email);
  await page.getByLabel('Password', { exact: true }).fill(VISITOR.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByRole('button', { name: 'Not Now', exact: true }).click();
  await page.getByRole('region', { name: 'Map' }).waitFor();
}

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });

async function openCard(page: Page, name: string): Promise<void> {
  const card = page.getByRole('listitem').filter({ has: page.getByText(name, { exact: true }) });
  await card.getByRole('button').click();
  await heading(page, name).waitFor();
}

/**
 * Swipes the gallery pager one page on: a finger across most of the screen, right to left, at
 * `level` of the screen's height.
 */
async function swipeLeft(page: Page, level = 0.5): Promise<void> {
  const { width, height } = page.viewportSize()!;
  const cdp = await page.context().newCDPSession(page);
  const y = height * level;
  // Starts clear of the side buttons (48 px, 8 px from the edges), which take taps, not swipes.
  const from = width - 66;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ id: 0, x: from, y }] });
  for (let x = from - 25; x >= 20; x -= 25) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ id: 0, x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a visitor goes from a card to the details, the gallery, the panorama and a video, and from a marker to the popup', async () => {
  const tiles = await answerTiles({ 'tile.openstreetmap.org': '#dfe8d0' });
  const context = await phoneContext(journey.browser, journey.server.url, async (route, url) => {
    if (await answerYouTube(route, url)) return;
    await tiles.handler(route, url);
  });
  closers.push(() => context.close());
  const page = await context.newPage();
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await signInToDashboard(page);

  // Drawer → places list → a card → its details.
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: 'Dashboard' }).click();
  await heading(page, 'Explore Dulavan').waitFor();
  await expectNoAxeViolations(page, 'places grid');
  await openCard(page, 'Lake Dulavan Boardwalk');
  expect(new URL(page.url()).pathname).toMatch(/^\/places\/[^/]+$/);
  await page.getByText('Log Required', { exact: true }).waitFor();
  await page.getByText('Lakeshore Road, Barangay Poblacion Silangan, Dulavan, Ventorra').waitFor();
  await page.getByRole('img', { name: /^\d of 5 stars$/ }).waitFor();
  const strip = page.getByRole('list', { name: 'Photos and videos' });
  // The panorama comes first, then the two photos.
  await expect
    .poll(() => strip.getByRole('button').evaluateAll((tiles) => tiles.map((t) => t.ariaLabel)))
    .toEqual(['Open 360° view 1 of 3', 'Open photo 2 of 3', 'Open photo 3 of 3']);
  await page.getByRole('list', { name: 'Recent reviews' }).waitFor();
  await expectNoAxeViolations(page, 'place details');

  // A photo opens the gallery at its place; a swipe moves on; close returns.
  await strip.getByRole('button', { name: 'Open photo 2 of 3' }).click();
  await page.getByText('2 / 3', { exact: true }).waitFor();
  await page.getByText('Photo View', { exact: true }).waitFor();
  const shownPhoto = page.getByRole('group', { name: /2 of 3/ }).locator('img');
  await expect
    .poll(() => shownPhoto.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await expectNoAxeViolations(page, 'gallery');
  await swipeLeft(page);
  await page.getByText('3 / 3', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Close' }).click();
  await heading(page, 'Lake Dulavan Boardwalk').waitFor();

  // The panorama tile opens the 360° screen, drawn by the panorama viewer; back returns.
  await strip.getByRole('button', { name: 'Open 360° view 1 of 3' }).click();
  await page.getByText('360° Virtual Tour', { exact: true }).waitFor();
  await page.getByText('Drag in any direction to explore', { exact: true }).waitFor();
  await page.locator('.psv-container canvas').waitFor();
  expect(await page.getByText('Failed to load 360 image').count()).toBe(0);
  await expectNoAxeViolations(page, 'panorama');
  await page.goBack();
  await heading(page, 'Lake Dulavan Boardwalk').waitFor();

  // A video plays in the YouTube player; swiping to the photo releases it.
  await page.goBack();
  await heading(page, 'Explore Dulavan').waitFor();
  await openCard(page, 'Hiwaga Falls');
  await strip.getByRole('button', { name: 'Open video 1 of 2' }).click();
  await page.getByText('Video Player', { exact: true }).waitFor();
  const player = page.locator('iframe[data-youtube-player="Hw9aFls2025"]');
  await player.waitFor();
  expect(await player.getAttribute('src')).toBe('https://www.youtube.com/embed/Hw9aFls2025?autoplay=1');
  await expectNoAxeViolations(page, 'video');
  // Below the player: a swipe that starts on the video's frame is the video's own.
  await swipeLeft(page, 0.8);
  await page.getByText('Photo View', { exact: true }).waitFor();
  await player.waitFor({ state: 'detached' });
  expect(await page.locator('iframe, video').count()).toBe(0);
  await page.getByRole('button', { name: 'Close' }).click();

  // Back to the map: a marker opens the popup; "Explore Details" opens the same place; back
  // returns to the popup, still open.
  await page.goBack();
  await heading(page, 'Explore Dulavan').waitFor();
  // The drawer was left open beneath the list: back closes it before it would leave the map.
  await page.goBack();
  const menu = page.getByRole('navigation', { name: 'Main menu' });
  await menu.waitFor();
  await page.goBack();
  await menu.waitFor({ state: 'detached' });
  await page.getByRole('region', { name: 'Map' }).waitFor();
  // Its neighbours' markers may cover part of it, so it is pressed by keyboard.
  const marker = page.getByRole('button', { name: 'Lake Dulavan Boardwalk', exact: true });
  await marker.focus();
  await page.keyboard.press('Enter');
  const popup = page.getByRole('region', { name: 'Lake Dulavan Boardwalk' });
  await popup.getByText('Lakeshore Road, Barangay Poblacion Silangan, Dulavan, Ventorra').waitFor();
  await popup.getByText(/^\(\d+ reviews\)$/).waitFor();
  await expectNoAxeViolations(page, 'place popup');
  await popup.getByRole('button', { name: 'Explore Details' }).click();
  await heading(page, 'Lake Dulavan Boardwalk').waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await popup.getByRole('button', { name: 'Explore Details' }).waitFor();
  // Back closes the popup before it leaves the map.
  await page.goBack();
  await popup.waitFor({ state: 'detached' });
  await page.getByRole('region', { name: 'Map' }).waitFor();
  // Neighbouring markers overlap; every other rule still judges them.
  await expectNoAxeViolations(page, 'dashboard map', { allow: [OVERLAPPING_MAP_MARKERS] });

  // A finger tap on a marker that nothing covers opens that place's popup too.
  const uncovered = await page.locator('button[data-marker]').evaluateAll((markers) => {
    for (const marker of markers) {
      const box = marker.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const inView = x > 0 && y > 0 && x < innerWidth && y < innerHeight;
      if (inView && marker.contains(document.elementFromPoint(x, y))) return { name: marker.ariaLabel!, x, y };
    }
    return null;
  });
  expect(uncovered).not.toBeNull();
  await page.touchscreen.tap(uncovered!.x, uncovered!.y);
  await page.getByRole('region', { name: uncovered!.name }).getByRole('button', { name: 'Explore Details' }).waitFor();

  expect(failures).toEqual([]);
});
