/*
 * Checks the clip playback planner with small, hand-traceable inputs. The first group pins the
 * shot lists, rates and durations of condensed plans, and the cases that fall back to real time or
 * to a trimmed 30 s piece. The second feeds such plans to the two clock conversions, including
 * boundaries and gaps that were cut out. The last covers merging watch windows and uses the merged
 * result as the reference for the function that computes just their total length.
 */
import { describe, expect, it } from 'vitest';
import {
  canCondenseClip,
  condenseLongWindow,
  isLongKillWindow,
  mergedWindowsLengthMs,
  mergeWatchWindows,
  planClipPlayback,
  playbackToSourceMs,
  sourceToPlaybackMs,
  type ReelShot,
} from './clipPlayback.js';

/**
 * Seconds to milliseconds, so the tables can be written in seconds while the planner receives ms.
 */
const s = (ms: number) => ms * 1000;
/** Shots as [start s, end s, rate, cut] for compact tables. */
const brief = (shots: ReelShot[] | null) => shots?.map((x) => [x.startMs / 1000, x.endMs / 1000, x.rate, x.cutBefore]);

describe('clip playback plans', () => {
  it('fast-forwards the gap between two kills with ramps', () => {
    // The kills are passed out of order on purpose: the planner has to sort them before building
    // spans.
    const plan = planClipPlayback({ startMs: s(5), endMs: s(25) }, [s(20), s(10)], 'fast');
    // The kill spans 9–10.5 s and 19–20.5 s are stretched to the clip's ends. The 8500 ms gap
    // loses two 300 ms ramps, and the remaining 7900 ms over a 900 ms target gives rate 8.78.
    expect(brief(plan.shots)).toEqual([
      [5, 10.5, 1, false],
      [10.5, 10.8, 2, false],
      [10.8, 18.7, 8.78, false],
      [18.7, 19, 2, false],
      [19, 25, 1, false],
    ]);
    // 5500 + 150 + about 900 + 150 + 6000 ms of playback; startMs and endMs still name the full
    // source range.
    expect(plan).toMatchObject({ startMs: s(5), endMs: s(25), durationMs: 12_700, condensed: true, trimmed: false });
  });

  it('cuts a long gap out in mode "cut"', () => {
    const plan = planClipPlayback({ startMs: s(5), endMs: s(25) }, [s(10), s(20)], 'cut');
    // The gap of 8.5 s is above the 6 s cut limit, so nothing of it is played and the second span
    // carries the cut flag.
    expect(brief(plan.shots)).toEqual([
      [5, 10.5, 1, false],
      [19, 25, 1, true],
    ]);
    expect(plan.durationMs).toBe(11_500);
  });

  it('merges close kills into one span', () => {
    const plan = planClipPlayback({ startMs: 0, endMs: s(40) }, [s(5), s(6), s(30)], 'fast');
    // The spans around 5 s and 6 s overlap and become 4–6.5 s, then stretch back to 0. The 22.5 s
    // gap leaves 21,900 ms between its ramps, and 21,900 / 900 gives 24.33.
    expect(brief(plan.shots)).toEqual([
      [0, 6.5, 1, false],
      [6.5, 6.8, 2, false],
      [6.8, 28.7, 24.33, false],
      [28.7, 29, 2, false],
      [29, 40, 1, false],
    ]);
    expect(plan.durationMs).toBe(18_700);
  });

  // In the third case the spans 9–10.5 s and 10.5–12 s touch and merge into one, so condensing
  // would save nothing. In the last, both kills lie inside the range, but it has no length.
  it.each([
    ['mode "real"', { startMs: 0, endMs: s(40) }, [s(5), s(30)], 'real'],
    ['one kill', { startMs: 0, endMs: s(40) }, [s(5)], 'fast'],
    ['a saving under one second', { startMs: s(9), endMs: s(12.6) }, [s(10), s(11.5)], 'fast'],
    ['an empty range', { startMs: s(9), endMs: s(9) }, [s(9), s(9)], 'fast'],
  ] as const)('plays in real time with %s', (_name, range, kills, mode) => {
    const plan = planClipPlayback(range, kills, mode);
    expect(plan).toEqual({
      shots: null,
      startMs: range.startMs,
      endMs: range.endMs,
      durationMs: range.endMs - range.startMs,
      condensed: false,
      trimmed: false,
    });
    // Mode "real" wins even over kills that would condense.
    expect(canCondenseClip(range, kills)).toBe(mode === 'real');
  });

  it('condenses a long window in mode "cut" with the first preset', () => {
    const plan = condenseLongWindow({ startMs: 0, endMs: s(90) }, [s(10), s(50), s(52), s(80)], 'cut');
    // The kills at 50 s and 52 s leave a 500 ms gap: too wide to merge, too short for ramps or a
    // cut, so it plays at the minimum rate of 4. Unlike a normal clip, the lead-in before 9 s and
    // the tail after 80.5 s are left out.
    expect(brief(plan.shots)).toEqual([
      [9, 10.5, 1, false],
      [49, 50.5, 1, true],
      [50.5, 51, 4, false],
      [51, 52.5, 1, false],
      [79, 80.5, 1, true],
    ]);
    // Four spans of 1500 ms plus 500 ms at rate 4, which is 125 ms.
    expect(plan).toMatchObject({ startMs: s(9), endMs: s(80.5), durationMs: 6125, condensed: true });
  });

  it('condenses the same window in mode "fast" into eleven shots', () => {
    const plan = condenseLongWindow({ startMs: 0, endMs: s(90) }, [s(10), s(50), s(52), s(80)], 'fast');
    // Four kill spans, three shots for each of the two long gaps and one for the short gap.
    expect(plan.shots).toHaveLength(11);
    // The 38.5 s gap would need a rate of about 42 and is held at 32; the 26.5 s gap needs 25,900
    // / 900, which is 28.78.
    expect(plan.shots!.map((x) => x.rate).filter((r) => r > 4)).toEqual([32, 28.78]);
    expect(plan.durationMs).toBe(8809);
  });

  it('drops leading shots until a long run of kills fits, keeping the first shot uncut', () => {
    const kills = Array.from({ length: 40 }, (_, i) => s(10 + i * 8));
    const plan = condenseLongWindow({ startMs: 0, endMs: s(400) }, kills, 'cut');
    expect(plan.durationMs).toBeLessThanOrEqual(30_000);
    expect(plan.shots![0]!.cutBefore).toBe(false);
    // The last kill is at 322 s, and 250 ms is the time after a kill in the tightest preset. At
    // 750 ms per kill, that preset brings 40 kills to exactly 30,000 ms.
    expect(plan.endMs).toBe(s(322.25));
  });

  // The 30 s piece starts 20 s before its anchor and is then pushed back inside the window: an
  // anchor at 89 s would start at 69 s, but 60 s is the latest start. An explicit anchor beats the
  // single kill, and 0 counts as an anchor, so the kill at 70 s is ignored there.
  it.each([
    ['one kill', [s(40)], undefined, [20, 50]],
    ['an anchor near the start', [s(40)], s(5), [0, 30]],
    ['no kills, at the midpoint', [], undefined, [25, 55]],
    ['an anchor at 0', [s(70)], 0, [0, 30]],
    ['an anchor near the end', [], s(89), [60, 90]],
  ])('trims a long window with %s', (_name, kills, anchor, [from, to]) => {
    const plan = condenseLongWindow({ startMs: 0, endMs: s(90) }, kills, 'cut', anchor);
    expect(plan).toEqual({
      shots: null,
      startMs: s(from!),
      endMs: s(to!),
      durationMs: 30_000,
      condensed: false,
      trimmed: true,
    });
  });

  it('returns a 30 s window unchanged and condenses one a millisecond longer', () => {
    expect(condenseLongWindow({ startMs: 0, endMs: 30_000 }, [s(5), s(20)], 'fast').condensed).toBe(false);
    expect(condenseLongWindow({ startMs: 0, endMs: 30_001 }, [s(5), s(20)], 'fast').condensed).toBe(true);
    expect(isLongKillWindow({ startMs: 0, endMs: 30_000 }, [s(5), s(20)])).toBe(false);
    // Kills exactly on the window's first and last millisecond count as inside.
    expect(isLongKillWindow({ startMs: 0, endMs: 30_001 }, [0, 30_001])).toBe(true);
    expect(isLongKillWindow({ startMs: 0, endMs: 30_001 }, [0])).toBe(false);
  });
});

describe('playback and source clocks', () => {
  const cut = planClipPlayback({ startMs: s(5), endMs: s(25) }, [s(10), s(20)], 'cut');
  const fast = planClipPlayback({ startMs: s(5), endMs: s(25) }, [s(10), s(20)], 'fast');
  const real = planClipPlayback({ startMs: s(5), endMs: s(25) }, [], 'real');

  // In the cut plan the first shot plays for 5500 ms, so 6000 lands 500 ms into the shot starting
  // at 19 s. In the fast plan, 5600 is 100 ms into a ramp at rate 2, which covers 200 ms of
  // source. Times outside the playback are held at its ends.
  it.each([
    ['real time', real, 3000, s(8)],
    ['real time past the end', real, s(60), s(25)],
    ['real time before 0', real, -50, s(5)],
    ['a kill span', cut, 1000, s(6)],
    ['after a cut', cut, 6000, s(19.5)],
    ['a ramp', fast, 5600, 10_700],
    ['beyond the playback', cut, s(99), s(25)],
  ])('playback to source: %s', (_name, plan, p, expected) => {
    expect(playbackToSourceMs(p, plan)).toBe(expected);
  });

  // A source time that is never shown has no playback time, so these cases expect null where the
  // opposite direction clamps.
  it.each([
    ['real time', real, s(8), 3000],
    ['outside real time', real, s(26), null],
    ['inside a cut gap', cut, s(15), null],
    ['after the cut', cut, s(19.5), 6000],
    ['a touching boundary, through the earlier shot', fast, 10_500, 5500],
    ['before the first shot', cut, s(4), null],
  ])('source to playback: %s', (_name, plan, t, expected) => {
    expect(sourceToPlaybackMs(t, plan)).toBe(expected);
  });

  it('maps nothing through an empty shot list', () => {
    // An empty list differs from null: null means real time, while an empty list has no shot that
    // could contain the time.
    expect(sourceToPlaybackMs(10, { ...real, shots: [] })).toBeNull();
  });
});

describe('watch windows', () => {
  it('pads, clips, sorts and merges, keeping a common tag and dropping differing ones', () => {
    // The last three entries must vanish: one starts exactly at the match's end, one ends before
    // it starts and one has no usable start. The two "A" windows overlap once padded and differ in
    // tone, so the tag stays and the tone becomes null.
    const input = [
      { startMs: 9000, endMs: 9500, tag: 'B', tone: 'loss' as const },
      { startMs: 1000, endMs: 2000, tag: 'A', tone: 'win' as const },
      { startMs: 2000, endMs: 3000, tag: 'A', tone: 'loss' as const },
      { startMs: 5000, endMs: 6000, tag: 'C' },
      { startMs: 10_000, endMs: 11_000 },
      { startMs: 4000, endMs: 3000 },
      { startMs: Number.NaN, endMs: 3000 },
    ];
    const copy = structuredClone(input);
    expect(mergeWatchWindows(input, 10_000, 500, 200)).toEqual([
      { startMs: 500, endMs: 3200, tag: 'A', tone: null },
      { startMs: 4500, endMs: 6200, tag: 'C' },
      { startMs: 8500, endMs: 9700, tag: 'B', tone: 'loss' },
    ]);
    // Merging extends windows in place, so this guards that it works on copies and leaves the
    // caller's objects alone.
    expect(input).toEqual(copy);
  });

  // Holds a window inside another, touching ones, invalid ones and one of zero length at 0, which
  // counts only when padding gives it some length.
  const mixed = [
    { startMs: 9000, endMs: 9500 },
    { startMs: 1000, endMs: 2000 },
    { startMs: 2000, endMs: 3000 },
    { startMs: 2500, endMs: 2600 },
    { startMs: 5000, endMs: 6000 },
    { startMs: 10_000, endMs: 11_000 },
    { startMs: 4000, endMs: 3000 },
    { startMs: Number.NaN, endMs: 3000 },
    { startMs: 0, endMs: 0 },
  ];
  // Because 7919 shares no factor with 500, the starts visit each of 500 slots of 40 ms once, in
  // scrambled order. Lengths of 25, 55 and 85 ms leave some neighbours apart and make others
  // overlap.
  const spread = Array.from({ length: 500 }, (_, i) => ({ startMs: ((i * 7919) % 500) * 40, endMs: ((i * 7919) % 500) * 40 + 25 + (i % 3) * 30 })); // prettier-ignore
  it.each([
    { name: 'unsorted, padded', windows: mixed, duration: 10_000, before: 500, after: 200 },
    { name: 'unsorted', windows: mixed, duration: 10_000, before: 0, after: 0 },
    { name: 'cut at the end', windows: mixed, duration: 5500, before: 0, after: 1000 },
    { name: 'no length', windows: mixed, duration: 0, before: 0, after: 0 },
    { name: 'many, some overlapping', windows: spread, duration: 19_000, before: 10, after: 5 },
    { name: 'in order', windows: [...spread].sort((a, b) => a.startMs - b.startMs), duration: 30_000, before: 0, after: 0 }, // prettier-ignore
  ])('covers the time of the merged windows: $name', ({ windows, duration, before, after }) => {
    // The two functions filter, pad and merge separately, so this comparison is what holds them to
    // the same rules. The sorted input also exercises the path that skips sorting.
    const merged = mergeWatchWindows(windows, duration, before, after);
    expect(mergedWindowsLengthMs(windows, duration, before, after)).toBe(merged.reduce((sum, w) => sum + (w.endMs - w.startMs), 0)); // prettier-ignore
  });

  it('merges touching windows and returns nothing for a match without length', () => {
    const windows = [
      { startMs: 0, endMs: 1000, tag: 'x' },
      { startMs: 1000, endMs: 2000, tag: 'x' },
    ];
    expect(mergeWatchWindows(windows, 5000)).toEqual([{ startMs: 0, endMs: 2000, tag: 'x' }]);
    expect(mergeWatchWindows(windows, 0)).toEqual([]);
  });
});
