// A database file commits on the store's writer thread: its writes must come out as an in-memory
// store's do (answers, refusals, documents, what the commit listeners hear), and closing must
// commit what is still queued and leave no other connection to the file open.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { ownedCollections } from '../../../protocol/owned_collections';
import { RecordTime, serverTime, type DocData, type Value } from '../../../protocol/values';
import { testConfig } from '../config';
import { createDocumentStore } from './document_store';
import { DATABASE_FILE, openDatabase } from './sqlite';
import type { DocPath, DocumentStore, WriteOp } from './types';

const INDEXES_FILE = testConfig().indexesFile;
/**
 * Each file store's folder is noted here and removed after the last test, by which time the tests
 * have closed their stores.
 */
const folders: string[] = [];
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * A database in a real folder is what puts the store on the writer thread. The folder is returned
 * too, so that a test can look at the files in it and open the database again.
 */
function fileStore(): { store: DocumentStore; dir: string } {
  const dir = mkdtempSync(join(tmpdir(), 'kestavo-writer-'));
  folders.push(dir);
  return { store: createDocumentStore(openDatabase(dir), { indexesFile: INDEXES_FILE, ownedCollections }), dir };
}

const place = (id: string): DocPath => ({ collection: 'places', id });
/**
 * `Date.UTC` gives milliseconds and `fromMicros` takes microseconds, hence the factor:
 * 1735723800000 becomes 1735723800000000. Being a fixed past time, it matches no commit and shows
 * up in a transcript as that number.
 */
const VISIT = RecordTime.fromMicros(Date.UTC(2025, 0, 1, 9, 30) * 1000);

/** Steps in order; those in one inner list are written at once, so they share a commit. */
const STEPS: [string, WriteOp][][] = [
  [
    [
      'set a place',
      { kind: 'set', path: place('p'), data: { name: 'Falls', createdAt: serverTime, hours: { open: 8 } } },
    ],
  ],
  [
    ['add to its gallery', { kind: 'set', path: { collection: 'places/p/gallery', id: 'g' }, data: { n: 1 } }],
    ['change the place', { kind: 'update', path: place('p'), data: { name: 'Upper Falls', visit: VISIT } }],
    ['change a missing place', { kind: 'update', path: place('none'), data: { name: 'x' } }],
  ],
  [['set an oversized place', { kind: 'set', path: place('huge'), data: { text: 'x'.repeat(1_100_000) } }]],
  [['append a visitor log', { kind: 'create', collection: 'visitor_logs', data: { guests: 2, at: serverTime } }]],
  [['delete the place', { kind: 'delete', path: place('p') }]],
];

/** Commit times by the commit's number, generated ids by their shape: the same in both stores. */
function shown(value: Value | null, commitTimes: RecordTime[]): unknown {
  // Times are caught before the general object case below, which would take them apart field by
  // field and leave the differing clock values of the two runs in the transcript.
  if (value instanceof RecordTime) {
    const commit = commitTimes.findIndex((time) => time.isEqual(value));
    return commit >= 0 ? `the time of commit ${commit}` : value.toMicros();
  }
  if (value === null || typeof value !== 'object') return value;
  // Maps are walked recursively, so a time nested at any depth is replaced as well.
  return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, shown(inner, commitTimes)]));
}

/**
 * Exactly 20 letters or digits count as generated; the short ids chosen in the steps, such as `p`
 * or `none`, stay readable.
 */
const shownId = (id: string) => (/^[A-Za-z0-9]{20}$/.test(id) ? 'a generated id' : id);

/**
 * Plays the steps on a store and records what can be observed from outside: each commit's changes,
 * each write's outcome, and the documents left at the end. Two stores behave alike when their
 * transcripts are equal.
 */
async function transcript(store: DocumentStore): Promise<unknown[]> {
  const seen: unknown[] = [];
  const commitTimes: RecordTime[] = [];
  store.onCommit((changes, commitTime) => {
    // Pushed before the changes are shown, so that a server time filled in by this very commit is
    // found: in the first commit `createdAt` reads "the time of commit 0".
    commitTimes.push(commitTime);
    seen.push(
      changes.map(({ collection, id, before, after }) => ({
        collection,
        id: shownId(id),
        before: shown(before, commitTimes),
        after: shown(after, commitTimes),
      })),
    );
  });
  for (const step of STEPS) {
    // Awaiting each step keeps its commit apart from the next one's. `allSettled` lets refused
    // writes through as results and keeps them in the step's order, whichever settles first.
    const outcomes = await Promise.allSettled(step.map(([, op]) => store.write(op)));
    outcomes.forEach((outcome, index) => {
      const what = step[index]![0];
      if (outcome.status === 'fulfilled') seen.push({ [what]: shownId(outcome.value.id) });
      else {
        const { status, code, message } = outcome.reason as { status?: number; code?: string; message: string };
        seen.push({ [what]: { status, code, message } });
      }
    });
  }
  // On the file store these queries read through the server's own connection, so they also show
  // that the writer thread's commits are visible there.
  const docs = (collection: string) =>
    store.query({ collection }).map(({ id, data }) => ({ id: shownId(id), data: shown(data as DocData, commitTimes) }));
  seen.push({ places: docs('places'), gallery: docs('places/p/gallery'), logs: docs('visitor_logs') });
  return seen;
}

test('writes on a database file come out as on an in-memory database', async () => {
  const memory = createDocumentStore(openDatabase(':memory:'), { indexesFile: INDEXES_FILE, ownedCollections });
  const { store } = fileStore();
  try {
    const expected = await transcript(memory);
    // Equal transcripts alone would also pass if both stores wrongly accepted the change to a
    // missing place, so the expected 404 is pinned down first.
    expect(expected).toContainEqual({ 'change a missing place': expect.objectContaining({ status: 404 }) });
    expect(await transcript(store)).toEqual(expected);
  } finally {
    memory.close();
    store.close();
  }
});

test('closing commits the writes still queued and leaves the file to no other connection', async () => {
  const { store, dir } = fileStore();
  // Nothing is awaited between these calls and `close`, so the scheduled flush has not run yet and
  // all 200 writes are still in the queue when closing begins.
  const writes = Array.from({ length: 200 }, (_, n) => store.write({ kind: 'set', path: place(`p${n}`), data: { n } }));
  store.close();
  await expect(Promise.all(writes)).resolves.toHaveLength(200);
  // SQLite removes the WAL when its last connection closes: the writer thread's was closed first.
  expect(existsSync(join(dir, `${DATABASE_FILE}-wal`))).toBe(false);
  // Reopened only after the look at the WAL, since a new connection in WAL mode can create that
  // file again. The count comes from the database itself, so it does not rest on the promises
  // alone.
  const reopened = openDatabase(dir);
  expect(reopened.prepare("SELECT count(*) AS n FROM documents WHERE collection = 'places'").get()).toEqual({ n: 200 });
  reopened.close();
});
