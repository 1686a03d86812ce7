// What this machine itself costs, to read the other figures against: the median round trip of a
// bare Node HTTP request over loopback, and of one single-row SQLite commit with the server's pragmas.
// Neither touches the app's code.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, Agent } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/src/store/sqlite';
import { percentile, report } from './bench_report';

/**
 * Samples per figure; taking the median of 300 keeps a few slow ones, such as the first, from
 * moving the result.
 */
const ROUNDS = 300;

export async function run(): Promise<void> {
  report('floor_http_roundtrip_ms', await httpRoundTrip(), 'ms');
  report('floor_sqlite_commit_ms', sqliteCommit(), 'ms');
}

async function httpRoundTrip(): Promise<number> {
  const server = createServer((_request, response) => response.end('{}'));
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  // One kept-alive socket carries the requests in turn, so connecting weighs on the first sample
  // and not on the median.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    // The body has to be drained, or `end` would not fire and the round would never finish.
    await new Promise<void>((resolve, reject) =>
      request(url, { agent }, (response) => response.resume().on('end', resolve))
        .on('error', reject)
        .end(),
    );
    times.push(performance.now() - start);
  }
  // Drops the idle socket first, since `close` calls back only when no connection is left.
  agent.destroy();
  await new Promise((resolve) => server.close(resolve));
  return percentile(
    times.sort((a, b) => a - b),
    0.5,
  );
}

function sqliteCommit(): number {
  const folder = mkdtempSync(join(tmpdir(), 'kestavo-bench-floor-'));
  try {
    const db = openDatabase(folder);
    db.exec('CREATE TABLE floor (id INTEGER PRIMARY KEY, data TEXT NOT NULL)');
    const insert = db.prepare('INSERT INTO floor (data) VALUES (?)');
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const start = performance.now();
      // No transaction is opened around the insert, so SQLite commits each one by itself and the
      // time includes that commit.
      insert.run('{}');
      times.push(performance.now() - start);
    }
    db.close();
    return percentile(
      times.sort((a, b) => a - b),
      0.5,
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
