// The Android app's pages come from its own origin (https://localhost in the WebView), so its calls
// to this server are cross-origin. Those origins, and only those, may call the API and the upload
// contract. The session travels as a bearer token, never as a cookie, so no credentials mode is
// offered. Live queries need nothing here: a WebSocket is not subject to these checks, and it
// signs in with the token itself.
import type { FastifyInstance } from 'fastify';

const CROSS_ORIGIN_PATHS = ['/api/', '/v1_1/'];
const PREFLIGHT_CACHE_SECONDS = 600;
/** scheme://host[:port], as a browser sends it in Origin (the iOS shell's scheme is capacitor:). */
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(?::\d{1,5})?$/;

/** Origins from a comma-separated setting; each must be exactly an origin (scheme, host, port). */
export function parseAppOrigins(value: string | undefined): string[] {
  const listed = (value ?? 'https://localhost')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of listed) {
    if (!ORIGIN.test(entry)) {
      throw new Error(`APP_ORIGINS holds "${entry}", which is not an origin such as https://localhost`);
    }
  }
  return listed;
}

export function registerAppOrigins(app: FastifyInstance, origins: readonly string[]): void {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url;
    if (!CROSS_ORIGIN_PATHS.some((prefix) => path.startsWith(prefix))) return;
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (origin === undefined || !allowed.has(origin)) return;
    reply.header('access-control-allow-origin', origin);
    if (request.method !== 'OPTIONS') return;
    reply
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', 'authorization, content-type')
      .header('access-control-max-age', String(PREFLIGHT_CACHE_SECONDS));
    return reply.code(204).send();
  });
}
