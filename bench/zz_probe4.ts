/*
 * Times store writes made in batches of 1, 21 and 64, then plain prepared inserts into the same
 * table, on a database in a fresh temporary folder. Each case repeats for about two seconds and
 * divides that time by its rounds.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/src/store/sqlite';
import { createDocumentStore } from '../server/src/store/document_store';
import { visitorLog } from './bench_server';
import { decodeWriteData } from '../server/src/store/document_data';
const db = openDatabase(mkdtempSync(join(tmpdir(), 'probe-')));
const store = createDocumentStore(db, { indexesFile: 'firebase/firestore.indexes.json' });
for (const size of [1, 21, 64]) {
  const t = performance.now(); let n = 0;
  // `n` counts whole batches, not documents: 400 rounds print 5.00, whatever the size.
  while (performance.now() - t < 2000) { await Promise.all(Array.from({ length: size }, (_, i) => store.write({ kind: 'create', collection: 'visitor_logs', data: decodeWriteData(visitorLog('u'.repeat(28), `x ${i}`)) }))); n++; }
  console.log('batch', size, 'ms per commit', (2000 / n).toFixed(2));
}
const raw = db.prepare('INSERT INTO documents (collection, id, data) VALUES (?, ?, ?)');
const t = performance.now(); let n = 0;
while (performance.now() - t < 2000) { raw.run('raw', String(n), JSON.stringify(visitorLog('u', 'x'))); n++; }
console.log('raw single insert into documents ms', (2000 / n).toFixed(3));
store.close();
