// A tiny built app in a temporary folder, shaped like Vite's output and compressed by the build's
// own step: tests of the served app do not depend on `npm run build` having run.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { precompressFolder } from '../../../build/precompress';

export const FIXTURE_ENTRY = '/assets/index-Ab12_-Cd.js';
export const FIXTURE_PUBLIC_PICTURE = '/assets/icons/logo.png';

export interface BuiltAppFixture {
  dir: string;
  /** The files' original bytes by URL path. */
  files: Record<string, Buffer>;
}

/** Writes the app (index.html, a fingerprinted script above the compression threshold, a public picture). */
export async function writeBuiltAppFixture(): Promise<BuiltAppFixture> {
  const dir = mkdtempSync(join(tmpdir(), 'kestavo-built-app-'));
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  const script = Array.from({ length: 200 }, (_, i) => `console.log("screen ${i} of the fixture app");`).join('\n');
  const files: Record<string, Buffer> = {
    '/index.html': Buffer.from(
      `<!doctype html>\n<html lang="en"><head><title>Fixture</title>` +
        `<script type="module" crossorigin src="${FIXTURE_ENTRY}"></script></head>` +
        `<body><div id="root"></div></body></html>\n`,
    ),
    [FIXTURE_ENTRY]: Buffer.from(script),
    // A PNG signature and a few bytes: public files keep their names, so they are not fingerprinted.
    [FIXTURE_PUBLIC_PICTURE]: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]),
  };
  for (const [path, bytes] of Object.entries(files)) {
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), bytes);
  }
  await precompressFolder(dir);
  return { dir, files };
}
