import { describe, expect, it } from 'vitest';
import { JsonPointer, patchOp } from './jsonPointer.js';

describe('JsonPointer', () => {
  it.each([
    [[], ''],
    [['storage', 'lowSpaceWarningGB'], '/storage/lowSpaceWarningGB'],
    [['a/b', 'c~d'], '/a~1b/c~0d'],
    [['list', 3], '/list/3'],
  ])('joins %j as %s', (segments, pointer) => {
    expect(JsonPointer.join(...(segments as Array<string | number>))).toBe(pointer);
  });

  it.each([
    ['/a~1b/c~0d', ['a/b', 'c~d']],
    ['/~01', ['~1']],
    ['//x', ['', 'x']],
    ['/', []],
    ['', []],
  ])('splits %s', (pointer, segments) => {
    expect(JsonPointer.split(pointer)).toEqual(segments);
  });

  it('refuses unsafe segments anywhere, before touching the document', () => {
    expect(() => JsonPointer.split('/a/__proto__/b')).toThrow('Unsafe segment "__proto__" in pointer');
    const doc: Record<string, unknown> = {};
    expect(() => JsonPointer.set(doc, '/constructor/prototype/x', 1)).toThrow(
      'Unsafe segment "constructor" in pointer',
    );
    expect(({} as Record<string, unknown>).x).toBeUndefined();
    expect(() => JsonPointer.get(doc, '/prototype')).toThrow('Unsafe segment "prototype" in pointer');
  });

  it('creates containers on set, arrays before index segments, and replaces non-containers', () => {
    const doc: Record<string, unknown> = {};
    JsonPointer.set(doc, '/a/0/b', 5);
    expect(doc).toEqual({ a: [{ b: 5 }] });
    const other: Record<string, unknown> = { a: 3 };
    JsonPointer.set(other, '/a/b', 1);
    expect(other).toEqual({ a: { b: 1 } });
    expect(() => JsonPointer.set({}, '', 1)).toThrow('Root pointer "" not supported for set operation');
    const untouched = { a: 1 };
    JsonPointer.set(untouched, '/', 2);
    expect(untouched).toEqual({ a: 1 });
  });

  it('never writes far beyond the end of an array', () => {
    const doc = { list: [1] };
    JsonPointer.set(doc, '/list/1', 2);
    expect(doc.list).toEqual([1, 2]);
    expect(() => JsonPointer.set(doc, '/list/1000000', 3)).toThrow();
    expect(doc.list).toHaveLength(2);
  });

  it('gets values and absent for missing or null parents', () => {
    const doc = { a: null, b: { c: [10, 20] } };
    expect(JsonPointer.get(doc, '')).toBe(doc);
    expect(JsonPointer.get(doc, '/a/b')).toBeUndefined();
    expect(JsonPointer.get(doc, '/b/c/1')).toBe(20);
    expect(JsonPointer.get(doc, '/b/c/5')).toBeUndefined();
  });

  it('removes array elements and members, ignoring what is not there', () => {
    const doc = { list: ['x', 'y', 'z'], a: null as unknown, m: { k: 1 } };
    JsonPointer.remove(doc, '/list/1');
    expect(doc.list).toEqual(['x', 'z']);
    JsonPointer.remove(doc, '/list/7');
    JsonPointer.remove(doc, '/missing/x');
    JsonPointer.remove(doc, '/a/b');
    JsonPointer.remove(doc, '/m/k');
    expect(doc).toEqual({ list: ['x', 'z'], a: null, m: {} });
    expect(() => JsonPointer.remove(doc, '')).toThrow('Root pointer "" not supported for remove operation');
  });

  it('builds a patch operation', () => {
    expect(patchOp('/a', 1)).toEqual({ path: '/a', value: 1 });
  });
});
