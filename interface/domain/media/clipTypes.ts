// The clip records of the agent's clip service as pages receive them over the bridge, and the ids of the
// output formats the clip and reel screens offer.
export type {
  ClipResult,
  CreateClipRequest,
  LocalClipInfo,
  MatchFileDto,
  MatchReviewDto,
} from '../../../src/common/dto/agentRecords.js';
export type { ReelShot } from './clipPlayback.js';

export type AspectId = '16x9' | '9x16';
export type CropMode = 'portrait' | 'letterbox';
export type SpeedId = 'real' | 'fast' | 'cut';

/** The body of POST "/api/clips": one file registered in the user's library. */
export type ClipRegistration = {
  game: string;
  matchId: string;
  momentId?: string | null;
  kind: 'clip' | 'reel';
  aspect: string;
  startMs: number;
  endMs: number;
  durationMs: number;
  localPath: string;
  posterPath?: string | null;
  label?: string | null;
  sizeBytes: number;
};
