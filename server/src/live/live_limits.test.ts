/*
 * Drives real sockets against a test server to check the caps on live queries and sockets, the
 * budget for unsent bytes, and passes over many queries. A test starts its own server through
 * `serverWith`, changing just the limits it is about, and `afterEach` closes it. The cap tests run
 * twice, with the sockets held here and by two socket processes. The others stay in one process,
 * where they can look at the server's own sockets or spy on its store.
 */
import type { Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CLOSE_OVERLOADED } from '../../../protocol/messages';
import { queryKey, type QuerySpec } from '../../../protocol/query';
import type { WriteMap } from '../../../protocol/values';
import { testConfig, type LiveLimits } from '../config';
import { startTestServer, type TestServer } from '../testing/test_server';
import { TOO_MANY_FOR_ACCOUNT, TOO_MANY_FROM_ADDRESS, TOO_MANY_ON_SERVER } from './live_hub';
import { TOO_MANY_SOCKETS_FROM_ADDRESS } from './live_routes';
import { CLOSE_TRY_AGAIN_LATER } from './live_socket';
import { LiveTestClient, UpgradeRefused } from './live_test_client';
import { newSession } from './test_sessions';

const servers: TestServer[] = [];
// Runs after failed tests too. `splice(0)` empties the list as it hands the servers over, so the
// next test does not close them a second time.
afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/**
 * Limits left out keep their values from `testConfig()`.
 */
async function serverWith(limits: Partial<LiveLimits>, liveSocketProcesses = 0): Promise<TestServer> {
  const server = await startTestServer({ live: { ...testConfig().live, ...limits }, liveSocketProcesses });
  servers.push(server);
  return server;
}

/**
 * Writes straight to the store, with no client in between. The hub still hears of it, because it
 * listens to the store's commits.
 */
function set(server: TestServer, collection: string, id: string, data: WriteMap) {
  return server.ctx.store.write({ kind: 'set', path: { collection, id }, data });
}

/** Sends each watch and waits for its answer: null for a result, else the error's message. */
async function watchAll(client: LiveTestClient, queries: QuerySpec[]): Promise<(string | null)[]> {
  // One query at a time, so the next message must be the answer to the watch just sent. A commit
  // that touched an earlier query meanwhile could put its changes first and fail the key check.
  const answers: (string | null)[] = [];
  for (const query of queries) {
    client.watch(query);
    const message = await client.next();
    expect(message.key).toBe(queryKey(query));
    answers.push(message.type === 'error' ? message.message : null);
  }
  return answers;
}

/**
 * The place id is part of the query, so each id gives a distinct query with its own key.
 */
const reviewsOf = (placeId: string): QuerySpec => ({
  collection: 'ratings',
  where: { field: 'placeId', value: placeId },
});
const WS_OPEN = 1;

// The caps hold whether this process holds the sockets or socket processes do.
describe.each([
  ['this process', 0],
  ['two socket processes', 2],
])('with the sockets held by %s', (_holder, liveSocketProcesses) => {
  describe('caps on distinct live queries', () => {
    it.each<[string, Partial<LiveLimits>, string]>([
      ['account', { queriesPerAccount: 3 }, TOO_MANY_FOR_ACCOUNT],
      ['address', { queriesPerAddress: 4 }, TOO_MANY_FROM_ADDRESS],
      ['server', { maxQueries: 4 }, TOO_MANY_ON_SERVER],
    ])(
      'per %s: a new query past the cap is refused with its message, a query already watched is not',
      async (_cap, limits, message) => {
        const server = await serverWith(limits, liveSocketProcesses);
        const first = await newSession(server, 'first@limits.test');
        const second = await newSession(server, 'second@limits.test');
        const [a1, a2, b1, b2, b3] = ['a1', 'a2', 'b1', 'b2', 'b3'].map(reviewsOf) as QuerySpec[];

        const other = await LiveTestClient.connect(server.url, first.token);
        expect(await watchAll(other, [a1!, a2!])).toEqual([null, null]);
        // Two sockets of one account: a query both watch counts once.
        const one = await LiveTestClient.connect(server.url, second.token);
        const two = await LiveTestClient.connect(server.url, second.token);
        expect(await watchAll(one, [a1!, b1!])).toEqual([null, null]);
        // `one` already watches b1, so only b2 and b3 are new here. With b2 the account holds a1,
        // b1 and b2, its cap of 3, while the address and the server hold a1, a2, b1 and b2, their
        // cap of 4. Hence b3 is the first query refused in all three cases.
        expect(await watchAll(two, [b1!, b2!, b3!])).toEqual([null, null, message]);
        expect(await watchAll(two, [b2!])).toEqual([null]);

        // A query given up frees its place.
        two.send({ type: 'unwatch', query: b2! });
        // `two` was the last watcher of b2, so the query leaves every count. The unwatch gets no
        // answer, but it goes ahead of this watch on the same socket.
        expect(await watchAll(two, [b3!])).toEqual([null]);
        for (const client of [other, one, two]) client.close();
      },
    );
  });

  describe('caps on live sockets', () => {
    it('closes a socket past its account cap with "try again later", and other accounts still connect', async () => {
      const server = await serverWith({ socketsPerAccount: 2 }, liveSocketProcesses);
      const capped = await newSession(server, 'capped@limits.test');
      const other = await newSession(server, 'other@limits.test');
      const open = await Promise.all([1, 2].map(() => LiveTestClient.connect(server.url, capped.token)));
      // An answered watch shows that the server kept the socket. Connecting alone does not: the
      // socket refused below connects as well, and is closed afterwards.
      for (const client of open) expect(await watchAll(client, [reviewsOf('p')])).toEqual([null]);

      const refused = await LiveTestClient.connect(server.url, capped.token);
      expect(await refused.closed).toMatchObject({ code: CLOSE_TRY_AGAIN_LATER });
      const others = await LiveTestClient.connect(server.url, other.token);
      expect(await watchAll(others, [reviewsOf('p')])).toEqual([null]);
      for (const client of [...open, others]) client.close();
    });

    it('answers an upgrade past the address cap with 429, and upgrades again once a socket is gone', async () => {
      const server = await serverWith({ socketsPerAddress: 3 }, liveSocketProcesses);
      // Without a token the sockets belong to no account, so the address cap is the one that
      // counts them.
      const open = await Promise.all([1, 2, 3].map(() => LiveTestClient.connect(server.url, null)));

      // This cap refuses the upgrade itself, so `connect` rejects. The catch turns the error into
      // a value to inspect; had the connection succeeded, the value would be a client and the next
      // check would fail.
      const refusal = await LiveTestClient.connect(server.url, null).catch((error: unknown) => error);
      expect(refusal).toBeInstanceOf(UpgradeRefused);
      expect(refusal).toMatchObject({ status: 429 });
      expect(JSON.parse((refusal as UpgradeRefused).body)).toEqual({
        error: { message: TOO_MANY_SOCKETS_FROM_ADDRESS, code: 'resource-exhausted' },
      });

      open[0]!.close();
      await open[0]!.closed;
      // The server counts the socket until its connection is gone, a moment after the client's close.
      const again = await vi.waitFor(() => LiveTestClient.connect(server.url, null));
      for (const client of [...open, again]) client.close();
    });
  });
});

describe('send budget', () => {
  it('closes paused sockets past their share of the budget, keeping the bytes queued for all within it', async () => {
    const budget = 2 * 1024 * 1024;
    // The sockets stay in this process, as `serverSockets` below reads their queues from the
    // server's own objects.
    const server = await serverWith({ sendBudgetBytes: budget });
    const { token } = await newSession(server, 'budget@limits.test');
    const query: QuerySpec = { collection: 'places/big/gallery' };
    const clients = await Promise.all([1, 2, 3, 4, 5].map(() => LiveTestClient.connect(server.url, token)));
    for (const client of clients) expect(await watchAll(client, [query])).toEqual([null]);
    const [fast, ...paused] = clients as [LiveTestClient, ...LiveTestClient[]];
    // A paused client stops reading, so once the network buffers are full, further messages pile
    // up in the server's queue for that socket.
    for (const client of paused) (client.ws as unknown as { _socket: Socket })._socket.pause();

    // Read anew at each call, because sockets leave the set as they close.
    const serverSockets = () => [
      ...(
        server.app as unknown as { websocketServer: { clients: Set<{ readyState: number; bufferedAmount: number }> } }
      ).websocketServer.clients,
    ];
    let written = 0;
    // Ends when only the fast socket is still open. The bound of 400 writes stops the loop if the
    // server never closes the paused ones; the close codes are checked below.
    while (serverSockets().filter((socket) => socket.readyState === WS_OPEN).length > 1 && written < 400) {
      written++;
      // The counter makes each blob different. An unchanged document would give the watchers no
      // message, and the wait for `fast` below would not end.
      await set(server, query.collection, 'one', { blob: String(written).padEnd(300_000, '.') });
      const resultBytes = Buffer.byteLength(await fast.nextText());
      const queued = serverSockets().reduce((sum, socket) => sum + socket.bufferedAmount, 0);
      // Within the budget, plus at most one message for each socket that had nothing queued.
      expect(queued).toBeLessThanOrEqual(budget + clients.length * resultBytes);
    }

    // The clients must read again to get through the data still waiting and reach the close code
    // behind it.
    for (const client of paused) (client.ws as unknown as { _socket: Socket })._socket.resume();
    for (const client of paused) expect(await client.closed).toMatchObject({ code: CLOSE_OVERLOADED });
    expect(fast.ws.readyState).toBe(fast.ws.OPEN);
    fast.close();
  });
});

describe('passes over many queries', () => {
  it('brings every query up to date when commits land during a pass, running each at most once per commit', async () => {
    const server = await serverWith({ queriesPerAccount: 1000 });
    const { token } = await newSession(server, 'many@limits.test');
    // Every result is full, so each deletion below makes every query run again.
    const ids = Array.from({ length: 602 }, (_, n) => `d${String(n).padStart(3, '0')}`);
    // With 602 documents, even the largest limit, 600, can still be filled after two deletions.
    await Promise.all(ids.map((id) => set(server, 'ratings', id, { placeId: 'p' })));
    const queries = Array.from({ length: 600 }, (_, n): QuerySpec => ({ collection: 'ratings', limit: n + 1 }));
    const client = await LiveTestClient.connect(server.url, token);
    for (const query of queries) client.watch(query);
    // Reading every first result before the spy is set keeps these first runs out of the count.
    for (const query of queries) expect(await client.nextIds()).toEqual(ids.slice(0, query.limit));

    const runs = vi.spyOn(server.ctx.store, 'query');
    // The deleted d000 and d001 sort first. The query with limit 2 goes from d000, d001 to d002,
    // d003, and may show d001, d002 in between if a pass reaches it between the two commits.
    for (const id of ids.slice(0, 2))
      await server.ctx.store.write({ kind: 'delete', path: { collection: 'ratings', id } });
    const final = (query: QuerySpec) => ids.slice(2, 2 + query.limit!).join();
    const latest = new Map<string, string[]>();
    // How many messages come depends on where the second commit lands: a query refreshed before it
    // gets two, one still waiting gets both deletions in one. So the loop waits for final results,
    // and a lost update would show as a timeout.
    while (queries.some((query) => latest.get(queryKey(query))?.join() !== final(query))) {
      const key = (await client.next()).key;
      const held = client.idsOf(key);
      // Changes only when there are some: never the same result twice.
      expect(held).not.toEqual(latest.get(key) ?? []);
      latest.set(key, held);
    }
    const runsPerQuery = new Map<string, number>();
    for (const [query] of runs.mock.calls)
      runsPerQuery.set(queryKey(query), (runsPerQuery.get(queryKey(query)) ?? 0) + 1);
    // Every query ran again at least once, and at most twice, once for each deletion.
    expect(runsPerQuery.size).toBe(queries.length);
    expect(Math.max(...runsPerQuery.values())).toBeLessThanOrEqual(2);
    client.close();
  });
});
