/*
 * Runs the session goal actions against an in-memory goals backend that answers after a short real
 * delay, so that two actions can overlap. The backend logs its requests and keeps the list it was
 * last sent, which lets a case check both the traffic and the saved result. A second helper builds
 * the actions with mocked toast, refetch and log around that backend. Together the cases cover the
 * one-at-a-time rule, the limit on tracked goals, failed saves and a missing game.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpClient } from '../../data/adapters/httpClient.js';
import type { GoalRecord } from '../../../src/common/contracts/coachingRecords.js';
import { indexMetricCatalog } from '../../domain/goals/metricCatalog.js';
import { createGoalActions, type GoalActions } from './homeGoalActions.js';

const goal = (goalId: number, metricId: string, fields: Partial<GoalRecord> = {}): GoalRecord => ({
  goalId,
  metricId,
  status: 'active',
  scope: 'session',
  comparator: '>=',
  targetValue: 30,
  targetProvenance: 'user',
  ...fields,
});

/** A goals backend that keeps the list, answering each read and write after the given delay. */
function goalsBackend(initial: GoalRecord[], delayMs = 5) {
  // Cloned here and again on each GET, so changing a list that was passed in or read cannot alter
  // the stored goals; only a PUT does.
  let stored = structuredClone(initial);
  // Starts well above the ids used in the cases, so a newly tracked goal cannot collide with an
  // existing one.
  let nextId = 100;
  const log: string[] = [];
  const later = <T>(value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), delayMs));
  const http = {
    get: vi.fn(async (path: string) => {
      log.push(`GET ${path}`);
      return later(structuredClone(stored));
    }),
    put: vi.fn(async (path: string, body: { goals: Array<Partial<GoalRecord> & { keep?: boolean }> }) => {
      log.push(`PUT ${path}`);
      await later(null);
      // Replaces the whole list, as the actions expect: a goal left out of the body is gone
      // afterwards. A goal sent without an id gets the next number.
      stored = body.goals.map((g) => ({ status: 'active', goalId: g.goalId ?? nextId++, ...g }) as GoalRecord);
      return stored;
    }),
  } as unknown as HttpClient & { get: ReturnType<typeof vi.fn>; put: ReturnType<typeof vi.fn> };
  return { http, log, stored: () => stored };
}

/**
 * The first card has no startingComparator and is expected to end up as '>=', the second brings
 * its own '<=', and the third is marked as not eligible.
 */
const cards = [
  { metricId: 'gf.hit', yourValue: 30, startingTarget: 32, startingTargetSource: 'average' },
  { metricId: 'gf.ttk', yourValue: 400, startingTarget: 380, startingComparator: '<=' },
  { metricId: 'gf.locked', yourValue: 10, startingTarget: 12, goalEligible: false },
];

function actions(http: HttpClient, game: string | null = 'cod-bo7') {
  const toast = { info: vi.fn(), success: vi.fn(), error: vi.fn() };
  const refetch = vi.fn();
  const log = { warn: vi.fn(), debug: vi.fn() };
  const goals = createGoalActions({
    http: () => http,
    game: () => game,
    cards: () => cards,
    index: () => indexMetricCatalog(null),
    refetch,
    toast,
    log,
  });
  return { goals, toast, refetch, log };
}

describe('session goal actions', () => {
  it.each([
    ['a keep while a raise saves', (g: GoalActions) => g.applyGoalAction({ kind: 'keep', goalId: 2 })],
    ['tracking while a raise saves', (g: GoalActions) => g.trackTonight(['gf.ttk'])],
  ])('ignores %s, and takes the next action once it is done', async (_name, second) => {
    const backend = goalsBackend([goal(1, 'gf.hit'), goal(2, 'gf.kd')]);
    const { goals, refetch } = actions(backend.http);
    // Deliberately not awaited. The saving flag is set before the first await inside the action,
    // so it is already true on the next line and the second action finds it set.
    const first = goals.applyGoalAction({ kind: 'raise', goalId: 1, target: 40 });
    expect(goals.saving.value).toBe(true);
    await second(goals);
    await first;
    // One read and one write belong to the raise. Had the second action run too, its own GET would
    // be in this log.
    expect(backend.log).toEqual(['GET /api/coaching/goals?game=cod-bo7', 'PUT /api/coaching/goals']);
    // Goal 1 went from 30 to 40, while goal 2 has no keep mark because the overlapping keep was
    // dropped, not queued.
    expect(backend.stored().map((g) => [g.goalId, g.targetValue, g.keep ?? false])).toEqual([
      [1, 40, false],
      [2, 30, false],
    ]);
    expect(goals.saving.value).toBe(false);
    expect(refetch).toHaveBeenCalledTimes(1);
    // The same keep succeeds now, which shows that the flag was released and the action itself was
    // valid.
    await goals.applyGoalAction({ kind: 'keep', goalId: 2 });
    expect(backend.stored().find((g) => g.goalId === 2)).toMatchObject({ keep: true });
  });

  it('tracks ticked eligible cards in the free places and names how many', async () => {
    const backend = goalsBackend([goal(1, 'gf.kd')]);
    const { goals, toast, refetch } = actions(backend.http);
    // Three keys are ticked beside one existing goal. The ineligible card is skipped and the other
    // two fill the list to three.
    await goals.trackTonight(['gf.locked', 'gf.hit', 'gf.ttk']);
    const body = backend.http.put.mock.calls[0]![1] as { game: string; goals: Array<Record<string, unknown>> };
    expect(body.game).toBe('cod-bo7');
    // The body must also carry the goal that was already there, because the write replaces the
    // list. The new targets, 32 and 380, are the cards' starting targets.
    expect(body.goals.map((g) => [g.metricId, g.targetValue, g.comparator, g.scope])).toEqual([
      ['gf.kd', 30, '>=', 'session'],
      ['gf.hit', 32, '>=', 'session'],
      ['gf.ttk', 380, '<=', 'session'],
    ]);
    // Counts the goals added, 2, not the 3 now tracked.
    expect(toast.success).toHaveBeenCalledWith('Tracking 2 tonight.');
    expect(refetch).toHaveBeenCalledTimes(1);
  });

  it('says so and sends nothing whenever no tick can be added', async () => {
    const full = goalsBackend([goal(1, 'gf.kd'), goal(2, 'gf.a'), goal(3, 'gf.b')]);
    const one = actions(full.http);
    await one.goals.trackTonight(['gf.hit']);
    expect(one.toast.info).toHaveBeenCalledWith('You already track 3 tonight. Edit your goals to swap one.');
    expect(full.http.put).not.toHaveBeenCalled();
    expect(one.refetch).not.toHaveBeenCalled();

    // Here there is still room, but nothing can be added: one key is an ineligible card and the
    // other already has a goal and no card. The result is again zero added, so the same message
    // appears and no PUT is sent.
    const roomy = goalsBackend([goal(1, 'gf.kd'), goal(9, 'gf.overall', { scope: 'overall' })]);
    const two = actions(roomy.http);
    await two.goals.trackTonight(['gf.locked', 'gf.kd']);
    expect(two.toast.info).toHaveBeenCalledWith('You already track 3 tonight. Edit your goals to swap one.');
    expect(two.toast.success).not.toHaveBeenCalled();
    expect(roomy.http.put).not.toHaveBeenCalled();
  });

  it('reports a failed save with a toast, clears saving and does not refetch', async () => {
    const backend = goalsBackend([goal(1, 'gf.hit')]);
    // Rejects a single call only; later PUTs fall back to the working backend, which the second
    // action below relies on.
    backend.http.put.mockRejectedValueOnce(new Error('backend down'));
    const { goals, toast, refetch, log } = actions(backend.http);
    await goals.applyGoalAction({ kind: 'keep', goalId: 1 });
    expect(toast.error).toHaveBeenCalledWith("Couldn't save your goals. Try again.");
    expect(log.warn).toHaveBeenCalledWith('goal action failed:', expect.any(Error));
    expect(goals.saving.value).toBe(false);
    // The failed action returns before the refetch, since nothing new was saved.
    expect(refetch).not.toHaveBeenCalled();
    // The next action still runs.
    await goals.applyGoalAction({ kind: 'keep', goalId: 1 });
    // The count includes the rejected call.
    expect(backend.http.put).toHaveBeenCalledTimes(2);
  });

  it('does nothing without a scoped game', async () => {
    const backend = goalsBackend([]);
    const { goals } = actions(backend.http, null);
    await goals.trackTonight(['gf.hit']);
    // The game is checked before anything else, so not even the read is sent and saving is never
    // set.
    expect(backend.http.get).not.toHaveBeenCalled();
    expect(goals.saving.value).toBe(false);
  });
});
