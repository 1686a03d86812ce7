// The dashboard map in a real browser: markers of the demo places, street and satellite tiles,
// two-finger and Alt+Shift+drag rotation, the compass reset and the re-centre button. The camera
// is read from the map element's data attributes, the compass from its icon's transform.
import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { expectNoAxeViolations, OVERLAPPING_MAP_MARKERS } from './accessibility';
import type { WriteMap } from '../protocol/values';
import { DEMO_PLACES } from '../server/src/seed/demo_places';
import { DEMO_VISITOR as VISITOR, setUpJourney } from './app_server';
import { answerStartPrompts, phoneContext } from './browser';
import { answerTiles, tileAt, type TileAnswerer } from './map_tiles';

const STREET_HOST = 'tile.openstreetmap.org';
const SATELLITE_HOST = 'server.arcgisonline.com';
const TOWN = { latitude: 14.0723, longitude: 121.3253 };

const journey = setUpJourney();
let context: BrowserContext | undefined;

afterAll(async () => {
  await context?.close();
});

interface Camera {
  latitude: number;
  longitude: number;
  zoom: number;
  rotation: number;
}

function cameraOf(map: Locator): Promise<Camera> {
  return map.evaluate((element: HTMLElement) => ({
    latitude: Number(element.dataset.latitude),
    longitude: Number(element.dataset.longitude),
    zoom: Number(element.dataset.zoom),
    rotation: Number(element.dataset.rotation),
  }));
}

/** The camera once gestures, animations and flings have come to rest. */
async function restingCamera(page: Page, map: Locator): Promise<Camera> {
  let last = await cameraOf(map);
  await expect
    .poll(async () => {
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      const now = await cameraOf(map);
      const still = JSON.stringify(now) === JSON.stringify(last);
      last = now;
      return still;
    })
    .toBe(true);
  return last;
}

/** The turn (radians, clockwise) of an element's CSS transform. */
function turnOf(element: Locator): Promise<number> {
  return element.evaluate((node) => {
    const m = new DOMMatrix(getComputedStyle(node).transform);
    return Math.atan2(m.b, m.a);
  });
}

function opacityOf(element: Locator): Promise<string> {
  return element.evaluate((node) => getComputedStyle(node).opacity);
}

/** Difference of two angles in radians, folded into (-π, π]. */
function angleGap(a: number, b: number): number {
  const gap = (a - b) % (2 * Math.PI);
  return Math.abs(gap > Math.PI ? gap - 2 * Math.PI : gap < -Math.PI ? gap + 2 * Math.PI : gap);
}

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** The places the markers stand for, by id. */
function placesOnMap(page: Page): Promise<string[]> {
  return page
    .locator('[data-marker]')
    .evaluateAll((markers) => markers.map((marker) => marker.getAttribute('data-marker')!));
}

/** Two fingers on opposite sides of the map's centre, turned together by `degrees` clockwise. */
async function twoFingerTurn(cdp: CDPSession, map: Locator, degrees: number): Promise<void> {
  const box = (await map.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const fingers = (angle: number) => [
    { id: 0, x: cx + 90 * Math.cos(angle), y: cy + 90 * Math.sin(angle) },
    { id: 1, x: cx - 90 * Math.cos(angle), y: cy - 90 * Math.sin(angle) },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(0) });
  const steps = 24;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: fingers(radians((degrees * i) / steps)),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** One finger dragging the map by (dx, dy), slowly, resting before it lifts. */
async function oneFingerDrag(cdp: CDPSession, map: Locator, dx: number, dy: number): Promise<void> {
  const box = (await map.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ id: 0, x, y }] });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    const point = { id: 0, x: x + (dx * i) / steps, y: y + (dy * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Alt+Shift+drag with the mouse: a quarter turn around the map's centre. */
async function altShiftDragQuarterTurn(page: Page, map: Locator): Promise<void> {
  const box = (await map.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await page.keyboard.down('Alt');
  await page.keyboard.down('Shift');
  await page.mouse.move(cx + 120, cy);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) {
    const angle = (Math.PI / 2) * (i / 12);
    await page.mouse.move(cx + 120 * Math.cos(angle), cy + 120 * Math.sin(angle));
  }
  await page.mouse.up();
  await page.keyboard.up('Shift');
  await page.keyboard.up('Alt');
}

/**
 * Signs in as the demo visitor on the sign-in screen the root shows, declines biometric login at
 * the gate, and waits for the dashboard's map. Start-up prompts of the dashboard (privacy terms,
 * visit suggestion) are answered whenever they show up.
 */
async function landOnDashboard(page: Page): Promise<Locator> {
  await answerStartPrompts(page);
  await page.goto(journey.server.url);
  await page.getByLabel('Email address').fill(VISITOR.email);
  await page.getByLabel('Password', { exact: true }).fill(VISITOR.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('button', { name: 'Not Now', exact: true }).click();
  const map = page.getByRole('region', { name: 'Map' });
  await map.waitFor();
  // Every read the dashboard starts with has come back, so its prompts are up (or not coming);
  // the next action lets the handlers above answer them.
  await page.waitForLoadState('networkidle');
  await page.getByRole('button', { name: 'Re-centre map' }).click();
  return map;
}

test('the map turns, resets to north, re-centres and switches its tiles', async () => {
  const tiles: TileAnswerer = await answerTiles({ [STREET_HOST]: '#dfe8d0', [SATELLITE_HOST]: '#3d5a40' });
  context = await phoneContext(journey.browser, journey.server.url, tiles.handler);
  const page = await context.newPage();
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  const cdp = await context.newCDPSession(page);

  const map = await landOnDashboard(page);
  const compass = page.getByRole('button', { name: 'Reset rotation' });
  const recentre = page.getByRole('button', { name: 'Re-centre map' });
  const needle = compass.locator('svg');
  const markers = page.locator('[data-marker]');

  // Start: the town centre at zoom 14, north up, one marker per place, compass invisible.
  const start = await restingCamera(page, map);
  expect(start.zoom).toBe(14);
  expect(start.rotation).toBe(0);
  expect(start.latitude).toBeCloseTo(TOWN.latitude, 9);
  expect(start.longitude).toBeCloseTo(TOWN.longitude, 9);
  await expect
    .poll(async () => (await placesOnMap(page)).sort())
    .toEqual(
      journey.server.ctx.store
        .query({ collection: 'places' })
        .map((doc) => doc.id)
        .sort(),
    );
  expect(await markers.count()).toBe(DEMO_PLACES.length);
  // Every marker's box is a target of at least 24 × 24 CSS pixels, as WCAG 2.5.8 asks.
  const small = await markers.evaluateAll((all: HTMLElement[]) =>
    all.filter((marker) => marker.offsetWidth < 24 || marker.offsetHeight < 24).map((marker) => marker.dataset.marker),
  );
  expect(small).toEqual([]);
  await page.getByText('Hiwaga Falls', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Lake Dulavan Boardwalk', exact: true }).waitFor();
  expect(await opacityOf(compass)).toBe('0');
  // Neighbouring markers overlap; every other rule still judges them.
  await expectNoAxeViolations(page, 'dashboard map', { allow: [OVERLAPPING_MAP_MARKERS] });

  // Street tiles are addressed {z}/{x}/{y}, and carry the page's origin as referrer.
  const centreTile = tileAt(TOWN.latitude, TOWN.longitude, 14);
  await expect
    .poll(() =>
      tiles.requests.some((r) => r.host === STREET_HOST && `${r.numbers}` === `14,${centreTile.x},${centreTile.y}`),
    )
    .toBe(true);
  expect(tiles.requests.every((r) => r.referer === `${journey.server.url}/`)).toBe(true);

  // Satellite tiles are addressed {z}/{y}/{x}; switching keeps the camera.
  expect(tiles.countFor(SATELLITE_HOST)).toBe(0);
  await page.getByRole('button', { name: 'Satellite View' }).click();
  await expect
    .poll(() =>
      tiles.requests.some((r) => r.host === SATELLITE_HOST && `${r.numbers}` === `14,${centreTile.y},${centreTile.x}`),
    )
    .toBe(true);
  expect(await cameraOf(map)).toEqual(start);
  await expectNoAxeViolations(page, 'dashboard map, satellite view', { allow: [OVERLAPPING_MAP_MARKERS] });
  await page.getByRole('button', { name: 'Normal View' }).click();

  // Two fingers turn the map; the compass appears, turned against it; the markers turn with it.
  await twoFingerTurn(cdp, map, 70);
  const turned = await restingCamera(page, map);
  expect(Math.abs(turned.rotation)).toBeGreaterThan(20);
  expect(turned.zoom).toBeCloseTo(start.zoom, 2);
  await expect.poll(() => opacityOf(compass)).toBe('1');
  expect(angleGap(await turnOf(needle), -radians(turned.rotation))).toBeLessThan(1e-3);
  expect(angleGap(await turnOf(markers.first().locator('..')), radians(turned.rotation))).toBeLessThan(1e-3);

  // The compass brings north back up, keeps centre and zoom, and fades out.
  await compass.click();
  const reset = await restingCamera(page, map);
  expect(reset).toEqual({ ...turned, rotation: 0 });
  await expect.poll(() => opacityOf(compass)).toBe('0');

  // Turn (Alt+Shift+drag), pan and zoom; re-centre restores centre and zoom, not the rotation.
  await altShiftDragQuarterTurn(page, map);
  await oneFingerDrag(cdp, map, -60, 90);
  const box = (await map.boundingBox())!;
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
  const moved = await restingCamera(page, map);
  expect(Math.abs(moved.rotation)).toBeGreaterThan(45);
  expect(moved.zoom).toBeGreaterThan(start.zoom + 0.5);
  expect(Math.abs(moved.latitude - TOWN.latitude) + Math.abs(moved.longitude - TOWN.longitude)).toBeGreaterThan(1e-4);
  await expect.poll(() => opacityOf(compass)).toBe('1');

  await recentre.click();
  const back = await restingCamera(page, map);
  expect(back.rotation).toBe(moved.rotation);
  expect(back.zoom).toBe(14);
  expect(back.latitude).toBeCloseTo(TOWN.latitude, 9);
  expect(back.longitude).toBeCloseTo(TOWN.longitude, 9);
  expect(await opacityOf(compass)).toBe('1');

  // Places added, moved and removed elsewhere show up without any action here.
  const spot = page.locator('[data-marker="journey-spot"]');
  const placeSpot = (data: WriteMap) =>
    journey.server.ctx.store.write({ kind: 'set', path: { collection: 'places', id: 'journey-spot' }, data });
  const away = { latitude: TOWN.latitude + 0.02, longitude: TOWN.longitude + 0.01 };
  await placeSpot({ name: 'Journey Spot', ...away });
  await spot.getByText('Journey Spot').waitFor();
  const centreBox = (await spot.boundingBox())!;
  await placeSpot({ name: 'Journey Spot Moved', latitude: away.latitude + 0.003, longitude: away.longitude });
  await spot.getByText('Journey Spot Moved').waitFor();
  await expect.poll(async () => (await spot.boundingBox())!.y).not.toBe(centreBox.y);
  await journey.server.ctx.store.write({ kind: 'delete', path: { collection: 'places', id: 'journey-spot' } });
  await spot.waitFor({ state: 'detached' });
  expect(await markers.count()).toBe(DEMO_PLACES.length);
  expect(failures).toEqual([]);
});
