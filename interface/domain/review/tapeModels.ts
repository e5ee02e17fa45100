/**
 * The ribbon under the video, built from the review's timeline: its segments, moments, kill and death ticks and
 * activity.
 */
import type {
  FightDto,
  MatchReviewDto,
  MomentDto,
  ScoreSegmentDto,
  ScoreTimelineDto,
} from '../../../src/common/dto/agentRecords.js';
import { identityMemo } from '../../lib/identityMemo.js';
import { timelineRecord } from './sectionsRecord.js';
import { runToEnd } from '../../lib/steps.js';
import {
  cleanLabel,
  finite,
  listOf,
  momentSeekMs,
  reviewDurationMs,
  timelineOf,
  upperText,
  type ReviewInput,
} from './reviewBasics.js';
import type { RibbonModel, RibbonSegment, TapeMoment } from './tapeTypes.js';

/** A trailing round is added after the last score step only when more than this much match is left. */
export const TRAILING_ROUND_MIN_MS = 5000;

/** A hill match gets a "START" segment when its first hill goes live later than this after the start. */
export const HILL_START_LEAD_MS = 5000;

/**
 * The bins stretch with the segment, so their width in time differs: 40 ms in a segment of 960 ms,
 * 2.5 seconds in one of a minute.
 */
export const ACTIVITY_BINS = 24;

type Span = { startMs: number; endMs: number };

/**
 * Gives null for a bound that is not a finite number, a negative start or an end before the start.
 * With `strict`, an empty span such as 70,000 to 70,000 is refused too.
 */
export function validSpan(start: unknown, end: unknown, strict: boolean): Span | null {
  const s = finite(start);
  const e = finite(end);
  if (s === null || e === null || s < 0 || (strict ? e <= s : e < s)) return null;
  return { startMs: s, endMs: e };
}

/** Score segments with a real stretch, by start (stable). */
export function sortedSegments(score: Partial<ScoreTimelineDto> | null | undefined): ScoreSegmentDto[] {
  // The filter makes a new array, so sorting in place does not reorder the review's own list.
  return listOf(score?.segments)
    .filter((segment) => !!segment && validSpan(segment.startMs, segment.endMs, true) !== null)
    .sort((a, b) => a.startMs - b.startMs);
}

/**
 * Each score step closes the round that began at the previous one, won by the side that scored.
 * Steps at 60,000 for you and 95,000 for the opponent give round 1 from 0 to 60,000, won, and
 * round 2 up to 95,000, lost.
 */
function roundsFromSteps(score: Partial<ScoreTimelineDto>, start: number, end: number): RibbonSegment[] {
  type Step = { tMs: number; you: boolean };
  // Samples with a value of 0 are no steps: they only state the opening score. Your samples are
  // listed first and the sort is stable, so at equal times your step comes before the opponent's.
  const raw: Step[] = [
    ...listOf(score.team).map((s) => ({ tMs: finite(s?.tMs), value: finite(s?.value), you: true })),
    ...listOf(score.opponent).map((s) => ({ tMs: finite(s?.tMs), value: finite(s?.value), you: false })),
  ]
    .filter((s): s is { tMs: number; value: number; you: boolean } => s.tMs !== null && s.value !== null && s.value > 0)
    .map(({ tMs, you }) => ({ tMs, you }))
    .sort((a, b) => a.tMs - b.tMs);
  const steps: Step[] = [];
  for (const step of raw) {
    const last = steps[steps.length - 1];
    if (last && last.tMs === step.tMs && last.you === step.you) continue;
    steps.push(step);
  }
  const rounds: RibbonSegment[] = [];
  let cursor = start;
  steps.forEach((step, i) => {
    // Skips steps at or before the last round's end, which would make an empty round. A last step
    // skipped here adds no trailing round either.
    if (step.tMs <= cursor) return;
    rounds.push({ label: `ROUND ${rounds.length + 1}`, startMs: cursor, endMs: step.tMs, won: step.you });
    cursor = step.tMs;
    if (i === steps.length - 1 && end - cursor > TRAILING_ROUND_MIN_MS) {
      rounds.push({ label: `ROUND ${rounds.length + 1}`, startMs: cursor, endMs: end, won: null });
    }
  });
  return rounds;
}

function hillSegments(score: Partial<ScoreTimelineDto>, start: number, end: number): RibbonSegment[] | null {
  const marks = listOf(score.marks)
    .filter((m) => m?.kind === 'hill' && finite(m.tMs) !== null)
    .sort((a, b) => a.tMs - b.tMs);
  // Null, unlike an empty list, tells `flowSegments` to show the match as one segment.
  if (marks.length < 2) return null;
  const segments: RibbonSegment[] = [];
  if (marks[0].tMs - start > HILL_START_LEAD_MS) {
    segments.push({ label: 'START', startMs: start, endMs: marks[0].tMs, won: null });
  }
  marks.forEach((mark, i) => {
    const until = i + 1 < marks.length ? marks[i + 1].tMs : end;
    // Marks at the same time leave the earlier one without a segment, yet labels count by mark, so
    // the next unnamed hill is still HILL 2.
    if (until <= mark.tMs) return;
    const label = mark.label ? upperText(mark.label) : `HILL ${i + 1}`;
    segments.push({ label, startMs: mark.tMs, endMs: until, won: null });
  });
  return segments;
}

/**
 * Sent segments come first, then rounds rebuilt from score steps, then hill marks, and last a
 * single MATCH segment.
 */
export function flowSegments(score: Partial<ScoreTimelineDto> | null | undefined, lengthMs: number): RibbonSegment[] {
  const length = finite(lengthMs) ?? 0;
  if (!score || length <= 0) return [];
  const start = finite(score.matchStartMs) ?? 0;
  const end = finite(score.matchEndMs) ?? length;
  // This looks at the raw list, so if every sent segment turns out invalid the result is empty and
  // the other sources are not tried.
  if (listOf(score.segments).length > 0) {
    return sortedSegments(score).map((s) => ({
      label: s.kind === 'round' ? `ROUND ${s.index}` : upperText(s.label),
      startMs: s.startMs,
      endMs: s.endMs,
      won: s.result === 'won' ? true : s.result === 'lost' ? false : null,
    }));
  }
  const whole: RibbonSegment[] = [{ label: 'MATCH', startMs: start, endMs: end, won: null }];
  if (score.scoreKind === 'rounds') {
    const rounds = roundsFromSteps(score, start, end);
    return rounds.length > 0 ? rounds : whole;
  }
  return hillSegments(score, start, end) ?? whole;
}

/** Per segment, 24 smoothed activity levels scaled so the busiest bin of the match is 1. */
export function activityHistogram(review: ReviewInput, segments: readonly RibbonSegment[]): number[][] {
  return runToEnd(activityHistogramSteps(review, segments));
}

/** `activityHistogram` as steps: it pauses after gathering the times and after each segment's count. */
function* activityHistogramSteps(
  review: ReviewInput,
  segments: readonly RibbonSegment[],
): Generator<void, number[][], void> {
  const timeline = timelineOf(review);
  const times: number[] = [];
  for (const e of listOf(timeline.events)) {
    const t = finite(e?.tMs);
    if (t !== null) times.push(t);
  }
  for (const f of listOf(timeline.fights)) {
    const t = finite(f?.startMs);
    if (t !== null) times.push(t);
  }
  if (times.length === 0) return segments.map(() => []);
  const smoothed: number[][] = [];
  // One peak serves all segments, which keeps their levels comparable. Starting at 1 avoids
  // dividing by zero when all times fall outside the segments.
  let peak = 1;
  for (const segment of segments) {
    yield;
    const length = Math.max(1, segment.endMs - segment.startMs);
    const counts = new Array<number>(ACTIVITY_BINS).fill(0);
    for (const t of times) {
      if (t < segment.startMs || t >= segment.endMs) continue;
      // The cap keeps a rounded position inside the last bin. At 40 ms into 960 the position is 40
      // / 960 * 24, which is bin 1.
      counts[Math.min(ACTIVITY_BINS - 1, Math.floor(((t - segment.startMs) / length) * ACTIVITY_BINS))] += 1;
    }
    // The outer bins have one neighbour; the missing one counts as 0.
    const bins = counts.map((c, i) => c + 0.5 * (counts[i - 1] ?? 0) + 0.5 * (counts[i + 1] ?? 0));
    for (const v of bins) peak = Math.max(peak, v);
    smoothed.push(bins);
  }
  return smoothed.map((bins) => bins.map((v) => v / peak));
}

export function tapeMoments(
  moments: readonly MomentDto[] | null | undefined,
  fights: readonly FightDto[] | null | undefined,
): TapeMoment[] {
  return listOf(moments)
    .filter((m) => !!m)
    .map((m) => ({
      id: m.momentId,
      label: upperText(cleanLabel(m.label)),
      startMs: m.startMs,
      endMs: m.endMs,
      seekMs: momentSeekMs(m, listOf(fights)),
    }));
}

/**
 * Runs the steps through without pausing and shares its kept result with `flowModelSteps`, so
 * callers must not change it.
 */
export function flowModel(review: ReviewInput): RibbonModel {
  return runToEnd(flowModelSteps(review));
}

/** Each review's ribbon, worked out once (read only: it is shared). */
const flowModels = identityMemo((_review: MatchReviewDto): { model?: RibbonModel } => ({}));

/** `flowModel` as steps; what it works out is kept as `flowModel` keeps it. */
export function* flowModelSteps(review: ReviewInput): Generator<void, RibbonModel, void> {
  // Without a review there is no object to keep the model under, so it is built anew.
  if (!review) return yield* ribbonSteps(review);
  // Keyed by the timeline record, so a review read again with its tracks finds the ribbon made for
  // the one shown first.
  const kept = flowModels(timelineRecord(review));
  if (kept.model) return kept.model;
  const made = yield* ribbonSteps(review);
  // Another run may have stored its model while this one was paused; keeping the first gives both
  // callers the same object.
  kept.model ??= made;
  return kept.model;
}

function* ribbonSteps(review: ReviewInput): Generator<void, RibbonModel, void> {
  const timeline = timelineOf(review);
  const durationMs = reviewDurationMs(review);
  const segments = flowSegments(timeline.score, durationMs);
  const ticks = (kind: string) => {
    const out: number[] = [];
    for (const e of listOf(timeline.events)) if (e?.kind === kind && finite(e.tMs) !== null) out.push(e.tMs);
    return out;
  };
  const activitySegments =
    segments.length > 0 ? segments : [{ label: 'MATCH', startMs: 0, endMs: durationMs, won: null }];
  const activity = yield* activityHistogramSteps(review, activitySegments);
  yield;
  const moments = tapeMoments(timeline.moments, timeline.fights);
  yield;
  const killsMs = ticks('kill');
  yield;
  return { durationMs, segments, activity, moments, killsMs, deathsMs: ticks('death') };
}
