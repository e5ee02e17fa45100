/**
 * What the coach's review needs of the tape player: the records of a played call and of the tape's call event,
 * the ribbon mark it hands the tape, and the narrow handle it drives the tape through. The tape player's own
 * handle offers these members under the same names.
 */
import type { PlayCallsOptions, TapeCall } from '../player/tapeCalls.js';

export type { PlayCallsOptions, TapeCall, TapeCallEvent, TapeCallPhase } from '../player/tapeCalls.js';
export { CALL_LEAD_IN_MS, CALL_TAIL_MS } from '../player/tapeCalls.js';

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
