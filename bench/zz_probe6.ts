/*
 * Times batches of 64 store writes with SQLite's automatic WAL checkpoint at 1000 pages and then
 * turned off, and shows how much of each batch went into COMMIT. Each setting gets its own new
 * database.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/src/store/sqlite';
import { createDocumentStore } from '../server/src/store/document_store';
import { visitorLog } from './bench_server';
import { decodeWriteData } from '../server/src/store/document_data';
for (const ckpt of [1000, 0]) {
const db = openDatabase(mkdtempSync(join(tmpdir(), 'probe-')));
db.pragma(`wal_autocheckpoint=${ckpt}`);
const store = createDocumentStore(db, { indexesFile: 'firebase/firestore.indexes.json' });
const commit = db.prepare('COMMIT');
const orig = commit.run.bind(commit);
let ct = 0;
// Runs the same prepared COMMIT, but adds its duration to `ct`.
(store as any).commit = { run: () => { const t = performance.now(); const r = orig(); ct += performance.now() - t; return r; } };
for (const size of [64]) {
  // `ct` restarts together with `n`, so both cover the same rounds: 400 ms over 200 rounds prints
  // 2.00.
  const t = performance.now(); let n = 0; ct = 0;
  while (performance.now() - t < 2000) { await Promise.all(Array.from({ length: size }, (_, i) => store.write({ kind: 'create', collection: 'visitor_logs', data: decodeWriteData(visitorLog('u'.repeat(28), `x ${i}`)) }))); n++; }
  console.log('ckpt', ckpt, 'batch', size, 'ms per commit', (2000 / n).toFixed(2), 'of which COMMIT', (ct / n).toFixed(2));
}
store.close();
}
