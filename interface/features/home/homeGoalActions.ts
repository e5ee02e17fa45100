// The home page's session goal actions (raise or keep a goal, track ticked cards tonight). Each reads
// the saved goal list, changes it and writes the whole list back, so they run one at a time: an action
// that comes while another is saving is ignored (the panel shows the saving state meanwhile).
import { ref, type Ref } from 'vue';
import type { HttpClient } from '../../data/adapters/httpClient.js';
import type { Logger } from '../../diagnostics/logger.js';
import type { GoalRecord, WorkOnNextCardRecord } from '../../../src/common/contracts/coachingRecords.js';
import { goalsPayloadForAction, type GoalAction } from '../../domain/goals/goalBoard.js';
import type { MetricCatalogIndex } from '../../domain/goals/metricCatalog.js';
import { mergeTrackedGoals, workOnNextCopy } from '../../domain/goals/workOnNextState.js';

export const GOALS_PATH = '/api/coaching/goals';

export interface GoalActionDeps {
  http: () => HttpClient;
  game: () => string | null;
  cards: () => readonly WorkOnNextCardRecord[];
  index: () => MetricCatalogIndex;
  /** Forced coach home fetch; not awaited. */
  refetch: () => void;
  toast: { info(message: string): unknown; success(message: string): unknown; error(message: string): unknown };
  log: Pick<Logger, 'warn' | 'debug'>;
}

export interface GoalActions {
  saving: Ref<boolean>;
  applyGoalAction(action: GoalAction): Promise<void>;
  trackTonight(keys: readonly string[]): Promise<void>;
}

export function createGoalActions(deps: GoalActionDeps): GoalActions {
  const saving = ref(false);

  async function readGoals(game: string): Promise<GoalRecord[]> {
    const answer: unknown = await deps.http().get(`${GOALS_PATH}?game=${encodeURIComponent(game)}`);
    return Array.isArray(answer) ? (answer as GoalRecord[]) : [];
  }

  /** Runs the action unless one is saving or no game is scoped. */
  async function runAlone(work: (game: string) => Promise<void>): Promise<void> {
    const game = deps.game();
    if (!game || saving.value) return;
    saving.value = true;
    try {
      await work(game);
    } finally {
      saving.value = false;
    }
  }

  const applyGoalAction = (action: GoalAction) =>
    runAlone(async (game) => {
      try {
        const goals = await readGoals(game);
        await deps.http().put(GOALS_PATH, { game, goals: goalsPayloadForAction(goals, action) });
      } catch (error) {
        deps.log.warn('goal action failed:', error);
        deps.toast.error(workOnNextCopy.trackFailed);
        return;
      }
      deps.refetch();
    });

  const trackTonight = (keys: readonly string[]) =>
    runAlone(async (game) => {
      try {
        const current = await readGoals(game);
        const { goals, added } = mergeTrackedGoals(current, keys, deps.cards(), deps.index());
        if (added === 0) {
          // Nothing could be added (the session goals are full, or the ticked cards track nothing): say so.
          deps.toast.info(workOnNextCopy.trackFull);
          return;
        }
        await deps.http().put(GOALS_PATH, { game, goals });
        deps.toast.success(workOnNextCopy.tracked(added));
      } catch (error) {
        deps.log.warn('track tonight failed:', error);
        deps.toast.error(workOnNextCopy.trackFailed);
        return;
      }
      deps.refetch();
    });

  return { saving, applyGoalAction, trackTonight };
}
