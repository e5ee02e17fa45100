import { describe, expect, it } from 'vitest';
import { decodeValue, encodeValue, NOT_CLONEABLE } from './codec.js';

const roundTrip = (value: unknown) => decodeValue(JSON.parse(JSON.stringify(encodeValue(value))));

describe('bridge value codec', () => {
  it.each([
    ['undefined', undefined],
    ['non-finite numbers', [NaN, Infinity, -Infinity]],
    ['bigint', 12345678901234567890n],
    ['date', new Date(1_700_000_000_123)],
    ['bytes', new Uint8Array([0, 255, 7])],
    ['map and set', new Map<unknown, unknown>([['k', new Set([1, 'a'])]])],
    ['nested records with holes filled', { a: [1, undefined, { b: null }], c: 'text' }],
    ['a record with the tag member', { $vx: 'u', other: 1 }],
  ])('keeps %s', (_name, value) => {
    expect(roundTrip(value)).toEqual(value);
  });

  it('keeps a "__proto__" member as a member', () => {
    const decoded = decodeValue(JSON.parse('{"__proto__": {"polluted": true}}')) as Record<string, unknown>;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.keys(decoded)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('encodes a "__proto__" member as a member, so it arrives as one', () => {
    const value = JSON.parse('{"__proto__": {"x": 1}, "y": 2}') as Record<string, unknown>;
    const decoded = roundTrip(value) as Record<string, unknown>;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.keys(decoded)).toEqual(['__proto__', 'y']);
  });

  it.each([
    ['a map whose entries are no list', { $vx: 'm', v: 7 }],
    ['a map entry that is no pair', { $vx: 'm', v: [3] }],
    ['a set whose items are no list', { $vx: 's', v: 'abc' }],
  ])('refuses %s', (_name, value) => {
    expect(() => decodeValue(value)).toThrow('Malformed bridge value');
  });

  it('copies errors with their type name', () => {
    const decoded = roundTrip(new TypeError('bad')) as Error;
    expect([decoded.name, decoded.message]).toEqual(['TypeError', 'bad']);
  });

  it.each([
    ['a function', { f: () => 1 }],
    ['a symbol', [Symbol('s')]],
    [
      'a value that holds itself',
      (() => {
        const a: Record<string, unknown> = {};
        a.self = a;
        return a;
      })(),
    ],
  ])('refuses %s', (_name, value) => {
    expect(() => encodeValue(value)).toThrow(NOT_CLONEABLE);
  });

  it('copies a shared (not circular) value twice', () => {
    const shared = { x: 1 };
    expect(roundTrip([shared, shared])).toEqual([{ x: 1 }, { x: 1 }]);
  });

  it('refuses an unknown tag', () => {
    expect(() => decodeValue({ $vx: 'zz' })).toThrow('Unknown bridge value tag: zz');
  });
});
