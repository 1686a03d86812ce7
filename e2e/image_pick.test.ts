// The profile picture in the built app, in Chromium: the demo visitor opens the drawer, taps the
// avatar and picks a large photo from the gallery. The picture the image host stored is a JPEG at
// most 500 pixels wide, upright even when the camera wrote it turned (EXIF orientation 6), and
// without the EXIF data. Removing the picture then stores the empty text.
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { expect, test } from 'vitest';
import { expectNoAxeViolations } from './accessibility';
import { DEMO_VISITOR as VISITOR, setUpJourney } from './app_server';
import { answerStartPrompts, phoneContext } from './browser';

const journey = setUpJourney();

const RED = { r: 220, g: 20, b: 20 };
const BLUE = { r: 20, g: 40, b: 220 };

/**
 * A camera-sized JPEG whose stored pixels are red in the top half and blue in the bottom half,
 * tagged with `orientation` when given (6: the viewer turns it 90° clockwise to show it upright).
 */
async function cameraPhoto(orientation?: number): Promise<Buffer> {
  const half = await sharp({ create: { width: 2000, height: 750, channels: 3, background: RED } })
    .png()
    .toBuffer();
  const picture = sharp({ create: { width: 2000, height: 1500, channels: 3, background: BLUE } })
    .composite([{ input: half, top: 0, left: 0 }])
    .jpeg({ quality: 92 });
  return (orientation ? picture.withMetadata({ orientation }) : picture).toBuffer();
}

/** The colour at (x, y) of a stored picture, named by the nearer of the two. */
async function colourAt(picture: Buffer, x: number, y: number): Promise<'red' | 'blue'> {
  const { data } = await sharp(picture)
    .extract({ left: x, top: y, width: 1, height: 1 })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return data[0]! > data[2]! ? 'red' : 'blue';
}

async function signIn(page: Page): Promise<void> {
  await page.getByLabel('Email address', { exact: true }).fill(VISITOR.email);
  await page.getByLabel('Password', { exact: true }).fill(VISITOR.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
}

function visitorRecord() {
  const users = journey.server.ctx.store.query({ collection: 'users' });
  const record = users.find((user) => user.data.email === VISITOR.email);
  if (!record) throw new Error('The demo visitor has no user record');
  return record.data;
}

async function openPictureSheet(page: Page) {
  const drawer = page.getByRole('dialog', { name: 'Menu' });
  if (!(await drawer.isVisible())) await page.getByRole('button', { name: 'Open menu' }).click();
  const avatar = drawer.getByRole('button', { name: 'Change profile picture' });
  // Enabled again once an earlier upload or removal has ended.
  await expect.poll(() => avatar.isEnabled()).toBe(true);
  await avatar.click();
  const sheet = page.getByRole('group', { name: 'Change Profile Picture' });
  await sheet.waitFor();
  await expectNoAxeViolations(page, 'profile picture sheet');
  return sheet;
}

/** Picks `photo` from the gallery in the sheet and waits for the stored address. */
async function pickFromGallery(page: Page, photo: Buffer, name: string): Promise<Buffer> {
  const before = visitorRecord().photoUrl;
  const sheet = await openPictureSheet(page);
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Choose from Gallery', exact: true }).click();
  const picker = await chooser;
  expect(picker.isMultiple()).toBe(false);
  await picker.setFiles({ name, mimeType: 'image/jpeg', buffer: photo });
  // The message of an earlier upload may still be shown: the record tells this one's end.
  await expect.poll(() => visitorRecord().photoUrl, { timeout: 15_000 }).not.toBe(before);
  await page.getByText('Profile picture updated!', { exact: true }).waitFor();

  const address = visitorRecord().photoUrl;
  expect(typeof address).toBe('string');
  const avatar = page.getByRole('button', { name: 'Change profile picture' });
  await expect.poll(() => avatar.locator('img').getAttribute('src')).toBe(address);
  const stored = await fetch(address as string);
  expect(stored.status).toBe(200);
  expect(stored.headers.get('content-type')).toBe('image/jpeg');
  return Buffer.from(await stored.arrayBuffer());
}

test('a picked photo is stored upright, as a JPEG at most 500 pixels wide; removing it stores the empty text', async () => {
  const context = await phoneContext(journey.browser, journey.server.url);
  const page = await context.newPage();
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  // Start-up prompts of the dashboard (privacy terms, visit suggestion) are answered whenever they show.
  await answerStartPrompts(page);

  await page.goto(journey.server.url);
  await signIn(page);
  const offer = page.getByRole('dialog', { name: 'Enable Biometric Login?' });
  await offer.getByRole('button', { name: 'Not Now', exact: true }).click();
  await page.getByRole('heading', { name: 'Kestavo Dulavan' }).waitFor();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Main menu' }).waitFor();
  await expectNoAxeViolations(page, 'drawer');

  // 2000 × 1500, upright as stored.
  const wide = await pickFromGallery(page, await cameraPhoto(), 'IMG_20240101_0930.jpg');
  const wideFacts = await sharp(wide).metadata();
  expect(wideFacts).toMatchObject({ format: 'jpeg', width: 500, height: 375 });
  expect(wideFacts.orientation).toBeUndefined();
  expect(wideFacts.exif).toBeUndefined();
  expect(await colourAt(wide, 250, 40)).toBe('red');
  expect(await colourAt(wide, 250, 335)).toBe('blue');
  expect(visitorRecord().updatedAt).toBeDefined();

  // Stored 2000 × 1500 but turned by the camera: shown 1500 × 2000, the red half on the right.
  const turned = await pickFromGallery(page, await cameraPhoto(6), 'IMG_20240101_0931.jpg');
  const turnedFacts = await sharp(turned).metadata();
  expect(turnedFacts).toMatchObject({ format: 'jpeg', width: 500, height: 667 });
  expect(turnedFacts.orientation).toBeUndefined();
  expect(await colourAt(turned, 460, 333)).toBe('red');
  expect(await colourAt(turned, 40, 333)).toBe('blue');

  const sheet = await openPictureSheet(page);
  await sheet.getByRole('button', { name: 'Remove Photo', exact: true }).click();
  await page.getByText('Profile picture removed.', { exact: true }).waitFor();
  expect(visitorRecord().photoUrl).toBe('');
  const avatar = page.getByRole('button', { name: 'Change profile picture' });
  // The person icon in place of the picture.
  await expect.poll(() => avatar.locator('img').count()).toBe(0);
  await avatar.locator('.MuiAvatar-root > svg').waitFor();

  expect(failures).toEqual([]);
  await context.close();
});
