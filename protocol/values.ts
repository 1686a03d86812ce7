// Values a document may hold, and their JSON form on the wire and on disk.
//
// JSON cannot tell a time from a number, nor carry the "server time" marker, so both travel as
// one-key objects whose key is reserved (user field names may not look like `__x__`).

/** A moment stored in a record: seconds and nanoseconds since the Unix epoch (UTC). */
export class RecordTime {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw new RangeError(`Invalid time: ${seconds}s ${nanoseconds}ns`);
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  static now(): RecordTime {
    return RecordTime.fromMillis(Date.now());
  }

  static fromDate(date: Date): RecordTime {
    return RecordTime.fromMillis(date.getTime());
  }

  static fromMillis(millis: number): RecordTime {
    return RecordTime.fromMicros(Math.round(millis * 1000));
  }

  /** Times are kept to the microsecond, like the hosted database. */
  static fromMicros(micros: number): RecordTime {
    const whole = Math.trunc(micros);
    const seconds = Math.floor(whole / 1_000_000);
    return new RecordTime(seconds, (whole - seconds * 1_000_000) * 1000);
  }

  toMicros(): number {
    return this.seconds * 1_000_000 + Math.floor(this.nanoseconds / 1000);
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1_000_000);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: RecordTime): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  toString(): string {
    return `RecordTime(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

/** Placed as a field value on a write; the server stores its commit time there. */
export interface ServerTimeMarker {
  readonly __serverTime__: true;
}

export const serverTime: ServerTimeMarker = Object.freeze({ __serverTime__: true as const });

export function isServerTime(value: unknown): value is ServerTimeMarker {
  return typeof value === 'object' && value !== null && (value as Record<string, unknown>).__serverTime__ === true;
}

/** A stored value: text, boolean, number, nested map, time, or null. */
export type Value = string | boolean | number | null | RecordTime | ValueMap;
export interface ValueMap {
  [field: string]: Value;
}
/** What a writer may pass: stored values plus the server-time marker, at any depth. */
export type WriteValue = Value | ServerTimeMarker | WriteMap;
export interface WriteMap {
  [field: string]: WriteValue;
}
export type DocData = ValueMap;

/** Key of the wire form of a time: `{"__time__": <microseconds since the epoch>}`. */
export const TIME_KEY = '__time__';
/** Key of the wire form of the server-time marker. */
export const SERVER_TIME_KEY = '__serverTime__';

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

/** Sets a field as an own property, so a hostile `__proto__` key cannot change the object's prototype. */
function setOwn<T>(target: Record<string, T>, key: string, value: T): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

/** Turns values (times, markers) into plain JSON. */
export function encodeValue(value: WriteValue): Json {
  if (value instanceof RecordTime) return { [TIME_KEY]: value.toMicros() };
  if (isServerTime(value)) return { [SERVER_TIME_KEY]: true };
  if (value === null || typeof value !== 'object') return value;
  const out: { [key: string]: Json } = {};
  for (const [k, v] of Object.entries(value)) setOwn(out, k, encodeValue(v as WriteValue));
  return out;
}

export function encodeData(data: WriteMap): { [key: string]: Json } {
  return encodeValue(data) as { [key: string]: Json };
}

/** Turns plain JSON back into values; the inverse of `encodeValue` for well-formed input. */
export function decodeValue(json: Json): WriteValue {
  if (json === null || typeof json !== 'object') return json;
  if (Array.isArray(json)) throw new TypeError('Lists are not a supported value');
  const entries = Object.entries(json);
  if (entries.length === 1) {
    const [key, value] = entries[0]!;
    if (key === TIME_KEY && typeof value === 'number') return RecordTime.fromMicros(value);
    if (key === SERVER_TIME_KEY && value === true) return serverTime;
  }
  const out: WriteMap = {};
  for (const [key, value] of entries) setOwn(out, key, decodeValue(value));
  return out;
}

export function decodeData(json: Json): DocData {
  return decodeValue(json) as DocData;
}
