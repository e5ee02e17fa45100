/*
 * Pins the three outcomes of parseRangeHeader for a given file size: a range with inclusive ends,
 * "unsatisfiable", or undefined, which means the whole file is served.
 */
import { describe, expect, it } from 'vitest';
import { parseRangeHeader } from './rangeHeader.js';

describe('parseRangeHeader', () => {
  // "bytes=-500" on 100 bytes clamps the start from -400 to 0; "bytes=900-5000" on 1000 bytes
  // clamps the end to 999.
  it.each([
    ['bytes=0-', 1000, { start: 0, end: 999 }],
    ['bytes=0-99', 1000, { start: 0, end: 99 }],
    [' bytes=900-5000 ', 1000, { start: 900, end: 999 }],
    ['bytes=-500', 100, { start: 0, end: 99 }],
    ['bytes=-10', 1000, { start: 990, end: 999 }],
    ['bytes=-0', 1000, 'unsatisfiable'],
    ['bytes=-5', 0, 'unsatisfiable'],
    ['bytes=0-', 0, 'unsatisfiable'],
    ['bytes=1000-', 1000, 'unsatisfiable'],
    ['bytes=1000-2000', 1000, 'unsatisfiable'],
    ['bytes=500-100', 1000, undefined],
    ['bytes=0-1,5-9', 1000, undefined],
    ['bytes=-', 1000, undefined],
    ['items=0-10', 1000, undefined],
    ['bytes= 0-10', 1000, undefined],
    ['bytes=0x10-', 1000, undefined],
    [undefined, 1000, undefined],
  ])('%s on %i bytes', (header, size, expected) => {
    expect(parseRangeHeader(header, size)).toEqual(expected);
  });
});
