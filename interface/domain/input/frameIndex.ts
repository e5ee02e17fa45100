/**
 * What following a track frame by frame reads again and again, built once per track: the sample times in a
 * typed array with a cursor at the last answer (a playing video asks for nearly the same time each frame),
 * running sums of the mouse movement, and the releases of the press intervals ordered by time.
 */
import type { PressIntervals } from './pressIntervalTypes.js';

import { identityMemo } from '../../lib/identityMemo.js';
import { runToEnd } from '../../lib/steps.js';
import { lastIndexAtOrBefore, type KeySamples } from './inputTrack.js';
/** Sample times of one list with the index of the last look-up. */
export interface TimeCursor {
  times: Float64Array;
  at: number;
}

/** Steps a look-up walks on from the cursor, one sample at a time, before it gallops forward. */
const CURSOR_STEPS = 8;

/** A cursor over ascending `times` (the track's own, not copied). */
export function timeCursor(times: Float64Array): TimeCursor {
  return { times, at: -1 };
}

/** Index of the last time at or before `t`; −1 when there is none. */
export function indexAtOrBefore(cursor: TimeCursor, t: number): number {
  const times = cursor.times;
  const last = times.length - 1;
  // The cursor is −1 or an index of its times.
  let i = cursor.at;
  if (i >= 0 && (times[i] as number) <= t) {
    const stop = Math.min(last, i + CURSOR_STEPS);
    while (i < stop && (times[i + 1] as number) <= t) i++;
    if (i === last || (times[i + 1] as number) > t) return (cursor.at = i);
    // Further ahead, as a track sampled faster than the frames come: searched forward from here.
    return (cursor.at = lastIndexFrom(times, t, i + 1));
  }
  return (cursor.at = lastIndexAtOrBefore(times, t));
}

/**
 * Index of the last time at or before `t`, the `from`th being at or before it: a search that gallops
 * forward from `from`, as the answer lies a few dozen samples on.
 */
function lastIndexFrom(times: Float64Array, t: number, from: number): number {
  const last = times.length - 1;
  let lo = from;
  let step = 1;
  while (lo + step <= last && (times[lo + step] as number) <= t) {
    lo += step;
    step *= 2;
  }
  // The answer lies in lo … hi, where the time after hi (if any) is past `t`.
  let hi = Math.min(last, lo + step - 1);
  while (lo < hi) {
    const mid = (lo + hi + 1) >>> 1;
    if ((times[mid] as number) <= t) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * Index of the first of the times before `below` that lies at most `windowMs` before `t` (`below` when
 * none): a search that gallops back from `below`, as the window holds a handful of samples.
 */
export function firstIndexWithin(times: Float64Array, t: number, windowMs: number, below: number): number {
  let hi = below;
  let step = 1;
  while (hi - step >= 0 && !(t - (times[hi - step] as number) > windowMs)) {
    hi -= step;
    step *= 2;
  }
  let lo = Math.max(0, hi - step);
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (t - (times[mid] as number) > windowMs) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Running sums of the mouse movement: `x[i]` is the sum of `dx` over the first `i` samples. `from[i]` is
 * the first sample of the aim window at sample `i`'s own time: the window of a later time starts there or
 * after.
 */
export interface AimSums {
  x: Float64Array;
  y: Float64Array;
  from: Uint32Array;
}

/** Samples summed between two pauses of a stepped build of the running sums. */
export const AIM_SAMPLES_PER_STEP = 65_536;

/**
 * The running sums when every movement is a whole number, so that differences of sums are exact, with the
 * window starts for a window of `windowMs`.
 */
export function aimSums(keys: KeySamples, windowMs: number): AimSums | null {
  return runToEnd(aimSumSteps(keys, windowMs));
}

/** `aimSums` as steps: it pauses after each `AIM_SAMPLES_PER_STEP` samples. */
export function* aimSumSteps(keys: KeySamples, windowMs: number): Generator<void, AimSums | null, void> {
  const x = new Float64Array(keys.length + 1);
  const y = new Float64Array(keys.length + 1);
  const from = new Uint32Array(keys.length);
  const times = keys.t;
  let start = 0;
  for (let i = 0; i < keys.length; i++) {
    if (i > 0 && i % AIM_SAMPLES_PER_STEP === 0) yield;
    const t = times[i] as number;
    while (t - (times[start] as number) > windowMs) start++;
    from[i] = start;
    const dx = keys.dx[i] as number;
    const dy = keys.dy[i] as number;
    if (!Number.isInteger(dx) || !Number.isInteger(dy)) return null;
    x[i + 1] = (x[i] as number) + dx;
    y[i + 1] = (y[i] as number) + dy;
    if (Math.abs(x[i + 1] as number) > Number.MAX_SAFE_INTEGER || Math.abs(y[i + 1] as number) > Number.MAX_SAFE_INTEGER) return null; // prettier-ignore
  }
  return { x, y, from };
}

/** The running sums of each key track by window, each worked out once. */
const aimSumsByTrack = identityMemo((_keys: KeySamples) => new Map<number, AimSums | null>());

/** `aimSums` of `keys` for a window of `windowMs`, worked out once per sample list and window. */
export function aimSumsOf(keys: KeySamples, windowMs: number): AimSums | null {
  return runToEnd(aimSumsOfSteps(keys, windowMs));
}

/** `aimSumsOf` as steps; what it works out is kept as `aimSumsOf` keeps it. */
export function* aimSumsOfSteps(keys: KeySamples, windowMs: number): Generator<void, AimSums | null, void> {
  const kept = aimSumsByTrack(keys);
  const known = kept.get(windowMs);
  if (known !== undefined) return known;
  const made = yield* aimSumSteps(keys, windowMs);
  // Another reader may have asked for them at once meanwhile: the first kept stays.
  const first = kept.get(windowMs) ?? made;
  kept.set(windowMs, first);
  return first;
}

/** One release of an input: its time, and when the same input is next pressed (+∞ when never). */
export interface Release {
  id: number;
  up: number;
  nextDown: number;
  /** The input's place among the inputs of the intervals table, which orders glow tables. */
  order: number;
}

/** Every finite release of the intervals, by release time. */
export function releasesOf(intervals: PressIntervals): Release[] {
  const out: Release[] = [];
  let order = 0;
  for (const [id, list] of intervals.intervals) {
    for (let k = 0; k < list.length; k++) {
      const interval = list[k]!;
      if (interval.up === Infinity) continue;
      out.push({ id, up: interval.up, nextDown: list[k + 1]?.down ?? Infinity, order });
    }
    order += 1;
  }
  return out.sort((a, b) => a.up - b.up || a.order - b.order);
}
