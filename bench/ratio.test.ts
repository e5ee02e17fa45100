import { describe, expect, it } from 'vitest';
import { comparisonLine, goalNote, median, middleRound, type Comparison } from './ratio.js';

interface Round {
  value: number;
  baseline: number;
}

describe('benchmark comparisons', () => {
  it('print the figure, its baseline and the ratio', () => {
    const line = comparisonLine({ label: 'bridge p50', value: 0.3, baselineLabel: 'raw WebSocket p50', baseline: 0.2, unit: 'ms', kind: 'time' }); // prettier-ignore
    expect(line).toMatch(/^bridge p50\s+0\.300 ms\s+vs raw WebSocket p50\s+0\.200 ms\s+= 1\.50x the baseline's time$/);
    expect(comparisonLine({ label: 'decode', value: 50, baselineLabel: 'pbjs', baseline: 200, unit: 'msg/s', kind: 'rate' })).toContain('= 0.25x the baseline\'s rate'); // prettier-ignore
    expect(comparisonLine({ label: 'core', value: 450, baselineLabel: 'bare', baseline: 300, unit: 'MB', kind: 'size' })).toContain('= 1.50x the baseline\'s size'); // prettier-ignore
  });

  it.each([
    [0, 0, "= 1.00x the baseline's time (both 0)"],
    [50, 0, '= no ratio (the baseline is 0)'],
  ])('print %d beside a baseline of %d without a NaN', (value, baseline, ending) => {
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
    const line = comparisonLine({ label: 'sections after the first frame', value, baselineLabel: 'short match', baseline, unit: 'ms', kind: 'time', least: { value: 1000 / 60, what: 'one frame' } }); // prettier-ignore
    expect(line.endsWith(ending)).toBe(true);
  });

  it.each([
    [1704, 1000, 'ms', 'time', '   (goal 1000 ms: MISSED)'],
    [1000, 1000, 'ms', 'time', '   (goal 1000 ms: met)'],
    [60, 50, 'frames/s', 'rate', '   (goal 50 frames/s: met)'],
    [40, 50, 'frames/s', 'rate', '   (goal 50 frames/s: MISSED)'],
  ] as const)('read %d against a goal of %d %s (%s)', (value, goal, unit, kind, note) => {
    expect(goalNote(value, goal, unit, kind)).toBe(note);
  });

  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])('median of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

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
    [
      [
        { value: 4, baseline: 1 },
        { value: 1, baseline: 1 },
        { value: 3, baseline: 1 },
        { value: 2, baseline: 1 },
      ],
      'time',
      { value: 3, baseline: 1 },
    ],
    // A rate reads worse the lower it is.
    [
      [
        { value: 4, baseline: 1 },
        { value: 1, baseline: 1 },
        { value: 3, baseline: 1 },
        { value: 2, baseline: 1 },
      ],
      'rate',
      { value: 2, baseline: 1 },
    ],
    [[{ value: 5, baseline: 2 }], 'size', { value: 5, baseline: 2 }],
  ])('the middle round of %j read as a %s is %j, its figure and baseline from one round', (rounds, kind, middle) => {
    expect(middleRound(rounds, kind)).toEqual(middle);
  });

  it('has no middle round of no rounds', () => {
    expect(() => middleRound([])).toThrow('no rounds');
  });
});
