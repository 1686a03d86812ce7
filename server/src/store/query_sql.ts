// The SQL of the documents table: its expression indexes and the statements that run queries.
//
// A query orders by (type rank, value, id): the rank puts the hosted database's types in its order
// (null < booleans < numbers < times < texts < maps) and leaves out documents that lack the field
// (their rank is NULL); the value orders within a type. Both are expressions over the JSON, and
// for the fields the app queries they are spelled exactly as in the indexes below, because SQLite
// uses an expression index only for the very same expression (a bound field path would not do).
import type { QuerySpec } from '../../../protocol/query';
import { TypeRank } from './value_order';

/**
 * Where an index applies. Each index is partial, over one collection (or one kind of
 * sub-collection): ids are random, so every index a write touches costs it one more scattered page
 * at commit, and a write should touch only its own collection's. A query uses a partial index only
 * when its SQL repeats the index's condition word for word, so the condition is a constant here,
 * never the caller's text.
 */
interface CollectionScope {
  condition: string;
  covers(collection: string): boolean;
}

const SCOPES = {
  ratings: exactly('ratings'),
  places: exactly('places'),
  gallery: {
    condition: "collection GLOB 'places/*/gallery'",
    covers: (c: string) => /^places\/[^/]+\/gallery$/.test(c),
  },
  visitor_logs: exactly('visitor_logs'),
} satisfies Record<string, CollectionScope>;

type ScopeName = keyof typeof SCOPES;

function exactly(collection: string): CollectionScope {
  return { condition: `collection = '${collection}'`, covers: (c) => c === collection };
}

/** The indexes of the queries the app runs: fields in the order each index holds them. */
export const FIELD_INDEXES: readonly { scope: ScopeName; fields: readonly string[] }[] = [
  { scope: 'ratings', fields: ['placeId', 'timestamp'] }, // a place's reviews, newest first
  { scope: 'ratings', fields: ['placeId'] }, // a place's reviews
  { scope: 'ratings', fields: ['userId'] }, // a visitor's own reviews
  { scope: 'ratings', fields: ['timestamp'] }, // all reviews, newest first
  { scope: 'places', fields: ['createdAt'] }, // the administrators' place lists
  { scope: 'places', fields: ['hasLogs'] }, // places that take visitor logs
  { scope: 'gallery', fields: ['createdAt'] }, // a place's gallery, newest first
  { scope: 'visitor_logs', fields: ['createdAt'] }, // visitor logs, newest first
];

export function indexName(index: (typeof FIELD_INDEXES)[number]): string {
  return `documents_${index.scope}_by_${index.fields.join('_')}`;
}

function scopeOf(collection: string): ScopeName | null {
  return (Object.keys(SCOPES) as ScopeName[]).find((name) => SCOPES[name].covers(collection)) ?? null;
}

function indexedFields(scope: ScopeName | null): Set<string> {
  return new Set(FIELD_INDEXES.filter((index) => index.scope === scope).flatMap((index) => index.fields));
}

export const DOCUMENTS_TABLE_SQL = `
  CREATE TABLE IF NOT EXISTS documents (
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    data TEXT NOT NULL,
    PRIMARY KEY (collection, id)
  ) STRICT`;

/** The JSON path of a (dotted) field path; each name is quoted and escaped as JSON text. */
export function jsonPath(fieldPath: string): string {
  return (
    '$' +
    fieldPath
      .split('.')
      .map((name) => `.${JSON.stringify(name)}`)
      .join('')
  );
}

/** How a statement names a field's JSON paths: literals for indexed fields, parameters otherwise. */
interface FieldSql {
  path: string;
  timePath: string;
}

function literal(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

function fieldSql(fieldPath: string, parameter: string, indexed: Set<string>): FieldSql {
  if (indexed.has(fieldPath)) {
    const path = jsonPath(fieldPath);
    return { path: literal(path), timePath: literal(`${path}."__time__"`) };
  }
  return { path: `@${parameter}Path`, timePath: `@${parameter}TimePath` };
}

function rankSql(field: FieldSql): string {
  return (
    `(CASE json_type(data, ${field.path}) WHEN 'null' THEN ${TypeRank.Null} ` +
    `WHEN 'true' THEN ${TypeRank.Boolean} WHEN 'false' THEN ${TypeRank.Boolean} ` +
    `WHEN 'integer' THEN ${TypeRank.Number} WHEN 'real' THEN ${TypeRank.Number} WHEN 'text' THEN ${TypeRank.Text} ` +
    `WHEN 'object' THEN iif(json_type(data, ${field.timePath}) IS NULL, ${TypeRank.Map}, ${TypeRank.Time}) END)`
  );
}

/** Booleans read as 0/1, times as their microseconds; maps are put in order in code (see the store). */
function valueSql(field: FieldSql): string {
  return `coalesce(json_extract(data, ${field.timePath}), json_extract(data, ${field.path}))`;
}

export function createIndexesSql(): string[] {
  return FIELD_INDEXES.map((index) => {
    const indexed = new Set(index.fields);
    const columns = index.fields.flatMap((field) => {
      const sql = fieldSql(field, 'unused', indexed);
      return [rankSql(sql), valueSql(sql)];
    });
    return `CREATE INDEX IF NOT EXISTS ${indexName(index)} ON documents (collection, ${columns.join(', ')}, id) WHERE ${SCOPES[index.scope].condition}`;
  });
}

export interface QuerySql {
  /** Statements with the same shape share this text, so it keys the statement cache. */
  sql: string;
  params: Record<string, string | number | null>;
}

/**
 * The statement for `query`. With `mapsOnly` it selects, unlimited, just the documents whose order
 * field holds a map (the store orders those itself).
 */
export function querySql(query: QuerySpec, mapsOnly = false): QuerySql {
  const params: Record<string, string | number | null> = { collection: query.collection };
  const where = ['collection = @collection'];
  const scope = scopeOf(query.collection);
  if (scope) where.push(SCOPES[scope].condition);
  const indexed = indexedFields(scope);
  if (query.where) {
    const field = fieldSql(query.where.field, 'where', indexed);
    bindPaths(params, 'where', query.where.field, field);
    const { value } = query.where;
    where.push(`${rankSql(field)} = @whereRank`);
    params.whereRank = filterRank(value);
    if (value === null) {
      where.push(`${valueSql(field)} IS NULL`);
    } else {
      where.push(`${valueSql(field)} = @whereValue`);
      params.whereValue = typeof value === 'boolean' ? Number(value) : value;
    }
  }
  let order = 'id ASC';
  let rankColumn = '';
  if (query.orderBy) {
    const field = fieldSql(query.orderBy.field, 'order', indexed);
    bindPaths(params, 'order', query.orderBy.field, field);
    const direction = query.orderBy.direction === 'desc' ? 'DESC' : 'ASC';
    const rank = rankSql(field);
    where.push(mapsOnly ? `${rank} = ${TypeRank.Map}` : `${rank} >= ${TypeRank.Null}`);
    order = `${rank} ${direction}, ${valueSql(field)} ${direction}, id ${direction}`;
    rankColumn = `, ${rank} AS orderRank`;
  }
  let sql = `SELECT id, data${rankColumn} FROM documents WHERE ${where.join(' AND ')} ORDER BY ${order}`;
  if (query.limit !== undefined && !mapsOnly) {
    sql += ' LIMIT @limit';
    params.limit = query.limit;
  }
  return { sql, params };
}

function bindPaths(params: QuerySql['params'], parameter: string, fieldPath: string, field: FieldSql): void {
  if (!field.path.startsWith('@')) return;
  const path = jsonPath(fieldPath);
  params[`${parameter}Path`] = path;
  params[`${parameter}TimePath`] = `${path}."__time__"`;
}

function filterRank(value: string | number | boolean | null): TypeRank {
  if (value === null) return TypeRank.Null;
  if (typeof value === 'boolean') return TypeRank.Boolean;
  return typeof value === 'number' ? TypeRank.Number : TypeRank.Text;
}
