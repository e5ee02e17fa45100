/**
 * How a stretch of the match plays: the merged windows of a watch mode, the condensed shot list of a clip
 * (kill spans at normal speed, the gaps between them fast-forwarded or cut), and the mapping between the
 * playback clock of such a plan and the source video's clock. Pure; every time is ms of source time.
 */
import { roundHalfUp } from '../rules/reviewRules.js';
import type { WatchWindow } from '../review/tapeTypes.js';

/** One shot of a condensed playback; the same four fields as the agent's clip request carries. */
export interface ReelShot {
  startMs: number;
  endMs: number;
  /**
   * Source ms per playback ms: a 600 ms shot at rate 2 plays for 300 ms.
   */
  rate: number;
  /**
   * True when the source between the previous shot and this one is skipped, so the player has to
   * jump.
   */
  cutBefore: boolean;
}

export interface ClipPlaybackPlan {
  /** Null for real-time and trimmed plans. */
  shots: ReelShot[] | null;
  startMs: number;
  endMs: number;
  /**
   * Length on the playback clock. For a condensed plan it is shorter than endMs - startMs, such as
   * 12,700 ms for a 20,000 ms range.
   */
  durationMs: number;
  condensed: boolean;
  trimmed: boolean;
}

export interface TimeRange {
  startMs: number;
  endMs: number;
}

export type PlaybackMode = 'real' | 'fast' | 'cut';

/**
 * The source time kept before and after a kill, and the playback time a gap should take, all in
 * ms. The gap target includes the ramps: two 300 ms ramps at rate 2 play for 300 ms, leaving 900
 * of 1200 for the middle.
 */
export interface CondensePreset {
  pre: number;
  post: number;
  gapOut: number;
}

/**
 * Ordered from roomiest to tightest. condenseLongWindow takes the first that fits, and
 * planClipPlayback uses the first alone, so the order matters.
 */
export const CONDENSE_PRESETS: readonly CondensePreset[] = Object.freeze([
  { pre: 1000, post: 500, gapOut: 1200 },
  { pre: 800, post: 400, gapOut: 900 },
  { pre: 600, post: 300, gapOut: 600 },
  { pre: 500, post: 250, gapOut: 400 },
]);

export const MAX_CONDENSED_MS = 30_000;
export const SHOT_MERGE_GAP_MS = 400;
export const GAP_RAMP_MS = 300;
export const GAP_RATE_MIN = 4;
export const GAP_RATE_MAX = 32;
export const CUT_GAP_MS = 6000;
/** A trimmed piece starts this long before its anchor. */
const TRIM_LEAD_MS = (MAX_CONDENSED_MS * 2) / 3;
/** A condensed clip must save at least this much against real time. */
const MIN_CONDENSE_SAVING_MS = 1000;

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/**
 * Returns new, sorted windows that do not overlap or touch, all within 0 and durationMs. Validity
 * is judged on the unpadded times, so padding cannot bring back a window that starts at or after
 * the end of the match.
 */
export function mergeWatchWindows(
  windows: readonly WatchWindow[],
  durationMs: number,
  padBeforeMs = 0,
  padAfterMs = 0,
): WatchWindow[] {
  if (!finite(durationMs) || durationMs <= 0) return [];
  const padded = windows
    .filter(
      (w) => finite(w.startMs) && finite(w.endMs) && w.startMs >= 0 && w.endMs >= w.startMs && w.startMs < durationMs,
    )
    .map((w) => ({
      ...w,
      startMs: Math.max(0, w.startMs - padBeforeMs),
      endMs: Math.min(durationMs, w.endMs + padAfterMs),
    }))
    .filter((w) => w.endMs > w.startMs)
    .sort((a, b) => a.startMs - b.startMs);
  const merged: WatchWindow[] = [];
  for (const w of padded) {
    const last = merged[merged.length - 1];
    // Touching windows merge too. The input is sorted by start, so comparing with the last merged
    // window is enough. Once a tag or tone differs it becomes null and stays so, even if a later
    // window matches the first one.
    if (last && w.startMs <= last.endMs) {
      last.endMs = Math.max(last.endMs, w.endMs);
      if (last.tag !== w.tag) last.tag = null;
      if (last.tone !== w.tone) last.tone = null;
    } else merged.push({ ...w });
  }
  return merged;
}

/**
 * The time `mergeWatchWindows` of the same arguments covers, worked out without making its windows: a long
 * match's modes hold tens of thousands of them, and their menu shows each mode's length.
 */
export function mergedWindowsLengthMs(
  windows: readonly WatchWindow[],
  durationMs: number,
  padBeforeMs = 0,
  padAfterMs = 0,
): number {
  if (!finite(durationMs) || durationMs <= 0) return 0;
  const starts = new Float64Array(windows.length);
  const ends = new Float64Array(windows.length);
  let n = 0;
  let sorted = true;
  for (const w of windows) {
    // The validity test, the padding and the length check must stay the same as in
    // mergeWatchWindows, or the length shown would no longer match the windows played.
    if (!(finite(w.startMs) && finite(w.endMs) && w.startMs >= 0 && w.endMs >= w.startMs && w.startMs < durationMs)) continue; // prettier-ignore
    const start = Math.max(0, w.startMs - padBeforeMs);
    const end = Math.min(durationMs, w.endMs + padAfterMs);
    if (!(end > start)) continue;
    if (n > 0 && start < starts[n - 1]!) sorted = false;
    starts[n] = start;
    ends[n] = end;
    n += 1;
  }
  // Starts and ends sit in separate arrays, so a list of indexes is sorted to keep each pair
  // together. Input already in order skips this work.
  const order = sorted ? null : Array.from({ length: n }, (_, i) => i).sort((a, b) => starts[a]! - starts[b]!);
  let total = 0;
  let from = 0;
  let to = -Infinity;
  for (let k = 0; k < n; k++) {
    const i = order ? order[k]! : k;
    if (k > 0 && starts[i]! <= to) to = Math.max(to, ends[i]!);
    else {
      // A run is added to the total when the next one begins, which is why the last run is added
      // after the loop.
      if (k > 0) total += to - from;
      from = starts[i]!;
      to = ends[i]!;
    }
  }
  return n > 0 ? total + (to - from) : 0;
}

/**
 * Both ends are inclusive. The result is a new ascending array, the order buildCondensedShots
 * relies on.
 */
export function killsInWindow(window: TimeRange, killsMs: readonly number[]): number[] {
  return killsMs.filter((t) => finite(t) && t >= window.startMs && t <= window.endMs).sort((a, b) => a - b);
}

export function shotsPlaybackMs(shots: readonly ReelShot[]): number {
  // Rounded once on the sum, so rounding errors do not build up from shot to shot.
  return roundHalfUp(shots.reduce((sum, s) => sum + (s.endMs - s.startMs) / s.rate, 0));
}

const shot = (startMs: number, endMs: number, rate: number, cutBefore = false): ReelShot => ({
  startMs,
  endMs,
  rate,
  cutBefore,
});

/**
 * Expects ascending kills inside the range, since each span is compared with the previous one
 * alone. Gives an empty list without kills. With stretchEnds the first and last spans reach the
 * range's ends, so the lead-in and tail play at normal speed; otherwise they are left out.
 */
export function buildCondensedShots(
  range: TimeRange,
  killsMs: readonly number[],
  mode: PlaybackMode,
  preset: CondensePreset,
  stretchEnds = false,
): ReelShot[] {
  const spans: TimeRange[] = [];
  for (const k of killsMs) {
    const span = { startMs: Math.max(range.startMs, k - preset.pre), endMs: Math.min(range.endMs, k + preset.post) };
    const prev = spans[spans.length - 1];
    // Spans less than 400 ms apart become one, which avoids a very short speed change between
    // them. A gap of exactly 400 ms stays a gap.
    if (prev && span.startMs - prev.endMs < SHOT_MERGE_GAP_MS) prev.endMs = Math.max(prev.endMs, span.endMs);
    else spans.push(span);
  }
  if (spans.length === 0) return [];
  if (stretchEnds) {
    spans[0]!.startMs = range.startMs;
    spans[spans.length - 1]!.endMs = range.endMs;
  }
  const shots: ReelShot[] = [shot(spans[0]!.startMs, spans[0]!.endMs, 1)];
  for (let i = 1; i < spans.length; i++) {
    const g0 = spans[i - 1]!.endMs;
    const span = spans[i]!;
    const g1 = span.startMs;
    const p = g1 - g0;
    if (mode === 'cut' && p > CUT_GAP_MS) {
      shots.push(shot(span.startMs, span.endMs, 1, true));
      continue;
    }
    // Ramps are used only if the gap exceeds its playback target and has room for both. Otherwise
    // the whole gap becomes a single fast shot.
    const m = p > preset.gapOut && p > 2 * GAP_RAMP_MS ? GAP_RAMP_MS : 0;
    const b = p - 2 * m;
    if (m > 0) shots.push(shot(g0, g0 + m, 2));
    if (b > 0) {
      // The rate that brings the middle to its target, held between 4 and 32. A gap of 8500 ms
      // with the first preset gives 7900 / 900, or 8.78; a very long gap hits 32 and so plays
      // longer than its target.
      const rate = Math.min(GAP_RATE_MAX, Math.max(GAP_RATE_MIN, b / Math.max(100, preset.gapOut - m)));
      shots.push(shot(g0 + m, g0 + m + b, roundHalfUp(rate * 100) / 100));
    }
    if (m > 0) shots.push(shot(g1 - m, g1, 2));
    shots.push(shot(span.startMs, span.endMs, 1));
  }
  // Times become whole ms first, then shots that have no length left are dropped.
  return shots
    .map((s) => ({ ...s, startMs: roundHalfUp(s.startMs), endMs: roundHalfUp(s.endMs) }))
    .filter((s) => s.endMs > s.startMs);
}

const realTimePlan = (range: TimeRange): ClipPlaybackPlan => ({
  shots: null,
  startMs: range.startMs,
  endMs: range.endMs,
  durationMs: Math.max(0, range.endMs - range.startMs),
  condensed: false,
  trimmed: false,
});

/**
 * Fits a window into 30 s of playback. One that already fits is returned in real time; with fewer
 * than two kills a 30 s piece is trimmed out; otherwise the kills are condensed.
 */
export function condenseLongWindow(
  window: TimeRange,
  killsMs: readonly number[],
  mode: PlaybackMode,
  anchorMs?: number | null,
): ClipPlaybackPlan {
  const len = window.endMs - window.startMs;
  if (len <= MAX_CONDENSED_MS) return realTimePlan(window);
  const kills = killsInWindow(window, killsMs);
  if (kills.length < 2) {
    const anchor = finite(anchorMs)
      ? anchorMs
      : kills.length === 1
        ? kills[0]!
        : roundHalfUp((window.startMs + window.endMs) / 2);
    // The lower bound is applied first, then the latest start that still leaves 30 s. The window
    // is longer than 30 s here, so that latest start lies after the window's start.
    const start = Math.min(
      Math.max(roundHalfUp(anchor - TRIM_LEAD_MS), window.startMs),
      window.endMs - MAX_CONDENSED_MS,
    );
    return {
      shots: null,
      startMs: start,
      endMs: start + MAX_CONDENSED_MS,
      durationMs: MAX_CONDENSED_MS,
      condensed: false,
      trimmed: true,
    };
  }
  let shots: ReelShot[] = [];
  for (const preset of CONDENSE_PRESETS) {
    shots = buildCondensedShots(window, kills, mode, preset);
    if (shotsPlaybackMs(shots) <= MAX_CONDENSED_MS) break;
  }
  // If even the tightest preset is too long, shots go from the front, so the latest kills survive.
  // At least one shot remains.
  while (shots.length > 1 && shotsPlaybackMs(shots) > MAX_CONDENSED_MS) shots = shots.slice(1);
  // Nothing plays before the first shot, so it must not ask for a jump, even if the shots ahead of
  // it were dropped.
  shots[0] = { ...shots[0]!, cutBefore: false };
  return {
    shots,
    startMs: shots[0]!.startMs,
    endMs: shots[shots.length - 1]!.endMs,
    durationMs: shotsPlaybackMs(shots),
    condensed: true,
    trimmed: false,
  };
}

export function planClipPlayback(range: TimeRange, killsMs: readonly number[], mode: PlaybackMode): ClipPlaybackPlan {
  const real = realTimePlan(range);
  if (mode === 'real') return real;
  const kills = killsInWindow(range, killsMs);
  if (kills.length < 2 || range.endMs <= range.startMs) return real;
  const shots = buildCondensedShots(range, kills, mode, CONDENSE_PRESETS[0]!, true);
  const durationMs = shotsPlaybackMs(shots);
  // Saving exactly 1000 ms is enough. A clip of 20,000 ms is condensed at 19,000 ms of playback or
  // less.
  if (durationMs > range.endMs - range.startMs - MIN_CONDENSE_SAVING_MS) return real;
  return { shots, startMs: range.startMs, endMs: range.endMs, durationMs, condensed: true, trimmed: false };
}

export function canCondenseClip(range: TimeRange, killsMs: readonly number[]): boolean {
  return planClipPlayback(range, killsMs, 'fast').condensed;
}

/**
 * The same two conditions under which condenseLongWindow returns a condensed plan; keep them in
 * step.
 */
export function isLongKillWindow(window: TimeRange, killsMs: readonly number[]): boolean {
  return window.endMs - window.startMs > MAX_CONDENSED_MS && killsInWindow(window, killsMs).length >= 2;
}

export function playbackToSourceMs(playbackMs: number, plan: ClipPlaybackPlan): number {
  const shots = plan.shots;
  if (!shots || shots.length === 0) return Math.min(plan.endMs, plan.startMs + Math.max(0, playbackMs));
  let acc = 0;
  for (const s of shots) {
    const length = (s.endMs - s.startMs) / s.rate;
    // The strict comparison gives a shared boundary to the later shot, so after a cut the picture
    // is already at the new shot's start. Negative playback times are held at the first shot's
    // start.
    if (playbackMs < acc + length) return roundHalfUp(s.startMs + Math.max(0, playbackMs - acc) * s.rate);
    acc += length;
  }
  return shots[shots.length - 1]!.endMs;
}

/**
 * Gives null for source times that the plan does not play, such as those inside a cut gap or
 * outside the first and last shots.
 */
export function sourceToPlaybackMs(sourceMs: number, plan: ClipPlaybackPlan): number | null {
  const shots = plan.shots;
  if (!shots) return sourceMs >= plan.startMs && sourceMs <= plan.endMs ? sourceMs - plan.startMs : null;
  let acc = 0;
  for (const s of shots) {
    // Both ends count, so a boundary shared by two shots resolves through the earlier one. At 10.5
    // s, the end of a first shot that starts at 5 s, the result is 5500.
    if (sourceMs >= s.startMs && sourceMs <= s.endMs) return roundHalfUp(acc + (sourceMs - s.startMs) / s.rate);
    acc += (s.endMs - s.startMs) / s.rate;
  }
  return null;
}
