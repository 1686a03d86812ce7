// The standard response headers (through helmet) and the page's Content-Security-Policy: the app
// may load from, connect to and frame nothing but its own origin and the outside hosts its build
// is configured for (tiles, image host, YouTube, and Firebase or its emulators when the hosted
// backend is built).
// The identity service's own pages (`/auth/*`) send a stricter policy of their own, which replaces
// this one on their answers. The service worker runs under the policy sent with its script, which
// also lets it fetch the map tiles it keeps for offline.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import type { AppBuildSettings } from './app_build_settings';
import type { ServerConfig } from './config';

/** The YouTube IFrame Player API script and the player's frame. */
const YOUTUBE = 'https://www.youtube.com';
/** Thumbnails of video links in the gallery editor. */
const YOUTUBE_THUMBNAILS = 'https://img.youtube.com';
const CLOUDINARY_API = 'https://api.cloudinary.com';
/** Where Cloudinary serves what was uploaded through its API host. */
const CLOUDINARY_DELIVERY = 'https://res.cloudinary.com';
/** Cloud Firestore and Firebase Authentication's token and account endpoints. */
const FIREBASE_APIS = [
  'https://firestore.googleapis.com',
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
];
/** Loads the helper Firebase Authentication's Google pop-up sign-in talks through. */
const GOOGLE_API_LOADER = 'https://apis.google.com';

/** The script of the app's service worker (vite-plugin-pwa's name for it). */
export const SERVICE_WORKER_PATH = '/sw.js';

/** A host name or IP literal with an optional port: nothing that could end or extend a directive. */
const PLAIN_HOST = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** OpenLayers' `{a-c}` / `{1-4}` host ranges, spelled out as the hosts they stand for. */
function expandHostRanges(template: string): string[] {
  const range = /\{([a-z0-9])-([a-z0-9])\}/i.exec(template);
  if (!range) return [template];
  const [whole, from, to] = range as unknown as [string, string, string];
  const expanded: string[] = [];
  for (let code = from.charCodeAt(0); code <= to.charCodeAt(0); code++) {
    expanded.push(...expandHostRanges(template.replace(whole, String.fromCharCode(code))));
  }
  return expanded;
}

function originsOf(setting: string, address: string): string[] {
  return expandHostRanges(address).map((expanded) => {
    let url: URL;
    try {
      url = new URL(expanded);
    } catch {
      throw new Error(`${setting} is not an address: "${address}"`);
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      throw new Error(`${setting} must be an http(s) address: "${address}"`);
    }
    return url.origin;
  });
}

/** An emulator's `host:port` as the plain-HTTP origin the SDK talks to (its port is required). */
function emulatorOrigin(setting: string, host: string): string[] {
  if (!host) return [];
  if (!PLAIN_HOST.test(host) || !/:\d+$/.test(host)) throw new Error(`${setting} must be host:port, got "${host}"`);
  return [new URL(`http://${host}`).origin];
}

function socketOrigin(origin: string): string {
  return origin.replace(/^http/, 'ws');
}

/** Where the app's pictures (and stored videos) come from, besides its own origin. */
function pictureOrigins(build: AppBuildSettings, publicUrl: string): string[] {
  const origins: string[] = [];
  for (const origin of build.imageApiHost ? originsOf('VITE_IMAGE_API_HOST', build.imageApiHost) : []) {
    origins.push(origin === CLOUDINARY_API ? CLOUDINARY_DELIVERY : origin);
  }
  // The embedded server answers uploads with addresses under PUBLIC_URL, else under its own origin.
  if (build.localServer) origins.push(...originsOf('VITE_LOCAL_SERVER', build.localServer));
  if (publicUrl) origins.push(...originsOf('PUBLIC_URL', publicUrl));
  return origins;
}

/**
 * `'self'` plus the WebSocket form of the server's origin (older browsers do not count `ws:`/`wss:`
 * as `'self'`): PUBLIC_URL's host when set, else the host the request came to. A Host header that is
 * not a plain host is left out rather than copied into the policy.
 */
function ownOriginWithSockets(publicUrl: string) {
  const publicHost = publicUrl ? new URL(publicUrl).host : '';
  return (req: IncomingMessage): string => {
    const host = publicHost || (req.headers.host ?? '');
    return PLAIN_HOST.test(host) ? `'self' ws://${host} wss://${host}` : "'self'";
  };
}

function unique(values: string[]): string[] {
  return [...new Set(values)];
}

function contentSecurityDirectives(
  build: AppBuildSettings,
  config: ServerConfig,
  ownOrigin: (req: IncomingMessage) => string,
) {
  const firebase = build.backend === 'firebase';
  const tiles = [
    ...originsOf('VITE_STREET_TILES', build.streetTiles),
    ...originsOf('VITE_SATELLITE_TILES', build.satelliteTiles),
  ];
  const pictures = pictureOrigins(build, config.publicUrl);
  const localServer = build.localServer ? originsOf('VITE_LOCAL_SERVER', build.localServer) : [];
  const uploadHost = build.imageApiHost ? originsOf('VITE_IMAGE_API_HOST', build.imageApiHost) : [];
  const authEmulator = firebase
    ? emulatorOrigin('VITE_FIREBASE_AUTH_EMULATOR_HOST', build.firebaseAuthEmulatorHost)
    : [];
  const emulators = [
    ...authEmulator,
    ...(firebase ? emulatorOrigin('VITE_FIRESTORE_EMULATOR_HOST', build.firestoreEmulatorHost) : []),
  ];
  // A build on the emulators reaches Firebase only through them, the Google pop-up's helper frame included.
  const firebaseApis = emulators.length > 0 ? emulators : firebase ? FIREBASE_APIS : [];
  const authFrame =
    emulators.length > 0
      ? authEmulator
      : firebase && build.firebaseAuthDomain
        ? [`https://${build.firebaseAuthDomain}`]
        : [];
  return {
    'default-src': ["'self'"],
    // YouTube's player API script (it loads the rest of the player from the same host).
    'script-src': unique(["'self'", YOUTUBE, ...(firebase ? [GOOGLE_API_LOADER] : [])]),
    'script-src-attr': ["'none'"],
    // MUI (emotion) writes its styles into <style> elements at run time, without a nonce.
    'style-src': ["'self'", "'unsafe-inline'"],
    // blob: for pictures picked on the device and panoramas, which are shown from object URLs.
    'img-src': unique(["'self'", 'blob:', ...tiles, ...pictures, YOUTUBE_THUMBNAILS]),
    'media-src': unique(["'self'", ...pictures]),
    // The API, the live-query socket, uploads, and panoramas (fetched before they are drawn).
    'connect-src': [
      ownOrigin,
      ...unique([
        ...localServer.flatMap((origin) => [origin, socketOrigin(origin)]),
        ...uploadHost,
        ...pictures,
        ...firebaseApis,
      ]),
    ],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'frame-src': unique([YOUTUBE, ...authFrame]),
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

type Directives = ReturnType<typeof contentSecurityDirectives>;

/** Forms of the server's own origin whose headers are kept: the Host header is the caller's to choose. */
const MAX_KEPT_ORIGINS = 64;

type HeaderStep = [name: string, value: string] | [removed: string];

/**
 * helmet's headers, made once for each form of the server's own origin in the policy (the one part
 * of them that depends on the request) and then set again as they were made: helmet checks and
 * joins the whole policy anew on every call.
 */
function keptHeaders(middleware: ReturnType<typeof helmet>, ownOrigin: (req: IncomingMessage) => string) {
  const kept = new Map<string, HeaderStep[]>();
  return (req: IncomingMessage, res: ServerResponse): void => {
    const origin = ownOrigin(req);
    let steps = kept.get(origin);
    if (!steps) {
      steps = recordedSteps(middleware, req);
      if (kept.size < MAX_KEPT_ORIGINS) kept.set(origin, steps);
    }
    for (const step of steps) {
      if (step.length === 2) res.setHeader(step[0], step[1]);
      else res.removeHeader(step[0]);
    }
  };
}

function recordedSteps(middleware: ReturnType<typeof helmet>, req: IncomingMessage): HeaderStep[] {
  const steps: HeaderStep[] = [];
  const recorder = {
    setHeader: (name: string, value: string) => steps.push([name, value]),
    removeHeader: (name: string) => steps.push([name]),
  };
  middleware(req, recorder as unknown as ServerResponse, (error) => {
    if (error) throw error;
  });
  return steps;
}

/** A policy as helmet writes it, for the one answer helmet's policy does not fit. */
function policyText(directives: Directives, req: IncomingMessage): string {
  return Object.entries(directives)
    .map(([name, sources]) =>
      [name, ...sources.map((source) => (typeof source === 'function' ? source(req) : source))].join(' '),
    )
    .join(';');
}

export async function registerSecurityHeaders(app: FastifyInstance, config: ServerConfig): Promise<void> {
  const ownOrigin = ownOriginWithSockets(config.publicUrl);
  const directives = contentSecurityDirectives(config.appBuild, config, ownOrigin);
  const tiles = [
    ...originsOf('VITE_STREET_TILES', config.appBuild.streetTiles),
    ...originsOf('VITE_SATELLITE_TILES', config.appBuild.satelliteTiles),
  ];
  // The worker's fetches of tiles (and pictures) are connections; the page only draws them.
  const workerDirectives = { ...directives, 'connect-src': [...directives['connect-src'], ...tiles] };
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.url.split('?')[0] === SERVICE_WORKER_PATH) {
      reply.header('content-security-policy', policyText(workerDirectives, request.raw));
    }
    done(null, payload);
  });
  // Built once: @fastify/helmet would build (and check) the whole policy again on every request.
  const helmetHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives },
    // Tile services are asked to be told who uses them: cross-origin requests carry the origin.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
    // Firebase's Google sign-in pop-up is another origin that must still reach its opener.
    crossOriginOpenerPolicy: {
      policy: config.appBuild.backend === 'firebase' ? 'same-origin-allow-popups' : 'same-origin',
    },
    // The server speaks plain HTTP; whether a whole domain is HTTPS-only is for whoever terminates TLS.
    strictTransportSecurity: false,
  });
  const standardHeaders = keptHeaders(helmetHeaders, ownOrigin);
  app.addHook('onRequest', (request, reply, done) => {
    try {
      standardHeaders(request.raw, reply.raw);
    } catch (error) {
      return done(error as Error);
    }
    done();
  });
}
