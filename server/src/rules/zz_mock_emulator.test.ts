// TEMPORARY (to be deleted): the rule table on the Firestore emulator with mock tokens.
import { readFile } from 'node:fs/promises';
import { describe, it } from 'vitest';
import type { DatabaseApi } from '../../../app/src/services/backend';
import { createFirebaseDatabase } from '../../../app/src/services/backends/firebase/firebase_database';
import { loadFirebaseSdk } from '../../../app/src/services/backends/firebase/firebase_sdk';
import { SIGNED_IN_ACTORS, type ActorName, type World } from './access_rule_table';
import { describeRuleTable, type RuleHarness } from './access_rule_runner';

const host = process.env.RULES_MOCK_EMULATOR;
const project = 'demo-kestavo';

async function open(): Promise<RuleHarness> {
  const base = `http://${host}/emulator/v1/projects/${project}`;
  const rules = await readFile(new URL('../../../firebase/firestore.rules', import.meta.url), 'utf8');
  const r = await fetch(`${base}:securityRules`, {
    method: 'PUT',
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
  });
  if (!r.ok) throw new Error(await r.text());
  await fetch(`${base}/databases/(default)/documents`, { method: 'DELETE' });
  const sdk = await loadFirebaseSdk();
  const [h, p] = host!.split(':');
  const apps: import('firebase/app').FirebaseApp[] = [];
  let n = 0;
  function dbFor(name: string, token?: string | object): DatabaseApi & { close(): Promise<void> } {
    const app = sdk.app.initializeApp({ projectId: project, apiKey: 'k' }, `mock-${name}-${++n}`);
    apps.push(app);
    const db = sdk.firestore.initializeFirestore(app, { ignoreUndefinedProperties: true });
    sdk.firestore.connectFirestoreEmulator(db, h!, Number(p), token ? { mockUserToken: token as never } : {});
    return { ...createFirebaseDatabase(sdk.firestore, db), close: () => sdk.app.deleteApp(app) };
  }
  const world: World = { uid: {} as World['uid'], email: {} as World['email'] };
  for (const a of SIGNED_IN_ACTORS) {
    world.uid[a] = `uid-${a}`;
    world.email[a] = `${a.toLowerCase()}@rules.test`;
  }
  const openClient = async (a: ActorName) =>
    a === 'nobody'
      ? dbFor(a)
      : dbFor(a, { sub: world.uid[a], user_id: world.uid[a], email: world.email[a], email_verified: true });
  const owner = dbFor('owner', 'owner');
  return {
    world,
    openClient,
    seedWrite: (path, data) => owner.writeRecord(path, data),
    seedRemove: (path) => owner.removeRecord(path),
    isPermissionError: (e) => {
      const code = (e as { code?: unknown }).code;

      return code === 'permission-denied';
    },
    close: async () => {
      await Promise.all(apps.map((a) => sdk.app.deleteApp(a)));
    },
  };
}

if (host) describeRuleTable('mock emulator', open);
else describe.skip('mock emulator', () => it('x', () => {}));
