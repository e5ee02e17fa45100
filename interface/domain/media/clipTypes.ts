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
export type { ClipRegistration } from '../../../src/common/contracts/pageRequestSchemas.js';

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/** "m:ss", or null for nothing, a non-finite value or a length of 0 or less. */
export function formatClipDuration(ms: number | null | undefined): string | null {
  if (!finite(ms) || ms <= 0) return null;
  const s = Math.round(ms / 1000);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The key under which two paths name the same clip file. */
export function normalizeClipPath(path: string | null | undefined): string {
  return (path ?? '').replace(/\//g, '\\').replace(/\\+/g, '\\').trim().toLowerCase();
}
