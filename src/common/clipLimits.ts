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
