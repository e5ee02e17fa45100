/** The recorded input of a match as the clip and reel pages need it: the whole track, and its cut to a clip. */
import { fetchMatchReview, type MatchReviewReader } from './matchReviews.js';
import { loadInputTrack, sliceInputTrack, type InputCaptureFetcher } from '../../domain/input/loadInputTrack.js';
import { plainInputTrack, type InputTrack, type PlainInputTrack } from '../../domain/input/inputTrack.js';
import { readInputCaptureOffThread } from '../../domain/input/inputCaptureThread.js';
import { guardedMediaFetch, MATCH_FILE_ROLES, matchFileUrl } from '../../domain/media/matchMedia.js';

/** The match's input track when it names a device, else null; any failure gives null. */
export async function loadMatchInputTrack(
  game: string,
  matchId: string,
  readReview: MatchReviewReader = fetchMatchReview,
  fetcher: InputCaptureFetcher = guardedMediaFetch(),
): Promise<InputTrack | null> {
  try {
    const review = await readReview(game, matchId);
    const address = matchFileUrl(review.header?.files, MATCH_FILE_ROLES.input);
    if (!address) return null;
    const track = await loadInputTrack(address.url, fetcher, {}, readInputCaptureOffThread);
    return track.device ? track : null;
  } catch {
    return null;
  }
}

/** The track cut to a clip (with the lead the overlay needs); absent without a track that names a device. */
export function trimInputTrack(
  track: InputTrack | null | undefined,
  startMs: number,
  endMs: number,
): InputTrack | undefined {
  if (!track || !track.device) return undefined;
  return sliceInputTrack(track, startMs, endMs);
}

/** The track cut to a clip in the plain form an export sends to the core; absent as for `trimInputTrack`. */
export function exportInputTrack(
  track: InputTrack | null | undefined,
  startMs: number,
  endMs: number,
): PlainInputTrack | undefined {
  const cut = trimInputTrack(track, startMs, endMs);
  return cut && plainInputTrack(cut);
}
