/*
 * Times 20,000 inserts into an in-memory documents table, first without its indexes and then with
 * them, to show what they cost per row.
 */
import Database from 'better-sqlite3';
import { DOCUMENTS_TABLE_SQL, createIndexesSql } from '../server/src/store/query_sql';
import { visitorLog } from './bench_server';
for (const withIndexes of [false, true]) {
  const db = new Database(':memory:');
  db.exec(DOCUMENTS_TABLE_SQL);
  if (withIndexes) for (const s of createIndexesSql()) db.exec(s);
  const ins = db.prepare('INSERT INTO documents (collection, id, data) VALUES (?, ?, ?)');
  const data = JSON.stringify(visitorLog('u'.repeat(28), 'x'));
  const t = performance.now();
  // A single transaction keeps per-row commits out of the figure; 100 ms in all prints 5.0.
  db.transaction(() => { for (let i = 0; i < 20000; i++) ins.run('visitor_logs', 'id' + i, data); })();
  console.log('indexes', withIndexes, 'us per insert', ((performance.now() - t) * 1000 / 20000).toFixed(1));
}
