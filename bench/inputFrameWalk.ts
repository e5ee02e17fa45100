// Walking a track frame by frame as a playing tape does, beside the least a per-frame look-up costs. The
// input bench runs this module as the app's build ships it (bundled, one scope), not module by module
// through the bench's loader, which makes each imported binding a call.
import {
  createInputFrameReader,
  followInputFrame,
  inputFrameAt,
  ownKeysState,
  ownPadState,
} from '../interface/domain/input/inputFrame.js';
import type { InputTrack } from '../interface/domain/input/inputTrack.js';
import { median } from './ratio.js';

/** Medians of the rounds, in ms per walk, and how many frames of a walk the overlay copied. */
export interface WalkTimes {
  walkMs: number;
  copyWalkMs: number;
  searchMs: number;
  copies: number;
}

/** The least a per-frame look-up costs: a binary search for the sample at or before a time. */
function sampleAt(times: Float64Array, t: number): number {
  let lo = 0;
  let hi = times.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (times[mid]! <= t) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Frames timed at a stretch: the three walks take turns this often, so that each meets the machine alike. */
const SLICE_FRAMES = 1000;

/**
 * Frames 1 … `frames` − 1 of `track`, `frameMs` apart: the track's own answer read at once; again with the
 * overlay's copy of each changed picture (a reader of its own); and a binary search over `times` for each
 * frame. Each round walks the frames once, the three taking turns every `SLICE_FRAMES` frames, and
 * the rounds' sums give the medians.
 */
export function walkFrames(
  track: InputTrack,
  times: Float64Array,
  frames: number,
  frameMs: number,
  rounds: number,
): WalkTimes {
  // prettier-ignore
  const reader = createInputFrameReader();
  const copier = createInputFrameReader();
  // The first frame builds what following the track reads.
  inputFrameAt(reader, track, 0);
  inputFrameAt(copier, track, 0);
  const walks: number[] = [];
  const copyWalks: number[] = [];
  const searches: number[] = [];
  let copies = 0;
  for (let round = 0; round < rounds; round++) {
    let walkMs = 0;
    let copyWalkMs = 0;
    let searchMs = 0;
    let signature = -1;
    let count = 0;
    let sink = 0;
    for (let from = 1; from < frames; from += SLICE_FRAMES) {
      const to = Math.min(frames, from + SLICE_FRAMES);
      let start = performance.now();
      for (let i = from; i < to; i++) followInputFrame(reader, track, i * frameMs);
      let end = performance.now();
      walkMs += end - start;

      start = end;
      for (let i = from; i < to; i++) {
        const state = followInputFrame(copier, track, i * frameMs);
        if (state.signature === signature) continue;
        signature = state.signature;
        count += 1;
        if (state.pad) ownPadState(state.pad);
        else ownKeysState(state.keys);
      }
      end = performance.now();
      copyWalkMs += end - start;

      start = end;
      for (let i = from; i < to; i++) sink += sampleAt(times, i * frameMs);
      searchMs += performance.now() - start;
    }
    if (sink < 0) throw new Error('a search went before the first sample');
    walks.push(walkMs);
    copyWalks.push(copyWalkMs);
    searches.push(searchMs);
    copies = count;
  }
  return { walkMs: median(walks), copyWalkMs: median(copyWalks), searchMs: median(searches), copies };
}
