/** The you-versus-them score lines, bands and pins of the game-flow chart, built from the review's timeline. */
import type { MomentDto, ScoreSegmentDto } from '../../../src/common/dto/agentRecords.js';
import { METRIC_PLACEHOLDER, compareMoments, sortMomentsByPriority } from '../rules/reviewRules.js';
import {
  availabilityOf,
  finite,
  isInsightPresent,
  labelHead,
  listOf,
  reviewDurationMs,
  timelineOf,
  upperText,
  type ReviewInput,
} from './reviewBasics.js';
import { reviewCopy } from './reviewCopy.js';
import type { FlowBandResult, FlowPoint, GameFlowBand, GameFlowPin, GameFlowSeries } from './tapeTypes.js';
import { sortedSegments } from './tapeModels.js';

/**
 * Upper limit for the pins of one chart; flowPins cuts its sorted list here, so a match with fewer
 * moment types gets fewer pins.
 */
export const PIN_COUNT = 3;

/**
 * Results taken over from a segment as they stand. 'close' is not among them, because flowBand
 * works that one out itself.
 */
const BAND_RESULTS: ReadonlySet<string> = new Set(['won', 'lost', 'draw', 'unknown']);

/**
 * Turns one score segment into a chart band. A result outside BAND_RESULTS becomes 'unknown', and
 * an unknown hill with both scores then becomes 'close'. A round is never 'close': with an unknown
 * result it stays 'unknown' even when its scores are there.
 */
function flowBand(segment: ScoreSegmentDto): GameFlowBand {
  const team = finite(segment.scoreTeam);
  const opponent = finite(segment.scoreOpponent);
  const bothScores = team !== null && opponent !== null;
  const hill = segment.kind === 'hill';
  let result: FlowBandResult = BAND_RESULTS.has(segment.result) ? (segment.result as FlowBandResult) : 'unknown';
  if (result === 'unknown' && hill && bothScores) result = 'close';
  const resultText = reviewCopy.flow.segmentResult[result];
  let scoreText = METRIC_PLACEHOLDER;
  // With only one score readable the placeholder stays, so half a score is never shown.
  if (bothScores) {
    if (!hill) scoreText = `${team} – ${opponent}`;
    else if (segment.scoreApprox === true) scoreText = reviewCopy.flow.segmentHillScoreApprox(team, opponent);
    else scoreText = reviewCopy.flow.segmentHillScore(team, opponent);
  }
  return {
    key: `${segment.kind}-${segment.index}`,
    label: segment.label ?? '',
    startMs: segment.startMs,
    endMs: segment.endMs,
    result,
    resultText,
    scoreText,
    scoreAfter: !hill && bothScores ? { you: team, them: opponent } : null,
    kdText: segment.you
      ? reviewCopy.flow.segmentKd(finite(segment.you.kills) ?? 0, finite(segment.you.deaths) ?? 0)
      : METRIC_PLACEHOLDER,
    inferred: segment.confidence === 'inferred',
    title: `${segment.label ?? ''} · ${resultText}`,
  };
}

/** Up to three pins: the best moment of each type, best types first. */
function flowPins(moments: readonly MomentDto[]): GameFlowPin[] {
  // Holds the leading moment for each type. A negative compareMoments puts the newcomer ahead; on
  // a tie the moment met first stays.
  const bestByType = new Map<string, MomentDto>();
  for (const moment of moments) {
    if (!moment) continue;
    const best = bestByType.get(moment.momentType);
    if (!best || compareMoments(moment, best) < 0) bestByType.set(moment.momentType, moment);
  }
  return sortMomentsByPriority([...bestByType.values()])
    .slice(0, PIN_COUNT)
    .map((m) => ({ id: m.momentId, label: upperText(labelHead(m.label)), tMs: m.startMs }));
}

/**
 * Keeps the samples whose time and value are both finite, as [time, value] pairs in their given
 * order. A missing list gives an empty line.
 */
function samplePoints(samples: ReadonlyArray<{ tMs: number; value: number }> | undefined): FlowPoint[] {
  return listOf(samples)
    .filter((s) => !!s && finite(s.tMs) !== null && finite(s.value) !== null)
    .map((s) => [s.tMs, s.value]);
}

/**
 * Rebuilds both lines from the score after each round. It returns null when there is no round or
 * when one round lacks a score, and scoreFlowLines then keeps the sampled lines.
 */
function roundLines(
  segments: readonly ScoreSegmentDto[],
  start: number,
  end: number,
): { you: FlowPoint[]; them: FlowPoint[] } | null {
  const rounds = segments.filter((s) => s.kind === 'round');
  if (rounds.length === 0 || rounds.some((s) => finite(s.scoreTeam) === null || finite(s.scoreOpponent) === null)) {
    return null;
  }
  const you: FlowPoint[] = [[start, 0]];
  const them: FlowPoint[] = [[start, 0]];
  for (const round of rounds) {
    // Keeps the point inside the chart: with start 0 and end 4000, a round ending at 5000 is drawn
    // at 4000.
    const t = Math.min(end, Math.max(start, round.endMs));
    you.push([t, round.scoreTeam as number]);
    them.push([t, round.scoreOpponent as number]);
  }
  // Carries the last score flat to the match end, so both lines span the whole chart. The two
  // lines share their times, so checking one is enough.
  const lastTime = you[you.length - 1][0];
  if (lastTime < end) {
    you.push([end, you[you.length - 1][1]]);
    them.push([end, them[them.length - 1][1]]);
  }
  return { you, them };
}

export function scoreFlowLines(review: ReviewInput): GameFlowSeries | null {
  const score = timelineOf(review).score;
  if (!score || !isInsightPresent(availabilityOf(review), 'scoreTimeline')) return null;
  // One side with two samples is enough to draw the chart; it is dropped only when both sides have
  // fewer.
  if (listOf(score.team).length < 2 && listOf(score.opponent).length < 2) return null;
  const end = finite(score.matchEndMs) ?? reviewDurationMs(review);
  const start = finite(score.matchStartMs) ?? 0;
  const segments = sortedSegments(score);
  let you = samplePoints(score.team);
  let them = samplePoints(score.opponent);
  // Rebuilt lines start at 0 for both sides, which would be wrong for a match joined in progress,
  // so that case keeps its samples.
  if (score.scoreKind === 'rounds' && score.joinedInProgress !== true) {
    const rebuilt = roundLines(segments, start, end);
    if (rebuilt) ({ you, them } = rebuilt);
  }
  // An empty line has no final value, so it gives null instead of a score of 0.
  const lastValue = (line: FlowPoint[]) => (line.length > 0 ? line[line.length - 1][1] : null);
  return {
    kind: score.scoreKind === 'rounds' ? 'rounds' : 'points',
    startMs: start,
    endMs: end,
    you,
    them,
    limit: finite(score.scoreLimit),
    youFinal: lastValue(you),
    themFinal: lastValue(them),
    endNote: score.finalSource === 'panel' ? reviewCopy.flow.lastRead : null,
    bands: segments.map(flowBand),
    pins: flowPins(listOf(timelineOf(review).moments)),
  };
}
