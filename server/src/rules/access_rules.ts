// The access rules of the embedded server, the same as firebase/firestore.rules enforces in
// production. Every decision reads the caller's own user record at that moment, so a changed role
// or a block takes effect on the next call.
import type { DocumentStore } from '../store/types';
import { readCaller } from './caller';
import { mayQuery, mayRead } from './read_rules';
import { guardedCollectionOf } from './rule_paths';
import { PERMISSION_DENIED, type AccessRules } from './types';
import { writeMethodOf } from './write_request';
import { mayWrite } from './write_rules';

function verdict(allowed: boolean): string | null {
  return allowed ? null : PERMISSION_DENIED;
}

export function createAccessRules(store: DocumentStore): AccessRules {
  return {
    checkRead(actor, path) {
      return verdict(mayRead(readCaller(store, actor), guardedCollectionOf(path.collection), path.id));
    },
    checkQuery(actor, query) {
      return verdict(mayQuery(readCaller(store, actor), guardedCollectionOf(query.collection)));
    },
    writeCheck(actor) {
      return ({ op, path, before, after, serverTimeFields, commitTime }) => {
        const request = {
          method: writeMethodOf(op, before),
          id: path.id,
          before,
          after,
          serverTimeFields: new Set(serverTimeFields),
          commitTime,
        };
        return verdict(mayWrite(readCaller(store, actor), guardedCollectionOf(path.collection), request));
      };
    },
  };
}
