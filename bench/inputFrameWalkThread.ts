// The frame walk on a thread of its own, holding a track as the page holds one: handed over from the
// capture thread, in a heap that never held the capture's text nor the garbage of parsing it.
import { parentPort } from 'node:worker_threads';
import type { InputTrack } from '../interface/domain/input/inputTrack.js';
import { walkFrames } from './inputFrameWalk.js';

/** One walk: the track, the frames to walk, and the sample times the baseline searches. */
export interface WalkRequest {
  track: InputTrack;
  /** The baseline's times: `sampleCount` of them, `sampleMs` apart from 0. */
  sampleCount: number;
  sampleMs: number;
  frames: number;
  frameMs: number;
  rounds: number;
}

parentPort?.on('message', (request: WalkRequest) => {
  const times = Float64Array.from({ length: request.sampleCount }, (_, i) => i * request.sampleMs);
  void walkFrames(request.track, times, request.frames, request.frameMs, request.rounds).then((figures) =>
    parentPort?.postMessage(figures),
  );
});
