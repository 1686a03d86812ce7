// The caller as the rules see it: who signed in, and what their own user record makes of them.
import type { DocData } from '../../../protocol/values';
import type { DocumentStore } from '../store/types';
import type { Actor } from './types';

export interface Caller {
  uid: string;
  /** The account's e-mail address, null when it has none. */
  email: string | null;
  /** Role "admin" in any case (as the app's sign-in routing reads it) and not blocked. */
  isAdmin: boolean;
  /** `isActive` is false; a record without it (or no record at all) is active. */
  isBlocked: boolean;
}

export function callerFromRecord(actor: Actor, record: DocData | null): Caller {
  const isBlocked = record !== null && record.isActive === false;
  const isAdmin = record !== null && isAdminRole(record.role) && !isBlocked;
  return { uid: actor.uid, email: actor.email, isAdmin, isBlocked };
}

/** Reads the caller's record at decision time, so a role change or a block applies at once. */
export function readCaller(store: DocumentStore, actor: Actor | null): Caller | null {
  if (!actor) return null;
  const record = store.read({ collection: 'users', id: actor.uid });
  return callerFromRecord(actor, record ? record.data : null);
}

/** "admin" in any case: the app routes such an account as an administrator, so the rules agree. */
function isAdminRole(role: unknown): boolean {
  return typeof role === 'string' && role.toLowerCase() === 'admin';
}
