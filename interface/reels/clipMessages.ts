// The clip service's records as pages see them over the bridge (64-bit numbers as decimal text,
// optional fields possibly absent), and makers that give every field of a request its default so
// that each list is present when the core encodes it.
import type { ReelShot } from '../review/player/clipPlayback.js';

export type { ReelShot };

/** One clip or reel file that the agent keeps on this PC. */
export interface LocalClipInfo {
  clipPath: string;
  posterPath?: string;
  sizeBytes: string;
  createdAt: string;
  matchGuid?: string;
  label?: string;
  startMs?: number;
  endMs?: number;
  durationMs?: number;
  game?: string;
  momentId?: string;
  videoCodec?: string;
  kind?: string;
  aspect?: string;
  showWatermark?: boolean;
  shots: ReelShot[];
  killCounter?: boolean;
}

export interface ReelSegment {
  matchGuid: string;
  startMs: number;
  endMs: number;
  label?: string;
  shots: ReelShot[];
  killMs: number[];
}

export interface ReelClipPlan {
  index: number;
  shots: ReelShot[];
  killMs: number[];
}

export interface ReelPieceCaption {
  index: number;
  show: boolean;
  text?: string;
}

export interface CreateReelRequest {
  clipPaths: string[];
  game: string;
  aspect: string;
  label: string;
  captions: boolean;
  cropMode?: string;
  cropCenterX?: number;
  preserveHud?: boolean;
  showWatermark?: boolean;
  playerHandle?: string;
  inputOverlays: unknown[];
  segments: ReelSegment[];
  showKillCount?: boolean;
  captionMode?: string;
  reelCaption?: string;
  pieceCaptions: ReelPieceCaption[];
  clipPlans: ReelClipPlan[];
}

/** The answer of a clip or reel render. */
export interface ClipResult {
  clipPath: string;
  posterPath?: string;
  durationMs: number;
  sizeBytes: string;
  videoCodec: string;
  showWatermark?: boolean;
}

export interface ReelRenderProgress {
  active: boolean;
  stage: string;
  fraction: number;
  elapsedMs: string;
}

export function localClipInfo(fields: Partial<LocalClipInfo> = {}): LocalClipInfo {
  return { clipPath: '', sizeBytes: '0', createdAt: '', shots: [], ...fields };
}

export function createReelRequest(fields: Partial<CreateReelRequest> = {}): CreateReelRequest {
  return {
    clipPaths: [],
    game: '',
    aspect: '',
    label: '',
    captions: false,
    inputOverlays: [],
    segments: [],
    pieceCaptions: [],
    clipPlans: [],
    ...fields,
  };
}
