// Rules per field: which fields a writer may set or change, and what each may hold.
import type { Value } from '../../../protocol/values';
import { changedFields, hasExactlyFields, isBoolean, isText, isTextUpTo, isTime } from './field_checks';
import { isServerTimeField, type WriteRequest } from './write_request';

/** `value` is undefined when the write removes the field. */
export type FieldRule = (value: Value | undefined, request: WriteRequest, field: string) => boolean;
export type FieldRules = Readonly<Record<string, FieldRule>>;

export const text: FieldRule = (value) => isText(value);
export const textUpTo =
  (max: number): FieldRule =>
  (value) =>
    isTextUpTo(value, max);
export const boolean: FieldRule = (value) => isBoolean(value);
export const time: FieldRule = (value) => isTime(value);
export const commitTime: FieldRule = (value, request, field) => isServerTimeField(request, field, value);

/** A new document holds exactly the fields of `rules`, each passing its rule. */
export function createsExactly(request: WriteRequest, rules: FieldRules): boolean {
  const after = request.after;
  if (!after || !hasExactlyFields(after, Object.keys(rules))) return false;
  return Object.entries(rules).every(([field, rule]) => rule(after[field], request, field));
}

/** The changed fields of an update, or null when there is no earlier document to compare with. */
export function changesOf(request: WriteRequest): string[] | null {
  return request.before && request.after ? changedFields(request.before, request.after) : null;
}

/** Every changed field is one of `rules` and its new value passes that field's rule. */
export function changesOnly(request: WriteRequest, changed: readonly string[], rules: FieldRules): boolean {
  return changed.every((field) => {
    const rule = Object.hasOwn(rules, field) ? rules[field] : undefined;
    return rule !== undefined && rule(request.after?.[field], request, field);
  });
}
