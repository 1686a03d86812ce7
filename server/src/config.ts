import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseAppOrigins } from './app_origins';
import { appBuildSettingsFromEnv, type AppBuildSettings } from './app_build_settings';
import { parseTrustProxy, type TrustProxy } from './auth/trust_proxy';

// Settings of the embedded server, read from the environment. Every setting and its default is
// listed in the README.
export interface GoogleStandInAccount {
  email: string;
  displayName: string;
}

export interface ServerConfig {
  port: number;
  host: string;
  /** Folder of the database file; `:memory:` keeps everything in memory (tests). */
  dataDir: string;
  /** True when NODE_ENV is "production": the `/dev/*` routes are absent. */
  production: boolean;
  /** Address the server is reached at, used in mailed links and picture addresses; empty: the listening address. */
  publicUrl: string;
  /** Folder of the built app served at `/`; empty: no app is served. */
  appDir: string;
  /** SMTP server for mail (`smtp://user:pass@host:port`); empty: the outbox. */
  smtpUrl: string;
  mailFrom: string;
  imageCloudName: string;
  imageUploadPreset: string;
  /** scrypt cost N (OWASP: 2^17); tests lower it. */
  scryptCost: number;
  /** Whether demo data is written into an empty database (in production only when SEED_DEMO=true). */
  seedDemo: boolean;
  demoAdminEmail: string;
  demoAdminPassword: string;
  demoUserEmail: string;
  demoUserPassword: string;
  /** Accounts offered by the local stand-in for the Google account chooser. */
  googleAccounts: GoogleStandInAccount[];
  /** Path of the composite index declarations shared with production. */
  indexesFile: string;
  /** Whether requests are logged. */
  logRequests: boolean;
  /** Proxies whose X-Forwarded-* headers are believed: a hop count or their addresses; false: none. */
  trustProxy: TrustProxy;
  /** Origins other than the server's own whose pages may call the API (the Android app's). */
  appOrigins: string[];
  accounts: AccountLimits;
  live: LiveLimits;
  /** Processes that hold the live-query WebSockets (0: this process holds them). */
  liveSocketProcesses: number;
  imageHost: ImageHostLimits;
  timeouts: HttpTimeouts;
  /** The app build's outside hosts (its VITE_* variables), for the page's Content-Security-Policy. */
  appBuild: AppBuildSettings;
}

/** Caps on accounts: no flood of sign-ups may make accounts without bound or starve sign-ins of hashing. */
export interface AccountLimits {
  signUpsPerAddressPerHour: number;
  /** Over all client addresses. */
  signUpsPerHour: number;
  /** Password hashes computed at the same time (each holds 128 · N · 8 bytes: 128 MiB at N = 2^17). */
  hashesAtOnce: number;
  /** Hashes that may wait for a free worker; more are answered 503. */
  hashQueue: number;
}

/** Caps on the image host: no client may fill the disk, no picture may take the memory or the threads. */
export interface ImageHostLimits {
  /** Pictures decoded at the same time (each takes a thread of libuv's pool of 4, which file reads share). */
  decodesAtOnce: number;
  /** Uploads that may wait for a decode; more are answered 503. */
  decodeQueue: number;
  /** Uploads per client address in 10 minutes. */
  uploadsPer10Min: number;
  /** Bytes of pictures one client address may store per day. */
  bytesPerDay: number;
  /** Free space kept on the data folder's disk: uploads that would leave less are refused. */
  diskHeadroomBytes: number;
}

/** Time limits on connections: no client may hold one open by sending slowly, or nothing at all. */
export interface HttpTimeouts {
  /** A whole request (headers and body) must arrive within this: room for a 10 MiB upload on a slow phone link. */
  requestMs: number;
  /** Its headers within this. */
  headersMs: number;
  /** A connection on which nothing is sent or received for this long is closed. */
  idleMs: number;
  /** A kept-alive connection waiting for its next request is closed after this. */
  keepAliveMs: number;
}

/** Caps on live queries: no client may make every commit costly or fill the server's memory. */
export interface LiveLimits {
  socketsPerAccount: number;
  socketsPerAddress: number;
  /** Distinct queries, over all sockets of the account (or address). */
  queriesPerAccount: number;
  queriesPerAddress: number;
  /** Distinct queries on the whole server. */
  maxQueries: number;
  /** Unsent bytes all live sockets together may hold. */
  sendBudgetBytes: number;
}

/** Parses `Name <address>; Name <address>` into chooser accounts. */
export function parseGoogleAccounts(text: string): GoogleStandInAccount[] {
  return text
    .split(';')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => {
      const match = /^(.*?)\s*<([^<>\s]+@[^<>\s]+)>$/.exec(entry);
      if (!match) throw new Error(`GOOGLE_ACCOUNTS: cannot read "${entry}" (expected "Name <address>")`);
      return { displayName: match[1] ?? '', email: match[2]!.toLowerCase() };
    });
}

/** The repository's index declarations, next to this source tree (or the working folder when bundled for tests). */
function defaultIndexesFile(): string {
  const here = new URL('../../firebase/firestore.indexes.json', import.meta.url);
  return here.protocol === 'file:' ? fileURLToPath(here) : resolve('firebase/firestore.indexes.json');
}

/** Demo data outside production unless SEED_DEMO=false; in production only when SEED_DEMO=true. */
function seedDemo(env: NodeJS.ProcessEnv): boolean {
  const value = env.SEED_DEMO ?? '';
  if (env.NODE_ENV !== 'production') return value !== 'false';
  if (value === '' || value === 'false') return false;
  if (value === 'true') return true;
  throw new Error(`SEED_DEMO must be "true" or "false" in production, got "${value}"`);
}

function httpTimeouts(env: NodeJS.ProcessEnv): HttpTimeouts {
  const timeouts: HttpTimeouts = {
    requestMs: integer('REQUEST_TIMEOUT_MS', env.REQUEST_TIMEOUT_MS, 60_000),
    headersMs: integer('HEADERS_TIMEOUT_MS', env.HEADERS_TIMEOUT_MS, 15_000),
    idleMs: integer('IDLE_TIMEOUT_MS', env.IDLE_TIMEOUT_MS, 30_000),
    // Longer than the 60 s idle time of common proxies, so the proxy closes a kept-alive connection first.
    keepAliveMs: integer('KEEP_ALIVE_TIMEOUT_MS', env.KEEP_ALIVE_TIMEOUT_MS, 72_000),
  };
  if (Object.values(timeouts).some((ms) => ms < 1)) throw new Error('The *_TIMEOUT_MS settings must be at least 1');
  if (timeouts.headersMs > timeouts.requestMs)
    throw new Error('HEADERS_TIMEOUT_MS may not be longer than REQUEST_TIMEOUT_MS');
  return timeouts;
}

const MAX_SOCKET_PROCESSES = 32;

function integer(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed)) throw new Error(`${name} must be a whole number, got "${value}"`);
  return parsed;
}

/** At most one per core is of any use, and each costs its memory. */
function socketProcesses(value: string | undefined): number {
  const count = integer('LIVE_SOCKET_PROCESSES', value, 0);
  if (count < 0 || count > MAX_SOCKET_PROCESSES)
    throw new Error(`LIVE_SOCKET_PROCESSES must be from 0 to ${MAX_SOCKET_PROCESSES}, got "${value}"`);
  return count;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: integer('PORT', env.PORT, 8080),
    host: env.HOST || '0.0.0.0',
    dataDir: env.DATA_DIR || './data',
    production: env.NODE_ENV === 'production',
    publicUrl: (env.PUBLIC_URL || '').replace(/\/+$/, ''),
    appDir: env.APP_DIR ?? './dist/app',
    smtpUrl: env.SMTP_URL || '',
    mailFrom: env.MAIL_FROM || 'Kestavo Dulavan <no-reply@dulavan.test>',
    imageCloudName: env.IMAGE_CLOUD_NAME || 'kestavo-local',
    imageUploadPreset: env.IMAGE_UPLOAD_PRESET || 'kestavo_unsigned',
    scryptCost: integer('SCRYPT_COST', env.SCRYPT_COST, 2 ** 17),
    seedDemo: seedDemo(env),
    demoAdminEmail: env.DEMO_ADMIN_EMAIL || 'admin@dulavan.test',
    demoAdminPassword: env.DEMO_ADMIN_PASSWORD || 'Dulavan@Admin1',
    demoUserEmail: env.DEMO_USER_EMAIL || 'visitor@dulavan.test',
    demoUserPassword: env.DEMO_USER_PASSWORD || 'Dulavan@Visit1',
    googleAccounts: parseGoogleAccounts(
      env.GOOGLE_ACCOUNTS ??
        'Maria Clara Santos Reyes <maria.reyes@dulavan.test>; Jun Dela Cruz <jun.delacruz@dulavan.test>',
    ),
    indexesFile: env.INDEXES_FILE || defaultIndexesFile(),
    logRequests: env.LOG_REQUESTS === 'true',
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    appOrigins: parseAppOrigins(env.APP_ORIGINS),
    accounts: {
      signUpsPerAddressPerHour: integer('SIGN_UPS_PER_ADDRESS_PER_HOUR', env.SIGN_UPS_PER_ADDRESS_PER_HOUR, 5),
      signUpsPerHour: integer('SIGN_UPS_PER_HOUR', env.SIGN_UPS_PER_HOUR, 100),
      hashesAtOnce: integer('PASSWORD_HASHES_AT_ONCE', env.PASSWORD_HASHES_AT_ONCE, 2),
      hashQueue: integer('PASSWORD_HASH_QUEUE', env.PASSWORD_HASH_QUEUE, 16),
    },
    live: {
      socketsPerAccount: integer('LIVE_SOCKETS_PER_ACCOUNT', env.LIVE_SOCKETS_PER_ACCOUNT, 10),
      socketsPerAddress: integer('LIVE_SOCKETS_PER_ADDRESS', env.LIVE_SOCKETS_PER_ADDRESS, 20),
      queriesPerAccount: integer('LIVE_QUERIES_PER_ACCOUNT', env.LIVE_QUERIES_PER_ACCOUNT, 50),
      queriesPerAddress: integer('LIVE_QUERIES_PER_ADDRESS', env.LIVE_QUERIES_PER_ADDRESS, 100),
      maxQueries: integer('LIVE_QUERIES_MAX', env.LIVE_QUERIES_MAX, 3000),
      sendBudgetBytes: integer('LIVE_SEND_BUDGET_BYTES', env.LIVE_SEND_BUDGET_BYTES, 256 * 1024 * 1024),
    },
    liveSocketProcesses: socketProcesses(env.LIVE_SOCKET_PROCESSES),
    imageHost: {
      decodesAtOnce: integer('IMAGE_DECODES_AT_ONCE', env.IMAGE_DECODES_AT_ONCE, 2),
      decodeQueue: integer('IMAGE_DECODE_QUEUE', env.IMAGE_DECODE_QUEUE, 32),
      uploadsPer10Min: integer('IMAGE_UPLOADS_PER_10_MIN', env.IMAGE_UPLOADS_PER_10_MIN, 30),
      bytesPerDay: integer('IMAGE_UPLOAD_MIB_PER_DAY', env.IMAGE_UPLOAD_MIB_PER_DAY, 200) * 1024 * 1024,
      diskHeadroomBytes: integer('IMAGE_DISK_HEADROOM_MIB', env.IMAGE_DISK_HEADROOM_MIB, 512) * 1024 * 1024,
    },
    timeouts: httpTimeouts(env),
    appBuild: appBuildSettingsFromEnv(env),
  };
}

/** Settings for tests: in memory, cheap hashing, no demo data, no app. */
export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  const defaults = configFromEnv({});
  return {
    ...defaults,
    port: 0,
    host: '127.0.0.1',
    dataDir: ':memory:',
    appDir: '',
    scryptCost: 2 ** 10,
    seedDemo: false,
    // Every test client comes from the loopback address, and benches open a thousand sockets for
    // one account; the tests of these caps set their own.
    live: { ...defaults.live, socketsPerAccount: 10_000, socketsPerAddress: 10_000, queriesPerAddress: 10_000 },
    // Screen tests upload many pictures from the loopback address.
    imageHost: { ...defaults.imageHost, uploadsPer10Min: 100_000, bytesPerDay: 100 * 1024 ** 3 },
    // Test files make many accounts from the loopback address; the tests of these caps set their own.
    accounts: { ...defaults.accounts, signUpsPerAddressPerHour: 100_000, signUpsPerHour: 100_000, hashQueue: 1000 },
    ...overrides,
  };
}
