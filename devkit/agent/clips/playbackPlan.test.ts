/*
 * Checks the planner from kill times to finished shots: which stretches are sped up, skipped or
 * merged, and when it falls back to real time.
 */
import { describe, expect, it } from 'vitest';
import { planClipPlayback } from './playbackPlan.js';

const compact = (plan: ReturnType<typeof planClipPlayback>) =>
  plan.shots?.map((s) => [s.startMs, s.endMs, s.rate, s.cutBefore]) ?? null;

describe('clip playback at a speed', () => {
  it('fast-forwards the stretch between two kills with ramps', () => {
    // The kills are given out of order because the planner sorts them itself.
    const plan = planClipPlayback(5000, 25_000, [20_000, 10_000], 'fast');
    // The kills keep 9000 to 10,500 and 19,000 to 20,500; the 8500 ms gap less two 300 ms ramps
    // leaves 7900, and 7900 / 900 gives 8.78.
    expect(compact(plan)).toEqual([
      [5000, 10_500, 1, false],
      [10_500, 10_800, 2, false],
      [10_800, 18_700, 8.78, false],
      [18_700, 19_000, 2, false],
      [19_000, 25_000, 1, false],
    ]);
    expect(plan).toMatchObject({ durationMs: 12_700, condensed: true, startMs: 5000, endMs: 25_000 });
  });

  it('cuts a long stretch in "cut" and merges close kills', () => {
    const cut = planClipPlayback(5000, 25_000, [10_000, 20_000], 'cut');
    expect(compact(cut)).toEqual([
      [5000, 10_500, 1, false],
      [19_000, 25_000, 1, true],
    ]);
    expect(cut.durationMs).toBe(11_500);
    const merged = planClipPlayback(0, 40_000, [5000, 6000, 30_000], 'fast');
    // The spans around 5000 and 6000 overlap, so they form one shot ending at 6000 + 500.
    expect(compact(merged)?.[0]).toEqual([0, 6500, 1, false]);
    expect(compact(merged)?.[2]).toEqual([6800, 28_700, 24.33, false]);
    expect(merged.durationMs).toBe(18_700);
  });

  it.each([
    ['real time asked', 'real', [10_000, 20_000]],
    ['one kill', 'fast', [10_000]],
    ['kills outside the range', 'cut', [1000, 2000]],
    ['too little saved', 'fast', [5500, 6500]],
  ] as const)('plays in real time with %s', (_name, speed, kills) => {
    // In the last case both kills merge into one span stretched over the whole range, which saves
    // nothing.
    const plan = planClipPlayback(5000, 8000, kills, speed);
    expect(plan).toEqual({ shots: null, startMs: 5000, endMs: 8000, durationMs: 3000, condensed: false });
  });
});
