// The progress view of a render in flight, as the saving screens show it: the stage, a percent that never
// goes back, and the time left, smoothed so it does not jump with every answer of the core.
import type { ReelRenderProgress } from '../../../src/common/dto/agentRecords.js';

export const REEL_PROGRESS_POLL_MS = 500;
export const REEL_PROGRESS_STAGES = Object.freeze(['preparing', 'rendering', 'finishing'] as const);
export const ETA_MIN_FRACTION = 0.06;
export const ETA_MIN_ELAPSED_MS = 2500;
export const ETA_SMOOTHING = 0.35;
export const ETA_RISE_TOLERANCE_S = 5;

export type ReelProgressStage = (typeof REEL_PROGRESS_STAGES)[number];

export interface ReelProgressView {
  stage: ReelProgressStage;
  percent: number;
  secondsLeft: number | null;
}

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/**
 * Keeps no state of its own: the caller passes the returned view back as `previous`, or the
 * percent and the smoothing lose their memory.
 */
export function nextReelProgressView(
  answer: ReelRenderProgress | null | undefined,
  previous: ReelProgressView | null | undefined,
): ReelProgressView {
  // Returned for an absent or inactive answer, so a gap between answers does not reset the view.
  const kept: ReelProgressView = {
    stage: previous?.stage ?? 'preparing',
    percent: previous?.percent ?? 0,
    secondsLeft: previous?.secondsLeft ?? null,
  };
  if (!answer || answer.active !== true) return kept;
  const stage = (REEL_PROGRESS_STAGES as readonly string[]).includes(answer.stage)
    ? (answer.stage as ReelProgressStage)
    : 'rendering';
  const raw = Number(answer.fraction);
  const fraction = Number.isFinite(raw) ? clamp(raw, 0, 1) : 0;
  const elapsedNumber = Number(answer.elapsedMs);
  const elapsed = Number.isFinite(elapsedNumber) ? elapsedNumber : 0;
  // Rounding down shows 100 only at a fraction of 1; a fraction that falls back leaves the higher
  // percent standing.
  const percent = Math.max(previous?.percent ?? 0, Math.floor(fraction * 100));
  let secondsLeft: number | null = null;
  // Below either threshold the time is null and smoothing starts afresh; the fraction bound also
  // keeps the division from a zero divisor.
  if (fraction >= ETA_MIN_FRACTION && elapsed >= ETA_MIN_ELAPSED_MS) {
    // Assumes steady speed: 6000 ms at a fraction of 0.25 leaves 18 s.
    const estimate = (elapsed * (1 - fraction)) / fraction / 1000;
    const before = previous?.secondsLeft ?? null;
    // A rise under 5 s is held, other changes go 35 percent of the way: for an estimate of 18, 15
    // stays 15, 10 becomes 12.8 (shown as 13) and 30 becomes 25.8 (shown as 26).
    let smoothed: number;
    if (before === null) smoothed = estimate;
    else if (estimate > before && estimate - before < ETA_RISE_TOLERANCE_S) smoothed = before;
    else smoothed = before + (estimate - before) * ETA_SMOOTHING;
    secondsLeft = Math.max(0, Math.round(smoothed));
  }
  return { stage, percent, secondsLeft };
}
