/*
 * Exercises real scrypt hashing through one shared pool: the stored format, salting, rehash
 * decisions and the refusal of malformed strings. Two wrappers bind that pool, so a test passes
 * only passwords, costs and stored strings. The pool is closed once after the last test, so the
 * tests must not close it themselves.
 */
import { afterAll, describe, expect, test } from 'vitest';
import { HashPool } from './hash_pool';
import { hashPassword as hashWith, needsRehash, verifyPassword as verifyWith } from './passwords';

const CHEAP = 2 ** 10;
const pool = new HashPool({ concurrency: 2, queueLimit: 16 });
afterAll(() => pool.close());
const hashPassword = (password: string, cost: number) => hashWith(pool, password, cost);
const verifyPassword = (password: string, stored: string) => verifyWith(pool, password, stored);

describe('password hashes', () => {
  test('verify the password they were made from and nothing else', async () => {
    const stored = await hashPassword('correct horse', CHEAP);
    // In unpadded base64url the 16 salt bytes take 22 characters and the 64 key bytes take 86.
    expect(stored).toMatch(/^scrypt\$1024\$8\$1\$[\w-]{22}\$[\w-]{86}$/);
    expect(await verifyPassword('correct horse', stored)).toBe(true);
    expect(await verifyPassword('correct hors', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  test('are salted: the same password hashes differently each time', async () => {
    expect(await hashPassword('same', CHEAP)).not.toBe(await hashPassword('same', CHEAP));
  });

  test('keep working after the cost setting changes, and are then due to be replaced', async () => {
    const stored = await hashPassword('secret1', 2 ** 11);
    expect(await verifyPassword('secret1', stored)).toBe(true);
    expect(needsRehash(stored, 2 ** 11)).toBe(false);
    // The costs are compared for inequality, so a hash made at 2048 is also due when the setting
    // drops to 1024.
    expect(needsRehash(stored, CHEAP)).toBe(true);
  });

  test("work at OWASP's cost (more memory than scrypt allows by default)", async () => {
    // At N = 131072 and r = 8 scrypt needs 128 MiB, which passes only because `maxmem` is raised
    // with the cost.
    const stored = await hashPassword('secret1', 2 ** 17);
    expect(await verifyPassword('secret1', stored)).toBe(true);
  });

  // The empty key matters most: comparing zero derived bytes with zero stored bytes would count as
  // equal for every password.
  test.each([
    ['empty', ''],
    ['another scheme', 'bcrypt$10$abc$def'],
    ['missing parts', 'scrypt$1024$8$1$abc'],
    ['cost not a number', 'scrypt$x$8$1$c2FsdA$a2V5'],
    ['empty key', 'scrypt$1024$8$1$c2FsdA$'],
  ])('a malformed stored hash (%s) matches nothing and does not throw', async (_name, stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
    expect(needsRehash(stored, CHEAP)).toBe(true);
  });
});
