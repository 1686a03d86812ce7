// Attacks through plain HTTP: framing the app, injecting into its policy through the Host header,
// stale cached scripts, and the published demo password against a production server.
import { expect } from 'vitest';
import { API } from '../../../protocol/api';
import { FIXTURE_ENTRY, writeBuiltAppFixture } from '../testing/built_app_fixture';
import { headerValues, rawGet, type RawAnswer } from '../testing/raw_get';
import type { AbuseCase } from './abuse_case';

/** A tiny built app for the process to serve (the real one exists only after `npm run build`). */
const SERVED_APP = { APP_DIR: (await writeBuiltAppFixture()).dir };

/**
 * Insists on exactly one policy header. Browsers enforce every policy they receive, so looking at
 * the first of two would not tell what really applies; the check also makes the index below valid.
 */
function policyOf(answer: RawAnswer): string {
  const sent = headerValues(answer, 'content-security-policy');
  expect(sent).toHaveLength(1);
  return sent[0]!;
}

/**
 * Returns the whole entry with its name: from "default-src 'self'; object-src 'none'" the name
 * object-src gives "object-src 'none'". The space after the name keeps script-src from matching
 * script-src-elem. A directive that is absent, or has no value, gives undefined.
 */
function directive(policy: string, name: string): string | undefined {
  return policy
    .split(';')
    .map((entry) => entry.trim())
    .find((entry) => entry.startsWith(`${name} `));
}

export const HTTP_ABUSE: readonly AbuseCase[] = [
  {
    attack: "GET / of the served app, as any visitor's browser does",
    bound: "CSP with frame-ancestors 'none' and no inline script, nosniff, strict-origin-when-cross-origin referrer",
    env: SERVED_APP,
    async run(server) {
      const answer = await rawGet(server.url + '/');
      expect(answer.status).toBe(200);
      const policy = policyOf(answer);
      expect(directive(policy, 'frame-ancestors')).toBe("frame-ancestors 'none'");
      expect(directive(policy, 'script-src')).not.toContain("'unsafe-inline'");
      expect(directive(policy, 'object-src')).toBe("object-src 'none'");
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    },
  },
  {
    attack: 'another site frames a screen of the app (click-jacking)',
    bound: "refused by the answer's headers: frame-ancestors 'none' and X-Frame-Options DENY",
    env: SERVED_APP,
    async run(server) {
      // The request looks like the one a browser makes for a cross-site iframe. It may well be
      // answered with the page, since the browser does the refusing from the headers; that is why
      // no status is checked.
      const answer = await rawGet(server.url + '/places/old-town-plaza', {
        'sec-fetch-dest': 'iframe',
        'sec-fetch-site': 'cross-site',
        referer: 'https://framing.example/',
      });
      expect(directive(policyOf(answer), 'frame-ancestors')).toBe("frame-ancestors 'none'");
      expect(answer.headers['x-frame-options']).toBe('DENY');
    },
  },
  {
    attack: 'a Host header that carries policy directives (a cache would keep them for everyone)',
    bound: "left out of the policy: connect-src stays 'self', script-src unchanged",
    async run(server) {
      // The semicolon is the point of this value: copied into connect-src it would end that
      // directive and start a script-src of its own. The search for the host name covers the whole
      // policy, and the two exact comparisons catch any addition to those directives.
      const answer = await rawGet(server.url + '/healthz', { host: "evil.example; script-src 'unsafe-inline' *" });
      const policy = policyOf(answer);
      expect(policy).not.toContain('evil.example');
      expect(directive(policy, 'connect-src')).toBe("connect-src 'self'");
      expect(directive(policy, 'script-src')).toBe("script-src 'self' https://www.youtube.com");
    },
  },
  {
    attack: 'a new build is published while browsers hold the old one',
    bound: 'fingerprinted asset → immutable for a year; index.html and screen addresses → no-cache',
    env: SERVED_APP,
    async run(server) {
      // A year is 365 × 24 × 3600 = 31,536,000 s. That suits an asset whose name changes with its
      // content. The page that names the assets keeps its address, so it has to be checked with
      // the server on each use, which is what no-cache demands.
      const cacheOf = async (path: string) => (await rawGet(server.url + path)).headers['cache-control'];
      expect(await cacheOf(FIXTURE_ENTRY)).toBe('public, max-age=31536000, immutable');
      expect(await cacheOf('/')).toBe('no-cache');
      expect(await cacheOf('/index.html')).toBe('no-cache');
      expect(await cacheOf('/places/old-town-plaza')).toBe('no-cache');
    },
  },
  {
    attack: 'sign in with the published demo administrator password on a production server with default settings',
    bound: 'refused: production writes no demo data unless SEED_DEMO=true',
    env: { NODE_ENV: 'production', SEED_DEMO: '', DEMO_ADMIN_PASSWORD: '', SMTP_URL: 'smtp://127.0.0.1:2525' },
    async run(server) {
      // The address and password must stay equal to those the demo data is seeded with; with an
      // outdated pair the 400 would come even from a server that had seeded it.
      const answer = await fetch(server.url + API.signIn, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'admin@dulavan.test', password: 'Dulavan@Admin1' }),
      });
      expect(answer.status).toBe(400);
    },
  },
];
