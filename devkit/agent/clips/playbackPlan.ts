// How a clip of a match plays at the speeds "real", "fast" and "cut": real time, or condensed around
// the player's kills, the stretches between kills fast-forwarded (two 2x ramps around a fast middle)
// or, in "cut", skipped when long. The shots it gives are what a clip or reel request carries.
import type { ReelShot } from '../../../protocol/index.js';

export type ClipSpeed = 'real' | 'fast' | 'cut';

export interface PlaybackPlan {
  /** None for real time. */
  shots: ReelShot[] | null;
  startMs: number;
  endMs: number;
  durationMs: number;
  condensed: boolean;
}

/** Kept before and after each kill, and the playback aimed at for a fast-forwarded gap (ms). */
const PRESET = { pre: 1000, post: 500, gapOut: 1200 } as const;
const SHOT_MERGE_GAP_MS = 400;
const GAP_RAMP_MS = 300;
const GAP_RATE_MIN = 4;
const GAP_RATE_MAX = 32;
const CUT_GAP_MS = 6000;
/** A condensed plan must save at least this much over real time. */
const MIN_SAVING_MS = 1000;

const roundHalfUp = (n: number, digits = 0) => {
  const f = 10 ** digits;
  return Math.floor(n * f + 0.5) / f;
};

export function shotsPlaybackMs(shots: readonly ReelShot[]): number {
  return roundHalfUp(shots.reduce((sum, s) => sum + (s.endMs - s.startMs) / s.rate, 0));
}

/** Condensed shots over a range, the first and last kill spans stretched to its edges. */
export function condensedShots(
  startMs: number,
  endMs: number,
  kills: readonly number[],
  speed: 'fast' | 'cut',
): ReelShot[] {
  const spans: Array<[number, number]> = [];
  for (const k of kills) {
    const span: [number, number] = [Math.max(startMs, k - PRESET.pre), Math.min(endMs, k + PRESET.post)];
    const last = spans[spans.length - 1];
    if (last && span[0] - last[1] < SHOT_MERGE_GAP_MS) last[1] = Math.max(last[1], span[1]);
    else spans.push(span);
  }
  if (spans.length === 0) return [];
  (spans[0] as [number, number])[0] = startMs;
  (spans[spans.length - 1] as [number, number])[1] = endMs;
  const shots: ReelShot[] = [];
  const push = (a: number, b: number, rate: number, cutBefore = false) => shots.push({ startMs: a, endMs: b, rate, cutBefore }); // prettier-ignore
  push(spans[0]![0], spans[0]![1], 1);
  for (let i = 1; i < spans.length; i++) {
    const g0 = spans[i - 1]![1];
    const [g1, end] = spans[i]!;
    const gap = g1 - g0;
    if (speed === 'cut' && gap > CUT_GAP_MS) {
      push(g1, end, 1, true);
      continue;
    }
    const ramp = gap > PRESET.gapOut && gap > 2 * GAP_RAMP_MS ? GAP_RAMP_MS : 0;
    const middle = gap - 2 * ramp;
    if (ramp > 0) push(g0, g0 + ramp, 2);
    if (middle > 0) {
      const rate = Math.min(GAP_RATE_MAX, Math.max(GAP_RATE_MIN, middle / Math.max(100, PRESET.gapOut - ramp)));
      push(g0 + ramp, g0 + ramp + middle, roundHalfUp(rate, 2));
    }
    if (ramp > 0) push(g1 - ramp, g1, 2);
    push(g1, end, 1);
  }
  return shots
    .map((s) => ({ ...s, startMs: roundHalfUp(s.startMs), endMs: roundHalfUp(s.endMs) }))
    .filter((s) => s.endMs > s.startMs);
}

/** The plan of a clip over [startMs, endMs] with the player's kill times, at a speed. */
export function planClipPlayback(
  startMs: number,
  endMs: number,
  killsMs: readonly number[],
  speed: ClipSpeed,
): PlaybackPlan {
  const real: PlaybackPlan = {
    shots: null,
    startMs,
    endMs,
    durationMs: Math.max(0, endMs - startMs),
    condensed: false,
  };
  if (speed === 'real' || endMs <= startMs) return real;
  const kills = killsMs.filter((k) => k >= startMs && k <= endMs).sort((a, b) => a - b);
  if (kills.length < 2) return real;
  const shots = condensedShots(startMs, endMs, kills, speed);
  const durationMs = shotsPlaybackMs(shots);
  if (durationMs > endMs - startMs - MIN_SAVING_MS) return real;
  return { shots, startMs, endMs, durationMs, condensed: true };
}
