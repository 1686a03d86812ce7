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
  /** Wall-clock milliseconds (Date.now) at which to start and to stop counting. */
  startAt: number;
  stopAt: number;
  worker: number;
}

if (parentPort) {
  const port = parentPort;
  const setup = workerData as WriteLoadSetup;
  const agent = keepAliveAgent(setup.connections);
  let acknowledged = 0;
  const client = async (client: number) => {
    for (let n = 0; Date.now() < setup.stopAt; n++) {
      const name = `load ${setup.worker}.${client}.${n}`;
      await postJson(
        agent,
        setup.url,
        API.append,
        { collection: 'visitor_logs', data: visitorLog(setup.uid, name) },
        setup.token,
      );
      if (Date.now() >= setup.startAt && Date.now() < setup.stopAt) acknowledged++;
    }
  };
  void Promise.all(Array.from({ length: setup.connections }, (_, i) => client(i))).then(() => {
    agent.destroy();
    port.postMessage(acknowledged);
  });
}
