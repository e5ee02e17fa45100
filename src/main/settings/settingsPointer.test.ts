/*
 * Checks two gates in front of a settings patch: whether one path may name a setting, and whether
 * a request as a whole is well formed and within its limits. The first gives an error text or
 * undefined, the second undefined or a complete failed-patch result. Both are called directly,
 * without a service or client.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PAYLOAD_SIZE } from '../../common/settings/patchRules.js';
import { patchRequestRefusal } from './patchRequest.js';
import { settingsPointerError } from './settingsPointer.js';

describe('settings pointers', () => {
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
    // The "/recording/~0~1__proto__" case passes because its segment decodes to "~/__proto__",
    // which merely contains the unsafe name.
    expect(settingsPointerError(pointer)).toBe(error);
  });
});

describe('patch requests', () => {
  const ops = (n: number) => Array.from({ length: n }, (_, i) => ({ path: `/recording/k${i}`, value: i }));

  it('passes 100 operations and refuses the 101st by its path', () => {
    expect(patchRequestRefusal(ops(100))).toBeUndefined();
    expect(patchRequestRefusal(ops(101))).toEqual({
      success: false,
      clampedPaths: [],
      effectiveValues: {},
      reason: 'Too many operations (max 100)',
      pathErrors: { '/recording/k100': 'Too many operations (max 100)' },
    });
  });

  it('names the operation whose value crosses 128 KiB', () => {
    // The JSON text of a string is its characters and two quotes.
    const quarter = MAX_PAYLOAD_SIZE / 4;
    // Three values take exactly a quarter of the limit each and the fourth takes 100 less, so 100
    // characters stay free: 98 letters and two quotes fit, 99 letters go one over.
    const first = [0, 1, 2, 3].map((i) => ({ path: `/account/note${i}`, value: 'a'.repeat(quarter - 2 - (i === 3 ? 100 : 0)) })); // prettier-ignore
    expect(patchRequestRefusal([...first, { path: '/account/displayName', value: 'b'.repeat(98) }])).toBeUndefined();
    // Paths do not count towards the size, and the size in the message is rounded, so 131073 still
    // reads as 128KB.
    expect(
      patchRequestRefusal([...first, { path: '/account/displayName', value: 'b'.repeat(99) }])?.pathErrors,
    ).toEqual({
      '/account/displayName': 'Payload too large (128KB, max 128KB)',
    });
  });

  it.each([
    ['not a list', { path: '/a' }, 'ops must be an array', {}],
    [
      'a path without a slash',
      [
        { path: '/ok', value: 1 },
        { path: 'x', value: 1 },
      ],
      'Invalid JSON Pointer format: x',
      { x: 'Invalid JSON Pointer format: x' },
    ],
    [
      'value and remove',
      [{ path: '/a', remove: true, value: null }],
      'Operation cannot have both value and remove',
      { '/a': 'Operation cannot have both value and remove' },
    ],
  ])('refuses %s', (_, input, reason, pathErrors) => {
    // In the last case null counts as a given value, which is why it clashes with remove.
    expect(patchRequestRefusal(input)).toMatchObject({ success: false, reason, pathErrors });
  });
});
