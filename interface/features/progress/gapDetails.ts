// The gap details and playbook of the gaps page. Pure functions of backend records.
import type {
  CardPoint,
  GapLadderRecord,
  GoalRecord,
  PlaybookRecord,
} from '../../../src/common/contracts/coachingRecords.js';
import { goalTargetText, metricUnit } from '../../domain/goals/goalTexts.js';
import {
  cardEvidence,
  metricModeKey,
  workOnNextCard,
  type WorkOnNextCardView,
} from '../../domain/coaching/homeCoaching.js';
import { metricDisplayName, type MetricCatalogIndex } from '../../domain/goals/metricCatalog.js';
import { progressCopy } from '../../domain/copy/progressCopy.js';
import { comparisonNote, personalChangeView, type PersonalChangeView } from '../../domain/goals/personalChange.js';

/**
 * A type guard that rejects NaN and both infinities as well as non-numbers, so a broken value
 * can't become a point of the spark line.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * One drawn point. A null outcome means the point is plotted but carries no verdict, either
 * because the record had none or because its word is not one of the three listed.
 */
export interface SparkPoint {
  value: number;
  outcome: 'met' | 'missed' | 'not_measurable' | null;
}

export interface GapDetail {
  card: WorkOnNextCardView;
  personalChange: PersonalChangeView;
  comparisonNote: string | null;
  spark: SparkPoint[];
  repsLine: string | null;
  goalLine: string | null;
}

/**
 * Outcomes allowed through to a spark point. Any other backend word becomes null instead of
 * reaching the page under a false type.
 */
const SPARK_OUTCOMES = new Set(['met', 'missed', 'not_measurable']);

/**
 * Counts only points judged met or missed, so a not_measurable match doesn't lower the score.
 * Every judged point whose lobby is not exactly "ranked_play", including one with no lobby, falls
 * into the second group. Judged points of met/ranked, missed/multiplayer and met/no lobby give 2
 * met of 3, 1 ranked and 2 others. Null when nothing was judged.
 */
function repsLine(points: readonly CardPoint[]): string | null {
  const judged = points.filter((p) => p.goalOutcome === 'met' || p.goalOutcome === 'missed');
  if (judged.length === 0) return null;
  const ranked = judged.filter((p) => p.lobbyType === 'ranked_play').length;
  const met = judged.filter((p) => p.goalOutcome === 'met').length;
  return progressCopy.gaps.reps(met, judged.length, ranked, judged.length - ranked);
}

/**
 * Keeps the ladder's card order, which the page relies on when it picks its focus. Cards without a
 * metric id are dropped, and a missing ladder gives an empty list.
 */
export function gapDetails(ladder: GapLadderRecord | null | undefined, index: MetricCatalogIndex): GapDetail[] {
  return (ladder?.cards ?? []).flatMap((card) => {
    if (!card?.metricId) return [];
    // Points with a non-finite value stay in this list: the spark leaves them out below, but the
    // reps line still counts their outcome.
    const points = (card.points ?? []).filter((p) => !!p);
    const goal = card.activeGoal;
    return [
      {
        card: workOnNextCard(card, index),
        personalChange: personalChangeView(card.personalTrend, metricDisplayName(card.metricId, index)),
        comparisonNote: comparisonNote(card),
        spark: points
          .filter((p) => finite(p.value))
          .map((p) => ({
            value: p.value as number,
            outcome: SPARK_OUTCOMES.has(p.goalOutcome ?? '') ? (p.goalOutcome as SparkPoint['outcome']) : null,
          })),
        repsLine: repsLine(points),
        goalLine:
          goal && typeof goal.targetValue === 'number'
            ? progressCopy.gaps.goalLine(goalTargetText(goal.comparator, goal.targetValue, metricUnit(card.metricId, index))) // prettier-ignore
            : null,
      },
    ];
  });
}

/**
 * Looks up the match and moment behind a card by metric and mode together, since one metric can
 * appear under several modes. Cards without evidence get no entry, and if two cards share a key
 * the later one wins.
 */
export function gapEvidenceByKey(
  ladder: GapLadderRecord | null | undefined,
): Map<string, { matchId: string; startMs: number; metricId: string }> {
  const map = new Map<string, { matchId: string; startMs: number; metricId: string }>();
  for (const card of ladder?.cards ?? []) {
    if (!card?.metricId) continue;
    const evidence = cardEvidence(card);
    if (evidence) map.set(metricModeKey(card.metricId, card.modeId), { ...evidence, metricId: card.metricId });
  }
  return map;
}

/**
 * Several cards can carry the same goal, so goals are deduplicated by id and the first occurrence
 * sets the order. The typeof test keeps a goal with id 0, which a truthiness test would lose.
 */
export function gapActiveGoals(ladder: GapLadderRecord | null | undefined): GoalRecord[] {
  const seen = new Set<number>();
  const goals: GoalRecord[] = [];
  for (const card of ladder?.cards ?? []) {
    const goal = card?.activeGoal;
    if (!goal || typeof goal.goalId !== 'number' || seen.has(goal.goalId)) continue;
    seen.add(goal.goalId);
    goals.push(goal);
  }
  return goals;
}

// ---------------------------------------------------------------------------
// Playbook

export interface PlaybookEntryView {
  /**
   * Falls back to the headline when the record has no id, so it is never empty.
   */
  playbookId: string;
  headline: string;
  whyItLeaks: string;
  whatGoodLooksLike: string;
  drills: string[];
  metricNames: string[];
}

/**
 * An entry without a headline is dropped; its other missing texts become empty strings and its
 * missing lists become empty arrays.
 */
export function playbookEntries(
  list: readonly PlaybookRecord[] | null | undefined,
  index: MetricCatalogIndex,
): PlaybookEntryView[] {
  // prettier-ignore
  return (list ?? []).flatMap((entry) =>
    entry?.headline
      ? [
          {
            playbookId: entry.playbookId || entry.headline,
            headline: entry.headline,
            whyItLeaks: entry.whyItLeaks ?? '',
            whatGoodLooksLike: entry.whatGoodLooksLike ?? '',
            drills: (entry.drills ?? []).filter((drill) => typeof drill === 'string' && drill !== ''),
            metricNames: (entry.metricIds ?? []).filter(Boolean).map((id) => metricDisplayName(id, index)),
          },
        ]
      : [],
  );
}
