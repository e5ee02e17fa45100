/*
 * Pins the chart geometry functions to exact numbers, then mounts the chart and the stat tile to
 * check what they draw and emit. The band and series builders give a small valid match that each
 * case overrides in part. Geometry cases feed one series through flowScales first and pass the
 * result on, because the other functions read their positions from those scales. The component
 * cases go through props, clicks and emitted events instead.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { GameFlowBand, GameFlowSeries, StatTileData } from '../../../domain/review/tapeTypes.js';
import GameFlowChart from './GameFlowChart.vue';
import StatTile from './StatTile.vue';
import {
  bandLayouts,
  crosshairAt,
  flowAreaPath,
  flowGrid,
  flowLinePath,
  flowScales,
  pinLayouts,
} from './gameFlowModel.js';

/**
 * Won, measured and without scoreAfter by default, so the crosshair has to fall back to the score
 * points unless a case sets scoreAfter.
 */
const band = (i: number, startMs: number, endMs: number, over: Partial<GameFlowBand> = {}): GameFlowBand => ({
  key: `b${i}`,
  label: `R${i}`,
  startMs,
  endMs,
  result: 'won',
  resultText: 'WON',
  scoreText: '1 – 0',
  kdText: '3 K · 1 D',
  title: `Round ${i}`,
  inferred: false,
  scoreAfter: null,
  ...over,
});

/**
 * Both sides start with a pair at 0 and change at different times, so a mix-up of the two lists
 * shows in the results.
 */
const series = (over: Partial<GameFlowSeries> = {}): GameFlowSeries => ({
  kind: 'rounds',
  startMs: 0,
  endMs: 100_000,
  you: [
    [0, 0],
    [40_000, 1],
    [80_000, 2],
  ],
  them: [
    [0, 0],
    [60_000, 1],
  ],
  limit: 4,
  youFinal: 2,
  themFinal: 1,
  endNote: null,
  bands: [],
  pins: [],
  ...over,
});

// Width 142 gives a 100 px plot (34..134) so x(t) = 34 + t / 1000 on a 100 s match.
const W = 142;

describe('game flow geometry', () => {
  it('steps a rounds line and joins a points line straight, both running on to the end', () => {
    const s = flowScales(series(), W);
    // The limit of 4 sets the top of the scale, so a score point is 172 / 4 = 43 px and the
    // heights run 226, 183, 140. Each change in a rounds line adds two points: along to the new
    // time at the old score, then up. The last point carries the score on to endMs at x 134.
    expect(flowLinePath(series(), series().you, s)).toBe('M34 226 L74 226 L74 183 L114 183 L114 140 L134 140');
    const points = series({ kind: 'points' });
    expect(flowLinePath(points, points.you, s)).toBe('M34 226 L74 183 L114 140 L134 140');
    expect(flowAreaPath(series(), s)).toMatch(/L134 140 L134 226 L34 226 Z$/);
    expect(flowAreaPath(series({ you: [] }), s)).toBe('');
  });

  // With no limit and no scores the top is 1 and its rounded half is also 1, so the duplicate
  // drops out. A limit of 5 gives a half of 3. A limit of 0 counts as none: the score of 4 sets
  // the top and nothing is dashed.
  it.each([
    [{ limit: null, you: [], them: [] }, [0, 1], [false, false]],
    [{ limit: 5, you: [], them: [] }, [0, 3, 5], [false, false, true]],
    [{ limit: 0, you: [[0, 4]] as [number, number][], them: [] }, [0, 2, 4], [false, false, false]],
  ])('grid of %j', (over, values, dashed) => {
    const s = flowScales(series(over), W);
    const grid = flowGrid(series(over), s);
    expect(grid.map((g) => g.value)).toEqual(values);
    expect(grid.map((g) => g.dashed)).toEqual(dashed);
    expect(grid.at(-1)!.y).toBe(54);
  });

  it('ignores empty bands, widens the range to bands outside the match and grades band detail', () => {
    // Band 2 starts and ends at 50 000, so it is dropped. The other two reach past 0..100 000 on
    // both sides and stretch the time range.
    const s = flowScales(
      series({ bands: [band(1, -20_000, 30_000), band(2, 50_000, 50_000), band(3, 30_000, 120_000)] }),
      1000,
    );
    expect([s.t0, s.t1, s.bands.map((b) => b.key)]).toEqual([-20_000, 120_000, ['b1', 'b3']]);
    // The plot is 958 px wide for 100 s, so the bands come to about 48, 67 and 843 px, one on each
    // side of the 56 and 84 px thresholds.
    const narrow = bandLayouts(
      flowScales(
        series({ bands: [band(1, 0, 5_000, { inferred: true }), band(2, 5_000, 12_000), band(3, 12_000, 100_000)] }),
        1000,
      ),
    );
    expect(narrow.map((b) => [b.label, b.detail])).toEqual([
      ['~R1', 'min'],
      ['R2', 'compact'],
      ['R3', 'full'],
    ]);
  });

  it('draws the first three pins in time order, a close one on the lower row, on the zero line without you', () => {
    // p4 is the earliest but fourth in the list, and the cut to three comes before the sort, so it
    // is not drawn.
    const pins = [
      { id: 'p1', label: 'ACE', tMs: 90_000 },
      { id: 'p2', label: 'CLUTCH', tMs: 10_000 },
      { id: 'p3', label: 'TRADE', tMs: 12_000 },
      { id: 'p4', label: 'LATE', tMs: 5_000 },
    ];
    const placed = pinLayouts(series({ pins, you: [] }), flowScales(series({ pins }), 1000));
    // CLUTCH takes about 93 to 167 px and TRADE would start near 115, inside that plus the gap, so
    // it goes to row 1. ACE starts near 869 and is back on row 0.
    expect(placed.map((p) => [p.pin.id, p.row, p.py])).toEqual([
      ['p2', 0, 226],
      ['p3', 1, 226],
      ['p1', 0, 226],
    ]);
  });

  it('reads scores after the round under the crosshair, after the last finished round in a gap', () => {
    // The score point at 40 000 lies in the gap between the first two bands, which is what tells a
    // round's score from the score at the crosshair's own time.
    const s = series({
      bands: [
        band(1, 0, 38_000),
        band(2, 42_000, 78_000, { scoreAfter: { you: 9, them: 9 } }),
        band(3, 82_000, 100_000),
      ],
    });
    const scales = flowScales(s, 1000);
    // Round 1 is read at 41 999, just before round 2 starts, so it already shows the point scored
    // at 40 000.
    expect(crosshairAt(s, scales, 10_000)).toMatchObject({ you: 1, them: 0, timeText: '00:10' });
    expect(crosshairAt(s, scales, 40_000)).toMatchObject({ band: null, you: 1, them: 0 });
    expect(crosshairAt(s, scales, 50_000)).toMatchObject({ you: 9, them: 9 });
    expect(crosshairAt(s, scales, 95_000)).toMatchObject({ you: 2, them: 1 });
    // A points series ignores bands for its scores, so the 9 – 9 of round 2 is not used.
    expect(crosshairAt({ ...s, kind: 'points' }, scales, 50_000)).toMatchObject({ you: 1, them: 0 });
  });
});

const labels = {
  you: 'YOU',
  them: 'THEM',
  toWin: (n: number) => `${n} TO WIN`,
  watchFromHere: (t: string) => `Watch from ${t}`,
  inferred: 'Estimated',
  chartAria: 'Game flow',
};

describe('GameFlowChart and StatTile', () => {
  it('shows the legend, seeks from a band detail and plays a pin; no to-win text with a limit of 0', async () => {
    const wrapper = mount(GameFlowChart, {
      props: {
        series: series({ bands: [band(1, 0, 50_000)], pins: [{ id: 'p', label: 'ACE', tMs: 20_000 }] }),
        labels,
      },
    });
    // The text of neighbouring elements runs together: YOU 2, THEM 1, then 4 TO WIN.
    expect(wrapper.find('.flow-legend').text()).toBe('YOU2THEM14 TO WIN');
    expect(wrapper.find('svg').attributes('aria-label')).toBe('Game flow');
    await wrapper.find('.flow-band').trigger('click');
    await wrapper.find('.flow-pin').trigger('click');
    // One seek for two clicks shows that the pin's click does not also seek.
    expect(wrapper.emitted('seek')).toEqual([[0]]);
    expect(wrapper.emitted('play')).toEqual([['p']]);
    await wrapper.setProps({ series: series({ limit: 0 }) });
    expect(wrapper.find('.flow-limit').exists()).toBe(false);
  });

  // A null sub still leaves a blank in the element, and a tone the tile does not know falls back
  // to plain.
  it.each([
    [{ tone: 'good', sub: null }, 'good', ' '],
    [{ tone: 'weird' as never, sub: 'of 12' }, 'plain', 'of 12'],
  ])('tile %j', (over, tone, sub) => {
    const tile = { label: 'K/D', value: '1.4', ...over } as StatTileData;
    const wrapper = mount(StatTile, { props: { tile } });
    expect(wrapper.find('.tile-value').classes()).toContain(tone);
    // Read from textContent because the wrapper's text() trims, which would hide the blank.
    expect(wrapper.find('.tile-sub').element.textContent).toBe(sub);
  });
});
