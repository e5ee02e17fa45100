/*
 * Pins down how a benchmark figure is set beside its baseline: the printed line and ratio, the
 * verdict against a goal, and the choice of one round to stand for several. Most cases are table
 * rows of numbers with the text or round they must give, so a change of wording, padding or
 * rounding shows up here as a failure. Verdicts are expected to follow the rounded numbers a
 * reader sees, not the raw ones. A chosen round keeps its own figure and baseline together, and
 * its name is worked out from the same list of rounds.
 */
import { describe, expect, it } from 'vitest';
import {
  comparisonLine,
  goalNote,
  median,
  middleRound,
  middleRoundName,
  ratioGoal,
  SHORTEST_TASK,
  type Comparison,
} from './ratio.js';

/**
 * One round's figure and the baseline taken with it; the two must stay paired, since a ratio
 * across rounds is one that none of them had.
 */
interface Round {
  value: number;
  baseline: number;
}

describe('benchmark comparisons', () => {
  it('print the figure, its baseline and the ratio', () => {
    // The pattern is anchored at both ends, so nothing may follow the ratio when no limit or zero
    // applies; 0.3 / 0.2 gives 1.50x.
    const line = comparisonLine({ label: 'bridge p50', value: 0.3, baselineLabel: 'raw WebSocket p50', baseline: 0.2, unit: 'ms', kind: 'time' }); // prettier-ignore
    expect(line).toMatch(/^bridge p50\s+0\.300 ms\s+vs raw WebSocket p50\s+0\.200 ms\s+= 1\.50x the baseline's time$/);
    // The ratio is figure over baseline for a rate too: 50 / 200 stays 0.25x and is not turned
    // over to 4x.
    expect(comparisonLine({ label: 'decode', value: 50, baselineLabel: 'pbjs', baseline: 200, unit: 'msg/s', kind: 'rate' })).toContain('= 0.25x the baseline\'s rate'); // prettier-ignore
    expect(comparisonLine({ label: 'core', value: 450, baselineLabel: 'bare', baseline: 300, unit: 'MB', kind: 'size' })).toContain('= 1.50x the baseline\'s size'); // prettier-ignore
  });

  it.each([
    [0, 0, "= 1.00x the baseline's time (both 0)"],
    [50, 0, '= no ratio (the baseline is 0)'],
  ])('print %d beside a baseline of %d without a NaN', (value, baseline, ending) => {
    // Plain division would give NaN for 0 / 0 and Infinity for 50 / 0, so each needs its own
    // wording.
    const line = comparisonLine({ label: 'longest task', value, baselineLabel: 'short match', baseline, unit: 'ms', kind: 'time' }); // prettier-ignore
    expect(line.endsWith(ending)).toBe(true);
    expect(line).not.toContain('NaN');
  });

  it.each([
    [1704, 0.3, '= no ratio (the baseline is under 16.67 ms (one frame))'],
    [10, 0.3, '= no ratio (both under 16.67 ms (one frame))'],
    [1704, 198, "= 8.61x the baseline's time"],
    [1704, 16.67, "= 102.22x the baseline's time"],
  ])('give %d beside %d a ratio only where the baseline is at least one frame', (value, baseline, ending) => {
    // The limit is the unrounded 16.666…, so a baseline of 16.67 just reaches it and gets 1704 /
    // 16.67 = 102.22x, while 0.3 would give a meaningless 5680x.
    const line = comparisonLine({ label: 'sections after the first frame', value, baselineLabel: 'short match', baseline, unit: 'ms', kind: 'time', least: { value: 1000 / 60, what: 'one frame' } }); // prettier-ignore
    expect(line.endsWith(ending)).toBe(true);
  });

  it.each([
    // The browser reports no task under 50 ms: a 0 is under 50 ms, and so under 50 / 957 of the baseline.
    [
      0,
      957,
      /^longest task\s+< 50\.00 ms\s+vs whole read\s+957 ms\s+= under 0\.052x the baseline's time \(the figure is under 50\.00 ms \(none reported/,
    ],
    [0, 0, /< 50\.00 ms\s+vs whole read\s+< 50\.00 ms\s+= no ratio \(both under 50\.00 ms/],
    [64, 957, /\s64\.00 ms\s+vs whole read\s+957 ms\s+= 0\.067x the baseline's time$/],
    [64, 0, /\s64\.00 ms\s+vs whole read\s+< 50\.00 ms\s+= no ratio \(the baseline is under 50\.00 ms/],
  ])('print a longest task of %d beside %d as what the browser reported', (value, baseline, line) => {
    // With a figure of 0 the ratio becomes an upper bound, 50 / 957 = 0.052; a baseline of 0
    // allows no bound, so no ratio is printed.
    expect(comparisonLine({ label: 'longest task', value, baselineLabel: 'whole read', baseline, unit: 'ms', kind: 'time', least: SHORTEST_TASK })).toMatch(line); // prettier-ignore
  });

  it.each([
    [7.53, 1901, '= 0.0040x'],
    [0.113, 74.3, '= 0.0015x'],
    [5, 50, '= 0.10x'],
    [0, 50, '= 0.00x'],
  ])('print the ratio of %d to %d with its digits, never 0.00x for a ratio above 0', (value, baseline, ratio) => {
    // Small ratios keep two significant digits: 7.53 / 1901 = 0.00396 prints as 0.0040x, where two
    // decimals would show 0.00x.
    expect(comparisonLine({ label: 'event list open', value, baselineLabel: 'plain rows', baseline, unit: 'ms', kind: 'time' })).toContain(ratio); // prettier-ignore
  });

  it.each([
    [1704, 1000, 'ms', 'time', '   (goal 1000 ms: MISSED)'],
    [1000, 1000, 'ms', 'time', '   (goal 1000 ms: met)'],
    [60, 50, 'frames/s', 'rate', '   (goal 50 frames/s: met)'],
    [40, 50, 'frames/s', 'rate', '   (goal 50 frames/s: MISSED)'],
    // Read as the line prints it: 19.998 prints as 20.00, 150.4 as 150.
    [19.998, 20, 'frames/s', 'rate', '   (goal 20 frames/s: met)'],
    [19.99, 20, 'frames/s', 'rate', '   (goal 20 frames/s: MISSED)'],
    [150.4, 150, 'ms', 'time', '   (goal 150 ms: met)'],
    [150.6, 150, 'ms', 'time', '   (goal 150 ms: MISSED)'],
  ] as const)('read %d against a goal of %d %s (%s)', (value, goal, unit, kind, note) => {
    // A time meets its goal at or below it, a rate at or above it, so equality counts as met for
    // both.
    expect(goalNote(value, goal, unit, kind)).toBe(note);
  });

  it.each([
    [12.24, 8.2, 'time', 'goal 1.5x: met'],
    [12.96, 8.3, 'time', 'goal 1.5x: MISSED'],
    // 1.504x prints as 1.50x, and reads so.
    [1.504, 1, 'time', 'goal 1.5x: met'],
    [1.25, 1, 'rate', 'goal 1.5x: MISSED'],
  ] as const)('read %d beside %d against a 1.5x goal (%s)', (value, baseline, kind, note) => {
    // 12.24 / 8.2 is 1.49x and meets the goal, 12.96 / 8.3 is 1.56x and misses; for a rate 1.25x
    // misses because it has to reach 1.5x.
    expect(ratioGoal(value, baseline, 1.5, kind)).toBe(note);
  });

  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])('median of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  // With each baseline at 1 the ratio equals the figure, and the two middle ratios are 2 and 3, so
  // the kind alone decides which is the worse.
  const fourRounds = [4, 1, 3, 2].map((value) => ({ value, baseline: 1 }));
  it.each<[Round[], Comparison['kind'], Round]>([
    // Each one's median across these rounds (12 beside 10) is a ratio no round had.
    [
      [
        { value: 10, baseline: 10 },
        { value: 30, baseline: 20 },
        { value: 12, baseline: 6 },
      ],
      'time',
      { value: 30, baseline: 20 },
    ],
    // Of two rounds either side of a 1.5x goal, the one that misses it: their medians' ratio (1.49x) would meet it.
    [
      [
        { value: 12.96, baseline: 8.3 },
        { value: 11.53, baseline: 8.11 },
      ],
      'time',
      { value: 12.96, baseline: 8.3 },
    ],
    [fourRounds, 'time', { value: 3, baseline: 1 }],
    // A rate reads worse the lower it is.
    [fourRounds, 'rate', { value: 2, baseline: 1 }],
    [[{ value: 5, baseline: 2 }], 'size', { value: 5, baseline: 2 }],
  ])('the middle round of %j read as a %s is %j, its figure and baseline from one round', (rounds, kind, middle) => {
    // In the first row the ratios are 1, 1.5 and 2, so the round 30 beside 20 is taken although
    // its figure is the largest.
    expect(middleRound(rounds, kind)).toEqual(middle);
  });

  it('takes the middle round by its figure where the goal is the figure, its baseline from that round', () => {
    const starts = [
      { value: 2296, baseline: 1104 },
      { value: 2292, baseline: 1018 },
      { value: 2285, baseline: 1028 },
    ];
    // By figure the order is 2285, 2292, 2296; by ratio it is 2.08, 2.22, 2.25, which puts the
    // round of 2285 in the middle instead.
    expect(middleRound(starts, 'time', 'figure')).toEqual({ value: 2292, baseline: 1018 });
    expect(middleRound(starts, 'time', 'ratio')).toEqual({ value: 2285, baseline: 1028 });
  });

  it.each([
    [[1.2], 0, 'its one round'],
    [[1.2, 1.6], 1, 'round 2 of 2, the worse of the two by its ratio'],
    [[1.2, 1.6, 1.4], 2, 'round 3 of 3, the middle by its ratio'],
    [[1.2, 1.6, 1.4, 1.1], 2, 'round 3 of 4, the worse of the two middle ones by its ratio'],
  ])('name the middle round of the ratios %j', (ratios, taken, name) => {
    const rounds = ratios.map((value) => ({ value, baseline: 1 }));
    // Checks identity, not just equal values: the very object from the list comes back. No kind is
    // passed, and the higher ratio then counts as the worse.
    expect(middleRound(rounds)).toBe(rounds[taken]);
    // The index in the table counts from 0 but the name from 1: of 1.2, 1.6, 1.4 and 1.1 the
    // middle two are 1.2 and 1.4, and the worse, at index 2, is round 3.
    expect(middleRoundName(rounds, middleRound(rounds))).toBe(name);
  });

  it('has no middle round of no rounds', () => {
    // An empty list must throw rather than return undefined, which would only fail later when its
    // figure is read.
    expect(() => middleRound([])).toThrow('no rounds');
  });
});
