/*
 * Checks the sentences shown for a player's personal change and the note on what a target is
 * compared with. Most cases start from one consistent trend record and override a few fields.
 * Records that contradict themselves must give the fallback headline and not a wrong claim. The
 * comparison note is tested apart, on plain card fields.
 */
import { describe, expect, it } from 'vitest';
import type { PersonalTrend } from '../../../src/common/contracts/coachingRecords.js';
import { comparisonNote, personalChangeView } from './personalChange.js';

/**
 * The defaults agree with each other: 1.104 less 1.1 is 0.004, 5 and 5 matches make 10, and the
 * earlier group ends before the later one starts. Overrides replace whole top-level fields, so a
 * case that changes one part of a group must spread the rest back in.
 */
const trend = (fields: Partial<PersonalTrend> = {}): PersonalTrend => ({
  state: 'available',
  anchorMatchId: 'm9',
  metricId: 'gf.kd',
  measurementVersion: '2',
  unit: 'ratio',
  aggregation: 'median_of_match_values',
  direction: 'higher',
  delta: 0.004,
  deltaUnit: 'ratio_points',
  change: 'increase',
  minimumMatches: 6,
  sampleMatches: 10,
  windowMatchCount: 12,
  windowLimit: 20,
  reference: { value: 1.1, sampleMatches: 5, firstPlayedAtUtc: '2026-03-01T10:00:00Z', lastPlayedAtUtc: '2026-03-05T10:00:00Z' }, // prettier-ignore
  current: { value: 1.104, sampleMatches: 5, firstPlayedAtUtc: '2026-03-06T10:00:00Z', lastPlayedAtUtc: '2026-03-09T10:00:00Z' }, // prettier-ignore
  ...fields,
});

describe('personalChangeView', () => {
  const fallback = 'Not enough matches to show your change yet.';
  // The rows expecting the fallback each upset one agreement, such as a total of 11 against groups
  // of 5 and 5, or "insufficient" with 5 matches where 5 are enough. A gain of 0.004 is real but
  // would round to 0.00, hence "less than 0.01".
  it.each([
    ['a tiny ratio gain', trend(), 'K/D: less than 0.01 higher'],
    ['a loss in points', trend({ unit: '%', deltaUnit: 'percentage_points', delta: -3, change: 'decrease' }), 'K/D: 3 points lower'], // prettier-ignore
    ['no change', trend({ delta: 0, change: 'unchanged' }), 'K/D: no change'],
    ['a change word against the delta', trend({ change: 'decrease' }), fallback],
    ['a percent with the wrong delta unit', trend({ unit: '%', deltaUnit: 'score' }), fallback],
    ['overlapping groups', trend({ reference: { ...trend().reference, lastPlayedAtUtc: '2026-03-07T10:00:00Z' } }), fallback], // prettier-ignore
    ['counts that do not add up', trend({ sampleMatches: 11 }), fallback],
    ['too few matches', trend({ state: 'insufficient_matches', sampleMatches: 2, minimumMatches: 5 }), 'Your change shows after 5 analyzed matches like this one. You have 2.'], // prettier-ignore
    ['too few matches that are not too few', trend({ state: 'insufficient_matches', sampleMatches: 5, minimumMatches: 5 }), fallback], // prettier-ignore
  ])('%s', (_name, value, headline) => {
    expect(personalChangeView(value, 'K/D').headline).toBe(headline);
  });

  it('drops a change anchored to another match and lists the method in order', () => {
    // The record is anchored to "m9", so asking for another match makes it unavailable.
    expect(personalChangeView(trend(), 'K/D', 'other').available).toBe(false);
    const plain = personalChangeView(trend({ unit: 'ms', deltaUnit: 'ms' }), 'TTK', 'm9');
    expect(plain.details).toHaveLength(5);
    const full = personalChangeView(
      trend({ lobbyScope: 'ranked_play', modeGroup: 'snd', definitionSinceUtc: '2026-02-01T00:00:00Z', isEarlyRead: true }), // prettier-ignore
      'K/D',
    );
    expect(full.details).toHaveLength(8);
    // The pattern leaves the date's format open and fixes only the words around it and the line's
    // place.
    expect(full.details?.[3]).toMatch(/^Matches before .* aren't counted; this stat changed then\.$/);
    expect(full.details).toContain('Counts Ranked Play Search and Destroy matches only.');
    expect(full.early).toBe(true);
    // 1.1 and 1.104 print alike at two decimals, though the headline still reports a change.
    expect(full.groups).toBe('Your earlier 5 matches: 1.10. Your last 5: 1.10.');
  });

  // The value needing more decimals sets them for both: 34.906 prints as 34.91, so 45.3 becomes
  // 45.30. Two whole numbers get none.
  it.each([
    [45.3, 34.906, 'Your earlier 5 matches: 45.30%. Your last 5: 34.91%.'],
    [45, 34.5, 'Your earlier 5 matches: 45.0%. Your last 5: 34.5%.'],
    [45, 35, 'Your earlier 5 matches: 45%. Your last 5: 35%.'],
  ])('shows the two groups of %s and %s at one precision', (earlier, last, groups) => {
    // The delta is computed from the pair, so it matches the groups and the word "decrease"; 45
    // and 35 give -10.
    const percent = trend({
      unit: '%',
      deltaUnit: 'percentage_points',
      delta: last - earlier,
      change: 'decrease',
      reference: { ...trend().reference, value: earlier },
      current: { ...trend().current, value: last },
    });
    expect(personalChangeView(percent, 'Hit rate').groups).toBe(groups);
  });
});

describe('comparisonNote', () => {
  // An unlisted game name such as "quake" appears as it is. The last two rows give no note: one
  // has no target value, the other has a target with provenance "user".
  it.each([
    [{ targetValue: 3, targetProvenance: 'your_best_20' }, 'Compared with your recent best. This reference is separate from your personal change.'], // prettier-ignore
    [{ targetValue: 3, targetProvenance: 'peer_group', baselineSource: 'cod-bo7', provisional: true }, 'Compared with players like you in Black Ops 7 (early estimate). Your personal change uses only your own matches.'], // prettier-ignore
    [{ targetValue: 3, targetProvenance: 'ranked_average', baselineSource: 'quake' }, 'Compared with the typical ranked player in quake. Your personal change uses only your own matches.'], // prettier-ignore
    [{ targetProvenance: 'your_best_20' }, null],
    [{ targetValue: 3, targetProvenance: 'user' }, null],
  ])('%j', (card, note) => {
    expect(comparisonNote(card)).toBe(note);
  });
});
