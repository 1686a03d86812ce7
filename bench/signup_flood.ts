// How the server answers while it is flooded with sign-ups, each a password hash at the production
// scrypt cost (N = 2^17, 128 MiB, a few hundred ms): the latency of `GET /` (the app's page, a file
// read) and of `/healthz` during the flood, against the same figures at rest. The sign-up limits are
// lifted for the first flood, so every sign-up reaches the hash queue; the second flood runs with the
// default limits and times a real sign-in right after it.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import { API } from '../protocol/api';
import { startServerProcess, type ServerProcess } from '../server/src/testing/server_process';
import { percentile, report } from './bench_report';
import { startTsWorker } from './ts_worker';

/**
 * Limits when a sign-up may start, not when it must finish: requests in flight at the deadline are
 * still awaited and counted.
 */
const FLOOD_MS = 8_000;
const FLOODERS = 100;
const SAMPLE_EVERY_MS = 10;
const AT_REST_SAMPLES = 200;
const PASSWORD = 'flood-password-1';

interface Answer {
  status: number;
  ms: number;
}

/**
 * The clock starts before the request is made, so waiting for a free socket of `agent` counts too.
 * Every HTTP status resolves; only a transport error rejects, so callers check the status where it
 * matters.
 */
function send(agent: Agent, url: string, method: 'GET' | 'POST', body?: unknown): Promise<Answer> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const sent = request(
      url,
      { method, agent, headers: payload ? { 'content-type': 'application/json' } : {} },
      (answer) => {
        // The body has to be consumed even though nobody reads it: otherwise `end` would not fire
        // and the socket would not go back to the agent.
        answer.resume();
        answer.on('end', () => resolve({ status: answer.statusCode ?? 0, ms: performance.now() - start }));
        answer.on('error', reject);
      },
    );
    sent.on('error', reject);
    sent.end(payload);
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Sorts a copy, by number: the default order compares strings and would put 10 before 9.
 */
const sorted = (values: number[]) => [...values].sort((a, b) => a - b);

/** Resident memory of the server: tsx's process runs it as its child. */
function serverRssMib(server: ServerProcess): number {
  // Read from `/proc`, so the figure is NaN where that is missing or the process has gone. Without
  // a child the started process itself is measured.
  try {
    const children = readFileSync(`/proc/${server.child.pid}/task/${server.child.pid}/children`, 'utf8').trim();
    const pid = children.split(/\s+/)[0] || String(server.child.pid);
    const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    // The kernel gives kB: 204800 becomes 200 MiB.
    return rss ? Number(rss[1]) / 1024 : NaN;
  } catch {
    return NaN;
  }
}

/** Sequential GETs of `path` on one kept-alive connection, every few milliseconds, until `until` resolves. */
async function sampleWhile(server: ServerProcess, path: string, until: Promise<unknown>): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  let done = false;
  // The flag is looked at only between requests, so a request under way when `until` settles still
  // adds its time.
  void until.finally(() => (done = true));
  while (!done) {
    const answer = await send(agent, server.url + path, 'GET');
    if (answer.status !== 200) throw new Error(`GET ${path} answered ${answer.status}`);
    times.push(answer.ms);
    await sleep(SAMPLE_EVERY_MS);
  }
  agent.destroy();
  return sorted(times);
}

async function atRest(server: ServerProcess, path: string): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  // No pause between these requests, unlike in `sampleWhile`, which waits after each answer.
  for (let i = 0; i < AT_REST_SAMPLES; i++) times.push((await send(agent, server.url + path, 'GET')).ms);
  agent.destroy();
  return sorted(times);
}

interface FloodSetup {
  /**
   * Tells this file, loaded again as the worker's entry, that it was started for the flood.
   */
  role: 'signup-flood';
  url: string;
}

/**
 * `FLOODERS` loops sending sign-ups back to back for `FLOOD_MS`, in a worker thread so that
 * answering them does not delay this thread's timed requests. Resolves once the worker has loaded
 * and the flood begins; `done` resolves to the count of each status.
 */
async function startFlood(server: ServerProcess): Promise<{ done: Promise<Map<number, number>> }> {
  const setup: FloodSetup = { role: 'signup-flood', url: server.url };
  const worker = startTsWorker(new URL(import.meta.url), setup);
  // The worker sends exactly two messages: `ready`, taken here, and later its counts. Each `once`
  // takes one of them, so the second listener may be added only after the first has fired.
  await new Promise<void>((resolve, reject) => {
    worker.once('message', () => resolve());
    worker.once('error', reject);
  });
  // Listening starts before `go` is posted, so the counts cannot arrive unheard. The worker is
  // terminated whether the flood succeeds or fails.
  const done = new Promise<Map<number, number>>((resolve, reject) => {
    worker.once('message', (counts: [number, number][]) => resolve(new Map(counts)));
    worker.once('error', reject);
  }).finally(() => void worker.terminate());
  worker.postMessage('go');
  return { done };
}

async function floodFromWorker(setup: FloodSetup): Promise<[number, number][]> {
  // One socket per loop, so no sign-up waits inside the agent for another to finish.
  const agent = new Agent({ keepAlive: true, maxSockets: FLOODERS });
  const statuses = new Map<number, number>();
  const end = performance.now() + FLOOD_MS;
  // Shared by all the loops. Nothing is awaited between reading and raising it, so every sign-up
  // gets its own address: flood0, flood1 and so on.
  let next = 0;
  await Promise.all(
    Array.from({ length: FLOODERS }, async () => {
      while (performance.now() < end) {
        const email = `flood${next++}@dulavan.test`;
        const { status } = await send(agent, setup.url + API.signUp, 'POST', { email, password: PASSWORD });
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    }),
  );
  agent.destroy();
  return [...statuses];
}

async function unlimitedFlood(appDir: string): Promise<void> {
  const server = await startServerProcess({
    SCRYPT_COST: String(2 ** 17),
    APP_DIR: appDir,
    SIGN_UPS_PER_ADDRESS_PER_HOUR: '1000000',
    SIGN_UPS_PER_HOUR: '1000000',
  });
  try {
    const restRoot = await atRest(server, '/');
    report('get_root_ms_at_rest_p50', percentile(restRoot, 0.5), 'ms');
    report('get_root_ms_at_rest_p99', percentile(restRoot, 0.99), 'ms');

    // Starts from the reading at rest, then keeps the highest one seen every 100 ms; a shorter
    // peak between two readings goes unnoticed.
    let peakRss = serverRssMib(server);
    const watchMemory = setInterval(() => (peakRss = Math.max(peakRss, serverRssMib(server))), 100);
    const { done: flooding } = await startFlood(server);
    // Both samplers stop on the same promise that yields the statuses, and each has its own
    // connection, so a slow page read does not hold up the `/healthz` requests.
    const [root, health, statuses] = await Promise.all([
      sampleWhile(server, '/', flooding),
      sampleWhile(server, '/healthz', flooding),
      flooding,
    ]);
    clearInterval(watchMemory);
    // This name carries no percentile, but the value is the 99th; the median is reported under its
    // own name.
    report('get_root_ms_during_signup_flood', percentile(root, 0.99), 'ms');
    report('get_root_ms_during_signup_flood_p50', percentile(root, 0.5), 'ms');
    report('healthz_ms_during_signup_flood_p99', percentile(health, 0.99), 'ms');
    report('server_rss_mib_peak_during_signup_flood', peakRss, 'MiB');
    const counts = [...statuses].map(([status, count]) => `${status}: ${count}`).join(', ');
    console.log(`# sign-ups in ${FLOOD_MS / 1000} s from ${FLOODERS} connections, by status: ${counts}`);
  } finally {
    await server.kill();
  }
}

async function limitedFlood(): Promise<void> {
  // Only the hash cost is set, so the sign-up limits keep their defaults. No page is requested
  // here, hence no `APP_DIR`.
  const server = await startServerProcess({ SCRYPT_COST: String(2 ** 17) });
  try {
    const agent = new Agent({ keepAlive: true, maxSockets: 200 });
    // The account signed in to later is made before the burst, while no other sign-up has counted
    // against the limits.
    const owner = await send(agent, server.url + API.signUp, 'POST', {
      email: 'owner@dulavan.test',
      password: PASSWORD,
    });
    if (owner.status !== 200) throw new Error(`The owner's sign-up answered ${owner.status}`);
    // All 200 go out together, one socket each, and every answer is awaited before the sign-in is
    // sent. Refusals are expected, so statuses are only tallied afterwards.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        send(agent, server.url + API.signUp, 'POST', { email: `burst${i}@dulavan.test`, password: PASSWORD }),
      ),
    );
    const signIn = await send(agent, server.url + API.signIn, 'POST', {
      email: 'owner@dulavan.test',
      password: PASSWORD,
    });
    agent.destroy();
    if (signIn.status !== 200) throw new Error(`The sign-in answered ${signIn.status}`);
    report('signin_ms_after_200_signups_default_limits', signIn.ms, 'ms');
    const made = answers.filter((answer) => answer.status === 200).length;
    console.log(`# 200 sign-ups at once with the default limits: ${made} accounts made`);
  } finally {
    await server.kill();
  }
}

export async function run(): Promise<void> {
  // A throwaway app folder gives `GET /` a small page to read from disk. It is removed only after
  // both floods have shut their servers down.
  const appDir = mkdtempSync(join(tmpdir(), 'kestavo-bench-flood-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Kestavo Dulavan</title><div id="root"></div>\n');
  try {
    await unlimitedFlood(appDir);
    await limitedFlood();
  } finally {
    rmSync(appDir, { recursive: true, force: true });
  }
}

/**
 * This also runs when the main thread imports the file, where it must do nothing; in a worker, the
 * role decides.
 */
const floodSetup = isMainThread ? undefined : (workerData as FloodSetup | undefined);
if (floodSetup?.role === 'signup-flood') {
  const port = parentPort!;
  // The listener is in place before `ready` goes out, since that message prompts the `go`. The
  // flood's deadline is computed only once `go` arrives, so loading time does not shorten it.
  port.once('message', () => void floodFromWorker(floodSetup).then((counts) => port.postMessage(counts)));
  port.postMessage('ready');
}
