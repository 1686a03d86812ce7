// Who may write what, per guarded collection. Places and their galleries are written by
// administrators only; the other collections have rules of their own.
import type { Caller } from './caller';
import { mayWriteRating } from './rating_write_rules';
import type { GuardedCollection } from './rule_paths';
import { mayWriteUser } from './user_write_rules';
import { mayWriteVisitorLog } from './visitor_log_write_rules';
import type { WriteRequest } from './write_request';

export function mayWrite(caller: Caller | null, collection: GuardedCollection | null, request: WriteRequest): boolean {
  if (!caller || !collection) return false;
  switch (collection) {
    case 'users':
      return mayWriteUser(caller, request);
    case 'places':
    case 'gallery':
      return caller.isAdmin;
    case 'ratings':
      return mayWriteRating(caller, request);
    case 'visitor_logs':
      return mayWriteVisitorLog(caller, request);
  }
}
