// Who may write what, per guarded collection.
import type { Caller } from './caller';
import { mayWriteGalleryItem, mayWritePlace } from './place_write_rules';
import { mayWriteRating } from './rating_write_rules';
import type { GuardedCollection } from './rule_paths';
import { mayWriteUser } from './user_write_rules';
import { mayWriteVisitorLog } from './visitor_log_write_rules';
import type { WriteRequest } from './write_request';

/**
 * Every write but the creation of one's own user record needs that record, so that blocking it
 * always reaches the account, and a verified address.
 */
export function mayWriteAtAll(caller: Caller): boolean {
  return caller.hasRecord && caller.emailVerified;
}

export function mayWrite(caller: Caller | null, collection: GuardedCollection | null, request: WriteRequest): boolean {
  if (!caller || !collection) return false;
  // Registration creates the record before the address can be verified.
  if (collection === 'users' && request.method === 'create') return mayWriteUser(caller, request);
  if (!mayWriteAtAll(caller)) return false;
  switch (collection) {
    case 'users':
      return mayWriteUser(caller, request);
    case 'places':
      return mayWritePlace(caller, request);
    case 'gallery':
      return mayWriteGalleryItem(caller, request);
    case 'ratings':
      return mayWriteRating(caller, request);
    case 'visitor_logs':
      return mayWriteVisitorLog(caller, request);
  }
}
