/** The round or hill chips of the segment timeline, built from the review's score timeline. */
import type { ScoreSegmentDto } from '../../../src/common/dto/agentRecords.js';
import { roundHalfUp } from '../rules/reviewRules.js';
import { segmentScoreText } from './coachReviewHelpers.js';
import { availabilityOf, finite, isInsightPresent, listOf, timelineOf, type ReviewInput } from './reviewBasics.js';
import { reviewCopy } from './reviewCopy.js';
import type { BombEvent, SegmentChip, SegmentResult, SegmentTimelineModel } from './tapeTypes.js';
import { sortedSegments } from './tapeModels.js';

/**
 * Results listed here are taken as sent; with any other value `chipResult` falls back on the
 * scores.
 */
const DECIDED: ReadonlySet<string> = new Set(['won', 'lost', 'draw']);

/**
 * Looked up with `Object.hasOwn`, so an event kind that matches an inherited object member, such
 * as `constructor`, is not taken for a bomb event.
 */
const BOMB_EVENTS: Readonly<Record<string, BombEvent>> = Object.freeze({
  bomb_planted: 'planted',
  bomb_defused: 'defused',
  bomb_detonated: 'detonated',
});

function compareScores(team: number, opponent: number): SegmentResult {
  return team > opponent ? 'won' : team < opponent ? 'lost' : 'draw';
}

/**
 * The sent result comes first. Without one, only a hill is decided by its scores, so 120 against
 * 100 gives `won`. A round's score is the match score after it, which does not tell who took that
 * round, so it stays `unknown`.
 */
function chipResult(segment: ScoreSegmentDto): SegmentResult {
  if (DECIDED.has(segment.result)) return segment.result as SegmentResult;
  const team = finite(segment.scoreTeam);
  const opponent = finite(segment.scoreOpponent);
  if (segment.kind === 'hill' && team !== null && opponent !== null) return compareScores(team, opponent);
  return 'unknown';
}

/**
 * Null leaves the word off the card instead of printing a label for an undecided result.
 */
function resultWord(result: SegmentResult): string | null {
  return result === 'unknown' ? null : reviewCopy.segments.result[result];
}

function hillChip(segment: ScoreSegmentDto): SegmentChip {
  const result = chipResult(segment);
  const word = resultWord(result);
  const score = segmentScoreText(segment.scoreTeam, segment.scoreOpponent, segment.scoreApprox === true);
  const label = segment.label || `P${segment.index}`;
  const you = segment.you;
  // A missing hill time stays null so the wording can tell it from zero, while missing kills or
  // deaths count as 0. A time of 41,500 ms is worded as 42 seconds.
  const onHillMs = finite(you?.timeOnObjectiveMs);
  return {
    id: `p${segment.index}`,
    label,
    sublabel: score,
    result,
    startMs: segment.startMs,
    endMs: segment.endMs,
    bomb: [],
    card: {
      title: label,
      result: word && score ? `${word} ${score}` : (word ?? score),
      lines: you
        ? [
            reviewCopy.segments.youHill(
              onHillMs === null ? null : roundHalfUp(onHillMs / 1000),
              finite(you.kills) ?? 0,
              finite(you.deaths) ?? 0,
            ),
          ]
        : [],
      play: reviewCopy.segments.playHill,
    },
  };
}

/**
 * The order of the checks matters: a detonated or defused bomb was also planted, and the wording
 * for those endings already mentions the plant. Testing `planted` first would hide how the round
 * ended.
 */
function bombLine(bomb: readonly BombEvent[]): string | null {
  if (bomb.includes('detonated')) return reviewCopy.segments.bomb.detonated;
  if (bomb.includes('defused')) return reviewCopy.segments.bomb.defused;
  if (bomb.includes('planted')) return reviewCopy.segments.bomb.planted;
  return null;
}

function roundChip(segment: ScoreSegmentDto): SegmentChip {
  const result = chipResult(segment);
  const side = segment.side ?? '';
  // An absent or unlisted side gives null, which leaves the chip without a sublabel.
  const shortSide = Object.hasOwn(reviewCopy.segments.side, side) ? reviewCopy.segments.side[side] : null;
  const longSide = Object.hasOwn(reviewCopy.segments.sideLong, side) ? reviewCopy.segments.sideLong[side] : null;
  // Empty entries and unlisted kinds drop out; the rest keep the order they were sent in, repeats
  // included.
  const bomb = listOf(segment.events)
    .map((e) => (e && Object.hasOwn(BOMB_EVENTS, e.kind) ? BOMB_EVENTS[e.kind] : null))
    .filter((e): e is BombEvent => e !== null);
  const score = segmentScoreText(segment.scoreTeam, segment.scoreOpponent, segment.scoreApprox === true);
  // Missing parts are removed before joining, so the separator appears only between two real parts
  // and an empty line is not added to the card.
  const firstLine = [bombLine(bomb), score ? reviewCopy.segments.scoreAfter(score) : null]
    .filter((part): part is string => !!part)
    .join(' · ');
  const lines = firstLine ? [firstLine] : [];
  if (segment.you) {
    lines.push(reviewCopy.segments.youRound(finite(segment.you.kills) ?? 0, finite(segment.you.deaths) ?? 0));
  }
  return {
    id: `r${segment.index}`,
    label: segment.label || `R${segment.index}`,
    sublabel: shortSide,
    result,
    startMs: segment.startMs,
    endMs: segment.endMs,
    bomb,
    card: {
      title: reviewCopy.segments.roundTitle(segment.index, longSide),
      result: resultWord(result),
      lines,
      play: reviewCopy.segments.playRound,
    },
  };
}

/**
 * Null means there is nothing to show: no review, no score-timeline insight, or no usable round or
 * hill. Other segment kinds are left out after sorting, so the chips run by start time.
 */
export function buildSegmentTimeline(review: ReviewInput): SegmentTimelineModel | null {
  if (!review || !isInsightPresent(availabilityOf(review), 'scoreTimeline')) return null;
  const segments = sortedSegments(timelineOf(review).score).filter((s) => s.kind === 'round' || s.kind === 'hill');
  if (segments.length === 0) return null;
  // The earliest chip decides for the whole match: when it is a hill, the bomb legend stays off
  // even if a later round has bomb events.
  const hillMatch = segments[0].kind === 'hill';
  const chips = segments.map((s) => (s.kind === 'hill' ? hillChip(s) : roundChip(s)));
  const hasBomb = chips.some((chip) => chip.bomb.length > 0);
  return { chips, legend: !hillMatch && hasBomb ? { ...reviewCopy.segments.legend } : null };
}
