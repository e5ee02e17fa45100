import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref, shallowRef } from 'vue';
import { inputTrackOf, type InputTrack } from './inputTrack.js';
import { EMPTY_KEYS_VIEW } from './inputFrame.js';
import { useInputOverlay } from './useInputOverlay.js';

class FakeVideo extends EventTarget {
  currentTime = 0;
  paused = true;
  ended = false;
  /**
   * The paused flag changes before the event goes out, because the overlay's handlers read it to
   * decide whether to tick.
   */
  fire(name: string) {
    if (name === 'play') this.paused = false;
    if (name === 'pause') this.paused = true;
    this.dispatchEvent(new Event(name));
  }
}

const pad = (t: number, buttons: number) => ({ t, buttons, lx: 0, ly: 0, rx: 0, ry: 0, lt: 0, rt: 0 });
/**
 * The button is down from 1000 ms up to 2000 ms, so a video time of 1.5 reads 1 and 2.1 reads 0.
 */
const controller: InputTrack = inputTrackOf({
  device: 'controller',
  controllerName: null,
  pad: [pad(0, 0), pad(1000, 1), pad(2000, 0), pad(9000, 0)],
  keys: [],
});
const keyboard: InputTrack = inputTrackOf({
  device: 'keyboard',
  controllerName: null,
  pad: [],
  keys: [{ t: 0, keys: [8], mouseButtons: 0, dx: 0, dy: 0, wheel: 0 }],
});

let frames: Map<number, () => void>;
let nextId: number;
beforeEach(() => {
  frames = new Map();
  nextId = 1;
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => {
    frames.set(nextId, cb);
    return nextId++;
  });
  // Cancelling removes the entry, so `frames.size` counts only the frames that are still due.
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
});
afterEach(() => vi.unstubAllGlobals());
const runFrame = () => {
  // The queue is copied and emptied before the callbacks run: a tick asks for its successor while
  // running, and that one must stay queued for the next call.
  const pending = [...frames.entries()];
  frames.clear();
  for (const [, cb] of pending) cb();
};

function setup(track: InputTrack = controller) {
  const video = new FakeVideo();
  const scope = effectScope();
  const refs = {
    videoRef: shallowRef(video as unknown as HTMLVideoElement | null),
    track: shallowRef<InputTrack | null>(track),
    active: ref(true),
  };
  // Running inside a scope lets the composable register its clean-up there, so stopping the scope
  // also detaches the video.
  const overlay = scope.run(() => useInputOverlay(refs))!;
  return { video, scope, refs, overlay };
}

describe('useInputOverlay', () => {
  it('publishes on attach, refreshes once per seek while paused and ticks one frame at a time while playing', () => {
    const { video, overlay } = setup();
    expect(overlay.pad.value?.buttons).toBe(0);
    expect(frames.size).toBe(0);
    video.currentTime = 1.5;
    video.fire('seeked');
    expect(overlay.pad.value?.buttons).toBe(1);
    video.fire('play');
    // Both events ask for ticking, but the second finds a frame already pending and adds none.
    video.fire('playing');
    expect(frames.size).toBe(1);
    const published = overlay.pad.value;
    runFrame();
    expect(overlay.pad.value).toBe(published); // same signature: nothing republished
    video.currentTime = 2.1;
    runFrame();
    expect(overlay.pad.value?.buttons).toBe(0);
    expect(frames.size).toBe(1);
    video.fire('pause');
    expect(frames.size).toBe(0);
  });

  it('stops ticking when inactive, keeping the published values, and republishes when active again', async () => {
    const { video, refs, overlay } = setup();
    video.fire('play');
    refs.active.value = false;
    // The watcher on `active` runs asynchronously, so its effect shows only after a tick of Vue's
    // queue.
    await nextTick();
    expect(frames.size).toBe(0);
    const kept = overlay.pad.value;
    video.currentTime = 1.5;
    overlay.update();
    expect(overlay.pad.value).toBe(kept);
    refs.active.value = true;
    await nextTick();
    // Becoming active clears the remembered signature and refreshes at once; the video never
    // paused, so ticking resumes too.
    expect(overlay.pad.value?.buttons).toBe(1);
    expect(frames.size).toBe(1);
  });

  it('follows where a paused player stands ahead of its video, and the video again while it plays', async () => {
    const video = new FakeVideo();
    const pausedAtMs = ref(0);
    const refs = { videoRef: shallowRef(video as unknown as HTMLVideoElement | null), track: shallowRef<InputTrack | null>(controller), active: ref(true), pausedAtMs }; // prettier-ignore
    const scope = effectScope();
    const overlay = scope.run(() => useInputOverlay(refs))!;
    // The player shows 1.5 s while its video still stands at 0.
    pausedAtMs.value = 1500;
    await nextTick();
    expect(overlay.pad.value?.buttons).toBe(1);
    pausedAtMs.value = 2500;
    await nextTick();
    expect(overlay.pad.value?.buttons).toBe(0);
    // Playing, the video's own time counts.
    video.currentTime = 1.2;
    video.fire('play');
    // The play event only schedules a frame; running it reads 1.2 s from the video, although
    // `pausedAtMs` still says 2500.
    runFrame();
    expect(overlay.pad.value?.buttons).toBe(1);
    scope.stop();
  });

  it('publishes keyboard frames into keys and leaves a new video and the owner without hooks', async () => {
    const { video, refs, scope, overlay } = setup(keyboard);
    expect(overlay.keys.value.keys.has(8)).toBe(true);
    expect(overlay.pad.value).toBeNull();
    const next = new FakeVideo();
    // Set before the swap, since attaching starts ticking only for a video that is already
    // playing.
    next.paused = false;
    refs.videoRef.value = next as unknown as HTMLVideoElement;
    await nextTick();
    expect(frames.size).toBe(1);
    video.currentTime = 5;
    video.fire('seeked');
    expect(overlay.keys.value.keys.has(8)).toBe(true);
    scope.stop();
    // Stopping the scope cancels the pending frame and removes the listeners, yet the last
    // published keys stay in place.
    expect(frames.size).toBe(0);
    next.currentTime = 5;
    next.fire('seeked');
    expect(overlay.keys.value).not.toBe(EMPTY_KEYS_VIEW);
  });
});
