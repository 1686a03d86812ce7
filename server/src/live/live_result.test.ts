/*
 * Checks that a `LiveResult` fed with committed changes stays equal to running its query again.
 * Each case makes 300 seeded writes to a real store, passes the changes to `update`, and applies
 * the returned message to a copy such as a watcher holds. After every write, both that copy and
 * the full message are compared with a fresh query.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyLiveChanges } from '../../../protocol/live_changes';
import type { ServerMessage, WireDoc } from '../../../protocol/messages';
import type { QuerySpec } from '../../../protocol/query';
import { RecordTime, encodeData, type Value, type WriteMap } from '../../../protocol/values';
import type { DocChange } from '../store/types';
import { startTestServer, type TestServer } from '../testing/test_server';
import { LiveResult } from './live_result';

let server: TestServer;
// One server serves all cases, so each case works in a collection that no other case here writes
// to.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** Values of every type, with ties (1 and 1.0, equal maps) and texts beyond the basic plane. */
const VALUES: Value[] = [
  null,
  false,
  true,
  -1,
  0,
  1,
  1.0,
  2.5,
  new RecordTime(10, 0),
  new RecordTime(10, 1000),
  '',
  'a',
  'b',
  '\u{1F600}',
  '\uFFFF',
  {},
  { a: 1 },
  { a: 1, b: null },
  { b: 0 },
];

/** A small generator with a fixed seed, so a failure repeats. */
function randomFrom(seed: number) {
  // From seed 7 the first state is 1282168116, so the first document picked is d16 (1282168116 %
  // 25).
  let state = seed;
  return (n: number) => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state % n;
  };
}

const wireOf = (docs: { id: string; data: Parameters<typeof encodeData>[0] }[]): WireDoc[] =>
  docs.map((doc) => ({ id: doc.id, data: encodeData(doc.data) as WireDoc['data'] }));

describe('a live result that follows the changed documents', () => {
  it.each<[string, Omit<QuerySpec, 'collection'>]>([
    ['the whole collection', {}],
    ['an equality filter on a text', { where: { field: 'placeId', value: 'a' } }],
    ['an equality filter on a number (1 equals 1.0)', { where: { field: 'placeId', value: 1 } }],
    ['an order over values of every type', { orderBy: { field: 'timestamp', direction: 'asc' } }],
    ['a descending order', { orderBy: { field: 'timestamp', direction: 'desc' } }],
    ['an order on a nested field', { orderBy: { field: 'nested.timestamp', direction: 'asc' } }],
    // With a limit the result also loses documents past its end and, when it was full, runs again.
    ['a limit without an order', { limit: 4 }],
    ['a limit with a descending order', { orderBy: { field: 'timestamp', direction: 'desc' }, limit: 3 }],
    [
      'a filter, an order and a limit',
      { where: { field: 'placeId', value: 'a' }, orderBy: { field: 'timestamp', direction: 'desc' }, limit: 2 },
    ],
  ])('keeps the same result as running %s again, over a few hundred writes', async (name, shape) => {
    // A filter with an order on another field needs a declared index: the reviews' one.
    const collection = shape.where && shape.orderBy ? 'ratings' : `follow ${name}`;
    const query: QuerySpec = { collection, ...shape };
    const store = server.ctx.store;
    const result = new LiveResult('key', query, store.query(query));
    // The watcher's side: after this first result it is changed only by the messages `update`
    // returns.
    let held = wireOf(store.query(query));
    const changes: DocChange[] = [];
    // The store reports commits to any collection, while `update` expects changes of the query's
    // own.
    const stopListening = store.onCommit((committed) =>
      changes.push(...committed.filter((c) => c.collection === collection)),
    );
    const random = randomFrom(7);
    const pick = () => VALUES[random(VALUES.length)]!;
    try {
      for (let step = 0; step < 300; step++) {
        // Just 25 ids for 300 steps, so documents are often replaced, deleted and created again,
        // and move within the result.
        const path = { collection, id: `d${random(25)}` };
        const kind = random(10);
        if (kind === 0) await store.write({ kind: 'delete', path });
        else {
          // Some documents lack the filtered or ordered field, so they are out of the result.
          const data: WriteMap =
            kind < 3 ? { other: pick() } : { placeId: pick(), timestamp: pick(), nested: { timestamp: pick() } };
          await store.write({ kind: 'set', path, data });
        }
        // `splice(0)` hands each change over once. The write has finished by now, so if `update`
        // has to run the query, it sees the same state as the changes.
        const message = result.update(changes.splice(0), () => store.query(query));
        if (message) {
          const sent = JSON.parse(message.text.toString()) as ServerMessage;
          if (sent.type !== 'changes') throw new Error(`Expected changes, got ${sent.type}`);
          held = applyLiveChanges(held, sent);
        }
        const fresh = wireOf(store.query(query));
        // Checked also when there was no message: null must mean that the watcher's copy is still
        // right.
        expect(held).toEqual(fresh);
        // The full message is kept between calls, so this also shows that a change makes it be
        // built anew.
        expect((JSON.parse(result.fullMessage.text.toString()) as { docs: WireDoc[] }).docs).toEqual(fresh);
      }
    } finally {
      // The store outlives the case, so the listener must go even when a check fails.
      stopListening();
    }
  });
});
