// Who may write what, per guarded collection.
import type { Caller } from './caller';
import { mayWriteGalleryItem, mayWritePlace } from './place_write_rules';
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
      return mayWritePlace(caller, request);
    case 'gallery':
      return mayWriteGalleryItem(caller, request);
    case 'ratings':
      return mayWriteRating(caller, request);
    case 'visitor_logs':
      return mayWriteVisitorLog(caller, request);
  }
}
