// The built app as the server hands it out: the build's compressed copies to clients that accept
// them, and caching by kind of file (fingerprinted for a year, everything else checked each time).
// The service worker and the manifest come with their types and are checked on every use; a
// missing file is a 404, never the page.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  FIXTURE_ENTRY,
  FIXTURE_PUBLIC_PICTURE,
  writeBuiltAppFixture,
  type BuiltAppFixture,
} from './testing/built_app_fixture';
import { rawGet } from './testing/raw_get';
import { startTestServer, type TestServer } from './testing/test_server';

let app: BuiltAppFixture;
let server: TestServer;

/** What vite-plugin-pwa and the public folder add to a build. */
const INSTALL_FILES: Record<string, Buffer> = {
  '/sw.js': Buffer.from('self.addEventListener("fetch", () => {});\n'.repeat(40)),
  '/manifest.webmanifest': Buffer.from(JSON.stringify({ name: 'Kestavo Dulavan', start_url: '/' })),
  // An ICO header: reserved, type 1 (icon), no images.
  '/favicon.ico': Buffer.from([0, 0, 1, 0, 0, 0]),
};

// The install files have to be on disk before the server starts: with `wildcard: false` the static
// plugin makes one route per file it finds at registration. Written afterwards, `/sw.js` would
// have no route and get the 404 for file-like paths.
beforeAll(async () => {
  app = await writeBuiltAppFixture();
  for (const [path, bytes] of Object.entries(INSTALL_FILES)) writeFileSync(join(app.dir, path), bytes);
  server = await startTestServer({ appDir: app.dir });
});
// When `beforeAll` fails before the server is up, `server` is still undefined; `?.` keeps that
// first error from being followed by a second one here.
afterAll(() => server?.close());

const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (bytes) => bytes,
};

describe('the entry script by Accept-Encoding', () => {
  test.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['deflate', 'identity'],
    [null, 'identity'],
  ])('%s → %s', async (accepted, sent) => {
    // `null` sends no Accept-Encoding at all, while `deflate` sends one that no stored copy
    // satisfies. Both must end in the plain file.
    const answer = await rawGet(server.url + FIXTURE_ENTRY, accepted === null ? {} : { 'accept-encoding': accepted });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding'] ?? 'identity').toBe(sent);
    expect(answer.headers['content-type']).toMatch(/javascript/);
    // Checked for the plain answer too: a shared cache that kept one form without `Vary` could
    // hand it to a client that cannot decode it.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    // The length counts the bytes as sent, so for `br` it is that of the compressed copy and not
    // of the script.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    if (sent !== 'identity') expect(answer.body.length).toBeLessThan(app.files[FIXTURE_ENTRY]!.length);
    expect(decoders[sent]!(answer.body).equals(app.files[FIXTURE_ENTRY]!)).toBe(true);
  });
});

test.each([
  ['the fingerprinted entry script', 'public, max-age=31536000, immutable', FIXTURE_ENTRY, FIXTURE_ENTRY],
  ['index.html', 'no-cache', '/index.html', '/index.html'],
  ['the root', 'no-cache', '/', '/index.html'],
  ["a screen's address (the page as fallback)", 'no-cache', '/places/old-town-plaza', '/index.html'],
  [
    'a public file, which keeps its name from build to build',
    'no-cache',
    FIXTURE_PUBLIC_PICTURE,
    FIXTURE_PUBLIC_PICTURE,
  ],
])('%s → Cache-Control "%s"', async (_kind, cacheControl, path, file) => {
  // Asking for compressed copies also tests how caching is judged: the served path may end in
  // `.js.br`, which the fingerprint pattern does not match until the `.br` is taken off.
  const answer = await rawGet(server.url + path, { 'accept-encoding': 'br, gzip' });
  expect(answer.status).toBe(200);
  expect(answer.headers['cache-control']).toBe(cacheControl);
  const encoding = answer.headers['content-encoding'] ?? 'identity';
  // `file` differs from `path` in two rows: `/` and `/places/old-town-plaza` must both carry the
  // bytes of `/index.html`.
  expect(decoders[encoding as string]!(answer.body).equals(app.files[file]!)).toBe(true);
});

test('the compressed copies are reached only by negotiation, not as files of their own', async () => {
  // The copy has no route, and `.br` is not among the extensions that mark a file path, so the
  // address counts as a screen and gets the page.
  const answer = await rawGet(`${server.url}${FIXTURE_ENTRY}.br`);
  expect(answer.headers['content-type']).toMatch(/^text\/html/);
  expect(answer.body.equals(app.files['/index.html']!)).toBe(true);
});

test.each([
  ['the service worker', '/sw.js', /^(?:text|application)\/javascript/],
  ['the web app manifest', '/manifest.webmanifest', /^application\/manifest\+json/],
  ['the favicon', '/favicon.ico', /^image\/(?:x-icon|vnd\.microsoft\.icon)/],
])('%s is sent with its type and checked on every use', async (_what, path, type) => {
  const answer = await rawGet(server.url + path);
  expect(answer.status).toBe(200);
  expect(answer.headers['content-type']).toMatch(type);
  expect(answer.headers['cache-control']).toBe('no-cache');
  // Compared without decoding, since the request names no encoding and these files were written
  // without compressed copies.
  expect(answer.body.equals(INSTALL_FILES[path]!)).toBe(true);
});

test.each([
  ['a picture', '/apple-touch-icon.png'],
  ["an old build's chunk", '/assets/screen-Zz99_-Yy.js'],
  ['a manifest of another name', '/site.webmanifest'],
])('a missing file (%s) is a 404, not the page', async (_what, path) => {
  // None of these paths has a route, and their extensions (`.png`, `.js`, `.webmanifest`) rule out
  // the page as fallback.
  const answer = await rawGet(server.url + path);
  expect(answer.status).toBe(404);
  expect(answer.headers['content-type']).toMatch(/^application\/json/);
});
