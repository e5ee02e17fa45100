/*
 * Checks that values survive the page bridge, by encoding them, passing them through real JSON
 * text and decoding them again. It covers values JSON cannot express, input that must be refused,
 * and plain data, which should come back from the encoder as the very same object. The last group
 * covers the writer that leaves undefined members out and falls back to the full encoding when
 * that is not enough.
 */
import { describe, expect, it } from 'vitest';
import { decodeValue, encodeValue, NOT_CLONEABLE, writeLeavingAbsent } from './codec.js';

/**
 * Going through text matters: anything the encoder left unconverted would be lost here, as NaN
 * turns into null.
 */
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
    // `toEqual` treats an undefined member and a missing one as equal, so this does not prove that
    // such members arrive; the later cases check that with `in`.
    expect(roundTrip(value)).toEqual(value);
  });

  it('keeps a "__proto__" member as a member', () => {
    // `JSON.parse` makes "__proto__" an own member, while an object literal would set the
    // prototype. A decoder that copied it by plain assignment would do the same and lose the
    // member.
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

  // These go straight to `decodeValue`, as input that merely looks encoded: the tag is known, but
  // what it carries has the wrong shape.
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
        // Built in a function because a literal cannot refer to itself.
        const a: Record<string, unknown> = {};
        a.self = a;
        return a;
      })(),
    ],
  ])('refuses %s', (_name, value) => {
    expect(() => encodeValue(value)).toThrow(NOT_CLONEABLE);
  });

  it('copies a shared (not circular) value twice', () => {
    // The check for cycles may only count the objects it is currently inside; one that remembered
    // every object seen would refuse the second use.
    const shared = { x: 1 };
    expect(roundTrip([shared, shared])).toEqual([{ x: 1 }, { x: 1 }]);
  });

  it('refuses an unknown tag', () => {
    expect(() => decodeValue({ $vx: 'zz' })).toThrow('Unknown bridge value tag: zz');
  });

  describe('plain JSON, which crosses without a copy', () => {
    // `JSON.stringify` would call `toJSON` and send its text, so an instance passed on as it is
    // would lose `a`.
    class Reply {
      a = 1;
      toJSON() {
        return 'not what the codec writes';
      }
    }
    // Puts the leaf at `rows[1].parts[0]`, the path the arrival checks read. The plain row before
    // it means the encoder cannot decide from the first item alone.
    const deep = (leaf: unknown) => ({
      rows: [
        { id: 'm-1', kills: 3 },
        { id: 'm-2', parts: [leaf] },
      ],
      total: 2,
    });
    const bare = Object.create(null) as Record<string, unknown>;
    bare.k = 'v';

    it.each([
      ['text, numbers, booleans and null in lists and records', deep(null)],
      ['a record without a prototype', { bare }],
    ])('%s is its own encoded form, and arrives equal', (_name, value) => {
      // `toBe` compares identity: an equal copy would fail here.
      expect(encodeValue(value)).toBe(value);
      expect(roundTrip(value)).toEqual(value);
    });

    // Each row carries its own check, since `toEqual` would let a lost undefined member through.
    // The hole case starts with nothing at index 1 of a list of three, and expects that index to
    // exist on arrival.
    it.each([
      ['an undefined member deep inside', deep({ missing: undefined }), (d: any) => 'missing' in d.rows[1].parts[0]],
      [
        'a hole deep inside',
        deep(Object.assign(new Array(3), { 0: 1, 2: 3 })),
        (d: any) => d.rows[1].parts[0].length === 3 && 1 in d.rows[1].parts[0],
      ],
      ['a date deep inside', deep(new Date(5)), (d: any) => d.rows[1].parts[0] instanceof Date],
      ['a tag member deep inside', deep({ $vx: 'd', v: 0 }), (d: any) => d.rows[1].parts[0].$vx === 'd'],
      ['bytes deep inside', deep(new Uint8Array([1, 2])), (d: any) => d.rows[1].parts[0] instanceof Uint8Array],
      ['a non-finite number deep inside', deep(NaN), (d: any) => Number.isNaN(d.rows[1].parts[0])],
      [
        'a non-finite member of a record',
        deep({ kills: -Infinity }),
        (d: any) => d.rows[1].parts[0].kills === -Infinity,
      ],
      ['a bigint deep inside', deep(2n ** 70n), (d: any) => d.rows[1].parts[0] === 2n ** 70n],
      ['a class instance whose own JSON differs', deep(new Reply()), (d: any) => d.rows[1].parts[0].a === 1],
    ])('%s takes the full encoding and arrives as it was', (_name, value, arrived) => {
      expect(encodeValue(value)).not.toBe(value);
      expect(arrived(roundTrip(value))).toBe(true);
    });

    it('refuses a value that holds itself deep inside, and takes a shared one twice', () => {
      const loop: Record<string, unknown> = { id: 'loop' };
      // The cycle runs through a list, so it closes two steps down rather than on a direct member.
      loop.again = [loop];
      expect(() => encodeValue(deep(loop))).toThrow(NOT_CLONEABLE);
      const shared = { id: 'shared' };
      const twice = deep([shared, shared]);
      // Sharing alone does not force the full encoding: the value is still its own encoded form.
      expect(encodeValue(twice)).toBe(twice);
    });

    it('still tells plain records apart when the plain prototype has gained enumerable members', () => {
      const proto = Object.prototype as Record<string, unknown>;
      // From here every ordinary record inherits a tag member and a function, so a codec that used
      // `in` or an unfiltered `for...in` would take plain records for tagged ones or refuse them.
      proto.$vx = 'u';
      proto.extra = () => 1;
      try {
        const value = deep(null);
        expect(roundTrip(value)).toEqual(value);
        // The date forces the full encoding, so that path is tried under the changed prototype as
        // well as the plain one.
        expect((roundTrip(deep(new Date(3))) as ReturnType<typeof deep>).rows[1]!.parts![0]).toEqual(new Date(3));
      } finally {
        // The prototype is shared by everything in this process; left in place, these members
        // would disturb the tests that follow.
        delete proto.$vx;
        delete proto.extra;
      }
    });

    it('decodes a parsed tree in place, replacing only its tagged members', () => {
      const parsed = JSON.parse(JSON.stringify(encodeValue(deep(new Date(7))))) as ReturnType<typeof deep>;
      // Held before decoding, to show that the list inside is the same object afterwards and not
      // only the root.
      const rows = parsed.rows;
      const decoded = decodeValue(parsed) as ReturnType<typeof deep>;
      expect(decoded).toBe(parsed);
      expect(decoded.rows).toBe(rows);
      expect(decoded.rows[1]!.parts![0]).toEqual(new Date(7));
    });
  });
  describe('text written leaving absent members out', () => {
    // Two undefined members are present whatever the leaf is, so every case starts from a value
    // with something to leave out.
    const message = (leaf: unknown) => ({ header: { matchId: 'm', sr: undefined }, rows: [{ id: 1, note: undefined }, leaf] }); // prettier-ignore
    it.each<[string, unknown]>([
      ['undefined members of records, deep inside', message({ tail: { gone: undefined } })],
      ['a record of nothing but undefined members', message({ a: undefined, b: undefined })],
    ])('%s: plain, written as JSON writes it, the members left out', (_name, value) => {
      // `asIs` tells that the text is the value's own JSON, with no tagged form in it for the
      // reader to rebuild.
      const { text, asIs } = writeLeavingAbsent(value);
      expect(asIs).toBe(true);
      expect(text).toBe(JSON.stringify(value));
      expect(JSON.parse(text)).toEqual(value);
      expect(text).not.toContain('undefined');
      expect(text).not.toContain('$vx');
    });

    // Anything JSON cannot say (an undefined item of a list would be written as null) takes the full encoding,
    // undefined members and all, and arrives as it was.
    it.each<[string, unknown, (decoded: any) => boolean]>([
      ['an undefined item of a list', message([1, undefined]), (d) => d.rows[1].length === 2 && d.rows[1][1] === undefined && 1 in d.rows[1]], // prettier-ignore
      ['a date beside undefined members', message(new Date(4)), (d) => d.rows[1] instanceof Date && 'sr' in d.header],
      ['a tag member', message({ $vx: 'u' }), (d) => d.rows[1].$vx === 'u'],
      ['bytes', message(new Uint8Array([9])), (d) => d.rows[1] instanceof Uint8Array],
      ['a bigint member', message({ n: 5n }), (d) => d.rows[1].n === 5n],
      ['undefined itself', undefined, (d) => d === undefined],
    ])('%s takes the full encoding', (_name, value, arrived) => {
      // `undefined` itself belongs here because `JSON.stringify` gives no text for it. In the date
      // case, `'sr' in d.header` shows that the fallback keeps undefined members instead of
      // dropping them.
      const { text, asIs } = writeLeavingAbsent(value);
      expect(asIs).toBe(false);
      expect(text).toBe(JSON.stringify(encodeValue(value)));
      expect(arrived(decodeValue(JSON.parse(text)))).toBe(true);
    });
  });
});
