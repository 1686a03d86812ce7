// The hosted database's order of values: null < booleans < numbers < times < texts < maps, then
// by value within a type. Texts compare by their UTF-8 bytes (that is, by code points), as SQLite
// compares them, so this order and the one the SQL gives agree.
import { RecordTime, type Value, type ValueMap } from '../../../protocol/values';

export enum TypeRank {
  Null = 0,
  Boolean = 1,
  Number = 2,
  Time = 3,
  Text = 4,
  Map = 5,
}

export function typeRank(value: Value): TypeRank {
  if (value === null) return TypeRank.Null;
  switch (typeof value) {
    case 'boolean':
      return TypeRank.Boolean;
    case 'number':
      return TypeRank.Number;
    case 'string':
      return TypeRank.Text;
    default:
      return value instanceof RecordTime ? TypeRank.Time : TypeRank.Map;
  }
}

export function compareValues(a: Value, b: Value): number {
  const rankA = typeRank(a);
  const rankB = typeRank(b);
  if (rankA !== rankB) return rankA - rankB;
  switch (rankA) {
    case TypeRank.Null:
      return 0;
    case TypeRank.Boolean:
    case TypeRank.Number:
      return sign(Number(a) - Number(b));
    case TypeRank.Time:
      return (
        sign((a as RecordTime).seconds - (b as RecordTime).seconds) ||
        sign((a as RecordTime).nanoseconds - (b as RecordTime).nanoseconds)
      );
    case TypeRank.Text:
      return compareTexts(a as string, b as string);
    case TypeRank.Map:
      return compareMaps(a as ValueMap, b as ValueMap);
  }
}

/** Maps compare field by field in the order of their sorted names: name first, then value. */
function compareMaps(a: ValueMap, b: ValueMap): number {
  const keysA = Object.keys(a).sort(compareTexts);
  const keysB = Object.keys(b).sort(compareTexts);
  for (let i = 0; i < Math.min(keysA.length, keysB.length); i++) {
    const keyA = keysA[i]!;
    const keyB = keysB[i]!;
    const byName = compareTexts(keyA, keyB);
    if (byName !== 0) return byName;
    const byValue = compareValues(a[keyA]!, b[keyB]!);
    if (byValue !== 0) return byValue;
  }
  return keysA.length - keysB.length;
}

/** Code point order, which is UTF-8 byte order (plain `<` compares UTF-16 units and differs above U+FFFF). */
export function compareTexts(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const unitA = a.charCodeAt(i);
    const unitB = b.charCodeAt(i);
    if (unitA === unitB) continue;
    const pointA = a.codePointAt(i)!;
    const pointB = b.codePointAt(i)!;
    // Both sit at the same offset after an equal prefix, so comparing whole code points is exact.
    return pointA < pointB ? -1 : 1;
  }
  return a.length - b.length;
}

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}
