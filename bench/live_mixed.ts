// A town's evening: 200 places with galleries and reviews; 2,000 visitors on the places' details
// pages (10 a place) and 20 administrators on their screens, each with one live socket; 200 new
// reviews a second for 10 s. Measures each review from the start of its HTTP write to its arrival
// at every watcher whose result it changes (the 10 of its place's newest reviews and the 20
// administrators' all-reviews lists), and the server's longest event-loop block and peak memory,
// in a process of its own. The clients run in worker threads so that they do not share a core
// with the server, or with the writer here.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Worker } from 'node:worker_threads';
import { API } from '../protocol/api';
import type { QuerySpec } from '../protocol/query';
import { RecordTime, encodeData } from '../protocol/values';
import { RATINGS, VISITOR_LOGS, galleryPath, ratingId } from '../app/src/services/schema';
import { percentile, report } from './bench_report';
import { keepAliveAgent, postJson } from './http_client';
import type { FromServer, MeasuredWindow, ToServer, Town, TownPlan, Writer } from './live_mixed_server';
import { reviewMarker, type ClientsReport, type ClientsSetup, type SocketPlan } from './live_mixed_worker';
import { startTsWorker } from './ts_worker';

const PLAN: TownPlan = {
  places: 200,
  galleryPerPlace: 4,
  reviewsPerPlace: 5,
  visitorLogs: 2000,
  visitors: 2000,
  admins: 20,
  writers: 20,
};
const VISITORS_PER_PLACE = PLAN.visitors / PLAN.places;
/** Watchers whose result one review changes: its place's visitors and every administrator. */
const AFFECTED_PER_REVIEW = VISITORS_PER_PLACE + PLAN.admins;
// The administrators' sockets have threads of their own, five to a thread: each of their results
// holds every review in town (~1 MiB, ~1 ms for a thread to take in), all of them arrive together,
// and the garbage brings major collections of 10-20 ms. On the visitors' threads that would delay
// the visitors' receipts, which are otherwise small.
const VISITOR_WORKERS = 4;
const ADMIN_WORKERS = 4;
/** Sockets opened at once over all workers. */
const OPENING_AT_ONCE = 100;
const WRITES_PER_SECOND = 200;
const WARM_UP_WRITES = 1 * WRITES_PER_SECOND;
const MEASURED_WRITES = 10 * WRITES_PER_SECOND;
const WRITES = WARM_UP_WRITES + MEASURED_WRITES;
/** Enough connections that a slow answer never holds the next write back. */
const HTTP_CONNECTIONS = 64;
const DELIVERY_TIMEOUT_MS = 10_000;
/** For each step that waits on the server or the clients, beyond which the run has failed. */
const STEP_TIMEOUT_MS = 30_000;

// The details screen's live queries, built as in app/src/pages/places/place_details_gallery.tsx
// (DetailsGallery) and app/src/pages/places/place_details_reviews.tsx (RecentReviews,
// RECENT_REVIEWS = 5): keep them in step.
const galleryQuery = (placeId: string): QuerySpec => ({
  collection: galleryPath(placeId),
  orderBy: { field: 'createdAt', direction: 'desc' },
});
const recentReviewsQuery = (placeId: string): QuerySpec => ({
  collection: RATINGS,
  where: { field: 'placeId', value: placeId },
  orderBy: { field: 'timestamp', direction: 'desc' },
  limit: 5,
});

// The administrators' screens that watch every review and every visitor log, as the app builds
// their queries: half are on the analytics screen (app/src/pages/admin/admin_analytics_page.tsx,
// ALL_RATINGS and ALL_VISITOR_LOGS), half keep the reviews moderation list
// (app/src/pages/ratings/admin_reviews_page.tsx) and the visitor log list
// (app/src/pages/registrations/registration_list_page.tsx, NEWEST_FIRST) open side by side.
const ADMIN_SCREENS: { ratings: QuerySpec; visitorLogs: QuerySpec }[] = [
  { ratings: { collection: RATINGS }, visitorLogs: { collection: VISITOR_LOGS } },
  {
    ratings: { collection: RATINGS, orderBy: { field: 'timestamp', direction: 'desc' } },
    visitorLogs: { collection: VISITOR_LOGS, orderBy: { field: 'createdAt', direction: 'desc' } },
  },
];

export async function run(): Promise<void> {
  const began = performance.now();
  const dataDir = mkdtempSync(join(tmpdir(), 'kestavo-bench-mixed-'));
  const failure = new Failure();
  const server = startServer(dataDir, failure);
  let workers: Worker[] = [];
  try {
    const town = await failure.within(server.ready, 'the server was not ready');
    workers = startClients(town, failure);
    const connected = Promise.all(workers.map((worker) => nextReport(worker, 'ready')));
    await failure.within(connected, 'the sockets did not all get their first results');
    const setUp = performance.now();

    const deliveries = new Deliveries(failure);
    for (const worker of workers) {
      worker.on('message', (message: ClientsReport) => {
        if (message.type === 'receipts') deliveries.receive(message);
      });
    }
    const writing = await failure.race(writeEvening(town, deliveries, failure, () => server.send({ type: 'start' })));
    await failure.race(deliveries.allArrived(DELIVERY_TIMEOUT_MS));
    const window = await failure.within(server.measuredWindow(), 'the server did not report its figures');
    const traffic = await failure.within(
      Promise.all(workers.map((worker) => finish(worker))),
      'the clients did not report',
    );

    const latencies = deliveries.measured();
    report('live_mixed_p50_ms', percentile(latencies.all, 0.5), 'ms');
    report('live_mixed_p99_ms', percentile(latencies.all, 0.99), 'ms');
    report('live_mixed_event_loop_max_ms', window.loopMaxMs, 'ms');
    report('live_mixed_rss_mib', window.rssPeakBytes / 2 ** 20, 'MiB');
    const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;
    const sum = (pick: (t: (typeof traffic)[number]) => number) => traffic.reduce((total, t) => total + pick(t), 0);
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    const spread = (list: number[]) =>
      `p50 ${ms(percentile(list, 0.5))}, p99 ${ms(percentile(list, 0.99))}, max ${ms(list.at(-1)!)}`;
    console.log(
      [
        `live mixed: ${latencies.all.length} deliveries measured (${MEASURED_WRITES} reviews × ` +
          `${AFFECTED_PER_REVIEW} watchers), 0 missed`,
        `  at visitors: ${spread(latencies.visitors)}; at administrators: ${spread(latencies.admins)}`,
        `  writes: ${writing.rate.toFixed(0)}/s, slowest answer ${ms(writing.slowestMs)}`,
        `  server: ${mib(window.rssStartBytes)} resident as the measured writes began, at most ${mib(window.rssPeakBytes)}`,
        `  clients: ${sum((t) => t.frames)} frames, ${mib(sum((t) => t.bytes))}, ` +
          `${sum((t) => t.unaffectedResults)} results of unaffected queries, ` +
          `longest loop block ${ms(longest(traffic.slice(ADMIN_WORKERS)))} on visitors' threads, ` +
          `${ms(longest(traffic.slice(0, ADMIN_WORKERS)))} on administrators'`,
        `  time: ${seconds(setUp - began)} to seed and connect, ${seconds(performance.now() - began)} in all`,
      ].join('\n'),
    );
  } finally {
    await Promise.all(workers.map((worker) => stopWorker(worker)));
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function longest(threads: { loopMaxMs: number }[]): number {
  return Math.max(...threads.map((thread) => thread.loopMaxMs));
}

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}

/** The first failure of any part of the run; every wait of the run gives way to it. */
class Failure {
  happened = false;
  private rejectWith: (error: Error) => void = () => {};
  private readonly failed = new Promise<never>((_, reject) => (this.rejectWith = reject));

  constructor() {
    this.failed.catch(() => {});
  }

  fail(message: string): void {
    this.happened = true;
    this.rejectWith(new Error(`live mixed: ${message}`));
  }

  race<T>(work: Promise<T>): Promise<T> {
    return Promise.race([work, this.failed]);
  }

  /** `work`, failing the run when it takes longer than STEP_TIMEOUT_MS. */
  async within<T>(work: Promise<T>, otherwise: string): Promise<T> {
    const timer = setTimeout(() => this.fail(`${otherwise} within ${STEP_TIMEOUT_MS / 1000} s`), STEP_TIMEOUT_MS);
    try {
      return await this.race(work);
    } finally {
      clearTimeout(timer);
    }
  }
}

interface ServerHandle {
  ready: Promise<Town>;
  send(message: ToServer): void;
  /** Ends the measured window and resolves with what the server saw in it. */
  measuredWindow(): Promise<MeasuredWindow>;
  stop(): Promise<void>;
}

function startServer(dataDir: string, failure: Failure): ServerHandle {
  const script = fileURLToPath(new URL('./live_mixed_server.ts', import.meta.url));
  const child: ChildProcess = fork(script, [dataDir, JSON.stringify(PLAN)], {
    execArgv: ['--import', import.meta.resolve('tsx')],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let stopping = false;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.once('exit', (code, signal) => {
    if (!stopping) failure.fail(`the server process ended (${code ?? signal})`);
  });
  const next = <T extends FromServer['type']>(type: T) =>
    new Promise<Extract<FromServer, { type: T }>>((resolve) => {
      const listen = (message: FromServer) => {
        if (message.type === 'failed') return failure.fail(`the server failed: ${message.message}`);
        if (message.type !== type) return;
        child.off('message', listen);
        resolve(message as Extract<FromServer, { type: T }>);
      };
      child.on('message', listen);
    });
  const ready = next('ready').then((message) => message.town);
  const send = (message: ToServer) => void child.send(message);
  return {
    ready,
    send,
    measuredWindow() {
      const window = next('window');
      send({ type: 'stop' });
      return window;
    },
    async stop() {
      stopping = true;
      if (child.exitCode !== null || child.signalCode !== null) return;
      if (child.connected) send({ type: 'exit' });
      const killer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(killer);
    },
  };
}

/** The clients, spread over the workers so that every place's visitors and the administrators are too. */
function startClients(town: Town, failure: Failure): Worker[] {
  const admins: SocketPlan[] = town.adminTokens.map((token, a) => {
    const screen = ADMIN_SCREENS[a % ADMIN_SCREENS.length]!;
    return { token, queries: [screen.ratings, screen.visitorLogs], affected: 0, admin: true };
  });
  const visitors: SocketPlan[] = town.visitorTokens.map((token, v) => {
    const placeId = town.placeIds[Math.floor(v / VISITORS_PER_PLACE)]!;
    return { token, queries: [galleryQuery(placeId), recentReviewsQuery(placeId)], affected: 1, admin: false };
  });
  const shares = [...deal(admins, ADMIN_WORKERS), ...deal(visitors, VISITOR_WORKERS)];
  return shares.map((sockets) => {
    const setup: ClientsSetup = {
      url: town.url,
      sockets,
      wave: Math.ceil(OPENING_AT_ONCE / shares.length),
      writes: WRITES,
    };
    const worker = startTsWorker(new URL('./live_mixed_worker.ts', import.meta.url), setup);
    worker.on('message', (message: ClientsReport) => {
      if (message.type === 'failed') failure.fail(message.message);
    });
    worker.on('error', (error) => failure.fail(`a client worker failed: ${error.message}`));
    return worker;
  });
}

/** `items` dealt out to `hands` hands in turn, so each place's visitors land in every hand. */
function deal<T>(items: T[], hands: number): T[][] {
  return Array.from({ length: hands }, (_, hand) => items.filter((_, i) => i % hands === hand));
}

function nextReport<T extends ClientsReport['type']>(
  worker: Worker,
  type: T,
): Promise<Extract<ClientsReport, { type: T }>> {
  return new Promise((resolve) => {
    const listen = (message: ClientsReport) => {
      if (message.type !== type) return;
      worker.off('message', listen);
      resolve(message as Extract<ClientsReport, { type: T }>);
    };
    worker.on('message', listen);
  });
}

function finish(worker: Worker) {
  const finished = nextReport(worker, 'finished');
  worker.postMessage('finish');
  return finished;
}

async function stopWorker(worker: Worker): Promise<void> {
  const exited = new Promise((resolve) => worker.once('exit', resolve));
  worker.postMessage('exit');
  const killer = setTimeout(() => void worker.terminate(), 5000);
  await exited;
  clearTimeout(killer);
}

/** Every write's start and every receipt of it; latencies only of the writes after the warm-up. */
class Deliveries {
  private readonly starts = new Float64Array(WRITES);
  private readonly counts = new Uint16Array(WRITES);
  /** Milliseconds, at visitors' and at administrators' sockets. */
  private readonly latencies = { visitors: [] as number[], admins: [] as number[] };
  private complete = 0;
  private onComplete: () => void = () => {};

  constructor(private readonly failure: Failure) {}

  started(seq: number): void {
    this.starts[seq] = Number(process.hrtime.bigint());
  }

  receive({ seqs, times, admins }: Extract<ClientsReport, { type: 'receipts' }>): void {
    for (let i = 0; i < seqs.length; i++) {
      const seq = seqs[i]!;
      const start = this.starts[seq]!;
      if (start === 0) return this.failure.fail(`review #${seq} arrived before it was written`);
      const count = ++this.counts[seq]!;
      if (count > AFFECTED_PER_REVIEW)
        return this.failure.fail(`review #${seq} reached more than its ${AFFECTED_PER_REVIEW} watchers`);
      if (seq >= WARM_UP_WRITES) this.latencies[admins[i] ? 'admins' : 'visitors'].push((times[i]! - start) / 1e6);
      if (count === AFFECTED_PER_REVIEW && ++this.complete === WRITES) this.onComplete();
    }
  }

  /** Resolves once every review reached all its watchers; fails the run when one has not within `timeoutMs`. */
  allArrived(timeoutMs: number): Promise<void> {
    if (this.complete === WRITES) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        const late = [...this.counts.keys()].filter((seq) => this.counts[seq]! < AFFECTED_PER_REVIEW);
        const missing = late.reduce((sum, seq) => sum + AFFECTED_PER_REVIEW - this.counts[seq]!, 0);
        const examples = late.slice(0, 5).map((seq) => `#${seq} reached ${this.counts[seq]}`);
        this.failure.fail(
          `${missing} of ${WRITES * AFFECTED_PER_REVIEW} deliveries did not come within ${timeoutMs / 1000} s ` +
            `of the last write: ${late.length} reviews short (${examples.join(', ')} of ${AFFECTED_PER_REVIEW} watchers)`,
        );
      }, timeoutMs);
      // A run that failed elsewhere meanwhile need not wait for it.
      timer.unref();
      this.onComplete = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  }

  /** Sorted latencies of the measured writes: at every watcher, at visitors', at administrators'. */
  measured(): { all: number[]; visitors: number[]; admins: number[] } {
    const sorted = (list: number[]) => [...list].sort((a, b) => a - b);
    const { visitors, admins } = this.latencies;
    return { all: sorted([...visitors, ...admins]), visitors: sorted(visitors), admins: sorted(admins) };
  }
}

/**
 * Writes the evening's reviews as the review form does (app/src/pages/ratings/add_review_sheet.tsx:
 * writeRecord of ratings/{placeId}_{uid}), round robin over the places, at a steady rate by the
 * clock: a write never waits for an earlier one. Calls `measuring` as the first measured write starts.
 */
async function writeEvening(
  town: Town,
  deliveries: Deliveries,
  failure: Failure,
  measuring: () => void,
): Promise<{ rate: number; slowestMs: number }> {
  if (WRITES / PLAN.places > PLAN.writers) throw new Error('Too few writers for one new review per place and writer');
  const agent = keepAliveAgent(HTTP_CONNECTIONS);
  const writes: Promise<void>[] = [];
  let failed: Error | null = null;
  let slowestMs = 0;
  const begin = performance.now();
  let measuredFrom = 0;
  let measuredTo = 0;
  for (let seq = 0; seq < WRITES; seq++) {
    const wait = begin + (seq * 1000) / WRITES_PER_SECOND - performance.now();
    if (wait > 0) await sleep(wait);
    if (failed || failure.happened) break;
    if (seq === WARM_UP_WRITES) {
      measuring();
      measuredFrom = performance.now();
    }
    measuredTo = performance.now();
    const placeIndex = seq % PLAN.places;
    // A place gets its next review from the next writer: no writer reviews a place twice.
    const writer = town.writers[(placeIndex + Math.floor(seq / PLAN.places)) % PLAN.writers]!;
    const sent = performance.now();
    deliveries.started(seq);
    writes.push(
      writeReview(agent, town.url, writer, town.placeIds[placeIndex]!, seq).then(
        () => void (slowestMs = Math.max(slowestMs, performance.now() - sent)),
        (error: Error) => void (failed ??= error),
      ),
    );
  }
  await Promise.all(writes);
  agent.destroy();
  if (failed) throw failed;
  return { rate: ((MEASURED_WRITES - 1) * 1000) / (measuredTo - measuredFrom), slowestMs };
}

function writeReview(
  agent: ReturnType<typeof keepAliveAgent>,
  url: string,
  writer: Writer,
  placeId: string,
  seq: number,
) {
  const data = encodeData({
    placeId,
    rating: 1 + (seq % 5),
    comment: `Lovely evening by the river ${reviewMarker(seq)}`,
    timestamp: RecordTime.now(),
    userId: writer.uid,
    userName: writer.userName,
  });
  return postJson(agent, url, API.write, { path: `${RATINGS}/${ratingId(placeId, writer.uid)}`, data }, writer.token);
}
