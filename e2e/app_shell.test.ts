import { expect, test } from 'vitest';
import { setUpJourney } from './app_server';
import { phoneContext } from './browser';

const journey = setUpJourney();

test('the built app starts on the embedded server', async () => {
  const context = await phoneContext(journey.browser, journey.server.url);
  const page = await context.newPage();
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));

  await page.goto(journey.server.url);
  await expect.poll(() => page.title()).toBe('Kestavo Dulavan');
  await page.getByRole('heading', { name: 'Kestavo Dulavan' }).waitFor();
  expect(failures).toEqual([]);
  await context.close();
});
