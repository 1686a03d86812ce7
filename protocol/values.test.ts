/*
 * Checks that document values come back unchanged from their JSON form, that times are cut to
 * whole microseconds, and that a field name cannot alter an object's prototype.
 */
import { describe, expect, test } from 'vitest';
import { decodeData, encodeData, RecordTime, serverTime, type WriteMap } from './values';

describe('wire form of values', () => {
  test('times, markers and nested maps survive a round trip through JSON', () => {
    const data: WriteMap = {
      name: 'Lake Dulavan',
      rating: 4.5,
      count: 3,
      open: true,
      note: null,
      when: new RecordTime(1_766_000_000, 123_456_000),
      createdAt: serverTime,
      reply: { text: 'Thanks', timestamp: RecordTime.fromMillis(0) },
    };
    expect(decodeData(JSON.parse(JSON.stringify(encodeData(data))))).toEqual(data);
  });

  test('times keep microseconds, like the hosted database', () => {
    const time = new RecordTime(10, 123_456_789);
    expect(RecordTime.fromMicros(time.toMicros())).toEqual(new RecordTime(10, 123_456_000));
    // One microsecond before the epoch floors to second -1 with 999,999 microseconds left over,
    // since the nanoseconds may not be negative.
    expect(RecordTime.fromMicros(-1)).toEqual(new RecordTime(-1, 999_999_000));
  });

  test('a __proto__ key stays a plain field and does not change the prototype', () => {
    // The input is parsed from text because `__proto__` in an object literal would set the
    // prototype instead of making a key.
    const decoded = decodeData(JSON.parse('{"__proto__": {"polluted": true}}'));
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.keys(decoded)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
