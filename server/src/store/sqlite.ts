// Opens the server's SQLite connections (its own, and the writer thread's to a file). Acknowledged
// writes must survive a crash or power loss, so the WAL is synced on every commit (better-sqlite3
// would otherwise keep SQLite's WAL default, synchronous=NORMAL, which may lose the last commits on
// power loss).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export const DATABASE_FILE = 'kestavo.db';
/** How long a statement waits for a lock held by another connection (e.g. a backup tool). */
const BUSY_TIMEOUT_MS = 5000;
const SYNCHRONOUS_FULL = 2;

export function openDatabase(dataDir: string): Database.Database {
  if (dataDir === ':memory:') return configure(new Database(':memory:'), true);
  mkdirSync(dataDir, { recursive: true });
  return openDatabaseFile(join(dataDir, DATABASE_FILE));
}

/** A connection to a database file: the server's, or the writer thread's second one. */
export function openDatabaseFile(file: string): Database.Database {
  return configure(new Database(file), false);
}

function configure(db: Database.Database, inMemory: boolean): Database.Database {
  try {
    if (!inMemory) {
      const mode = db.pragma('journal_mode = WAL', { simple: true });
      if (mode !== 'wal') throw new Error(`SQLite refused WAL mode (journal_mode is ${String(mode)})`);
    }
    db.pragma('synchronous = FULL');
    const synchronous = db.pragma('synchronous', { simple: true });
    if (synchronous !== SYNCHRONOUS_FULL)
      throw new Error(`SQLite refused synchronous=FULL (it is ${String(synchronous)})`);
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    db.pragma('foreign_keys = ON');
    if (db.pragma('foreign_keys', { simple: true }) !== 1) throw new Error('SQLite refused foreign_keys=ON');
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
