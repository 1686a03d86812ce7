// The composite indexes declared for production (firebase/firestore.indexes.json). The hosted
// database refuses an equality filter on one field combined with an order on another unless such
// an index exists; refusing the same queries here shows a missing index before production does.
import { readFileSync } from 'node:fs';
import { isAbsolute, relative } from 'node:path';
import type { QuerySpec } from '../../../protocol/query';
import { StoreError } from './types';

interface DeclaredIndex {
  collectionGroup: string;
  queryScope: string;
  fields: { fieldPath: string; order?: string }[];
}

export interface CompositeIndexes {
  /** Throws a 400 `StoreError` when `query` needs a composite index that is not declared. */
  requireIndexFor(query: QuerySpec): void;
}

export function loadCompositeIndexes(indexesFile: string): CompositeIndexes {
  const declared = parseIndexes(indexesFile);
  const shownFile = shownPath(indexesFile);
  return {
    requireIndexFor(query) {
      const { where, orderBy } = query;
      if (!where || !orderBy || where.field === orderBy.field) return;
      const group = query.collection.slice(query.collection.lastIndexOf('/') + 1);
      const order = orderBy.direction === 'desc' ? 'DESCENDING' : 'ASCENDING';
      const served = declared.some(
        (index) =>
          index.queryScope === 'COLLECTION' &&
          index.collectionGroup === group &&
          index.fields.length === 2 &&
          index.fields[0]!.fieldPath === where.field &&
          // The direction of an equality field does not matter to the query, only the order field's.
          (index.fields[0]!.order === 'ASCENDING' || index.fields[0]!.order === 'DESCENDING') &&
          index.fields[1]!.fieldPath === orderBy.field &&
          index.fields[1]!.order === order,
      );
      if (!served) {
        throw new StoreError(
          400,
          'failed-precondition',
          `The query requires an index. Declare it in ${shownFile}: ${group} (${where.field} ASCENDING, ${orderBy.field} ${order}).`,
        );
      }
    },
  };
}

function parseIndexes(indexesFile: string): DeclaredIndex[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(indexesFile, 'utf8'));
  } catch (error) {
    throw new Error(`Cannot read the index declarations in ${indexesFile}: ${(error as Error).message}`);
  }
  const indexes = (parsed as { indexes?: unknown }).indexes;
  if (!Array.isArray(indexes)) throw new Error(`${indexesFile} has no "indexes" list`);
  return indexes.map((entry: unknown, position) => {
    const index = entry as Partial<DeclaredIndex>;
    if (typeof index.collectionGroup !== 'string' || !Array.isArray(index.fields)) {
      throw new Error(`${indexesFile}: index ${position + 1} needs "collectionGroup" and "fields"`);
    }
    return {
      collectionGroup: index.collectionGroup,
      queryScope: index.queryScope ?? 'COLLECTION',
      fields: index.fields,
    };
  });
}

/** The file as a developer would name it: relative to the working folder when it lies inside it. */
function shownPath(file: string): string {
  const fromHere = relative(process.cwd(), file);
  return fromHere.startsWith('..') || isAbsolute(fromHere) ? file : fromHere;
}
