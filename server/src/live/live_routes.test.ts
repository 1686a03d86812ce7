/*
 * Drives a started test server over real WebSockets and checks what each watcher receives: first
 * results, later changes, refusals and close codes. The suite runs once per way of holding the
 * sockets, and `beforeAll` refills the shared `server`, `admin` and `visitor` for each run.
 * Documents are written straight to the store and stay there for the rest of a run, so tests keep
 * apart by using their own ids, filter values or collections. Messages are read strictly in
 * arrival order, so an unwanted push shows up as a wrong next result rather than needing a sleep
 * to rule it out.
 */
import type { Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { API, type SessionAnswer } from '../../../protocol/api';
import { CLOSE_OVERLOADED, CLOSE_UNAUTHORISED } from '../../../protocol/messages';
import { queryKey, type QuerySpec } from '../../../protocol/query';
import { RecordTime, serverTime, type WriteMap } from '../../../protocol/values';
import { PERMISSION_DENIED } from '../rules/types';
import { startTestServer, type TestServer } from '../testing/test_server';
import { LiveTestClient } from './live_test_client';
import { newSession, TEST_PASSWORD } from './test_sessions';

let server: TestServer;
let admin: SessionAnswer;
let visitor: SessionAnswer;
const password = TEST_PASSWORD;

// `evaluationsOf` spies on the store that all tests of a run share. Left in place, the spy would
// carry its recorded calls into the next test's count.
afterEach(() => vi.restoreAllMocks());

async function post<T>(route: string, body: unknown, token?: string): Promise<T> {
  const response = await fetch(server.url + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // Throwing here, with status and body, makes a refused request fail the test at its cause
  // instead of at a later expectation.
  if (!response.ok) throw new Error(`${route}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

const signUp = (email: string) => newSession(server, email);
const makeAdmin = (uid: string) => set(`users/${uid}`, { role: 'admin' });

/** Writes straight into the store (no access check): the tests are about what watchers get. */
function set(path: string, data: WriteMap) {
  // Cuts at the last slash, so nested collections work: `places/g/gallery/a` becomes collection
  // `places/g/gallery` and id `a`. The path must contain a slash.
  const cut = path.lastIndexOf('/');
  return server.ctx.store.write({
    kind: 'set',
    path: { collection: path.slice(0, cut), id: path.slice(cut + 1) },
    data,
  });
}

/**
 * The default token is read at each call, after `beforeAll` has set `admin`. An explicit null is
 * kept and means nobody is signed in. The returned promise does not wait for the watch to be
 * answered: read the first result before writing, or the write may land ahead of the watch.
 */
async function watching(query: QuerySpec, token: string | null = admin.token): Promise<LiveTestClient> {
  const client = await LiveTestClient.connect(server.url, token);
  client.watch(query);
  return client;
}

/** Counts how often the hub runs `query` from now on. */
function evaluationsOf(query: QuerySpec): () => number {
  // The spy still calls the real method. Start counting only after the first result has arrived,
  // as the initial run of the query would otherwise be included.
  const spy = vi.spyOn(server.ctx.store, 'query');
  const key = queryKey(query);
  // Compares by key because the query the server holds was parsed from a message and is a
  // different object from the test's.
  return () => spy.mock.calls.filter(([q]) => queryKey(q) === key).length;
}

const at = (seconds: number) => new RecordTime(seconds, 0);

// The same behaviour whether this process holds the sockets or socket processes do.
describe.each([
  ['this process', 0],
  ['two socket processes', 2],
])('with the sockets held by %s', (_holder, liveSocketProcesses) => {
  beforeAll(async () => {
    server = await startTestServer({ liveSocketProcesses });
    admin = await signUp('admin@live.test');
    visitor = await signUp('visitor@live.test');
    await makeAdmin(admin.user.uid);
  });
  afterAll(() => server.close());

  describe('delivery', () => {
    it.each<[string, number | undefined]>([
      ['without a limit', undefined],
      ['with a limit it never reaches', 10],
    ])(
      'sends the result at once, then each change that matters, and nothing for unrelated writes (%s)',
      async (name, limit) => {
        // The case name goes into ids and filter value alike, so the second case's documents never
        // match the first case's query.
        const p = `p ${name}`;
        const query: QuerySpec = { collection: 'ratings', where: { field: 'placeId', value: p }, limit };
        await set(`ratings/${p}_1`, { placeId: p, timestamp: at(1) });
        const client = await watching(query);
        expect(await client.nextIds()).toEqual([`${p}_1`]);

        const evaluations = evaluationsOf(query);
        // None of the next three writes may reach the client: another collection, another string,
        // and a number where the query filters by a string. Had one been pushed, the next read
        // would still show a single id.
        await set('places/unrelated', { name: 'x' });
        await set(`ratings/${p}_q1`, { placeId: 'q', timestamp: at(2) });
        await set(`ratings/${p}_q2`, { placeId: 1, timestamp: at(2) });
        await set(`ratings/${p}_2`, { placeId: p, timestamp: at(3) });
        expect(await client.nextIds()).toEqual([`${p}_1`, `${p}_2`]);
        // A document that leaves the filter matters too: its old version matched.
        await set(`ratings/${p}_1`, { placeId: 'q', timestamp: at(1) });
        expect(await client.nextIds()).toEqual([`${p}_2`]);
        await set(`ratings/${p}_1`, { placeId: p, timestamp: at(1) });
        expect(await client.nextIds()).toEqual([`${p}_1`, `${p}_2`]);
        // The result followed the changed documents: the query never ran again.
        expect(evaluations()).toBe(0);
        client.close();
      },
    );

    it('runs a query with a limit again only when its full result loses a document', async () => {
      const query: QuerySpec = {
        collection: 'ratings',
        where: { field: 'placeId', value: 'window' },
        orderBy: { field: 'timestamp', direction: 'desc' },
        limit: 2,
      };
      // With a limit of 2, times 1, 2 and 3 give the result 3, 2; document 1 exists but stays
      // outside the window.
      for (const n of [1, 2, 3]) await set(`ratings/window_${n}`, { placeId: 'window', timestamp: at(n) });
      const client = await watching(query);
      expect(await client.nextIds()).toEqual(['window_3', 'window_2']);

      const evaluations = evaluationsOf(query);
      // Time 4 enters at the top and pushes 2 out, which can be worked out from the held result
      // alone. Time 0 sorts past the end of a full result and changes nothing.
      await set('ratings/window_4', { placeId: 'window', timestamp: at(4) });
      expect(await client.nextIds()).toEqual(['window_4', 'window_3']);
      await set('ratings/window_0', { placeId: 'window', timestamp: at(0) });
      expect(evaluations()).toBe(0);
      // Which document moves up is known only to the query.
      await server.ctx.store.write({ kind: 'delete', path: { collection: 'ratings', id: 'window_4' } });
      expect(await client.nextIds()).toEqual(['window_3', 'window_2']);
      // Deleting 4 leaves only 3 in the held result, and 2 was dropped earlier, so it has to be
      // fetched. The count covers the writes of 4 and 0 as well: one run for all three changes.
      expect(evaluations()).toBe(1);
      client.close();
    });

    it('pushes nothing when a change leaves the result as it was', async () => {
      await set('visitor_logs/v1', { createdAt: at(100) });
      const query: QuerySpec = {
        collection: 'visitor_logs',
        orderBy: { field: 'createdAt', direction: 'desc' },
        limit: 1,
      };
      const client = await watching(query);
      expect(await client.nextIds()).toEqual(['v1']);

      // One past the end of the full result, one without the ordered field: neither is in it...
      await set('visitor_logs/older', { createdAt: at(50) });
      await set('visitor_logs/undated', { fullName: 'x' });
      await set('visitor_logs/newer', { createdAt: at(200) });
      // ...so the next message is the one for the newer log.
      expect(await client.nextIds()).toEqual(['newer']);
      // The first result and the one for `newer`. A message for `older` or `undated` would have
      // arrived before the latter and made it three.
      expect(client.received).toHaveLength(2);
      client.close();
    });

    it('brings a query up to date once for all its watchers, sends them the same bytes, and takes a burst in one message', async () => {
      const query: QuerySpec = {
        collection: 'places/g/gallery',
        orderBy: { field: 'createdAt', direction: 'desc' },
        limit: 3,
      };
      const clients = await Promise.all(Array.from({ length: 20 }, () => watching(query)));
      // Reading every first result ensures all twenty watches are in place before the burst and
      // before counting starts.
      for (const client of clients) expect(await client.nextIds()).toEqual([]);

      const evaluations = evaluationsOf(query);
      // `map` starts all five writes before any is awaited, which is what makes them a burst. The
      // expected order e, d, c relies on later calls sorting as newer.
      const burst = ['a', 'b', 'c', 'd', 'e'].map((id) => set(`places/g/gallery/${id}`, { createdAt: serverTime, id }));
      await Promise.all(burst);
      for (const client of clients) expect(await client.nextIds()).toEqual(['e', 'd', 'c']);
      // One message after the first result, the same bytes for all.
      expect(new Set(clients.map((client) => client.received.at(-1))).size).toBe(1);
      // Each of the five documents changes the top three when it arrives, so pushing them one by
      // one would have given six messages instead of two.
      expect(clients.map((client) => client.received.length)).toEqual(clients.map(() => 2));
      expect(evaluations()).toBe(0);

      // A newcomer gets the whole result the others hold.
      const late = await watching(query);
      expect(await late.nextIds()).toEqual(['e', 'd', 'c']);
      for (const client of [...clients, late]) client.close();
    });
  });

  describe('access', () => {
    // Tokens are given as functions because this table is built while tests are being collected,
    // before `beforeAll` has signed anyone up.
    it.each<[string, () => string | null, QuerySpec, string]>([
      ['nobody signed in', () => null, { collection: 'visitor_logs' }, PERMISSION_DENIED],
      ['a visitor reading all users', () => visitor.token, { collection: 'users' }, PERMISSION_DENIED],
      [
        'a limit of 0',
        () => admin.token,
        { collection: 'places', limit: 0 },
        'Invalid query: the limit must be a positive whole number.',
      ],
      [
        'an unknown part',
        () => admin.token,
        { collection: 'places', foo: 1 } as QuerySpec,
        'Invalid query: unknown part "foo".',
      ],
      [
        'a query without its index',
        () => admin.token,
        {
          collection: 'places',
          where: { field: 'hasLogs', value: true },
          orderBy: { field: 'createdAt', direction: 'desc' },
        },
        'The query requires an index. Declare it in firebase/firestore.indexes.json: places (hasLogs ASCENDING, createdAt DESCENDING).',
      ],
    ])('refuses a watch by %s, and the socket stays open', async (_name, token, query, message) => {
      const client = await watching(query, token());
      const refusal = { type: 'error', key: queryKey(query), message };
      expect(await client.next()).toEqual(refusal);
      // Repeating the watch shows that the socket still answers, and that a refused query leaves
      // nothing behind that would swallow a second attempt.
      client.watch(query);
      expect(await client.next()).toEqual(refusal);
      client.close();
    });

    it('closes a socket whose session is not valid', async () => {
      // `connect` resolves once the socket opens and the hello is sent, before the token is
      // judged, so a bad session appears as a close and not as a failed connect.
      const client = await LiveTestClient.connect(server.url, 'not-a-session');
      expect(await client.closed).toMatchObject({ code: CLOSE_UNAUTHORISED });
    });

    it('closes the sockets of a session that ended, and only those', async () => {
      // A second session of the same account: both sockets share a uid, so only their tokens tell
      // them apart when one session ends.
      const second = await post<SessionAnswer>(API.signIn, { email: 'visitor@live.test', password });
      const query: QuerySpec = { collection: 'places', where: { field: 'name', value: 'Falls' } };
      const ending = await watching(query, visitor.token);
      const staying = await watching(query, second.token);
      expect(await ending.nextIds()).toEqual([]);
      expect(await staying.nextIds()).toEqual([]);

      // This ends `visitor.token` for the rest of the run, so tests that use it, such as the
      // refusal table above, have to come earlier.
      await post(API.signOut, {}, visitor.token);
      expect(await ending.closed).toMatchObject({ code: CLOSE_UNAUTHORISED });
      await set('places/falls', { name: 'Falls' });
      expect(await staying.nextIds()).toEqual(['falls']);
      staying.close();
    });

    it('drops the queries a user may no longer run once their record changes', async () => {
      const former = await signUp('former-admin@live.test');
      await makeAdmin(former.user.uid);
      const client = await watching({ collection: 'users' }, former.token);
      expect((await client.nextIds()).length).toBeGreaterThan(0);

      // This write is itself a change to the watched collection. The next message must be the
      // refusal, with no update of the users list sent ahead of it.
      await set(`users/${former.user.uid}`, { role: 'user' });
      expect(await client.next()).toEqual({
        type: 'error',
        key: queryKey({ collection: 'users' }),
        message: PERMISSION_DENIED,
      });
      client.close();
    });
  });

  describe('slow clients', () => {
    it('closes a client that falls too far behind, without holding up the others', async () => {
      const query: QuerySpec = { collection: 'places/big/gallery' };
      // An account of its own, so that the hub's count for this uid covers just the two sockets
      // below.
      const owner = await signUp(`slow-${liveSocketProcesses}@live.test`);
      const slow = await watching(query, owner.token);
      const fast = await watching(query, owner.token);
      expect(await slow.nextIds()).toEqual([]);
      expect(await fast.nextIds()).toEqual([]);
      // Pausing the TCP socket under the client stops it reading, so unsent data piles up on the
      // server's side. The cast reaches a field that `ws` does not expose in its types.
      (slow.ws as unknown as { _socket: Socket })._socket.pause();

      // The server starts closing the slow socket (the hub lets it go) once it is too far behind.
      const serverSockets = () => server.live.hub.watcherCountOf(owner.user.uid);
      let written = 0;
      // Each write adds a million characters, while one socket may queue at most 8 MiB, so the
      // count should drop well before 40. The ceiling keeps the loop finite if it never does.
      while (serverSockets() === 2 && written < 40) {
        written++;
        await set(`places/big/gallery/${String(written).padStart(2, '0')}`, { blob: 'x'.repeat(1_000_000) });
        // Waiting for the fast client after each write proves it is not held up, and keeps it from
        // falling behind itself.
        expect((await fast.nextIds()).length).toBe(written);
      }
      // A paused client could not read the close frame behind the queued data, and `closed` would
      // not resolve with its code.
      (slow.ws as unknown as { _socket: Socket })._socket.resume();
      expect(await slow.closed).toMatchObject({ code: CLOSE_OVERLOADED });
      expect(fast.ws.readyState).toBe(fast.ws.OPEN);
      fast.close();
    });
  });
});
