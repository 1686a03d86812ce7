// Responsiveness under a flood of live queries: on a real server process an attacker watches as
// many queries as the caps allow (and tries more), each one touched by every rating write, while a
// review is edited again and again and a probe times `/healthz`. A pass over thousands of
// queries runs in slices, so the probe's latency stays near that of an idle server.
import { Agent, get, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { isMainThread, parentPort, workerData, type Worker } from 'node:worker_threads';
import { WebSocket } from 'ws';
import { API, type SessionAnswer } from '../protocol/api';
import type { ServerMessage } from '../protocol/messages';
import type { QuerySpec } from '../protocol/query';
import { configFromEnv } from '../server/src/config';
import { editReview, signInDemo, writeReview } from '../server/src/live/live_attack';
import { startServerProcess, type ServerProcess } from '../server/src/testing/server_process';
import { percentile, report } from './bench_report';
import { startTsWorker } from './ts_worker';

const LIMITS = configFromEnv({}).live;
/** Enough addresses, two accounts each, to pass the server's cap on distinct queries. */
const ADDRESSES = Math.ceil(LIMITS.maxQueries / LIMITS.queriesPerAddress) + 2;
const ACCOUNTS_PER_ADDRESS = Math.ceil(LIMITS.queriesPerAddress / LIMITS.queriesPerAccount);
const SOCKETS_TRIED_PER_ACCOUNT = LIMITS.socketsPerAccount + 2;
const WATCHES_PER_SOCKET = Math.ceil((2 * LIMITS.queriesPerAccount) / LIMITS.socketsPerAccount);
const WARM_UP_MS = 2000;
const BASELINE_MS = 5000;
const FLOOD_MS = 15_000;
const WRITE_EVERY_MS = 20;
const PROBE_EVERY_MS = 10;

interface AttackSetup {
  role: 'query-flood-attacker';
  url: string;
  addresses: string[];
}

interface AttackReady {
  type: 'ready';
  socketsOpen: number;
  /** HTTP status or close code → how many sockets were refused with it. */
  socketRefusals: Record<string, number>;
  accepted: number;
  /** Error message → how many watches were refused with it. */
  watchRefusals: Record<string, number>;
}

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kestavo-bench-flood-'));
  const server = await startServerProcess({
    DATA_DIR: dataDir,
    SEED_DEMO: 'true',
    // The attacker's accounts are signed up in the setup.
    SIGN_UPS_PER_ADDRESS_PER_HOUR: '1000',
    SIGN_UPS_PER_HOUR: '100000',
  });
  let attacker: Worker | null = null;
  try {
    const writer = await signInDemo(server.url, 'visitor');
    if ((await writeReview(server.url, writer, 'flood-bench', 'first')) !== 200) throw new Error('Review refused');

    await probeWhileWriting(server, writer, after(WARM_UP_MS));
    const idle = await probeWhileWriting(server, writer, after(BASELINE_MS));
    attacker = startTsWorker(new URL(import.meta.url), {
      role: 'query-flood-attacker',
      url: server.url,
      addresses: Array.from({ length: ADDRESSES }, (_, n) => `127.0.0.${n + 2}`),
    } satisfies AttackSetup);
    const attackerReady = nextMessage<AttackReady>(attacker);
    let settled = false;
    attackerReady.then(
      () => (settled = true),
      () => (settled = true),
    );
    // A new query runs at once when it is first watched, in the turn its watch arrives in.
    const arriving = await probeWhileWriting(server, writer, () => settled);
    const ready = await attackerReady;
    const flood = await probeWhileWriting(server, writer, after(FLOOD_MS));

    console.log(`# attacker: ${ready.socketsOpen} sockets open, refused ${JSON.stringify(ready.socketRefusals)}`);
    console.log(`# attacker: ${ready.accepted} live queries accepted, refused ${JSON.stringify(ready.watchRefusals)}`);
    report('healthz_ms_without_flood', percentile(idle.healthz, 0.99), 'ms');
    report('healthz_ms_while_flood_watches_arrive', percentile(arriving.healthz, 0.99), 'ms');
    report('healthz_ms_during_query_flood', percentile(flood.healthz, 0.99), 'ms');
    report('healthz_max_ms_during_query_flood', flood.healthz.at(-1)!, 'ms');
    report('rating_write_ms_during_query_flood', percentile(flood.writes, 0.99), 'ms');
    report('live_queries_accepted_in_flood', ready.accepted, 'queries');
  } finally {
    await attacker?.terminate();
    await server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function nextMessage<T>(worker: Worker): Promise<T> {
  return new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

function after(ms: number): () => boolean {
  const until = performance.now() + ms;
  return () => performance.now() >= until;
}

/** Sorted latencies of `/healthz` and of review edits, both going on until `over()`. */
async function probeWhileWriting(server: ServerProcess, writer: SessionAnswer, over: () => boolean) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const healthz: number[] = [];
  const writes: number[] = [];
  const probe = async () => {
    while (!over()) {
      const start = performance.now();
      await getOk(agent, server.url + '/healthz');
      healthz.push(performance.now() - start);
      await sleep(PROBE_EVERY_MS);
    }
  };
  const write = async () => {
    for (let n = 0; !over(); n++) {
      const start = performance.now();
      const status = await editReview(server.url, writer, 'flood-bench', `edit ${n}`);
      if (status !== 200) throw new Error(`A review edit answered ${status}`);
      writes.push(performance.now() - start);
      await sleep(WRITE_EVERY_MS);
    }
  };
  await Promise.all([probe(), write()]);
  agent.destroy();
  return { healthz: healthz.sort((a, b) => a - b), writes: writes.sort((a, b) => a - b) };
}

function getOk(agent: Agent, url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    get(url, { agent }, (response) => {
      response.resume();
      response.on('end', () =>
        response.statusCode === 200 ? resolve() : reject(new Error(`${url}: ${response.statusCode}`)),
      );
    }).on('error', reject);
  });
}

// ---- the attacker, in a worker thread so that reading its results does not slow the probe ----

/** Distinct queries over `ratings`, every one touched by every rating write. */
function floodQuery(n: number): QuerySpec {
  const orders: QuerySpec['orderBy'][] = [
    undefined,
    ...(['timestamp', 'rating', 'userName', 'userId', 'placeId', 'comment'] as const).flatMap((field) =>
      (['asc', 'desc'] as const).map((direction) => ({ field, direction })),
    ),
  ];
  const limit = 1 + (n % 1000);
  const orderBy = orders[Math.floor(n / 1000) % orders.length];
  return orderBy ? { collection: 'ratings', orderBy, limit } : { collection: 'ratings', limit };
}

function signUpFrom(url: string, localAddress: string, email: string): Promise<SessionAnswer> {
  const body = JSON.stringify({ email, password: 'flood-password-1' });
  return new Promise((resolve, reject) => {
    const req = request(
      url + API.signUp,
      { method: 'POST', localAddress, headers: { 'content-type': 'application/json' } },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () =>
          response.statusCode === 200 ? resolve(JSON.parse(text) as SessionAnswer) : reject(new Error(text)),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function attack(setup: AttackSetup): Promise<void> {
  const port = parentPort!;
  const ready: AttackReady = { type: 'ready', socketsOpen: 0, socketRefusals: {}, accepted: 0, watchRefusals: {} };
  const count = (counts: Record<string, number>, key: string | number) => (counts[key] = (counts[key] ?? 0) + 1);
  let nextQuery = 0;

  /** Opens a socket and watches its share of queries; resolves once each watch is answered or the socket closed. */
  const openAndWatch = (localAddress: string, token: string) =>
    new Promise<void>((resolve) => {
      const ws = new WebSocket(setup.url.replace(/^http/, 'ws') + API.live, { localAddress });
      const queries = Array.from({ length: WATCHES_PER_SOCKET }, () => floodQuery(nextQuery++));
      let unanswered = queries.length;
      ws.on('unexpected-response', (_request, response) => {
        count(ready.socketRefusals, response.statusCode ?? 0);
        response.resume();
        resolve();
      });
      ws.on('error', () => resolve());
      ws.on('open', () => {
        ws.send(JSON.stringify({ type: 'hello', token }));
        for (const query of queries) ws.send(JSON.stringify({ type: 'watch', query }));
      });
      ws.on('close', (code) => {
        if (unanswered > 0) count(ready.socketRefusals, code);
        resolve();
      });
      ws.on('message', (data) => {
        if (unanswered === 0) return; // a result after a rating write
        const message = JSON.parse(String(data)) as ServerMessage;
        if (message.type === 'changes') return;
        if (message.type === 'result') ready.accepted++;
        else count(ready.watchRefusals, message.message);
        if (--unanswered === 0) {
          ready.socketsOpen++;
          resolve();
        }
      });
    });

  for (const [a, address] of setup.addresses.entries()) {
    for (let account = 0; account < ACCOUNTS_PER_ADDRESS; account++) {
      const { token } = await signUpFrom(setup.url, address, `flood-${a}-${account}@bench.test`);
      await Promise.all(Array.from({ length: SOCKETS_TRIED_PER_ACCOUNT }, () => openAndWatch(address, token)));
    }
  }
  // The sockets stay open, with their queries, until the thread is ended.
  port.postMessage(ready);
}

if (!isMainThread && (workerData as AttackSetup | undefined)?.role === 'query-flood-attacker') {
  void attack(workerData as AttackSetup);
}
