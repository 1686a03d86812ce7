// Runs in a worker thread: keeps `connections` single-document writes in flight until the deadline
// and reports how many were acknowledged.
import { parentPort, workerData } from 'node:worker_threads';
import { API } from '../protocol/api';
import { visitorLog } from './bench_server';
import { keepAliveAgent, postJson } from './http_client';

export interface WriteLoadSetup {
  url: string;
  token: string;
  uid: string;
  connections: number;
  worker: number;
}

/** Sent by the main thread once every worker is loaded: when to start and to stop counting. */
export interface WriteLoadWindow {
  /** Wall-clock milliseconds (Date.now). */
  startAt: number;
  stopAt: number;
}

if (parentPort) {
  const port = parentPort;
  const setup = workerData as WriteLoadSetup;
  // Loading a worker (and its TypeScript) takes a while: the clock starts only when all are ready.
  port.once('message', (window: WriteLoadWindow) => load(port, setup, window));
  port.postMessage('ready');
}

function load(port: NonNullable<typeof parentPort>, setup: WriteLoadSetup, window: WriteLoadWindow): void {
  const agent = keepAliveAgent(setup.connections);
  let acknowledged = 0;
  const client = async (client: number) => {
    for (let n = 0; Date.now() < window.stopAt; n++) {
      const name = `load ${setup.worker}.${client}.${n}`;
      await postJson(
        agent,
        setup.url,
        API.append,
        { collection: 'visitor_logs', data: visitorLog(setup.uid, name) },
        setup.token,
      );
      if (Date.now() >= window.startAt && Date.now() < window.stopAt) acknowledged++;
    }
  };
  void Promise.all(Array.from({ length: setup.connections }, (_, i) => client(i))).then(() => {
    agent.destroy();
    port.postMessage(acknowledged);
  });
}
