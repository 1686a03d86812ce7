// The one shape of query the app runs: a collection, at most one equality filter, at most one
// order, and a limit applied after the order.
import type { Json } from './values';

/** Values an equality filter may compare with. */
export type FilterValue = string | number | boolean | null;

export interface QuerySpec {
  /** Collection path: `places`, or a sub-collection such as `places/{id}/gallery`. */
  collection: string;
  where?: { field: string; value: FilterValue };
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
}

/** A stable text key for a query: two equal queries give the same key on client and server. */
export function queryKey(q: QuerySpec): string {
  const parts: Json[] = [q.collection];
  parts.push(q.where ? [q.where.field, q.where.value] : null);
  parts.push(q.orderBy ? [q.orderBy.field, q.orderBy.direction] : null);
  parts.push(q.limit ?? null);
  return JSON.stringify(parts);
}
