import { describe, expect, it } from 'vitest';
import { checkPatchRequest, MAX_PAYLOAD_SIZE, patchRequestRefusal } from './patchRequestLimits.js';
import { joinPointer, settingsPointerError, splitPointer } from './settingsPointer.js';

describe('settings pointers', () => {
  it('joins and splits with escapes', () => {
    expect(joinPointer()).toBe('');
    expect(joinPointer('storage', 'lowSpaceWarningGB')).toBe('/storage/lowSpaceWarningGB');
    expect(joinPointer('a/b', 'c~d', 3)).toBe('/a~1b/c~0d/3');
    expect(splitPointer('/a~1b/c~0d')).toEqual(['a/b', 'c~d']);
    expect(splitPointer('/~01')).toEqual(['~1']);
    expect(splitPointer('//x')).toEqual(['', 'x']);
    expect(splitPointer('/')).toEqual([]);
  });

  it.each([
    ['storage/recordingsPath', 'Invalid JSON Pointer'],
    ['', 'Invalid JSON Pointer'],
    ['/', 'Invalid JSON Pointer'],
    ['/recording/a~2b', 'Invalid JSON Pointer'],
    ['/recording/trailing~', 'Invalid JSON Pointer'],
    ['/__proto__/polluted', 'Unsafe segment "__proto__" in pointer'],
    ['/recording/constructor', 'Unsafe segment "constructor" in pointer'],
    ['/account/prototype/x', 'Unsafe segment "prototype" in pointer'],
    ['/recording/~0~1__proto__', undefined],
    ['/games/cod-bo6/enabled', undefined],
  ])('%j: %s', (pointer, error) => {
    expect(settingsPointerError(pointer)).toBe(error);
  });
});

describe('patch request limits', () => {
  const ops = (n: number) => Array.from({ length: n }, (_, i) => ({ path: `/recording/k${i}`, value: i }));

  it('passes 100 operations and refuses the 101st by its path', () => {
    expect(checkPatchRequest(ops(100))).toBeUndefined();
    expect(patchRequestRefusal(ops(101))).toEqual({
      success: false,
      clampedPaths: [],
      effectiveValues: {},
      reason: 'Too many operations (max 100)',
      pathErrors: { '/recording/k100': 'Too many operations (max 100)' },
    });
  });

  it('counts value text to 128 KiB and names the operation that crosses it', () => {
    // JSON text of a string is its characters and two quotes.
    const exact = [
      { path: '/account/bio', value: 'a'.repeat(MAX_PAYLOAD_SIZE - 100 - 2) },
      { path: '/account/displayName', value: 'b'.repeat(100 - 2) },
    ];
    expect(checkPatchRequest(exact)).toBeUndefined();
    const over = [exact[0], { path: '/account/displayName', value: 'b'.repeat(100 - 1) }];
    expect(checkPatchRequest(over)).toEqual({
      message: 'Payload too large (128KB, max 128KB)',
      path: '/account/displayName',
    });
    expect(checkPatchRequest([{ path: '/a', value: 'c'.repeat(132000 - 2) }])?.message).toBe(
      'Payload too large (129KB, max 128KB)',
    );
  });

  it.each([
    ['not a list', { path: '/a' }, 'ops must be an array'],
    ['an operation that is no object', [3], 'Each operation must be an object'],
    ['a path without a slash', [{ path: 'x', value: 1 }], 'Invalid JSON Pointer format: x'],
    ['a remove that is no flag', [{ path: '/a', remove: 'yes' }], 'remove must be boolean'],
    ['value and remove', [{ path: '/a', remove: true, value: null }], 'Operation cannot have both value and remove'],
  ])('refuses %s', (_, input, message) => {
    expect(checkPatchRequest(input)?.message).toBe(message);
  });

  it('passes an empty list, a removal and a path alone', () => {
    expect(checkPatchRequest([])).toBeUndefined();
    expect(checkPatchRequest([{ path: '/a', remove: true }, { path: '/b' }])).toBeUndefined();
  });
});
