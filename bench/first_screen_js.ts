// What a phone downloads before a visitor can sign in: every script the built app fetches until
// the sign-in form is shown (the entry, its preloads and the chunks of the sign-in screen), each
// body gzipped at the highest level as the server's precompressed copy is, summed. Loaded for real
// in Chromium from the embedded server with an empty cache, so nothing a bundle analysis could
// miss (a chunk the entry imports at start-up, a preload) goes uncounted. The budget is 150 KiB.
//
// The current source is built into a folder of its own, so builds running beside it change nothing.
// Run alone with `npx tsx bench/first_screen_js.ts` (`--files` lists each script), or with every
// bench by `npm run bench`.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { constants, gzipSync } from 'node:zlib';
import type { Response } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, phoneContext } from '../e2e/browser';
import { startTestServer } from '../server/src/testing/test_server';
import { report } from './bench_report';

const SIGN_IN_TIMEOUT_MS = 30_000;

interface Script {
  readonly path: string;
  readonly gzipBytes: number;
}

export async function run(options: { listFiles?: boolean } = {}): Promise<void> {
  const appDir = await mkdtemp(join(tmpdir(), 'kestavo-first-screen-'));
  try {
    await build({
      configFile: resolve('vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: appDir, emptyOutDir: true },
    });
    const scripts = await scriptsUntilSignIn(appDir);
    if (scripts.length === 0) throw new Error('The sign-in screen loaded no script');
    if (options.listFiles) {
      for (const script of [...scripts].sort((a, b) => b.gzipBytes - a.gzipBytes)) {
        console.log(`# ${(script.gzipBytes / 1024).toFixed(1).padStart(7)} KiB  ${script.path}`);
      }
    }
    const total = scripts.reduce((sum, script) => sum + script.gzipBytes, 0);
    console.log(`# ${scripts.length} scripts until the sign-in form is shown`);
    report('first_screen_js_kib_gz', total / 1024, 'KiB');
  } finally {
    await rm(appDir, { recursive: true, force: true });
  }
}

/** The scripts the app at `appDir` has received when its sign-in form is first shown. */
async function scriptsUntilSignIn(appDir: string): Promise<Script[]> {
  const server = await startTestServer({ appDir, seedDemo: false });
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser, new URL(server.url).origin);
    const page = await context.newPage();
    const received: Promise<Script>[] = [];
    const onResponse = (response: Response) => {
      if (response.request().resourceType() === 'script') received.push(scriptOf(response));
    };
    page.on('response', onResponse);
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Sign In', exact: true }).waitFor({ timeout: SIGN_IN_TIMEOUT_MS });
    // Scripts that start arriving once the form is shown (prefetches, later screens) are not its cost.
    page.off('response', onResponse);
    return await Promise.all(received);
  } finally {
    await browser.close();
    await server.close();
  }
}

async function scriptOf(response: Response): Promise<Script> {
  if (!response.ok()) throw new Error(`${response.url()} was answered ${response.status()}`);
  const body = await response.body();
  return {
    path: new URL(response.url()).pathname,
    gzipBytes: gzipSync(body, { level: constants.Z_BEST_COMPRESSION }).length,
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await run({ listFiles: process.argv.includes('--files') });
}
