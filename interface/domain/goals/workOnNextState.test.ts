/*
 * Feeds small hand-built records to the panel's pure functions and checks the states, texts and
 * goal lists that come back. The card, goal and input helpers fill in defaults that make a
 * measured, eligible card and an active goal, so a case names only the fields it turns on. All
 * cases share one metric index and one fixed clock. The first group follows the order in which a
 * state is chosen, the next covers charts, notes and the one-match snapshot, and the last covers
 * the limits on tracking.
 */
import { describe, expect, it } from 'vitest';
import type { CoachHomeRecord, WorkOnNextCardRecord } from '../../../src/common/contracts/coachingRecords.js';
import { indexMetricCatalog } from './metricCatalog.js';
import {
  benchmarkNoteFor,
  mergeTrackedGoals,
  nextUpLine,
  workOnNextCopy,
  workOnNextSnapshot,
  workOnNextState,
  type WorkOnNextInput,
} from './workOnNextState.js';
import { tonightBarsChart } from './workOnNextCharts.js';

/**
 * Only two metrics are known, so ids such as gf.x exercise the path without a catalog entry. No
 * minimum match count is passed either; the progress case below expects the index to supply 3.
 */
const lookups = indexMetricCatalog({
  metrics: [
    { metricId: 'gf.hit', displayName: 'Hit rate', unit: '%' },
    { metricId: 'gf.ttk', displayName: 'TTK', unit: 'ms', direction: 'zero' },
  ],
});
/**
 * Without a zone suffix this is local time. The session end times below are built the same way, so
 * "today" and "yesterday" hold in whatever zone the tests run.
 */
const now = new Date('2026-03-04T21:00:00');
/**
 * The defaults leave a gap of 5 between value and target, and a starting target of 30.4 that
 * differs from both, so a mix-up of the three would show.
 */
const card = (metricId: string, fields: Partial<WorkOnNextCardRecord> = {}): WorkOnNextCardRecord => ({
  metricId,
  yourValue: 30,
  targetValue: 35,
  startingTarget: 30.4,
  ...fields,
});
const input = (home: CoachHomeRecord | null, fields: Partial<WorkOnNextInput> = {}): WorkOnNextInput => ({
  home,
  loading: false,
  lookups,
  analyzingCount: 0,
  rankedPlay: null,
  now,
  ...fields,
});
/**
 * The active status matters, since both the state and the merge drop goals with another one.
 */
const goal = (goalId: number, metricId: string, fields = {}) => ({ goalId, metricId, status: 'active', targetValue: 35, ...fields }); // prettier-ignore

describe('workOnNextState', () => {
  // The board row has 0 analyzed matches and still gives a board, which pins that check ahead of
  // the progress check. The last two rows reach noneMeasured by different routes: one card isn't
  // measured, the other is measured but can't become a goal.
  it.each([
    ['loading', input({ analyzedMatchCount: 9 }, { loading: true }), 'pending'],
    ['no record', input(null), 'pending'],
    ['a board with few matches', input({ analyzedMatchCount: 0, goalBoard: { items: [{ goal: goal(1, 'gf.hit') }] } }), 'board'], // prettier-ignore
    ['few matches', input({ workOnNext: { cards: [card('gf.hit')] }, analyzedMatchCount: 2 }, { analyzingCount: 1 }), 'progress'], // prettier-ignore
    ['only empty cards', input({ analyzedMatchCount: 5, workOnNext: { cards: [card('gf.hit', { emptyReason: 'thin_cohort' })] } }), 'noneMeasured'], // prettier-ignore
    ['measured but ineligible cards', input({ analyzedMatchCount: 5, workOnNext: { cards: [card('gf.hit', { goalEligible: false })] } }), 'noneMeasured'], // prettier-ignore
  ])('%s gives %s', (_name, value, kind) => {
    expect(workOnNextState(value).kind).toBe(kind);
  });

  // In the second check the window's count of 1 wins over the record's 9, and 1 is below the
  // minimum of 3.
  it('counts the analysed matches of the window, else of the record, and reports the queue', () => {
    expect(workOnNextState(input({ analyzedMatchCount: 2 }, { analyzingCount: 1 }))).toEqual({ kind: 'progress', analyzed: 2, min: 3, analyzing: 1 }); // prettier-ignore
    expect(workOnNextState(input({ analyzedMatchCount: 9, workOnNext: { windowAnalyzedCount: 1 } })).kind).toBe(
      'progress',
    );
  });

  // gf.a is passed over as ineligible, gf.hit takes the focus, and gf.d falls outside the two
  // track rows.
  it('focuses the first eligible card and offers the next two to track', () => {
    const state = workOnNextState(
      input({ analyzedMatchCount: 5, workOnNext: { cards: [card('gf.a', { goalEligible: false }), card('gf.hit'), card('gf.ttk'), card('gf.c'), card('gf.d')] } }), // prettier-ignore
    );
    // The kind check narrows the union for the compiler; with another kind the expression is false
    // and the comparison fails.
    expect(state.kind === 'cards' && [state.mode, state.focus.key, state.trackRows.map((r) => r.key)]).toEqual(['focus', 'gf.hit', ['gf.ttk', 'gf.c']]); // prettier-ignore
    expect(state.kind === 'cards' && state.focus).toMatchObject({ chip: 'FOCUS', youText: '30%', trackable: true, startText: 'YOUR AVERAGE: 30%' }); // prettier-ignore
  });

  // The session is already closed, but it ended half an hour before now and still counts as
  // tonight's.
  it("puts tonight's first goal in focus with the others as rows, and ignores an earlier day's session", () => {
    const session = {
      isOpen: false,
      endedAtUtc: new Date('2026-03-04T20:30:00').toISOString(),
      matches: [{ matchId: 'm1' }],
      goals: [
        { goal: goal(1, 'gf.hit'), outcomes: [{ outcome: 'met', value: 36 }, { outcome: 'missed', value: 30 }, { outcome: 'x', state: 'notCounted' }] }, // prettier-ignore
        { goal: goal(2, 'gf.ttk', { comparator: '<=', targetValue: 250 }), outcomes: [{ outcome: 'missed', value: 260 }] }, // prettier-ignore
      ],
    };
    const home = {
      analyzedMatchCount: 5,
      session,
      workOnNext: { cards: [card('gf.hit'), card('gf.x'), card('gf.ttk')] },
    };
    const state = workOnNextState(input(home));
    expect(state.kind === 'cards' && state.mode).toBe('goals');
    if (state.kind !== 'cards') return;
    // The values 36 and 30 average 33. The third outcome has a state that goalOutcomes drops, so
    // the text says 1 of 2, and one met against one missed still counts as on track.
    expect(state.focus).toMatchObject({ chip: 'GOAL 1', youText: '33%', targetText: '35%', status: 'on', metTonightText: 'MET 1 OF 2 TONIGHT' }); // prettier-ignore
    expect(state.goalRows).toEqual([
      expect.objectContaining({ title: 'TTK', goalText: 'GOAL UNDER 250MS', dots: ['missed'], metText: '0 OF 1', status: 'behind' }), // prettier-ignore
    ]);
    // gf.x is the one card without a session goal. Its gap is 35 - 30 = 5, without a unit because
    // the catalog doesn't know the metric.
    expect(state.nextUp).toBe('Next up after tonight: X, 5 off its target.');
    // Only the end date changes, so the switch to focus mode comes from the session's age alone.
    const yesterday = { ...session, endedAtUtc: new Date('2026-03-03T20:30:00').toISOString() };
    const older = workOnNextState(input({ ...home, session: yesterday }));
    expect(older.kind === 'cards' && older.mode).toBe('focus');
  });

  // gf.hit is on the board and the first gf.ttk card is empty, which leaves the card with a mode.
  // Its key carries that mode, so the same metric in another mode counts as a separate goal.
  it('offers the biggest gap not yet on the board while the board has room', () => {
    const home = {
      goalBoard: { items: [{ goal: goal(1, 'gf.hit') }] },
      workOnNext: { cards: [card('gf.hit'), card('gf.ttk', { emptyReason: 'x' }), card('gf.ttk', { modeId: 'snd' })] },
    };
    const state = workOnNextState(input(home));
    expect(state.kind === 'board' && state.next?.key).toBe('gf.ttk@snd');
  });
});

describe('charts and notes', () => {
  it('lays out tonight bars in slots of at least four', () => {
    const bars = tonightBarsChart(
      [10, 20, 30, 40, 50].map((value, i) => ({ value, met: i > 2 })),
      { targetValue: 35 },
      'higher',
      '%',
    )!;
    // Five bars share 176, so a slot is 35.2 and a bar 21.12. The second bar starts one slot in
    // plus half of the spare 14.08, at 42.24.
    expect(bars.bars[1]!.x).toBeCloseTo(35.2 + (35.2 - 21.12) / 2);
    expect(bars.bars[0]!.width).toBeCloseTo(21.12);
    expect(bars.bars[0]!.h).toBeGreaterThanOrEqual(4);
    expect([bars.label, bars.metText, bars.goalText]).toEqual(['TONIGHT · 5 MATCHES', '2 MET', 'GOAL 35%']);
  });

  it('names the benchmark by rank state and ranked play', () => {
    const avg = [card('gf.hit', { targetProvenance: 'ranked_average' })];
    expect(benchmarkNoteFor(avg, 'ranked', null)).toBeNull();
    // Upcoming ranked play is passed as well, to show that the placements note takes precedence.
    expect(benchmarkNoteFor(avg, 'placements', 'upcoming')).toBe(workOnNextCopy.placementsNote);
    expect(benchmarkNoteFor(avg, 'unranked', 'ended')).toBe(workOnNextCopy.rankedAvgEndedNote);
    expect(benchmarkNoteFor([card('gf.hit', { targetProvenance: 'your_best_20' })], 'unranked', null)).toBe(workOnNextCopy.yourBestNote); // prettier-ignore
    expect(nextUpLine(card('gf.hit', { yourValue: undefined }), lookups)).toBeNull();
    // This card has no provenance, so the reference comes from its next_band rung.
    expect(nextUpLine(card('gf.hit', { rungs: [{ kind: 'next_band', label: 'Gold' }] }), lookups)).toBe('Next up after tonight: Hit rate, 5% behind Gold.'); // prettier-ignore
  });

  it('shows a one-match snapshot, naming an unknown baseline source as it is', () => {
    // gf.ttk has no value and loses its row, and the absent map name leaves no trailing separator
    // in the kicker.
    const snap = workOnNextSnapshot({ matchId: 'm', gameMode: 'Hardpoint', metrics: [{ metricId: 'gf.hit', value: 31, rankedAverage: 33, baselineSource: 'quake', provisional: true }, { metricId: 'gf.ttk' }] }, lookups); // prettier-ignore
    expect(snap).toEqual({
      kind: 'snapshot',
      matchId: 'm',
      kicker: 'FROM YOUR BREAKDOWN · HARDPOINT',
      rows: [{ metricId: 'gf.hit', title: 'HIT RATE', youText: '31%', avgText: '33%', provenance: 'Typical ranked player in quake (early estimate)' }], // prettier-ignore
      note: workOnNextCopy.snapshotComparedNote,
    });
    expect(workOnNextSnapshot(null, lookups).note).toBe(workOnNextCopy.snapshotValueOnlyNote);
  });
});

describe('mergeTrackedGoals', () => {
  // gf.c has no starting target and gf.d isn't eligible, so a tick on either must add nothing.
  const cards = [
    card('gf.a'),
    card('gf.b'),
    card('gf.c', { startingTarget: null }),
    card('gf.d', { goalEligible: false }),
  ];
  // Three places in all: three kept goals leave none, two leave one, so gf.b is cut. One kept goal
  // leaves two, yet only gf.a gets in, because gf.s0 is already kept and the other two ticks can't
  // become goals.
  it.each([
    [3, ['gf.a'], 0],
    [2, ['gf.a', 'gf.b'], 1],
    [1, ['gf.s0', 'gf.c', 'gf.d', 'gf.a'], 1],
  ])('with %s kept goals and ticks %j adds %s', (keptCount, ticks, added) => {
    const goals = Array.from({ length: keptCount }, (_, i) => goal(i + 1, `gf.s${i}`));
    expect(mergeTrackedGoals(goals, ticks, cards, lookups).added).toBe(added);
  });

  // Two session goals leave one place although an overall goal is stored too. The retired goal
  // disappears, and the overall one moves to the end.
  it('keeps overall goals in the sent list without counting them as session places', () => {
    const goals = [goal(1, 'gf.s0'), goal(2, 'gf.s1'), goal(9, 'gf.kd', { scope: 'overall' }), goal(3, 'gf.old', { status: 'retired' })]; // prettier-ignore
    const merged = mergeTrackedGoals(goals, ['gf.a'], cards, lookups);
    expect(merged.goals.map((g) => [g.goalId ?? null, g.metricId, g.scope])).toEqual([
      [1, 'gf.s0', 'session'],
      [2, 'gf.s1', 'session'],
      [null, 'gf.a', 'session'],
      [9, 'gf.kd', 'overall'],
    ]);
    // The goal sent carries the starting target of 30.4, not the card's target of 35.
    expect(merged.goals[2]).toMatchObject({ targetValue: 30.4, targetProvenance: 'average', comparator: '>=' });
  });
});
