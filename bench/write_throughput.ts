// Acknowledged single-document writes per second through the HTTP API (many concurrent keep-alive
// clients), against raw better-sqlite3 single-row commits per second with the same durability
// settings on the same disk, measured in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTsWorker } from './ts_worker';
import { openDatabase } from '../server/src/store/sqlite';
import { percentile, report } from './bench_report';
import { startBenchServer, visitorLog } from './bench_server';
import type { WriteLoadSetup, WriteLoadWindow } from './write_load_worker';

const CONNECTIONS = 64;
const LOAD_WORKERS = 4;
const WARM_UP_MS = 1000;
const MEASURE_MS = 4000;

export async function run(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'kestavo-bench-write-'));
  try {
    const raw = rawCommitsPerSecond(join(folder, 'raw'));
    const server = await serverWritesPerSecond(join(folder, 'server'));
    report('raw_sqlite_commits_per_s', raw, 'commits/s');
    report('server_writes_per_s', server.writesPerSecond, 'writes/s');
    report('write_ratio_vs_raw_sqlite', server.writesPerSecond / raw, 'x');
    report('server_writes_per_commit_median', server.medianBatch, 'writes');
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** One row per transaction, as many as fit in the measured time, through the server's own pragmas. */
function rawCommitsPerSecond(dataDir: string): number {
  const db = openDatabase(dataDir);
  db.exec('CREATE TABLE raw (id INTEGER PRIMARY KEY, data TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO raw (data) VALUES (?)');
  const row = (n: number) =>
    JSON.stringify({ ...visitorLog('x'.repeat(28), `raw ${n}`), createdAt: { __time__: Date.now() * 1000 } });
  const warmUntil = Date.now() + WARM_UP_MS;
  let n = 0;
  while (Date.now() < warmUntil) insert.run(row(n++));
  const start = performance.now();
  let commits = 0;
  while (performance.now() - start < MEASURE_MS) {
    insert.run(row(n++));
    commits++;
  }
  const seconds = (performance.now() - start) / 1000;
  db.close();
  return commits / seconds;
}

/** Acknowledged writes per second, and how many writes the median commit held (its group). */
async function serverWritesPerSecond(dataDir: string): Promise<{ writesPerSecond: number; medianBatch: number }> {
  const server = await startBenchServer(dataDir);
  try {
    const threads = Array.from({ length: LOAD_WORKERS }, (_, worker) => {
      const setup: WriteLoadSetup = {
        url: server.url,
        token: server.token,
        uid: server.uid,
        connections: CONNECTIONS / LOAD_WORKERS,
        worker,
      };
      return startTsWorker(new URL('./write_load_worker.ts', import.meta.url), setup);
    });
    await Promise.all(
      threads.map(
        (thread) =>
          new Promise<void>((resolve, reject) => {
            thread.once('message', () => resolve());
            thread.once('error', reject);
          }),
      ),
    );
    const startAt = Date.now() + WARM_UP_MS;
    const window: WriteLoadWindow = { startAt, stopAt: startAt + MEASURE_MS };
    // Each write of the load changes one document, so a commit's changes count its writes.
    const batches: number[] = [];
    server.ctx.store.onCommit((changes) => {
      if (Date.now() >= window.startAt && Date.now() < window.stopAt) batches.push(changes.length);
    });
    const counts = await Promise.all(
      threads.map(
        (thread) =>
          new Promise<number>((resolve, reject) => {
            thread.once('message', resolve);
            thread.once('error', reject);
            thread.postMessage(window);
          }),
      ),
    );
    return {
      writesPerSecond: counts.reduce((sum, count) => sum + count, 0) / (MEASURE_MS / 1000),
      medianBatch: percentile(
        batches.sort((a, b) => a - b),
        0.5,
      ),
    };
  } finally {
    await server.close();
  }
}
