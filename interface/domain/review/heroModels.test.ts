/*
 * Checks the film room's view models by feeding small review fixtures to the functions and
 * comparing the labels, texts and nulls they return. Most cases override just the fields they
 * need, so the remaining header and timeline values come from the fixture builders. Dates depend
 * on the local clock, which is why a time zone is set before the suites are declared. One rail
 * case runs scoreFlowLines first and passes its bands on to railSections, so it also covers the
 * band keys and results those two have in common.
 */
import { describe, expect, it } from 'vitest';
import type { ScoreSegmentDto } from '../../../protocol/gen/vorlix/host/ipc/v1/index.js';
import { coachRailPreview, fightWatchTag, hillTimeMs, recordLine } from './coachReviewHelpers.js';
import {
  analysisLockCard,
  breakdownEnabled,
  clipTitle,
  heroModel,
  heroStatTiles,
  nextInSession,
  railSections,
  showsRankedNote,
} from './heroModels.js';
import { scoreFlowLines } from './gameFlow.js';
import {
  inTimeZone,
  moment,
  present,
  presentMap,
  review,
  scoreSegment,
  scoreTimeline,
} from './testing/reviewFixtures.js';

// The hero date is written from local hours and days, so the expected texts hold only in this
// zone. It is seven hours behind UTC in the July case and eight in the January ones.
inTimeZone('America/Los_Angeles');

/**
 * A won one-minute hill. Calling it without an argument leaves the objective time undefined, which
 * stands for a hill whose time was not measured.
 */
const hillSegment = (timeOnObjectiveMs?: number) =>
  scoreSegment({
    kind: 'hill',
    label: 'P1',
    endMs: 60_000,
    result: 'won',
    you: { kills: 1, deaths: 0, timeOnObjectiveMs },
  });
const scoreWith = (segments: ScoreSegmentDto[]) => scoreTimeline({ segments });

// Covers the header texts, the record lines and the choice between a grade and the hint that
// explains its absence.
describe('heroModel', () => {
  it('models a ranked competitive match with its records', () => {
    const r = review({
      header: {
        mode: 'Hardpoint',
        mapName: 'Skyline',
        isHardcore: true,
        result: 'win',
        score: '250:180',
        lobbyType: 'private',
        privateMatchClass: 'competitive',
        date: '2026-07-04T03:05:00Z',
      },
      records: {
        map: { wins: 3, losses: 1, draws: 1 },
        mode: { wins: 0, losses: 0, draws: 0 },
        mapMode: { wins: 1, losses: 2, draws: 0 },
      },
    });
    // 03:05 UTC on July 4 is 8:05 PM on July 3 here, so the day changes along with the hour. The
    // mode record has no games and drops out, leaving two lines: 3 wins in 5 games give 60
    // percent, and 1 in 3 gives 33. The hardcore flag leaves the hero's mode text unchanged.
    expect(heroModel(r)).toEqual({
      mode: 'HARDPOINT',
      map: 'SKYLINE',
      result: 'W',
      resultWord: 'VICTORY',
      score: '250 – 180',
      srText: null,
      srTone: 'none',
      grade: null,
      noGradeHint: null,
      lobby: 'COMPETITIVE',
      date: 'JUL 3 · 8:05 PM',
      records: [
        { label: 'ON SKYLINE', record: '3-1-1', pct: 60 },
        { label: 'HARDPOINT ON SKYLINE', record: '1-2', pct: 33 },
      ],
    });
  });

  // Midnight and noon are the two hours where the remainder by 12 is 0 and must be written as 12.
  // A date that can't be parsed gives null, not a broken text.
  it.each([
    ['midnight', '2026-01-10T08:00:00Z', 'JAN 10 · 12:00 AM'],
    ['noon', '2026-01-10T20:09:00Z', 'JAN 10 · 12:09 PM'],
    ['unreadable', 'soon', null],
  ])('writes a date at %s in 12-hour time', (_name, date, text) => {
    expect(heroModel(review({ header: { date } })).date).toBe(text);
  });

  // Without a map name the title falls back to MATCH, while an absent mode stays an empty string.
  // An empty records object ends as null, since no line can be made from it.
  it('gives an empty header the MATCH map, no records and the not-graded hint of an ungraded match', () => {
    expect(heroModel(review({ records: {} }))).toMatchObject({
      mode: '',
      map: 'MATCH',
      result: '',
      records: null,
      lobby: null,
    });
    const ungraded = review({ header: { gradeStatus: 'notGraded', notGradedReason: 'shipment' } });
    expect(heroModel(ungraded).noGradeHint).toBe('Shipment matches are not graded.');
    // Spreads the ungraded review and adds a present grade. The grade must win and silence the
    // hint, although the header still says notGraded.
    const graded = review({
      ...ungraded,
      availability: presentMap('grade'),
      rail: { grade: { letter: 'C', verdictBasis: [], gradeVersion: '' } },
    });
    expect([heroModel(graded).grade, heroModel(graded).noGradeHint]).toEqual(['C', null]);
  });
});

describe('heroStatTiles', () => {
  // With no deaths the ratio divides by 1, so 9 kills read 9.00. The label list also fixes the
  // order of the row, with SURVIVED in fifth place when there is no hill time.
  it('shows K/D in brand and assists when every count is known', () => {
    const tiles = heroStatTiles(review({ header: { kills: 9, deaths: 0, assists: 2 } }));
    expect(tiles.slice(0, 2)).toEqual([
      { label: 'K/D', value: '9.00', sub: '9 kills · 0 deaths', tone: 'brand' },
      { label: 'ASSISTS', value: '2', sub: null, tone: 'plain' },
    ]);
    expect(tiles.map((t) => t.label)).toEqual(['K/D', 'ASSISTS', 'GUNFIGHTS WON', 'HIT RATE', 'SURVIVED', 'REACTION']);
  });

  it('shows placeholders and the unreliable line when deaths are degraded', () => {
    // The header carries a ratio of 3, but it must not appear while deaths are degraded. Assists
    // become a placeholder too, because both tiles depend on the same check of the counts.
    const tiles = heroStatTiles(review({ header: { kills: 9, kdRatio: 3 }, degradedMetrics: { deaths: 'x' } }));
    expect(tiles.slice(0, 2)).toEqual([
      { label: 'K/D', value: '···', sub: 'Deaths could not be counted reliably this match.', tone: 'plain' },
      { label: 'ASSISTS', value: '···', sub: null, tone: 'plain' },
    ]);
  });

  it('puts hill time in place of survived in a hardpoint match', () => {
    // 61,000 and 34,000 ms add up to 95,000, written as 1:35; the hill without a time adds
    // nothing. When no hill has a time the sum is null, not 0, and that lets the survived tile
    // return.
    const r = review({ timeline: { score: scoreWith([hillSegment(61_000), hillSegment(34_000), hillSegment()]) } });
    expect(hillTimeMs(r)).toBe(95_000);
    expect(heroStatTiles(r)[4]).toEqual({ label: 'HILL TIME', value: '1:35', sub: 'on the hill', tone: 'plain' });
    expect(hillTimeMs(review({ timeline: { score: scoreWith([hillSegment()]) } }))).toBeNull();
  });
});

describe('analysisLockCard', () => {
  // Each expected list holds state, title, line, action and pill in that order. The two rows with
  // videoGone show its limits: a failed match changes to the video_gone card and loses its retry,
  // while a queued one keeps its queue card. Progress of 42.6 is rounded to 43%, and without a
  // number the title has no percentage.
  it.each([
    [{ state: 'analyzed' }, null],
    [
      { state: 'failed', videoGone: true },
      ['video_gone', "CAN'T BE ANALYZED", expect.stringMatching(/^This match's recording/), null, null],
    ],
    [{ state: 'queued', videoGone: true, queuePosition: 3 }, ['queued', 'BREAKDOWN QUEUED', null, null, 'QUEUED · #3']],
    [{ state: 'queued' }, ['queued', 'BREAKDOWN QUEUED', null, null, 'QUEUED']],
    [
      { state: 'processing', progressPct: 42.6 },
      ['processing', 'BREAKDOWN IN PROGRESS · 43%', null, null, 'ANALYZING'],
    ],
    [{ state: 'processing' }, ['processing', 'BREAKDOWN IN PROGRESS', null, null, 'ANALYZING']],
    [
      { state: 'not_synced' },
      ['not_synced', null, 'Break down this match to see your K/D, gunfights and hit rate.', null, 'Not synced'],
    ],
    [{ state: 'failed' }, ['failed', 'BREAKDOWN FAILED', expect.any(String), 'TRY AGAIN', null]],
    [
      { state: 'awaiting_upload' },
      ['awaiting_upload', 'UPLOADING FOR ANALYSIS', expect.any(String), null, 'UPLOADING'],
    ],
    [{ state: 'not_analyzed' }, ['not_analyzed', null, expect.any(String), 'ANALYZE', null]],
  ] as const)('cards %j', (input, expected) => {
    // An analyzed match has no card, so the guard passes the null through to the comparison.
    const card = analysisLockCard(input);
    expect(card && [card.state, card.title, card.line, card.action, card.pill]).toEqual(expected);
  });
});

describe('railSections', () => {
  // The flow and map entries are missing here because they need an analysis. The numbers preview
  // still appears, since kills and deaths are known; the missing assists count as 0.
  it('lists four entries without the tape preview for a match that is not analysed', () => {
    expect(railSections({ analyzed: false, moments: 0, kills: 3, deathsTotal: 4 })).toEqual([
      { id: 'tape', label: 'THE TAPE', preview: null },
      { id: 'highlights', label: 'HIGHLIGHTS', preview: null },
      { id: 'numbers', label: 'THE NUMBERS', preview: '3 / 4 / 0' },
      { id: 'more', label: 'MORE STATS', preview: 'Being implemented' },
    ]);
    expect(breakdownEnabled()).toBe(false);
  });

  it('previews every section of an analysed match', () => {
    // Builds real bands with scoreFlowLines. The two team samples meet its minimum for a chart,
    // and the 'round' kind ends up in the band keys, from which the rail takes its wording.
    const bands = scoreFlowLines(
      review({
        availability: { scoreTimeline: present() },
        timeline: {
          score: {
            ...scoreWith(
              ['won', 'lost', 'won', 'unknown'].map((result, i) => ({
                ...hillSegment(),
                kind: 'round',
                index: i + 1,
                startMs: i * 1000,
                endMs: i * 1000 + 1000,
                result,
              })),
            ),
            team: [
              { tMs: 0, value: 0 },
              { tMs: 1, value: 1 },
            ],
          },
        },
      }),
    )?.bands;
    const sections = railSections({
      analyzed: true,
      moments: 3,
      grade: 'A',
      notes: 2,
      calls: 0,
      bands,
      deaths: 5,
      kills: 10,
      deathsTotal: 5,
      assists: 2,
    });
    // Of the four rounds the unknown one is not counted, which leaves 2 wins among 3 decided. The
    // flow and map entries sit between the highlights and the numbers.
    expect(sections.map((s) => [s.id, s.preview])).toEqual([
      ['tape', 'Grade A · 2 notes'],
      ['highlights', '3 moments'],
      ['flow', 'Won 2 of 3 rounds'],
      ['map', '5 deaths placed'],
      ['numbers', '10 / 5 / 2'],
      ['more', 'Being implemented'],
    ]);
  });

  // A close hill is neither won nor lost, so it must not produce a text like 0 of 0. The second
  // check covers the general tape text used when the coach has nothing to preview.
  it('leaves the flow preview out when no band is decided', () => {
    const closeBand = { key: 'hill-1', result: 'close' } as never;
    const flow = railSections({ analyzed: true, bands: [closeBand] }).find((s) => s.id === 'flow');
    expect(flow?.preview).toBeNull();
    expect(railSections({ analyzed: true }).find((s) => s.id === 'tape')?.preview).toBe('Fights, deaths, highlights');
  });

  // A grade takes precedence over the not-graded text, and a count of zero is left out. With
  // nothing left to say the preview is null.
  it.each([
    [{ grade: 'B', notes: 1, calls: 0 }, 'Grade B · 1 note'],
    [{ grade: 'B', calls: 1 }, 'Grade B · 1 call'],
    [{ notGraded: 'Hardcore · not graded', calls: 4 }, 'Hardcore · not graded · 4 calls'],
    [{ notGraded: 'Practice · not graded', grade: 'A' }, 'Grade A'],
    [{ notes: 0 }, null],
  ])('previews the coach part of %j', (input, text) => {
    expect(coachRailPreview(input)).toBe(text);
  });
});

describe('nextInSession', () => {
  // The second session is out of order on purpose. Sorted by time it runs b, a, c and then the
  // match without an id: the unreadable date of b counts as earliest.
  const sessions = [
    { matches: [{ matchId: 'x', date: '2026-01-01T10:00:00Z' }] },
    {
      matches: [
        {
          matchId: 'c',
          date: '2026-01-02T12:00:00Z',
          mode: 'Hardpoint',
          mapName: 'Skyline',
          result: 'loss',
          srDelta: -7,
          lobbyType: 'ranked',
        },
        { matchId: 'a', date: '2026-01-02T10:00:00Z' },
        { matchId: 'b', date: 'unreadable', mode: 'TDM', lobbyType: 'multiplayer', srDelta: 5 },
        { date: '2026-01-02T13:00:00Z' },
      ],
    },
  ];

  // After c comes only a match without an id, which can't be opened as a next match, so c counts
  // as last. An id found in no session gives null, which callers can tell apart from 'last'.
  it.each([
    ['b', { matchId: 'a', title: 'MATCH', result: '', srText: null }],
    ['a', { matchId: 'c', title: 'HARDPOINT · SKYLINE', result: 'L', srText: '−7 SR' }],
    ['c', 'last'],
    ['x', 'last'],
    ['nowhere', null],
  ])('finds the match after %s', (matchId, next) => {
    expect(nextInSession(sessions, matchId)).toEqual(next);
  });

  // The next match has a rating change of 4, but its lobby is not ranked play, so the change is
  // not shown. A null session list is accepted and finds nothing.
  it('gives a next match in a multiplayer lobby no SR text', () => {
    const list = [
      {
        matches: [
          { matchId: 'a', date: '1' },
          { matchId: 'b', date: '2', lobbyType: 'mp', srDelta: 4 },
        ],
      },
    ];
    expect(nextInSession(list, 'a')).toMatchObject({ matchId: 'b', srText: null });
    expect(nextInSession(null, 'a')).toBeNull();
  });
});

// One review serves the clip name cases: a label too long to fit and a label of blanks only.
describe('clipTitle and the ranked note', () => {
  const r = review({
    header: { mapName: 'Skyline', mode: 'Hardpoint', isHardcore: true, lobbyType: 'ranked' },
    availability: presentMap('moment.streak'),
    timeline: {
      moments: [
        moment({ momentId: 'long', label: 'An  extraordinarily long streak — with   far too many words in it' }),
        moment({ momentId: 'blank', label: '   ' }),
      ],
    },
  });

  // The long label alone fills the 60 characters, so map and mode are cut away entirely. Its dash
  // becomes a colon and its runs of spaces shrink to one before the cut.
  it.each([
    ['a long label', 'long', 'An extraordinarily long streak: with far too many words in i'],
    ['no moment', undefined, 'Match clip · Skyline · Hardcore Hardpoint'],
    ['an empty label', 'blank', 'Match clip · Skyline · Hardcore Hardpoint'],
    ['an unknown moment', 'gone', 'Match clip · Skyline · Hardcore Hardpoint'],
  ])('names a clip of %s', (_name, momentId, title) => {
    expect(clipTitle(r, momentId)).toBe(title);
    expect(clipTitle(r, momentId).length).toBeLessThanOrEqual(60);
  });

  it('is empty without a review', () => {
    expect(clipTitle(null, 'long')).toBe('');
  });

  // An empty or missing lobby is unknown, and the note stays hidden for it just as it does for
  // ranked play.
  it.each([
    ['ranked', false],
    ['multiplayer', true],
    ['custom game', true],
    ['', false],
    [undefined, false],
  ])('shows the ranked note for a %s lobby: %s', (lobbyType, shown) => {
    expect(showsRankedNote(review({ header: { lobbyType } }))).toBe(shown);
  });
});

describe('small readings', () => {
  it.each([
    ['kill', { tag: 'WON', tone: 'win' }],
    ['death', { tag: 'DIED', tone: 'loss' }],
    ['trade', { tag: 'TRADE', tone: 'warn' }],
    ['escaped', { tag: null, tone: null }],
  ])('tags a %s fight', (outcome, tag) => {
    expect(fightWatchTag(outcome)).toEqual(tag);
  });

  // Draws are written only when there are some, and 2 wins in 3 games round to 67. A record
  // without games gives null, which also avoids dividing by zero.
  it('writes record lines', () => {
    expect(recordLine('ON X', { wins: 2, losses: 1, draws: 0 })).toEqual({ label: 'ON X', record: '2-1', pct: 67 });
    expect(recordLine('ON X', { wins: 0, losses: 0, draws: 0 })).toBeNull();
    expect(recordLine('ON X', undefined)).toBeNull();
  });
});
