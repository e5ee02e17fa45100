/**
 * The tape player's outside shape: what its host passes in, what it reports and what the host may ask of
 * it through its handle.
 */
import type { InputTrack } from '../../../domain/input/inputTrack.js';
import type { RibbonModel, SegmentTimelineModel, WatchMode } from '../../../domain/review/tapeTypes.js';
import type { RibbonMark } from '../panels/ribbonModel.js';
import type { PlayCallsOptions, TapeCall, TapeCallEvent } from './tapeCalls.js';
import type { ClipPlaybackPlan } from '../../../domain/media/clipPlayback.js';

export type ReviewInteraction = 'evidence' | 'clip';

/** The stretch of tape a clip is cut from. */
export interface ClipRenderRange {
  inMs: number;
  outMs: number;
  label?: string;
}

/** What the clip editor adds to the range: the input overlay, the condensed shots, the kills counted. */
export interface ClipRenderExtras {
  inputs: boolean;
  shots: ClipPlaybackPlan['shots'];
  killsMs: number[];
  killCounter: boolean;
}

/** The two arguments of the tape's `render-clip`. */
export type ClipRenderRequest = [range: ClipRenderRange, options: ClipRenderExtras];

export interface TapePlayerProps {
  videoUrl: string;
  voiceAudioUrl?: string | null;
  micAudioUrl?: string | null;
  voiceAudioOffsetMs?: number;
  micAudioOffsetMs?: number;
  inputTrack?: InputTrack | null;
  poster?: string | null;
  ribbon: RibbonModel;
  activeMoment?: string | null;
  clipMode?: boolean;
  rendering?: boolean;
  suggestedClipName?: string;
  privacyLine?: string;
  startMs?: number;
  clipLocked?: boolean;
  clipLockedReason?: string | null;
  watchModes?: WatchMode[];
  watchMode?: string;
  watchModesNote?: string | null;
  segmentTimeline?: SegmentTimelineModel | null;
  fps?: number | null;
  modesDimmed?: boolean;
  sideWidth?: number;
  ribbonMarks?: RibbonMark[];
}

/** What the tape emits, by event name. */
export interface TapePlayerEvents {
  'review-interaction': [kind: ReviewInteraction];
  'update:activeMoment': [id: string];
  'update:clipMode': [open: boolean];
  'update:watchMode': [key: string];
  'time-update': [ms: number];
  /** The video has its first picture. */
  picture: [];
  /** The video cannot be played; `code` is the media error's code when the browser gave one. */
  'media-error': [code?: number];
  'play-state': [playing: boolean];
  call: [call: TapeCallEvent | null];
  'render-clip': ClipRenderRequest;
  /**
   * The clip editor stands open with the inputs shown, on this range and plan: a render with the overlay
   * may come, and the host can get the overlay ready. Said again when the range or plan settles anew.
   */
  'clip-overlay-near': [range: ClipRenderRange, shots: ClipPlaybackPlan['shots']];
  'clip-blocked': [];
  'select-mark': [id: string];
}

/** The operations a host calls on the tape. */
export interface TapePlayerHandle {
  seekMs(ms: number): void;
  play(): Promise<void>;
  pause(): void;
  selectMoment(id: string): void;
  currentTimeMs(): number;
  playCalls(list: readonly TapeCall[], index?: number, options?: PlayCallsOptions): void;
  releaseCalls(): void;
  resumeCall(): void;
  againCall(): void;
}
