/*
 * Pins the exact texts that goals and metrics show, from printing one number up to the rows of a
 * match review. One small catalogue index is built once and shared by the cases, which only read
 * it. The cases follow the path of the data: values and names first, then targets and hovers, then
 * the chip of one cell, and last the verdict rows built from those chips. Since whole strings are
 * compared, a change of wording or rounding in a lower helper can fail cases further down.
 */
import { describe, expect, it } from 'vitest';
import { goalsCopy } from './goalsCopy.js';
import { goalTargetText, goalValueText, metricUnit, modeFamiliesHover, modeFamiliesLabel } from './goalTexts.js';
import { goalVerdictChip, matchGoalVerdicts } from './goalVerdicts.js';
import { formatMetricValue, indexMetricCatalog, metricNameFromId, metricTitleWithMode } from './metricCatalog.js';

/**
 * The gaps are deliberate inputs: one metric has no unit, one band has an empty id, and the
 * minimum is 0 where the default is 3. Cases below depend on each of them.
 */
const index = indexMetricCatalog({
  metrics: [
    { metricId: 'out.kd', displayName: 'K/D', unit: 'kd' },
    { metricId: 'out.obj_per_10', displayName: 'Objective per 10 min' },
    { metricId: 'gf.deaths_read_pct', displayName: 'Deaths read', unit: '%', goalMinCoverage: 0.75, coverageOf: 'deaths', goalMinSamplesPerMatch: 3 }, // prettier-ignore
  ],
  season: { bands: [{ bandId: 'gold' }, { bandId: '' }] },
  rules: { gapMinAnalyzed: 0 },
});

describe('formatMetricValue', () => {
  // The rows sit on rounding edges. A half goes up, so -2.5 gives "-2%". The ratio picks its
  // decimals before rounding: 9.996 is below 10 and prints "10.00", while 10 prints "10.0". For
  // kd, 0.04 rounds to "0.0" and gets no plus, and -0.04 loses its minus.
  it.each([
    [null, '%', null],
    [Number.NaN, 'ms', null],
    [Number.POSITIVE_INFINITY, 'ratio', null],
    [41.6, '%', '42%'],
    [-2.5, '%', '-2%'],
    [243.2, 'ms', '243ms'],
    [1.234, 'ratio', '1.23'],
    [9.996, 'ratio', '10.00'],
    [10, 'ratio', '10.0'],
    [-12.34, 'ratio', '-12.3'],
    [0.36, 'kd', '+0.4'],
    [-1.26, 'kd', '-1.3'],
    [0, 'kd', '0.0'],
    [0.04, 'kd', '0.0'],
    [-0.04, 'kd', '0.0'],
    [1843.6, 'sr', '1844'],
    [7, 'count', '7'],
    [7.25, undefined, '7.3'],
  ] as const)('%s %s → %s', (value, unit, text) => {
    expect(formatMetricValue(value, unit)).toBe(text);
  });
});

describe('metric names and the catalogue index', () => {
  it('names metrics from their ids and titles them with a mode', () => {
    // "x.ms_pct" shows why underscores are replaced first: an underscore counts as a word
    // character, so "pct" would have no word boundary before it and would not become "%".
    expect(['util.uses_per_life', 'x.ms_pct', 'gf.ttk_ms', 'kd'].map(metricNameFromId)).toEqual([
      'Uses per life',
      'Ms %',
      'Ttk ms',
      'Kd',
    ]);
    expect(metricTitleWithMode('out.kd', 'search_and_destroy', index)).toBe('K/D · S&D');
    // The mode is lower-cased for the title lookup, so "Hijack" finds the special title that
    // replaces the catalogue name.
    expect(metricTitleWithMode('out.obj_per_10', 'Hijack', index)).toBe('Objective per 30 s · HJK');
    // A blank mode trims to nothing, so neither the special title nor a code is added.
    expect(metricTitleWithMode('out.obj_per_10', '   ', index)).toBe('Objective per 10 min');
    expect(metricTitleWithMode('gf.reaction_ms', null, index)).toBe('Reaction ms');
  });

  it('keeps a zero minimum and drops entries without ids; an absent config has the defaults', () => {
    // 0 is a whole number and must survive; a truthiness test would replace it with 3.
    expect(index.gapMinAnalyzed).toBe(0);
    expect([...index.bandById.keys()]).toEqual(['gold']);
    expect(indexMetricCatalog(null)).toMatchObject({ gapMinAnalyzed: 3, placementMatches: null });
  });
});

describe('goal texts', () => {
  // A catalogue entry without a unit still goes through the id's ending, and "out.obj_per_10"
  // matches none of them. Neither does an empty id.
  it.each([
    ['gf.deaths_read_pct', '%'],
    ['out.kd', 'kd'],
    ['out.obj_per_10', undefined],
    ['gf.reaction_ms', 'ms'],
    ['gf.hit_rate', '%'],
    ['gf.crosshair_first_sight', undefined],
    ['', undefined],
  ])('reads the unit of %j from the catalogue, else from the id', (metricId, unit) => {
    expect(metricUnit(metricId, index)).toBe(unit);
  });

  it('writes targets, close values and mode families', () => {
    expect(goalTargetText('<', 250, 'ms')).toBe('UNDER 250MS');
    expect(goalTargetText(undefined, 1.2, 'ratio')).toBe('1.20 OR MORE');
    // 249.6 and 250 both round to "250ms", so the value gets one more decimal.
    expect(goalValueText(249.6, 250, 'ms')).toBe('249.6ms');
    expect(goalValueText(1.2041, 1.2, 'ratio')).toBe('1.204');
    // "count" has no finer format of its own. Both numbers print "3.0", so the value falls back to
    // two decimals.
    expect(goalValueText(3.02, 3.04, 'count')).toBe('3.02');
    // A value equal to its target keeps the short text, as more decimals would show no difference.
    expect(goalValueText(30, 30, '%')).toBe('30%');
    expect(modeFamiliesLabel(['control'])).toBe('CONTROL MODES');
    // Respawn anywhere in the list decides the label, after trimming and lower-casing.
    expect(modeFamiliesLabel([' Respawn', 'snd'])).toBe('RESPAWN ONLY');
    // "hardpoint" is a mode, not a family, so its short code stands beside the family label.
    expect(modeFamiliesLabel(['snd', 'hardpoint'])).toBe('S&D, HP ONLY');
    expect(modeFamiliesLabel(['', ' '])).toBeNull();
    expect(modeFamiliesHover(['snd', 'control'])).toBe('Search & Destroy and Collateral and Control');
  });

  it('counts nouns in the hover texts', () => {
    expect(goalsCopy.hovers.tooFew(1, 'fights', 3)).toBe('Only 1 fight in this match. A goal needs 3 fights.');
    expect(goalsCopy.hovers.tooFew(1, 'fights', null)).toBe('Only 1 fight in this match, too few to judge.');
    expect(goalsCopy.hovers.tooFew(null, 'fights', null)).toBe('Only a few fights in this match, too few to judge.');
    expect(goalsCopy.hovers.belowCoverage(0.75, 'deaths')).toBe('A goal needs 75% of your deaths read.');
    expect(goalsCopy.hovers.belowCoverage(null, 'deaths')).toBe('A goal needs half your deaths read.');
    expect(goalsCopy.counted('TONIGHT', 1, 1)).toBe('TONIGHT · 1 OF 1 MATCH COUNT');
    expect(goalsCopy.poolSub(1, 1, 'fights')).toBe('last 1 match · 1 fight');
  });
});

describe('goalVerdictChip', () => {
  // The cells below carry no mode id, so the code "HP" can only come from this match.
  const hardpoint = { mode: 'hardpoint' };
  // In the first row 251 against 250 is still met, because the chip follows the state. The two
  // rows with value 240 differ by reason: without one the value is hidden, with "belowFloor" it
  // stays.
  it.each([
    [{ state: 'met', value: 251, targetValue: 250 }, 'met', 'MET', '251ms'],
    [{ state: 'missed', value: 260, targetValue: 250 }, 'missed', 'MISSED', '260ms'],
    [{ state: 'notMeasured', value: 240 }, 'unmeasured', 'NOT READ', null],
    [
      { state: 'notMeasured', reason: 'belowFloor', value: 240, sampleNoun: 'deaths' },
      'unmeasured',
      'TOO FEW DEATHS',
      '240ms',
    ],
    [
      { state: 'notMeasured', reason: 'poolBelowFloor', poolMinSamples: 20, poolSamples: 12, sampleNoun: 'deaths' },
      'unmeasured',
      '12 OF 20 DEATHS',
      null,
    ],
    [
      { state: 'notMeasured', reason: 'poolBelowFloor', poolMinMatches: 3, poolMatches: 1 },
      'unmeasured',
      '1 OF 3 MATCHES',
      null,
    ],
    [{ state: 'notCounted', reason: 'notGraded:hardcore' }, 'excluded', 'NOT GRADED', null],
    [{ state: 'notCounted', reason: 'incomplete' }, 'excluded', 'INCOMPLETE MATCH', null],
    [{ state: 'otherMode', reason: 'respawn,control' }, 'na', 'RESPAWN ONLY', null],
    [{ state: 'otherMode', reason: '' }, 'na', 'NOT READ', null],
    [{ state: 'pending', reason: 'notAnalyzed' }, 'pending', 'NOT ANALYZED', null],
    [{ state: '' }, 'pending', 'ANALYZING', null],
    [{ state: 'queued' }, 'pending', 'ANALYZING', null],
  ] as const)('%j → %s %s', (cell, kind, label, valueText) => {
    const chip = goalVerdictChip({ goalId: 4, matchId: 'm1', ...cell }, hardpoint, 'ms', null);
    expect(chip).toMatchObject({ key: '4:m1', code: 'HP', kind, label, valueText });
  });

  it('hovers the mode of a match that does not count, and the other modes of a mode-bound goal', () => {
    // "x" is not one of the listed exclusions, so the hover has to name the match's mode.
    const notCounted = { goalId: 1, matchId: 'm', state: 'notCounted', reason: 'x' };
    expect(goalVerdictChip(notCounted, { mode: 'hardpoint' }, undefined, null).hover).toBe("Hardpoint matches don't count toward goals."); // prettier-ignore
    expect(goalVerdictChip(notCounted, null, undefined, null).hover).toBe("These matches don't count toward goals.");
    const other = goalVerdictChip({ state: 'otherMode', reason: 'respawn,control' }, null, undefined, null);
    expect(other.hover).toBe('This goal is read in respawn modes only.');
    // The catalogue entry supplies both the noun "deaths" and the share 0.75; the cell has
    // neither.
    const coverage = goalVerdictChip({ state: 'notMeasured', reason: 'belowCoverage' }, null, '%', index.metricById.get('gf.deaths_read_pct') ?? null); // prettier-ignore
    expect([coverage.label, coverage.hover]).toEqual([
      'NOT ENOUGH DEATHS READ',
      'A goal needs 75% of your deaths read.',
    ]);
  });
});

describe('matchGoalVerdicts', () => {
  it('reads an unmeasured goal as too few samples and keeps retired goals as past', () => {
    // The first two entries are dropped. Goal 3 isn't in the catalogue, so its unit and title come
    // from the id. Goal 4 has no comparator and reads as "or more", with the kd sign on both value
    // and target.
    const rows = matchGoalVerdicts(
      [
        null,
        { goalId: 2 },
        { goalId: 3, metricId: 'gf.ttk_ms', comparator: '<=', targetValue: 250, valueThisMatch: 240 },
        { goalId: 4, metricId: 'out.kd', targetValue: 1.2, outcome: 'met', valueThisMatch: 1.4, goalStatus: 'retired' },
      ],
      index,
      { modeId: null, mode: 'Hardpoint' },
    );
    expect(rows).toEqual([
      expect.objectContaining({ key: '3', title: 'TTK MS', target: 'UNDER 250MS', stateText: 'TOO FEW FIGHTS', valueText: '240ms', tone: 'muted', past: false }), // prettier-ignore
      expect.objectContaining({ key: '4', title: 'K/D', target: '+1.2 OR MORE', stateText: 'MET', valueText: '+1.4', tone: 'win', past: true }), // prettier-ignore
    ]);
    expect(matchGoalVerdicts(undefined, index, null)).toEqual([]);
  });
});
