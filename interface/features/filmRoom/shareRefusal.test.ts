/*
 * Checks that shareRefusalCode finds a code only as a whole word, in Error objects, objects with a
 * message and plain strings.
 */
import { describe, expect, it } from 'vitest';
import { shareRefusalCode } from './shareRefusal.js';

describe('shareRefusalCode', () => {
  // In the second row share_rate_limited wins at index 0 over index 24, though its code is tried
  // last.
  it.each([
    [new Error('Backend said: sharing_suspended'), 'sharing_suspended'],
    [new Error('share_rate_limited then share_under_review'), 'share_rate_limited'],
    [new Error('x share_under_review; sharing_suspended'), 'share_under_review'],
    [new Error('sharing_suspendedx'), null],
    [new Error('xsharing_suspended'), null],
    [new Error('code_share_rate_limited'), null],
    ['share_under_review', 'share_under_review'],
    [{ message: 'HTTP 403 share_rate_limited' }, 'share_rate_limited'],
    [null, null],
  ])('%s gives %s', (error, code) => {
    expect(shareRefusalCode(error)).toBe(code);
  });
});
