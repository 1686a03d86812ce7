// WAL checkpoints, mostly on a thread of their own. SQLite's automatic checkpoint runs inside the
// COMMIT that crosses its threshold, which then holds every write behind it while pages are copied
// into the database file and that file is synced. A checkpoint is never needed for durability (a
// write is safe once the WAL is synced at COMMIT); it only keeps the WAL from growing. So the
// writing connection does not checkpoint at commits, and a second connection on a worker thread
// copies the WAL into the database in the background.
//
// The WAL starts again from the beginning only at a commit that finds it wholly copied, which under
// steady writes a background copy never does: new commits land behind it while it runs. So once
// the WAL has grown enough, the worker asks the writing connection to copy the last few pages
// itself between two commits (`afterCommit`), which is quick, and the next commit restarts the WAL.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

/** The writing connection's automatic threshold (pages) should the worker fail: SQLite's default. */
const AUTO_CHECKPOINT_PAGES = 1000;
/** Pages in the WAL from which the worker asks for the rest to be copied and the WAL restarted. */
export const RESTART_PAGES = 2000;
/** Pause between the worker's copies: under heavy writes, some hundreds of pages are committed meanwhile. */
const PAUSE_MS = 10;
/** Longest `stop` waits for the worker to close its connection. */
const STOP_WAIT_MS = 5000;

/** Slots of the shared control words. */
const STOP = 0;
const STOPPED = 1;
const ROUNDS = 2;
/** 1 while the worker waits for the writing connection to copy the rest. */
const TAIL = 3;
const SLOTS = 4;

// Plain JavaScript evaluated by the worker, so it needs no loader for TypeScript.
const WORKER_SOURCE = `
const { workerData } = require('node:worker_threads');
const { driver, file, control: buffer, restartPages, pauseMs } = workerData;
const control = new Int32Array(buffer);
const [STOP, STOPPED, ROUNDS, TAIL] = [${STOP}, ${STOPPED}, ${ROUNDS}, ${TAIL}];
const stopping = () => Atomics.load(control, STOP) !== 0;
let db;
try {
  if (!stopping()) {
    const Database = require(driver);
    db = new Database(file, { fileMustExist: true });
    // The database file is synced before the WAL it was copied from may be written over.
    db.pragma('synchronous = FULL');
  }
  while (!stopping()) {
    // The pages the WAL held when this copy began; those committed meanwhile are left for the next.
    const { log } = db.pragma('wal_checkpoint(PASSIVE)')[0];
    Atomics.add(control, ROUNDS, 1);
    // Grown this far, the WAL has not found itself copied whole at a commit for a while: the
    // writer is asked to copy the rest. Copies go on meanwhile, for writes of other connections.
    const tail = log >= restartPages ? 1 : 0;
    Atomics.store(control, TAIL, tail);
    if (tail === 1) Atomics.wait(control, TAIL, 1, pauseMs);
    else Atomics.wait(control, STOP, 0, pauseMs);
  }
} finally {
  try {
    db?.close();
  } finally {
    Atomics.store(control, STOPPED, 1);
    Atomics.notify(control, STOPPED);
  }
}
`;

interface CheckpointResult {
  busy: number;
  log: number;
  checkpointed: number;
}

export interface Checkpointer {
  /** Copies the worker has made so far. */
  readonly rounds: number;
  /** Call between transactions: copies the rest of the WAL when the worker asks for it. */
  afterCommit(): void;
  /** Stops the worker and closes its connection before returning. */
  stop(): void;
}

/**
 * Moves the WAL checkpoints of `db` (a file database in WAL mode) to a worker thread; null for an
 * in-memory database, which has no WAL. If the worker fails, `db` checkpoints by itself again.
 */
export function startCheckpointer(db: Database.Database, onError: (error: Error) => void): Checkpointer | null {
  if (db.memory) return null;
  const control = new Int32Array(new SharedArrayBuffer(SLOTS * Int32Array.BYTES_PER_ELEMENT));
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: {
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      file: db.name,
      control: control.buffer,
      restartPages: RESTART_PAGES,
      pauseMs: PAUSE_MS,
    },
  });
  worker.unref();
  db.pragma('wal_autocheckpoint = 0');
  let stopped = false;
  worker.on('error', (error) => {
    if (stopped) return;
    stopped = true;
    if (db.open) db.pragma(`wal_autocheckpoint = ${AUTO_CHECKPOINT_PAGES}`);
    onError(error);
  });
  return {
    get rounds() {
      return Atomics.load(control, ROUNDS);
    },
    afterCommit() {
      if (stopped || Atomics.load(control, TAIL) === 0) return;
      // Busy while the worker is still copying: then it is asked again after the next commit.
      const [{ busy, log, checkpointed }] = db.pragma('wal_checkpoint(PASSIVE)') as CheckpointResult[] as [
        CheckpointResult,
      ];
      if (busy === 0 && log === checkpointed) {
        Atomics.store(control, TAIL, 0);
        Atomics.notify(control, TAIL);
      }
    },
    stop() {
      if (stopped) return;
      stopped = true;
      Atomics.store(control, STOP, 1);
      Atomics.notify(control, STOP);
      Atomics.notify(control, TAIL);
      // Waits for the worker to close its connection, so that closing `db` next is the last close,
      // which checkpoints what is left and removes the WAL. A worker that has not got as far as
      // opening its connection sees the stop word first and opens none.
      Atomics.wait(control, STOPPED, 0, STOP_WAIT_MS);
      void worker.terminate();
    },
  };
}
