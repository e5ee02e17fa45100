/*
 * Checks the editor's pure functions along the path a goal takes: catalogue metrics become
 * options, a ticked option becomes a row, and the rows become the list that is saved. The fixtures
 * are plain literals, so no dialog or backend is involved. Expected lists are compared in order,
 * because both the offer and the saved list have a fixed order. The metrics fixture is shared and
 * read by index in places, so inserting an entry in the middle shifts what those tests look at.
 */
import { describe, expect, it } from 'vitest';
import type { CoachingMetric, GoalRecord } from '../../../src/common/contracts/coachingRecords.js';
import {
  goalEditorOptions,
  goalSaveBody,
  initialTicks,
  roundTargetForUnit,
  startingTargetFor,
  startTargetText,
  tickedRowFor,
} from './goalEditorModel.js';
import type { GoalTargetHint } from './goalTargetHints.js';

/**
 * Each entry stands for one rule: a planned metric, a rolling-out one placed ahead of the live
 * ones to show the sorting, a plain live one, a pooled one, one allowed only through its goal
 * modes, one not allowed at all, and one with a catalogue default target.
 */
const metrics: CoachingMetric[] = [
  { metricId: 'gf.planned', displayName: 'Planned', status: 'planned' },
  { metricId: 'gf.kd', displayName: 'K/D', status: 'rolling_out', unit: 'ratio' },
  { metricId: 'gf.hit', displayName: 'Hit rate', status: 'live', unit: '%', direction: 'higher' },
  { metricId: 'gf.pool', displayName: 'Pooled', status: 'live', goalPoolMinMatches: 3 },
  { metricId: 'gf.obj', displayName: 'Objective', status: 'live', goalEligible: false, goalModeIds: ['hardpoint', 'control'] }, // prettier-ignore
  { metricId: 'gf.none', displayName: 'No goals', status: 'live', goalEligible: false },
  { metricId: 'gf.ttk', displayName: 'TTK', status: 'live', unit: 'ms', direction: 'zero', defaultGoalTarget: 250 },
];

/**
 * Without a hint a pooled metric is held back, so gf.pool is absent wherever this is used.
 */
const noHint = () => undefined;

describe('goalEditorOptions', () => {
  it('offers live metrics first, once per goal mode, and only goal-capable ones', () => {
    // The live metrics keep their catalogue order and gf.kd moves behind them. gf.obj appears
    // twice, once per mode, although its goalEligible is false; gf.none has the same flag but no
    // modes, so it drops out.
    const keys = goalEditorOptions(metrics, [], noHint).map((o) => [o.key, o.displayName]);
    expect(keys).toEqual([
      ['gf.hit', 'Hit rate'],
      ['gf.obj@hardpoint', 'Objective · HP'],
      ['gf.obj@control', 'Objective · CTRL'],
      ['gf.ttk', 'TTK'],
      ['gf.kd', 'K/D'],
    ]);
  });

  it('offers pooled metrics the hint allows, and every active goal, also one missing from the catalogue', () => {
    // The cast is enough because the option rules read nothing but goalEligible from a hint.
    const hint = (key: string) => (key === 'gf.pool' ? ({ goalEligible: true } as GoalTargetHint) : undefined);
    // Two ways an active goal gets past the rules: gf.planned is in the catalogue with a status
    // that is otherwise refused, and the second metric is not in the catalogue at all.
    const goals: GoalRecord[] = [
      { goalId: 1, metricId: 'gf.planned', status: 'active' },
      { goalId: 2, metricId: 'gf.reaction_vision_ms', status: 'active' },
    ];
    // The metric unknown to the catalogue is added after the catalogue loop, which is why it is
    // expected last.
    const options = goalEditorOptions(metrics, goals, hint).map((o) => [o.key, o.displayName]);
    expect(options).toContainEqual(['gf.pool', 'Pooled']);
    expect(options).toContainEqual(['gf.planned', 'Planned']);
    // Named in words of its id, never by the raw id.
    expect(options.at(-1)).toEqual(['gf.reaction_vision_ms', 'Reaction vision ms']);
  });
});

describe('starting targets', () => {
  // Covers each rounding branch: whole numbers for % and ms, two decimals for a ratio, one decimal
  // for other units, and an integer left alone. 243.5 becomes 244 because Math.round takes a
  // positive half upwards.
  it.each([
    [47.26, '%', 47],
    [1.234, 'ratio', 1.23],
    [7.26, undefined, 7.3],
    [7, 'count', 7],
    [243.5, 'ms', 244],
  ])('%s in %s rounds to %s', (value, unit, rounded) => {
    expect(roundTargetForUnit(value, unit)).toBe(rounded);
  });

  it('starts from the source, else the catalogue default, else nothing', () => {
    const hit = metrics[2]!;
    const ttk = metrics[6]!;
    // 47.26 is rounded by the metric's % unit, and the comparator comes from its direction because
    // the source names none.
    expect(startingTargetFor({ startingTarget: 47.26, startingTargetSource: 'peer' }, hit)).toEqual({ target: 47, comparator: '>=', source: 'peer' }); // prettier-ignore
    expect(startingTargetFor({}, ttk)).toEqual({ target: 250, comparator: '<=', source: 'playbook' });
    // This metric has no default target, so there is nothing to start from and the result is null
    // rather than 0.
    expect(startingTargetFor({}, hit)).toBeNull();
    expect(startTargetText(startingTargetFor({}, ttk), 'ms')).toBe('Starting goal: 250ms');
    expect(startTargetText(null, 'ms')).toBe('Too few matches for your average yet. Set a target.');
  });

  it('prefills a ticked row from its goal, else its starting target; an empty target stays empty', () => {
    const options = goalEditorOptions(metrics, [], noHint);
    // The goal's '<' differs from the '>=' this metric would get by default, so the match proves
    // that the goal's own comparator wins.
    const goals: GoalRecord[] = [{ goalId: 5, metricId: 'gf.hit', comparator: '<', targetValue: 30, targetProvenance: 'average', status: 'active' }]; // prettier-ignore
    expect(tickedRowFor('gf.hit', options, goals, undefined)).toMatchObject({ comparator: '<', targetValue: 30, targetProvenance: 'average' }); // prettier-ignore
    expect(tickedRowFor('gf.hit', options, [], { startingTarget: 47.26 } as GoalTargetHint)).toMatchObject({ comparator: '>=', targetValue: 47, targetProvenance: 'average' }); // prettier-ignore
    expect(tickedRowFor('gf.hit', options, [], undefined)).toMatchObject({
      targetValue: null,
      targetProvenance: 'user',
    });
  });
});

describe('goalSaveBody', () => {
  // Goal 3 differs by its scope "overall", which the editor neither ticks on opening nor drops on
  // saving.
  const goals: GoalRecord[] = [
    { goalId: 1, metricId: 'gf.hit', comparator: '>=', targetValue: 30, status: 'active', scope: 'session' },
    { goalId: 2, metricId: 'gf.ttk', comparator: '<=', targetValue: 250, status: 'active', scope: 'session' },
    { goalId: 3, metricId: 'gf.kd', comparator: '>=', targetValue: 1.2, status: 'active', scope: 'overall', targetProvenance: 'user' }, // prettier-ignore
  ];

  it('ticks active session goals on opening, leaving out overall goals and the one being swapped', () => {
    // Goal 2 is left out as the one being swapped and goal 3 for its scope, which leaves only
    // gf.hit.
    expect(initialTicks(goals, 2)).toEqual(['gf.hit']);
  });

  it('sends the ticked rows, the swapped goal as retired, and the overall goals unchanged', () => {
    const options = goalEditorOptions(metrics, goals, noHint);
    // gf.obj@control has neither a goal nor a hint, so its row starts with a null target; the next
    // step fills in 2 as the user would.
    const rows = ['gf.hit', 'gf.obj@control'].map((key) => tickedRowFor(key, options, goals, undefined));
    rows[1] = { ...rows[1]!, targetValue: 2 };
    // The order is part of the check: ticked rows, then the retired goal, then overall goals.
    // Goals 1 and 2 store no provenance, so 'user' is filled in for both, and the new gf.obj row
    // has no goalId.
    expect(goalSaveBody('cs2', rows, goals, 2, false)).toEqual({
      game: 'cs2',
      confirmRemoveAll: false,
      goals: [
        {
          goalId: 1,
          metricId: 'gf.hit',
          comparator: '>=',
          targetValue: 30,
          targetProvenance: 'user',
          scope: 'session',
        },
        { metricId: 'gf.obj', modeId: 'control', comparator: '>=', targetValue: 2, targetProvenance: 'user', scope: 'session' }, // prettier-ignore
        { goalId: 2, metricId: 'gf.ttk', comparator: '<=', targetValue: 250, targetProvenance: 'user', scope: 'session', status: 'retired', retireReason: 'swapped' }, // prettier-ignore
        {
          goalId: 3,
          metricId: 'gf.kd',
          comparator: '>=',
          targetValue: 1.2,
          targetProvenance: 'user',
          scope: 'overall',
        },
      ],
    });
  });

  it('turns an overall goal whose metric the user ticks into a session row, sent once', () => {
    const options = goalEditorOptions(metrics, goals, noHint);
    // The ticked row takes over id 3. The one-element list shows that the same goal is not sent a
    // second time as an overall goal.
    const body = goalSaveBody('cs2', [tickedRowFor('gf.kd', options, goals, undefined)], goals, null, false);
    expect(body.goals).toEqual([expect.objectContaining({ goalId: 3, scope: 'session' })]);
  });
});
