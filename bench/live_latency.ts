// Latency of live queries: from the start of a write's HTTP request to each watcher's receipt of
// the new result, with every watcher on one query, over loopback WebSockets; with the sockets held
// by the server's own process (the default), and then by socket processes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTsWorker } from './ts_worker';
import { API } from '../protocol/api';
import type { QuerySpec } from '../protocol/query';
import { percentile, report } from './bench_report';
import { startBenchServer, visitorLog, type BenchServer } from './bench_server';
import { keepAliveAgent, postJson } from './http_client';
import type { WatchersReady, WatchersSetup, WriteDelivered } from './live_watchers_worker';

/**
 * Warm-up writes are sent and awaited like the others, but their times are left out of the result.
 */
const WARM_UP_WRITES = 20;
const MEASURED_WRITES = 200;
const SOCKETS_PER_WORKER = 250;
const SOCKET_PROCESSES = 4;
/**
 * Each appended log has to change this query's result, because measure waits for every worker to
 * report every write.
 */
const QUERY: QuerySpec = { collection: 'visitor_logs', orderBy: { field: 'createdAt', direction: 'desc' }, limit: 5 };

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kestavo-bench-live-'));
  const server = await startBenchServer(dataDir);
  try {
    const hundred = await measure(server, 100);
    report('live_p50_ms_100_watchers', percentile(hundred, 0.5), 'ms');
    report('live_p99_ms_100_watchers', percentile(hundred, 0.99), 'ms');
    // Runs on the same server, so the collection already holds the 220 logs written for the 100
    // watchers.
    const thousand = await measure(server, 1000);
    report('live_p50_ms_1000_watchers', percentile(thousand, 0.5), 'ms');
    report('live_p99_ms_1000_watchers', percentile(thousand, 0.99), 'ms');
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  // Starts once the first server is closed, so the two never compete for the processor.
  await withSocketProcesses(SOCKET_PROCESSES);
}

async function withSocketProcesses(count: number): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kestavo-bench-live-'));
  const server = await startBenchServer(dataDir, { liveSocketProcesses: count });
  try {
    const thousand = await measure(server, 1000);
    report(`live_p50_ms_1000_watchers_${count}_socket_processes`, percentile(thousand, 0.5), 'ms');
    report(`live_p99_ms_1000_watchers_${count}_socket_processes`, percentile(thousand, 0.99), 'ms');
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Sorted latencies in milliseconds, one per watcher and measured write. */
async function measure(server: BenchServer, watchers: number): Promise<number[]> {
  const workerCount = Math.ceil(watchers / SOCKETS_PER_WORKER);
  // Keyed by write number. The pending count is of workers, not sockets: a worker answers a write
  // with one message carrying its sockets' times.
  const delivered = new Map<number, { pending: number; times: number[]; done: () => void }>();
  const workers = Array.from({ length: workerCount }, (_, index) => {
    // The remainder goes to the first workers, one socket each: 1000 watchers make 4 workers of
    // 250, while 1001 would make 5, one with 201 and four with 200.
    const sockets = Math.floor(watchers / workerCount) + (index < watchers % workerCount ? 1 : 0);
    const setup: WatchersSetup = { url: server.url, token: server.token, query: QUERY, sockets };
    return startTsWorker(new URL('./live_watchers_worker.ts', import.meta.url), setup);
  });
  await Promise.all(
    workers.map(
      (worker) =>
        new Promise<void>((resolve, reject) => {
          worker.once('error', reject);
          // This listener stays on after the ready message and collects the deliveries of all
          // later writes.
          worker.on('message', (message: WatchersReady | WriteDelivered) => {
            if (message.type === 'ready') return resolve();
            const waiting = delivered.get(message.seq)!;
            waiting.times.push(...message.times);
            if (--waiting.pending === 0) waiting.done();
          });
        }),
    ),
  );

  const agent = keepAliveAgent(1);
  const latencies: number[] = [];
  for (let seq = 0; seq < WARM_UP_WRITES + MEASURED_WRITES; seq++) {
    // Registered before the write is posted, since a delivery may arrive ahead of the HTTP answer
    // and the listener expects to find the entry.
    const all = new Promise<void>((done) => delivered.set(seq, { pending: workerCount, times: [], done }));
    // Nanoseconds on the monotonic clock, which the process's threads share, so a worker's time
    // can be subtracted directly: a difference of 5,250,000 gives 5.25 ms.
    const start = Number(process.hrtime.bigint());
    await postJson(
      agent,
      server.url,
      API.append,
      { collection: 'visitor_logs', data: visitorLog(server.uid, `bench ${seq}`) },
      server.token,
    );
    // The next write waits until every worker has reported this one, so deliveries of different
    // writes never overlap.
    await all;
    if (seq >= WARM_UP_WRITES) for (const at of delivered.get(seq)!.times) latencies.push((at - start) / 1e6);
    delivered.delete(seq);
  }
  agent.destroy();
  for (const worker of workers) worker.postMessage('exit');
  // Waiting for the exits keeps these threads from taking processor time from the next
  // measurement.
  await Promise.all(workers.map((worker) => new Promise((resolve) => worker.once('exit', resolve))));
  // percentile relies on ascending order; without a comparator, sort would compare the numbers as
  // text.
  return latencies.sort((a, b) => a - b);
}
