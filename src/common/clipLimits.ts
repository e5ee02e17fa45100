// Limits of the clips and reels the agent renders: the core refuses a longer request, and the page checks
// a selection against the same numbers before it asks.

/** Longest selection of a clip, in ms of playback. */
export const CLIP_MAX_SPAN_MS = 60_000;
/** Longest reel, end card included (2:00), in ms of playback. */
export const REEL_MAX_TOTAL_MS = 120_000;
/** Most pieces in a reel. */
export const REEL_MAX_PIECES = 8;
/** The end card that the agent appends to every reel, in ms. */
export const REEL_END_CARD_MS = 1000;
/** Most speed shots, and most kill times, in one clip or reel piece. */
export const CLIP_MAX_SHOTS = 100;

/**
 * The core's refusals of a clip or reel request, in the words pages show as they are. Any other
 * failure of a render (the agent's own text, which may name files and encoder commands) is logged and
 * shown as the page's own failure text.
 */
export const CLIP_REFUSALS = Object.freeze({
  clipTooLong: 'Clips can be at most 60 seconds long.',
  reelTooLong: 'Reels can be at most 2 minutes long.',
  reelTooManyPieces: 'A reel can contain up to eight clips.',
  accountChanged: 'Account changed. Render again from your own library.',
  overlayNotRendered: 'The input overlay did not render.',
  needsTimes: 'The clip needs a start and an end time.',
  shotUnplayable: 'The clip has a shot that cannot be played.',
  tooManyShots: 'A clip can hold at most 100 speed shots and 100 kills.',
  outsideRecording: 'This clip lies outside its recording.',
});

/** The refusal text when `message` is one of `CLIP_REFUSALS`, else `fallback`. */
export function shownClipFailure(message: string, fallback: string): string {
  return (Object.values(CLIP_REFUSALS) as string[]).includes(message) ? message : fallback;
}
