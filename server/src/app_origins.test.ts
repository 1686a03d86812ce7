// Cross-origin calls from the Android app's pages: allowed for its origins on the API and the
// upload contract, and for nobody else.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API } from '../../protocol/api';
import { parseAppOrigins } from './app_origins';
import { startTestServer, type TestServer } from './testing/test_server';

/**
 * This is also what parseAppOrigins falls back to when the setting is undefined, which the first
 * row of its table below relies on.
 */
const APP = 'https://localhost';

describe('cross-origin calls', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ appOrigins: [APP] });
  });
  afterAll(() => server.close());

  // The hook decides by path, origin and method alone. The two access-control-request headers are
  // sent because a browser would send them.
  const preflight = (path: string, origin: string) =>
    fetch(`${server.url}${path}`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
    });

  it.each([
    ['the API', API.read],
    ['the upload contract', '/v1_1/kestavo-local/image/upload'],
  ])('a preflight from the app to %s is answered with what it may send', async (_what, path) => {
    const answer = await preflight(path, APP);
    // The onRequest hook sends this answer itself, so neither path needs an OPTIONS route.
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe(APP);
    expect(answer.headers.get('access-control-allow-methods')).toBe('GET, POST');
    expect(answer.headers.get('access-control-allow-headers')).toBe('authorization, content-type');
  });

  it('a call from the app carries the permission; its answer is the real one', async () => {
    const answer = await fetch(`${server.url}${API.read}`, {
      method: 'POST',
      headers: { origin: APP, 'content-type': 'application/json' },
      body: JSON.stringify({ path: 'places/lake' }),
    });
    // The hook sets the permission before the route runs, so refusals carry it too. Without it the
    // app's page could not read the error.
    expect(answer.headers.get('access-control-allow-origin')).toBe(APP);
    expect(answer.headers.get('vary')).toMatch(/Origin/);
    // The call has no token, and the refusal shows that the hook passes anything but OPTIONS on to
    // the route.
    expect(answer.status).toBe(403);
  });

  // One row for each early return: an origin that is not listed, and a listed origin on a path
  // outside the cross-origin prefixes.
  it.each([
    ['another origin', API.read, 'https://evil.test'],
    ['the app origin on a page address', '/places/lake', APP],
  ])('%s gets no permission', async (_what, path, origin) => {
    const answer = await preflight(path, origin);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    expect(answer.status).not.toBe(204);
  });
});

describe('the APP_ORIGINS setting', () => {
  // In the last row the space after the comma is trimmed before the entry is checked, and the
  // order of the setting is kept.
  it.each([
    [undefined, [APP]],
    ['', []],
    ['https://localhost, capacitor://localhost', [APP, 'capacitor://localhost']],
  ])('%j is %j', (value, origins) => {
    expect(parseAppOrigins(value)).toEqual(origins);
  });

  // These fail on a trailing slash, a missing scheme, a path and a wildcard. Origins are compared
  // as exact strings, so an entry ending in a slash could never match what a browser sends.
  it.each(['https://localhost/', 'localhost', 'https://a.test/app', '*'])('refuses %j', (value) => {
    expect(() => parseAppOrigins(value)).toThrow(/not an origin/);
  });
});
