// The progress and goal records of the stand-in backend, built from the sample world's matches: the
// session goal board, the per-card history (points, personal change, starting target), the worst map
// and mode, and the playbook.
import { mean, round2, type SampleMatch } from '../samples/matchModel.js';
import { isBetter, METRICS, metricValues, pooledMetricValues, type MetricEntry } from './metrics.js';

/**
 * The goal fields this code reads. Only goalId and metricId are required, so each optional field
 * has a meaning when absent: no comparator is judged as at least, no targetValue counts as 0, and
 * no createdAtUtc means no match is too old to count.
 */
export interface GoalLike {
  goalId: number;
  metricId: string;
  modeId?: string;
  comparator?: string;
  targetValue?: number;
  scope?: string;
  status?: string;
  createdAtUtc?: string;
  /**
   * Once this is set, goalBoardRecord stops offering a raised target for the goal, even while it
   * stays reached.
   */
  keptAtUtc?: string | null;
}

/** Analysed matches a personal change needs, in total. */
export const TREND_MIN_MATCHES = 6;
/** Largest window of a personal change and of a card's history. */
export const TREND_WINDOW = 20;
/**
 * Upper limit of the recent run that decides whether a goal is reached. With all 8 matches
 * present, 6 of them must meet the target.
 */
export const RECENT_GOAL_MATCHES = 8;
/**
 * Maps and modes with fewer matches than this are never named as the worst, so one lost match
 * can't put a map at a 0 win rate on top.
 */
export const WORST_MIN_MATCHES = 3;

/** Goal settings of each metric: what one match needs before it is judged and what it counts. */
export const METRIC_GOAL_FIELDS: Readonly<Record<string, { coverageOf: string; goalMinSamplesPerMatch: number }>> = {
  'gf.reaction_vision_ms': { coverageOf: 'fights', goalMinSamplesPerMatch: 3 },
  'gf.time_to_first_shot_ms': { coverageOf: 'fights', goalMinSamplesPerMatch: 3 },
  'gf.first_shot_pct': { coverageOf: 'fights', goalMinSamplesPerMatch: 3 },
  'gf.hit_rate': { coverageOf: 'fights', goalMinSamplesPerMatch: 3 },
  'gf.ttk_ms': { coverageOf: 'kills', goalMinSamplesPerMatch: 2 },
  'gf.outnumbered_pct': { coverageOf: 'deaths', goalMinSamplesPerMatch: 3 },
  'gf.crosshair_first_sight': { coverageOf: 'fights', goalMinSamplesPerMatch: 3 },
  'gf.kd': { coverageOf: 'fights', goalMinSamplesPerMatch: 1 },
};

/**
 * Each play is tied to the metrics it helps through metricIds, which use the same ids as
 * METRIC_GOAL_FIELDS. A metric can be without a play: gf.kd is listed in none of them.
 */
export const PLAYBOOK = [
  {
    playbookId: 'pb-prefire-angles',
    headline: 'Pre-aim the angle before you clear it',
    whyItLeaks: 'You are moving the crosshair onto the enemy after they appear, which costs a reaction.',
    whatGoodLooksLike: 'The crosshair already sits at head height on the next corner as you peek.',
    drills: ['Ten minutes of corner clears in a private match, crosshair parked at head height on every angle.'],
    metricIds: ['gf.reaction_vision_ms', 'gf.time_to_first_shot_ms', 'gf.crosshair_first_sight'],
  },
  {
    playbookId: 'pb-burst-control',
    headline: 'Shoot in bursts at range',
    whyItLeaks: 'Long sprays at range drift off target and waste the first hits.',
    whatGoodLooksLike: 'Short bursts that reset the recoil, then follow-up shots on the same spot.',
    drills: ['Burst three rounds at a far wall target, reset, repeat for five magazines.'],
    metricIds: ['gf.hit_rate', 'gf.ttk_ms', 'gf.first_shot_pct'],
  },
  {
    playbookId: 'pb-trade-spacing',
    headline: 'Fight next to a teammate',
    whyItLeaks: 'Fights taken alone turn into 1v2 deaths with no trade.',
    whatGoodLooksLike: 'You peek within a trade distance of a teammate, so a loss is traded at once.',
    drills: ['Play one match calling out every peek and waiting for a teammate within sight.'],
    metricIds: ['gf.outnumbered_pct'],
  },
];

/**
 * Supplied by the caller, so this file doesn't decide itself when a match counts as analysed.
 */
type Analysed = (match: SampleMatch) => boolean;

/**
 * Undefined means the match doesn't measure the metric. It must stay distinct from 0, which is a
 * real value and enters the averages.
 */
const value = (m: SampleMatch, metricId: string): number | undefined => metricValues(m)[metricId];
/**
 * Orders oldest first by comparing the start times as text, which is chronological only while all
 * of them share one sortable format.
 */
const byTime = (a: SampleMatch, b: SampleMatch) => a.startTime.localeCompare(b.startTime);

/**
 * Judges a value against the goal's target. Any comparator other than '<=' and '<', including a
 * missing one, is handled as '>='. The limit itself meets a '<=' or '>=' goal but misses a '<'
 * goal: 200 against a target of 200 fails only the last.
 */
function meets(goal: GoalLike, v: number): boolean {
  const target = goal.targetValue ?? 0;
  if (goal.comparator === '<=') return v <= target;
  if (goal.comparator === '<') return v < target;
  return v >= target;
}

/**
 * Gives undefined for an id that METRICS doesn't hold; raisedTarget then returns the target
 * unchanged.
 */
function metricOf(metricId: string): MetricEntry | undefined {
  return METRICS.find((m) => m.metricId === metricId);
}

/**
 * The difference of two percentages is in percentage points, not percent: from 40% to 44% is 4
 * points. Units not listed here fall back to 'score'.
 */
function deltaUnitOf(unit: string): string {
  if (unit === '%') return 'percentage_points';
  if (unit === 'ratio') return 'ratio_points';
  if (unit === 'ms') return 'ms';
  return 'score';
}

/** The personal change of one metric over the newest analysed matches: earlier half against recent half. */
export function personalTrend(metric: MetricEntry, newestFirst: readonly SampleMatch[], lobbyScope: string) {
  // The window is cut before unmeasured matches are dropped, so older matches don't fill the gaps.
  // If 8 of the newest 20 matches measure the metric, windowMatchCount is 20 and sampleMatches is
  // 8.
  const window = newestFirst.slice(0, TREND_WINDOW);
  // Filtering makes a new array, so the sort leaves the caller's newest-first list alone. Oldest
  // first is what lets the split below put the earlier matches into the reference half.
  const measured = window.filter((m) => value(m, metric.metricId) !== undefined).sort(byTime);
  // Shared by both outcomes, so a caller can show how many matches are still lacking. The anchor
  // is the newest match even when that match doesn't measure the metric, and undefined for an
  // empty list.
  const base = {
    metricId: metric.metricId,
    anchorMatchId: newestFirst[0]?.matchGuid,
    measurementVersion: '1',
    unit: metric.unit,
    aggregation: 'mean_of_match_values',
    direction: metric.direction,
    deltaUnit: deltaUnitOf(metric.unit),
    minimumMatches: TREND_MIN_MATCHES,
    sampleMatches: measured.length,
    windowMatchCount: window.length,
    windowLimit: TREND_WINDOW,
    lobbyScope,
  };
  // This return also guards the split: with at least 6 matches each half holds 3 or more, which
  // the non-null assertions in group rely on.
  if (measured.length < TREND_MIN_MATCHES) return { ...base, state: 'insufficient_matches' };
  // With an odd count the extra match goes to the recent half: 7 matches split into 3 and 4.
  const half = Math.floor(measured.length / 2);
  // Expects a non-empty list sorted oldest first, because the first and last entries supply the
  // period's limits.
  const group = (list: SampleMatch[]) => ({
    value: round2(mean(list.map((m) => value(m, metric.metricId) as number)) ?? 0),
    sampleMatches: list.length,
    firstPlayedAtUtc: list[0]!.startTime,
    lastPlayedAtUtc: list[list.length - 1]!.startTime,
  });
  const reference = group(measured.slice(0, half));
  const current = group(measured.slice(half));
  // Taken from the rounded averages, so it agrees with the two figures shown. The sign only tells
  // up or down; whether that is an improvement depends on direction.
  const delta = round2(current.value - reference.value);
  // The read counts as early until both halves hold 6 matches, which takes 12 in total: 11 split
  // into 5 and 6 and are still early.
  return {
    ...base,
    state: 'available',
    reference,
    current,
    delta,
    change: delta > 0 ? 'increase' : delta < 0 ? 'decrease' : 'unchanged',
    isEarlyRead: reference.sampleMatches < TREND_MIN_MATCHES || current.sampleMatches < TREND_MIN_MATCHES,
  };
}

/** What a gap card adds for goals and history: its points, personal change, goal and starting target. */
export function cardHistory(
  metric: MetricEntry,
  newestFirst: readonly SampleMatch[],
  lobbyScope: string,
  goals: readonly GoalLike[],
) {
  // Goals bound to one mode are skipped, since the card covers all modes. If several goals fit,
  // the first in the list wins.
  const activeGoal = goals.find((g) => g.metricId === metric.metricId && !g.modeId && g.status !== 'retired');
  // Here the filter comes before the cut, so the card shows up to 10 measured matches even if
  // unmeasured ones lie between them.
  const measured = newestFirst.filter((m) => value(m, metric.metricId) !== undefined).slice(0, 10);
  // Reversed on a copy, so the points run from oldest to newest. Without an active goal a point
  // has no outcome, rather than a missed one.
  const points = [...measured].reverse().map((m) => {
    const v = value(m, metric.metricId) as number;
    return {
      value: v,
      matchId: m.matchGuid,
      lobbyType: m.lobbyType,
      goalOutcome: activeGoal ? (meets(activeGoal, v) ? 'met' : 'missed') : undefined,
    };
  });
  // Cut first and filtered second, so the average covers only measured matches among the newest
  // 20.
  const windowed = newestFirst.slice(0, TREND_WINDOW).map((m) => value(m, metric.metricId)).filter((v): v is number => v !== undefined); // prettier-ignore
  const average = mean(windowed);
  // A starting target needs at least 3 measured matches and is null otherwise. The comparator
  // follows the metric's direction, so the player's own average becomes a ceiling for a
  // lower-is-better metric and a floor for the others.
  return {
    points,
    personalTrend: personalTrend(metric, newestFirst, lobbyScope),
    activeGoal: activeGoal ?? null,
    goalEligible: metric.status === 'active',
    startingTarget: average === undefined || measured.length < 3 ? null : round2(average),
    startingComparator: metric.direction === 'lower' ? '<=' : '>=',
    startingTargetSource: 'average',
    startingTargetMatches: measured.length,
  };
}

export interface BoardSession {
  /** Newest first. */
  matches: readonly SampleMatch[];
  startedAtUtc: string;
  endedAtUtc: string;
  isOpen: boolean;
}

/**
 * The state is one of pending, notMeasured, met or missed. Only the last two count as judged on
 * the board.
 */
interface BoardCell {
  goalId: number;
  matchId: string;
  targetValue?: number;
  modeId: string;
  state: string;
  reason?: string;
  value?: number | null;
  sampleCount?: number;
  sampleNoun?: string;
}

/**
 * Judges one match for one goal. A null result means the match gets no cell at all, and
 * goalBoardRecord drops it.
 */
function goalCell(goal: GoalLike, m: SampleMatch, analysed: Analysed): BoardCell | null {
  const base = { goalId: goal.goalId, matchId: m.matchGuid, targetValue: goal.targetValue, modeId: m.modeId };
  if (!analysed(m)) return { ...base, state: 'pending', reason: m.analysis === 'None' ? 'notAnalyzed' : '' };
  // Matches that started before the goal was created don't count for it; one starting at exactly
  // that moment does. The comparison is on text, so both times need the same format.
  if (goal.createdAtUtc && m.startTime < goal.createdAtUtc) return null;
  const v = value(m, goal.metricId);
  const samples = m.fights.length;
  // Metrics without an entry in the table need 3 fights.
  const need = METRIC_GOAL_FIELDS[goal.metricId]?.goalMinSamplesPerMatch ?? 3;
  // A match with too few fights isn't judged, but its value is still passed on when there is one.
  // With 2 fights a gf.hit_rate goal gives notMeasured, while a gf.kd goal, which needs 1, is
  // judged.
  if (v === undefined || samples < need) {
    return { ...base, state: 'notMeasured', reason: 'belowFloor', value: v ?? null, sampleCount: samples, sampleNoun: 'fights' }; // prettier-ignore
  }
  return { ...base, state: meets(goal, v) ? 'met' : 'missed', value: v, sampleCount: samples, sampleNoun: 'fights' };
}

/** A target one step better than the given one, for raising a reached goal. */
function raisedTarget(metric: MetricEntry | undefined, target: number): number {
  if (!metric) return target;
  // The step is 5% of the target, but at least 5 for milliseconds and 1 for other units, so a
  // small target still moves. A 400 ms target steps by 20 to 380; a 60 ms target would step by 3,
  // so it takes 5 and becomes 55.
  const step = Math.max(Math.abs(target) * 0.05, metric.unit === 'ms' ? 5 : 1);
  return round2(metric.direction === 'lower' ? target - step : target + step);
}

/** The session goal board: one item per active session goal, with a cell per session match. */
export function goalBoardRecord(
  goals: readonly GoalLike[],
  allNewestFirst: readonly SampleMatch[],
  session: BoardSession | null,
  analysed: Analysed,
) {
  // Sorted on a copy, because the session's own list is read-only and newest first. Without a
  // session the board keeps its goals but has no cells.
  const played = session ? [...session.matches].sort(byTime) : [];
  // A goal without a scope is treated as a session goal; only 'overall' is left out.
  const active = goals.filter((g) => g.status !== 'retired' && g.scope !== 'overall');
  const items = active.map((goal) => {
    const metric = metricOf(goal.metricId);
    const cells = played.map((m) => goalCell(goal, m, analysed)).filter((c): c is BoardCell => c !== null);
    const judged = cells.filter((c) => c.state === 'met' || c.state === 'missed');
    // Drawn from all matches rather than the session, so a goal can be reached before the session
    // has a judged match. The newest 8 are picked first and then reversed to run oldest to newest.
    const recentMatches = allNewestFirst
      .filter((m) => analysed(m) && value(m, goal.metricId) !== undefined)
      .slice(0, RECENT_GOAL_MATCHES)
      .reverse();
    const recent = recentMatches.map((m) => {
      const v = value(m, goal.metricId) as number;
      return { value: v, state: meets(goal, v) ? 'met' : 'missed' };
    });
    const recentMet = recent.filter((r) => r.state === 'met').length;
    // Needs at least 5 recent matches and three quarters of them met: 4 of 5 (0.8) or 6 of 8
    // (0.75) is enough, 3 of 5 (0.6) is not.
    const reached = recent.length >= 5 && recentMet / recent.length >= 0.75;
    // The session's figure over the matches the goal counts, as its stat row computes it.
    const counted = judged.length ? played.filter((m) => analysed(m) && !(goal.createdAtUtc && m.startTime < goal.createdAtUtc)) : []; // prettier-ignore
    const sessionValue = counted.length ? pooledMetricValues(counted)[goal.metricId] : undefined;
    // A reached goal keeps that status whatever the session shows. Otherwise the session's figure
    // decides between 'on' and 'behind', and 'none' means there is no figure to judge.
    return {
      goal,
      status: reached ? 'reached' : sessionValue === undefined ? 'none' : meets(goal, sessionValue) ? 'on' : 'behind',
      sessionMeasured: sessionValue !== undefined,
      sessionValue,
      sessionSamples: counted.reduce((n, m) => n + m.fights.length, 0),
      sampleNoun: 'fights',
      pooled: false,
      recent,
      recentMet,
      reached,
      suggestedTarget: reached && !goal.keptAtUtc ? raisedTarget(metric, goal.targetValue ?? 0) : undefined,
      cells,
    };
  });
  // The match list holds each session match, while a goal's cells can skip some, so cells must be
  // paired with matches by matchId and not by position.
  return {
    items,
    matches: played.map((m) => ({ matchId: m.matchGuid, date: m.startTime, mode: m.modeName, modeId: m.modeId })),
    countedMatches: played.filter(analysed).length,
    sessionStartedAtUtc: session?.startedAtUtc,
    sessionEndedAtUtc: session?.endedAtUtc,
    sessionIsOpen: session?.isOpen ?? false,
  };
}

/**
 * Each metric's mean over the matches (undefined for a metric none of them measures), in one pass: the values
 * are added in the matches' order, as `mean` adds them.
 */
function metricMeans(matches: readonly SampleMatch[]): ReadonlyMap<string, number | undefined> {
  // One running total per metric, at the same index as in METRICS; the loop and the final map both
  // rely on that shared order.
  const totals = METRICS.map(() => ({ sum: 0, count: 0 }));
  for (const m of matches) {
    const values = metricValues(m);
    METRICS.forEach((metric, i) => {
      const v = values[metric.metricId];
      // An unmeasured match adds to neither the sum nor the count, so it doesn't pull the mean
      // towards 0.
      if (v === undefined) return;
      totals[i]!.sum += v;
      totals[i]!.count++;
    });
  }
  return new Map(METRICS.map((metric, i) => [metric.metricId, totals[i]!.count ? totals[i]!.sum / totals[i]!.count : undefined])); // prettier-ignore
}

interface PlayedGroup {
  list: SampleMatch[];
  wins: number;
}

/**
 * A fraction from 0 to 1. It can't divide by zero, since worstCell adds a match to a group as soon
 * as it creates it.
 */
const winRate = ({ list, wins }: PlayedGroup): number => wins / list.length;

function worstCell(
  kind: 'map' | 'mode',
  inScope: readonly SampleMatch[],
  lobbyScope: string,
  overall: ReadonlyMap<string, number | undefined>,
): { name: string; matches: number; winRate: number; lobbyType: string; why: unknown[] } | null {
  const groups = new Map<string, PlayedGroup>();
  for (const m of inScope) {
    const key = kind === 'map' ? m.mapName : m.modeId;
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { list: [], wins: 0 }));
    group.list.push(m);
    if (m.result === 'win') group.wins++;
  }
  // Lowest win rate first; on equal rates the group with more matches wins, as its rate rests on
  // more evidence. 2 wins in 8 therefore goes ahead of 1 win in 4.
  const worst = [...groups.entries()]
    .filter(([, group]) => group.list.length >= WORST_MIN_MATCHES)
    .sort(([, a], [, b]) => winRate(a) - winRate(b) || b.list.length - a.list.length)[0];
  if (!worst) return null;
  const [name, group] = worst;
  const here = metricMeans(group.list);
  const why = METRICS.flatMap((metric) => {
    const mine = here.get(metric.metricId);
    const all = overall.get(metric.metricId);
    // Keeps only metrics measured on both sides where the overall average is better than the
    // figure here, so the list explains the weak result.
    if (mine === undefined || all === undefined || !isBetter(metric, all, mine)) return [];
    // Relative to the overall average, so metrics in different units can be ranked together: 250
    // ms here against 200 ms overall is a gap of 0.25. The tiny floor avoids dividing by a zero
    // average.
    const gap = Math.abs(mine - all) / Math.max(1e-9, Math.abs(all));
    return [{ metricId: metric.metricId, yourValue: round2(mine), baselineValue: round2(all), provenance: 'your_average', gap }]; // prettier-ignore
  })
    .sort((a, b) => b.gap - a.gap)
    .map(({ gap: _gap, ...entry }) => entry);
  return {
    name: kind === 'map' ? name : (group.list[0]?.modeId ?? name),
    matches: group.list.length,
    winRate: round2(winRate(group)),
    lobbyType: lobbyScope === 'competitive' ? 'ranked_play' : lobbyScope,
    why,
  };
}

/** The map and the mode with the lowest win rate among those played often enough. */
export function worstMapModeRecord(inScope: readonly SampleMatch[], lobbyScope: string, hasRankedData: boolean) {
  // Tells a player without ranked data apart from one with too few matches, which would otherwise
  // both end in empty cells.
  if (lobbyScope === 'ranked_play' && !hasRankedData)
    return { reason: 'no_ranked_data', minMatches: WORST_MIN_MATCHES };
  // The player's mean of each metric, against which both the map and the mode are measured.
  const overall = metricMeans(inScope);
  const map = worstCell('map', inScope, lobbyScope, overall);
  const mode = worstCell('mode', inScope, lobbyScope, overall);
  // A reason is given only when both are lacking; with one of them found, the other is returned as
  // null.
  if (!map && !mode) return { reason: 'insufficient_matches', minMatches: WORST_MIN_MATCHES };
  return { map, mode, minMatches: WORST_MIN_MATCHES };
}

interface RankedCard {
  emptyReason?: string;
  yourValue?: number;
  targetValue?: number;
  coachDirection?: string;
}

/**
 * The ladder: the metrics the player is behind on, the farthest from its target first, then the metrics not
 * measured yet. A metric the player already meets or beats is no gap and is left out.
 */
export function rankGapCards<T extends RankedCard>(cards: T[]): T[] {
  // The relative distance to the target, or undefined for a card that can't be compared. A value
  // of 40 against a target of 50 gives 0.2.
  const gap = ({ emptyReason, yourValue, targetValue }: T) =>
    emptyReason || yourValue === undefined || targetValue === undefined
      ? undefined
      : Math.abs(yourValue - targetValue) / Math.max(1e-9, Math.abs(targetValue));
  // Unmeasured cards pass the filter and get -Infinity, which sorts them last. Two of them
  // subtract to NaN, which is falsy, so the comparison falls through to their original order.
  return cards
    .filter((card) => gap(card) === undefined || card.coachDirection === 'needsWork')
    .map((card, order) => ({ card, order, gap: gap(card) ?? -Infinity }))
    .sort((a, b) => b.gap - a.gap || a.order - b.order)
    .map(({ card }) => card);
}
