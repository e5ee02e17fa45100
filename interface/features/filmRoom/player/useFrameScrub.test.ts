import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, shallowRef } from 'vue';
import type { FrameDecoderReply, FrameDecoderRequest } from './frameDecoderProtocol.js';
import { FakeMedia } from './testing/fakeMedia.js';
import { SCRUB_RELEASE_MS, useFrameScrub } from './useFrameScrub.js';

/** The decoder workers the unit starts: what they were asked, and their replies sent by the test. */
class FakeWorker {
  static made: FakeWorker[] = [];
  onmessage: ((event: MessageEvent<FrameDecoderReply>) => void) | null = null;
  readonly asked: FrameDecoderRequest[] = [];
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(message: FrameDecoderRequest): void {
    this.asked.push(message);
  }
  terminate(): void {}
  reply(data: FrameDecoderReply): void {
    this.onmessage?.({ data } as MessageEvent<FrameDecoderReply>);
  }
}

const FPS = 60;
/** Two seconds at 60 fps, a key frame every second. */
const pts = Float64Array.from({ length: 2 * FPS }, (_, i) => i / FPS);
const picture = () => ({ kind: 'bitmap' as const, bitmap: { width: 16, height: 9, close() {} } as ImageBitmap });

function setup() {
  const video = new FakeMedia('video');
  const canvas = {
    width: 0,
    height: 0,
    dataset: {} as DOMStringMap,
    getContext: () => ({ drawImage() {} }),
  } as unknown as HTMLCanvasElement;
  const scope = effectScope();
  const scrub = scope.run(() => useFrameScrub({ video: shallowRef(video.as()), url: () => 'media://match.mp4' }))!;
  scrub.canvas.value = canvas;
  scrub.settle(0);
  const [frames, stills] = FakeWorker.made;
  for (const worker of [frames!, stills!]) worker.reply({ type: 'ready', pts, keyFrames: Int32Array.from([0, FPS]) });
  return { scrub, frames: frames!, stills: stills!, canvas, scope };
}

beforeEach(() => {
  FakeWorker.made = [];
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('VideoDecoder', class {});
});
afterEach(() => vi.unstubAllGlobals());

describe('what a paused seek draws over the video', () => {
  it('shows a still of a nearby key frame as a preview until the exact frame stands', () => {
    const { scrub, frames, stills, canvas } = setup();
    // The still of the key frame a second in arrives; a seek to 1.5 s has nothing exact at hand yet.
    stills.reply({ type: 'frame', frame: FPS, picture: picture(), still: true });
    scrub.show(1.5);
    expect([scrub.shownFrame.value, scrub.preview.value, canvas.dataset.exact]).toEqual([FPS, true, 'false']);
    frames.reply({ type: 'frame', frame: 90, picture: picture(), still: false });
    expect([scrub.shownFrame.value, scrub.preview.value, canvas.dataset.exact]).toEqual([90, false, 'true']);
    // Back near the key frame: its exact picture is not at hand, the still stands in again as a preview.
    scrub.show(1.1);
    expect([scrub.shownFrame.value, scrub.preview.value]).toEqual([FPS, true]);
    // A frame step takes no still: nothing is drawn, and nothing is marked.
    scrub.show(0.5, false);
    expect([scrub.shownFrame.value, scrub.preview.value]).toEqual([null, false]);
    scrub.show(1.5);
    expect([scrub.shownFrame.value, scrub.preview.value]).toEqual([90, false]);
    scrub.rest();
    expect([scrub.shownFrame.value, scrub.preview.value]).toEqual([null, false]);
  });

  it('marks a still arriving for a seek with nothing on screen as a preview, and the target key frame as well', () => {
    const { scrub, stills, frames } = setup();
    scrub.show(1.4);
    expect(scrub.shownFrame.value).toBeNull();
    stills.reply({ type: 'frame', frame: FPS, picture: picture(), still: true });
    expect([scrub.shownFrame.value, scrub.preview.value]).toEqual([FPS, true]);
    // Sought exactly, a key frame's small still is still a preview of it, until its decoded frame comes.
    scrub.show(1);
    expect([scrub.shownFrame.value, scrub.preview.value]).toEqual([FPS, true]);
    frames.reply({ type: 'frame', frame: FPS, picture: picture(), still: false });
    expect([scrub.shownFrame.value, scrub.preview.value]).toEqual([FPS, false]);
  });
});

describe('what the paused tape holds once it plays', () => {
  const closable = () => {
    const closed = { count: 0 };
    const make = () => ({
      kind: 'bitmap' as const,
      bitmap: { width: 16, height: 9, close: () => void (closed.count += 1) } as ImageBitmap,
    });
    return { closed, make };
  };
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('lets go of the exact frames, and of any exact frame on its way, once it has played on, but keeps the key-frame stills', () => {
    const { scrub, frames, stills } = setup();
    const exactPictures = closable();
    const stillPictures = closable();
    for (const frame of [10, 11, 12]) frames.reply({ type: 'frame', frame, picture: exactPictures.make(), still: false }); // prettier-ignore
    stills.reply({ type: 'frame', frame: FPS, picture: stillPictures.make(), still: true });

    // Played and paused again at once: what the paused tape had is still at hand.
    scrub.rest();
    vi.advanceTimersByTime(SCRUB_RELEASE_MS - 1);
    scrub.settle(11 / FPS);
    vi.advanceTimersByTime(SCRUB_RELEASE_MS);
    expect([exactPictures.closed.count, scrub.has(11 / FPS)]).toEqual([0, true]);

    // Played on: it goes, and the workers are told to let go of theirs.
    scrub.rest();
    vi.advanceTimersByTime(SCRUB_RELEASE_MS);
    expect(exactPictures.closed.count).toBe(3);
    expect(scrub.has(11 / FPS)).toBe(false);
    expect([frames.asked.at(-1)?.type, stills.asked.at(-1)?.type]).toEqual(['release', 'release']);
    // A frame the worker had sent before it heard is not kept while the tape plays.
    frames.reply({ type: 'frame', frame: 13, picture: exactPictures.make(), still: false });
    expect([exactPictures.closed.count, scrub.has(13 / FPS)]).toEqual([4, false]);
    // The still of the key frame stays: it serves the next seek anywhere near it.
    expect(stillPictures.closed.count).toBe(0);
    scrub.show(1.2);
    expect([scrub.shownFrame.value, scrub.preview.value]).toEqual([FPS, true]);

    // Paused again: what the worker decodes is kept, and the worker is asked for everything anew.
    scrub.settle(0.2);
    const around = frames.asked.at(-1);
    expect(around?.type === 'around' && around.cached).toEqual([]);
    frames.reply({ type: 'frame', frame: 12, picture: exactPictures.make(), still: false });
    expect(scrub.has(12 / FPS)).toBe(true);
  });
});
