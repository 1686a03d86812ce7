// Which guarded collection a collection path belongs to. Anything else (other collections, other
// sub-collections, malformed paths) has no rules and is therefore refused.

export type GuardedCollection = 'users' | 'places' | 'gallery' | 'ratings' | 'visitor_logs';

const TOP_LEVEL: ReadonlySet<string> = new Set(['users', 'places', 'ratings', 'visitor_logs']);

export function guardedCollectionOf(collection: string): GuardedCollection | null {
  const segments = collection.split('/');
  if (segments.some((segment) => segment === '')) return null;
  if (segments.length === 1) {
    const name = segments[0]!;
    return TOP_LEVEL.has(name) ? (name as GuardedCollection) : null;
  }
  if (segments.length === 3 && segments[0] === 'places' && segments[2] === 'gallery') return 'gallery';
  return null;
}
