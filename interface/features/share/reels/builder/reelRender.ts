// One reel's render: the request from the chosen plays and the look, the core's render (with the plays'
// input tracks when there are any), then the new file's record in the clip library. Once the render is
// no longer wanted (another load, user or game), nothing further is done with its answer.
import type { ShareStore } from '../../../../data/stores/shareStore.js';
import type { ReelBuilderRequests } from '../../../../data/services/reelBuilderRequests.js';
import type { Logger } from '../../../../diagnostics/logger.js';
import type { ReelPiece } from '../../clips/reelPiece.js';
import { ensureReelRegistered } from '../reelLibrary.js';
import { localClipInfo } from '../reelMessages.js';
import { buildReelRequest, type ReelLook, type ReelTrackEntry } from './reelBuilderModel.js';

export interface ReelRenderJob {
  pieces: readonly ReelPiece[];
  look: ReelLook;
  /** The plays' input tracks; none when the reel shows no inputs. */
  tracks: () => Promise<ReelTrackEntry[]>;
}

export interface ReelRenderDeps {
  requests: Pick<ReelBuilderRequests, 'createReel' | 'createClipRecord'>;
  share: Pick<ShareStore, 'clips' | 'invalidateClips'>;
  /** The current time, for the new reel's record. */
  now: () => Date;
  /** Whether the render is still wanted. */
  wanted: () => boolean;
  log: Logger;
}

/** The new reel's file, or null once the render is no longer wanted; rejects when the render failed. */
export async function renderReelFile(job: ReelRenderJob, deps: ReelRenderDeps): Promise<string | null> {
  const { pieces, look } = job;
  const tracks = await job.tracks();
  if (!deps.wanted()) return null;
  const request = buildReelRequest(pieces, look);
  const result = await (tracks.length > 0
    ? deps.requests.createReel(request, { inputTracks: tracks })
    : deps.requests.createReel(request, undefined));
  if (!deps.wanted()) return null;
  const reel = localClipInfo({
    clipPath: result.clipPath,
    ...(result.posterPath ? { posterPath: result.posterPath } : {}),
    videoCodec: result.videoCodec,
    durationMs: result.durationMs,
    ...(result.showWatermark !== undefined ? { showWatermark: result.showWatermark } : {}),
    sizeBytes: result.sizeBytes,
    createdAt: deps.now().toISOString(),
    matchGuid: pieces[0]?.matchGuid ?? '',
    game: look.game,
    label: look.label,
    kind: 'reel',
    aspect: look.aspect,
    startMs: 0,
    endMs: result.durationMs,
  });
  try {
    await ensureReelRegistered(deps.share, reel, async (registration) => deps.requests.createClipRecord(registration));
  } catch (error) {
    deps.log.warn('Could not register the new reel:', error);
  }
  return deps.wanted() ? result.clipPath : null;
}
