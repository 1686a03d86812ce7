// Reading offline on the embedded backend: what was read is kept (bounded), handed back when the
// server cannot be reached — a dropped link, or a start without it — and replaced by the server's
// answers once it is back. Writes made offline are refused. The server is real; the link to it
// is a TCP relay the test can cut, as a network would.
import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { WriteMap } from '../../../../../protocol/values';
import { OFFLINE_WRITE_TEXT } from '../../../pwa/connectivity';
import { startTestServer, type TestServer } from '../../../../../server/src/testing/test_server';
import type { QueryDoc } from '../../backend';
import { PLACES } from '../../schema';
import { NETWORK_ERROR_TEXT } from './http_client';
import { memoryStorage, type KeyValueStorage } from './key_value_storage';
import { createLocalBackend, type LocalBackend } from './local_backend';
import { SESSION_TOKEN_KEY } from './local_session';
import { keysToDrop, memoryOfflineCache, type OfflineCache } from './offline_cache';

describe('the bound of the offline cache', () => {
  const limits = { maxEntries: 2, maxAgeMs: 1000 };

  it.each([
    [
      'within the bound',
      [
        ['a', 900],
        ['b', 950],
      ],
      [],
    ],
    [
      'one too many: the oldest goes',
      [
        ['a', 900],
        ['b', 950],
        ['c', 990],
      ],
      ['a'],
    ],
    [
      'too old, whatever the count',
      [
        ['a', -200],
        ['b', 950],
      ],
      ['a'],
    ],
    [
      'pinned entries are not counted',
      [
        ['p', 100, true],
        ['a', 900],
        ['b', 950],
      ],
      [],
    ],
    [
      'pinned entries still age out',
      [
        ['p', -5, true],
        ['a', 900],
      ],
      ['p'],
    ],
  ] as [string, [string, number, boolean?][], string[]][])('%s', (_case, entries, dropped) => {
    const now = 1000;
    const list = entries.map(([key, savedAt, pinned = false]) => ({ key, savedAt, pinned }));
    expect(keysToDrop(list, now, limits).sort()).toEqual(dropped);
  });

  it('keeps the newest entries of the memory cache and forgets the old ones as time passes', async () => {
    let now = 0;
    const cache = memoryOfflineCache(limits, () => now);
    for (const key of ['a', 'b', 'c']) {
      now += 10;
      await cache.put({ key, scope: 'u', pinned: false, value: key });
    }
    expect([await cache.get('a'), await cache.get('b'), await cache.get('c')]).toEqual([undefined, 'b', 'c']);
    now += 995; // b is now 1005 ms old, c 995 ms
    expect([await cache.get('b'), await cache.get('c')]).toEqual([undefined, 'c']);
  });
});

/** A TCP relay to the server that can be cut (every connection dropped, new ones refused) and restored. */
class Link {
  readonly #target: URL;
  readonly #sockets = new Set<Socket>();
  #relay: Server | null = null;
  port = 0;
  constructor(target: string) {
    this.#target = new URL(target);
  }
  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }
  async up(): Promise<void> {
    const relay = createServer((client) => {
      const server = new (client.constructor as typeof Socket)();
      server.connect(Number(this.#target.port), this.#target.hostname);
      for (const socket of [client, server]) {
        this.#sockets.add(socket);
        socket.on('close', () => this.#sockets.delete(socket));
        socket.on('error', () => {
          client.destroy();
          server.destroy();
        });
      }
      client.pipe(server).pipe(client);
    });
    await new Promise<void>((resolve) => relay.listen(this.port, '127.0.0.1', resolve));
    this.port = (relay.address() as { port: number }).port;
    this.#relay = relay;
  }
  async down(): Promise<void> {
    const relay = this.#relay;
    this.#relay = null;
    for (const socket of this.#sockets) socket.destroy();
    await new Promise<void>((resolve) => (relay ? relay.close(() => resolve()) : resolve()));
  }
}

let server: TestServer;
let link: Link;
const opened: LocalBackend[] = [];

beforeAll(async () => {
  server = await startTestServer();
  link = new Link(server.url);
  await link.up();
});
afterAll(async () => {
  await Promise.all(opened.map((backend) => backend.close()));
  await link?.down();
  await server?.close();
});
afterEach(() => vi.unstubAllGlobals());

/** One device: its token storage and its offline cache, kept from start to start. */
function device(): { storage: KeyValueStorage; cache: OfflineCache; start(): LocalBackend } {
  const storage = memoryStorage();
  const cache = memoryOfflineCache();
  return {
    storage,
    cache,
    start() {
      const backend = createLocalBackend({ serverUrl: link.url, storage, offlineCache: cache });
      opened.push(backend);
      return backend;
    },
  };
}

function results() {
  const seen: QueryDoc[][] = [];
  let wake = () => {};
  return {
    seen,
    onResult: (docs: QueryDoc[]) => {
      seen.push(docs);
      wake();
    },
    onError: (error: Error) => {
      throw error;
    },
    /** The first result (from now on, or already seen) that passes `test`. */
    until: (test: (docs: QueryDoc[]) => boolean) =>
      new Promise<QueryDoc[]>((resolve) => {
        const check = () => {
          const found = seen.find(test);
          if (found) resolve(found);
          else wake = check;
        };
        check();
      }),
  };
}

const storePlace = (id: string, data: WriteMap) =>
  server.ctx.store.write({ kind: 'set', path: { collection: PLACES, id }, data });
const names = (docs: QueryDoc[]) => docs.map((doc) => doc.data.name).sort();
const lakeQuery = { collection: PLACES, where: { field: 'category', value: 'lake' } };

describe('reading offline', () => {
  it('shows what was read when the link drops and at a start without it, and catches up when it is back', async () => {
    await storePlace('taal', { name: 'Taal Lake', category: 'lake' });
    await storePlace('plaza', { name: 'Old Town Plaza', category: 'plaza' });
    const phone = device();
    const online = phone.start();
    await online.ready();
    await online.createPasswordAccount(`offline-${crypto.randomUUID().slice(0, 8)}@dulavan.test`, 'Correct-Horse-7');

    const places = results();
    online.watchQuery({ collection: PLACES }, places.onResult, places.onError);
    await places.until((docs) => docs.length === 2);
    const lakes = results();
    const stopLakes = online.watchQuery(lakeQuery, lakes.onResult, lakes.onError);
    await lakes.until((docs) => docs.length === 1);
    stopLakes();
    expect((await online.readRecord(`${PLACES}/taal`)).data?.name).toBe('Taal Lake');
    expect(names(await online.runQuery({ collection: PLACES }))).toEqual(['Old Town Plaza', 'Taal Lake']);

    await link.down();
    // A query seen before is answered from the cache while the server is out of reach; one never
    // seen waits; so do reads never made.
    const lakesAgain = results();
    online.watchQuery(lakeQuery, lakesAgain.onResult, lakesAgain.onError);
    expect(names(await lakesAgain.until(() => true))).toEqual(['Taal Lake']);
    expect((await online.readRecord(`${PLACES}/taal`)).data?.name).toBe('Taal Lake');
    await expect(online.readRecord(`${PLACES}/plaza`)).rejects.toThrow(NETWORK_ERROR_TEXT);
    await expect(online.changeFields(`${PLACES}/taal`, { name: 'Lost' })).rejects.toThrow(NETWORK_ERROR_TEXT);

    // The app opened again on the same device, still without the server: the session and what it read.
    const restarted = phone.start();
    await restarted.ready();
    expect(restarted.sessionUser()?.uid).toBe(online.sessionUser()?.uid);
    const kept = results();
    restarted.watchQuery({ collection: PLACES }, kept.onResult, kept.onError);
    expect(names(await kept.until(() => true))).toEqual(['Old Town Plaza', 'Taal Lake']);
    expect(names(await restarted.runQuery({ collection: PLACES }))).toEqual(['Old Town Plaza', 'Taal Lake']);

    // Changed meanwhile on the server: both instances catch up once the link is back.
    await storePlace('falls', { name: 'Hidden Falls', category: 'falls' });
    await link.up();
    const three = (docs: QueryDoc[]) => docs.length === 3;
    expect(names(await kept.until(three))).toEqual(['Hidden Falls', 'Old Town Plaza', 'Taal Lake']);
    await places.until(three);
  }, 40_000);

  it('refuses writes while the device is offline, without sending them', async () => {
    const phone = device();
    const backend = phone.start();
    await backend.ready();
    await backend.createPasswordAccount(`refused-${crypto.randomUUID().slice(0, 8)}@dulavan.test`, 'Correct-Horse-7');
    vi.stubGlobal('navigator', { onLine: false });
    await expect(backend.writeRecord(`${PLACES}/refused`, { name: 'Refused' })).rejects.toThrow(OFFLINE_WRITE_TEXT);
    vi.unstubAllGlobals();
    expect(server.ctx.store.read({ collection: PLACES, id: 'refused' })).toBeNull();
  });

  it('forgets the session and what it read when the account signs out', async () => {
    const phone = device();
    const backend = phone.start();
    await backend.ready();
    await backend.createPasswordAccount(`leaver-${crypto.randomUUID().slice(0, 8)}@dulavan.test`, 'Correct-Horse-7');
    await backend.readRecord(`${PLACES}/taal`);
    // A second start keeps the token again, as after a reload.
    const token = phone.storage.getItem(SESSION_TOKEN_KEY);
    await backend.endSession();
    phone.storage.setItem(SESSION_TOKEN_KEY, token!);

    await link.down();
    try {
      const restarted = phone.start();
      await expect(restarted.ready()).rejects.toThrow(NETWORK_ERROR_TEXT);
      expect(restarted.sessionUser()).toBeNull();
    } finally {
      await link.up();
    }
  });
});
