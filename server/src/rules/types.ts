// The contract of the access rules: who may read, query and write what. The rules read the
// caller's own user record (role, isActive) through the store, and whether the account's address
// is verified from the accounts table.
import type { QuerySpec } from '../../../protocol/query';
import type { DocPath, DocumentStore, StoredDoc, WriteCheck } from '../store/types';
import type { VerifiedAddressCheck } from './verified_addresses';

/** The signed-in caller, or null for nobody. */
export interface Actor {
  uid: string;
  /** The account's e-mail address (lower-case), null when it has none. */
  email: string | null;
}

export interface AccessRules {
  /** Null when `actor` may read the document at `path` (whose current state is `doc`), else the refusal text. */
  checkRead(actor: Actor | null, path: DocPath, doc: StoredDoc | null): string | null;
  checkQuery(actor: Actor | null, query: QuerySpec): string | null;
  /** The check handed to `DocumentStore.write` for a write by `actor`. */
  writeCheck(actor: Actor | null): WriteCheck;
}

export type RulesFactory = (store: DocumentStore, isVerified: VerifiedAddressCheck) => AccessRules;

/** The hosted database's text for a refused operation. */
export const PERMISSION_DENIED = 'Missing or insufficient permissions.';
