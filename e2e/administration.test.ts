// Running the town from the app, in the built app on the embedded server: the demo administrator
// adds a place with a cover photo and a position tapped on the map, finds it in the list and
// renames it, gives it a photo and a YouTube video and deletes the video again, blocks the demo
// visitor (whose sign-in is then refused) and unblocks them, and finally deletes the place, which
// the visitor's live places grid then drops.
import type { Browser, Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { expect, test } from 'vitest';
import { expectNoAxeViolations } from './accessibility';
import type { DocData } from '../protocol/values';
import { DEMO_VISITOR_NAME } from '../server/src/seed/demo_people';
import { DEMO_ADMIN as ADMIN, DEMO_VISITOR as VISITOR, setUpJourney } from './app_server';
import { answerStartPrompts, phoneContext, type OutsideHandler } from './browser';
import { answerTiles } from './map_tiles';

const journey = setUpJourney();

const NAME = 'Hilltop Chapel';
const NEW_NAME = 'Hilltop Chapel of Santa Ana';
const VIDEO_LINK = 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42s';
const VISITOR_FULL_NAME = `${DEMO_VISITOR_NAME.firstName} ${DEMO_VISITOR_NAME.lastName}`;

async function photo(colour: string): Promise<Buffer> {
  return sharp({ create: { width: 640, height: 480, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
}

/** Map tiles and YouTube's thumbnails are answered here; every other outside host is refused. */
async function outsideHosts(): Promise<OutsideHandler> {
  const tiles = await answerTiles({ 'tile.openstreetmap.org': '#dfe8d0' });
  const thumbnail = await photo('#aa3333');
  return async (route, url) => {
    if (url.host === 'img.youtube.com') {
      return route.fulfill({ status: 200, contentType: 'image/jpeg', body: thumbnail });
    }
    return tiles.handler(route, url);
  };
}

const failures: string[] = [];

async function openSession(browser: Browser, outside: OutsideHandler): Promise<Page> {
  const context = await phoneContext(browser, journey.server.url, outside);
  const page = await context.newPage();
  page.on('pageerror', (error) => failures.push(error.message));
  // Start-up prompts of the dashboard (privacy terms, visit suggestion) are answered whenever they show.
  await answerStartPrompts(page);
  await page.goto(journey.server.url);
  return page;
}

async function signIn(page: Page, account: { email: string; password: string }): Promise<void> {
  await page.getByLabel('Email address', { exact: true }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
}

/** Signs in at the root and declines biometric login: the dashboard is then the screen. */
async function signInToDashboard(page: Page, account: { email: string; password: string }): Promise<void> {
  await signIn(page, account);
  await page.getByRole('dialog', { name: 'Enable Biometric Login?' }).getByRole('button', { name: 'Not Now' }).click();
  await page.getByRole('heading', { name: 'Kestavo Dulavan' }).waitFor();
}

async function openFromMenu(page: Page, entry: string, heading: string): Promise<void> {
  const menu = page.getByRole('navigation', { name: 'Main menu' });
  if (!(await menu.isVisible())) await page.getByRole('button', { name: 'Open menu' }).click();
  await menu.getByRole('button', { name: entry, exact: true }).click();
  await page.getByRole('heading', { name: heading, exact: true }).waitFor();
}

/** Back to the dashboard's drawer from `screens` screens above it, with the system's back action. */
async function backToDashboard(page: Page, screens: number): Promise<void> {
  for (let i = 0; i < screens; i++) await page.goBack();
  // The drawer a screen was opened from is still open over the dashboard.
  await page.getByRole('navigation', { name: 'Main menu' }).waitFor();
}

async function pickPicture(page: Page, button: Locator, picture: Buffer, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: picture });
}

function placesNamed(name: string): { id: string; data: DocData }[] {
  return journey.server.ctx.store.query({ collection: 'places' }).filter((doc) => doc.data.name === name);
}

function visitorRecord(): DocData {
  const record = journey.server.ctx.store
    .query({ collection: 'users' })
    .find((user) => user.data.email === VISITOR.email);
  if (!record) throw new Error('The demo visitor has no user record');
  return record.data;
}

/** Waits for the map's pin after a tap; returns it. */
async function tapMap(map: Locator, x: number, y: number): Promise<{ latitude: number; longitude: number }> {
  const before = await map.getAttribute('data-latitude');
  await map.click({ position: { x, y } });
  // OpenLayers waits a moment to tell a single tap from a double one.
  await expect.poll(() => map.getAttribute('data-latitude')).not.toBe(before);
  return {
    latitude: Number(await map.getAttribute('data-latitude')),
    longitude: Number(await map.getAttribute('data-longitude')),
  };
}

test('an administrator adds, edits, illustrates and deletes a place and blocks and unblocks a visitor', async () => {
  const outside = await outsideHosts();
  const admin = await openSession(journey.browser, outside);
  await signInToDashboard(admin, ADMIN);

  // ---- a new place, with a cover photo and a tapped position ----
  await openFromMenu(admin, 'Pinned Places', 'Pinned Places');
  await admin.getByRole('button', { name: 'Edit Lake Dulavan Boardwalk' }).waitFor();
  await expectNoAxeViolations(admin, 'pinned places');
  await admin.getByRole('button', { name: 'Add Place' }).click();
  await admin.getByRole('heading', { name: 'Add New Place' }).waitFor();
  await admin.getByRole('region', { name: 'Place location map' }).waitFor();
  await expectNoAxeViolations(admin, 'place editor');
  await admin.getByLabel('Place Name').fill(NAME);
  await admin.getByLabel('Address').fill('Barangay Uno, Dulavan');
  await pickPicture(admin, admin.getByRole('button', { name: 'Pick Image' }), await photo('#3366aa'), 'chapel.jpg');
  await admin.getByRole('button', { name: 'Change Pick' }).waitFor();
  await admin.getByRole('button', { name: 'Upload', exact: true }).click();
  await admin.getByText('Main photo uploaded successfully').waitFor();

  const map = admin.getByRole('region', { name: 'Place location map' });
  await map.scrollIntoViewIfNeeded();
  const camera = async () => [await map.getAttribute('data-centre-latitude'), await map.getAttribute('data-zoom')];
  const startCamera = await camera();
  await tapMap(map, 60, 60);
  // A second tap moves the one pin; only the last point counts.
  const pin = await tapMap(map, 250, 200);
  expect(await admin.getByRole('img', { name: 'Location pin' }).count()).toBe(1);
  expect(await camera()).toEqual(startCamera);
  await admin.getByText(`${pin.latitude.toFixed(4)}, ${pin.longitude.toFixed(4)}`).waitFor();
  await admin.getByRole('button', { name: 'Add Place', exact: true }).click();
  await admin.getByText('Place saved successfully').waitFor();
  await admin.getByRole('heading', { name: 'Pinned Places' }).waitFor();

  const [added] = placesNamed(NAME);
  expect(added).toBeDefined();
  expect(added!.data).toMatchObject({ latitude: pin.latitude, longitude: pin.longitude, hasLogs: false });
  const cover = await fetch(added!.data.photoUrl as string);
  expect(cover.status).toBe(200);
  expect(cover.headers.get('content-type')).toBe('image/jpeg');

  // ---- found in the list, renamed ----
  await admin.getByRole('textbox', { name: 'Search pinned places' }).fill('  hilltop ');
  await admin.getByRole('button', { name: `Edit ${NAME}` }).click();
  await admin.getByRole('heading', { name: 'Edit Place Details' }).waitFor();
  await admin.getByRole('region', { name: 'Place location map' }).waitFor();
  await expectNoAxeViolations(admin, 'place editor, edit mode');
  await admin.getByLabel('Place Name').fill(NEW_NAME);
  await admin.getByRole('button', { name: 'Update Place' }).click();
  await admin.getByText('Place saved successfully').waitFor();
  await admin.getByRole('button', { name: `Edit ${NEW_NAME}` }).waitFor();
  expect(placesNamed(NEW_NAME).map((doc) => doc.id)).toEqual([added!.id]);

  // ---- its gallery: a photo and a video, and the video deleted again ----
  await backToDashboard(admin, 1);
  await openFromMenu(admin, 'Manage Gallery', 'Manage Gallery');
  await admin.getByRole('textbox', { name: /search/i }).fill('santa ana');
  await expectNoAxeViolations(admin, 'gallery place chooser');
  await admin.getByRole('button', { name: new RegExp(NEW_NAME) }).click();
  await admin.getByRole('banner').getByText(NEW_NAME, { exact: true }).waitFor();
  await admin.getByText('No media added to this gallery yet.').waitFor();
  await expectNoAxeViolations(admin, 'gallery editor');
  await pickPicture(admin, admin.getByRole('button', { name: 'Select Image' }), await photo('#33aa66'), 'inside.jpg');
  await admin.getByRole('button', { name: 'Upload', exact: true }).click();
  await admin.getByText('Image uploaded successfully').waitFor();
  await admin.getByRole('textbox', { name: 'YouTube link' }).fill(VIDEO_LINK);
  await admin.getByRole('button', { name: 'Add', exact: true }).click();
  await admin.getByText('YouTube link added successfully').waitFor();
  const tiles = admin.getByRole('list', { name: 'Current media items' }).getByRole('listitem');
  await expect.poll(() => tiles.count()).toBe(2);
  await expectNoAxeViolations(admin, 'gallery editor with a photo and a video');
  const gallery = () => journey.server.ctx.store.query({ collection: `places/${added!.id}/gallery` });
  expect(gallery().map((item) => item.data.url)).toContain(VIDEO_LINK);

  await admin.getByRole('button', { name: /^Delete video/ }).click();
  await admin.getByText('Item deleted').waitFor();
  await expect.poll(() => tiles.count()).toBe(1);
  expect(gallery().map((item) => item.data.type)).toEqual(['image']);

  // ---- the visitor blocked: their sign-in is refused ----
  await backToDashboard(admin, 2);
  await openFromMenu(admin, 'User Management', 'Admin Panel');
  await admin.getByRole('button', { name: `Block user ${VISITOR_FULL_NAME}` }).waitFor();
  await expectNoAxeViolations(admin, 'user management');
  await admin.getByRole('button', { name: `Change role of ${VISITOR_FULL_NAME}` }).click();
  await admin.getByRole('menu').waitFor();
  await expectNoAxeViolations(admin, 'role menu');
  await admin.keyboard.press('Escape');
  await admin.getByRole('menu').waitFor({ state: 'detached' });
  await admin.getByRole('button', { name: `Block user ${VISITOR_FULL_NAME}` }).click();
  const blockQuestion = admin.getByRole('dialog', { name: 'Block User' });
  await blockQuestion.getByText('Are you sure you want to block this user account?').waitFor();
  await expectNoAxeViolations(admin, 'block question');
  await blockQuestion.getByRole('button', { name: 'Confirm' }).click();
  await admin.getByRole('button', { name: `Unblock user ${VISITOR_FULL_NAME}` }).waitFor();
  expect(visitorRecord().isActive).toBe(false);

  const visitor = await openSession(journey.browser, outside);
  await signIn(visitor, VISITOR);
  await visitor.getByText('Login failed: Exception: Your account has been blocked. Contact admin.').waitFor();
  await expectNoAxeViolations(visitor, 'sign-in with its refusal');
  await visitor.getByRole('button', { name: 'Sign In', exact: true }).waitFor();

  // ---- unblocked: the visitor signs in and sees the new place on the grid ----
  await admin.getByRole('button', { name: `Unblock user ${VISITOR_FULL_NAME}` }).click();
  await admin.getByRole('dialog', { name: 'Unblock User' }).getByRole('button', { name: 'Confirm' }).click();
  await admin.getByRole('button', { name: `Block user ${VISITOR_FULL_NAME}` }).waitFor();
  expect(visitorRecord().isActive).toBe(true);

  await signInToDashboard(visitor, VISITOR);
  await openFromMenu(visitor, 'Dashboard', 'Explore Dulavan');
  const card = visitor.getByRole('list', { name: 'Places' }).getByText(NEW_NAME, { exact: true });
  await card.waitFor();

  // ---- the place deleted: gone from the visitor's grid, its gallery with it ----
  await backToDashboard(admin, 1);
  await openFromMenu(admin, 'Pinned Places', 'Pinned Places');
  await admin.getByRole('button', { name: `Delete ${NEW_NAME}` }).click();
  await admin.getByRole('dialog', { name: 'Delete Place' }).getByRole('button', { name: 'Delete' }).waitFor();
  await expectNoAxeViolations(admin, 'delete question');
  await admin.getByRole('dialog', { name: 'Delete Place' }).getByRole('button', { name: 'Delete' }).click();
  await admin.getByText('Place deleted successfully').waitFor();
  await card.waitFor({ state: 'detached' });
  expect(placesNamed(NEW_NAME)).toEqual([]);
  expect(gallery()).toEqual([]);

  expect(failures).toEqual([]);
  await admin.context().close();
  await visitor.context().close();
}, 120_000);
