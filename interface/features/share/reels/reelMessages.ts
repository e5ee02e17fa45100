// Default makers of the clip service's records that reel screens build: every field takes its
// default, so that each list is present when the core encodes the message.
import type {
  CreateReelRequest,
  LocalClipInfo,
  ReelClipPlan,
  ReelPieceCaption,
  ReelSegment,
} from '../../../../src/common/dto/agentRecords.js';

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

export function reelSegment(fields: Partial<ReelSegment> = {}): ReelSegment {
  return { matchGuid: '', startMs: 0, endMs: 0, shots: [], killMs: [], ...fields };
}

export function reelClipPlan(fields: Partial<ReelClipPlan> = {}): ReelClipPlan {
  return { index: 0, shots: [], killMs: [], ...fields };
}

export function reelPieceCaption(fields: Partial<ReelPieceCaption> = {}): ReelPieceCaption {
  return { index: 0, show: false, ...fields };
}
