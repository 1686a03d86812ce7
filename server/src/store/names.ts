// The hosted database's rules for names: document ids, collection names and field names.
import { StoreError } from './types';

export const MAX_NAME_BYTES = 1500;
const RESERVED_NAME = /^__.*__$/s;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
/** NUL, line breaks, escape and the like: SQLite reads a JSON path only up to a NUL, and none belongs in a name. */
const CONTROL_CHARACTER = /\p{Cc}/u;

export type NameKind = 'document id' | 'collection name' | 'field name';

/** Why `name` cannot be used as a `kind`, or null when it can. */
export function nameProblem(name: string, kind: NameKind): string | null {
  if (name === '') return `a ${kind} may not be empty`;
  if (RESERVED_NAME.test(name)) return `a ${kind} may not begin and end with "__" (such names are reserved)`;
  if (Buffer.byteLength(name, 'utf8') > MAX_NAME_BYTES) return `a ${kind} may be at most ${MAX_NAME_BYTES} bytes long`;
  if (hasLoneSurrogate(name)) return `a ${kind} must be valid Unicode text`;
  if (CONTROL_CHARACTER.test(name)) return `a ${kind} may not contain control characters such as NUL or a line break`;
  if (kind !== 'field name') {
    if (name.includes('/')) return `a ${kind} may not contain "/"`;
    if (name === '.' || name === '..') return `a ${kind} may not be "." or ".."`;
  }
  return null;
}

export function hasLoneSurrogate(text: string): boolean {
  return LONE_SURROGATE.test(text);
}

/** Shortens user input quoted in a message, so a huge name does not make a huge answer. */
export function quoted(text: string): string {
  const shown = text.length > 80 ? `${text.slice(0, 80)}…` : text;
  return JSON.stringify(shown);
}

export function invalidArgument(message: string): StoreError {
  return new StoreError(400, 'invalid-argument', message);
}
