// TEMPORARY (to be deleted): the rule table straight on the store + rules, no HTTP.
import type { DatabaseApi } from '../../../app/src/services/backend';
import { createDocumentStore } from '../store/document_store';
import { openDatabase } from '../store/sqlite';
import type { DocPath } from '../store/types';
import { SIGNED_IN_ACTORS, type World } from './access_rule_table';
import { describeRuleTable } from './access_rule_runner';
import { createAccessRules } from './access_rules';
import { PERMISSION_DENIED, type Actor } from './types';
import { resolveServerTime } from '../store/document_data';
import { RecordTime } from '../../../protocol/values';

const p = (s: string): DocPath => ({ collection: s.slice(0, s.lastIndexOf('/')), id: s.slice(s.lastIndexOf('/') + 1) });
void resolveServerTime;
void RecordTime;

describeRuleTable('store-level', async () => {
  const db = openDatabase(':memory:');
  const store = createDocumentStore(db, {
    indexesFile: new URL('../../../firebase/firestore.indexes.json', import.meta.url).pathname,
  });
  const rules = createAccessRules(store);
  const world: World = { uid: {} as World['uid'], email: {} as World['email'] };
  for (const a of SIGNED_IN_ACTORS) {
    world.uid[a] = `uid-${a}`;
    world.email[a] = `${a.toLowerCase()}@rules.test`;
  }
  const fail = (m: string | null) => {
    if (m) throw new Error(m);
  };
  return {
    world,
    async openClient(a) {
      const actor: Actor | null = a === 'nobody' ? null : { uid: world.uid[a], email: world.email[a] };
      const api: DatabaseApi & { close(): Promise<void> } = {
        async readRecord(path) {
          const d = store.read(p(path));
          fail(rules.checkRead(actor, p(path), d));
          return { id: p(path).id, exists: !!d, data: d?.data };
        },
        async writeRecord(path, data) {
          await store.write({ kind: 'set', path: p(path), data }, rules.writeCheck(actor));
        },
        async changeFields(path, data) {
          await store.write({ kind: 'update', path: p(path), data }, rules.writeCheck(actor));
        },
        async removeRecord(path) {
          await store.write({ kind: 'delete', path: p(path) }, rules.writeCheck(actor));
        },
        async appendRecord(collection, data) {
          await store.write({ kind: 'create', collection, data }, rules.writeCheck(actor));
        },
        async runQuery(q) {
          fail(rules.checkQuery(actor, q));
          return store.query(q);
        },
        watchQuery(q, onResult, onError) {
          const m = rules.checkQuery(actor, q);
          queueMicrotask(() => (m ? onError(new Error(m)) : onResult(store.query(q))));
          return () => {};
        },
        close: async () => {},
      };
      return api;
    },
    seedWrite: async (path, data) => {
      await store.write({ kind: 'set', path: p(path), data });
    },
    seedRemove: async (path) => {
      await store.write({ kind: 'delete', path: p(path) });
    },
    isPermissionError: (e) => e instanceof Error && e.message === PERMISSION_DENIED,
    close: async () => store.close(),
  };
});
