/*
 * Checks the pure view builders behind the progress pages by feeding them small backend records
 * and comparing the derived texts, orders and nulls. One metric catalogue, built once below,
 * serves most of the cases and is only read. The records mix good entries with broken ones, so
 * each case shows both what is kept and what is dropped. Nothing is mounted or fetched here.
 */
import { describe, expect, it } from 'vitest';
import { indexMetricCatalog } from '../../domain/goals/metricCatalog.js';
import { progressCopy } from '../../domain/copy/progressCopy.js';
import { gapActiveGoals, gapDetails } from './gapDetails.js';
import { monthDayLabel } from '../../domain/matchRows/matchTexts.js';
import { personalBestTiles } from './personalBests.js';
import { publicToggles } from './progressViewModel.js';
import { seasonNumberLabel, srJourneyView } from './srJourney.js';
import { worstCellView, worstMapModeView, worstMapStatsLink } from './worstMapMode.js';

/**
 * The bands are out of SR order and one has no floor, so the band line check below fails if
 * sorting or skipping breaks.
 */
const index = indexMetricCatalog({
  metrics: [
    { metricId: 'gf.hit_rate', displayName: 'Hit rate', unit: '%' },
    { metricId: 'gf.ttk_ms', displayName: 'Time to kill', unit: 'ms' },
  ],
  season: {
    bands: [
      { bandId: 'gold', displayName: 'Gold 1', srFloor: 2100 },
      { bandId: 'plat', displayName: 'Platinum 2', srFloor: 2700 },
      { bandId: 'silver', displayName: 'Silver', srFloor: 1500 },
      { bandId: 'nofloor', displayName: 'Legend' },
    ],
  },
});

describe('srJourneyView', () => {
  it('sorts by date, keeps the first peak and draws floors of the catalogue by rising SR', () => {
    // Four traps in one series: the dates are out of order, "b" and "c" tie at 1620, "x" has no SR
    // and "a" has no date.
    const view = srJourneyView(
      {
        displayBandId: 'gold',
        nextBandId: 'plat',
        srSeries: [
          { matchId: 'b', endingSr: 1620, date: '2026-03-02T12:00:00Z' },
          { matchId: 'd', endingSr: 1580, date: '2026-03-04T12:00:00Z' },
          { matchId: 'c', endingSr: 1620, date: '2026-03-03T12:00:00Z' },
          { matchId: 'x', date: '2026-03-03T12:00:00Z' },
          { matchId: 'a', endingSr: 1500 },
        ],
      },
      index,
    );
    // The undated point sorts first, and the point without an SR is gone.
    expect(view?.points.map((p) => p.matchId)).toEqual(['a', 'b', 'c', 'd']);
    expect(view?.points[1]?.dateLabel).toBe(monthDayLabel('2026-03-02T12:00:00Z'));
    // Of the tied 1620s the earlier one, at index 1, is the peak. The current SR is that of the
    // last point by date, 1580, not the peak.
    expect([view?.peakIndex, view?.peakSr, view?.currentSr]).toEqual([1, 1620, 1580]);
    // The displayed band gets the tone "your", the next one "next" and the others "dim". The band
    // without a floor draws no line.
    expect(view?.bandLines).toEqual([
      { label: 'SILVER', sr: 1500, tone: 'dim' },
      { label: 'GOLD 1', sr: 2100, tone: 'your' },
      { label: 'PLAT 2', sr: 2700, tone: 'next' },
    ]);
    // A series in which no point has an SR gives no view at all, not an empty chart.
    expect(srJourneyView({ srSeries: [{ matchId: 'a' }] }, index)).toBeNull();
  });

  it('reads season labels', () => {
    expect([seasonNumberLabel({ seasonId: 'S3' }), seasonNumberLabel({ seasonId: 'preseason' }), seasonNumberLabel({})]).toEqual(['3', 'PRESEASON', null]); // prettier-ignore
  });
});

describe('personalBestTiles', () => {
  it('titles fixed bests, hides some metrics, drops bad values and says when the date is missing', () => {
    // Of the four items, the second is a hidden metric and the third is negative, so two tiles
    // remain.
    const tiles = personalBestTiles(
      {
        items: [
          { metricId: 'pb.kd', value: 1.456, date: '2025-03-05T20:00:00Z', lobbyType: 'ranked_play', matchId: ' m1 ' },
          { metricId: 'gf.accuracy_pct', value: 40 },
          { metricId: 'gf.ttk_ms', value: -1 },
          { metricId: 'gf.hit_rate', value: 31.6, matchId: ' ' },
        ],
      },
      index,
    );
    // 1.456 rounds to two decimals as a ratio, and 31.6 to a whole percent. The date pattern
    // accepts any day number, because 20:00 UTC can fall on the next local day.
    expect(tiles).toEqual([
      expect.objectContaining({ title: 'BEST MATCH K/D', valueText: '1.46', lobbyLabel: 'RANKED PLAY', matchId: 'm1', dateLabel: expect.stringMatching(/^MAR \d+ 2025$/) }), // prettier-ignore
      expect.objectContaining({ title: 'HIT RATE', valueText: '32%', lobbyLabel: '', matchId: null, dateLabel: 'DATE UNAVAILABLE' }), // prettier-ignore
    ]);
  });
});

describe('worst map and mode', () => {
  // Win rates arrive as fractions or as percentages. Exactly 1 counts as a fraction and reads
  // 100%, not 1%.
  it.each([
    [0.5, '50% WIN'],
    [50, '50% WIN'],
    [1, '100% WIN'],
    [undefined, '—'],
  ])('win rate %s reads %s', (winRate, text) => {
    expect(worstCellView('map', { name: 'Rio', winRate }, index)?.winRateText).toBe(text);
  });

  it('names cells, explains them, and says why there is none', () => {
    // Only a mode is given, so the map side must be null while the mode is still named and
    // explained.
    const view = worstMapModeView(
      { mode: { name: 'search_and_destroy', matches: 4, why: [{ metricId: 'gf.hit_rate', yourValue: 18, baselineValue: 24, provenance: 'your_average' }] } }, // prettier-ignore
      index,
    );
    expect(view.map).toBeNull();
    expect(view.mode).toMatchObject({ name: 'SEARCH & DESTROY', why: [{ metricName: 'Hit rate', yourText: '18%', baselineText: '24%', provenanceLabel: 'YOUR AVERAGE' }] }); // prettier-ignore
    expect(worstMapModeView({ reason: 'insufficient_matches', minMatches: 3 }, index).emptyText).toBe('Needs 3 matches on one map or mode for this comparison.'); // prettier-ignore
    expect(worstMapModeView(null, index).emptyText).toBe('Not computed yet.');
    // Covers the singular and plural forms of the match count.
    expect([1, 4].map(progressCopy.gaps.worstMatches)).toEqual(['1 match · ', '4 matches · ']);
  });

  it('links the map stats only for a sound map cell', () => {
    // A sound cell; each refusal below changes one thing about it or its record.
    const cell = { name: ' Rio ', matches: 3, winRate: 0.2, lobbyType: 'ranked_play' };
    // Three matches meet a minimum of three, and the name is trimmed for the link.
    expect(worstMapStatsLink({ map: cell, minMatches: 3 })).toEqual({ map: 'Rio', lobby: 'ranked_play' });
    expect(worstMapStatsLink({ map: { ...cell, matches: 2 }, minMatches: 3 })).toBeNull();
    // The link needs the win rate as a fraction, unlike the text above, which also reads 50 as a
    // percentage.
    expect(worstMapStatsLink({ map: { ...cell, winRate: 55 } })).toBeNull();
    // A reason on the record cancels the link even though the cell itself is sound.
    expect(worstMapStatsLink({ map: cell, reason: 'no_ranked_data' })).toBeNull();
  });
});

describe('gap details', () => {
  it('builds the spark, reps and goal lines of each card and collects each active goal once', () => {
    // Both metric cards share this goal, which is what the collect-once check at the end rests on.
    const goal = { goalId: 7, comparator: '<=', targetValue: 250 };
    const ladder = {
      cards: [
        {
          metricId: 'gf.ttk_ms',
          yourValue: 270,
          activeGoal: goal,
          points: [
            { value: 240, goalOutcome: 'met', lobbyType: 'ranked_play' },
            { value: 260, goalOutcome: 'missed', lobbyType: 'multiplayer' },
            { value: Number.NaN, goalOutcome: 'met' },
            { value: 250, goalOutcome: 'weird' },
          ],
        },
        { metricId: 'gf.hit_rate', activeGoal: goal },
        { modeId: 'snd' },
      ],
    };
    const [ttk, hit, ...rest] = gapDetails(ladder, index);
    expect(rest).toEqual([]);
    // The NaN point is left out, while the unknown outcome "weird" keeps its point and loses only
    // its verdict.
    expect(ttk?.spark).toEqual([
      { value: 240, outcome: 'met' },
      { value: 260, outcome: 'missed' },
      { value: 250, outcome: null },
    ]);
    // The NaN point counts here although it is not drawn: with its "met" there are 2 met of 3
    // judged. It names no lobby, so it adds to the pubs: 3 judged minus 1 ranked is 2.
    expect(ttk?.repsLine).toBe('MET 2 OF LAST 3 · 1 RANKED · 2 PUBS');
    expect(ttk?.goalLine).toBe('GOAL · UNDER 250MS');
    // A card without points has no reps line.
    expect(hit?.repsLine).toBeNull();
    expect(gapActiveGoals(ladder)).toEqual([goal]);
  });
});

it('switches every public section off unless its flag is exactly true', () => {
  expect(publicToggles(null).map((row) => row.on)).toEqual([false, false, false, false, false, false]);
  // The string "true" is not the boolean, so that section stays off.
  const rows = publicToggles({ rankJourney: true, bests: 'true' });
  expect(rows.map((row) => [row.key, row.on])).toEqual([
    ['rankJourney', true],
    ['bests', false],
    ['clips', false],
    ['gaps', false],
    ['goals', false],
    ['worstMap', false],
  ]);
  expect(rows[3]?.description).toBe(progressCopy.publicPreview.toggles.gaps.description);
});
