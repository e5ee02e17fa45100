/**
 * How long the tape's video takes to be ready again after a seek while playing, learnt from its own
 * seeks. A tall picture decoded in software is slow to seek (every frame from the key frame before the
 * target is decoded first): until its seeks have been timed, the time is taken from the picture's height,
 * and then from the slowest of its latest seeks. A shorter picture is quick to seek wherever its key frames
 * stand: one of its seeks that was slow tells of a moment the machine was busy, not of the next seek, so
 * its time is what most of its latest seeks took.
 */

/** Until learnt, a seek of a picture at least this tall is taken to need this long (seconds). */
export const SEEK_LAG_BY_HEIGHT: readonly { readonly fromHeight: number; readonly lagS: number }[] = Object.freeze([
  { fromHeight: 1080, lagS: 0.35 },
  { fromHeight: 720, lagS: 0.2 },
]);
/**
 * The estimate is taken from this many latest seeks: for a tall picture the slowest of them (a seek just
 * before a key frame is the slowest).
 */
const LAGS_KEPT = 4;
/**
 * Until this many seeks have been timed, the height's figure is the least taken: the first ones may all
 * have landed just after a key frame (a start puts the video back where it stands, near its first).
 */
const LAGS_TRUSTED = 3;
/** A seek that took longer than this is taken as this long (the video waited for the network, say). */
const MAX_LAG_S = 2;

export interface VideoSeekLag {
  /** Notes how long a seek took, in seconds. */
  note(seconds: number): void;
  /** The time a seek is expected to take (seconds), or null when neither learnt nor known from the height. */
  estimate(pictureHeight: number): number | null;
  /** Forgets what was learnt (another video). */
  reset(): void;
}

/** The longest time that more than half of `lags` took at least. */
function tookByMost(lags: readonly number[]): number {
  const sorted = [...lags].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)]!;
}

export function createVideoSeekLag(): VideoSeekLag {
  const lags: number[] = [];
  return {
    note(seconds) {
      if (!Number.isFinite(seconds) || seconds < 0) return;
      lags.push(Math.min(MAX_LAG_S, seconds));
      if (lags.length > LAGS_KEPT) lags.shift();
    },
    estimate(pictureHeight) {
      const byHeight = SEEK_LAG_BY_HEIGHT.find((row) => pictureHeight >= row.fromHeight)?.lagS ?? null;
      const timed = lags.length === 0 ? null : byHeight === null ? tookByMost(lags) : Math.max(...lags);
      if (timed === null || (byHeight !== null && lags.length < LAGS_TRUSTED))
        return Math.max(timed ?? 0, byHeight ?? 0) || null;
      return timed;
    },
    reset() {
      lags.length = 0;
    },
  };
}
