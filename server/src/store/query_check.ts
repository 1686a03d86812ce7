// Checks a query before it runs: the shape (callers outside the server send JSON) and the names.
import type { FilterValue, QuerySpec } from '../../../protocol/query';
import { hasLoneSurrogate, invalidArgument, nameProblem, quoted } from './names';
import { checkCollectionPath } from './paths';

const QUERY_KEYS = new Set(['collection', 'where', 'orderBy', 'limit']);
/**
 * Largest limit: a query runs (and a live one again after each change that may matter) on the one
 * event loop, so its size must stay small. Without a limit a query returns the whole collection,
 * as the app's lists need.
 */
export const MAX_QUERY_LIMIT = 1000;

/** Throws a 400 `StoreError` naming the first fault of `query`. */
export function checkQuery(query: QuerySpec): void {
  if (typeof query !== 'object' || query === null) throw invalidQuery('a query must be an object');
  const unknown = Object.keys(query).find((key) => !QUERY_KEYS.has(key));
  if (unknown !== undefined) throw invalidQuery(`unknown part ${quoted(unknown)}`);
  if (typeof query.collection !== 'string') throw invalidQuery('"collection" must be a text');
  checkCollectionPath(query.collection);
  if (query.where !== undefined) {
    const where = exactly(query.where, ['field', 'value'], 'where');
    checkFieldPath(where.field);
    if (!isFilterValue(where.value)) throw invalidQuery('a filter compares with a text, a number, a boolean or null');
  }
  if (query.orderBy !== undefined) {
    const orderBy = exactly(query.orderBy, ['field', 'direction'], 'orderBy');
    checkFieldPath(orderBy.field);
    if (orderBy.direction !== 'asc' && orderBy.direction !== 'desc')
      throw invalidQuery('the direction of an order must be "asc" or "desc"');
  }
  if (query.limit !== undefined && !(Number.isSafeInteger(query.limit) && query.limit > 0)) {
    throw invalidQuery('the limit must be a positive whole number');
  }
  if (query.limit !== undefined && query.limit > MAX_QUERY_LIMIT)
    throw invalidQuery(`the limit may be at most ${MAX_QUERY_LIMIT}`);
}

function exactly<T extends object>(part: T, keys: string[], name: string): T {
  if (typeof part !== 'object' || part === null || Array.isArray(part))
    throw invalidQuery(`"${name}" must be an object`);
  const present = Object.keys(part);
  const unknown = present.find((key) => !keys.includes(key));
  if (unknown !== undefined) throw invalidQuery(`unknown part ${quoted(unknown)} in "${name}"`);
  const missing = keys.find((key) => !present.includes(key));
  if (missing !== undefined) throw invalidQuery(`"${name}" needs "${missing}"`);
  return part;
}

/** A field path of a query names a nested field with dots, as in the hosted database: `address.city`. */
function checkFieldPath(path: unknown): void {
  if (typeof path !== 'string') throw invalidQuery('a field path must be a text');
  for (const segment of path.split('.')) {
    const problem = nameProblem(segment, 'field name');
    if (problem) throw invalidQuery(`invalid field path ${quoted(path)}: ${problem}`);
  }
}

function isFilterValue(value: unknown): value is FilterValue {
  if (value === null || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && !hasLoneSurrogate(value);
}

function invalidQuery(problem: string): Error {
  return invalidArgument(`Invalid query: ${problem}.`);
}
