// Small predicates over stored values, shared by the write rules.
import { RecordTime, type DocData, type Value } from '../../../protocol/values';

export function isText(value: Value | undefined): value is string {
  return typeof value === 'string';
}

export function isNonEmptyText(value: Value | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

/** Text of at most `max` characters, counted as code points like the hosted rules' `size()`. */
export function isTextUpTo(value: Value | undefined, max: number): value is string {
  if (typeof value !== 'string') return false;
  // A code point takes one or two UTF-16 units, so most texts are decided by their length alone.
  if (value.length <= max) return true;
  if (value.length > 2 * max) return false;
  return [...value].length <= max;
}

export function isBoolean(value: Value | undefined): value is boolean {
  return typeof value === 'boolean';
}

export function isTime(value: Value | undefined): value is RecordTime {
  return value instanceof RecordTime;
}

/**
 * The value is the commit time of the write being judged: the hosted rules' `== request.time`.
 * For fields inside a map, where the store does not record which ones were set with the
 * server-time marker; a top-level field is checked with `isServerTimeField` instead.
 */
export function isCommitTime(value: Value | undefined, request: { commitTime: RecordTime }): boolean {
  return isTime(value) && value.isEqual(request.commitTime);
}

/** A nested map (not a time, not null). */
export function isMap(value: Value | undefined): boolean {
  return typeof value === 'object' && value !== null && !(value instanceof RecordTime);
}

export function isNumberBetween(value: Value | undefined, min: number, max: number): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;
}

export function isWholeNumberBetween(value: Value | undefined, min: number, max: number): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/** The document holds exactly these top-level fields, no more and no fewer. */
export function hasExactlyFields(data: DocData, fields: readonly string[]): boolean {
  const keys = Object.keys(data);
  return keys.length === fields.length && fields.every((field) => Object.hasOwn(data, field));
}

export function valuesEqual(a: Value | undefined, b: Value | undefined): boolean {
  if (a instanceof RecordTime || b instanceof RecordTime) {
    return a instanceof RecordTime && b instanceof RecordTime && a.isEqual(b);
  }
  if (isMap(a) && isMap(b)) {
    const left = a as DocData;
    const right = b as DocData;
    const keys = Object.keys(left);
    return (
      keys.length === Object.keys(right).length &&
      keys.every((key) => Object.hasOwn(right, key) && valuesEqual(left[key], right[key]))
    );
  }
  return a === b;
}

/**
 * Top-level fields a write adds, removes or changes: the same set the hosted rules compute with
 * `request.resource.data.diff(resource.data).affectedKeys()`.
 */
export function changedFields(before: DocData, after: DocData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter(
    (key) => Object.hasOwn(before, key) !== Object.hasOwn(after, key) || !valuesEqual(before[key], after[key]),
  );
}
