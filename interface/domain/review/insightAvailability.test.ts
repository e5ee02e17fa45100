/*
 * Checks the path from the availability a match was sent with to the sentence a reader sees.
 * Entries are first normalized, then an absent one is worded by its key and reason, with a default
 * when the reason is not listed. The note about unreliable counts is tested apart, since it starts
 * from the map of degraded metrics instead. The sentences are compared in full, so a change to the
 * copy has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import {
  metricAvailabilityCopy,
  normalizeAvailableInsights,
  resolveInsightAvailability,
  unreliableCountsMessage,
} from './insightAvailability.js';

describe('normalizeAvailableInsights', () => {
  // The match on "present" is case-sensitive, so "Present" counts as absent. Empty strings and
  // empty lists are dropped, but `provisional: false` stays, because false is a value that was
  // sent.
  it('keeps only what was sent and reads any status but "present" as absent', () => {
    expect(
      normalizeAvailableInsights({
        grade: { status: 'present', basis: 'vision', bands: [1, 2], bandLabels: ['a', 'b', 'c'], alignment: '' },
        reactionTime: { status: 'Present', reason: 'qualityGate', provisional: false, bands: [], bandLabels: [] },
        hitRate: { status: 'pending', basis: '', reason: '', bands: [], bandLabels: [] },
      }),
    ).toEqual({
      grade: { status: 'present', basis: 'vision', bands: [1, 2], bandLabels: ['a', 'b', 'c'] },
      reactionTime: { status: 'absent', reason: 'qualityGate', provisional: false },
      hitRate: { status: 'absent' },
    });
    expect(normalizeAvailableInsights(undefined)).toEqual({});
  });
});

describe('resolveInsightAvailability', () => {
  // Builds the least that the resolver needs; the tests vary only the entries.
  const view = (entries: Record<string, { status: 'absent' | 'present'; reason?: string }>) => ({
    status: 'succeeded',
    availableInsights: entries,
  });
  // A key without copy gives an empty message and loses its reason as well. A reason the key does
  // not list gives the default sentence but is still handed back, so a caller can act on it.
  it.each([
    ['a key without copy', 'timeToFirstShot', { status: 'absent' as const, reason: 'qualityGate' }, '', undefined],
    [
      'a listed reason',
      'gunfightsWon',
      { status: 'absent' as const, reason: 'insufficientSamples' },
      'Not enough fights had a readable outcome to report gunfights won for this match.',
      'insufficientSamples',
    ],
    [
      'a reason the key does not list',
      'reactionTime',
      { status: 'absent' as const, reason: 'disabled' },
      'Reaction time is not available for this match.',
      'disabled',
    ],
    ['no reason', 'hitRate', { status: 'absent' as const }, 'Hit rate is not available for this match.', undefined],
    ['no entry', 'grade', undefined, 'This match has not been graded.', undefined],
    [
      'not implemented for the grade',
      'grade',
      { status: 'absent' as const, reason: 'notImplemented' },
      'A grade is not available for this game and mode.',
      'notImplemented',
    ],
    [
      'an unsupported title for the grade',
      'grade',
      { status: 'absent' as const, reason: 'unsupportedTitle' },
      'Match grades are not available for this game yet.',
      'unsupportedTitle',
    ],
  ])('words %s', (_name, key, entry, message, reason) => {
    const result = resolveInsightAvailability(view(entry ? { [key]: entry } : {}), key);
    expect(result).toEqual(reason ? { state: 'absent', reason, message } : { state: 'absent', message });
  });

  it('gives most tile keys one sentence for an unsupported title and for a game not done yet', () => {
    for (const key of [
      'gunfightsWon',
      'survivedPct',
      'firstShotPct',
      'crosshairPlacement',
      'hitRate',
      'reactionTime',
    ]) {
      const messages = metricAvailabilityCopy[key].reasonMessages;
      expect(messages.unsupportedTitle).toBe(messages.notImplemented);
    }
    // Pins the size of the table: adding or removing a key means changing this number as well.
    expect(Object.keys(metricAvailabilityCopy)).toHaveLength(35);
  });
});

describe('unreliableCountsMessage', () => {
  // Being named in the map is what marks a metric as degraded; its value may be empty text.
  // `eliminations` counts as kills, and metrics without a word of their own are summed up as "some
  // numbers", or "some other numbers" after a named one.
  it.each([
    [{ eliminations: 'x' }, 'Kills could not be counted reliably this match.'],
    [{}, null],
    [undefined, null],
    [
      { deaths: '', assists: '', headshots: '' },
      'Deaths, assists and some other numbers could not be counted reliably this match.',
    ],
    [{ deaths: '', headshots: '' }, 'Deaths and some other numbers could not be counted reliably this match.'],
    [{ kills: '', deaths: '', assists: '' }, 'Kills, deaths and assists could not be counted reliably this match.'],
    [{ accuracy: '' }, 'Some numbers could not be counted reliably this match.'],
  ])('words %j', (degraded, message) => {
    expect(unreliableCountsMessage(degraded)).toBe(message);
  });
});
