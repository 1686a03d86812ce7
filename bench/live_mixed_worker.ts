// Runs in a worker thread: opens a share of the evening's live sockets, a wave at a time, and
// reports when each socket received each new review in the one query of its screen that reviews
// change. Reviews are recognised by the marker in their comment, found in the raw frame: an
// administrator's result holds every review in town, and parsing it would make the client, not the
// server, the slow side.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { WebSocket } from 'ws';
import { API } from '../protocol/api';
import type { ServerMessage } from '../protocol/messages';
import { queryKey, type QuerySpec } from '../protocol/query';

export interface SocketPlan {
  token: string;
  /** The live queries of the client's screen. */
  queries: QuerySpec[];
  /** Index in `queries` of the one the evening's reviews change. */
  affected: number;
  /** An administrator's socket (else a visitor's), for the figures by kind of watcher. */
  admin: boolean;
}

export interface ClientsSetup {
  url: string;
  sockets: SocketPlan[];
  /** Sockets opened at once; the next wave waits until these hold their first results. */
  wave: number;
  /** Reviews written in the evening: review n carries `reviewMarker(n)` in its comment. */
  writes: number;
}

/** Main thread → worker. */
export type ClientsCommand = 'finish' | 'exit';

/** Worker → main thread. */
export type ClientsReport =
  /** Every socket holds the first result of each of its queries. */
  | { type: 'ready' }
  /**
   * Receipts since the last report: review `seqs[i]` arrived at `times[i]` (`process.hrtime`, ns),
   * at an administrator's socket when `admins[i]`.
   */
  | { type: 'receipts'; seqs: number[]; times: number[]; admins: boolean[] }
  | { type: 'failed'; message: string }
  /**
   * After `finish`: what arrived once the sockets were ready, and this thread's longest event-loop
   * block meanwhile (a busy client would delay its receipts and blame the server).
   */
  | { type: 'finished'; frames: number; bytes: number; unaffectedResults: number; loopMaxMs: number };

const MARKER_TEXT = 'bench#';

export function reviewMarker(seq: number): string {
  return `${MARKER_TEXT}${seq}`;
}

const MARKER = Buffer.from(MARKER_TEXT);
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;

/**
 * The starts of the frames for `query`, its first full result and its changes after that: the
 * server serialises `type`, then `key`.
 */
function framePrefixes(query: QuerySpec): Buffer[] {
  const key = JSON.stringify(queryKey(query));
  return ['result', 'changes'].map((type) => Buffer.from(`{"type":"${type}","key":${key},`));
}

function startsWith(frame: Buffer, prefix: Buffer): boolean {
  return frame.length >= prefix.length && frame.compare(prefix, 0, prefix.length, 0, prefix.length) === 0;
}

/** Calls `found` with each review number in `frame` not yet in `seen`, and adds it there. */
function newReviews(frame: Buffer, seen: Uint8Array, found: (seq: number) => void): void {
  for (let at = frame.indexOf(MARKER); at !== -1; at = frame.indexOf(MARKER, at)) {
    at += MARKER.length;
    let seq = 0;
    for (; at < frame.length && frame[at]! >= DIGIT_0 && frame[at]! <= DIGIT_9; at++)
      seq = seq * 10 + frame[at]! - DIGIT_0;
    if (seq < seen.length && seen[seq] === 0) {
      seen[seq] = 1;
      found(seq);
    }
  }
}

if (parentPort) {
  const port = parentPort;
  const setup = workerData as ClientsSetup;
  const post = (report: ClientsReport) => port.postMessage(report);
  const sockets: WebSocket[] = [];
  let closing = false;
  let seqs: number[] = [];
  let times: number[] = [];
  let admins: boolean[] = [];
  let frames = 0;
  let bytes = 0;
  let unaffectedResults = 0;

  // One report per turn of the event loop, however many frames came in it.
  const receipt = (seq: number, at: number, admin: boolean) => {
    if (seqs.length === 0) setImmediate(flush);
    seqs.push(seq);
    times.push(at);
    admins.push(admin);
  };
  const flush = () => {
    if (seqs.length === 0) return;
    post({ type: 'receipts', seqs, times, admins });
    seqs = [];
    times = [];
    admins = [];
  };
  const loop = monitorEventLoopDelay({ resolution: 1 });
  const fail = (message: string) => {
    if (!closing) post({ type: 'failed', message });
  };

  /** Opens one socket; resolves once it holds the first result of each of its queries. */
  const open = (plan: SocketPlan) =>
    new Promise<void>((resolve) => {
      const prefixes = plan.queries.map(framePrefixes);
      const firstResults = new Set<number>();
      const seen = new Uint8Array(setup.writes);
      let ready = false;
      const ws = new WebSocket(setup.url.replace(/^http/, 'ws') + API.live);
      sockets.push(ws);
      ws.on('open', () => {
        ws.send(JSON.stringify({ type: 'hello', token: plan.token }));
        for (const query of plan.queries) ws.send(JSON.stringify({ type: 'watch', query }));
      });
      ws.on('message', (data: Buffer) => {
        const at = Number(process.hrtime.bigint());
        const index = prefixes.findIndex((starts) => starts.some((prefix) => startsWith(data, prefix)));
        if (index === -1) {
          const message = JSON.parse(String(data)) as ServerMessage;
          return fail(message.type === 'error' ? `Live query failed: ${message.message}` : `Unexpected frame: ${data}`);
        }
        if (index === plan.affected) newReviews(data, seen, (seq) => receipt(seq, at, plan.admin));
        if (ready) {
          frames++;
          bytes += data.length;
          if (index !== plan.affected) unaffectedResults++;
          return;
        }
        firstResults.add(index);
        if (firstResults.size === plan.queries.length) {
          ready = true;
          resolve();
        }
      });
      ws.on('close', (code, reason) => fail(`A live socket was closed: ${code} ${String(reason)}`));
      ws.on('error', (error) => fail(`A live socket failed: ${error.message}`));
    });

  const openAll = async () => {
    for (let first = 0; first < setup.sockets.length; first += setup.wave) {
      await Promise.all(setup.sockets.slice(first, first + setup.wave).map(open));
    }
    loop.enable();
    post({ type: 'ready' });
  };

  port.on('message', (command: ClientsCommand) => {
    if (command === 'finish') {
      closing = true;
      flush();
      loop.disable();
      post({ type: 'finished', frames, bytes, unaffectedResults, loopMaxMs: loop.max / 1e6 });
    } else {
      closing = true;
      for (const ws of sockets) ws.terminate();
      process.exit(0);
    }
  });
  void openAll();
}
