/**
 * The coach's calls the tape plays (a passage with a lead-in, a tail, a pause on its key instant and slow
 * motion around it), the record the tape reports about the current call, and the tape's timing constants.
 */
import { roundHalfUp } from '../../../domain/rules/reviewRules.js';

export type TapeCallTone = 'win' | 'loss' | 'info';

export interface TapeCall {
  id: string;
  startMs: number;
  endMs: number;
  /** The key instant: playback pauses there once. */
  keyMs?: number | null;
  /** Play the stretch around `keyMs` in slow motion. */
  slow?: boolean;
  tag?: string;
  tone?: TapeCallTone;
}

export type TapeCallPhase = 'playing' | 'key' | 'ended';

/** Payload of the tape's `call` event; null when no call is current. */
export interface TapeCallEvent {
  id: string;
  index: number;
  of: number;
  phase: TapeCallPhase;
  slowed: boolean;
}

export interface PlayCallsOptions {
  atMs?: number;
  paused?: boolean;
}

export const CALL_LEAD_IN_MS = 400;
export const CALL_TAIL_MS = 300;
export const CALL_SLOW_RATE = 0.25;
export const CALL_SLOW_WINDOW_MS = 1500;
export const WINDOW_RESTART_MS = 1500;
export const MOMENT_STEP_MARGIN_MS = 250;
export const TAPE_DEFAULT_FPS = 60;
export const FRAME_HOLD_DELAY_MS = 350;
export const FRAME_HOLD_REPEAT_MS = 50;
export const CHROME_HIDE_MS = 2000;
export const PLAYBACK_SPEEDS: readonly number[] = Object.freeze([0.5, 0.75, 1, 1.25, 1.5, 2]);

export function isValidCall(call: TapeCall | null | undefined): call is TapeCall {
  return !!call && Number.isFinite(call.startMs) && Number.isFinite(call.endMs) && call.endMs >= call.startMs;
}

/** Where a call starts and stops playing: its lead-in before `startMs` (not before 0) and its tail after `endMs`. */
export function callPlaySpan(call: TapeCall): { startMs: number; endMs: number } {
  return { startMs: Math.max(0, call.startMs - CALL_LEAD_IN_MS), endMs: call.endMs + CALL_TAIL_MS };
}

export function isInsideCallSpan(call: TapeCall, t: number): boolean {
  const span = callPlaySpan(call);
  return t >= span.startMs - 1 && t <= span.endMs + 1;
}

const hasKey = (call: TapeCall): call is TapeCall & { keyMs: number } =>
  typeof call.keyMs === 'number' && Number.isFinite(call.keyMs);

export function callKeyMs(call: TapeCall): number | null {
  return hasKey(call) ? call.keyMs : null;
}

export function isWellBeforeKey(call: TapeCall, t: number): boolean {
  return hasKey(call) && t < call.keyMs - CALL_SLOW_WINDOW_MS;
}

export function isInSlowStretch(call: TapeCall, t: number): boolean {
  return call.slow === true && hasKey(call) && Math.abs(t - call.keyMs) <= CALL_SLOW_WINDOW_MS;
}

/**
 * Highest frame rate the tape counts frames at. A higher one (a manifest's 1e308) reads as missing: its frame
 * numbers would not stay finite, and a frame step would seek to an infinite time.
 */
export const TAPE_MAX_FPS = 1000;

export function tapeFps(fps: number | null | undefined): number {
  return typeof fps === 'number' && fps > 0 && fps <= TAPE_MAX_FPS ? fps : TAPE_DEFAULT_FPS;
}

/** The middle of the frame nearest to `ms`, in seconds. */
export function frameCentreSeconds(ms: number, fps: number | null | undefined): number {
  const n = tapeFps(fps);
  return (roundHalfUp((ms * n) / 1000) + 0.5) / n;
}

export function lastFrameIndex(lengthMs: number, fps: number): number {
  return Math.max(0, Math.ceil((lengthMs / 1000) * fps - 0.000001) - 1);
}

export function frameIndexAt(seconds: number, fps: number, lastIndex: number): number {
  return Math.min(lastIndex, Math.max(0, Math.floor(seconds * fps + 0.000001)));
}

/** The next speed step, from the fastest back to the slowest. */
export function nextPlaybackSpeed(speed: number): number {
  const i = PLAYBACK_SPEEDS.indexOf(speed);
  return PLAYBACK_SPEEDS[(i + 1) % PLAYBACK_SPEEDS.length]!;
}

export function sameCallEvent(a: TapeCallEvent | null, b: TapeCallEvent | null): boolean {
  if (a === null || b === null) return a === b;
  return a.id === b.id && a.index === b.index && a.of === b.of && a.phase === b.phase && a.slowed === b.slowed;
}
