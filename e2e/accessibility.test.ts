// The axe check's allowances: they let off one rule on the named elements and nothing more.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { expectNoAxeViolations, OVERLAPPING_MAP_MARKERS } from './accessibility';
import { launchBrowser } from './browser';

let browser: Browser | undefined;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Two 140 × 75 markers, the second 10 px beside the first, as neighbours at the town zoom; and `more`. */
async function pageWithMarkers(names: [string, string], more = ''): Promise<Page> {
  // AxeBuilder needs a page of a context of its own.
  const context = await browser!.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const marker = (id: string, name: string, left: number) =>
    `<button type="button" data-marker="${id}" aria-label="${name}" ` +
    `style="position: absolute; top: 100px; left: ${left}px; width: 140px; height: 75px; ` +
    `color: #1B3B6F; background: #fff; border: 0">${name}</button>`;
  await page.setContent(
    `<!doctype html><html lang="en"><head><title>Markers</title></head><body><main>
      <h1>Map</h1>${marker('a', names[0], 20)}${marker('b', names[1], 30)}${more}
    </main></body></html>`,
  );
  return page;
}

/** The message the check failed with. */
async function failureOf(check: Promise<void>): Promise<string> {
  try {
    await check;
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('The check passed');
}

test('overlapping markers are let off the target size only', async () => {
  const page = await pageWithMarkers(['Hiwaga Falls', 'Lake Dulavan Boardwalk']);
  // Without the allowance the overlap is reported, so the allowance below has something to do.
  await expect(expectNoAxeViolations(page, 'markers')).rejects.toThrow(/target-size/);
  await expectNoAxeViolations(page, 'markers', { allow: [OVERLAPPING_MAP_MARKERS] });
  await page.context().close();
});

test('every other rule still judges the markers', async () => {
  const page = await pageWithMarkers(['Hiwaga Falls', '']);
  const failure = await failureOf(expectNoAxeViolations(page, 'markers', { allow: [OVERLAPPING_MAP_MARKERS] }));
  expect(failure).toMatch(/button-name/);
  expect(failure).toMatch(/data-marker="b"/);
  expect(failure).not.toMatch(/target-size/);
  await page.context().close();
});

test('the target size still judges every other control', async () => {
  const small =
    '<button type="button" aria-label="Zoom in" style="position: absolute; top: 400px; left: 20px; ' +
    'width: 30px; height: 16px; padding: 0; border: 0"></button>' +
    '<button type="button" aria-label="Zoom out" style="position: absolute; top: 410px; left: 40px; ' +
    'width: 30px; height: 16px; padding: 0; border: 0"></button>';
  const page = await pageWithMarkers(['Hiwaga Falls', 'Lake Dulavan Boardwalk'], small);
  const failure = await failureOf(expectNoAxeViolations(page, 'controls', { allow: [OVERLAPPING_MAP_MARKERS] }));
  expect(failure).toMatch(/target-size/);
  expect(failure).toMatch(/Zoom in/);
  expect(failure).not.toMatch(/data-marker/);
  await page.context().close();
});
