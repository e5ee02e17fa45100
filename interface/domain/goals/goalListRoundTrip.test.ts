// @vitest-environment node
// The goal list is replaced as a whole by every save: each way the interface saves goals (the editor,
// tracking tonight, raising a reached goal) keeps the goals of scope "overall" it does not show.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GoalRecord } from '../../../src/common/contracts/coachingRecords.js';
import { startCoachingBackend, type CoachingBackend } from '../../data/stores/testing/coachingBackend.js';
import { goalsPayloadForAction } from './goalBoard.js';
import { goalEditorOptions, goalSaveBody, tickedRowFor } from './goalEditorModel.js';
import { indexMetricCatalog } from './metricCatalog.js';
import { mergeTrackedGoals } from './workOnNextState.js';

let backend: CoachingBackend;
// One backend serves the whole file, so each save in the test builds on what the one before it
// stored.
beforeAll(async () => {
  backend = await startCoachingBackend();
});
afterAll(() => backend.close());

/**
 * gf.kd is left out on purpose of the checks: the overall goal has to survive although this
 * catalogue does not know its metric.
 */
const metrics = [
  { metricId: 'gf.hit_rate', displayName: 'Hit rate', unit: '%', status: 'live' },
  { metricId: 'gf.ttk_ms', displayName: 'TTK', unit: 'ms', status: 'live', direction: 'lower' },
];
const lookups = indexMetricCatalog({ metrics });
/**
 * Read from the backend after each save, so the checks see what was stored and not what was sent.
 */
const goals = async () => (await backend.http.get('/api/coaching/goals?game=cs2')) as GoalRecord[];
const overallOf = (list: GoalRecord[]) => list.filter((goal) => goal.scope === 'overall');

describe('goal list round trip', () => {
  it('keeps the overall goal through the editor, tracking tonight and raising a goal', async () => {
    // Seeds one goal of each scope without ids; later steps use the ids found on the goals read
    // back.
    await backend.http.put('/api/coaching/goals', {
      game: 'cs2',
      goals: [
        { metricId: 'gf.hit_rate', comparator: '>=', targetValue: 30, targetProvenance: 'user', scope: 'session' },
        { metricId: 'gf.kd', comparator: '>=', targetValue: 1.1, targetProvenance: 'user', scope: 'overall' },
      ],
    });
    const before = await goals();
    const overall = overallOf(before);
    // Makes sure there is an overall goal to lose; with an empty list the later comparisons would
    // pass without proving anything.
    expect(overall).toHaveLength(1);

    const options = goalEditorOptions(metrics, before, () => undefined);
    const rows = ['gf.hit_rate', 'gf.ttk_ms'].map((key) => tickedRowFor(key, options, before, undefined));
    // gf.ttk_ms has no goal, hint or default yet, so its row starts with a null target and gets
    // 260 here.
    rows[1] = { ...rows[1]!, targetValue: 260 };
    await backend.http.put('/api/coaching/goals', goalSaveBody('cs2', rows, before, null, false));
    const afterEditor = await goals();
    expect(afterEditor.map((g) => g.metricId)).toEqual(['gf.hit_rate', 'gf.ttk_ms', 'gf.kd']);
    // Compares whole records, so a changed id, target or scope fails as well as a missing goal.
    expect(overallOf(afterEditor)).toEqual(overall);

    const cards = [{ metricId: 'gf.first_shot_pct', yourValue: 40, startingTarget: 41.7 }];
    // Starts from the list just read, so the tracked goal is added to the existing ones instead of
    // replacing them.
    const tracked = mergeTrackedGoals(afterEditor, ['gf.first_shot_pct'], cards, lookups);
    expect(tracked.added).toBe(1);
    await backend.http.put('/api/coaching/goals', { game: 'cs2', goals: tracked.goals });
    const afterTracking = await goals();
    // The new goal is expected after the session goals and before the overall one.
    expect(afterTracking.map((g) => g.metricId)).toEqual(['gf.hit_rate', 'gf.ttk_ms', 'gf.first_shot_pct', 'gf.kd']);

    const hit = afterTracking[0]!;
    // Raises only the first goal, from 30 to 33; the other three must be in the list too, or this
    // save would drop them.
    const raised = goalsPayloadForAction(afterTracking, { kind: 'raise', goalId: hit.goalId!, target: 33 });
    await backend.http.put('/api/coaching/goals', { game: 'cs2', goals: raised });
    const afterRaise = await goals();
    // Found by its old id, which shows that a raise keeps the goal's identity.
    expect(afterRaise.find((g) => g.goalId === hit.goalId)).toMatchObject({
      targetValue: 33,
      targetProvenance: 'user',
    });
    expect(overallOf(afterRaise)).toEqual(overall);
  });
});
