// Walking a track frame by frame as a playing tape does, beside the least a per-frame look-up costs. The
// input bench runs this module as the app's build ships it (bundled, one scope), not module by module
// through the bench's loader, which makes each imported binding a call.
import {
  createInputFrameReader,
  followInputFrame,
  inputFrameAt,
  type InputFrameReader,
  ownKeysState,
  ownPadState,
} from '../interface/domain/input/inputFrame.js';
import type { InputTrack } from '../interface/domain/input/inputTrack.js';
import { nextTask } from '../interface/lib/steps.js';
import { median } from './ratio.js';

/** Medians of the rounds, in ms per walk, and how many frames of a walk the overlay copied. */
export interface WalkTimes {
  walkMs: number;
  copyWalkMs: number;
  searchMs: number;
  copies: number;
}

/** How many samples a track holds. */
export const samplesOf = (track: InputTrack): number => track.pad.length + track.keys.length;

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
 * Frames timed at a stretch: the three walks take turns this often, so that each meets the machine alike,
 * and then the thread waits for a timer, as a page's frames come a task at a time with idle time between.
 * (Walked in one go, never idle, the figures came out fast in some runs and slow in others; with the waits
 * they come out alike from run to run, at the slower of the two.)
 */
const SLICE_FRAMES = 1000;

// Each stretch is a function of its own, called once per stretch as a page's frame callback calls the
// look-up: one long loop over all three would be compiled while running (on-stack), mid-walk, and how
// well depended on when.

/** Frames `from` … `to` − 1 read from the track's own answer. */
function walkStretch(reader: InputFrameReader, track: InputTrack, from: number, to: number, frameMs: number): number {
  let signatures = 0;
  for (let i = from; i < to; i++) signatures ^= followInputFrame(reader, track, i * frameMs).signature.length;
  return signatures;
}

/** The same frames with the overlay's copy of each changed picture; gives how many it copied. */
function copyStretch(
  reader: InputFrameReader,
  track: InputTrack,
  from: number,
  to: number,
  frameMs: number,
  last: { signature: string },
): number {
  let count = 0;
  for (let i = from; i < to; i++) {
    const state = followInputFrame(reader, track, i * frameMs);
    if (state.signature === last.signature) continue;
    last.signature = state.signature;
    count += 1;
    if (state.pad) ownPadState(state.pad);
    else ownKeysState(state.keys);
  }
  return count;
}

/** The binary search of each of the same frames; gives the indices' sum, kept in 32 bits. */
function searchStretch(times: Float64Array, from: number, to: number, frameMs: number): number {
  let sink = 0;
  for (let i = from; i < to; i++) sink = (sink + sampleAt(times, i * frameMs)) | 0;
  return sink;
}

/**
 * Frames 1 … `frames` − 1 of `track`, `frameMs` apart: the track's own answer read at once; again with the
 * overlay's copy of each changed picture (a reader of its own); and a binary search over `times` for each
 * frame. Each round walks the frames once, the three taking turns every `SLICE_FRAMES` frames, and
 * the rounds' sums give the medians.
 */
export async function walkFrames(
  track: InputTrack,
  times: Float64Array,
  frames: number,
  frameMs: number,
  rounds: number,
): Promise<WalkTimes> {
  const reader = createInputFrameReader();
  const copier = createInputFrameReader();
  // The first frame builds what following the track reads.
  inputFrameAt(reader, track, 0);
  inputFrameAt(copier, track, 0);
  const walks: number[] = [];
  const copyWalks: number[] = [];
  const searches: number[] = [];
  let copies = 0;
  let sink = 0;
  for (let round = 0; round < rounds; round++) {
    let walkMs = 0;
    let copyWalkMs = 0;
    let searchMs = 0;
    const last = { signature: '' };
    let count = 0;
    for (let from = 1, stretch = 0; from < frames; from += SLICE_FRAMES, stretch++) {
      const to = Math.min(frames, from + SLICE_FRAMES);
      // The three take turns at coming first after the wait, which meets a thread just woken.
      for (let turn = 0; turn < 3; turn++) {
        const part = (stretch + turn) % 3;
        const start = performance.now();
        if (part === 0) sink ^= walkStretch(reader, track, from, to, frameMs);
        else if (part === 1) count += copyStretch(copier, track, from, to, frameMs, last);
        else sink ^= searchStretch(times, from, to, frameMs);
        const ms = performance.now() - start;
        if (part === 0) walkMs += ms;
        else if (part === 1) copyWalkMs += ms;
        else searchMs += ms;
      }
      await nextTask();
    }
    walks.push(walkMs);
    copyWalks.push(copyWalkMs);
    searches.push(searchMs);
    copies = count;
  }
  if (sink === 0.5) throw new Error('unreachable: keeps the walks from being optimised away');
  return { walkMs: median(walks), copyWalkMs: median(copyWalks), searchMs: median(searches), copies };
}
