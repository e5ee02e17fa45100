// The session goal board as display rows: each active goal's target, session value, status, one
// verdict cell per session match, a sparkline of its latest matches and, once reached, the raise and
// keep choices; and the goal list sent back when the user raises or keeps a goal.
import type { GoalPayload } from '../../../src/common/dto/pageRequests.js';
import { modeShortCode, parseMatchDate } from '../copy/matchLabels.js';
import type {
  GoalBoard,
  GoalBoardItem,
  GoalBoardMatch,
  GoalRecord,
} from '../../../src/common/contracts/coachingRecords.js';
import { paddedRange } from '../../lib/chartRange.js';
import { goalsCopy } from './goalsCopy.js';
import { goalTargetText, isUnderComparator, metricUnit, modeFamiliesLabel } from './goalTexts.js';
import { goalVerdictChip, type GoalCellView } from './goalVerdicts.js';
import { sessionRecordPeriod } from '../coaching/homeCoaching.js';
import { formatMetricValue, metricTitleWithMode, type MetricCatalogIndex } from './metricCatalog.js';

/**
 * Caps the goals the editor ticks on opening, and canAdd turns false once the board shows this
 * many. The editor's prompts spell the number out as "up to 3", so a change here has to reach
 * goalEditorCopy too.
 */
export const MAX_SESSION_GOALS = 3;
export const GOAL_TREND_WIDTH = 210;
export const GOAL_TREND_HEIGHT = 34;

export type GoalStatus = 'on' | 'behind' | 'none' | 'reached';

export interface GoalTrend {
  width: number;
  height: number;
  line: string;
  dots: Array<{ x: number; y: number; met: boolean }>;
  /**
   * On the same vertical scale as the dots, so the target line can be drawn straight across them.
   */
  targetY: number;
}

export interface GoalReachedView {
  line: string;
  raiseText: string | null;
  /**
   * Still carries the suggestion after the goal is kept; raiseText is the field that goes null
   * then, so it decides whether a raise is offered.
   */
  raiseTarget: number | null;
  kept: boolean;
}

export interface GoalBoardRowView {
  key: string;
  goalId: number;
  title: string;
  target: string;
  scope: string | null;
  valueText: string | null;
  sub: string;
  status: GoalStatus;
  statusText: string;
  cells: GoalCellView[];
  trend: GoalTrend | null;
  recentText: string;
  reached: GoalReachedView | null;
}

export interface GoalBoardView {
  label: string;
  items: GoalBoardRowView[];
  canAdd: boolean;
}

export interface GoalAction {
  kind: 'raise' | 'keep';
  goalId: number;
  /**
   * Read for a raise only; a keep leaves the stored target as it is.
   */
  target?: number;
}

export type { GoalPayload };

/**
 * Backs the cast in goalBoardRowView: a status string outside this set is shown as 'none', so the
 * lookup in goalsCopy.status has a known key.
 */
const STATUSES: ReadonlySet<string> = new Set(['on', 'behind', 'none', 'reached']);
const one = (n: number) => n.toFixed(1);

/**
 * Stands in for a match the board has no cell for. The "before goal" wording needs both dates to
 * parse and the match to be strictly earlier than the goal; a missing date or an equal time gives
 * "not judged".
 */
export function noVerdictCell(goal: GoalRecord, match: GoalBoardMatch): GoalCellView {
  const played = parseMatchDate(match.date ?? null);
  const created = parseMatchDate(goal.createdAtUtc ?? null);
  const before = !!played && !!created && played.getTime() < created.getTime();
  return {
    key: `${goal.goalId ?? ''}:${match.matchId ?? ''}`,
    code: modeShortCode(match.mode || match.modeId || ''),
    valueText: null,
    kind: 'na',
    label: before ? goalsCopy.states.beforeGoal : goalsCopy.states.notJudged,
    hover: before ? goalsCopy.hovers.beforeGoal : goalsCopy.hovers.notJudged,
  };
}

/**
 * Needs a finite target and at least two finite values, else null. Two is also the minimum for the
 * x spacing, which divides by the point count less one. Entries without a usable value are dropped
 * first, so the remaining dots close up instead of leaving a gap: three points land at x 0, 105
 * and 210.
 */
export function goalTrendSparkline(item: GoalBoardItem, lowerIsBetter: boolean): GoalTrend | null {
  const target = item.goal?.targetValue;
  const points = (item.recent ?? []).filter((r) => !!r && typeof r.value === 'number' && Number.isFinite(r.value));
  if (typeof target !== 'number' || !Number.isFinite(target) || points.length < 2) return null;
  const values = points.map((p) => p.value as number);
  // The target joins the values in the range, so its line stays inside the drawing even when every
  // match lies on one side of it.
  const { lo, hi } = paddedRange([...values, target], 0.15);
  // Flips the axis by direction so that a better value gets the smaller y. With lo 0, hi 100 and a
  // value of 75, y is 8.5 when higher is better and 25.5 when lower is better.
  const y = (v: number) => ((lowerIsBetter ? v - lo : hi - v) / (hi - lo)) * GOAL_TREND_HEIGHT;
  const dots = points.map((p, i) => ({
    x: (i / (points.length - 1)) * GOAL_TREND_WIDTH,
    y: y(p.value as number),
    met: p.state === 'met',
  }));
  return {
    width: GOAL_TREND_WIDTH,
    height: GOAL_TREND_HEIGHT,
    line: dots.map((d) => `${one(d.x)},${one(d.y)}`).join(' '),
    dots,
    targetY: y(target),
  };
}

function goalBoardRowView(
  item: GoalBoardItem,
  board: GoalBoard,
  windowLabel: string,
  lookups: MetricCatalogIndex,
): GoalBoardRowView {
  // prettier-ignore
  const goal = item.goal as GoalRecord;
  // The casts here rely on goalBoardView dropping items whose goal has no metricId before it
  // builds rows.
  const metricId = goal.metricId as string;
  const unit = metricUnit(metricId, lookups);
  const metric = lookups.metricById.get(metricId) ?? null;
  const lowerIsBetter = isUnderComparator(goal.comparator);
  const target = goalTargetText(goal.comparator, goal.targetValue, unit);
  const status = STATUSES.has(item.status ?? '') ? (item.status as GoalStatus) : 'none';
  // An unmeasured session wins over pooling: a pooled goal without a measurement still reads as
  // having no verdict. The valueText below follows the same flag.
  const sub = !item.sessionMeasured
    ? goalsCopy.noVerdict
    : item.pooled
      ? goalsCopy.poolSub(item.poolMatches ?? null, item.sessionSamples ?? null, item.sampleNoun ?? null)
      : goalsCopy.sessionSub(windowLabel, item.sessionSamples ?? null, item.sampleNoun ?? null);
  // Cells are looked up by match id, not by position, so their order does not matter. A cell
  // without a matchId is skipped, and of two cells for one match the later one is used.
  const cellsByMatch = new Map<string, NonNullable<GoalBoardItem['cells']>[number]>();
  for (const cell of item.cells ?? []) if (cell?.matchId) cellsByMatch.set(cell.matchId, cell);
  // Walks the board's matches rather than the goal's cells, so each row has one cell per match in
  // the same order and the columns line up between goals.
  const cells = (board.matches ?? []).map((match) => {
    const cell = match?.matchId ? cellsByMatch.get(match.matchId) : undefined;
    // The goal's id comes before the spread, so a goalId on the cell itself takes precedence.
    return cell
      ? goalVerdictChip({ goalId: goal.goalId, ...cell }, match, unit, metric)
      : noVerdictCell(goal, match ?? {});
  });
  const recent = item.recent ?? [];
  const kept = !!goal.keptAtUtc;
  const suggested = typeof item.suggestedTarget === 'number' ? item.suggestedTarget : null;
  // The recent counts use the full length of item.recent, including entries the sparkline leaves
  // out for lack of a value. The scope text appears only for a goal not tied to one mode, and the
  // reached line drops a leading "UNDER " from the target before lowercasing it.
  return {
    key: String(goal.goalId ?? ''),
    goalId: goal.goalId ?? 0,
    title: metricTitleWithMode(metricId, goal.modeId, lookups).toUpperCase(),
    target,
    scope: goal.modeId ? null : modeFamiliesLabel(item.appliesInModes),
    valueText: item.sessionMeasured ? formatMetricValue(item.sessionValue, unit) : null,
    sub,
    status,
    statusText: goalsCopy.status[status],
    cells,
    trend: goalTrendSparkline(item, lowerIsBetter),
    recentText: goalsCopy.recent(item.recentMet ?? 0, recent.length),
    reached: item.reached
      ? {
          line: goalsCopy.reachedLine(target.replace(/^UNDER /, '').toLowerCase(), item.recentMet ?? 0, recent.length),
          raiseText:
            suggested !== null && !kept
              ? goalsCopy.raise((formatMetricValue(suggested, unit) ?? '').toUpperCase())
              : null,
          raiseTarget: suggested,
          kept,
        }
      : null,
  };
}

/** The words of the board's play window ("TONIGHT", "TODAY", "LAST NIGHT"…), from its session when it has one. */
export function goalBoardWindowLabel(board: GoalBoard, now: Date = new Date()): string {
  // A board without a session start passes null, leaving the wording to the current time. A
  // missing sessionIsOpen counts as closed, since only true opens it.
  return sessionRecordPeriod(
    board.sessionStartedAtUtc ? { isOpen: board.sessionIsOpen === true, endedAtUtc: board.sessionEndedAtUtc } : null,
    now,
  );
}

export function goalBoardView(
  board: GoalBoard | null | undefined,
  lookups: MetricCatalogIndex,
  now: Date = new Date(),
  windowLabel?: string | null,
): GoalBoardView | null {
  // Items without a metric are removed before anything is counted, so they neither make a board
  // appear nor use up a place in canAdd. With none left the result is null, not an empty board.
  const items = (board?.items ?? []).filter((item) => !!item?.goal?.metricId);
  if (!board || items.length === 0) return null;
  // Only null or undefined falls back to the derived label; an empty string from the caller is
  // kept.
  const label = windowLabel ?? goalBoardWindowLabel(board, now);
  const matches = board.matches ?? [];
  return {
    label:
      matches.length > 0
        ? goalsCopy.counted(label, board.countedMatches ?? 0, matches.length)
        : goalsCopy.noMatches(label),
    items: items.map((item) => goalBoardRowView(item, board, label, lookups)),
    canAdd: items.length < MAX_SESSION_GOALS,
  };
}

export function activeGoals(board: GoalBoard | null | undefined): GoalRecord[] {
  return (board?.items ?? [])
    .map((item) => item?.goal)
    .filter((goal): goal is GoalRecord => !!goal?.metricId && goal.status === 'active');
}

/** One goal as the PUT body carries it. */
export function goalPayload(goal: GoalRecord): GoalPayload {
  // Optional fields are spread in only when set, so the body lacks the key instead of carrying
  // null. The goalId test is on the type, so an id of 0 would still be sent.
  return {
    ...(typeof goal.goalId === 'number' ? { goalId: goal.goalId } : {}),
    metricId: goal.metricId as string,
    comparator: goal.comparator ?? '>=',
    targetValue: goal.targetValue ?? 0,
    targetProvenance: goal.targetProvenance ?? 'user',
    scope: goal.scope ?? 'session',
    ...(goal.modeId ? { modeId: goal.modeId } : {}),
    ...(goal.mapName ? { mapName: goal.mapName } : {}),
    ...(goal.lobbyRestriction ? { lobbyRestriction: goal.lobbyRestriction } : {}),
  };
}

/**
 * Returns every active goal, not just the one acted on, because the saved list replaces the stored
 * one as a whole. Goals of scope "overall" pass through here as well.
 */
export function goalsPayloadForAction(goals: readonly GoalRecord[], action: GoalAction): GoalPayload[] {
  return goals
    .filter((goal) => goal?.status === 'active' && !!goal.metricId)
    .map((goal) => {
      const payload = goalPayload(goal);
      if (goal.goalId !== action.goalId) return payload;
      if (action.kind === 'raise' && typeof action.target === 'number') {
        // The new target counts as the user's own, whatever the provenance of the old one. The
        // goalId from the payload stays, so the raise applies to the existing goal.
        return { ...payload, targetValue: action.target, targetProvenance: 'user', retireReason: 'raised' };
      }
      // A raise without a numeric target also ends here and sends the goal unchanged.
      return action.kind === 'keep' ? { ...payload, keep: true } : payload;
    });
}
