// What is particular to socket processes: a process that dies, and the server's shutdown. Their
// everyday behaviour runs through the live-query tests with the sockets held either way.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { QuerySpec } from '../../../protocol/query';
import { testConfig } from '../config';
import { startTestServer, type TestServer } from '../testing/test_server';
import { LiveTestClient } from './live_test_client';
import { newSession } from './test_sessions';

/**
 * A client reports 1006 itself when the TCP connection ends without a close frame, which is all a
 * killed process can leave behind.
 */
const CLOSE_ABNORMAL = 1006;
const CLOSE_GOING_AWAY = 1001;
const query: QuerySpec = { collection: 'places/p/gallery' };

const servers: TestServer[] = [];
// `splice(0)` empties the list as it closes, so the next test starts with no servers of its own to
// clean up.
afterEach(() => Promise.all(servers.splice(0).map((server) => server.close())));

async function serverWith(liveSocketProcesses: number, socketsPerAddress = 100): Promise<TestServer> {
  const server = await startTestServer({ liveSocketProcesses, live: { ...testConfig().live, socketsPerAddress } });
  servers.push(server);
  return server;
}

/**
 * Signal 0 delivers nothing: `process.kill` only checks that the pid exists, and throws when it
 * doesn't.
 */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Waiting for the first, empty result proves the watch is answered before the test goes on; the
 * gallery must still be empty here.
 */
async function watching(server: TestServer, token: string | null): Promise<LiveTestClient> {
  const client = await LiveTestClient.connect(server.url, token);
  client.watch(query);
  expect(await client.nextIds()).toEqual([]);
  return client;
}

describe('socket processes', () => {
  it('lets the clients of a process that died go, and a new process takes the next ones', async () => {
    // One socket per address: the reconnect below is let in only if the dead one's slot was freed.
    const server = await serverWith(1, 1);
    const { token, user } = await newSession(server, 'crash@processes.test');
    const client = await watching(server, token);
    expect(server.live.hub.watcherCountOf(user.uid)).toBe(1);
    const [dying] = await server.live.socketProcessStats();

    process.kill(dying!.pid, 'SIGKILL');
    expect((await client.closed).code).toBe(CLOSE_ABNORMAL);
    // The client's close and the child's `exit` event reach this process separately, so the count
    // is polled.
    await vi.waitFor(() => expect(server.live.hub.watcherCountOf(user.uid)).toBe(0));

    // Each retry makes a new connection, since an attempt may come before the old slot is free or
    // the new process is ready.
    const again = await vi.waitFor(() => watching(server, token), { timeout: 10_000 });
    const [replacement] = await server.live.socketProcessStats();
    expect(replacement!.pid).not.toBe(dying!.pid);
    await server.ctx.store.write({ kind: 'set', path: { collection: query.collection, id: 'g1' }, data: {} });
    expect(await again.nextIds()).toEqual(['g1']);
    again.close();
  });

  it('closes every client with "going away" when the server closes, and ends the processes', async () => {
    const server = await serverWith(2);
    const { token } = await newSession(server, 'shutdown@processes.test');
    // Each adoption goes to the process with the fewest, ties to the first, so four clients spread
    // two and two.
    const clients = await Promise.all([1, 2, 3, 4].map(() => watching(server, token)));
    const pids = (await server.live.socketProcessStats()).map((stats) => stats.pid);
    expect(new Set(pids).size).toBe(2);

    // Popped, so `afterEach` doesn't close it a second time.
    await servers.pop()!.close();
    for (const client of clients) expect((await client.closed).code).toBe(CLOSE_GOING_AWAY);
    expect(pids.filter(isRunning)).toEqual([]);
  });
});
