/*
 * Pins down how protobuf values in tagged, bare and already plain shapes become plain values. A
 * table drives the single-value decoder through the shapes, and the remaining cases cover
 * fallbacks, malformed containers and prototype keys.
 */
import { describe, expect, it } from 'vitest';
import { decodeEffectiveValues, decodeListValue, decodeStruct, decodeStructValue } from './valueDecoding.js';

describe('value decoding', () => {
  // false, 0 and empty text are listed because a decoder that tested for truthiness would lose
  // them; an absent value becomes null.
  it.each([
    ['false', false, false],
    ['boolValue false', { boolValue: false }, false],
    ['numberValue 0', { numberValue: 0 }, 0],
    ['empty text', '', ''],
    ['absent', undefined, null],
    ['a case-tagged null', { $case: 'nullValue', nullValue: 0 }, null],
    ['a case-tagged snake-case number', { $case: 'number_value', number_value: 4 }, 4],
    ['a kind-tagged text', { kind: 'stringValue', stringValue: 'x' }, 'x'],
    ['a nullValue member', { nullValue: 0 }, null],
    ['a list value', { listValue: { values: [{ numberValue: 1 }, { stringValue: 'a' }] } }, [1, 'a']],
    ['a struct', { fields: { a: { stringValue: 'x' } } }, { a: 'x' }],
    [
      'a case-tagged struct',
      { $case: 'structValue', structValue: { fields: { n: { boolValue: true } } } },
      { n: true },
    ],
    ['a plain object', { _b: 1, a: 2, toJSON: 3 }, { a: 2 }],
    ['a plain list', [1, { numberValue: 2 }], [1, 2]],
    ['an empty object', {}, {}],
  ])('%s', (_, input, expected) => {
    expect(decodeStructValue(input)).toEqual(expected);
  });

  it('goes past an unknown case tag to the member present', () => {
    // The unknown $case is ignored and the kind tag then selects boolValue.
    expect(decodeStructValue({ $case: 'other', kind: 'boolValue', boolValue: true })).toBe(true);
  });

  it('decodes structs, lists and effective values defensively', () => {
    expect(decodeStruct(null)).toEqual({});
    expect(decodeListValue({ values: 'x' })).toEqual([]);
    expect(decodeEffectiveValues(undefined)).toEqual({});
    // A null entry keeps its key, so it stays distinguishable from a path that was not sent.
    expect(decodeEffectiveValues({ '/a': { numberValue: 3 }, '/b': null })).toEqual({ '/a': 3, '/b': null });
  });

  it('never sets a prototype from a "__proto__" member', () => {
    // Parsing from text makes "__proto__" an own key, which a literal would not.
    const decoded = decodeStructValue(JSON.parse('{"__proto__": {"x": 1}, "a": 1}')) as object;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(decoded).toEqual({ a: 1 });
  });
});
