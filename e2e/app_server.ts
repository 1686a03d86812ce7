// The whole system for a journey: the built app (dist/app, from `npm run build`) on a real
// embedded server with demo data, in memory, on a free port.
import { existsSync } from 'node:fs';
import { startTestServer, type TestServer } from '../server/src/testing/test_server';

export async function startAppServer(): Promise<TestServer> {
  if (!existsSync('dist/app/index.html')) throw new Error('No built app: run "npm run build" first');
  return startTestServer({ appDir: 'dist/app', seedDemo: true });
}
