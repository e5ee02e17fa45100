/*
 * Checks listWindow with rows of 10 px in a view of 100 px, from an empty list to a scroll that is
 * out of range or not a number.
 */
import { describe, expect, it } from 'vitest';
import { listWindow } from './listWindow.js';

describe('listWindow', () => {
  it.each([
    ['an empty list', 0, 0, { first: 0, end: 0, padTop: 0, padBottom: 0 }],
    ['the top of a long list', 1000, 0, { first: 0, end: 18, padTop: 0, padBottom: 982 * 10 }],
    ['the middle', 1000, 5000, { first: 492, end: 518, padTop: 4920, padBottom: 482 * 10 }],
    ['a scroll past the end', 1000, 99_999, { first: 1000, end: 1000, padTop: 10_000, padBottom: 0 }],
    ['a list shorter than the view', 5, 0, { first: 0, end: 5, padTop: 0, padBottom: 0 }],
    ['a scroll position that is not a number', 1000, Number.NaN, { first: 0, end: 18, padTop: 0, padBottom: 982 * 10 }],
  ])('%s', (_name, count, scrollTop, expected) => {
    const w = listWindow(count, 10, scrollTop, 100);
    expect(w).toEqual(expected);
    // For the middle case, 4920 + 26 rows * 10 + 4820 = 10,000, so the scrollbar keeps its length.
    expect(w.padTop + (w.end - w.first) * 10 + w.padBottom).toBe(count * 10);
  });
});
