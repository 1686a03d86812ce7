// Document data: the strict reading of its JSON form, the checks every write passes (names, value
// types, nesting, size) and the filling in of server times.
import {
  RecordTime,
  SERVER_TIME_KEY,
  TIME_KEY,
  encodeData,
  isServerTime,
  serverTime,
  type DocData,
  type Json,
  type Value,
  type WriteMap,
  type WriteValue,
} from '../../../protocol/values';
import { hasLoneSurrogate, invalidArgument, nameProblem, quoted } from './names';

/** The hosted database's limit on a document, measured here as its stored JSON. */
export const MAX_DOCUMENT_BYTES = 1_048_576;
/** The hosted database's limit on maps inside maps. */
export const MAX_MAP_DEPTH = 20;

function problemAt(fieldPath: string[], problem: string): Error {
  const where = fieldPath.length === 0 ? 'the document data' : `field ${quoted(fieldPath.join('.'))}`;
  return invalidArgument(`Invalid data in ${where}: ${problem}.`);
}

function tooDeep(fieldPath: string[]): Error {
  return problemAt(fieldPath, `maps may be nested at most ${MAX_MAP_DEPTH} deep`);
}

function isPlainObject(value: object): boolean {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Data that passed the checks as it was read, so the store need not walk it a second time. */
const checked = new WeakSet<WriteMap>();
/** The JSON that checked data was read from: its wire form, for the writer thread. */
const wireForms = new WeakMap<WriteMap, { [key: string]: Json }>();

/**
 * Reads document data in its JSON form (times as `{"__time__": micros}`, the server-time marker as
 * `{"__serverTime__": true}`) and checks it; throws a 400 `StoreError` naming the first fault.
 */
export function decodeWriteData(json: unknown): WriteMap {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw problemAt([], 'it must be a map of fields');
  }
  const data = decodeJson(json, [], 0) as WriteMap;
  checkWriteData(data);
  checked.add(data);
  wireForms.set(data, json as { [key: string]: Json });
  return data;
}

/** Data in its JSON form: the JSON it was read from when there is one (it encodes to the same). */
export function wireData(data: WriteMap): { [key: string]: Json } {
  return wireForms.get(data) ?? encodeData(data);
}

/**
 * `depth` is that of the map `json` would be: the nesting limit is applied while reading, so
 * maps nested a hundred thousand deep are refused at level 21 instead of exhausting the stack.
 */
function decodeJson(json: unknown, fieldPath: string[], depth: number): WriteValue {
  if (typeof json !== 'object' || json === null) return json as WriteValue;
  if (Array.isArray(json)) throw problemAt(fieldPath, 'lists are not supported');
  const record = json as Record<string, unknown>;
  const keys = Object.keys(record);
  if (keys.length === 1 && keys[0] === TIME_KEY) {
    const micros = record[TIME_KEY];
    if (typeof micros !== 'number' || !Number.isSafeInteger(micros)) {
      throw problemAt(fieldPath, `a time must be {"${TIME_KEY}": <whole microseconds since 1970>}`);
    }
    return RecordTime.fromMicros(micros);
  }
  if (keys.length === 1 && keys[0] === SERVER_TIME_KEY) {
    if (record[SERVER_TIME_KEY] !== true)
      throw problemAt(fieldPath, `the server-time marker must be {"${SERVER_TIME_KEY}": true}`);
    return serverTime;
  }
  if (depth > MAX_MAP_DEPTH) throw tooDeep(fieldPath);
  const out: WriteMap = {};
  for (const key of keys) {
    // Names are checked again below; refusing here keeps "__proto__" from ever reaching `out[key]`.
    const problem = nameProblem(key, 'field name');
    if (problem) throw problemAt(fieldPath, `${quoted(key)} is not allowed: ${problem}`);
    out[key] = decodeJson(record[key], [...fieldPath, key], depth + 1);
  }
  return out;
}

/** Checks data handed to the store in its decoded form; throws a 400 `StoreError` naming the first fault. */
export function checkWriteData(data: WriteMap): void {
  if (checked.has(data)) return;
  if (typeof data !== 'object' || data === null || Array.isArray(data) || !isPlainObject(data) || isServerTime(data)) {
    throw problemAt([], 'it must be a map of fields');
  }
  checkMap(data, [], 0);
}

function checkMap(map: WriteMap, fieldPath: string[], depth: number): void {
  for (const [key, value] of Object.entries(map)) {
    const problem = nameProblem(key, 'field name');
    if (problem) throw problemAt(fieldPath, `${quoted(key)} is not allowed: ${problem}`);
    checkValue(value, [...fieldPath, key], depth);
  }
}

function checkValue(value: unknown, fieldPath: string[], depth: number): void {
  switch (typeof value) {
    case 'boolean':
      return;
    case 'string':
      if (hasLoneSurrogate(value)) throw problemAt(fieldPath, 'text must be valid Unicode');
      return;
    case 'number':
      if (!Number.isFinite(value)) throw problemAt(fieldPath, 'numbers must be finite');
      return;
    case 'object':
      break;
    default:
      throw problemAt(fieldPath, `values of type ${typeof value} are not supported`);
  }
  if (value === null) return;
  if (value instanceof RecordTime) {
    if (!Number.isSafeInteger(value.toMicros())) throw problemAt(fieldPath, 'the time is out of range');
    return;
  }
  if (Array.isArray(value)) throw problemAt(fieldPath, 'lists are not supported');
  if (!isPlainObject(value))
    throw problemAt(fieldPath, 'only maps of fields, texts, numbers, booleans, times and null are supported');
  if (isServerTime(value)) {
    if (Object.keys(value).length !== 1) throw problemAt(fieldPath, `"${SERVER_TIME_KEY}" is a reserved name`);
    return;
  }
  if (depth + 1 > MAX_MAP_DEPTH) throw tooDeep(fieldPath);
  checkMap(value as WriteMap, fieldPath, depth + 1);
}

export interface ResolvedData {
  doc: DocData;
  /** Top-level fields the writer set with the server-time marker. */
  serverTimeFields: string[];
}

/** Replaces every server-time marker, at any depth, with the commit time. */
export function resolveServerTime(data: WriteMap, commitTime: RecordTime): ResolvedData {
  const serverTimeFields: string[] = [];
  const doc: DocData = {};
  for (const [key, value] of Object.entries(data)) {
    if (isServerTime(value)) serverTimeFields.push(key);
    doc[key] = resolveValue(value, commitTime);
  }
  return { doc, serverTimeFields };
}

function resolveValue(value: WriteValue, commitTime: RecordTime): Value {
  if (isServerTime(value)) return commitTime;
  if (value === null || typeof value !== 'object' || value instanceof RecordTime) return value;
  const out: DocData = {};
  for (const [key, inner] of Object.entries(value)) out[key] = resolveValue(inner as WriteValue, commitTime);
  return out;
}

/** The stored form of a document; throws a 400 `StoreError` when it is over the size limit. */
export function storedJson(doc: DocData, pathText: string): string {
  const json = JSON.stringify(encodeData(doc));
  const bytes = Buffer.byteLength(json, 'utf8');
  if (bytes > MAX_DOCUMENT_BYTES) {
    throw invalidArgument(
      `Document ${quoted(pathText)} is too large: it takes ${bytes.toLocaleString('en-US')} bytes, and at most ${MAX_DOCUMENT_BYTES.toLocaleString('en-US')} are allowed.`,
    );
  }
  return json;
}
