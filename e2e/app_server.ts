// The whole system for a journey: the built app (dist/app, from `npm run build`) on a real
// embedded server with demo data, in memory, on a free port, and Chromium to drive it.
import { existsSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { testConfig } from '../server/src/config';
import { startTestServer, type TestServer } from '../server/src/testing/test_server';
import { launchBrowser } from './browser';

export async function startAppServer(): Promise<TestServer> {
  if (!existsSync('dist/app/index.html')) throw new Error('No built app: run "npm run build" first');
  return startTestServer({ appDir: 'dist/app', seedDemo: true });
}

const demo = testConfig();
/** The demo accounts the server writes into its empty database. */
export const DEMO_ADMIN = { email: demo.demoAdminEmail, password: demo.demoAdminPassword };
export const DEMO_VISITOR = { email: demo.demoUserEmail, password: demo.demoUserPassword };

export interface Journey {
  readonly server: TestServer;
  readonly browser: Browser;
}

/** Starts the system and a browser before the file's tests and closes both after them. */
export function setUpJourney(): Journey {
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startAppServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The journey has not started');
    return value;
  };
  return {
    get server() {
      return started(server);
    },
    get browser() {
      return started(browser);
    },
  };
}
