import { describe, expect, it } from 'vitest';
import { comparisonLine, median } from './ratio.js';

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
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])('median of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });
});
