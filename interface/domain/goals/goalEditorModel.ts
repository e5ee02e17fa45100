// The goal editor's rules as pure functions: which metrics are offered, the row a ticked metric
// starts with, starting targets, the save body, and the texts that depend on them.
import type { GoalListUpdate } from '../../../src/common/dto/pageRequests.js';
import type { CoachingMetric, GoalRecord } from '../../../src/common/contracts/coachingRecords.js';
import { goalPayload, MAX_SESSION_GOALS, type GoalPayload } from './goalBoard.js';
import { coachHomeCopy, metricModeKey } from '../coaching/homeCoaching.js';
import { formatMetricValue, metricNameFromId, metricTitleFromName } from './metricCatalog.js';
import type { GoalTargetHint } from './goalTargetHints.js';

export interface StartingTarget {
  target: number;
  comparator: string;
  /**
   * Any string is allowed; startTargetText has wording for 'peer' and 'playbook' and treats
   * everything else as an average.
   */
  source: string;
}

/**
 * All fields are optional, so an empty object is a valid source and leads to the catalogue
 * default.
 */
export interface StartingSource {
  startingTarget?: number | null;
  startingComparator?: string | null;
  startingTargetSource?: string | null;
}

export interface GoalOption {
  /**
   * Built by metricModeKey from metric and mode, such as 'gf.obj@control', or just 'gf.hit'
   * without a mode. Options, rows, goals and hints are all matched by it.
   */
  key: string;
  metricId: string;
  modeId: string | null;
  metric: CoachingMetric;
  displayName: string;
}

export interface TickedGoal {
  key: string;
  metricId: string;
  modeId: string | null;
  comparator: string;
  /**
   * Null stands for an empty target field. goalSaveBody casts it to a number without a check, so a
   * row needs its target filled in before it is saved.
   */
  targetValue: number | null;
  targetProvenance: string;
}

export const GOAL_COMPARATOR_CHOICES = Object.freeze([
  Object.freeze({ value: '<=', label: '≤' }),
  Object.freeze({ value: '>=', label: '≥' }),
]);

/**
 * The shared goal texts are spread first, so a key written below replaces one of the same name.
 * The body text used by editorBody comes from that spread.
 */
export const goalEditorCopy = Object.freeze({
  ...coachHomeCopy.goals,
  bodyYourBest: 'Pick up to 3 to track tonight. Targets start at your best recent match.',
  bodyRankedAverage: 'Pick up to 3 to track tonight. Targets start at the Ranked average.',
  bodyPlain: 'Pick up to 3 to track tonight.',
  removeAll: 'REMOVE ALL GOALS',
  confirmRemoveAll: 'CLICK AGAIN TO REMOVE ALL',
  removeAllNote: 'Nothing is ticked, so saving removes all your goals.',
  saving: 'SAVING…',
  lowerIsBetter: 'LOWER IS BETTER',
  higherIsBetter: 'HIGHER IS BETTER',
  you: 'YOU ',
  oneRankUp: 'typical one rank up: ',
  selected: (n: number) => `${n} OF ${MAX_SESSION_GOALS} SELECTED`,
  close: '✕',
  dialogName: 'Edit session goals',
  closeName: 'Close',
  comparatorName: 'Comparator',
  targetName: 'Target',
  loadingName: 'Loading metrics',
});

const WHOLE_UNITS = new Set(['%', 'ms', 'sr', 'score']);

/**
 * The precision follows the unit: 47.26 gives 47 in %, 1.23 as a ratio from 1.234, and 7.26
 * without a unit gives 7.3.
 */
export function roundTargetForUnit(value: number, unit: string | null | undefined): number {
  if (unit && WHOLE_UNITS.has(unit)) return Math.round(value);
  if (unit === 'ratio') return Math.round(value * 100) / 100;
  return Number.isInteger(value) ? value : Math.round(value * 10) / 10;
}

/**
 * Direction 'zero' counts as lower is better. A missing metric or direction falls to '>='.
 */
export function defaultComparator(metric: CoachingMetric | null | undefined): string {
  return metric?.direction === 'lower' || metric?.direction === 'zero' ? '<=' : '>=';
}

/**
 * The source's value comes first, then the catalogue default, then null when neither is a number.
 */
export function startingTargetFor(
  source: StartingSource | null | undefined,
  metric: CoachingMetric | null | undefined,
): StartingTarget | null {
  const start = source?.startingTarget;
  if (typeof start === 'number' && Number.isFinite(start)) {
    // Only this branch rounds; the catalogue default below is passed on exactly as written. An
    // empty comparator or source string counts as missing, because of the || fallbacks.
    return {
      target: roundTargetForUnit(start, metric?.unit),
      comparator: source?.startingComparator || defaultComparator(metric),
      source: source?.startingTargetSource || 'average',
    };
  }
  // Tested by type, so a default target of 0 is used and not mistaken for a missing one.
  if (typeof metric?.defaultGoalTarget === 'number') {
    return {
      target: metric.defaultGoalTarget,
      comparator: metric.defaultGoalComparator || defaultComparator(metric),
      source: 'playbook',
    };
  }
  return null;
}

export function startTargetText(start: StartingTarget | null, unit: string | null | undefined): string {
  const copy = coachHomeCopy.goals;
  if (!start) return copy.noStart;
  const value = formatMetricValue(start.target, unit) ?? String(start.target);
  if (start.source === 'peer') return copy.startsAt.peer(value);
  if (start.source === 'playbook') return copy.startsAt.playbook(value);
  return copy.startsAt.average(value);
}

/**
 * Two goals on one metric in different modes have different keys and so are separate goals here.
 */
const goalKey = (goal: GoalRecord) => metricModeKey(goal.metricId, goal.modeId);
const isActive = (goal: GoalRecord | null | undefined): goal is GoalRecord =>
  !!goal && goal.status === 'active' && !!goal.metricId;

/** The first hint of a key: the host's, else one of the dialog's own gap hints. */
export function hintFor(
  key: string,
  propHints: readonly GoalTargetHint[],
  gapHints: readonly GoalTargetHint[],
): GoalTargetHint | undefined {
  // Compares by the same key as the options, so a hint for one mode does not serve another mode of
  // that metric.
  const same = (hint: GoalTargetHint) => metricModeKey(hint.metricId, hint.modeId) === key;
  return propHints.find(same) ?? gapHints.find(same);
}

/**
 * Any status other than these two, including a missing one, sorts last.
 */
const STATUS_ORDER = (status: string | undefined) => (status === 'live' ? 0 : status === 'rolling_out' ? 1 : 2);

/**
 * The metrics the dialog offers, once per goal mode. An active goal is always offered, also when the
 * catalogue lacks its metric, so that it can still be unticked; a metric without a catalogue name is named in
 * words of its id ("Reaction vision ms"), never by the raw id.
 */
export function goalEditorOptions(
  metrics: readonly CoachingMetric[],
  goals: readonly GoalRecord[],
  hint: (key: string) => GoalTargetHint | undefined,
): GoalOption[] {
  const active = goals.filter(isActive);
  const activeKeys = new Set(active.map(goalKey));
  // The original position breaks ties, so metrics of equal status stay in catalogue order.
  const sorted = metrics
    .filter((metric) => !!metric?.metricId)
    .map((metric, order) => ({ metric, order }))
    .sort((a, b) => STATUS_ORDER(a.metric.status) - STATUS_ORDER(b.metric.status) || a.order - b.order)
    .map(({ metric }) => metric);
  const options: GoalOption[] = [];
  const offered = new Set<string>();
  // The first option for a key wins, so a duplicate catalogue entry is ignored. An empty name
  // falls back to one made from the metric id.
  const add = (metric: CoachingMetric, modeId: string | null, name: string) => {
    const metricId = metric.metricId as string;
    const key = metricModeKey(metricId, modeId);
    if (offered.has(key)) return;
    offered.add(key);
    const title = metricTitleFromName(metricId, modeId, name || metricNameFromId(metricId));
    options.push({ key, metricId, modeId, metric, displayName: title });
  };
  for (const metric of sorted) {
    const modes = (metric.goalModeIds ?? []).filter((mode) => typeof mode === 'string' && mode !== '');
    // The loose comparison covers both null and undefined, so a minimum of 0 still marks the
    // metric as pooled.
    const pooled = metric.goalPoolMinMatches != null || metric.goalPoolMinSamples != null;
    // A metric without goal modes runs through the loop once with null, which gives one option
    // that is not tied to a mode.
    for (const modeId of modes.length > 0 ? modes : [null]) {
      const key = metricModeKey(metric.metricId, modeId);
      // Having goal modes outweighs goalEligible being false. Planned metrics are refused in
      // either case, and a pooled one needs a hint for this exact key that says it is eligible.
      const allowed =
        (modes.length > 0 || metric.goalEligible !== false) &&
        metric.status !== 'planned' &&
        (!pooled || hint(key)?.goalEligible === true);
      // An active goal overrides the rules, so its option stays in its catalogue position instead
      // of moving to the end.
      if (allowed || activeKeys.has(key)) add(metric, modeId, metric.displayName ?? '');
    }
  }
  // Catches what the loop could not reach: a metric missing from the catalogue, or a goal whose
  // mode is not among the metric's goal modes. These go to the end of the list, with a bare metric
  // holding only its id when none is found.
  for (const goal of active) {
    if (offered.has(goalKey(goal))) continue;
    const metric = sorted.find((m) => m.metricId === goal.metricId);
    add(metric ?? { metricId: goal.metricId }, goal.modeId || null, metric?.displayName ?? '');
  }
  return options;
}

export function tickedRowFor(
  key: string,
  options: readonly GoalOption[],
  goals: readonly GoalRecord[],
  hint: GoalTargetHint | undefined,
): TickedGoal {
  const option = options.find((o) => o.key === key);
  const goal = goals.find((g) => isActive(g) && goalKey(g) === key);
  // Worked out even when a goal exists, because each field below falls back by itself: the goal's
  // value, then the starting value, then a default.
  const start = startingTargetFor(hint, option?.metric);
  // The ?? operators keep a goal target of 0. With no goal and no starting target the row has a
  // null target and the provenance 'user'.
  return {
    key,
    metricId: option?.metricId ?? goal?.metricId ?? key,
    modeId: option?.modeId ?? goal?.modeId ?? null,
    comparator: goal?.comparator ?? start?.comparator ?? defaultComparator(option?.metric),
    targetValue: goal?.targetValue ?? start?.target ?? null,
    targetProvenance: goal?.targetProvenance ?? start?.source ?? 'user',
  };
}

/** The goals ticked when the dialog opens: active session goals, without the one being swapped. */
export function initialTicks(goals: readonly GoalRecord[], swapGoalId: number | null): string[] {
  // Filters before cutting to the limit, so overall goals and the swapped goal do not take up
  // places.
  return goals
    .filter((g) => isActive(g) && g.scope !== 'overall' && g.goalId !== swapGoalId)
    .slice(0, MAX_SESSION_GOALS)
    .map(goalKey);
}

/** Whether saving with nothing ticked would remove goals the dialog shows. */
export function hasRemovableGoals(goals: readonly GoalRecord[]): boolean {
  return goals.some((g) => isActive(g) && g.scope !== 'overall');
}

export function editorBody(hints: readonly GoalTargetHint[]): string {
  // One hint with a provenance is enough to choose its text, and the order of the tests below
  // settles a mixed set.
  const provenances = new Set(hints.map((hint) => hint.targetProvenance));
  if (provenances.has('next_band_median')) return goalEditorCopy.body;
  if (provenances.has('ranked_average')) return goalEditorCopy.bodyRankedAverage;
  if (provenances.has('your_best_20')) return goalEditorCopy.bodyYourBest;
  return goalEditorCopy.bodyPlain;
}

/** The whole goal list the editor saves. */
export type GoalSaveBody = GoalListUpdate & { confirmRemoveAll: boolean };

/**
 * The whole goal list to send: the ticked rows, the swapped goal as retired when it was not ticked
 * again, and every active goal of scope "overall" unchanged (the editor does not show those, and the
 * list replaces the stored one as a whole).
 */
export function goalSaveBody(
  game: string,
  ticked: readonly TickedGoal[],
  goals: readonly GoalRecord[],
  swapGoalId: number | null,
  confirmRemoveAll: boolean,
): GoalSaveBody {
  const active = goals.filter(isActive);
  // Remembers which stored goals the rows took over, so that the overall part below does not send
  // them again.
  const rowGoalIds = new Set<number>();
  const rows = ticked.map((row): GoalPayload => {
    // Looks among all active goals whatever their scope. Ticking the metric of an overall goal
    // therefore reuses its id and turns it into a session goal.
    const goal = active.find((g) => goalKey(g) === row.key);
    if (typeof goal?.goalId === 'number') rowGoalIds.add(goal.goalId);
    return {
      ...(typeof goal?.goalId === 'number' ? { goalId: goal.goalId } : {}),
      metricId: row.metricId,
      ...(row.modeId ? { modeId: row.modeId } : {}),
      comparator: row.comparator,
      targetValue: row.targetValue as number,
      targetProvenance: row.targetProvenance,
      scope: 'session',
    };
  });
  // Stays undefined when no swap is under way or the id belongs to no active goal; then nothing is
  // retired.
  const swapped = swapGoalId === null ? undefined : active.find((g) => g.goalId === swapGoalId);
  // If the user ticked the swapped goal again, it is already among the rows, and retiring it as
  // well would send one goal twice with opposite meanings.
  const retired =
    swapped && !ticked.some((row) => row.key === goalKey(swapped))
      ? [{ ...goalPayload(swapped), status: 'retired', retireReason: 'swapped' }]
      : [];
  // The swapped goal is excluded by reference because it already went out as a row or as retired,
  // even if its scope is "overall".
  const overall = active
    .filter(
      (g) => g.scope === 'overall' && g !== swapped && !(typeof g.goalId === 'number' && rowGoalIds.has(g.goalId)),
    ) // prettier-ignore
    .map(goalPayload);
  return { game, confirmRemoveAll, goals: [...rows, ...retired, ...overall] };
}
