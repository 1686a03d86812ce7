// Runs in a worker thread: opens a share of the watchers, so reading their messages does not
// compete with the server's event loop. Reports, per write, when each of its sockets got it.
import { parentPort, workerData } from 'node:worker_threads';
import { WebSocket } from 'ws';
import { API } from '../protocol/api';
import type { ServerMessage } from '../protocol/messages';
import type { QuerySpec } from '../protocol/query';

export interface WatchersSetup {
  url: string;
  token: string;
  query: QuerySpec;
  sockets: number;
}

/** Sent once every socket holds its first result. */
export interface WatchersReady {
  type: 'ready';
}

/** Sent when every socket of this worker received the result carrying write `seq`. */
export interface WriteDelivered {
  type: 'delivered';
  seq: number;
  /** `process.hrtime` of each receipt, in nanoseconds. */
  times: number[];
}

/** The write a result or its changes are for: the newest log's name is `bench <seq>`. */
export function sequenceOf(message: ServerMessage): number {
  if (message.type === 'error') throw new Error(`Watch failed: ${message.message}`);
  const newest = message.type === 'result' ? message.docs[0] : message.inserted.find(({ index }) => index === 0)?.doc;
  const name = newest?.data.fullName;
  return typeof name === 'string' ? Number(name.slice('bench '.length)) : -1;
}

if (parentPort) {
  const port = parentPort;
  const { url, token, query, sockets } = workerData as WatchersSetup;
  const receipts = new Map<number, number[]>();
  let ready = 0;
  for (let i = 0; i < sockets; i++) {
    const ws = new WebSocket(url.replace(/^http/, 'ws') + API.live);
    let first = true;
    ws.on('open', () => {
      ws.send(JSON.stringify({ type: 'hello', token }));
      ws.send(JSON.stringify({ type: 'watch', query }));
    });
    ws.on('message', (data) => {
      const at = Number(process.hrtime.bigint());
      const seq = sequenceOf(JSON.parse(String(data)) as ServerMessage);
      if (first) {
        first = false;
        if (++ready === sockets) port.postMessage({ type: 'ready' } satisfies WatchersReady);
        return;
      }
      const times = receipts.get(seq) ?? [];
      times.push(at);
      receipts.set(seq, times);
      if (times.length === sockets) {
        receipts.delete(seq);
        port.postMessage({ type: 'delivered', seq, times } satisfies WriteDelivered);
      }
    });
    ws.on('error', (error) => {
      throw error;
    });
  }
  port.on('message', (message) => {
    if (message === 'exit') process.exit(0);
  });
}
