// The caller as the rules see it: who signed in, whether their address is verified, and what their
// own user record makes of them.
import type { DocData } from '../../../protocol/values';
import type { DocumentStore } from '../store/types';
import type { Actor } from './types';
import type { VerifiedAddressCheck } from './verified_addresses';

export interface Caller {
  uid: string;
  /** The account's e-mail address, null when it has none. */
  email: string | null;
  /** The account's address is verified. */
  emailVerified: boolean;
  /** The caller's own user record exists. */
  hasRecord: boolean;
  /** Role "admin" in any case (as the app's sign-in routing reads it) and not blocked. */
  isAdmin: boolean;
  /** `isActive` is false; a record without it (or no record at all) is active. */
  isBlocked: boolean;
}

export function callerFromRecord(actor: Actor, record: DocData | null, emailVerified: boolean): Caller {
  const isBlocked = record !== null && record.isActive === false;
  const isAdmin = record !== null && isAdminRole(record.role) && !isBlocked;
  return { uid: actor.uid, email: actor.email, emailVerified, hasRecord: record !== null, isAdmin, isBlocked };
}

/** Reads the caller's record and address state at decision time, so a change applies at once. */
export function readCaller(store: DocumentStore, isVerified: VerifiedAddressCheck, actor: Actor | null): Caller | null {
  if (!actor) return null;
  const record = store.read({ collection: 'users', id: actor.uid });
  return callerFromRecord(actor, record ? record.data : null, isVerified(actor.uid));
}

/** "admin" in any case: the app routes such an account as an administrator, so the rules agree. */
function isAdminRole(role: unknown): boolean {
  return typeof role === 'string' && role.toLowerCase() === 'admin';
}
