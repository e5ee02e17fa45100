// What the goal editor offers as a target for each work-on-next card. Pure functions of backend records.
import type { GapLadderRecord, WorkOnNextCardRecord } from '../../../src/common/contracts/coachingRecords.js';

export interface GoalTargetHint {
  metricId: string;
  modeId: string | null;
  yourValue: number;
  targetValue: number | null;
  targetProvenance: string;
  /**
   * Passed on as the card has it, like the starting fields below: a missing value stays undefined
   * and is not turned into null.
   */
  goalEligible?: boolean;
  startingTarget?: number | null;
  startingComparator?: string | null;
  startingTargetSource?: string | null;
  startingTargetMatches?: number | null;
}

/**
 * A missing list gives an empty array. Kept cards stay in order, one hint each, and two cards of
 * one metric both stay.
 */
export function goalTargetHints(
  cards: ReadonlyArray<WorkOnNextCardRecord | null | undefined> | null | undefined,
): GoalTargetHint[] {
  // prettier-ignore
  return (cards ?? []).flatMap((card) => {
    // The type check lets a value of 0 through, which a truthiness test would drop. Returning an
    // empty array makes flatMap skip the card.
    if (!card?.metricId || typeof card.yourValue !== 'number') return [];
    return [
      {
        metricId: card.metricId,
        modeId: card.modeId ?? null,
        yourValue: card.yourValue,
        targetValue: card.targetValue ?? null,
        targetProvenance: card.targetProvenance ?? 'next_band_median',
        goalEligible: card.goalEligible,
        startingTarget: card.startingTarget,
        startingComparator: card.startingComparator,
        startingTargetSource: card.startingTargetSource,
        startingTargetMatches: card.startingTargetMatches,
      },
    ];
  });
}

/**
 * A missing ladder passes undefined on, which ends as an empty list.
 */
export const gapTargetHints = (ladder: GapLadderRecord | null | undefined) => goalTargetHints(ladder?.cards);
