/*
 * Checks the pure helpers that turn a partial match review into the state, texts, times and header
 * shown to the player. Most cases are tables whose rows hold the input first and the expected
 * output last, so a new edge case is usually a new row. Records come from the fixture builders,
 * which take just the parts a case cares about. The clock and date texts depend on the local time
 * zone, so it is pinned before the suites are declared.
 */
import { describe, expect, it } from 'vitest';
import {
  availableMoments,
  cleanLabel,
  findMetric,
  formatClock,
  formatMomentLength,
  formatSecondsTenths,
  joinParts,
  labelHead,
  momentSeekMs,
  momentSeeker,
  resolveAnalysisState,
  reviewDurationMs,
  reviewHeaderModel,
  srChangeText,
} from './reviewBasics.js';
import { inTimeZone, kills, moment, present, review } from './testing/reviewFixtures.js';

// The header cases expect local times nine hours ahead of UTC; in another zone 18:07Z would not
// read 03:07 on the next day.
inTimeZone('Asia/Tokyo');

describe('resolveAnalysisState', () => {
  // Each row gives a name, the review parts, the queue's status as override, and the expected
  // state. The first three rows fix the precedence: a positive reviewVersion wins over a stored
  // failure, but a queued or processing override wins over the version. The local-only rows show
  // that a queue entry also outranks isLocalOnly.
  it.each([
    ['analysed, later failed', { reviewVersion: 2, header: { analysisStatus: 'Failed' } }, undefined, 'analyzed'],
    ['analysed, queued again', { reviewVersion: 2, header: { analysisStatus: 'Failed' } }, 'Queued', 'queued'],
    ['analysed, re-analysis running', { reviewVersion: 1 }, 'Processing', 'processing'],
    [
      'local only, never analysed',
      { header: { isLocalOnly: true, analysisStatus: 'Succeeded' } },
      undefined,
      'not_synced',
    ],
    ['local only with a queue entry', { header: { isLocalOnly: true } }, 'AwaitingUpload', 'awaiting_upload'],
    ['failed', { header: { analysisStatus: 'Failed' } }, undefined, 'failed'],
    ['abandoned', { header: { analysisStatus: 'Abandoned' } }, undefined, 'not_analyzed'],
    ['succeeded without a version', { header: { analysisStatus: 'Succeeded' } }, undefined, 'analyzed'],
  ] as const)('%s', (_name, parts, override, state) => {
    expect(resolveAnalysisState(review(parts), override)).toBe(state);
  });

  // Without a review the status falls back to an empty string, which has no entry in the status
  // table.
  it('reads a missing review as never analysed', () => {
    expect(resolveAnalysisState(null)).toBe('not_analyzed');
  });
});

describe('labels and clocks', () => {
  // Spaced em and en dashes become a colon, while a spaced hyphen or middle dot stays in the label
  // and just ends its head. The unspaced hyphen in "4-kill" cuts nothing.
  it.each([
    ['Clutch — last alive', 'Clutch: last alive', 'Clutch'],
    ['  Ace – round 4 ', 'Ace: round 4', 'Ace'],
    ['4-kill streak', '4-kill streak', '4-kill streak'],
    ['Streak · 4 kills', 'Streak · 4 kills', 'Streak'],
    ['Comeback - from 2-5', 'Comeback - from 2-5', 'Comeback'],
    [undefined, '', ''],
  ])('cleans %j', (label, cleaned, head) => {
    expect([cleanLabel(label), labelHead(label)]).toEqual([cleaned, head]);
  });

  // The three formats round differently around one second. 999 ms is still below the 1000 ms
  // switch, so its length is written in tenths and rounds up to "1.0S", while 1000 ms already uses
  // the clock. Negative and NaN inputs come out as zero.
  it.each([
    [65_400, '1:05', '65.4S', '1:05'],
    [-3000, '0:00', '0.0S', '0.0S'],
    [750, '0:01', '0.8S', '0.8S'],
    [999, '0:01', '1.0S', '1.0S'],
    [1000, '0:01', '1.0S', '0:01'],
    [Number.NaN, '0:00', '0.0S', '0.0S'],
  ])('writes %d ms', (ms, clock, tenths, length) => {
    expect([formatClock(ms), formatSecondsTenths(ms), formatMomentLength(ms)]).toEqual([clock, tenths, length]);
  });

  // The cast is needed because the rows mix strings, null, undefined and an empty list, which
  // would not infer to one tuple type.
  it.each([
    [['Death', '01:05', 'Garage'], 'Death · 01:05 · Garage'],
    [[null, 'Death', '', undefined, 'Facing N'], 'Death · Facing N'],
    [['', null], ''],
    [[], ''],
  ] as [(string | null | undefined)[], string][])('joins %j, empty parts dropped', (parts, joined) => {
    expect(joinParts(parts)).toBe(joined);
  });
});

describe('match times', () => {
  it('takes the latest end the header or timeline knows as the match length', () => {
    // The last kill at 61,500 ms lies past both the header's 60,000 and the fight's end at 59,000,
    // so it sets the length.
    const r = review({
      header: { durationMs: 60_000 },
      timeline: { events: kills(10_000, 61_500), fights: [{ startMs: 0, endMs: 59_000 }] },
    });
    expect(reviewDurationMs(r)).toBe(61_500);
    expect(reviewDurationMs(null)).toBe(0);
  });

  // The lead is 2000 ms. At 12,000 both fights contain the start and the earlier one wins, giving
  // 8000 - 2000 = 6000. At 20,000 the inclusive end still matches the second fight, giving 8000.
  // At 1500 the result would be negative and is held at 0.
  it.each([
    ['outside any fight, near the start', 1500, 0],
    ['inside the later of two overlapping fights', 12_000, 6000],
    ['on a fight end', 20_000, 8000],
    ['outside every fight', 40_000, 38_000],
  ])('seeks a moment %s', (_name, startMs, seek) => {
    const fights = [
      { startMs: 8000, endMs: 14_000 },
      { startMs: 10_000, endMs: 20_000 },
    ];
    expect(momentSeekMs({ startMs }, fights)).toBe(seek);
    // The prepared look-up has to agree with the plain scan, so both are checked against the same
    // number.
    expect(momentSeeker(fights)({ startMs })).toBe(seek);
  });

  it('seeks as one look-up does for every time when many are looked up over the same fights', () => {
    // Nested, overlapping, touching and unordered fights, with unreadable ones among them.
    const fights = [
      { startMs: 30_000, endMs: 31_000 },
      { startMs: 5000, endMs: 60_000 },
      { startMs: 8000, endMs: 14_000 },
      { startMs: 14_000, endMs: 14_500 },
      { startMs: Number.NaN, endMs: 90_000 },
      { startMs: 70_000, endMs: 75_000 },
      { startMs: 70_000, endMs: 72_000 },
    ];
    // Built once and reused, because the order and running ends it prepares are shared by all
    // look-ups. The out-of-order starts force its sorting branch, and the NaN start must be
    // skipped.
    const seek = momentSeeker(fights);
    // Steps of 250 ms land exactly on the fights' starts and ends, where an off-by-one in the
    // binary search would show.
    for (let t = 0; t <= 80_000; t += 250) expect(seek({ startMs: t }), `at ${t} ms`).toBe(momentSeekMs({ startMs: t }, fights)); // prettier-ignore
    expect(momentSeeker([])({ startMs: 5000 })).toBe(momentSeekMs({ startMs: 5000 }, []));
  });

  it('keeps only moments whose availability key is present, in timeline order', () => {
    // The status match is case-sensitive, so "Present" drops moment x. Moment b starts at 9 and a
    // at 1, yet b stays first: the list is filtered, not sorted.
    const r = review({
      availability: { 'moment.clutch': present(), 'moment.ace': { status: 'Present', bands: [], bandLabels: [] } },
      timeline: {
        moments: [
          moment({ momentId: 'b', availabilityKey: 'moment.clutch', startMs: 9 }),
          moment({ momentId: 'x', availabilityKey: 'moment.ace' }),
          moment({ momentId: 'a', availabilityKey: 'moment.clutch', startMs: 1 }),
        ],
      },
    });
    expect(availableMoments(r).map((m) => m.momentId)).toEqual(['b', 'a']);
  });

  it('finds the first metric with a finite value', () => {
    // Both entries share an id; the NaN one is passed over instead of ending the search with no
    // result.
    const r = review({
      metrics: [
        { metricId: 'gf.reaction_ms', value: Number.NaN },
        { metricId: 'gf.reaction_ms', value: 212, n: 9 },
      ],
    });
    expect(findMetric(r, 'gf.reaction_ms')?.value).toBe(212);
    expect(findMetric(r, 'gf.hit_rate')).toBeNull();
  });
});

describe('review header', () => {
  // The negative text uses a true minus sign, not a hyphen, so a row typed with a hyphen would
  // fail.
  it.each([
    [undefined, { text: null, tone: 'none' }],
    [14, { text: '+14 SR', tone: 'up' }],
    [-12, { text: '−12 SR', tone: 'down' }],
    [0, { text: '0 SR', tone: 'none' }],
  ])('writes an SR change of %s', (diff, sr) => {
    expect(srChangeText(diff)).toEqual(sr);
  });

  // The ranked row gets 1000 - 1012 = −12, while the multiplayer row has SR values that are
  // ignored because of its lobby. Its date has no zone and is read as UTC: 20:30 on December 31
  // becomes 05:30 on January 1 in Tokyo.
  it.each([
    [
      'a ranked hardcore loss',
      {
        matchId: 'g1',
        mode: 'Domination',
        mapName: 'Skyline',
        isHardcore: true,
        result: 'loss',
        score: '150-200',
        lobbyType: 'Ranked Play',
        startingSr: 1012,
        endingSr: 1000,
        date: '2026-03-05T18:07:00Z',
      },
      {
        matchId: 'g1',
        result: 'L',
        title: 'HARDCORE DOMINATION · SKYLINE',
        score: '150 – 200',
        srText: '−12 SR',
        srTone: 'down',
        grade: null,
        metaLine: 'RANKED · 03:07 · MAR 6',
      },
    ],
    [
      'a multiplayer match with SR values and a zone-less date',
      { lobbyType: 'mp', startingSr: 1000, endingSr: 1030, result: 'Victory', date: '2026-12-31T20:30:00' },
      {
        matchId: '',
        result: 'W',
        title: 'MATCH',
        score: null,
        srText: null,
        srTone: 'none',
        grade: null,
        metaLine: 'MULTIPLAYER · 05:30 · JAN 1',
      },
    ],
    [
      'no date, a lobby that does not normalise',
      { lobbyType: 'arcade', result: 'abandoned', score: 'N/A', mode: 'Hardpoint' },
      {
        matchId: '',
        result: '',
        title: 'HARDPOINT',
        score: null,
        srText: null,
        srTone: 'none',
        grade: null,
        metaLine: '',
      },
    ],
  ])('models %s', (_name, header, model) => {
    expect(reviewHeaderModel(review({ header }))).toEqual(model);
  });

  // The same rail grade is given twice; without the availability entry it must stay hidden.
  it('shows the grade only when the grade insight is present', () => {
    const rail = { grade: { letter: 'B', verdictBasis: [], gradeVersion: '' } };
    expect(reviewHeaderModel(review({ rail, availability: { grade: present() } })).grade).toBe('B');
    expect(reviewHeaderModel(review({ rail })).grade).toBeNull();
  });
});
