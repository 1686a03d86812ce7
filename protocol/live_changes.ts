// How a live query's changes apply to the result a client holds: take out the documents named in
// `removed`, then put each inserted one at its index, in ascending order of index. Documents that
// did not change keep their order relative to one another (their sort keys did not change), so this
// gives exactly the new result.
import type { LiveChanges } from './messages';

export function applyLiveChanges<T extends { id: string }>(
  docs: readonly T[],
  changes: Pick<LiveChanges, 'removed'> & { inserted: readonly { index: number; doc: T }[] },
): T[] {
  const removed = new Set(changes.removed);
  const next = removed.size === 0 ? docs.slice() : docs.filter((doc) => !removed.has(doc.id));
  for (const { index, doc } of changes.inserted) next.splice(index, 0, doc);
  return next;
}
