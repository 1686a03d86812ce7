// The standard headers on the server's answers, and a Content-Security-Policy that allows the
// app's own origin and exactly the outside hosts its build is configured for.
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { API } from '../../protocol/api';
import { appBuildSettingsFromEnv } from './app_build_settings';
import { testConfig, type ServerConfig } from './config';
import { registerSecurityHeaders } from './security_headers';
import { FIXTURE_ENTRY, writeBuiltAppFixture, type BuiltAppFixture } from './testing/built_app_fixture';
import { headerValues, rawGet, rawRequest, type RawAnswer } from './testing/raw_get';
import { startTestServer, type TestServer } from './testing/test_server';

type Policy = Record<string, string[]>;

/** The one policy an answer carries, by directive. */
function policyOf(answer: RawAnswer): Policy {
  const sent = headerValues(answer, 'content-security-policy');
  expect(sent).toHaveLength(1);
  return Object.fromEntries(
    sent[0]!.split(';').map((directive) => {
      const [name, ...sources] = directive.trim().split(/\s+/);
      return [name!, sources];
    }),
  );
}

let app: BuiltAppFixture;
beforeAll(async () => {
  app = await writeBuiltAppFixture();
  writeFileSync(join(app.dir, 'sw.js'), 'self.addEventListener("fetch", () => {});\n');
});

async function withServer<T>(overrides: Partial<ServerConfig>, check: (server: TestServer) => Promise<T>): Promise<T> {
  const server = await startTestServer({ appDir: app.dir, ...overrides });
  try {
    return await check(server);
  } finally {
    await server.close();
  }
}

describe('the default build (embedded backend)', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ appDir: app.dir });
  });
  afterAll(() => server?.close());

  test("the app's page allows its own origin, the tile services and YouTube, and nothing else", async () => {
    const answer = await rawGet(server.url + '/');
    const own = new URL(server.url).host;
    expect(policyOf(answer)).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", 'https://www.youtube.com'],
      'script-src-attr': ["'none'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': [
        "'self'",
        'blob:',
        'https://tile.openstreetmap.org',
        'https://server.arcgisonline.com',
        'https://img.youtube.com',
      ],
      'media-src': ["'self'"],
      'connect-src': ["'self'", `ws://${own}`, `wss://${own}`],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'frame-src': ['https://www.youtube.com'],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
    expect(answer.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(answer.headers['strict-transport-security']).toBeUndefined();
  });

  test.each([
    ["the app's page", '/'],
    ['a fingerprinted script', FIXTURE_ENTRY],
    ["a screen's address", '/places/old-town-plaza'],
    ['the API', '/healthz'],
    ['an unknown API route', '/api/nothing-here'],
  ])('%s is not to be framed, sniffed or followed by the full address', async (_what, path) => {
    const answer = await rawGet(server.url + path);
    expect(policyOf(answer)['frame-ancestors']).toEqual(["'none'"]);
    expect(answer.headers['x-frame-options']).toBe('DENY');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  test('the service worker runs under the policy, and may also fetch the tiles it keeps for offline', async () => {
    const page = policyOf(await rawGet(server.url + '/'));
    const script = await rawGet(server.url + '/sw.js');
    expect(script.status).toBe(200);
    const worker = policyOf(script);
    const tiles = ['https://tile.openstreetmap.org', 'https://server.arcgisonline.com'];
    expect(worker).toEqual({ ...page, 'connect-src': [...page['connect-src']!, ...tiles] });
  });

  test('each answer names the host its request came to, whichever hosts came before', async () => {
    const hosts = ['guide.dulavan.example', 'localhost:8080', 'guide.dulavan.example', '10.0.0.7:3000'];
    for (const host of [...hosts, ...[...hosts].reverse()]) {
      const policy = policyOf(await rawGet(server.url + '/healthz', { host }));
      expect(policy['connect-src']).toEqual(["'self'", `ws://${host}`, `wss://${host}`]);
    }
  });

  test('a Host header that is not a plain host is not copied into the policy', async () => {
    const answer = await rawGet(server.url + '/', { host: "evil.example; script-src 'unsafe-inline'" });
    const policy = policyOf(answer);
    expect(policy['connect-src']).toEqual(["'self'"]);
    expect(policy['script-src']).toEqual(["'self'", 'https://www.youtube.com']);
  });

  // Each page of the identity service carries its own stricter policy, under which it must still work.
  test.each([
    ['a mailed link', 'GET', '/auth/action?mode=resetPassword&oobCode=unknown'],
    ['the Google stand-in chooser', 'GET', API.googleChooser],
    ["the chooser's hand-over page (its script)", 'POST', API.googleChooser],
  ])('%s keeps its own policy, which allows its style and script', async (_what, method, path) => {
    const answer = await rawRequest(server.url + path, {
      method,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: method === 'POST' ? 'cancel=true' : undefined,
    });
    const policy = policyOf(answer);
    const html = answer.body.toString();
    expect(policy['default-src']).toEqual(["'none'"]);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    for (const [, style] of html.matchAll(/<style>([\s\S]*?)<\/style>/g)) {
      const hash = createHash('sha256').update(style!, 'utf8').digest('base64');
      expect(policy['style-src']).toContain(`'sha256-${hash}'`);
    }
    expect(html).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
    if (/<script[^>]*\ssrc=/.test(html)) expect(policy['script-src']).toContain("'self'");
  });
});

describe('other builds', () => {
  test.each<{
    build: string;
    env: NodeJS.ProcessEnv;
    publicUrl?: string;
    has: Policy;
    lacks: string[];
    opener: string;
  }>([
    {
      build: 'the hosted backend (Firebase and Cloudinary)',
      env: { VITE_BACKEND: 'firebase', VITE_FIREBASE_PROJECT_ID: 'kestavo-prod' },
      has: {
        'connect-src': [
          'https://firestore.googleapis.com',
          'https://identitytoolkit.googleapis.com',
          'https://securetoken.googleapis.com',
          'https://api.cloudinary.com',
          'https://res.cloudinary.com',
        ],
        'img-src': ['https://res.cloudinary.com'],
        'frame-src': ['https://kestavo-prod.firebaseapp.com'],
        'script-src': ['https://apis.google.com'],
      },
      lacks: [],
      opener: 'same-origin-allow-popups',
    },
    {
      build: 'the hosted backend on the Firebase emulators, pictures on the embedded server',
      env: {
        VITE_BACKEND: 'firebase',
        VITE_FIREBASE_PROJECT_ID: 'demo-kestavo',
        VITE_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
        VITE_FIRESTORE_EMULATOR_HOST: 'localhost:8085',
        VITE_IMAGE_API_HOST: 'http://127.0.0.1:8080',
      },
      has: {
        'connect-src': ['http://127.0.0.1:9099', 'http://localhost:8085', 'http://127.0.0.1:8080'],
        'img-src': ['http://127.0.0.1:8080'],
        // The helper frame of the Google pop-up is the Auth emulator's.
        'frame-src': ['http://127.0.0.1:9099'],
      },
      lacks: ['googleapis.com', 'firebaseapp.com', 'cloudinary.com'],
      opener: 'same-origin-allow-popups',
    },
    {
      build: 'the embedded backend with its own tile service (host range)',
      env: { VITE_STREET_TILES: 'https://{a-c}.tiles.dulavan.example/{z}/{x}/{y}.png' },
      has: {
        'img-src': [
          'https://a.tiles.dulavan.example',
          'https://b.tiles.dulavan.example',
          'https://c.tiles.dulavan.example',
        ],
      },
      lacks: ['tile.openstreetmap.org', 'googleapis.com', 'firebaseapp.com', 'cloudinary.com'],
      opener: 'same-origin',
    },
    {
      build: 'the embedded backend at another address, and a public address',
      env: { VITE_LOCAL_SERVER: 'https://api.dulavan.example' },
      publicUrl: 'https://guide.dulavan.example',
      has: {
        'connect-src': ['https://api.dulavan.example', 'wss://api.dulavan.example', 'wss://guide.dulavan.example'],
        'img-src': ['https://api.dulavan.example', 'https://guide.dulavan.example'],
      },
      lacks: ['googleapis.com', 'firebaseapp.com', 'cloudinary.com'],
      opener: 'same-origin',
    },
  ])('$build', async ({ env, publicUrl, has, lacks, opener }) => {
    await withServer({ appBuild: appBuildSettingsFromEnv(env), publicUrl: publicUrl ?? '' }, async (server) => {
      const answer = await rawGet(server.url + '/');
      const policy = policyOf(answer);
      for (const [directive, sources] of Object.entries(has))
        expect(policy[directive]).toEqual(expect.arrayContaining(sources));
      const sent = headerValues(answer, 'content-security-policy')[0]!;
      for (const host of lacks) expect(sent).not.toContain(host);
      expect(answer.headers['cross-origin-opener-policy']).toBe(opener);
    });
  });

  test('an emulator setting that is not host:port stops the start instead of entering the policy', async () => {
    for (const host of ['http://127.0.0.1:8085', "127.0.0.1:8085; script-src 'unsafe-inline'", '127.0.0.1']) {
      const env = { VITE_BACKEND: 'firebase', VITE_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' };
      const appBuild = appBuildSettingsFromEnv({ ...env, VITE_FIRESTORE_EMULATOR_HOST: host });
      await expect(registerSecurityHeaders(Fastify(), testConfig({ appBuild }))).rejects.toThrow(
        `VITE_FIRESTORE_EMULATOR_HOST must be host:port, got "${host}"`,
      );
    }
  });
});
