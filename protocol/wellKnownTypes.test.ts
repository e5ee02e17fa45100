// Well-known types: timestamps as instants, JSON values as plain JSON, and their own bare JSON forms.
import { describe, expect, it } from 'vitest';
import {
  AgentStatus,
  Empty,
  ListValue,
  NullValue,
  SettingsPatchOp,
  Struct,
  Timestamp,
  UpdateAuthStatusRequest,
  Value,
  fromJsonTimestamp,
  fromTimestamp,
  isObject,
  isSet,
  nullValueFromJSON,
  nullValueToJSON,
  nullValueToNumber,
  toTimestamp,
} from './index.js';
import { fromHex, toHex } from './testing/bytes.js';

describe('Timestamp fields', () => {
  it('drop the part below a millisecond on reading and write three fraction digits in JSON', () => {
    const bytes = AgentStatus.encode(AgentStatus.create()).finish();
    expect(bytes).toHaveLength(0);
    // 999,999 nanoseconds is just under one millisecond. The result stays at the full second, so
    // the fraction is cut off and not rounded up.
    const nestedTs = Timestamp.encode({ seconds: '1700000000', nanos: 999_999 }).finish();
    const status = AgentStatus.decode(
      fromHex(`52 ${nestedTs.length.toString(16).padStart(2, '0')} ${toHex(nestedTs)}`),
    );
    expect(status.occurredAt?.getTime()).toBe(1_700_000_000_000);
    expect(AgentStatus.toJSON(status)).toEqual({ occurredAt: '2023-11-14T22:13:20.000Z' });
  });

  // 123 milliseconds become 123,000,000 nanos. The nested length 0B is 11: a tag and five bytes
  // for the seconds, then a tag and four bytes for the nanos.
  it('write the milliseconds of an instant as nanos', () => {
    const request = UpdateAuthStatusRequest.fromPartial({
      isAuthenticated: true,
      userId: 'u',
      accessToken: 't',
      accessTokenExpiresAt: new Date(1_700_000_000_123),
    });
    // 08 01, 12 01 "u", 12 01 "t", 22 len { 08 varint(1700000000) 10 varint(123000000) }
    expect(toHex(UpdateAuthStatusRequest.encode(request).finish())).toBe(
      '08 01 12 01 75 1A 01 74 22 0B 08 80 E2 CF AA 06 10 C0 A9 D3 3A',
    );
  });

  it('convert between records and instants', () => {
    expect(toTimestamp(new Date(1_700_000_000_123))).toEqual({ seconds: '1700000000', nanos: 123_000_000 });
    expect(fromTimestamp({ seconds: '1700000000', nanos: 999_999 }).getTime()).toBe(1_700_000_000_000);
    // Seconds that are not a number and missing nanos both count as 0, giving the epoch instead of
    // an invalid date.
    expect(fromTimestamp({ seconds: 'x' as string, nanos: undefined }).getTime()).toBe(0);
    const at = new Date(42);
    // A Date is handed back as the same object, not a copy, so changing the result changes the
    // input too.
    expect(fromJsonTimestamp(at)).toBe(at);
    expect(fromJsonTimestamp('1970-01-01T00:00:01.500Z').getTime()).toBe(1500);
    expect(fromJsonTimestamp({ seconds: '2', nanos: 5_000_000 }).getTime()).toBe(2005);
  });
});

// A Timestamp used as a field becomes an ISO text in JSON, but its own codec writes seconds and
// nanos. The table calls toJSON while the tests are being collected, so a throw there fails the
// whole file and not a single row.
describe('bare codecs of the well-known types use their message forms in JSON', () => {
  it.each([
    ['Timestamp at zero', Timestamp.toJSON({ seconds: '0', nanos: 0 }), {}],
    ['Timestamp', Timestamp.toJSON({ seconds: '5', nanos: 7 }), { seconds: '5', nanos: 7 }],
    ['empty Struct', Struct.toJSON(Struct.wrap({})), {}],
    ['Struct', Struct.toJSON(Struct.wrap({ a: 1, b: [true] })), { fields: { a: 1, b: [true] } }],
    ['null Value', Value.toJSON(Value.wrap(null)), { nullValue: 'NULL_VALUE' }],
    ['number Value', Value.toJSON(Value.wrap(0)), { numberValue: 0 }],
    ['object Value', Value.toJSON(Value.wrap({ a: 'x' })), { structValue: { a: 'x' } }],
    ['list Value', Value.toJSON(Value.wrap([1, 'a'])), { listValue: [1, 'a'] }],
    ['empty ListValue', ListValue.toJSON(ListValue.wrap([])), {}],
    ['ListValue', ListValue.toJSON(ListValue.wrap([null])), { values: [null] }],
    ['Empty', Empty.toJSON({}), {}],
  ])('%s', (_label, json, expected) => {
    expect(json).toEqual(expected);
  });

  it('read their message forms back', () => {
    expect(Timestamp.fromJSON({ seconds: 5, nanos: 7 })).toEqual({ seconds: '5', nanos: 7 });
    expect(Value.fromJSON({ nullValue: 'NULL_VALUE' })).toEqual(Value.wrap(null));
    // The empty text must keep its kind; treated as a default it would turn into a Value with no
    // kind, which unwraps to undefined.
    expect(Value.fromJSON({ stringValue: '' })).toEqual(Value.wrap(''));
    expect(Struct.unwrap(Struct.fromJSON({ fields: { a: { b: 1 } } }))).toEqual({ a: { b: 1 } });
  });
});

describe('JSON values', () => {
  const nestedValue = {
    team: [{ name: 'a', kills: [1, 2.5], alive: false }, { name: null }],
    empty: {},
    list: [[], [[0]]],
    text: '',
  };

  it('keep nested objects and arrays as plain JSON at every depth', () => {
    // A oneof is held as an object whose $case names the chosen member, and the nested JSON sits
    // there unwrapped.
    const op = { ...SettingsPatchOp.create(), path: '/x', payload: { $case: 'value' as const, value: nestedValue } };
    const decoded = SettingsPatchOp.decode(SettingsPatchOp.encode(op).finish());
    expect(decoded).toEqual(op);
    expect(Value.unwrap(Value.decode(Value.encode(Value.wrap(nestedValue)).finish()))).toEqual(nestedValue);
  });

  // JSON has no undefined, so a member without a value is left out, whereas null is a real value
  // and is kept.
  it('drop object members whose value is missing, on writing and on reading', () => {
    const decoded = Value.unwrap(Value.decode(Value.encode(Value.wrap({ a: undefined, b: 1 })).finish()));
    expect(decoded).toEqual({ b: 1 });
    // Struct with member "a" holding a Value with no kind, and member "b" holding true.
    const struct = Struct.decode(fromHex('0A 05 0A 01 61 12 00 0A 07 0A 01 62 12 02 20 01'));
    expect(Struct.unwrap(struct)).toEqual({ b: true });
  });

  it('write null array elements as nullValue', () => {
    // The inner 08 00 is written although the enum value is 0. Without it the element would be a
    // Value with no kind and no longer null.
    expect(toHex(ListValue.encode(ListValue.wrap([null])).finish())).toBe('0A 02 08 00');
  });

  it('wrap every JSON kind and refuse others', () => {
    // undefined gives a Value with no kind, which is different from null, while a bigint or a
    // function throws because JSON has no form for it.
    expect(Value.wrap(undefined)).toEqual({ kind: undefined });
    expect(Value.wrap(true).kind).toEqual({ $case: 'boolValue', boolValue: true });
    expect(Value.wrap('s').kind).toEqual({ $case: 'stringValue', stringValue: 's' });
    expect(() => Value.wrap(10n)).toThrow('Unsupported any value type: bigint');
    expect(() => Value.wrap(() => 1)).toThrow('Unsupported any value type: function');
    expect(Value.unwrap(Value.create())).toBeUndefined();
    expect(Struct.wrap(undefined)).toEqual({ fields: {} });
    expect(ListValue.wrap(undefined)).toEqual({ values: [] });
    expect(ListValue.unwrap({ values: [1] })).toEqual([1]);
  });

  it('NullValue converters', () => {
    expect(nullValueFromJSON(0)).toBe(NullValue.NULL_VALUE);
    expect(nullValueFromJSON('NULL_VALUE')).toBe(NullValue.NULL_VALUE);
    // An unknown number is not preserved: 1 becomes UNRECOGNIZED, and converting that back gives
    // -1, not 1.
    expect(nullValueFromJSON(1)).toBe('UNRECOGNIZED');
    expect(nullValueToJSON(NullValue.NULL_VALUE)).toBe('NULL_VALUE');
    expect(nullValueToNumber(NullValue.NULL_VALUE)).toBe(0);
    expect(nullValueToNumber('UNRECOGNIZED' as NullValue)).toBe(-1);
  });
});

describe('Empty', () => {
  it('encodes to no bytes and decodes whatever it is given as an empty record', () => {
    expect(Empty.encode({}).finish()).toHaveLength(0);
    // The input holds a varint field and a text field. Both are skipped without an error, so
    // nothing of them is left in the record.
    expect(Empty.decode(fromHex('08 01 12 01 61'))).toEqual({});
  });
});

describe('shared checks', () => {
  it('isSet and isObject', () => {
    // Only null and undefined count as unset, so 0, an empty text and false are still taken as
    // given values.
    expect([null, undefined, 0, '', false].map(isSet)).toEqual([false, false, true, true, true]);
    // Arrays count as objects here, so isObject alone doesn't tell a list from a map.
    expect([null, {}, [], 'x'].map(isObject)).toEqual([false, true, true, false]);
  });
});
