/**
 * Pictures of the paused tape ahead of its video element. While paused, a worker decodes the frames
 * around the playhead from the container's key-frame index, so a frame step shows its exact frame at
 * once; a seek shows the exact frame when it is at hand, or else a still of the nearest key frame while
 * the worker decodes that frame first, until the video presents the frame itself. A still is another
 * moment than the one sought, up to a second off: it is shown as a preview (`preview`) until the exact
 * frame stands. The pictures are drawn
 * on a canvas laid over the video. The stills come from a second worker beside the first, so that a
 * seek's first picture waits for no frame chain and a chain for no still.
 * Without a worker or a decoder here the tape runs on its video element alone.
 */
import { ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue';
import { createLogger } from '../../../diagnostics/logger.js';
import type { FrameDecoderReply, FrameDecoderRequest, FramePicture } from './frameDecoderProtocol.js';
import { HAVE_CURRENT_DATA } from './mediaSyncState.js';

/**
 * Frames made sure of on each side of a paused playhead, and how far back and ahead of it decoded frames
 * are kept (at most 121 pictures, about 95 MB at the widest).
 */
export const SCRUB_NEAR_FRAMES = 24;
export const SCRUB_KEEP = Object.freeze({ back: 60, ahead: 60 });
/** Widest exact picture, and the width of the key-frame stills, in pixels. */
const SCRUB_MAX_WIDTH = 960;
const SCRUB_STILL_WIDTH = 256;
/** A key-frame still stands in for a seek target at most this far from it, in seconds. */
const STILL_REACH_S = 1;
/**
 * How long the tape plays before what the paused tape held is let go: by then its playhead is elsewhere,
 * and a pause straight after a play keeps what it had (closing the decoders as the sound starts would
 * also cost the machine then).
 */
export const SCRUB_RELEASE_MS = 3000;

const log = createLogger('useFrameScrub');

export interface FrameScrub {
  canvas: ShallowRef<HTMLCanvasElement | null>;
  /** The frame drawn over the video, or null when the video shows its own. */
  shownFrame: Readonly<Ref<number | null>>;
  /** Whether what is drawn over the video is a still of a nearby key frame, not the frame sought. */
  preview: Readonly<Ref<boolean>>;
  /**
   * A seek to `seconds`: shows what is at hand of it until the video presents that frame; a still of a
   * nearby key frame only if `stills` (a frame step shows the exact frame or none).
   */
  show(seconds: number, stills?: boolean): void;
  /** Whether the exact frame at `seconds` is at hand. */
  has(seconds: number): boolean;
  /** Whether the frames around `seconds` are all decoded (the worker has nothing more to do for them). */
  settledAt(seconds: number): boolean;
  /** Whether frames are being decoded ahead (a worker and a decoder read the recording). */
  decoding(): boolean;
  /** The tape is paused at `seconds`: decodes ahead around it. */
  settle(seconds: number): void;
  /**
   * The video shows its own pictures again and nothing is decoded (it plays). Once it has played for
   * `SCRUB_RELEASE_MS`, the frames decoded around the paused playhead are let go, and so are the worker's
   * decoders and the bytes it read ahead.
   */
  rest(): void;
  destroy(): void;
}

export interface FrameScrubOptions {
  video: Readonly<Ref<HTMLVideoElement | null>>;
  url: () => string | null | undefined;
  /** Called each time an exact frame is drawn over the video. */
  onExact?: (frame: number) => void;
  /** Called when the frames around the playhead are all decoded. */
  onSettled?: () => void;
}

const canDecode = () => typeof Worker !== 'undefined' && typeof VideoDecoder !== 'undefined';

function frameAt(pts: Float64Array, seconds: number): number {
  let lo = 0;
  let hi = pts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (pts[mid]! <= seconds + 1e-6) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

export function useFrameScrub({ video, url, onExact, onSettled }: FrameScrubOptions): FrameScrub {
  const canvas = shallowRef<HTMLCanvasElement | null>(null);
  const shownFrame = ref<number | null>(null);
  const preview = ref(false);
  let worker: Worker | null = null;
  /** Decodes the key-frame stills; without it, `worker` does. */
  let stillWorker: Worker | null = null;
  let openUrl: string | null = null;
  let pts: Float64Array | null = null;
  const exact = new Map<number, FramePicture>();
  const stills = new Map<number, FramePicture>();
  /** The frame a seek wants on screen, and whether what is drawn for it is exact. */
  let wanted: number | null = null;
  let drawnExact = false;
  let stillWanted = true;
  /** Where the paused tape is, in seconds. */
  let centreS: number | null = null;
  /** The frame the worker last finished decoding around, or null. */
  let settledFrame: number | null = null;
  let watching = false;
  let ended = false;
  /** While the tape plays: the wait before what the paused tape held goes, then whether it has gone. */
  let releaseTimer: ReturnType<typeof setTimeout> | null = null;
  let released = false;

  function draw(picture: FramePicture, frame: number, isExact: boolean): void {
    const el = canvas.value;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const [width, height] = picture.kind === 'planes' ? [picture.width, picture.height] : [picture.bitmap.width, picture.bitmap.height]; // prettier-ignore
    if (el.width !== width || el.height !== height) {
      el.width = width;
      el.height = height;
    }
    if (picture.kind === 'bitmap') ctx.drawImage(picture.bitmap, 0, 0);
    else {
      const { data, colorSpace } = picture;
      const still = new VideoFrame(data, { format: 'I420', codedWidth: width, codedHeight: height, timestamp: 0, colorSpace }); // prettier-ignore
      ctx.drawImage(still, 0, 0);
      still.close();
    }
    el.dataset.frame = String(frame);
    el.dataset.exact = String(isExact);
    drawnExact = isExact;
    preview.value = !isExact;
    shownFrame.value = frame;
    watchVideo();
    if (isExact) onExact?.(frame);
  }

  function hide(): void {
    wanted = null;
    drawnExact = false;
    preview.value = false;
    shownFrame.value = null;
  }

  /**
   * Hides the canvas once the video presents the wanted frame itself, or has sought to it (a seek that
   * lands on the frame already presented presents nothing new).
   */
  function watchVideo(): void {
    const el = video.value;
    if (watching || !el || !('requestVideoFrameCallback' in el)) return;
    watching = true;
    if (seekedOn !== el) {
      seekedOn?.removeEventListener('seeked', onSeeked);
      el.addEventListener('seeked', onSeeked);
      seekedOn = el;
    }
    const onFrame = (_now: number, meta: VideoFrameCallbackMetadata) => {
      watching = false;
      if (ended || shownFrame.value === null || !pts) return;
      if (wanted !== null && frameAt(pts, meta.mediaTime) === wanted) hide();
      else watchVideo();
    };
    el.requestVideoFrameCallback(onFrame);
  }

  let seekedOn: HTMLVideoElement | null = null;
  function onSeeked(): void {
    const el = video.value;
    if (el && !el.seeking && pts && wanted !== null && frameAt(pts, el.currentTime) === wanted) hide();
  }

  function onReply(event: MessageEvent<FrameDecoderReply>): void {
    const reply = event.data;
    if (reply.type === 'ready') {
      pts = reply.pts;
      if (centreS !== null) request();
    } else if (reply.type === 'frame') {
      // Let go of while the tape plays: an exact frame still on its way is not kept.
      if (released && !reply.still) return release(reply.picture);
      const store = reply.still ? stills : exact;
      release(store.get(reply.frame));
      store.set(reply.frame, reply.picture);
      if (reply.frame === wanted && !drawnExact && (!reply.still || shownFrame.value === null)) {
        draw(reply.picture, reply.frame, !reply.still);
      } else if (
        reply.still &&
        stillWanted &&
        wanted !== null &&
        shownFrame.value === null &&
        near(reply.frame, wanted)
      ) {
        draw(reply.picture, reply.frame, false);
      }
    } else if (reply.type === 'settled') {
      settledFrame = reply.centre;
      onSettled?.();
    } else {
      log.warn('frame decoding unavailable:', reply.reason);
      close();
    }
  }

  const release = (picture: FramePicture | undefined) => {
    if (picture?.kind === 'bitmap') picture.bitmap.close();
  };

  const near = (frame: number, target: number) => !!pts && Math.abs(pts[frame]! - pts[target]!) <= STILL_REACH_S;

  function send(message: FrameDecoderRequest): void {
    worker?.postMessage(message);
    if (message.type === 'idle' || message.type === 'release') stillWorker?.postMessage(message);
  }

  function onStillReply(event: MessageEvent<FrameDecoderReply>): void {
    const reply = event.data;
    if (reply.type === 'frame') onReply(event);
    else if (reply.type === 'failed') {
      log.warn('still decoding unavailable:', reply.reason);
      dropStillWorker();
      // The other worker decodes the stills from now on.
      if (centreS !== null) request();
    }
  }

  function dropStillWorker(): void {
    if (!stillWorker) return;
    stillWorker.postMessage({ type: 'close' } satisfies FrameDecoderRequest);
    stillWorker.terminate();
    stillWorker = null;
  }

  function ensureOpen(): boolean {
    const address = url() ?? null;
    if (ended || !address || !canDecode()) return false;
    if (worker && openUrl === address) return true;
    close();
    const spawn = () => new Worker(new URL('./frameDecoder.worker.ts', import.meta.url), { type: 'module' });
    try {
      worker = spawn();
    } catch (error) {
      log.warn('frame decoder worker unavailable:', error);
      return false;
    }
    try {
      stillWorker = spawn();
    } catch (error) {
      log.warn('still decoder worker unavailable:', error);
    }
    worker.onmessage = onReply;
    if (stillWorker) stillWorker.onmessage = onStillReply;
    openUrl = address;
    const el = video.value;
    const cssWidth = el?.clientWidth ?? 0;
    const width = cssWidth > 0 ? Math.ceil(cssWidth * (globalThis.devicePixelRatio || 1)) : SCRUB_MAX_WIDTH;
    const open: FrameDecoderRequest = { type: 'open', url: address, width: Math.min(SCRUB_MAX_WIDTH, width), stillWidth: SCRUB_STILL_WIDTH }; // prettier-ignore
    worker.postMessage(open);
    stillWorker?.postMessage(open);
    return true;
  }

  function close(): void {
    if (worker) {
      worker.postMessage({ type: 'close' } satisfies FrameDecoderRequest);
      worker.terminate();
    }
    worker = null;
    dropStillWorker();
    openUrl = null;
    pts = null;
    settledFrame = null;
    for (const picture of [...exact.values(), ...stills.values()]) release(picture);
    exact.clear();
    stills.clear();
    hide();
  }

  // Nothing is read before the video has its first picture: opening the tape stays the video's. (A
  // seeking video reports metadata only, so the first picture is watched for from the element's start.)
  let hadPicture = false;
  function afterData(): void {
    hadPicture = true;
    if (!ended && centreS !== null) scrub.settle(centreS);
  }
  const stopVideoWatch = watch(
    video,
    (el, _old, onCleanup) => {
      if (!el) return;
      el.addEventListener('loadeddata', afterData, { once: true });
      onCleanup(() => el.removeEventListener('loadeddata', afterData));
    },
    { immediate: true, flush: 'sync' },
  );

  /**
   * Lets go of the exact frames (the small key-frame stills stay: they serve seeks anywhere), and has the
   * workers let go of their decoders and what they read.
   */
  function releaseHeld(): void {
    releaseTimer = null;
    released = true;
    for (const picture of exact.values()) release(picture);
    exact.clear();
    settledFrame = null;
    send({ type: 'release' });
  }

  function stopRelease(): void {
    if (releaseTimer !== null) clearTimeout(releaseTimer);
    releaseTimer = null;
    released = false;
  }

  function request(): void {
    if (!pts || centreS === null) return;
    const c = frameAt(pts, centreS);
    if (c !== settledFrame) settledFrame = null;
    for (const [frame, picture] of exact) {
      if (frame < c - SCRUB_KEEP.back || frame > c + SCRUB_KEEP.ahead) {
        release(picture);
        exact.delete(frame);
      }
    }
    const held = [...stills.keys()];
    send({
      type: 'around',
      centre: c,
      near: SCRUB_NEAR_FRAMES,
      keep: { ...SCRUB_KEEP },
      cached: [...exact.keys()],
      stills: held,
      // The frame of the playhead not at hand yet is what the player waits for: it comes first.
      exactFirst: !exact.has(c),
      exactOnly: stillWorker !== null,
    });
    stillWorker?.postMessage({ type: 'around', centre: c, near: -1, keep: { ...SCRUB_KEEP }, cached: [], stills: held } satisfies FrameDecoderRequest); // prettier-ignore
  }

  function show(seconds: number, allowStill = true): void {
    if (!ensureOpen() || !pts) return;
    const frame = frameAt(pts, seconds);
    wanted = frame;
    stillWanted = allowStill;
    drawnExact = false;
    const picture = exact.get(frame);
    if (picture) return draw(picture, frame, true);
    let best = -1;
    for (const key of allowStill ? stills.keys() : []) {
      if (near(key, frame) && (best < 0 || Math.abs(key - frame) < Math.abs(best - frame))) best = key;
    }
    if (best >= 0) draw(stills.get(best)!, best, false);
    else {
      preview.value = false;
      shownFrame.value = null;
    }
  }

  const scrub: FrameScrub = {
    canvas,
    shownFrame,
    preview,
    show,
    has: (seconds) => !!pts && exact.has(frameAt(pts, seconds)),
    settledAt: (seconds) => !!pts && settledFrame === frameAt(pts, seconds),
    decoding: () => !!pts && worker !== null,
    settle(seconds) {
      centreS = seconds;
      stopRelease();
      const first = video.value;
      if (first && first.readyState >= HAVE_CURRENT_DATA) hadPicture = true;
      if (!first || !hadPicture || !ensureOpen()) return;
      // Decoded here at once, beside the video's own seek: whichever presents the frame first is shown.
      request();
    },
    rest() {
      hide();
      send({ type: 'idle' });
      if (releaseTimer === null && !released) releaseTimer = setTimeout(releaseHeld, SCRUB_RELEASE_MS);
    },
    destroy() {
      if (ended) return;
      stopVideoWatch();
      seekedOn?.removeEventListener('seeked', onSeeked);
      stopRelease();
      close();
      ended = true;
    },
  };
  return scrub;
}
