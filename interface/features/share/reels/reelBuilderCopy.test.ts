/*
 * Pins the reel texts whose wording depends on a number: rounded times left and singular or plural
 * counts.
 */
import { describe, expect, it } from 'vitest';
import { reelBuilderCopy as copy } from './reelBuilderCopy.js';

describe('reel copy', () => {
  // Rows sit on the edges: 0 shows the floor of 5, 59 stays in seconds, 60 switches to minutes.
  it.each([
    [0, 'ABOUT 5 SEC LEFT'],
    [9, 'ABOUT 10 SEC LEFT'],
    [30, 'ABOUT 30 SEC LEFT'],
    [59, 'ABOUT 60 SEC LEFT'],
    [60, 'ABOUT 1 MIN LEFT'],
    [150, 'ABOUT 3 MIN LEFT'],
  ])('time left of %i s reads %s', (seconds, text) => {
    expect(copy.progress.left(seconds)).toBe(text);
  });

  it('counts in the singular for exactly one', () => {
    expect([copy.barMeter(1, '0:31'), copy.barMeter(2, '1:01')]).toEqual(['1 PLAY · 0:31 OF 2:00', '2 PLAYS · 1:01 OF 2:00']); // prettier-ignore
    expect([copy.reel(1, '0:05'), copy.killsLine(3), copy.start.session.count(1), copy.libraryCount(0)]).toEqual([
      'YOUR REEL · 1 PLAY · 0:05',
      '3 KILLS',
      '1 HIGHLIGHT',
      '0 REELS',
    ]);
  });
});
