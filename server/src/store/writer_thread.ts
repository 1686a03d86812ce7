// The document store's commits on a thread of their own. A commit holds its thread while SQLite
// writes the batch into the WAL and syncs it, about a millisecond; on the server's thread every
// request waited meanwhile. Here a writer thread owns a second connection to the database file
// and runs the same batch commit, the access rules included, judging each write inside the
// transaction it commits in. This thread keeps reading through its own connection (a WAL reader
// sees a commit once it is done), parses and answers requests, and gathers the next batch while
// the last one syncs. A write is answered once the writer thread reports its commit.
//
// The server's connection still writes the identity service's and the images' tables: such a
// write waits (busy_timeout) while a batch commits, as it waited for the commit on this thread
// before. The writer thread sees to the checkpoints (checkpointer.ts); this connection makes none.
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { MessageChannel, Worker, receiveMessageOnPort, type MessagePort } from 'node:worker_threads';
import type Database from 'better-sqlite3';
import { ownedCollections as appOwnedCollections } from '../../../protocol/owned_collections';
import type { QuerySpec } from '../../../protocol/query';
import type { RecordTime } from '../../../protocol/values';
import { MAX_BATCH_WRITES, type DocumentStoreOptions, type SqliteDocumentStore } from './document_store';
import {
  CHECK_ACTOR,
  StoreError,
  type CommitResult,
  type DocChange,
  type DocPath,
  type DocumentStore,
  type StoredDoc,
  type WriteCheck,
  type WriteOp,
} from './types';
import {
  checkOp,
  commitFromWire,
  outcomeFromWire,
  wireOp,
  type WireCommit,
  type WireOutcome,
  type WireWrite,
} from './write_ops';

/** What the writer thread starts from. */
export interface WriterSetup {
  file: string;
  indexesFile: string;
  /** Whether deletes take the app's owned collections with them (`protocol/owned_collections`). */
  ownsCollections: boolean;
  port: MessagePort;
  /** Shared words: `REPLIES` counts the batches answered, `CLOSED` is set once the connection is. */
  control: SharedArrayBuffer;
}

export type ToWriter = { type: 'batch'; id: number; writes: WireWrite[] } | { type: 'close' };

/** The answer to the batches committed together, and that commit's changes. */
export interface FromWriter {
  type: 'committed';
  batches: { id: number; outcomes: WireOutcome[] }[];
  commits: WireCommit[];
}

export const REPLIES = 0;
export const CLOSED = 1;
/** Longest `close` waits for the writer thread at each step. */
const CLOSE_WAIT_MS = 10_000;

interface Queued {
  write: WireWrite;
  resolve: (result: CommitResult) => void;
  reject: (error: Error) => void;
}

type CommitListener = (changes: DocChange[], commitTime: RecordTime) => void;

/**
 * Whether the store on `db` commits on the writer thread: a file database (an in-memory one
 * exists only on this connection) whose owned collections, if any, are the app's, which the writer
 * thread knows (a function cannot be sent to it).
 */
export function runsOnWriterThread(db: Database.Database, options: DocumentStoreOptions): boolean {
  return !db.memory && (options.ownedCollections === undefined || options.ownedCollections === appOwnedCollections);
}

/** The writer thread runs TypeScript: tsx's loader is registered in it, as Node does not hand it on. */
function writerBootstrap(): URL {
  const require = createRequire(import.meta.url);
  const tsxPackage = require.resolve('tsx/package.json');
  const { exports } = require(tsxPackage) as { exports: Record<string, { import: { default: string } }> };
  const tsxApi = pathToFileURL(join(dirname(tsxPackage), exports['./esm/api']!.import.default)).href;
  const entry = new URL('./writer_worker.ts', import.meta.url).href;
  const source = `import { register } from ${JSON.stringify(tsxApi)}; register(); await import(${JSON.stringify(entry)});`;
  return new URL(`data:text/javascript,${encodeURIComponent(source)}`);
}

export class ThreadedDocumentStore implements DocumentStore {
  private readonly worker: Worker;
  private readonly port: MessagePort;
  private readonly control = new Int32Array(new SharedArrayBuffer(2 * Int32Array.BYTES_PER_ELEMENT));
  private readonly listeners = new Set<CommitListener>();
  private readonly inFlight = new Map<number, Queued[]>();
  private queue: Queued[] = [];
  private nextBatch = 1;
  private flushScheduled = false;
  private closed = false;
  /** Set when the writer thread failed: writes are then committed on this thread. */
  private failure: Error | null = null;

  constructor(
    /** This thread's store on the server's connection: reads, and writes once the writer thread failed. */
    private readonly local: SqliteDocumentStore,
    private readonly db: Database.Database,
    options: DocumentStoreOptions,
  ) {
    db.pragma('wal_autocheckpoint = 0');
    const { port1, port2 } = new MessageChannel();
    this.port = port1;
    const setup: WriterSetup = {
      file: db.name,
      indexesFile: options.indexesFile,
      ownsCollections: options.ownedCollections !== undefined,
      port: port2,
      control: this.control.buffer as SharedArrayBuffer,
    };
    this.worker = new Worker(writerBootstrap(), { workerData: setup, transferList: [port2] });
    this.worker.unref();
    this.port.on('message', (message: FromWriter) => this.committed(message));
    // Holds the process only while writes wait for their commit.
    this.port.unref();
    this.worker.on('error', (error) => this.writerFailed(error));
    this.worker.on('exit', (code) => {
      if (!this.closed) this.writerFailed(new Error(`The writer thread exited (code ${code}).`));
    });
  }

  read(path: DocPath): StoredDoc | null {
    return this.local.read(path);
  }

  query(query: QuerySpec): StoredDoc[] {
    return this.local.query(query);
  }

  write(op: WriteOp, check?: WriteCheck): Promise<CommitResult> {
    if (this.closed) return Promise.reject(new StoreError(503, 'unavailable', 'The database is closed.'));
    if (this.failure) return this.local.write(op, check);
    const actor = check?.[CHECK_ACTOR];
    try {
      checkOp(op);
      if (check && actor === undefined)
        throw new Error('Only the access rules can check a write on the writer thread.');
    } catch (error) {
      return Promise.reject(error as Error);
    }
    return new Promise<CommitResult>((resolve, reject) => {
      const write: WireWrite = check ? { op: wireOp(op), actor } : { op: wireOp(op) };
      this.queue.push({ write, resolve, reject });
      this.scheduleFlush();
    });
  }

  onCommit(listener: CommitListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    // Writes already queued were accepted; commit them rather than drop them.
    this.send();
    while (this.inFlight.size > 0 && !this.failure) {
      const replies = Atomics.load(this.control, REPLIES);
      const received = receiveMessageOnPort(this.port);
      if (received) this.committed(received.message as FromWriter);
      else if (Atomics.wait(this.control, REPLIES, replies, CLOSE_WAIT_MS) === 'timed-out') {
        this.writerFailed(new Error('The writer thread did not answer.'));
      }
    }
    if (!this.failure) {
      this.port.postMessage({ type: 'close' } satisfies ToWriter);
      // The writer's connection closes first, so the next close is the last: it checkpoints the
      // rest of the WAL and removes it.
      Atomics.wait(this.control, CLOSED, 0, CLOSE_WAIT_MS);
    }
    void this.worker.terminate();
    this.port.close();
    this.local.close();
  }

  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    // Every request read in this turn of the event loop goes in one message; the writer thread
    // commits together all that reach it during its last commit.
    setImmediate(() => {
      this.flushScheduled = false;
      this.send();
    });
  }

  private send(): void {
    while (this.queue.length > 0 && !this.failure) {
      const batch = this.queue.splice(0, MAX_BATCH_WRITES);
      const id = this.nextBatch++;
      this.inFlight.set(id, batch);
      this.port.postMessage({ type: 'batch', id, writes: batch.map((queued) => queued.write) } satisfies ToWriter);
      this.port.ref();
    }
  }

  private committed({ batches, commits }: FromWriter): void {
    for (const { id, outcomes } of batches) {
      const batch = this.inFlight.get(id);
      if (!batch) continue;
      this.inFlight.delete(id);
      batch.forEach((queued, index) => {
        const outcome = outcomeFromWire(outcomes[index]!);
        if (outcome instanceof Error) queued.reject(outcome);
        else queued.resolve(outcome);
      });
    }
    if (this.inFlight.size === 0) this.port.unref();
    for (const commit of commits) this.notify(commitFromWire(commit));
  }

  private notify({ changes, commitTime }: { changes: DocChange[]; commitTime: RecordTime }): void {
    for (const listener of this.listeners) {
      try {
        listener(changes, commitTime);
      } catch (error) {
        // The write is committed; a failing listener must not keep the others from hearing of it.
        console.error('A commit listener failed:', error);
      }
    }
  }

  /**
   * Writes in flight may or may not have committed; queued ones hold only their caller, not a check
   * this thread could run: all fail as at a crash. Later ones commit on this thread, which then
   * checkpoints at its commits again.
   */
  private writerFailed(error: Error): void {
    if (this.failure) return;
    this.failure = error;
    console.error('The writer thread failed; writes commit on the server thread from now on:', error);
    if (this.db.open) this.db.pragma('wal_autocheckpoint = 1000');
    const failed = new Error(`The write could not be committed: ${error.message}`, { cause: error });
    for (const batch of this.inFlight.values()) for (const queued of batch) queued.reject(failed);
    this.inFlight.clear();
    this.port.unref();
    for (const queued of this.queue) queued.reject(failed);
    this.queue = [];
    this.local.onCommit((changes, commitTime) => this.notify({ changes, commitTime }));
  }
}
