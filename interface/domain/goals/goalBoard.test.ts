/*
 * Checks the functions that turn goal records into a board view, a trend sparkline and the payload
 * sent back after an action. Most cases start from one time-to-beat goal where lower is better,
 * with fields overridden per case. The expected values pin the edge rules: which goals are
 * dropped, how ties and unreadable dates are judged, and which defaults a payload fills in.
 */
import { describe, expect, it } from 'vitest';
import type { GoalBoard, GoalBoardItem } from '../../../src/common/contracts/coachingRecords.js';
import { activeGoals, goalBoardView, goalsPayloadForAction, goalTrendSparkline } from './goalBoard.js';
import { goalsCopy } from './goalsCopy.js';
import { indexMetricCatalog } from './metricCatalog.js';

const index = indexMetricCatalog({ metrics: [{ metricId: 'gf.ttk_ms', displayName: 'TTK', unit: 'ms' }] });
/**
 * The creation time matters: the cell test places matches an hour before it, exactly on it and an
 * hour after it.
 */
const ttkGoal = { goalId: 1, metricId: 'gf.ttk_ms', comparator: '<=', targetValue: 250, status: 'active', createdAtUtc: '2026-03-01T20:00:00Z' }; // prettier-ignore

const item = (fields: Partial<GoalBoardItem> = {}): GoalBoardItem => ({ goal: ttkGoal, ...fields });

describe('goalBoardView', () => {
  it('is null without goals that have a metric, and allows adding below three rows', () => {
    expect(goalBoardView(null, index)).toBeNull();
    // A goal without a metric is dropped, and a board left with no rows is null, not an empty
    // view.
    expect(goalBoardView({ items: [{ goal: { goalId: 3 } }] }, index)).toBeNull();
    const two = goalBoardView({ items: [item(), item({ goal: { ...ttkGoal, goalId: 2 } })] }, index, new Date(), 'THIS SESSION'); // prettier-ignore
    expect(two?.canAdd).toBe(true);
    expect(goalBoardView({ items: [item(), item(), item()] }, index)?.canAdd).toBe(false);
    expect(two?.label).toBe(goalsCopy.noMatches('THIS SESSION'));
    expect(two?.items[0]?.cells).toEqual([]);
  });

  it('draws one cell per board match: verdicts where given, else before-goal or no-verdict', () => {
    // Cells come from the board's matches, not from the verdicts. The verdict for "elsewhere" and
    // the one without a match id find no match here, so four matches still give four cells.
    const board: GoalBoard = {
      countedMatches: 2,
      matches: [
        { matchId: 'early', date: '2026-03-01T19:00:00Z', mode: 'hardpoint' },
        { matchId: 'same', date: '2026-03-01T20:00:00Z', modeId: 'search_and_destroy' },
        { matchId: 'judged', date: '2026-03-01T21:00:00Z', mode: 'hardpoint' },
        { matchId: 'odd', date: 'not a date' },
      ],
      items: [
        item({
          sessionMeasured: true,
          sessionValue: 243.4,
          sessionSamples: 1,
          sampleNoun: 'fights',
          status: 'on',
          cells: [
            { matchId: 'judged', state: 'met', value: 240, targetValue: 250 },
            { matchId: 'elsewhere', state: 'met' },
            { state: 'missed' },
          ],
        }),
      ],
    };
    const row = goalBoardView(board, index, new Date(), 'TONIGHT')!.items[0]!;
    // Keys join goal id and match id. The match at 20:00 equals the creation time and is not
    // "before", so the comparison is strict; an unparseable date also falls to NO VERDICT. The
    // mode code may come from either mode field and is empty when both are missing.
    expect(row.cells.map((c) => [c.key, c.kind, c.label, c.code])).toEqual([
      ['1:early', 'na', 'BEFORE THIS GOAL', 'HP'],
      ['1:same', 'na', 'NO VERDICT', 'S&D'],
      ['1:judged', 'met', 'MET', 'HP'],
      ['1:odd', 'na', 'NO VERDICT', ''],
    ]);
    // 243.4 is rounded to 243, and the plural noun "fights" becomes "fight" for one sample.
    expect(row).toMatchObject({ title: 'TTK', target: 'UNDER 250MS', valueText: '243ms', sub: 'tonight · 1 fight', statusText: 'ON TRACK' }); // prettier-ignore
    expect(goalBoardView(board, index, new Date(), 'TONIGHT')?.label).toBe('TONIGHT · 2 OF 4 MATCHES COUNT');
  });

  it('offers raise, keep and swap on a reached goal until it is kept', () => {
    const reached = item({ reached: true, status: 'reached', suggestedTarget: 240, recentMet: 4, recent: [{ value: 1 }, { value: 2 }, { value: 3 }, { value: 4 }, { value: 5 }] }); // prettier-ignore
    const row = goalBoardView({ items: [reached] }, index)!.items[0]!;
    // The 4 is recentMet and the 5 is the number of recent values.
    expect(row.reached).toEqual({
      line: 'You beat 250ms in 4 of your last 5 matches. Set a new target or keep this one going.',
      raiseText: 'RAISE TO 240MS',
      raiseTarget: 240,
      kept: false,
    });
    const atLeast = item({ goal: { ...ttkGoal, comparator: '>=' }, reached: true });
    expect(goalBoardView({ items: [atLeast] }, index)!.items[0]!.reached?.line).toMatch(/^You beat 250ms or more in/);
    // Keeping a goal wins over a suggestion: 240 is still supplied, but no raise text is offered.
    const kept = item({ goal: { ...ttkGoal, keptAtUtc: '2026-03-02T00:00:00Z' }, reached: true, suggestedTarget: 240 });
    expect(goalBoardView({ items: [kept] }, index)!.items[0]!.reached).toMatchObject({ kept: true, raiseText: null });
  });
});

describe('goalTrendSparkline', () => {
  it('needs a target and two values, pads a flat line by 1 and draws the better side on top', () => {
    expect(goalTrendSparkline(item({ recent: [{ value: 240 }] }), true)).toBeNull();
    expect(
      goalTrendSparkline(item({ goal: { metricId: 'x' }, recent: [{ value: 1 }, { value: 2 }] }), false),
    ).toBeNull();
    // Equal values span a range of zero. Padding by 1 gives 249 to 251, which puts 250, and the
    // target of 250 with it, midway at y 17.
    const flat = goalTrendSparkline(item({ recent: [{ value: 250 }, { value: 250, state: 'met' }] }), true)!;
    expect(flat.line).toBe('0.0,17.0 210.0,17.0');
    expect(flat.targetY).toBe(17);
    expect(flat.dots.map((d) => d.met)).toEqual([false, true]);
    const lower = goalTrendSparkline(item({ recent: [{ value: 200 }, { value: 300 }] }), true)!;
    // SVG y grows downwards, so the smaller y of 200 places it above 300 when lower is better.
    expect(lower.dots[0]!.y).toBeLessThan(lower.dots[1]!.y);
  });
});

describe('goal payloads', () => {
  const goals = [
    { ...ttkGoal, targetProvenance: 'next_band_median', modeId: '', mapName: 'Rio' },
    { goalId: 2, metricId: 'gf.kd', targetValue: 1.1, status: 'active', scope: 'overall' },
    { goalId: 3, metricId: 'gf.hit_rate', status: 'retired' },
  ];
  it('raises one goal, sends the other active goals as they were and drops retired ones', () => {
    // The raised goal becomes a user target with the retire reason, its missing scope turns into
    // "session" and its empty mode id is left out. Goal 2 has no comparator or provenance, so it
    // gets ">=" and "user".
    expect(goalsPayloadForAction(goals, { kind: 'raise', goalId: 1, target: 240 })).toEqual([
      { goalId: 1, metricId: 'gf.ttk_ms', comparator: '<=', targetValue: 240, targetProvenance: 'user', scope: 'session', mapName: 'Rio', retireReason: 'raised' }, // prettier-ignore
      { goalId: 2, metricId: 'gf.kd', comparator: '>=', targetValue: 1.1, targetProvenance: 'user', scope: 'overall' },
    ]);
    expect(goalsPayloadForAction(goals, { kind: 'keep', goalId: 2 })[1]).toMatchObject({ goalId: 2, keep: true });
    // Neither id exists, so equal payloads show that an unknown id leaves no mark on the result.
    expect(goalsPayloadForAction(goals, { kind: 'keep', goalId: 9 })).toEqual(goalsPayloadForAction(goals, { kind: 'keep', goalId: 8 })); // prettier-ignore
    expect(activeGoals({ items: goals.map((goal) => ({ goal })) }).map((g) => g.goalId)).toEqual([1, 2]);
  });
});
