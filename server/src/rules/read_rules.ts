// Who may read one document, and who may run a query over a whole collection. Queries are allowed
// or refused as a whole, as the hosted database does: no result is filtered document by document.
import type { Caller } from './caller';
import type { GuardedCollection } from './rule_paths';

export function mayRead(caller: Caller | null, collection: GuardedCollection | null, id: string): boolean {
  if (!caller || !collection) return false;
  switch (collection) {
    case 'users':
      return id === caller.uid || caller.isAdmin;
    case 'places':
    case 'gallery':
    case 'ratings':
      return true;
    case 'visitor_logs':
      return caller.isAdmin;
  }
}

export function mayQuery(caller: Caller | null, collection: GuardedCollection | null): boolean {
  if (!caller || !collection) return false;
  switch (collection) {
    case 'users':
    case 'visitor_logs':
      return caller.isAdmin;
    case 'places':
    case 'gallery':
    case 'ratings':
      return true;
  }
}
