/**
 * The watch modes of the tape as pure rules: which mode is current, which windows a mode plays, where
 * playback goes next inside them, the stepper's caption, and which moment the moment stepper lands on.
 */
import type { TapeMoment, WatchMode, WatchWindow } from '../../../domain/review/tapeTypes.js';
import { mergedWindowsLengthMs, mergeWatchWindows, type TimeRange } from '../../../domain/media/clipPlayback.js';
import { MOMENT_STEP_MARGIN_MS } from './tapeCalls.js';
import { identityMemo } from '../../../lib/identityMemo.js';

export const FULL_MODE_KEY = 'full';

export function fullModeKey(modes: readonly WatchMode[]): string {
  return modes.find((m) => m.full === true)?.key ?? FULL_MODE_KEY;
}

export function findMode(modes: readonly WatchMode[], key: string): WatchMode | null {
  return modes.find((m) => m.key === key) ?? null;
}

export function modeWindows(mode: WatchMode | null, lengthMs: number): WatchWindow[] {
  if (!mode || mode.full) return [];
  return mergeWatchWindows(mode.windows, lengthMs, mode.padBeforeMs ?? 0, mode.padAfterMs ?? 0);
}

/** The stretches the mode skips: before the first window, between windows and after the last. */
export function skippedStretches(windows: readonly WatchWindow[], lengthMs: number): TimeRange[] {
  if (windows.length === 0) return [];
  const out: TimeRange[] = [];
  if (windows[0]!.startMs > 0) out.push({ startMs: 0, endMs: windows[0]!.startMs });
  for (let i = 1; i < windows.length; i++) out.push({ startMs: windows[i - 1]!.endMs, endMs: windows[i]!.startMs });
  const last = windows[windows.length - 1]!;
  if (last.endMs < lengthMs) out.push({ startMs: last.endMs, endMs: lengthMs });
  return out;
}

export function windowIndex(windows: readonly WatchWindow[], t: number): number {
  if (windows.length === 0) return -1;
  const i = windows.findIndex((w) => w.endMs > t);
  return i === -1 ? windows.length - 1 : i;
}

export function stepText(mode: WatchMode | null, index: number, count: number): string {
  const counter = `${index + 1} OF ${count}`;
  return mode?.stepLabel ? `${mode.stepLabel} ${counter}` : counter;
}

/** Each list of windows' merged lengths by tape length and pads, summed once (a long match has thousands). */
const lengthsOfWindows = identityMemo((_windows: readonly WatchWindow[]) => new Map<string, number>());

export function modeLengthMs(mode: WatchMode, lengthMs: number): number {
  if (mode.full) return lengthMs;
  const before = mode.padBeforeMs ?? 0;
  const after = mode.padAfterMs ?? 0;
  const kept = lengthsOfWindows(mode.windows);
  const key = `${lengthMs} ${before} ${after}`;
  let length = kept.get(key);
  if (length === undefined) kept.set(key, (length = mergedWindowsLengthMs(mode.windows, lengthMs, before, after)));
  return length;
}

export function isModeDisabled(mode: WatchMode, clipOpen: boolean): boolean {
  return !!mode.lockedReason || clipOpen || (!mode.full && mode.count === 0);
}

export function modeTooltip(mode: WatchMode): string | null {
  if (mode.lockedReason) return mode.lockedReason;
  if (!mode.full && mode.count === 0 && mode.emptyReason) return mode.emptyReason;
  return null;
}

/** Where playback belongs at `t` inside the windows: `t` itself inside one, the next start in a gap, none after the last. */
export function nextWindowPosition(windows: readonly WatchWindow[], t: number): number | null {
  for (const w of windows) {
    if (t < w.startMs) return w.startMs;
    if (t < w.endMs) return t;
  }
  return null;
}

/** The window the stepper goes to from `t`; stepping back early in a window restarts it. */
export function steppedWindowIndex(
  windows: readonly WatchWindow[],
  t: number,
  direction: -1 | 1,
  restartMs: number,
): number {
  const current = windowIndex(windows, t);
  if (current < 0) return -1;
  if (direction < 0 && t >= windows[current]!.startMs + restartMs) return current;
  return Math.min(windows.length - 1, Math.max(0, current + direction));
}

/** The moment the stepper lands on, passing over moments within the margin of `t` and wrapping round. */
export function steppedMoment(moments: readonly TapeMoment[], t: number, direction: -1 | 1): TapeMoment | null {
  if (moments.length === 0) return null;
  const sorted = [...moments].sort((a, b) => a.seekMs - b.seekMs);
  if (direction > 0) return sorted.find((m) => m.seekMs > t + MOMENT_STEP_MARGIN_MS) ?? sorted[0]!;
  return sorted.findLast((m) => m.seekMs < t - MOMENT_STEP_MARGIN_MS) ?? sorted[sorted.length - 1]!;
}
