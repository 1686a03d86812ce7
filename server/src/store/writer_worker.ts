// The writer thread (see writer_thread.ts): its own connection to the database file, the document
// store's batch commit on it, and the access rules judging each write inside that transaction,
// reading the caller's record and address state through the same connection.
import { workerData } from 'node:worker_threads';
import { ownedCollections } from '../../../protocol/owned_collections';
import { AccountStore } from '../auth/accounts';
import { createAccessRules } from '../rules/access_rules';
import type { AccessRules, Actor } from '../rules/types';
import { startCheckpointer } from './checkpointer';
import { loadCompositeIndexes } from './composite_indexes';
import { MAX_BATCH_WRITES, SqliteDocumentStore, type PendingWrite } from './document_store';
import { openDatabaseFile } from './sqlite';
import type { CommitResult, WriteCheck } from './types';
import { opFromWire, wireCommit, wireOutcome, type WireCommit, type WireOutcome, type WireWrite } from './write_ops';
import { CLOSED, REPLIES, type FromWriter, type ToWriter, type WriterSetup } from './writer_thread';

const setup = workerData as WriterSetup;
const port = setup.port;
const control = new Int32Array(setup.control);

const db = openDatabaseFile(setup.file);
const store = new SqliteDocumentStore(
  db,
  loadCompositeIndexes(setup.indexesFile),
  setup.ownsCollections ? ownedCollections : undefined,
  true,
);
const checkpointer = startCheckpointer(db, (error) =>
  console.error('The WAL checkpoints failed; the writer checkpoints at its commits again:', error),
);
let commits: WireCommit[] = [];
store.onCommit((changes, commitTime) =>
  commits.push(wireCommit(changes, commitTime, (doc) => store.storedTextOf(doc))),
);
// Made at the first write, when the identity service has long created its tables.
let rules: AccessRules | null = null;

function rulesNow(): AccessRules {
  if (!rules) {
    const accounts = new AccountStore(db);
    rules = createAccessRules(store, (uid) => accounts.isVerified(uid));
  }
  return rules;
}

/** Batches received and not yet committed: all that arrive during one commit go in the next. */
const received: { id: number; writes: WireWrite[] }[] = [];
let flushScheduled = false;

function scheduleFlush(): void {
  if (flushScheduled) return;
  flushScheduled = true;
  setImmediate(() => {
    flushScheduled = false;
    flush();
  });
}

/** Commits the batches received so far in one transaction (whole batches, up to the store's limit). */
function flush(): void {
  let taken = 0;
  let writes = 0;
  while (taken < received.length && (taken === 0 || writes + received[taken]!.writes.length <= MAX_BATCH_WRITES)) {
    writes += received[taken]!.writes.length;
    taken++;
  }
  const batches = received.splice(0, taken);
  if (received.length > 0) scheduleFlush();
  if (batches.length > 0) commit(batches);
}

function commit(batches: { id: number; writes: WireWrite[] }[]): void {
  const answers = batches.map(({ id, writes }) => ({ id, outcomes: new Array<WireOutcome>(writes.length) }));
  commits = [];
  // Between two transactions: the one moment the WAL can be copied to its end.
  checkpointer?.afterCommit();
  // One check per caller: a batch often holds several writes of each.
  const checks = new Map<string, WriteCheck>();
  const checkFor = (actor: Actor | null) => {
    const key = actor ? JSON.stringify([actor.uid, actor.email]) : '';
    let check = checks.get(key);
    if (!check) checks.set(key, (check = rulesNow().writeCheck(actor)));
    return check;
  };
  try {
    const pending: PendingWrite[] = batches.flatMap(({ writes }, batch) =>
      writes.map((write, index) => ({
        op: opFromWire(write.op),
        check: write.actor === undefined ? undefined : checkFor(write.actor),
        resolve: (result: CommitResult) => (answers[batch]!.outcomes[index] = wireOutcome(result)),
        reject: (error: Error) => (answers[batch]!.outcomes[index] = wireOutcome(error)),
      })),
    );
    store.commitBatch(pending);
  } catch (error) {
    // commitBatch settles every write itself; only a fault of this thread's own lands here.
    const failed = wireOutcome(new Error(`The write could not be committed: ${(error as Error).message}`));
    for (const { outcomes } of answers)
      for (let index = 0; index < outcomes.length; index++) outcomes[index] ??= failed;
  }
  port.postMessage({ type: 'committed', batches: answers, commits } satisfies FromWriter);
  // For a server thread that waits for the answer without its event loop (closing).
  Atomics.add(control, REPLIES, 1);
  Atomics.notify(control, REPLIES);
}

port.on('message', (message: ToWriter) => {
  if (message.type === 'batch') {
    received.push(message);
    return scheduleFlush();
  }
  while (received.length > 0) flush();
  checkpointer?.stop();
  store.close();
  port.close();
  Atomics.store(control, CLOSED, 1);
  Atomics.notify(control, CLOSED);
});
