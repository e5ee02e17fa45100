// What the coach's views read of a title's whole history, worked out once per state of that history: the
// analysed matches, each analysed match's highlight count, and the newest analysed matches a goal's recent
// strip can show. A world's matches never change; what changes is the analysis state the backend keeps on top
// of them, so an index is kept per world and title, and made again when those states differ from the ones it
// was made from.
import type { AnalysisState, SampleMatch } from '../samples/matchModel.js';
import { buildMoments } from '../agent/review/matchReview.js';
import { isBetter, METRICS, metricValues, type MetricEntry } from './metrics.js';
import type { World } from './plan.js';
import { RECENT_GOAL_MATCHES } from './progressViews.js';

export interface GameHistoryIndex {
  /** The title's analysed matches, newest first. */
  analysed: readonly SampleMatch[];
  /** The highlight plays of an analysed match, given the analysed matches played before it. */
  highlightCount(match: SampleMatch): number;
  /** Works every highlight count out, a step at a time (each yield a pause), for the later answers to find. */
  highlightCountSteps(): Generator<void, void, void>;
  /**
   * The title's matches, newest first, cut down to those a goal's recent strip can show: for each metric its
   * newest analysed matches that measure it.
   */
  recentGoalPool: readonly SampleMatch[];
  /**
   * The metrics on which an analysed match beat every analysed match of the title played before it (none while
   * fewer than three came before); none for a match not analysed.
   */
  personalBestIds(match: SampleMatch): readonly string[];
}

type AnalysisOf = (match: SampleMatch) => AnalysisState;

const indexes = new WeakMap<World, Map<string, { stamp: string; index: GameHistoryIndex }>>();

/**
 * The index of a title's history; `stamp` names the analysis states it is made from (the same stamp, the same
 * states), and a new stamp makes it again.
 */
export function gameHistoryIndex(
  world: World,
  game: string,
  matches: readonly SampleMatch[],
  analysisOf: AnalysisOf,
  stamp: string,
): GameHistoryIndex {
  let byGame = indexes.get(world);
  if (!byGame) indexes.set(world, (byGame = new Map()));
  const kept = byGame.get(game);
  if (kept && kept.stamp === stamp) return kept.index;
  const index = buildIndex(matches, analysisOf);
  byGame.set(game, { stamp, index });
  return index;
}

function buildIndex(newestFirst: readonly SampleMatch[], analysisOf: AnalysisOf): GameHistoryIndex {
  const analysed = newestFirst.filter((m) => analysisOf(m) === 'Succeeded');
  const pooled = new Set<SampleMatch>();
  for (const metric of METRICS) {
    let taken = 0;
    for (const m of analysed) {
      if (taken === RECENT_GOAL_MATCHES) break;
      if (metricValues(m)[metric.metricId] === undefined) continue;
      pooled.add(m);
      taken++;
    }
  }
  // Each part is worked out when first asked for: the match list needs no highlight counts, home no bests, and
  // a session's counts only its own matches' moments.
  let histories: Map<SampleMatch, readonly SampleMatch[]> | undefined;
  const counts = new Map<SampleMatch, number>();
  const highlightCount = (m: SampleMatch): number => {
    let count = counts.get(m);
    if (count === undefined) {
      const history = (histories ??= momentHistories(analysed)).get(m);
      count = history ? momentCount(m, history) : 0;
      counts.set(m, count);
    }
    return count;
  };
  let bests: Map<SampleMatch, readonly string[]> | undefined;
  return {
    analysed,
    highlightCount,
    highlightCountSteps: function* () {
      for (let i = 0; i < analysed.length; i += HIGHLIGHT_MATCHES_PER_STEP) {
        for (const m of analysed.slice(i, i + HIGHLIGHT_MATCHES_PER_STEP)) highlightCount(m);
        if (i + HIGHLIGHT_MATCHES_PER_STEP < analysed.length) yield;
      }
    },
    recentGoalPool: newestFirst.filter((m) => pooled.has(m)),
    personalBestIds: (m) => (bests ??= personalBests(analysed)).get(m) ?? [],
  };
}

/** Whether the match was played before the other. */
const byStartTime = (a: SampleMatch, b: SampleMatch): number =>
  a.startTime < b.startTime ? -1 : a.startTime > b.startTime ? 1 : 0;

/** Whether `value` beats the best so far of a metric (anything beats none). */
const beats = (metric: MetricEntry, value: number | undefined, best: number | undefined): value is number =>
  value !== undefined && (best === undefined || isBetter(metric, value, best));

/**
 * Each analysed match's personal bests in one pass, oldest first: the best value of every metric so far stands
 * for all the earlier matches (to beat each of them is to beat the best of them). Matches that started at the
 * same moment are not earlier than one another.
 */
function personalBests(analysedNewestFirst: readonly SampleMatch[]): Map<SampleMatch, readonly string[]> {
  const oldestFirst = [...analysedNewestFirst].sort(byStartTime);
  const found = new Map<SampleMatch, readonly string[]>();
  const best = new Map<string, number>();
  for (let i = 0; i < oldestFirst.length;) {
    let end = i;
    while (end < oldestFirst.length && oldestFirst[end]!.startTime === oldestFirst[i]!.startTime) end++;
    const group = oldestFirst.slice(i, end);
    if (i >= 3) {
      for (const m of group) {
        const values = metricValues(m);
        const ids = METRICS.filter((metric) => beats(metric, values[metric.metricId], best.get(metric.metricId)));
        if (ids.length)
          found.set(
            m,
            ids.map((metric) => metric.metricId),
          );
      }
    }
    for (const m of group) {
      const values = metricValues(m);
      for (const metric of METRICS) {
        const value = values[metric.metricId];
        if (beats(metric, value, best.get(metric.metricId))) best.set(metric.metricId, value);
      }
    }
    i = end;
  }
  return found;
}

/** Each match's moment count, with the history it was counted against: kept while that history stays. */
const counted = new WeakMap<SampleMatch, { history: readonly SampleMatch[]; count: number }>();

function momentCount(match: SampleMatch, history: readonly SampleMatch[]): number {
  const kept = counted.get(match);
  if (kept && kept.history.length === history.length && kept.history.every((m, i) => m === history[i]))
    return kept.count;
  const count = buildMoments(match, history).length;
  counted.set(match, { history, count });
  return count;
}

/** How many matches a step of the highlight counts works through (see `highlightCountSteps` of the index). */
const HIGHLIGHT_MATCHES_PER_STEP = 250;

/**
 * The history each analysed match's moments are counted against: the analysed matches played strictly before
 * it, oldest first. The moments read of that history only how many matches it holds and its fastest reaction,
 * so the history each match is given is the earlier match with the fastest reaction and two other earlier ones.
 * One pass over the fights, no moments: each match's count is then worked out when it is asked for.
 */
function momentHistories(analysedNewestFirst: readonly SampleMatch[]): Map<SampleMatch, readonly SampleMatch[]> {
  const oldestFirst = [...analysedNewestFirst].sort(byStartTime);
  const histories = new Map<SampleMatch, readonly SampleMatch[]>();
  let fastest: { match: SampleMatch; reactionMs: number } | undefined;
  const firstOnes: SampleMatch[] = [];
  for (let i = 0; i < oldestFirst.length;) {
    let end = i;
    while (end < oldestFirst.length && oldestFirst[end]!.startTime === oldestFirst[i]!.startTime) end++;
    const group = oldestFirst.slice(i, end);
    const history = fastest ? [fastest.match, ...firstOnes.filter((m) => m !== fastest!.match)].slice(0, 3) : [...firstOnes]; // prettier-ignore
    for (const m of group) histories.set(m, history);
    for (const m of group) {
      if (firstOnes.length < 3) firstOnes.push(m);
      for (const f of m.fights) if (!fastest || f.reactionMs < fastest.reactionMs) fastest = { match: m, reactionMs: f.reactionMs }; // prettier-ignore
    }
    i = end;
  }
  return histories;
}
