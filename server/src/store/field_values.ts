import { RecordTime, type Value, type ValueMap } from '../../../protocol/values';

/** The value at a dotted field path (`address.city`), or undefined when the document lacks it. */
export function valueAtPath(data: ValueMap, fieldPath: string): Value | undefined {
  let current: Value | undefined = data;
  for (const name of fieldPath.split('.')) {
    if (typeof current !== 'object' || current === null || current instanceof RecordTime) return undefined;
    if (!Object.hasOwn(current, name)) return undefined;
    current = current[name];
  }
  return current;
}
