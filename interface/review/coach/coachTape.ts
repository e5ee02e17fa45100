/**
 * What the coach's review needs of the tape player: the records of a played call and of the tape's call event,
 * the ribbon mark it hands the tape, and the narrow handle it drives the tape through. The tape player's own
 * handle offers these members under the same names.
 */
export interface TapeCall {
  id: string;
  startMs: number;
  endMs: number;
  keyMs?: number | null;
  slow?: boolean;
  tag?: string;
  tone?: 'win' | 'loss' | 'info';
}

export type TapeCallPhase = 'playing' | 'key' | 'ended';

export interface TapeCallEvent {
  id: string;
  index: number;
  of: number;
  phase: TapeCallPhase;
  slowed: boolean;
}

export interface RibbonMark {
  id: string;
  ms: number;
  n: string;
  label: string;
  tone: string;
  shape: 'diamond' | 'moment' | 'number';
  dim?: boolean;
  on?: boolean;
}

export interface PlayCallsOptions {
  atMs?: number;
  paused?: boolean;
}

/** The tape operations the coach column and the coach's tape layer call. */
export interface CoachTapeHandle {
  playCalls(list: TapeCall[], index?: number, options?: PlayCallsOptions): void;
  releaseCalls(): void;
  seekMs(ms: number): void;
  play(): void;
  pause(): void;
  currentTimeMs(): number;
  resumeCall(): void;
  againCall(): void;
}

/** Lead-in before a call's start and tail after its end that still count as the call's stretch of tape. */
export const CALL_LEAD_IN_MS = 400;
export const CALL_TAIL_MS = 300;
