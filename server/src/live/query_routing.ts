// Finds the live queries a document change can matter to, without running any of them: a query
// of another collection never does, nor a filtered query when neither the old nor the new document
// has the filtered field equal to the query's value.
import type { FilterValue, QuerySpec } from '../../../protocol/query';
import type { Value } from '../../../protocol/values';
import { valueAtPath } from '../store/field_values';
import type { DocChange } from '../store/types';

export interface Routed {
  readonly query: QuerySpec;
}

interface CollectionRoutes<E> {
  unfiltered: Set<E>;
  /** field path → filter value key → queries */
  filtered: Map<string, Map<string, Set<E>>>;
}

/** Equal keys for values the hosted database calls equal in a filter (numbers by value, types apart). */
export function filterValueKey(value: Value | FilterValue | undefined): string | null {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return `s${value}`;
    case 'number':
      return `n${String(value)}`;
    case 'boolean':
      return String(value);
    default:
      return null;
  }
}

export class QueryRouter<E extends Routed> {
  private readonly byCollection = new Map<string, CollectionRoutes<E>>();

  add(entry: E): void {
    const { collection, where } = entry.query;
    let routes = this.byCollection.get(collection);
    if (!routes) {
      routes = { unfiltered: new Set(), filtered: new Map() };
      this.byCollection.set(collection, routes);
    }
    if (!where) {
      routes.unfiltered.add(entry);
      return;
    }
    let byValue = routes.filtered.get(where.field);
    if (!byValue) {
      byValue = new Map();
      routes.filtered.set(where.field, byValue);
    }
    const key = filterValueKey(where.value)!;
    let entries = byValue.get(key);
    if (!entries) {
      entries = new Set();
      byValue.set(key, entries);
    }
    entries.add(entry);
  }

  remove(entry: E): void {
    const { collection, where } = entry.query;
    const routes = this.byCollection.get(collection);
    if (!routes) return;
    if (!where) {
      routes.unfiltered.delete(entry);
    } else {
      const byValue = routes.filtered.get(where.field);
      const key = filterValueKey(where.value)!;
      const entries = byValue?.get(key);
      entries?.delete(entry);
      if (entries?.size === 0) byValue!.delete(key);
      if (byValue?.size === 0) routes.filtered.delete(where.field);
    }
    if (routes.unfiltered.size === 0 && routes.filtered.size === 0) this.byCollection.delete(collection);
  }

  /** Adds to `into` every query `change` may alter the result of. */
  collectAffected(change: DocChange, into: Set<E>): void {
    const routes = this.byCollection.get(change.collection);
    if (!routes) return;
    for (const entry of routes.unfiltered) into.add(entry);
    for (const [field, byValue] of routes.filtered) {
      for (const doc of [change.before, change.after]) {
        const key = doc ? filterValueKey(valueAtPath(doc, field)) : null;
        const entries = key === null ? undefined : byValue.get(key);
        if (entries) for (const entry of entries) into.add(entry);
      }
    }
  }
}
