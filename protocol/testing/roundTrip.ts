// Shared checks for protocol message codecs, for use in any protocol test:
//
//   import { expectRoundTrip, expectFullyPopulated } from '../testing/roundTrip.js';
//   it.each(cases)('$name', ({ codec, sample }) => { expectFullyPopulated(codec, sample); expectRoundTrip(codec, sample); });
//
// A sample is a message in plain form. Float fields need values that a 32-bit float holds exactly.
import { expect } from 'vitest';
import type { DeepPartial, MessageFns } from '../gen/index.js';

export interface MessageCase<T = any> {
  name: string;
  codec: MessageFns<T>;
  sample: T;
}

/** A table row for `it.each`: the codec and a sample built with its `fromPartial`. */
export function messageCase<T>(name: string, codec: MessageFns<T>, partial: DeepPartial<T>): MessageCase<T> {
  return { name, codec, sample: codec.fromPartial(partial as any) };
}

/**
 * The sample survives, unchanged:
 * - encode then decode (and encoding the decoded message gives the same bytes),
 * - toJSON, JSON text and fromJSON,
 * - fromPartial and create.
 * Returns the encoded bytes.
 */
export function expectRoundTrip<T>(codec: MessageFns<T>, sample: T): Uint8Array {
  const bytes = codec.encode(sample).finish();
  const decoded = codec.decode(bytes);
  expect(decoded, 'encode/decode').toEqual(sample);
  expect(codec.encode(decoded).finish(), 're-encode').toEqual(bytes);

  const json = JSON.parse(JSON.stringify(codec.toJSON(sample)));
  expect(codec.fromJSON(json), 'toJSON/fromJSON').toEqual(sample);
  expect(codec.toJSON(codec.fromJSON(json)), 'JSON stable').toEqual(json);

  expect(codec.fromPartial(sample as any), 'fromPartial').toEqual(sample);
  expect(codec.create(sample as any), 'create').toEqual(sample);
  return bytes;
}

/**
 * Every member of the message differs from the default message: scalars, enums, lists and maps are
 * not at their defaults, and message, timestamp, optional and oneof members are present. Guards the
 * round-trip samples against fields that a sample forgot.
 */
export function expectFullyPopulated<T>(codec: MessageFns<T>, sample: T): void {
  const defaults = codec.create() as Record<string, unknown>;
  const record = sample as Record<string, unknown>;
  const members = new Set([...Object.keys(defaults), ...Object.keys(record)]);
  const unset = [...members].filter((key) => {
    const value = record[key];
    if (value === undefined) return true;
    if (Array.isArray(value)) return value.length === 0;
    if (value instanceof Date) return false;
    if (typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype) {
      // A map is held as a record and defaults to an empty one; nested messages default to absent.
      return defaults[key] !== undefined && Object.keys(value).length === 0;
    }
    return key in defaults && defaults[key] !== undefined && value === defaults[key];
  });
  expect(unset, 'members left at their defaults').toEqual([]);
}
