// The frame walk in a page, as the film room follows a track: the capture is fetched and read on the
// page's capture thread (the app's own worker), its track handed over, and walked on the page's thread.
import { offThreadCaptureReader } from '../interface/domain/input/inputCaptureThread.js';
import { samplesOf, walkFrames, type WalkTimes } from './inputFrameWalk.js';

/** One walk: where the capture and the capture thread's script are, the frames to walk, and the baseline's times. */
export interface PageWalkRequest {
  captureUrl: string;
  workerUrl: string;
  /** The baseline's times: `sampleCount` of them, `sampleMs` apart from 0. */
  sampleCount: number;
  sampleMs: number;
  frames: number;
  frameMs: number;
  rounds: number;
}

export interface PageWalk extends WalkTimes {
  /** Samples of the track the capture thread handed over. */
  samples: number;
  /** Whether the page had the fine-grained clock of a cross-origin isolated page. */
  isolated: boolean;
}

async function walkCapture(request: PageWalkRequest): Promise<PageWalk> {
  const read = offThreadCaptureReader(() => new Worker(request.workerUrl, { name: 'input-capture' }));
  const response = await fetch(request.captureUrl);
  if (!response.ok) throw new Error(`capture: HTTP ${response.status}`);
  const track = await read(response, {});
  const times = Float64Array.from({ length: request.sampleCount }, (_, i) => i * request.sampleMs);
  const figures = await walkFrames(track, times, request.frames, request.frameMs, request.rounds);
  return { ...figures, samples: samplesOf(track), isolated: globalThis.crossOriginIsolated === true };
}

(globalThis as unknown as { walkCapture: typeof walkCapture }).walkCapture = walkCapture;
