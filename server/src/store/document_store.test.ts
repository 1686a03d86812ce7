/*
 * Runs the document store against a real SQLite database and checks what callers can observe:
 * query results, refusals, commit notifications and query plans. Every test gets a new in-memory
 * database with its own store, so no documents carry over; tests that need another index file or a
 * database on disk build their own store. Writes are asynchronous and queries synchronous, which
 * is why failed writes are awaited as rejections while failed queries are caught as throws. Writes
 * started together without awaiting are expected to share one commit, and several tests depend on
 * that to look inside a batch.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { QuerySpec } from '../../../protocol/query';
import { RecordTime, serverTime, type Value, type WriteMap } from '../../../protocol/values';
import { createDocumentStore } from './document_store';
import { querySql } from './query_sql';
import { openDatabase } from './sqlite';
import type { DocChange, DocumentStore, WriteCheck } from './types';

/**
 * Resolved from this file, not from the working folder. The working folder still matters to the
 * refusal message, which shows the path relative to it.
 */
const INDEXES_FILE = new URL('../../../firebase/firestore.indexes.json', import.meta.url).pathname;
const time = (seconds: number) => new RecordTime(seconds, 0);

/**
 * Kept beside the store because two tests go around it: one ends the transaction by hand, the
 * other asks SQLite for query plans.
 */
let db: Database.Database;
let store: DocumentStore;

beforeEach(() => {
  db = openDatabase(':memory:');
  store = createDocumentStore(db, { indexesFile: INDEXES_FILE });
});
afterEach(() => store.close());

/**
 * Starts all writes before awaiting them. The promise resolves once every one is answered, so a
 * query that follows sees all the documents; a single refused write fails the whole call.
 */
async function put(collection: string, docs: Record<string, WriteMap>): Promise<void> {
  await Promise.all(
    Object.entries(docs).map(([id, data]) => store.write({ kind: 'set', path: { collection, id }, data })),
  );
}

/**
 * Ids in the order the query returned them, so comparing them checks both the selection and the
 * order.
 */
function ids(query: QuerySpec): string[] {
  return store.query(query).map((doc) => doc.id);
}

describe('query order', () => {
  // Ids are deliberately not in value order, so the order cannot come from the ids.
  const values: [string, Value][] = [
    ['m2', { a: 2 }],
    ['t2', 'ｚ'], // U+FF5A sorts before the emoji by code point, after it by UTF-16 unit
    ['n3', 2],
    ['b1', false],
    ['s1', 'B'],
    ['m1', { a: 1, b: 0 }],
    ['z1', null],
    ['ti2', time(20)],
    ['n1', -1],
    ['t3', '😀'],
    ['m0', { a: 1 }],
    ['b2', true],
    ['s2', 'a'],
    ['n2', 0.5],
    ['ti1', time(10)],
    ['m3', { b: 0 }],
    ['n4', 2], // ties with n3: broken by id
  ];
  // Types come in the order null, booleans, numbers, times, texts, maps. Texts go by code point,
  // so `B` (66) precedes `a` (97). Maps are compared field by field: `m0` {a: 1} is the beginning
  // of `m1` {a: 1, b: 0} and comes first, `m2` follows because its `a` is 2, and `m3` is last
  // because its first name, `b`, is greater than `a`.
  const ascending = [
    'z1',
    'b1',
    'b2',
    'n1',
    'n2',
    'n3',
    'n4',
    'ti1',
    'ti2',
    's1',
    's2',
    't2',
    't3',
    'm0',
    'm1',
    'm2',
    'm3',
  ];

  // Runs after the outer `beforeEach`, so the store already exists. The two documents without `v`
  // must be absent from every ordered result and present in the unordered one.
  beforeEach(async () => {
    await put('things', Object.fromEntries(values.map(([id, v]) => [id, { v }])));
    await put('things', { missing1: { other: 1 }, missing0: {} });
  });

  // The limits are chosen around the maps. Thirteen values precede them in ascending order, so a
  // limit of 14 must return `m0` and no other map, which fails if the cut is made before the maps
  // are in order. Descending, a limit of 2 ends within the four maps and one of 6 goes two texts
  // past them.
  it.each<[string, Omit<QuerySpec, 'collection'>, string[]]>([
    ['ascending by type, then value, then id', { orderBy: { field: 'v', direction: 'asc' } }, ascending],
    [
      'descending reverses all of it, ties included',
      { orderBy: { field: 'v', direction: 'desc' } },
      [...ascending].reverse(),
    ],
    ['limit after the order', { orderBy: { field: 'v', direction: 'asc' }, limit: 3 }, ascending.slice(0, 3)],
    ['limit that cuts into the maps', { orderBy: { field: 'v', direction: 'asc' }, limit: 14 }, ascending.slice(0, 14)],
    ['descending limit within the maps', { orderBy: { field: 'v', direction: 'desc' }, limit: 2 }, ['m3', 'm2']],
    [
      'descending limit past the maps',
      { orderBy: { field: 'v', direction: 'desc' }, limit: 6 },
      ['m3', 'm2', 'm1', 'm0', 't3', 't2'],
    ],
    ['no order: every document by id', {}, [...values.map(([id]) => id), 'missing0', 'missing1'].sort()],
    ['no order, limited', { limit: 2 }, ['b1', 'b2']],
  ])('%s', (_name, query, expected) => {
    expect(ids({ collection: 'things', ...query })).toEqual(expected);
  });

  // `c` has a `p`, but it is the number 5 and holds no `n`; `d` has no `p` at all. Both count as
  // lacking the field, which leaves `b` (1) before `a` (2).
  it('orders by a nested field and leaves out documents without it', async () => {
    await put('nested', { a: { p: { n: 2 } }, b: { p: { n: 1 } }, c: { p: 5 }, d: {} });
    expect(ids({ collection: 'nested', orderBy: { field: 'p.n', direction: 'asc' } })).toEqual(['b', 'a']);
  });
});

describe('equality filter', () => {
  // Four of these values are easily confused once stored: the number 1, the text `1`, `true` and a
  // time of 1 microsecond. The promise is returned so that the tests wait for the writes.
  beforeEach(() =>
    put('things', {
      int: { x: 1 },
      float: { x: 1.5 },
      text: { x: '1' },
      yes: { x: true },
      no: { x: false },
      none: { x: null },
      absent: {},
      when: { x: RecordTime.fromMicros(1) },
      nested: { x: { y: 1 } },
      other: { x: 2 },
    }),
  );

  // SQLite has no boolean type, and its JSON functions give 1 for `true` and NULL both for a JSON
  // null and for a missing field. Comparing bare values would therefore mix up `yes` with `int`,
  // and `none` with `absent`.
  it.each<[string, QuerySpec['where'], string[]]>([
    ['number', { field: 'x', value: 1 }, ['int']],
    ['fractional number', { field: 'x', value: 1.5 }, ['float']],
    ['text is not a number', { field: 'x', value: '1' }, ['text']],
    ['true is not 1', { field: 'x', value: true }, ['yes']],
    ['false is not 0', { field: 'x', value: false }, ['no']],
    ['null matches null only, not a missing field', { field: 'x', value: null }, ['none']],
    ['nested field', { field: 'x.y', value: 1 }, ['nested']],
    ['no match', { field: 'x', value: 'nothing' }, []],
  ])('%s', (_name, where, expected) => {
    expect(ids({ collection: 'things', where })).toEqual(expected);
  });

  it('combines with an order on the same field and with a limit', async () => {
    await put('more', { a: { x: 1, t: 3 }, b: { x: 1, t: 2 }, c: { x: 1 }, d: { x: 2, t: 1 } });
    // Three documents have `x` = 1. Without an order they come by id, so the limit of 2 keeps `a`
    // and `b`.
    expect(ids({ collection: 'more', where: { field: 'x', value: 1 }, limit: 2 })).toEqual(['a', 'b']);
    // Filter and order name the same field, so no composite index is asked for. All matches tie on
    // `x`, and descending order reverses the tie-break by id as well.
    expect(
      ids({ collection: 'more', where: { field: 'x', value: 1 }, orderBy: { field: 'x', direction: 'desc' } }),
    ).toEqual(['c', 'b', 'a']);
  });
});

describe('composite indexes', () => {
  it('runs the declared one and refuses undeclared ones with the hosted message', async () => {
    await put('ratings', {
      p_1: { placeId: 'p', timestamp: time(1) },
      p_2: { placeId: 'p', timestamp: time(2) },
      q_1: { placeId: 'q', timestamp: time(3) },
    });
    const declared: QuerySpec = {
      collection: 'ratings',
      where: { field: 'placeId', value: 'p' },
      orderBy: { field: 'timestamp', direction: 'desc' },
      limit: 5,
    };
    // `q_1` has the latest time but another `placeId`, so it would show up first if the filter
    // were lost.
    expect(ids(declared)).toEqual(['p_2', 'p_1']);

    // The first query differs from the declared one only in its direction, which is enough to be
    // refused. The last shows that an index belongs to the final segment of the collection path:
    // `places/p/gallery` is looked up as `gallery`.
    const refused: [QuerySpec, string][] = [
      [
        { ...declared, orderBy: { field: 'timestamp', direction: 'asc' } },
        'ratings (placeId ASCENDING, timestamp ASCENDING)',
      ],
      [
        {
          collection: 'places',
          where: { field: 'hasLogs', value: true },
          orderBy: { field: 'createdAt', direction: 'desc' },
        },
        'places (hasLogs ASCENDING, createdAt DESCENDING)',
      ],
      [
        {
          collection: 'places/p/gallery',
          where: { field: 'type', value: 'image' },
          orderBy: { field: 'createdAt', direction: 'desc' },
        },
        'gallery (type ASCENDING, createdAt DESCENDING)',
      ],
    ];
    for (const [query, index] of refused) {
      // `query` throws at once instead of returning a promise, hence the wrapping function. The
      // short path in the message appears only when the tests run from the folder that contains
      // `firebase/`; elsewhere the full path is shown.
      expect(() => store.query(query)).toThrow(
        expect.objectContaining({
          status: 400,
          code: 'failed-precondition',
          message: `The query requires an index. Declare it in firebase/firestore.indexes.json: ${index}.`,
        }),
      );
    }
  });

  it('reads the declarations from the file it is given', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'indexes-')), 'indexes.json');
    writeFileSync(
      file,
      JSON.stringify({
        indexes: [
          {
            collectionGroup: 'gallery',
            queryScope: 'COLLECTION',
            fields: [
              { fieldPath: 'type', order: 'DESCENDING' },
              { fieldPath: 'createdAt', order: 'DESCENDING' },
            ],
          },
        ],
      }),
    );
    // The equality field is declared DESCENDING in this file and must still serve the filter,
    // because only the direction of the order field counts.
    const other = createDocumentStore(openDatabase(':memory:'), { indexesFile: file });
    const gallery = (direction: 'asc' | 'desc'): QuerySpec => ({
      collection: 'places/p/gallery',
      where: { field: 'type', value: 'image' },
      orderBy: { field: 'createdAt', direction },
    });
    // The collection is empty, so the point is that this query does not throw. The next two do:
    // one reverses the order field, the other names a collection group the file does not declare.
    expect(other.query(gallery('desc'))).toEqual([]);
    // A string given to `toThrow` needs to be only part of the message, so the temporary file's
    // path is left out.
    expect(() => other.query(gallery('asc'))).toThrow('The query requires an index.');
    expect(() => other.query({ ...gallery('desc'), collection: 'ratings' })).toThrow('The query requires an index.');
    other.close();
  });
});

describe('writes', () => {
  const path = { collection: 'places', id: 'abc' };

  it('set replaces the whole document, update changes only the listed top-level fields', async () => {
    await store.write({ kind: 'set', path, data: { a: 1, b: { x: 1, y: 2 }, c: 'keep' } });
    // `b` is replaced as a whole, not merged: {x: 1, y: 2} becomes {x: 3} and `y` is gone, while
    // the unlisted `c` stays.
    await store.write({ kind: 'update', path, data: { a: 2, b: { x: 3 } } });
    expect(store.read(path)?.data).toEqual({ a: 2, b: { x: 3 }, c: 'keep' });
    await store.write({ kind: 'set', path, data: { d: true } });
    expect(store.read(path)?.data).toEqual({ d: true });
  });

  it('update of a missing document fails like the hosted one and writes nothing', async () => {
    await expect(store.write({ kind: 'update', path, data: { a: 1 } })).rejects.toMatchObject({
      status: 404,
      code: 'not-found',
      message: 'No document to update: places/abc',
    });
    expect(store.read(path)).toBeNull();
  });

  // The order matters to the caller: a refused writer gets 403 and is not told that the document
  // is missing.
  it('update of a missing document asks the check first, and is not-found only when it allows', async () => {
    const seen: Parameters<WriteCheck>[0][] = [];
    // A check refuses by returning the reason as text and allows by returning null. The comma
    // expression records the input and then returns the reason.
    const refuse: WriteCheck = (input) => (seen.push(input), 'Missing or insufficient permissions.');
    await expect(store.write({ kind: 'update', path, data: { a: 1 } }, refuse)).rejects.toMatchObject({
      status: 403,
      code: 'permission-denied',
    });
    // With no document to merge into, `before` is null and `after` holds just the fields of the
    // update.
    expect(seen).toMatchObject([{ op: 'update', path, before: null, after: { a: 1 } }]);
    await expect(store.write({ kind: 'update', path, data: { a: 1 } }, () => null)).rejects.toMatchObject({
      status: 404,
      message: 'No document to update: places/abc',
    });
    expect(store.read(path)).toBeNull();
  });

  it('delete of a missing document succeeds and reports no change', async () => {
    const changes: DocChange[][] = [];
    // Subscribed before the first delete, so a notification for it would show up as an additional
    // entry.
    store.onCommit((c) => changes.push(c));
    await store.write({ kind: 'delete', path });
    await store.write({ kind: 'set', path, data: { a: 1 } });
    await store.write({ kind: 'delete', path });
    expect(store.read(path)).toBeNull();
    // `before` is null for a document that was created and `after` is null for one that was
    // deleted. The writes are awaited one by one, so each of the two real changes arrives in a
    // commit of its own.
    expect(changes).toEqual([
      [{ collection: 'places', id: 'abc', before: null, after: { a: 1 } }],
      [{ collection: 'places', id: 'abc', before: { a: 1 }, after: null }],
    ]);
  });

  it('create makes 20-character random ids', async () => {
    const made = await Promise.all(
      Array.from({ length: 50 }, () => store.write({ kind: 'create', collection: 'places/p/gallery', data: {} })),
    );
    const madeIds = made.map((result) => result.id);
    for (const id of madeIds) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(new Set(madeIds).size).toBe(50);
    // The ids are plain ASCII letters and digits, for which JavaScript's default sort agrees with
    // the store's order by id.
    expect(ids({ collection: 'places/p/gallery' })).toEqual([...madeIds].sort());
  });

  it('fills in server times at any depth with the commit time, shared by all writes of a commit', async () => {
    const checked: string[][] = [];
    const check: WriteCheck = ({ serverTimeFields }) => (checked.push(serverTimeFields), null);
    // Both writes start before either is awaited, which puts them in one commit; awaiting the
    // first would give the second a later time.
    const [first, second] = await Promise.all([
      store.write({ kind: 'set', path, data: { createdAt: serverTime, reply: { at: serverTime }, n: 1 } }, check),
      store.write({ kind: 'create', collection: 'visitor_logs', data: { createdAt: serverTime } }, check),
    ]);
    expect(second!.commitTime).toEqual(first!.commitTime);
    expect(store.read(path)?.data).toEqual({ createdAt: first!.commitTime, reply: { at: first!.commitTime }, n: 1 });
    expect(store.read({ collection: 'visitor_logs', id: second!.id })?.data).toEqual({ createdAt: first!.commitTime });
    // The check is told of top-level markers only: `reply.at` is filled in, as the stored document
    // shows, but is not listed.
    expect(checked).toEqual([['createdAt'], ['createdAt']]);

    const later = await store.write({ kind: 'update', path, data: { updatedAt: serverTime } });
    // Strictly greater, so two successive commits may not share a time even if they follow each
    // other very quickly.
    expect(later.commitTime.toMicros()).toBeGreaterThan(first!.commitTime.toMicros());
  });

  it('refuses data the hosted database would refuse, before any check runs', async () => {
    let checks = 0;
    const check: WriteCheck = () => (checks++, null);
    // One fault in each entry: an object that is not a plain map, a list, an undefined value, a
    // number that is not finite and a field name that is not allowed. The types forbid some of
    // these, hence the cast below.
    const bad: unknown[] = [
      { when: new Date() },
      { list: [1] },
      { nothing: undefined },
      { n: Number.NaN },
      { __x__: 1 },
    ];
    for (const data of bad) {
      await expect(store.write({ kind: 'set', path, data: data as WriteMap }, check)).rejects.toMatchObject({
        status: 400,
        code: 'invalid-argument',
      });
    }
    await expect(
      store.write({ kind: 'set', path: { collection: 'places', id: 'a/b' }, data: {} }, check),
    ).rejects.toMatchObject({ status: 400 });
    // The counter covers the refused id `a/b` too: a check never gets to see malformed input.
    expect(checks).toBe(0);
  });
});

describe('group commit', () => {
  it('commits a batch together, skipping refused and failing writes without failing the others', async () => {
    const commits: DocChange[][] = [];
    store.onCommit((changes) => commits.push(changes));
    // Allows a place only when the writer's user record says admin, as it stands inside the batch.
    const adminOnly: WriteCheck = () =>
      store.read({ collection: 'users', id: 'u' })?.data.role === 'admin'
        ? null
        : 'Missing or insufficient permissions.';
    // Writes are handled in the order they were started. `early` is refused because the user
    // record is not there yet; `late` is allowed because its check already reads the role written
    // one step before, still uncommitted. The last write's check likewise finds `n` = 2 from
    // `late`.
    const writes = [
      store.write({ kind: 'set', path: { collection: 'places', id: 'early' }, data: { n: 1 } }, adminOnly),
      store.write({ kind: 'set', path: { collection: 'users', id: 'u' }, data: { role: 'admin' } }),
      store.write({ kind: 'set', path: { collection: 'places', id: 'late' }, data: { n: 2 } }, adminOnly),
      store.write({ kind: 'update', path: { collection: 'places', id: 'missing' }, data: { n: 3 } }),
      store.write({ kind: 'update', path: { collection: 'places', id: 'late' }, data: { m: 4 } }, ({ before }) =>
        before?.n === 2 ? null : 'unseen',
      ),
    ];
    // `allSettled`, because two of the five are meant to fail and `Promise.all` would reject at
    // the first.
    const outcomes = await Promise.allSettled(writes);

    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'fulfilled', 'fulfilled', 'rejected', 'fulfilled']);
    expect((outcomes[0] as PromiseRejectedResult).reason).toMatchObject({ status: 403, code: 'permission-denied' });
    expect((outcomes[3] as PromiseRejectedResult).reason).toMatchObject({ status: 404 });
    expect(commits).toHaveLength(1);
    // `places/late` is listed twice: changes are reported per write, in order, and not merged per
    // document. The refused and failed writes leave no entry.
    expect(commits[0]!.map((c) => `${c.collection}/${c.id}`)).toEqual(['users/u', 'places/late', 'places/late']);
    expect(store.read({ collection: 'places', id: 'late' })?.data).toEqual({ n: 2, m: 4 });
    expect(store.read({ collection: 'places', id: 'early' })).toBeNull();
  });

  it('fails the whole batch, and reports no change, when SQLite itself ends the transaction', async () => {
    const commits: DocChange[][] = [];
    store.onCommit((changes) => commits.push(changes));
    // What SQLite does on a full disk or an I/O error mid-transaction, done by hand.
    const abortingCheck: WriteCheck = () => (db.exec('ROLLBACK'), null);
    const outcomes = await Promise.allSettled([
      store.write({ kind: 'set', path: { collection: 'places', id: 'a' }, data: { n: 1 } }),
      store.write({ kind: 'set', path: { collection: 'places', id: 'b' }, data: { n: 2 } }, abortingCheck),
    ]);
    // The write of `a` had succeeded on its own, but its data went with the transaction, so it
    // must be rejected as well.
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    expect(ids({ collection: 'places' })).toEqual([]);
    expect(commits).toEqual([]);
    // The store has to stay usable: the next write needs a new transaction and must not be held up
    // by the one that ended early.
    await store.write({ kind: 'set', path: { collection: 'places', id: 'c' }, data: { n: 3 } });
    expect(ids({ collection: 'places' })).toEqual(['c']);
  });

  it('does not answer a write before its commit is durable in the file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'store-'));
    const fileStore = createDocumentStore(openDatabase(dir), { indexesFile: INDEXES_FILE });
    const written = fileStore.write({ kind: 'set', path: { collection: 'places', id: 'p' }, data: { n: 1 } });
    // A second connection to the same file, which can see only what has been committed. Counting
    // through the store's own connection could also find a row whose transaction was still open.
    const reader = openDatabase(dir);
    const count = () => (reader.prepare('SELECT count(*) AS n FROM documents').get() as { n: number }).n;
    await written;
    // Read immediately after the answer, so the row must have been committed by then, not shortly
    // afterwards.
    expect(count()).toBe(1);
    reader.close();
    fileStore.close();
  });
});

describe('query plans', () => {
  // Every query the app runs must be answered from an index, with no sorting step.
  it.each<[QuerySpec, string]>([
    [
      {
        collection: 'ratings',
        where: { field: 'placeId', value: 'p' },
        orderBy: { field: 'timestamp', direction: 'desc' },
        limit: 5,
      },
      'documents_ratings_by_placeId_timestamp',
    ],
    [
      {
        collection: 'ratings',
        where: { field: 'placeId', value: 'p' },
        orderBy: { field: 'timestamp', direction: 'desc' },
      },
      'documents_ratings_by_placeId_timestamp',
    ],
    [{ collection: 'ratings', where: { field: 'placeId', value: 'p' } }, 'documents_ratings_by_placeId'],
    [{ collection: 'ratings', where: { field: 'userId', value: 'u' } }, 'documents_ratings_by_userId'],
    [{ collection: 'ratings', orderBy: { field: 'timestamp', direction: 'desc' } }, 'documents_ratings_by_timestamp'],
    [{ collection: 'places', orderBy: { field: 'createdAt', direction: 'desc' } }, 'documents_places_by_createdAt'],
    [{ collection: 'places', where: { field: 'hasLogs', value: true } }, 'documents_places_by_hasLogs'],
    [
      { collection: 'places/p/gallery', orderBy: { field: 'createdAt', direction: 'desc' } },
      'documents_gallery_by_createdAt',
    ],
    [
      { collection: 'visitor_logs', orderBy: { field: 'createdAt', direction: 'desc' } },
      'documents_visitor_logs_by_createdAt',
    ],
    [{ collection: 'places', limit: 1 }, 'sqlite_autoindex_documents_1'],
  ])('%j uses %s', (query, index) => {
    const { sql, params } = querySql(query);
    // EXPLAIN QUERY PLAN describes the steps without running the query, though its parameters must
    // still be bound.
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[]).map((row) => row.detail);
    // SQLite reports a separate sorting step as a row of its own (`USE TEMP B-TREE FOR ORDER BY`),
    // so a single row means the index already supplies the order.
    expect(plan).toHaveLength(1);
    // SEARCH means that SQLite goes straight to the matching part of the index, where SCAN would
    // walk through all of it. The pattern stops after the collection term because filtered queries
    // add further terms. `sqlite_autoindex_documents_1` is the index SQLite itself makes for a key
    // or unique constraint of the table.
    expect(plan[0]).toMatch(new RegExp(`^SEARCH documents USING INDEX ${index} \\(collection=\\?`));
  });
});
