// What the work-on-next panel shows, decided from the coach home record: the goal board, a progress
// bar toward the first comparison, a nothing-measured note, or a focus metric with further metrics to
// track (or with the session's other goals); and the goal list that tracking ticked metrics sends.
import type {
  CoachHomeRecord,
  GoalRecord,
  PlaySessionRecord,
  SessionGoalEntry,
  WorkOnNextCardRecord,
} from '../../../src/common/contracts/coachingRecords.js';
import { goalBoardView, goalPayload, MAX_SESSION_GOALS, type GoalBoardView, type GoalPayload } from './goalBoard.js';
import { startingTargetFor, startTargetText } from './goalEditorModel.js';
import {
  isCurrentSessionWindow,
  metricModeKey,
  workOnNextCard,
  type WorkOnNextCardView,
} from '../coaching/homeCoaching.js';
import { formatMetricValue, metricDisplayName, metricTitleWithMode, type MetricCatalogIndex } from './metricCatalog.js'; // prettier-ignore
import { workOnNextCopy } from './workOnNextCopy.js';
import { focusTrendChart, tonightBarsChart, type FocusTrend, type TonightBars } from './workOnNextCharts.js';
import { comparisonNote, personalChangeView, type PersonalChangeView } from './personalChange.js';

/**
 * Passed on so that users of the state can take the texts and the snapshot from the same module.
 */
export { workOnNextCopy };
export { workOnNextSnapshot, type SnapshotRow } from './workOnNextSnapshot.js';
import type { SnapshotState } from './workOnNextSnapshot.js';

/**
 * Everything the decision depends on comes in here, the clock included; without now the current
 * time is used. analyzingCount doesn't influence the choice and is only reported in the progress
 * state.
 */
export interface WorkOnNextInput {
  home: CoachHomeRecord | null;
  loading: boolean;
  lookups: MetricCatalogIndex;
  analyzingCount: number;
  rankedPlay: 'upcoming' | 'ended' | null;
  now?: Date;
}

/**
 * 'none' means that no match was judged yet, which differs from being behind.
 */
export type GoalRowStatus = 'on' | 'behind' | 'none';

/**
 * One shape serves two modes. With a goal, status and tonight's figures are filled while trend and
 * startText are null; without one it's the other way round. Either chart can also be null for lack
 * of values.
 */
export interface WorkOnNextFocusView {
  metricId: string;
  key: string;
  personalChange: PersonalChangeView;
  comparisonNote: string | null;
  card: WorkOnNextCardView;
  chip: string;
  chipTone: 'goal' | 'brand';
  youLabel: string;
  youText: string;
  targetLabel: string;
  targetText: string;
  status: GoalRowStatus | null;
  metTonightText: string | null;
  trend: FocusTrend | null;
  tonight: TonightBars | null;
  trackable: boolean;
  startText: string | null;
}

export interface TrackRowView {
  metricId: string;
  /**
   * mergeTrackedGoals compares ticked keys with cardKey, so this has to stay the same metric and
   * mode key, such as gf.ttk@snd.
   */
  key: string;
  personalChange: PersonalChangeView;
  comparisonNote: string | null;
  title: string;
  youText: string;
  targetText: string;
  targetLabel: string;
  ctaLabel: string | null;
  trackable: boolean;
  startText: string;
}

export interface GoalRowView {
  metricId: string;
  key: string;
  title: string;
  goalText: string;
  /**
   * One entry for each outcome that goalOutcomes keeps, in the same order. 'na' marks a match that
   * wasn't judged, so there can be more dots than metText counts.
   */
  dots: Array<'met' | 'missed' | 'na'>;
  metText: string;
  tonightText: string | null;
  status: GoalRowStatus;
}

/**
 * Consumers tell the members apart by kind. workOnNextState returns all of them except the
 * snapshot, which workOnNextSnapshot builds separately.
 */
export type WorkOnNextState =
  | { kind: 'pending' }
  | { kind: 'board'; board: GoalBoardView; next: TrackRowView | null; benchmarkNote: string | null }
  | { kind: 'progress'; analyzed: number; min: number; analyzing: number }
  | { kind: 'noneMeasured' }
  | {
      kind: 'cards';
      /**
       * In 'goals' mode trackRows is empty; in 'focus' mode goalRows is empty and nextUp is null.
       */
      mode: 'goals' | 'focus';
      focus: WorkOnNextFocusView;
      trackRows: TrackRowView[];
      goalRows: GoalRowView[];
      nextUp: string | null;
      benchmarkNote: string | null;
    }
  | SnapshotState;

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
/**
 * Cards and goals are matched by comparing this key with goalKey, so both must be built the same
 * way. Metric id alone would mix up goals for different modes.
 */
const cardKey = (card: WorkOnNextCardRecord) => metricModeKey(card.metricId, card.modeId);
const goalKey = (goal: GoalRecord) => metricModeKey(goal.metricId, goal.modeId);
/**
 * An emptyReason outweighs a value that happens to be present.
 */
export const isMeasured = (card: WorkOnNextCardRecord) => !card.emptyReason && finite(card.yourValue);
/**
 * Only an explicit false excludes a card; a missing flag counts as eligible.
 */
export const isEligible = (card: WorkOnNextCardRecord) => isMeasured(card) && card.goalEligible !== false;
const mean = (values: number[]) => (values.length ? values.reduce((a, b) => a + b, 0) / values.length : null);

// ---------------------------------------------------------------------------
// Rows

export function goalOutcomes(goal: GoalRecord, session: PlaySessionRecord | null | undefined) {
  // Finds the session's entry by goal id, and gives an empty list when there is no session or no
  // entry. An outcome without a state is kept, while one with a state other than the three listed
  // is dropped here, so it makes neither a dot nor a count.
  const entry = (session?.goals ?? []).find((e: SessionGoalEntry) => e?.goal?.goalId === goal.goalId);
  return (entry?.outcomes ?? []).filter(
    (o) => !!o && (o.state === undefined || o.state === 'met' || o.state === 'missed' || o.state === 'notMeasured'),
  );
}

/**
 * A tie is on track: 1 met and 1 missed gives 'on', 1 and 2 gives 'behind'.
 */
export function goalStatusFromCounts(met: number, missed: number): GoalRowStatus {
  if (met === 0 && missed === 0) return 'none';
  return met >= missed ? 'on' : 'behind';
}

/**
 * A judged match counts as met or missed even when its value is absent, so the mean can rest on
 * fewer matches than the two counts add up to. It is null when no judged match has a value.
 */
function judgedCounts(outcomes: ReturnType<typeof goalOutcomes>) {
  const met = outcomes.filter((o) => o.outcome === 'met').length;
  const missed = outcomes.filter((o) => o.outcome === 'missed').length;
  const values = outcomes
    .filter((o) => (o.outcome === 'met' || o.outcome === 'missed') && finite(o.value))
    .map((o) => o.value as number);
  return { met, missed, mean: mean(values) };
}

/**
 * Only 'lower' flips the chart; another direction or an unknown metric is drawn as higher.
 */
const chartDirection = (lookups: MetricCatalogIndex, metricId: string): 'higher' | 'lower' =>
  lookups.metricById.get(metricId)?.direction === 'lower' ? 'lower' : 'higher';

/**
 * The goal argument picks the mode. With a goal the figures come from tonight's outcomes and the
 * goal's own target; with null they come from the card. The goal should belong to the same metric
 * and mode as the card, because unit and direction are looked up by the card's metric.
 */
export function workOnNextFocusView(
  card: WorkOnNextCardRecord,
  session: PlaySessionRecord | null,
  goal: GoalRecord | null,
  lookups: MetricCatalogIndex,
): WorkOnNextFocusView {
  const copy = workOnNextCopy;
  const metricId = card.metricId ?? '';
  const metric = lookups.metricById.get(metricId);
  const unit = metric?.unit;
  const view = workOnNextCard(card, lookups);
  const direction = chartDirection(lookups, metricId);
  // Both modes carry these, so the personal change and the comparison note don't vanish once a
  // metric becomes a goal.
  const common = {
    metricId,
    key: cardKey(card),
    personalChange: personalChangeView(card.personalTrend, metricDisplayName(metricId, lookups)),
    comparisonNote: comparisonNote(card),
    card: view,
  };
  if (goal) {
    const outcomes = goalOutcomes(goal, session);
    const { met, missed, mean: avg } = judgedCounts(outcomes);
    // The chip number is fixed at 1 because only the session's first goal gets the focus. An
    // outcome that wasn't judged goes to the bar chart with a null value, which makes the chart
    // leave it out even if it holds a number.
    return {
      ...common,
      chip: copy.goalChip(1),
      chipTone: 'goal',
      youLabel: copy.tonight,
      youText: formatMetricValue(avg, unit) ?? '—',
      targetLabel: copy.goal,
      targetText: formatMetricValue(goal.targetValue, unit) ?? '',
      status: goalStatusFromCounts(met, missed),
      metTonightText: outcomes.length > 0 ? copy.metTonight(met, met + missed) : null,
      trend: null,
      tonight: tonightBarsChart(
        outcomes.map((o) => ({
          value: o.outcome === 'met' || o.outcome === 'missed' ? o.value : null,
          met: o.outcome === 'met',
        })),
        goal,
        direction,
        unit,
      ),
      trackable: false,
      startText: null,
    };
  }
  // mergeTrackedGoals makes the same call before it adds a goal, so a card that shows as trackable
  // here isn't turned down there for lack of a starting target.
  const start = startingTargetFor(card, metric);
  // Marks which points of the trend were played in this session; without a session the set is
  // empty and no point is marked.
  const tonightIds = new Set(
    (session?.matches ?? []).map((m) => m?.matchId).filter((id): id is string => typeof id === 'string'),
  );
  return {
    ...common,
    chip: copy.focusChip,
    chipTone: 'brand',
    youLabel: copy.you,
    youText: view.yourValueText ?? '—',
    targetLabel: view.targetLabel ?? 'TARGET',
    targetText: view.targetValueText ?? '—',
    status: null,
    metTonightText: null,
    trend: focusTrendChart(card.points ?? [], tonightIds, card, direction, unit),
    tonight: null,
    trackable: start !== null,
    startText: start ? startTargetText(start, unit).toUpperCase() : null,
  };
}

/**
 * Shows the card's own figures in the same way as the focus view does without a goal, but without
 * charts. startText isn't nullable here, so the text is built even when there's no starting
 * target; trackable tells whether a tick can lead to a goal.
 */
export function trackRowView(card: WorkOnNextCardRecord, lookups: MetricCatalogIndex): TrackRowView {
  const view = workOnNextCard(card, lookups);
  const metric = lookups.metricById.get(card.metricId ?? '');
  const start = startingTargetFor(card, metric);
  return {
    metricId: view.metricId,
    key: view.key,
    personalChange: personalChangeView(card.personalTrend, metricDisplayName(view.metricId, lookups)),
    comparisonNote: comparisonNote(card),
    title: view.title,
    youText: view.yourValueText ?? '—',
    targetText: view.targetValueText ?? '—',
    targetLabel: view.targetLabel ?? '',
    ctaLabel: view.ctaLabel,
    trackable: start !== null,
    startText: startTargetText(start, metric?.unit).toUpperCase(),
  };
}

/**
 * Reads the same outcomes and counts as the focus view, so a goal has the same status whether it
 * stands in focus or in a row.
 */
export function goalRowView(
  goal: GoalRecord,
  session: PlaySessionRecord | null,
  lookups: MetricCatalogIndex,
): GoalRowView {
  // prettier-ignore
  const copy = workOnNextCopy;
  const metricId = goal.metricId ?? '';
  const unit = lookups.metricById.get(metricId)?.unit;
  const outcomes = goalOutcomes(goal, session);
  const { met, missed, mean: avg } = judgedCounts(outcomes);
  // Falls back to the raw number when no formatted text comes back, and to an empty text without a
  // target. Capitals turn 250ms into 250MS to suit the goal line.
  const target = (formatMetricValue(goal.targetValue, unit) ?? String(goal.targetValue ?? '')).toUpperCase();
  return {
    metricId,
    key: goalKey(goal),
    title: metricTitleWithMode(metricId, goal.modeId, lookups).toUpperCase(),
    goalText: goal.comparator === '<' || goal.comparator === '<=' ? copy.goalUnder(target) : copy.goalAtLeast(target),
    dots: outcomes.map((o) => (o.outcome === 'met' ? 'met' : o.outcome === 'missed' ? 'missed' : 'na')),
    metText: copy.metOf(met, met + missed),
    tonightText: formatMetricValue(avg, unit),
    status: goalStatusFromCounts(met, missed),
  };
}

/**
 * Needs both numbers, since the sentence is about the gap between them. What the gap is measured
 * against depends on the card's provenance, then on its next_band rung.
 */
export function nextUpLine(card: WorkOnNextCardRecord, lookups: MetricCatalogIndex): string | null {
  if (!finite(card.yourValue) || !finite(card.targetValue)) return null;
  const copy = workOnNextCopy;
  const metricId = card.metricId ?? '';
  // Without the sign the gap reads the same for metrics where lower is better: 30 against 35 and
  // 35 against 30 both give 5.
  const gap = formatMetricValue(Math.abs(card.yourValue - card.targetValue), lookups.metricById.get(metricId)?.unit) ?? ''; // prettier-ignore
  const title = metricTitleWithMode(metricId, card.modeId, lookups);
  if (card.targetProvenance === 'your_best_20') return copy.nextUp(title, copy.behindYourBest(gap));
  // An empty rung label also ends up as null, so the sentence falls back to "off its target" and
  // never ends in "behind" with no name.
  const reference =
    card.targetProvenance === 'ranked_average'
      ? 'the Ranked average'
      : card.targetProvenance === 'peer_group'
        ? 'players like you'
        : (card.rungs ?? []).find((rung) => rung?.kind === 'next_band')?.label || null;
  return reference ? copy.nextUp(title, `${gap} behind ${reference}`) : copy.nextUp(title, copy.behindTarget(gap));
}

export function benchmarkNoteFor(
  cards: readonly WorkOnNextCardRecord[],
  rankState: string,
  rankedPlay: 'upcoming' | 'ended' | null,
): string | null {
  // A ranked player gets no note about missing rank comparisons.
  if (rankState === 'ranked') return null;
  // Only the first three measured cards decide, as many as the focus and its two track rows
  // together.
  const first = cards.filter(isMeasured).slice(0, 3);
  const copy = workOnNextCopy;
  // One card against the ranked average is enough here. Placements are checked before the ranked
  // play phase, so a player in placements gets that note even while ranked play is 'upcoming'.
  if (first.some((card) => card.targetProvenance === 'ranked_average')) {
    if (rankState === 'placements') return copy.placementsNote;
    if (rankedPlay === 'upcoming') return copy.rankedAvgUpcomingNote;
    if (rankedPlay === 'ended') return copy.rankedAvgEndedNote;
    return copy.rankedAvgNote;
  }
  // Here every card must use the player's own best. The length check is needed because every() is
  // true for an empty list.
  if (first.length > 0 && first.every((card) => card.targetProvenance === 'your_best_20')) return copy.yourBestNote;
  return null;
}

// ---------------------------------------------------------------------------
// State

const RANK_STATES = new Set(['ranked', 'placements', 'unranked']);

/**
 * Works as a chain of early returns, so the order sets the priority: pending, board, progress,
 * nothing measured, tonight's goals, then a focus metric. Moving a check changes which state wins
 * when several apply.
 */
export function workOnNextState(input: WorkOnNextInput): WorkOnNextState {
  const { home, lookups } = input;
  if (input.loading || !home) return { kind: 'pending' };
  const now = input.now ?? new Date();
  const won = home.workOnNext ?? {};
  // A window count of 0 is a real answer and must not fall through to the record's larger total,
  // hence ?? and not ||.
  const analyzed = won.windowAnalyzedCount ?? home.analyzedMatchCount ?? 0;
  // A missing or unknown rank state is replaced by a guess from hasRankedData, which can give
  // 'ranked' or 'unranked' but not 'placements'.
  const rankState = RANK_STATES.has(won.rankState ?? '')
    ? (won.rankState as string)
    : won.hasRankedData === true
      ? 'ranked'
      : 'unranked';
  const min = lookups.gapMinAnalyzed;
  const cards = (won.cards ?? []).filter((card) => !!card?.metricId);

  // Comes before the minimum check, so a player's goals stay visible however few matches are
  // analyzed.
  const board = goalBoardView(home.goalBoard, lookups, now);
  if (board) {
    const boardKeys = new Set(
      (home.goalBoard?.items ?? []).map((item) => item?.goal).filter((g): g is GoalRecord => !!g?.metricId).map(goalKey), // prettier-ignore
    );
    // Takes the first card in the order received that could become a goal and isn't on the board
    // in the same mode. It is offered only while the board can still take one.
    const candidate = cards.find((card) => isEligible(card) && finite(card.targetValue) && !boardKeys.has(cardKey(card))); // prettier-ignore
    return {
      kind: 'board',
      board,
      next: board.canAdd && candidate ? trackRowView(candidate, lookups) : null,
      benchmarkNote: benchmarkNoteFor(cards, rankState, input.rankedPlay),
    };
  }
  // Reaching the minimum is enough: with 3 required, 2 analyzed matches show progress and 3 move
  // on.
  if (analyzed < min) return { kind: 'progress', analyzed, min, analyzing: input.analyzingCount };
  const measured = cards.filter(isMeasured);
  const eligible = measured.filter(isEligible);
  if (measured.length === 0) return { kind: 'noneMeasured' };
  // A session outside the current window is treated as absent, which empties the goals below and
  // leaves no match marked as tonight's.
  const session = home.session && isCurrentSessionWindow(home.session, now) ? home.session : null;
  const goals = (session?.goals ?? [])
    .map((entry) => entry?.goal)
    .filter((goal): goal is GoalRecord => !!goal?.metricId && goal.status === 'active');
  // Searches the measured cards, not just the eligible ones, so a goal already being tracked keeps
  // its view when its card can't be offered as a new goal.
  const cardOf = (goal: GoalRecord) => measured.find((card) => cardKey(card) === goalKey(goal));
  const benchmarkNote = benchmarkNoteFor(measured, rankState, input.rankedPlay);
  const [firstGoal, ...otherGoals] = goals;
  const firstCard = firstGoal ? cardOf(firstGoal) : undefined;
  // Only the first goal decides. If it has no measured card the panel uses focus mode, even when
  // other goals have one.
  if (firstGoal && firstCard) {
    // Holds all of tonight's goals, so the next-up line can't suggest one that is already tracked.
    const goalKeys = new Set(goals.map(goalKey));
    const upNext = eligible.find((card) => !goalKeys.has(cardKey(card)));
    return {
      kind: 'cards',
      mode: 'goals',
      focus: workOnNextFocusView(firstCard, session, firstGoal, lookups),
      goalRows: otherGoals.map((goal) => goalRowView(goal, session, lookups)),
      trackRows: [],
      nextUp: upNext ? nextUpLine(upNext, lookups) : null,
      benchmarkNote,
    };
  }
  // Guards the eligible[0] below. It can't come earlier, because goals mode above needs only a
  // measured card.
  if (eligible.length === 0) return { kind: 'noneMeasured' };
  return {
    kind: 'cards',
    mode: 'focus',
    focus: workOnNextFocusView(eligible[0]!, session, null, lookups),
    trackRows: eligible.slice(1, 3).map((card) => trackRowView(card, lookups)),
    goalRows: [],
    nextUp: null,
    benchmarkNote,
  };
}

/**
 * The goal list after tracking the ticked cards: the active session goals, the ticked cards that fit
 * in the free places, and every active goal of scope "overall" unchanged (the list replaces the
 * stored one as a whole, so leaving those out would delete them).
 */
export function mergeTrackedGoals(
  goals: readonly GoalRecord[],
  tickedKeys: readonly string[],
  cards: readonly WorkOnNextCardRecord[],
  lookups: MetricCatalogIndex,
): { goals: GoalPayload[]; added: number } {
  // Goals with another status or without a metric are left out of the list, and since the list
  // replaces the stored one they go away with it.
  const active = goals.filter((goal) => goal?.status === 'active' && !!goal.metricId);
  // A kept goal without a scope is sent as a session goal; anything not marked 'overall' takes up
  // a session place.
  const kept = active.filter((goal) => goal.scope !== 'overall').map((goal) => ({ ...goalPayload(goal), scope: 'session' })); // prettier-ignore
  const overall = active.filter((goal) => goal.scope === 'overall').map(goalPayload);
  const keptKeys = new Set(kept.map((goal) => metricModeKey(goal.metricId, goal.modeId)));
  // Max keeps the number at 0 if more goals are stored than there are places. With three places
  // and two kept goals, one is free.
  const free = Math.max(0, MAX_SESSION_GOALS - kept.length);
  const added: GoalPayload[] = [];
  for (const key of tickedKeys) {
    // Ticks are served in the order given, and those past the last free place are ignored.
    if (added.length >= free) break;
    // A metric already kept, or ticked twice, must not become two goals with the same key.
    if (keptKeys.has(key) || added.some((goal) => metricModeKey(goal.metricId, goal.modeId) === key)) continue;
    const card = cards.find((c) => !!c?.metricId && cardKey(c) === key);
    // A tick that can't become a goal is skipped without using up a place, so a later one can
    // still get it.
    if (!card || card.goalEligible === false) continue;
    const start = startingTargetFor(card, lookups.metricById.get(card.metricId ?? ''));
    if (!start) continue;
    // The new goal has no goalId, which sets it apart from the kept ones. It aims at the starting
    // target rather than the card's full target, and modeId is left out when the card has none.
    added.push({
      metricId: card.metricId as string,
      ...(card.modeId ? { modeId: card.modeId } : {}),
      comparator: start.comparator,
      targetValue: start.target,
      targetProvenance: start.source,
      scope: 'session',
    });
  }
  // added counts only the new goals, so a caller can see when fewer were taken than ticked.
  return { goals: [...kept, ...added, ...overall], added: added.length };
}
