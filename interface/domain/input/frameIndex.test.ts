/*
 * Checks the cursor look-up against the stateless search over the same list. Each walk runs
 * through one cursor, so every answer starts from the index the one before it left, and a wrong
 * step would carry on into later look-ups. Fixed walks cover known patterns, and seeded random
 * ones mix steady play with jumps.
 */
import { describe, expect, it } from 'vitest';
import { indexAtOrBefore, timeCursor } from './frameIndex.js';
import { lastIndexAtOrBefore } from './inputTrack.js';

/** Sample times 4 ms apart with a gap, a run of equal times and uneven spacing. */
const times = Float64Array.from([
  ...Array.from({ length: 200 }, (_, i) => i * 4),
  ...Array.from({ length: 100 }, (_, i) => 2000 + i),
  2100,
  2100,
  2100,
  2101,
  ...Array.from({ length: 300 }, (_, i) => 2200 + i * i * 0.01),
]);

/** Look-ups of a cursor, one after the other, as playing, pausing, stepping and seeking ask them. */
const walks: [string, number[]][] = [
  ['playing at 60 frames a second', Array.from({ length: 200 }, (_, i) => i * (1000 / 60))],
  ['playing over samples a millisecond apart', Array.from({ length: 200 }, (_, i) => 1990 + i * 0.7)],
  [
    'playing at 60 frames a second over samples a millisecond apart',
    Array.from({ length: 8 }, (_, i) => 1990 + i * (1000 / 60)),
  ],
  ['paused', [500, 500, 500, 500]],
  ['stepping back frame by frame', Array.from({ length: 40 }, (_, i) => 800 - i * (1000 / 60))],
  ['seeking back and forth', [100, 2500, 10, 3000, 2100, 2099.5, 2100, -5, 0, 4000, -1]],
  ['through a run of equal times', [2099, 2100, 2100.5, 2101, 2101.5]],
  ['before the first and past the last sample', [-10, -1, 1e9, 1e9 + 1, -3]],
];

describe('a cursor over sample times', () => {
  it.each(walks)('finds the last sample at or before each time, %s', (_name, ts) => {
    const cursor = timeCursor(times);
    expect(ts.map((t) => indexAtOrBefore(cursor, t))).toEqual(ts.map((t) => lastIndexAtOrBefore(times, t)));
  });

  it('agrees with a binary search over random walks of any pace', () => {
    let seed = 7;
    // A generator with a fixed seed, so a failing walk comes back the same on each run. The first
    // value is 1282168116 / 2^31, about 0.597.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let walk = 0; walk < 50; walk++) {
      const cursor = timeCursor(times);
      const pace = random() * 60;
      let t = random() * 3000 - 10;
      for (let i = 0; i < 200; i++) {
        // About one step in twenty jumps up to 2000 ms either way; the others move on by 0.5 to
        // 1.5 times the pace.
        t += random() < 0.05 ? (random() - 0.5) * 4000 : pace * (0.5 + random());
        expect(indexAtOrBefore(cursor, t)).toBe(lastIndexAtOrBefore(times, t));
      }
    }
  });

  // The second look-up shows that the −1 kept from the first is not taken for an index.
  it('answers −1 over no times at all', () => {
    const cursor = timeCursor(new Float64Array(0));
    expect([indexAtOrBefore(cursor, 0), indexAtOrBefore(cursor, 5)]).toEqual([-1, -1]);
  });
});
