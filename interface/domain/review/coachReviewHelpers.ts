/**
 * Small readings of a match that the review view-model and the coach's review both show: the watch tag of a
 * fight, a round's or hill's score text, a win-loss record line, time on the hill and the coach part of the
 * tape's rail preview. (The hero's lobby word, `heroLobbyLabel`, stands with the review basics.)
 */
import type { WinLossRecordDto } from '../../../src/common/dto/agentRecords.js';
import { roundHalfUp } from '../rules/reviewRules.js';
import { finite, joinParts, listOf, timelineOf, type ReviewInput } from './reviewBasics.js';
import { reviewCopy } from './reviewCopy.js';

export type WatchTone = 'win' | 'loss' | 'warn' | 'info';

export function fightWatchTag(outcome?: string | null): { tag: string | null; tone: WatchTone | null } {
  switch (outcome) {
    case 'kill':
      return { tag: reviewCopy.watch.tags.won, tone: 'win' };
    case 'death':
      return { tag: reviewCopy.watch.tags.died, tone: 'loss' };
    case 'trade':
      return { tag: reviewCopy.watch.tags.trade, tone: 'warn' };
    default:
      return { tag: null, tone: null };
  }
}

/** "6-4", "~6-4" when approximate; null when either score is missing. */
export function segmentScoreText(team?: number | null, opponent?: number | null, approx = false): string | null {
  const us = finite(team);
  const them = finite(opponent);
  if (us === null || them === null) return null;
  return `${approx ? '~' : ''}${us}-${them}`;
}

export interface RecordLine {
  label: string;
  record: string;
  pct: number;
}

/** "3-1-1" and 60 for three wins, a loss and a draw; null for no record or no games. */
export function recordLine(
  label: string,
  record?: { [K in keyof WinLossRecordDto]?: WinLossRecordDto[K] | null } | null,
): RecordLine | null {
  if (!record) return null;
  const wins = finite(record.wins) ?? 0;
  const losses = finite(record.losses) ?? 0;
  const draws = finite(record.draws) ?? 0;
  const total = wins + losses + draws;
  if (total <= 0) return null;
  return {
    label,
    record: draws !== 0 ? `${wins}-${losses}-${draws}` : `${wins}-${losses}`,
    pct: roundHalfUp((wins / total) * 100),
  };
}

/** Your time on the objective summed over the hill segments that carry it, or null when none does. */
export function hillTimeMs(review: ReviewInput): number | null {
  let total: number | null = null;
  for (const segment of listOf(timelineOf(review).score?.segments)) {
    const onHill = segment?.kind === 'hill' ? finite(segment.you?.timeOnObjectiveMs) : null;
    if (onHill !== null) total = (total ?? 0) + onHill;
  }
  return total;
}

export interface CoachRailPreviewInput {
  grade?: string | null;
  notGraded?: string | null;
  notes?: number | null;
  calls?: number | null;
}

/** The coach part of the tape's rail preview: calls (else notes) behind the grade or the not-graded line. */
export function coachRailPreview({ grade, notGraded, notes, calls }: CoachRailPreviewInput): string | null {
  const callCount = finite(calls) ?? 0;
  const part =
    callCount > 0 ? `${callCount} ${callCount === 1 ? 'call' : 'calls'}` : reviewCopy.rail.previews.coach(null, notes);
  const text = notGraded && !grade ? joinParts([notGraded, part]) : joinParts([grade ? `Grade ${grade}` : null, part]);
  return text === '' ? null : text;
}
