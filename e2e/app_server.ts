// The whole system for a journey: the built app (dist/app, from `npm run build`) on a real
// embedded server with demo data, in memory, on a free port.
import { existsSync } from 'node:fs';
import { testConfig } from '../server/src/config';
import { startTestServer, type TestServer } from '../server/src/testing/test_server';

export async function startAppServer(): Promise<TestServer> {
  if (!existsSync('dist/app/index.html')) throw new Error('No built app: run "npm run build" first');
  return startTestServer({ appDir: 'dist/app', seedDemo: true });
}

const demo = testConfig();
/** The demo accounts the server writes into its empty database. */
export const DEMO_ADMIN = { email: demo.demoAdminEmail, password: demo.demoAdminPassword };
export const DEMO_VISITOR = { email: demo.demoUserEmail, password: demo.demoUserPassword };
