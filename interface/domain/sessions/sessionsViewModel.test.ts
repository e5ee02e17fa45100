/*
 * Checks how a backend session record becomes what the session screens show. Most tests build a
 * record with `session`, turn it into a card with `sessionCard` and a fixed current time, then
 * pass that card on to the stat tiles or the month grid, so those tests depend on the card being
 * right. Dates are made from local calendar fields and handed over as UTC text. The remaining
 * tests cover day counts, wording and goal rows, which need no card.
 */
import { describe, expect, it } from 'vitest';
import { indexMetricCatalog } from '../goals/metricCatalog.js';
import { sessionsCopy } from './sessionsCopy.js';
import {
  bestPlaysLabel,
  calendarMonthGrid,
  daysForSessionKey,
  daysSinceMonthStart,
  monthLabel,
  sessionCard,
  sessionGoalRows,
  sessionStatTiles,
  type PlaySession,
} from './sessionsViewModel.js';

// Local times.
const at = (year: number, month: number, day: number, hour = 12, minute = 0, second = 0) =>
  new Date(year, month - 1, day, hour, minute, second);
/**
 * Writes a local time as UTC text; reading it back gives the same local clock time, so the
 * expected texts hold in any time zone.
 */
const iso = (date: Date) => date.toISOString();
/**
 * Noon on 28 December 2026, the end of any open session and the reference for the day counts.
 */
const NOW = at(2026, 12, 28, 12);
/**
 * The third match has no id and must vanish everywhere: it is a win, yet the expected record is
 * 2–1 and the id list has three entries.
 */
const session = (over: Partial<PlaySession> = {}): PlaySession => ({
  sessionKey: 'cod-mw4:x',
  startedAtUtc: iso(at(2026, 12, 20, 21, 5)),
  endedAtUtc: iso(at(2026, 12, 20, 23, 40)),
  matches: [
    { matchId: 'a', result: 'win', isAnalyzed: true, grade: 'A' },
    { matchId: 'b', result: 'loss', gradeStatus: 'notGraded', notGradedReason: 'hardcore' },
    { result: 'win' },
    { matchId: 'c', result: 'win' },
  ],
  ...over,
});

describe('sessionCard', () => {
  it('labels, spans, counts and tallies one session', () => {
    // Of the three outcomes, 'skipped' is not measured, which gives 1 / 2. The top moment with an
    // empty match id is dropped.
    const card = sessionCard(
      session({
        srDelta: -12,
        stats: { kdRatio: 1.234, gunfightsWonPct: 54.5 },
        highlightCount: 3,
        goals: [{ goal: { goalId: 1 }, outcomes: [{ outcome: 'met' }, { outcome: 'missed' }, { outcome: 'skipped' }] }],
        topMoments: [{ matchId: 'a' }, { matchId: '' }],
      }),
      NOW,
    );
    // 21:05 to 23:40 is 155 minutes, or 2H 35M, and since both times are PM the first one loses
    // its suffix. 54.5 rounds up to 55%. Grades and hints hold null where a match has none, so
    // they stay in step with the ids.
    expect(card).toMatchObject({
      label: 'DEC 20 SESSION',
      day: 'SUN DEC 20',
      span: '9:05 – 11:40 PM',
      duration: '2H 35M',
      record: '2–1',
      recordTone: 'win',
      sr: '\u221212 SR',
      srTone: 'loss',
      matchIds: ['a', 'b', 'c'],
      analyzedIds: ['a'],
      grades: ['A', null, null],
      noGradeHints: [null, 'Hardcore matches are not graded.', null],
      kd: '1.23',
      gunfights: '55%',
      goals: '1 / 2',
      plays: 3,
      topMoments: [{ matchId: 'a' }],
      playDay: at(2026, 12, 20, 0),
    });
  });

  // The 40-second row guards against rounding up to a minute. The open session ignores its stored
  // end of 11:00 and runs to 12:00, giving 75 minutes. Without a start or matches there is no date
  // to fall back on, so the play day is that of the current time. The two rows around 05:00 fix
  // the hour at which a new play day begins.
  it.each<[string, Partial<PlaySession>, object]>([
    ['across noon', { startedAtUtc: iso(at(2026, 12, 20, 11, 30)), endedAtUtc: iso(at(2026, 12, 20, 13, 10)) }, { span: '11:30 AM – 1:10 PM', duration: '1H 40M' }], // prettier-ignore
    ['of 40 seconds', { startedAtUtc: iso(at(2026, 12, 20, 21, 0)), endedAtUtc: iso(at(2026, 12, 20, 21, 0, 40)) }, { span: '9:00 – 9:00 PM', duration: '' }], // prettier-ignore
    ['of 60 seconds', { startedAtUtc: iso(at(2026, 12, 20, 21, 0)), endedAtUtc: iso(at(2026, 12, 20, 21, 1)) }, { duration: '1M' }], // prettier-ignore
    ['of 29 seconds', { startedAtUtc: iso(at(2026, 12, 20, 21, 0)), endedAtUtc: iso(at(2026, 12, 20, 21, 0, 29)) }, { duration: '' }], // prettier-ignore
    ['still open', { isOpen: true, startedAtUtc: iso(at(2026, 12, 28, 10, 45)), endedAtUtc: iso(at(2026, 12, 28, 11, 0)) }, { span: '10:45 AM – 12:00 PM', duration: '1H 15M', isOpen: true }], // prettier-ignore
    ['without a start', { startedAtUtc: null, matches: [] }, { span: '', day: '', duration: '', playDay: at(2026, 12, 28, 0), record: null }], // prettier-ignore
    ['started at 04:59', { startedAtUtc: iso(at(2026, 12, 21, 4, 59)) }, { playDay: at(2026, 12, 20, 0) }],
    ['started at 05:00', { startedAtUtc: iso(at(2026, 12, 21, 5, 0)) }, { playDay: at(2026, 12, 21, 0) }],
    ['with no SR change', { srDelta: 0 }, { sr: '0 SR', srTone: 'even' }],
  ])('a session %s', (_name, over, expected) => {
    expect(sessionCard(session(over), NOW)).toMatchObject(expected);
  });
});

describe('sessionStatTiles', () => {
  it('fills every tile from the stats and the card', () => {
    const played = session({
      startedAtUtc: iso(at(2026, 12, 20, 21, 0)),
      endedAtUtc: iso(at(2026, 12, 20, 22, 15)),
      stats: { kdRatio: 1.5, kills: 30, deaths: 20, gunfightsWonPct: 62.5, gunfights: 8, hitRatePct: 21.4, shots: 400, reactionMs: 312.5, reactions: 1 }, // prettier-ignore
      goals: [{ goal: { goalId: 1 }, outcomes: [{ outcome: 'met' }] }],
    });
    // The tiles read both the raw session and its card, so both must come from the same record.
    const tiles = sessionStatTiles(played, sessionCard(played, NOW));
    // 62.5% of 8 gunfights is 5, while the percentage itself rounds to 63. The single reaction
    // takes the singular.
    expect(tiles.map((t) => [t.key, t.label, t.value, t.sub, t.tone])).toEqual([
      ['record', 'RECORD', '2–1', '3 matches · 1h 15m', 'win'],
      ['kd', 'K/D', '1.50', '30 kills · 20 deaths', null],
      ['gunfights', 'GUNFIGHTS WON', '63%', '5 of 8', null],
      ['hitRate', 'HIT RATE', '21%', '400 shots', null],
      ['reaction', 'REACTION', '313MS', '1 reaction', null],
      ['goals', 'GOALS', '1 / 1', 'all met', null],
    ]);
  });

  // A missing value has three explanations: no breakdown at all, breakdowns without stats, and
  // stats without that number. The goals tile gives the same reason only when the session has
  // goals; otherwise it says that none were set.
  it.each<[string, Partial<PlaySession>, string, string]>([
    [
      'without stats or analysed matches',
      { matches: [{ matchId: 'x', result: 'draw' }] },
      'needs a breakdown',
      'no goals set',
    ],
    ['without stats but with analysed matches', { matches: [{ matchId: 'x', isAnalyzed: true }], goals: [{ goal: {}, outcomes: [] }] }, 'no matches that count', 'no matches that count'], // prettier-ignore
    [
      'with empty stats',
      { stats: {}, goals: [{ goal: {}, outcomes: [{ outcome: 'open' }] }] },
      'not measured',
      'not measured',
    ],
  ])('says why a tile is empty %s', (_name, over, line, goalsLine) => {
    const played = session(over);
    const tiles = sessionStatTiles(played, sessionCard(played, NOW));
    // Index 1 is the K/D tile and index 5 the goals tile.
    expect(tiles[1]).toMatchObject({ value: '—', sub: line });
    expect(tiles[5]).toMatchObject({ value: '—', sub: goalsLine });
  });
});

it('a session of draws only has no record and no tone', () => {
  const draws = session({ matches: [{ matchId: 'x', result: 'draw' }] });
  // The card's tone for 0–0 is 'even', but the tile drops it because there is no record to colour.
  expect(sessionStatTiles(draws, sessionCard(draws, NOW))[0]).toMatchObject({
    value: '—',
    tone: null,
    sub: '1 match · 2h 35m',
  });
});

describe('calendar', () => {
  // Months count from 0. February 2027 starts on a Monday and fills four weeks exactly; February
  // 2026 starts on a Sunday, so 6 + 28 cells round up to 35; March 2026 needs 6 + 31, which rounds
  // up to 42.
  it.each<[number, number, number, number]>([
    [2027, 1, 28, 0],
    [2026, 1, 35, 6],
    [2026, 2, 42, 6],
  ])('%i-%i has %i cells, the first %i from the month before', (year, month, cells, before) => {
    const grid = calendarMonthGrid(year, month, [], NOW);
    expect(grid).toHaveLength(cells);
    // The first cell inside the month sits right after the leading days and must be day 1.
    expect(grid.findIndex((cell) => cell.inMonth)).toBe(before);
    expect(grid[before].day).toBe(1);
  });

  it('places sessions on their play day, tones the day and marks the play day of now as today', () => {
    // Starts at 02:00 on the 21st, which still belongs to the play day of the 20th.
    const late = sessionCard(session({ startedAtUtc: iso(at(2026, 12, 21, 2, 0)) }), NOW);
    const even = sessionCard(session({ startedAtUtc: iso(at(2026, 12, 22, 20, 0)), matches: [{ matchId: 'd', result: 'draw' }] }), NOW); // prettier-ignore
    const grid = calendarMonthGrid(2026, 11, [late, even], at(2026, 12, 23, 3, 0));
    const cell = (day: number) => grid.find((c) => c.inMonth && c.day === day)!;
    expect([cell(20).sessions, cell(20).matches, cell(20).tone]).toEqual([[late], 3, 'win']);
    expect([cell(22).matches, cell(22).tone]).toEqual([1, null]);
    // At 03:00 on the 23rd the play day is still the 22nd.
    expect(grid.filter((c) => c.isToday).map((c) => c.day)).toEqual([22]);
  });

  it('names months and counts the days a screen must ask for', () => {
    expect(monthLabel(2025, 2)).toBe('MARCH 2025');
    // 27.5 days since 1 December round up to 28, plus one spare day. A month still ahead gives 1.
    expect(daysSinceMonthStart(2026, 11, at(2026, 12, 28, 12))).toBe(29);
    expect(daysSinceMonthStart(2027, 0, NOW)).toBe(1);
    // 40.5 days round up to 41, plus 2. The added digits make a six-digit fraction, which the key
    // parser must shorten.
    const start = new Date(NOW.getTime() - 40.5 * 86_400_000);
    expect(daysForSessionKey(`cod-mw4:${start.toISOString().replace('Z', '123Z')}`, NOW)).toBe(43);
    // Keys without a colon or a readable date, and a start only a day ago, all give the minimum of
    // 30.
    expect([daysForSessionKey('no-colon', NOW), daysForSessionKey('cod-mw4:soon', NOW), daysForSessionKey(`g:${iso(at(2026, 12, 27))}`, NOW)]).toEqual([30, 30, 30]); // prettier-ignore
  });
});

describe('session words', () => {
  it('names the best plays of a session and counts in the singular for one', () => {
    expect([bestPlaysLabel("TONIGHT'S SESSION"), bestPlaysLabel('MAR 3')]).toEqual([
      "TONIGHT'S BEST PLAYS",
      'MAR 3 BEST PLAYS',
    ]);
    expect([sessionsCopy.summary(30, 1), sessionsCopy.plays(2), sessionsCopy.review.goalDetail(1, 1)]).toEqual([
      'LAST 30 DAYS · 1 SESSION',
      '2 PLAYS',
      '1 OF 1 MATCH',
    ]);
    // A null duration leaves no trailing separator, and a goals title with nothing measured shows
    // no tally.
    expect([
      sessionsCopy.stats.recordSub(1, null),
      sessionsCopy.review.goalsTitle(0, 0),
      sessionsCopy.review.highlightsTitle(1),
    ]).toEqual([
      // prettier-ignore
      '1 match',
      'GOALS',
      'HIGHLIGHTS · 1 PLAY',
    ]);
  });
});

describe('sessionGoalRows', () => {
  // Only accuracy is listed, so the other metrics exercise the name made from the metric id.
  const catalog = indexMetricCatalog({
    metrics: [{ metricId: 'gf.accuracy_pct', displayName: 'Accuracy', unit: '%' }],
  } as never);
  const goal = (
    metricId: string | undefined,
    comparator: string,
    targetValue: number | undefined,
    outcomes: string[],
    goalId?: number,
  ) => ({
    // prettier-ignore
    goal: { metricId, comparator, targetValue, goalId },
    outcomes: outcomes.map((outcome) => ({ outcome })),
  });

  it('names each goal, writes its target and decides its status by its outcomes', () => {
    // The goal without a metric gives no row. One met and one missed count as met, while one met
    // out of three is missed. Goal id 0 is a real id and becomes the key '0'; a goal without an id
    // uses its metric id.
    const rows = sessionGoalRows(
      session({
        goals: [
          goal('gf.accuracy_pct', '>=', 31.6, ['met', 'missed'], 7),
          goal(undefined, '>=', 1, ['met']),
          goal('gf.ttk_ms', '<', 420, ['missed', 'missed', 'met'], 0),
          goal('out.kd', '<=', undefined, []),
        ],
      }),
      catalog,
    );
    // 31.6 is shown as 32%, '<' is written as ≤, and a missing target leaves only the sign and a
    // space.
    expect(rows).toEqual([
      { key: '7', name: 'ACCURACY', target: '≥ 32%', status: 'met', detail: '1 OF 2 MATCHES' },
      { key: '0', name: 'TTK MS', target: '≤ 420', status: 'missed', detail: '1 OF 3 MATCHES' },
      { key: 'out.kd', name: 'KD', target: '≤ ', status: 'open', detail: '' },
    ]);
  });
});
