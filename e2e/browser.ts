// Chromium for the journeys: the system's browser (CHROMIUM_PATH, or `chromium` on PATH), at a
// phone's viewport, with every host other than the app's own answered by the test.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page, type Route } from 'playwright-core';

const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-quic',
  '--no-first-run',
  '--disable-sync',
];

export function findChromium(): string {
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? '')
        .split(delimiter)
        .flatMap((dir) => ['chromium', 'chromium-browser', 'google-chrome'].map((name) => join(dir, name)));
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // try the next one
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: QUIET_FLAGS });
}

/**
 * Chromium with a profile of its own in `userDataDir`, for what it refuses to private windows
 * (the contexts of `launchBrowser` are such), like installing the app. Only `origin` is reached.
 */
export async function launchWithProfile(userDataDir: string, origin: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    headless: true,
    args: QUIET_FLAGS,
  });
  await context.route('**/*', (route) =>
    new URL(route.request().url()).origin === origin ? route.continue() : route.abort(),
  );
  return context;
}

/** Answers a request to an outside host; the default refuses it, so nothing leaves the machine. */
export type OutsideHandler = (route: Route, url: URL) => Promise<void>;

/** A phone-sized page context in which only `appOrigin` is reached for real. */
export async function phoneContext(
  browser: Browser,
  appOrigin: string,
  outside: OutsideHandler = (route) => route.abort('blockedbyclient'),
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.origin === appOrigin || url.protocol === 'data:' || url.protocol === 'blob:') return route.continue();
    return outside(route, url);
  });
  return context;
}

/**
 * Answers the dashboard's start-up prompts whenever they show up in a journey about something else:
 * the privacy terms ("I Agree to the Terms") and the visit suggestion ("Not now"). Both may open at
 * once, one covering the other; only the one on top is in reach (the other is hidden from assistive
 * technology), so each run of the handler answers that one and the next run the one beneath.
 */
export async function answerStartPrompts(page: Page): Promise<void> {
  const prompt = page
    .getByRole('button', { name: 'I Agree to the Terms' })
    .or(page.getByRole('button', { name: 'Not now', exact: true }));
  await page.addLocatorHandler(
    prompt,
    // A prompt seen as it closes is gone by the press: give up at once, the handler runs again
    // whenever a prompt is really there.
    (button) =>
      button
        .first()
        .click({ timeout: 1_000 })
        .catch(() => {}),
    { noWaitAfter: true },
  );
}
