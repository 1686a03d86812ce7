/*
 * Exercises the pool with real worker threads and real scrypt: equal results, the split between
 * running, queued and refused jobs, free libuv threads, and closing. Pools come from `newPool`,
 * which records them so that the hook after each test stops their workers. The cost passed to
 * `job` sets how long a hash occupies its worker.
 */
import { scryptSync } from 'node:crypto';
import { stat } from 'node:fs/promises';
import { afterEach, describe, expect, test } from 'vitest';
import { HashPool, HashPoolBusyError, type ScryptJob } from './hash_pool';

const pools: HashPool[] = [];
afterEach(async () => {
  await Promise.all(pools.splice(0).map((pool) => pool.close()));
});

function newPool(concurrency: number, queueLimit: number): HashPool {
  const pool = new HashPool({ concurrency, queueLimit });
  pools.push(pool);
  return pool;
}

/**
 * `maxmem` is raised because the largest cost used here, N = 2 ** 16 with r = 8, needs 64 MiB,
 * above Node's default limit of 32 MiB.
 */
function job(password: string, cost: number): ScryptJob {
  return {
    password,
    salt: Buffer.from('salt-of-sixteen!'),
    keyBytes: 64,
    options: { N: cost, r: 8, p: 1, maxmem: 256 * 1024 * 1024 },
  };
}

describe('hash pool', () => {
  test('derives the same key as scrypt', async () => {
    const pool = newPool(2, 4);
    const { password, salt, keyBytes, options } = job('correct horse', 2 ** 10);
    expect(await pool.derive(job('correct horse', 2 ** 10))).toEqual(scryptSync(password, salt, keyBytes, options));
  });

  test('runs `concurrency` hashes, queues `queueLimit` more, and refuses the rest at once', async () => {
    const pool = newPool(2, 3);
    // The nine calls are made in one go, before an answer can arrive: 2 start, 3 wait and 4 are
    // refused.
    const outcomes = await Promise.allSettled(Array.from({ length: 9 }, (_, i) => pool.derive(job(`p${i}`, 2 ** 14))));
    const refused = outcomes.filter((outcome) => outcome.status === 'rejected');
    expect(outcomes.filter((outcome) => outcome.status === 'fulfilled')).toHaveLength(5);
    expect(refused).toHaveLength(4);
    for (const outcome of refused) expect((outcome as PromiseRejectedResult).reason).toBeInstanceOf(HashPoolBusyError);
    // Once the queue has drained, hashes are taken again.
    await expect(pool.derive(job('again', 2 ** 10))).resolves.toHaveLength(64);
  });

  test("leaves libuv's threads free: file system calls finish while four hashes run", async () => {
    const pool = newPool(4, 0);
    const order: string[] = [];
    const hashes = Array.from({ length: 4 }, (_, i) =>
      pool.derive(job(`p${i}`, 2 ** 16)).then(() => order.push('hash')),
    );
    // Run through libuv's pool of four, these calls would wait for a hash to end.
    const reads = Array.from({ length: 4 }, () => stat(process.cwd()).then(() => order.push('stat')));
    await Promise.all([...hashes, ...reads]);
    expect(order.slice(0, 4)).toEqual(['stat', 'stat', 'stat', 'stat']);
  });

  test('on close, refuses what waits and what comes', async () => {
    const pool = newPool(1, 2);
    // Both expectations are attached before `close`, so the rejections it causes have handlers.
    // The running job fails through its worker's exit, with another message than the waiting one.
    const running = expect(pool.derive(job('a', 2 ** 14))).rejects.toThrow();
    const waiting = expect(pool.derive(job('b', 2 ** 14))).rejects.toThrow(/closed/);
    await pool.close();
    await Promise.all([running, waiting]);
    await expect(pool.derive(job('c', 2 ** 10))).rejects.toThrow(/closed/);
  });
});
