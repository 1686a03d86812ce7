// The WAL checkpoints on their own thread: the WAL stays bounded while writes keep coming, and the
// thread's connection is closed when it stops.
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { RESTART_PAGES, startCheckpointer } from './checkpointer';
import { DATABASE_FILE, openDatabase } from './sqlite';

/** A WAL frame: a page and its header. */
const FRAME_BYTES = 4096 + 24;
const ROWS_PER_COMMIT = 4;
/** About 15 pages each (overflow pages), so a commit writes some 60. */
const ROW = 'x'.repeat(60_000);
/** Some 20 times the WAL size at which the checkpoints start it again. */
const COMMITS = Math.ceil((20 * RESTART_PAGES) / 60);

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 1));
}

test('the WAL stays bounded while writes keep coming, and is removed once the last connection closes', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kestavo-checkpoints-'));
  try {
    const db = openDatabase(dir);
    db.exec('CREATE TABLE rows (text TEXT NOT NULL)');
    const failures: Error[] = [];
    const checkpointer = startCheckpointer(db, (error) => failures.push(error))!;
    await until(() => checkpointer.rounds > 0);

    const insert = db.prepare('INSERT INTO rows (text) VALUES (?)');
    const commit = db.transaction(() => {
      for (let row = 0; row < ROWS_PER_COMMIT; row++) insert.run(ROW);
    });
    // No pause between commits: the checkpoints run beside them, as under a steady load.
    for (let n = 0; n < COMMITS; n++) {
      checkpointer.afterCommit();
      commit();
    }
    const wal = join(dir, `${DATABASE_FILE}-wal`);
    expect(statSync(wal).size).toBeLessThan(4 * RESTART_PAGES * FRAME_BYTES);
    expect(db.prepare('SELECT count(*) AS n FROM rows').get()).toEqual({ n: COMMITS * ROWS_PER_COMMIT });

    checkpointer.stop();
    db.close();
    expect(failures).toEqual([]);
    expect(existsSync(wal)).toBe(false);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('an in-memory database has no WAL to checkpoint', () => {
  const db = openDatabase(':memory:');
  expect(startCheckpointer(db, () => {})).toBeNull();
  db.close();
});
