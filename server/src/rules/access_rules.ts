// The access rules of the embedded server, the same as firebase/firestore.rules enforces in
// production. Every decision reads the caller's own user record and address state at that moment,
// so a changed role, a block or a verification takes effect on the next call.
import { CHECK_ACTOR, type DocumentStore, type WriteCheck } from '../store/types';
import { readCaller } from './caller';
import { mayChangeIfPresent } from './missing_document_rules';
import { mayQuery, mayRead } from './read_rules';
import { guardedCollectionOf } from './rule_paths';
import { PERMISSION_DENIED, type AccessRules, type Actor } from './types';
import type { VerifiedAddressCheck } from './verified_addresses';
import { writeMethodOf } from './write_request';
import { mayWrite } from './write_rules';

function verdict(allowed: boolean): string | null {
  return allowed ? null : PERMISSION_DENIED;
}

export function createAccessRules(store: DocumentStore, isVerified: VerifiedAddressCheck): AccessRules {
  const callerOf = (actor: Actor | null) => readCaller(store, isVerified, actor);
  return {
    checkRead(actor, path) {
      return verdict(mayRead(callerOf(actor), guardedCollectionOf(path.collection), path.id));
    },
    checkQuery(actor, query) {
      return verdict(mayQuery(callerOf(actor), guardedCollectionOf(query.collection)));
    },
    writeCheck(actor) {
      const check: WriteCheck = ({ op, path, before, after, serverTimeFields, commitTime }) => {
        const caller = callerOf(actor);
        const collection = guardedCollectionOf(path.collection);
        const method = writeMethodOf(op, before);
        // A change of a missing document: the store answers not-found only if this allows.
        if (method === 'update' && before === null) return verdict(mayChangeIfPresent(caller, collection, path.id));
        const request = { method, id: path.id, before, after, serverTimeFields: new Set(serverTimeFields), commitTime };
        return verdict(mayWrite(caller, collection, request));
      };
      return Object.assign(check, { [CHECK_ACTOR]: actor });
    },
  };
}
