// Build time (vite.config.ts): the web app manifest and the service worker Workbox generates. The
// worker precaches every file of the build (the app shell and each lazily loaded chunk), answers
// screen addresses with the cached page, and keeps what the app has seen of the outside: pictures
// of the image host and map tiles, each in a bounded cache. Hosts come from the same VITE_*
// settings (and defaults) the server reads for its Content-Security-Policy.
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import type { Plugin } from 'vite';
import { appBuildSettingsFromEnv, type AppBuildSettings } from '../../../server/src/app_build_settings';

type RuntimeCaching = NonNullable<NonNullable<VitePWAOptions['workbox']>['runtimeCaching']>[number];

export const NAVY = '#1B3B6F';
const DAY_SECONDS = 24 * 60 * 60;

/** Paths the server answers itself; a navigation there (a mailed link) must reach it. */
const SERVER_PATHS = /^\/(?:api|auth|dev|v1_1|images)\//;

/**
 * A 256-px street tile is about 10–30 KiB and a satellite tile about 15–40 KiB: 2000 tiles are
 * about 50 MB. Tiles are also dropped after a week, as tile services ask caches to renew them.
 */
export const TILE_CACHE_LIMITS = { maxEntries: 2000, maxAgeSeconds: 7 * DAY_SECONDS };
/** Uploaded pictures never change under their address; 300 cover a few dozen places' galleries. */
export const PICTURE_CACHE_LIMITS = { maxEntries: 300, maxAgeSeconds: 30 * DAY_SECONDS };

function escapeForRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/**
 * The part of a tile template before its first coordinate as a pattern anchored at the start;
 * OpenLayers' host ranges (`{a-c}`) become character classes.
 */
export function tileAddressPattern(template: string): RegExp {
  const prefix = template.slice(0, template.search(/\{[xyz]\}/i));
  const parts = prefix.split(/(\{[a-z0-9]-[a-z0-9]\})/i);
  const source = parts.map((part, i) => (i % 2 === 1 ? `[${part.slice(1, -1)}]` : escapeForRegExp(part))).join('');
  return new RegExp(`^${source}`);
}

/** Origins other than the page's own that serve uploaded pictures, each with the path they live under. */
export function pictureAddressPatterns(build: AppBuildSettings): RegExp[] {
  const patterns: RegExp[] = [];
  for (const host of [build.imageApiHost, build.localServer]) {
    if (!host) continue;
    const origin = new URL(host).origin;
    // Cloudinary takes uploads on its API host and delivers them from another.
    if (origin === 'https://api.cloudinary.com') patterns.push(/^https:\/\/res\.cloudinary\.com\//);
    else patterns.push(new RegExp(`^${escapeForRegExp(origin)}/images/`));
  }
  return patterns;
}

/**
 * Cache first: a picture or tile seen once is shown from the cache, offline too. Pictures and tiles
 * come without CORS, so the browser hands the worker opaque answers (status 0), which are kept
 * as well; purging on a full quota keeps a tight device from refusing the app's other storage.
 */
function cacheFirst(urlPattern: RuntimeCaching['urlPattern'], cacheName: string, limits: object): RuntimeCaching {
  return {
    urlPattern,
    handler: 'CacheFirst',
    options: {
      cacheName,
      expiration: { ...limits, purgeOnQuotaError: true },
      cacheableResponse: { statuses: [0, 200] },
    },
  };
}

export function runtimeCachingFor(build: AppBuildSettings): RuntimeCaching[] {
  const tiles = [build.streetTiles, build.satelliteTiles].map(tileAddressPattern);
  return [
    // Serialised into the worker: it may use nothing but its arguments.
    cacheFirst(
      ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/images/'),
      'pictures',
      PICTURE_CACHE_LIMITS,
    ),
    ...pictureAddressPatterns(build).map((pattern, i) =>
      cacheFirst(pattern, `host-pictures-${i}`, PICTURE_CACHE_LIMITS),
    ),
    cacheFirst(new RegExp(tiles.map((pattern) => pattern.source).join('|')), 'map-tiles', TILE_CACHE_LIMITS),
  ];
}

export function pwaPlugin(env: NodeJS.ProcessEnv): Plugin[] {
  const build = appBuildSettingsFromEnv(env);
  return VitePWA({
    // The app registers the worker itself (app/src/pwa/service_worker.ts) and asks before updating.
    registerType: 'prompt',
    injectRegister: false,
    // The icons are precached by the patterns below already; listed twice they would conflict.
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'Kestavo Dulavan',
      short_name: 'Kestavo',
      description: 'A tourism guide to the town of Dulavan, Ventorra.',
      lang: 'en',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: NAVY,
      background_color: NAVY,
      categories: ['travel'],
      icons: [
        { src: '/assets/icons/app-icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/assets/icons/app-icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/assets/icons/app-icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The compressed copies (.br, .gz) and source maps stay out; the server negotiates encodings.
      globPatterns: ['**/*.{js,css,html,png,jpg,svg,ico,webmanifest,woff2}'],
      // Every lazy chunk must be precached, the panorama viewer's (three.js) included.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [SERVER_PATHS],
      cleanupOutdatedCaches: true,
      // The first worker takes the page it was installed from, so what that first visit shows is
      // kept for offline too. Later versions still wait for the prompt (no skipWaiting).
      clientsClaim: true,
      // One file: nothing else to fetch, allow in the policy or keep in step with the worker.
      inlineWorkboxRuntime: true,
      runtimeCaching: runtimeCachingFor(build),
    },
  });
}
