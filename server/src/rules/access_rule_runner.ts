// Runs the access-rule table through the app's own database clients, one per actor, against
// whatever backend a harness stands up (the embedded server, or the Firebase emulators).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WriteMap } from '../../../protocol/values';
import type { DatabaseApi } from '../../../app/src/services/backend';
import {
  FIXTURES,
  RULE_CASES,
  SIGNED_IN_ACTORS,
  fillData,
  fillOperation,
  fillText,
  type ActorName,
  type RuleOperation,
  type World,
} from './access_rule_table';

/** A database client of the app (a `Backend` is one). */
export interface RuleClient extends DatabaseApi {
  close(): Promise<void>;
}

export interface RuleHarness {
  world: World;
  /** A new client signed in as `actor` ('nobody': signed out), with nothing cached yet. */
  openClient(actor: ActorName): Promise<RuleClient>;
  /** Writes a record past the rules (fixtures). */
  seedWrite(path: string, data: WriteMap): Promise<void>;
  /** Deletes a record past the rules. */
  seedRemove(path: string): Promise<void>;
  /** Whether a failure is the backend's refusal by its access rules. */
  isPermissionError(error: unknown): boolean;
  close(): Promise<void>;
}

type Outcome = 'allowed' | 'denied' | 'not found' | `failed: ${string}`;

/** Paths the cases may create; cleared whenever the fixtures are written again. */
const CREATABLE_PATHS = [
  ...new Set(
    RULE_CASES.flatMap(({ op }) => ('path' in op ? [op.path] : [])).filter((path) => !Object.hasOwn(FIXTURES, path)),
  ),
];

async function resetFixtures(harness: RuleHarness): Promise<void> {
  const { world } = harness;
  await Promise.all(CREATABLE_PATHS.map((path) => harness.seedRemove(fillText(path, world))));
  await Promise.all(
    Object.entries(FIXTURES).map(([path, data]) => harness.seedWrite(fillText(path, world), fillData(data, world))),
  );
}

/** Resolves at the first result of the watch, or with its error. */
function firstResult(db: DatabaseApi, op: Extract<RuleOperation, { kind: 'watch' }>): Promise<void> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let stop: (() => void) | null = null;
    const finish = (error?: Error) => {
      if (settled) return;
      settled = true;
      stop?.();
      if (error) reject(error);
      else resolve();
    };
    stop = db.watchQuery(
      op.query,
      () => finish(),
      (error) => finish(error),
    );
    if (settled) stop();
  });
}

async function perform(db: DatabaseApi, op: RuleOperation): Promise<void> {
  switch (op.kind) {
    case 'read':
      await db.readRecord(op.path);
      return;
    case 'query':
      await db.runQuery(op.query);
      return;
    case 'watch':
      return firstResult(db, op);
    case 'set':
      return db.writeRecord(op.path, op.data);
    case 'change':
      return db.changeFields(op.path, op.data);
    case 'remove':
      return db.removeRecord(op.path);
    case 'append':
      return db.appendRecord(op.collection, op.data);
  }
}

async function outcomeOf(harness: RuleHarness, client: RuleClient, op: RuleOperation): Promise<Outcome> {
  try {
    await perform(client, op);
    return 'allowed';
  } catch (error) {
    if (harness.isPermissionError(error)) return 'denied';
    // Both backends give the service's code for a change of a document that is not there.
    if ((error as { code?: unknown } | null)?.code === 'not-found') return 'not found';
    return `failed: ${error instanceof Error ? error.message : String(error)}`;
  }
}

function isWrite(op: RuleOperation): boolean {
  return op.kind === 'set' || op.kind === 'change' || op.kind === 'remove' || op.kind === 'append';
}

/** One test per case of the table, run in table order on one harness. */
/**
 * The rule table as one test per case against `openHarness`'s backend. With `skipReason` every case
 * is listed as skipped, saying why (a backend that is not there).
 */
export function describeRuleTable(title: string, openHarness: () => Promise<RuleHarness>, skipReason?: string): void {
  const group = skipReason === undefined ? describe : describe.skip;
  group(skipReason === undefined ? title : `${title}: skipped, ${skipReason}`, () => {
    let harness: RuleHarness | undefined;
    const clients = new Map<ActorName, RuleClient>();
    let fixturesChanged = true;

    beforeAll(async () => {
      harness = await openHarness();
      for (const actor of ['nobody', ...SIGNED_IN_ACTORS] as const) clients.set(actor, await harness.openClient(actor));
    }, 120_000);
    afterAll(async () => {
      await Promise.all([...clients.values()].map((client) => client.close()));
      await harness?.close();
    });

    for (const ruleCase of RULE_CASES) {
      it(`${ruleCase.actor} ${ruleCase.what}: ${ruleCase.expect}`, async () => {
        if (!harness) throw new Error('The backend did not start');
        if (fixturesChanged) {
          await resetFixtures(harness);
          fixturesChanged = false;
        }
        const op = fillOperation(ruleCase.op, harness.world);
        // A client with cached records may show them to a new watch before the backend answers
        // it, so a watch starts on a client of its own.
        const client = op.kind === 'watch' ? await harness.openClient(ruleCase.actor) : clients.get(ruleCase.actor)!;
        let outcome: Outcome;
        try {
          outcome = await outcomeOf(harness, client, op);
        } finally {
          if (op.kind === 'watch') await client.close();
        }
        // Only a write that went through can have changed the records the next case starts from.
        if (isWrite(op) && outcome === 'allowed') fixturesChanged = true;
        expect(outcome).toBe(ruleCase.expect);
      });
    }
  });
}
