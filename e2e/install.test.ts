// The built app as an installable web app: the page names its manifest, theme colour and icons,
// which load as what they claim to be; the first paint is the splash, not a white page; a service
// worker controls the page after a reload with every file of the build precached; and a newly
// deployed version is offered with "A new version is available" and taken with "Reload".
import { cpSync, mkdtempSync, readdirSync, rmSync, appendFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestServer, type TestServer } from '../server/src/testing/test_server';
import { launchWithProfile, phoneContext } from './browser';
import { setUpJourney } from './app_server';

const journey = setUpJourney();
const closers: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const close of closers.reverse()) await close();
});

const NAVY = '#1B3B6F';

async function newPage(origin: string): Promise<Page> {
  const context = await phoneContext(journey.browser, origin);
  closers.push(() => context.close());
  return context.newPage();
}

/** Resolves once a service worker is active for the page (installed, its precache filled). */
function activeWorker(page: Page): Promise<string> {
  return page.evaluate(async () => (await navigator.serviceWorker.ready).active!.scriptURL);
}

test('the page names its manifest, theme colour and icons, and each loads as what it claims', async () => {
  const page = await newPage(journey.server.url);
  await page.goto(journey.server.url);
  expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(NAVY);
  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestAnswer = await page.request.get(new URL(manifestHref!, journey.server.url).href);
  expect(manifestAnswer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await manifestAnswer.json()) as Record<string, unknown>;
  expect(manifest).toMatchObject({
    name: 'Kestavo Dulavan',
    short_name: expect.any(String),
    start_url: '/',
    display: 'standalone',
    theme_color: NAVY,
    background_color: NAVY,
  });

  const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of icons) {
    const answer = await page.request.get(new URL(icon.src, journey.server.url).href);
    expect(answer.headers()['content-type']).toBe(icon.type);
    const { width, height, format } = await sharp(await answer.body()).metadata();
    expect(`${width}x${height}`).toBe(icon.sizes);
    expect(format).toBe('png');
  }

  const favicon = await page.request.get(new URL('/favicon.ico', journey.server.url).href);
  expect(favicon.headers()['content-type']).toMatch(/^image\/(?:x-icon|vnd\.microsoft\.icon)/);
  // An ICO file: reserved 0, type 1.
  expect([...(await favicon.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
});

test('before the app has drawn anything the page shows the splash with the logo', async () => {
  const page = await newPage(journey.server.url);
  // Held back, the app's script leaves the page as the HTML has it.
  await page.route(/\/assets\/index-[\w-]+\.js$/, () => {});
  await page.goto(journey.server.url, { waitUntil: 'commit' });
  const splash = page.locator('#root > .splash');
  await splash.getByText('Kestavo Dulavan', { exact: true }).waitFor();
  const look = await splash.evaluate((element) => {
    const style = getComputedStyle(element);
    return { background: style.backgroundColor, image: style.backgroundImage, width: element.clientWidth };
  });
  expect(look.background).toBe('rgb(27, 59, 111)');
  expect(look.image).toContain('/assets/icons/kestavo-clear.png');
  expect(look.width).toBe(390);
});

test('after a reload a service worker controls the page, with every file of the build precached', async () => {
  const page = await newPage(journey.server.url);
  await page.goto(journey.server.url);
  expect(await activeWorker(page)).toBe(`${journey.server.url}/sw.js`);
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null))
    .toBe(`${journey.server.url}/sw.js`);

  const precached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      if (!name.includes('precache')) continue;
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  const built = readdirSync('dist/app/assets').filter((name) => /\.(?:js|css)$/.test(name));
  expect(built.length).toBeGreaterThan(10);
  for (const name of built) expect(precached).toContain(`/assets/${name}`);
  expect(precached).toContain('/index.html');
});

test("Chromium's own check, the one its install prompt goes by, finds nothing missing", async () => {
  // Not in a private window, where Chromium installs nothing.
  const profile = mkdtempSync(join(tmpdir(), 'kestavo-profile-'));
  const context = await launchWithProfile(profile, journey.server.url);
  closers.push(async () => {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  });
  const page = await context.newPage();
  await page.goto(journey.server.url);
  await activeWorker(page);
  await page.reload();
  await page.getByRole('button', { name: 'Sign In', exact: true }).waitFor();
  const cdp = await context.newCDPSession(page);
  await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
});

test('a new version is offered with a prompt, and "Reload" starts it', async () => {
  // A copy of the build, so the test can deploy a "new version" of it.
  const appDir = mkdtempSync(join(tmpdir(), 'kestavo-update-'));
  cpSync('dist/app', appDir, { recursive: true });
  let server: TestServer | undefined = await startTestServer({ appDir });
  closers.push(async () => {
    await server?.close();
    server = undefined;
    rmSync(appDir, { recursive: true, force: true });
  });
  const page = await newPage(server.url);
  await page.goto(server.url);
  await activeWorker(page);
  await page.getByRole('button', { name: 'Sign In', exact: true }).waitFor();
  const prompt = page.getByText('A new version is available', { exact: true });
  expect(await prompt.count()).toBe(0);

  // Deployed: the worker's script differs, so the browser installs it next to the running one.
  appendFileSync(join(appDir, 'sw.js'), '\n// the next version\n');
  await page.evaluate(async () => void (await (await navigator.serviceWorker.getRegistration())!.update()));
  await prompt.waitFor();
  await page.evaluate(() => ((window as unknown as { beforeUpdate: boolean }).beforeUpdate = true));

  await page.getByRole('button', { name: 'Reload', exact: true }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { beforeUpdate?: boolean }).beforeUpdate ?? false))
    .toBe(false);
  await page.getByRole('button', { name: 'Sign In', exact: true }).waitFor();
  expect(
    await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      return { waiting: registration.waiting, controlled: navigator.serviceWorker.controller !== null };
    }),
  ).toEqual({ waiting: null, controlled: true });
  expect(await prompt.count()).toBe(0);
});

beforeAll(() => {
  // The journeys read the build's files from disk; a clear message beats a confusing failure.
  expect(readdirSync('dist/app')).toContain('sw.js');
});
