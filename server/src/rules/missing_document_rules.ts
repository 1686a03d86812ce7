// Who learns that a document a change names does not exist: exactly the callers who could change it
// if it did. Everyone else is refused as for an existing document, so the answer tells them nothing
// about what exists.
import type { Caller } from './caller';
import type { GuardedCollection } from './rule_paths';
import { mayWriteAtAll } from './write_rules';

export function mayChangeIfPresent(caller: Caller | null, collection: GuardedCollection | null, id: string): boolean {
  if (!caller || !collection || !mayWriteAtAll(caller)) return false;
  switch (collection) {
    case 'users':
      return id === caller.uid || caller.isAdmin;
    case 'places':
      return caller.isAdmin;
    case 'ratings':
      // The one review a visitor may write of a place has the id placeId + "_" + uid.
      return (id.endsWith(`_${caller.uid}`) && !caller.isBlocked) || caller.isAdmin;
    case 'gallery':
    case 'visitor_logs':
      return false;
  }
}
