// The clip records of the agent's clip service as pages receive them over the bridge, and the ids of the
// output formats the clip and reel screens offer.
export type {
  ClipResult,
  CreateClipRequest,
  LocalClipInfo,
  MatchFileDto,
  MatchReviewDto,
} from '../../../../src/common/dto/agentRecords.js';
export type { ReelShot } from '../../filmRoom/player/clipPlayback.js';

export type AspectId = '16x9' | '9x16';
export type CropMode = 'portrait' | 'letterbox';
export type SpeedId = 'real' | 'fast' | 'cut';

/** The body of POST "/api/clips": one file registered in the user's library. */
export type { ClipRegistration } from '../../../../src/common/contracts/pageRequestSchemas.js';
