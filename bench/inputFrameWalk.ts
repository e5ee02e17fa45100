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

/**
 * Frames 1 … `frames` − 1 of `track`, `frameMs` apart: the track's own answer read at once; again with the
 * overlay's copy of each changed picture; and a binary search over `times` (the track's sample times) for
 * each frame. Each round times all three, so that the medians share the machine's moments.
 */
export function walkFrames(track: InputTrack, times: Float64Array, frames: number, frameMs: number, rounds: number): WalkTimes { // prettier-ignore
  const reader = createInputFrameReader();
  // The first frame builds what following the track reads.
  inputFrameAt(reader, track, 0);
  const walks: number[] = [];
  const copyWalks: number[] = [];
  const searches: number[] = [];
  let copies = 0;
  for (let round = 0; round < rounds; round++) {
    let start = performance.now();
    for (let i = 1; i < frames; i++) followInputFrame(reader, track, i * frameMs);
    walks.push(performance.now() - start);

    start = performance.now();
    let signature = -1;
    let count = 0;
    for (let i = 1; i < frames; i++) {
      const state = followInputFrame(reader, track, i * frameMs);
      if (state.signature === signature) continue;
      signature = state.signature;
      count += 1;
      if (state.pad) ownPadState(state.pad);
      else ownKeysState(state.keys);
    }
    copyWalks.push(performance.now() - start);
    copies = count;

    start = performance.now();
    let sink = 0;
    for (let i = 1; i < frames; i++) sink += sampleAt(times, i * frameMs);
    searches.push(performance.now() - start);
    if (sink < 0) throw new Error('a search went before the first sample');
  }
  return { walkMs: median(walks), copyWalkMs: median(copyWalks), searchMs: median(searches), copies };
}
