import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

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
  /** Address the server is reached at, used in mailed links and picture addresses; empty: from the request. */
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
  /** Whether demo data is written into an empty database. */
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
  /** Trust X-Forwarded-* headers: only behind a reverse proxy that sets them (else clients could fake their address). */
  trustProxy: boolean;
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

function integer(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed)) throw new Error(`${name} must be a whole number, got "${value}"`);
  return parsed;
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
    seedDemo: env.SEED_DEMO !== 'false',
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
    trustProxy: env.TRUST_PROXY === 'true',
  };
}

/** Settings for tests: in memory, cheap hashing, no demo data, no app. */
export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    ...configFromEnv({}),
    port: 0,
    host: '127.0.0.1',
    dataDir: ':memory:',
    appDir: '',
    scryptCost: 2 ** 10,
    seedDemo: false,
    ...overrides,
  };
}
