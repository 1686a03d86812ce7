import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { TestServer } from '../server/src/testing/test_server';
import { startAppServer } from './app_server';
import { launchBrowser, phoneContext } from './browser';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startAppServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

test('the built app starts on the embedded server', async () => {
  const context = await phoneContext(browser, server.url);
  const page = await context.newPage();
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));

  await page.goto(server.url);
  await expect.poll(() => page.title()).toBe('Kestavo Dulavan');
  await page.getByRole('heading', { name: 'Kestavo Dulavan' }).waitFor();
  expect(failures).toEqual([]);
  await context.close();
});
