/*
 * Pins the geometry of the two progress charts with exact numbers. The sparkline cases compare
 * finished polyline strings, which fixes both the scaling and the one-decimal rounding. The season
 * chart cases go through a small builder that turns SR values into a journey view, then check
 * positions, scale limits and the bands that remain.
 */
import { describe, expect, it } from 'vitest';
import { sparklineLayout, srChartLayout } from './chartLayouts.js';
import type { SrJourneyView } from './srJourney.js';

describe('sparklineLayout', () => {
  // Equal values 3 and 3 widen to a scale of 2 to 4, so both points land halfway, at y 20. Rising
  // values run from y 35 up to y 5, because y grows downwards.
  it('draws nothing for one point, a middle line for equal values and higher values higher up', () => {
    expect(sparklineLayout([{ value: 3, outcome: null }])).toBeNull();
    expect(sparklineLayout([{ value: 3, outcome: null }, { value: 3, outcome: 'met' }])?.polyline).toBe('5.0,20.0 235.0,20.0'); // prettier-ignore
    const rising = sparklineLayout([{ value: 1, outcome: null }, { value: 2, outcome: null }, { value: 3, outcome: 'missed' }]); // prettier-ignore
    expect(rising?.polyline).toBe('5.0,35.0 120.0,20.0 235.0,5.0');
  });
});

const view = (srs: number[], bandLines: SrJourneyView['bandLines'] = [], peakIndex = 0): SrJourneyView => ({
  points: srs.map((sr, i) => ({ matchId: `m${i}`, sr, dateLabel: `MAR ${i + 1}`, bandId: null })),
  bandLines,
  currentSr: srs.at(-1) ?? null,
  peakSr: Math.max(...srs),
  peakIndex,
});

describe('srChartLayout', () => {
  it('puts one point in the middle with the peak and only the first date', () => {
    const layout = srChartLayout(view([2000]))!;
    // One value of 2000 gets the scale 1942 to 2058 and sits exactly halfway on both axes.
    expect(layout.dots).toEqual([{ x: 348, y: 106, last: true, peak: true }]);
    expect([layout.firstDate, layout.lastDate]).toEqual(['MAR 1', null]);
  });

  it('widens a flat journey to 100 SR plus 8 % on each side, centred on the middle of the values', () => {
    const layout = srChartLayout(view([2000, 2040, 2020], [], 1))!;
    // The values span only 40 around the middle 2020, so the range becomes 1970 to 2070, and 8 %
    // of 100 adds 8 on each side.
    expect([layout.min, layout.max]).toEqual([1962, 2078]);
  });

  it('leaves out dim bands outside the range and widens the scale to the player’s own bands', () => {
    const layout = srChartLayout(
      view(
        [2400, 2500],
        [
          { label: 'SILVER', sr: 1500, tone: 'dim' },
          { label: 'GOLD', sr: 2100, tone: 'your' },
          { label: 'PLAT', sr: 2700, tone: 'next' },
        ],
      ),
    )!;
    // GOLD and PLAT stretch the range to 2100 to 2700, and the margin of 48 makes it 2052 to 2748.
    // SILVER at 1500 stays outside.
    expect(layout.bandLines.map((b) => b.label)).toEqual(['GOLD', 'PLAT']);
    expect(layout.min).toBeLessThan(2100);
    expect(layout.max).toBeGreaterThan(2700);
  });
});
