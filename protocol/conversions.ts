// Conversion helpers shared by the protocol's codecs. The generated modules keep private copies of
// these; callers that convert JSON forms by hand use the ones exported here.
import { Timestamp } from './gen/google/protobuf/timestamp.js';

/** A JSON value that is neither null nor missing. */
export function isSet(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** A non-null object (arrays included). */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Instant to Timestamp record: whole seconds as decimal text, the remaining milliseconds as nanos. */
export function toTimestamp(date: Date): Timestamp {
  const millis = date.getTime();
  const seconds = Math.trunc(millis / 1_000);
  return { seconds: seconds.toString(), nanos: (millis - seconds * 1_000) * 1_000_000 };
}

/** Timestamp record to instant, truncated to a whole millisecond. */
export function fromTimestamp(t: Partial<Timestamp>): Date {
  const seconds = Number(t.seconds) || 0;
  const nanos = Number(t.nanos) || 0;
  // Truncate the fraction before adding: the sum of seconds and sub-millisecond nanos may round up.
  return new Date(seconds * 1_000 + Math.trunc(nanos / 1_000_000));
}

/** A Timestamp field's JSON value (instant, ISO 8601 text or {seconds, nanos}) to an instant. */
export function fromJsonTimestamp(o: unknown): Date {
  if (o instanceof Date) return o;
  if (typeof o === 'string') return new Date(o);
  return fromTimestamp(Timestamp.fromJSON(o));
}
