// Firestore's REST form of the app's values, for writing documents past the SDK (the hosted demo
// data, test fixtures on the emulator).
import { isServerTime, RecordTime, type WriteMap, type WriteValue } from '../../../protocol/values';

export type RestValue =
  | { stringValue: string }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number }
  | { nullValue: null }
  | { timestampValue: string }
  | { mapValue: { fields: Record<string, RestValue> } };

/** RFC 3339 with all nine digits of the nanoseconds. */
function timestampText(time: RecordTime): string {
  const whole = new Date(time.seconds * 1000).toISOString().slice(0, 19);
  return `${whole}.${String(time.nanoseconds).padStart(9, '0')}Z`;
}

function fieldPathSegment(name: string): string {
  return /^[A-Za-z_][A-Za-z_0-9]*$/.test(name) ? name : `\`${name.replace(/[`\\]/g, '\\$&')}\``;
}

/**
 * The fields in REST form; server-time markers are left out and their paths collected, to be set
 * by the commit's REQUEST_TIME transforms (the commit time, as the SDK's serverTimestamp()).
 */
export function restFields(data: WriteMap, serverTimes: string[], prefix = ''): Record<string, RestValue> {
  const fields: Record<string, RestValue> = {};
  for (const [name, value] of Object.entries(data)) {
    const path = prefix + fieldPathSegment(name);
    if (isServerTime(value)) serverTimes.push(path);
    else fields[name] = restValue(value, serverTimes, path);
  }
  return fields;
}

function restValue(value: WriteValue, serverTimes: string[], path: string): RestValue {
  if (value === null) return { nullValue: null };
  if (value instanceof RecordTime) return { timestampValue: timestampText(value) };
  switch (typeof value) {
    case 'string':
      return { stringValue: value };
    case 'boolean':
      return { booleanValue: value };
    // Whole numbers are integers, as the SDK stores them (the rules check `is int` on some).
    case 'number':
      return Number.isSafeInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
    default:
      return { mapValue: { fields: restFields(value as WriteMap, serverTimes, `${path}.`) } };
  }
}
