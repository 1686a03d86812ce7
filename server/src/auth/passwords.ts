// Password hashing with scrypt (OWASP: N = 2^17, r = 8, p = 1). The parameters are stored with
// each hash, so raising the cost later keeps existing hashes verifiable. The work itself runs in a
// `HashPool`, which may refuse it (`HashPoolBusyError`) when too many hashes are already owed.
import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { HashPool } from './hash_pool';

const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_BYTES = 64;
const SALT_BYTES = 16;
const PREFIX = 'scrypt';

interface HashParameters {
  cost: number;
  blockSize: number;
  parallelism: number;
}

function derive(
  pool: HashPool,
  password: string,
  salt: Buffer,
  params: HashParameters,
  keyBytes: number,
): Promise<Buffer> {
  const options: ScryptOptions = {
    N: params.cost,
    r: params.blockSize,
    p: params.parallelism,
    // scrypt needs about 128 * N * r * p bytes; Node's default limit (32 MiB) is below OWASP's cost.
    maxmem: 128 * params.cost * params.blockSize * params.parallelism * 2 + 1024 * 1024,
  };
  return pool.derive({ password: password.normalize('NFC'), salt, keyBytes, options });
}

/** `scrypt$N$r$p$salt$key` with salt and key in base64url. */
export async function hashPassword(pool: HashPool, password: string, cost: number): Promise<string> {
  const params = { cost, blockSize: BLOCK_SIZE, parallelism: PARALLELISM };
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(pool, password, salt, params, KEY_BYTES);
  return [PREFIX, cost, BLOCK_SIZE, PARALLELISM, salt.toString('base64url'), key.toString('base64url')].join('$');
}

interface ParsedHash extends HashParameters {
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== PREFIX) return null;
  const [cost, blockSize, parallelism] = parts.slice(1, 4).map(Number) as [number, number, number];
  const salt = Buffer.from(parts[4]!, 'base64url');
  const key = Buffer.from(parts[5]!, 'base64url');
  const validNumbers = [cost, blockSize, parallelism].every((n) => Number.isInteger(n) && n > 0);
  if (!validNumbers || salt.length === 0 || key.length === 0) return null;
  return { cost, blockSize, parallelism, salt, key };
}

/** Whether `password` matches `stored`; false (never a throw) for a malformed stored hash. */
export async function verifyPassword(pool: HashPool, password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const key = await derive(pool, password, parsed.salt, parsed, parsed.key.length);
  return timingSafeEqual(key, parsed.key);
}

/** Whether `stored` was made with other parameters than new hashes get (then it is replaced at sign-in). */
export function needsRehash(stored: string, cost: number): boolean {
  const parsed = parseHash(stored);
  return !parsed || parsed.cost !== cost || parsed.blockSize !== BLOCK_SIZE || parsed.parallelism !== PARALLELISM;
}
