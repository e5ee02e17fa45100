// Which saved clips may go into a reel, and whether a chosen set of pieces can be rendered.
import { REEL_END_CARD_MS, REEL_MAX_PIECES, REEL_MAX_TOTAL_MS } from '../../../src/common/clipLimits.js';
import type { LocalClipInfo } from './clipTypes.js';

export const REEL_MIN_PIECES = 2;
export { REEL_END_CARD_MS, REEL_MAX_PIECES };

export const REEL_SELECTION_PROBLEMS = Object.freeze({
  tooFew: 'Choose at least two clips.',
  tooMany: 'A reel can contain up to eight clips.',
  repeated: 'Choose each clip only once.',
  noDuration: 'A selected clip has no readable duration.',
  tooLong: 'Keep the clips under 119 seconds; the end card adds one second.',
});

/** What the selection check reads of a reel piece. */
export interface ReelPieceLength {
  key: string;
  durationMs: number;
}

const present = (text: string | null | undefined): text is string => typeof text === 'string' && text !== '';
const isNumber = (value: unknown): value is number => typeof value === 'number' && !Number.isNaN(value);

/** The clips of the game that may go into a reel, in their given order. */
export function reelCandidateClips(
  clips: readonly LocalClipInfo[],
  game: string,
  excluded: ReadonlySet<string>,
): LocalClipInfo[] {
  return clips.filter(
    (clip) =>
      clip.kind !== 'reel' &&
      clip.game === game &&
      present(clip.matchGuid) &&
      !excluded.has(clip.matchGuid) &&
      present(clip.clipPath) &&
      isNumber(clip.durationMs) &&
      Number.isFinite(clip.durationMs) &&
      clip.durationMs > 0 &&
      isNumber(clip.startMs) &&
      isNumber(clip.endMs) &&
      clip.endMs > clip.startMs,
  );
}

/** The first reason the pieces cannot be rendered as a reel, or null. */
export function reelSelectionProblem(pieces: readonly ReelPieceLength[]): string | null {
  if (pieces.length < REEL_MIN_PIECES) return REEL_SELECTION_PROBLEMS.tooFew;
  if (pieces.length > REEL_MAX_PIECES) return REEL_SELECTION_PROBLEMS.tooMany;
  if (new Set(pieces.map((piece) => piece.key)).size !== pieces.length) return REEL_SELECTION_PROBLEMS.repeated;
  if (pieces.some((piece) => !isNumber(piece.durationMs) || piece.durationMs <= 0)) {
    return REEL_SELECTION_PROBLEMS.noDuration;
  }
  const total = pieces.reduce((sum, piece) => sum + piece.durationMs, REEL_END_CARD_MS);
  return total > REEL_MAX_TOTAL_MS ? REEL_SELECTION_PROBLEMS.tooLong : null;
}
