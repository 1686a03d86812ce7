// The document store: one SQLite table of JSON documents, queries in the hosted database's order,
// and group commit — every write queued in one turn of the event loop is committed in one
// transaction, so a batch of writes costs one sync of the log instead of one each.
import type Database from 'better-sqlite3';
import type { QuerySpec } from '../../../protocol/query';
import { RecordTime, decodeData, encodeData, type DocData } from '../../../protocol/values';
import { loadCompositeIndexes, type CompositeIndexes } from './composite_indexes';
import { resolveServerTime, storedJson } from './document_data';
import { valueAtPath } from './field_values';
import { generateId } from './ids';
import { checkDocPath, docPathText } from './paths';
import { checkQuery } from './query_check';
import { DOCUMENTS_TABLE_SQL, FIELD_INDEXES, createIndexesSql, indexName, querySql } from './query_sql';
import {
  StoreError,
  type CommitResult,
  type DocChange,
  type DocPath,
  type DocumentStore,
  type StoredDoc,
} from './types';
import type { WriteCheck, WriteOp } from './types';
import { TypeRank, compareTexts, compareValues } from './value_order';
import { checkOp } from './write_ops';
import { ThreadedDocumentStore, runsOnWriterThread } from './writer_thread';

export interface DocumentStoreOptions {
  /** The composite index declarations shared with production (firebase/firestore.indexes.json). */
  indexesFile: string;
  /**
   * The sub-collections a document owns: deleting the document deletes their documents in the
   * same commit. None by default.
   */
  ownedCollections?: (path: DocPath) => readonly string[];
}

/** A batch stops growing here; the rest waits for the next commit, so one commit never blocks long. */
export const MAX_BATCH_WRITES = 500;

export interface PendingWrite {
  op: WriteOp;
  check: WriteCheck | undefined;
  resolve: (result: CommitResult) => void;
  reject: (error: Error) => void;
}

interface Applied {
  result: CommitResult;
  changes: DocChange[];
}

interface DocumentRow {
  id: string;
  data: string;
  orderRank?: number;
}

type CommitListener = (changes: DocChange[], commitTime: RecordTime) => void;

/**
 * The store on `db`. A file database commits on a writer thread of its own (see writer_thread.ts),
 * so this thread answers requests while a commit syncs; an in-memory one commits here.
 */
export function createDocumentStore(db: Database.Database, options: DocumentStoreOptions): DocumentStore {
  const store = new SqliteDocumentStore(db, loadCompositeIndexes(options.indexesFile), options.ownedCollections);
  return runsOnWriterThread(db, options) ? new ThreadedDocumentStore(store, db, options) : store;
}

export class SqliteDocumentStore implements DocumentStore {
  private readonly selectDoc: Database.Statement<[string, string], { data: string }>;
  private readonly upsertDoc: Database.Statement<[string, string, string]>;
  private readonly deleteDoc: Database.Statement<[string, string]>;
  private readonly selectCollection: Database.Statement<[string], DocumentRow>;
  private readonly deleteCollection: Database.Statement<[string]>;
  private readonly begin: Database.Statement;
  private readonly commit: Database.Statement;
  private readonly rollback: Database.Statement;
  private readonly queryStatements = new Map<string, Database.Statement>();
  private readonly listeners = new Set<CommitListener>();
  private queue: PendingWrite[] = [];
  private flushScheduled = false;
  private lastCommitMicros = 0;
  private closed = false;
  /**
   * Documents read in the open transaction, by path: a batch's checks read the same few (the
   * callers' user records) over and over. A write drops its path; null outside a flush.
   */
  private batchReads: Map<string, DocData | null> | null = null;
  /** The stored JSON of the documents in this commit's changes, while `keepsTexts` asks for it. */
  private texts: Map<DocData, string> | null = null;

  constructor(
    private readonly db: Database.Database,
    private readonly indexes: CompositeIndexes,
    private readonly ownedCollections: (path: DocPath) => readonly string[] = () => [],
    /** The writer thread sends each commit's documents on as JSON, which the commit has made already. */
    private readonly keepsTexts = false,
  ) {
    db.exec(DOCUMENTS_TABLE_SQL);
    dropStaleIndexes(db);
    for (const sql of createIndexesSql()) db.exec(sql);
    this.selectDoc = db.prepare('SELECT data FROM documents WHERE collection = ? AND id = ?');
    this.upsertDoc = db.prepare(
      'INSERT INTO documents (collection, id, data) VALUES (?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data',
    );
    this.deleteDoc = db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?');
    this.selectCollection = db.prepare('SELECT id, data FROM documents WHERE collection = ?');
    this.deleteCollection = db.prepare('DELETE FROM documents WHERE collection = ?');
    this.begin = db.prepare('BEGIN IMMEDIATE');
    this.commit = db.prepare('COMMIT');
    this.rollback = db.prepare('ROLLBACK');
  }

  read(path: DocPath): StoredDoc | null {
    checkDocPath(path);
    const data = this.batchReads ? this.readInBatch(path) : this.readData(path);
    return data ? { id: path.id, data } : null;
  }

  query(query: QuerySpec): StoredDoc[] {
    checkQuery(query);
    this.indexes.requireIndexFor(query);
    const { sql, params } = querySql(query);
    const rows = this.statement(sql).all(params) as DocumentRow[];
    if (query.orderBy && rows.some((row) => row.orderRank === TypeRank.Map)) return this.withMapsInOrder(query, rows);
    return rows.map(toStoredDoc);
  }

  write(op: WriteOp, check?: WriteCheck): Promise<CommitResult> {
    if (this.closed) return Promise.reject(new StoreError(503, 'unavailable', 'The database is closed.'));
    try {
      checkOp(op);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    return new Promise<CommitResult>((resolve, reject) => {
      this.queue.push({ op, check, resolve, reject });
      this.scheduleFlush();
    });
  }

  onCommit(listener: CommitListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    if (this.closed) return;
    // Writes already queued were accepted; commit them rather than drop them.
    while (this.queue.length > 0) this.flush();
    this.closed = true;
    this.db.close();
  }

  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    // setImmediate runs after the I/O callbacks of this turn, so every request read in this turn
    // (and every one that arrived while the previous commit synced) joins the batch.
    setImmediate(() => {
      this.flushScheduled = false;
      if (!this.closed) this.flush();
    });
  }

  private flush(): void {
    const batch = this.queue.splice(0, MAX_BATCH_WRITES);
    if (this.queue.length > 0) this.scheduleFlush();
    if (batch.length > 0) this.commitBatch(batch);
  }

  /**
   * Applies `batch` in one transaction and commits it; then settles each write and tells the
   * listeners. The writer thread hands its batches in here directly.
   */
  commitBatch(batch: PendingWrite[]): void {
    const commitTime = this.nextCommitTime();
    this.texts = this.keepsTexts ? new Map() : null;
    const outcomes: (Applied | Error)[] = [];
    try {
      this.begin.run();
      this.batchReads = new Map();
      for (const write of batch) {
        try {
          outcomes.push(this.apply(write, commitTime));
        } catch (error) {
          // SQLite itself may have ended the transaction (disk full, I/O error): then nothing holds.
          if (!this.db.inTransaction) throw error;
          outcomes.push(error as Error);
        }
      }
      this.batchReads = null;
      this.commit.run();
    } catch (error) {
      this.batchReads = null;
      if (this.db.inTransaction) this.rollback.run();
      // Not a StoreError: the caller answers a plain 500 and logs the cause, which stays on the server.
      const failure = new Error(`The write could not be committed: ${(error as Error).message}`, { cause: error });
      for (const write of batch) write.reject(failure);
      this.texts = null;
      return;
    }
    const changes: DocChange[] = [];
    batch.forEach((write, index) => {
      const outcome = outcomes[index]!;
      if (outcome instanceof Error) return write.reject(outcome);
      changes.push(...outcome.changes);
      write.resolve(outcome.result);
    });
    if (changes.length > 0) this.notify(changes, commitTime);
    this.texts = null;
  }

  /** A document of the changes being told to the listeners, as stored. */
  storedTextOf(doc: DocData): string {
    return this.texts?.get(doc) ?? JSON.stringify(encodeData(doc));
  }

  /** Applies one write inside the open transaction; throws (having written nothing) to refuse it. */
  private apply({ op, check }: PendingWrite, commitTime: RecordTime): Applied {
    const path = op.kind === 'create' ? this.freshPath(op.collection) : op.path;
    const pathText = docPathText(path);
    // A generated path was just found free.
    const before = op.kind === 'create' ? null : this.readInBatch(path);
    let after: DocData | null = null;
    let serverTimeFields: string[] = [];
    const refuseUnlessAllowed = () => {
      const refusal = check?.({ op: op.kind, path, before, after, serverTimeFields, commitTime }) ?? null;
      if (refusal !== null) throw new StoreError(403, 'permission-denied', refusal);
    };
    if (op.kind !== 'delete') {
      const resolved = resolveServerTime(op.data, commitTime);
      serverTimeFields = resolved.serverTimeFields;
      after = op.kind === 'update' && before ? { ...before, ...resolved.doc } : resolved.doc;
      if (op.kind === 'update' && !before) {
        // The check speaks first, so only a caller who could change a document here learns that
        // this one is missing; anyone else is refused as for an existing one.
        refuseUnlessAllowed();
        throw new StoreError(404, 'not-found', `No document to update: ${pathText}`);
      }
    }
    const json = after ? storedJson(after, pathText) : null;
    refuseUnlessAllowed();
    // Outside the batch's transaction the write would commit on its own, unlike the rest.
    if (!this.db.inTransaction) throw new Error('The transaction ended before the write');
    if (json !== null) this.upsertDoc.run(path.collection, path.id, json);
    else this.deleteDoc.run(path.collection, path.id);
    if (json !== null) this.texts?.set(after!, json);
    this.batchReads?.delete(pathText);
    const changes: DocChange[] = before || after ? [{ collection: path.collection, id: path.id, before, after }] : [];
    if (op.kind === 'delete') changes.push(...this.deleteOwned(path));
    return { result: { id: path.id, commitTime }, changes };
  }

  /** Deletes the documents of the sub-collections `path` owns; their changes, for the live queries. */
  private deleteOwned(path: DocPath): DocChange[] {
    const owned = this.ownedCollections(path);
    if (owned.length > 0) this.batchReads?.clear();
    return owned.flatMap((collection) => {
      const rows = this.selectCollection.all(collection);
      this.deleteCollection.run(collection);
      return rows.map((row) => ({ collection, id: row.id, before: decodeData(JSON.parse(row.data)), after: null }));
    });
  }

  private freshPath(collection: string): DocPath {
    for (;;) {
      const path = { collection, id: generateId() };
      if (!this.readData(path)) return path;
    }
  }

  private readInBatch(path: DocPath): DocData | null {
    if (!this.batchReads) return this.readData(path);
    const key = docPathText(path);
    let data = this.batchReads.get(key);
    if (data === undefined) {
      data = this.readData(path);
      this.batchReads.set(key, data);
    }
    return data;
  }

  private readData(path: DocPath): DocData | null {
    const row = this.selectDoc.get(path.collection, path.id);
    if (!row) return null;
    const data = decodeData(JSON.parse(row.data));
    this.texts?.set(data, row.data);
    return data;
  }

  /** Commit times only grow, even when two commits fall in the same millisecond. */
  private nextCommitTime(): RecordTime {
    this.lastCommitMicros = Math.max(Date.now() * 1000, this.lastCommitMicros + 1);
    return RecordTime.fromMicros(this.lastCommitMicros);
  }

  private notify(changes: DocChange[], commitTime: RecordTime): void {
    for (const listener of this.listeners) {
      try {
        listener(changes, commitTime);
      } catch (error) {
        // The write is committed; a failing listener must not keep the others from hearing of it.
        console.error('A commit listener failed:', error);
      }
    }
  }

  private statement(sql: string): Database.Statement {
    let statement = this.queryStatements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.queryStatements.set(sql, statement);
    }
    return statement;
  }

  /**
   * SQL orders values of every type but maps; their order (field by field) is applied here. Maps
   * come last ascending and first descending, so the documents of the other types the SQL picked
   * stay right, and the maps are fetched whole and put in order.
   */
  private withMapsInOrder(query: QuerySpec, rows: DocumentRow[]): StoredDoc[] {
    const orderBy = query.orderBy!;
    const { sql, params } = querySql(query, true);
    const maps = (this.statement(sql).all(params) as DocumentRow[]).map(toStoredDoc);
    const sign = orderBy.direction === 'desc' ? -1 : 1;
    maps.sort(
      (a, b) =>
        sign *
        (compareValues(valueAtPath(a.data, orderBy.field)!, valueAtPath(b.data, orderBy.field)!) ||
          compareTexts(a.id, b.id)),
    );
    const others = rows.filter((row) => row.orderRank !== TypeRank.Map).map(toStoredDoc);
    const all = sign === 1 ? [...others, ...maps] : [...maps, ...others];
    return query.limit === undefined ? all : all.slice(0, query.limit);
  }
}

/** Indexes an older version of this file created and this one no longer has: each costs every write. */
function dropStaleIndexes(db: Database.Database): void {
  const wanted = new Set(FIELD_INDEXES.map(indexName));
  const existing = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'documents' AND name GLOB 'documents_*'",
    )
    .all() as { name: string }[];
  for (const { name } of existing) {
    if (!wanted.has(name) && /^documents_\w+$/.test(name)) db.exec(`DROP INDEX "${name}"`);
  }
}

function toStoredDoc(row: DocumentRow): StoredDoc {
  return { id: row.id, data: decodeData(JSON.parse(row.data)) };
}
