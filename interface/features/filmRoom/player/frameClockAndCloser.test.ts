/*
 * Checks two composables that share nothing but this file: a clock that follows a video in whole
 * milliseconds, and a closer that shuts a popover on an outside press or Escape. The clock tests
 * drive a fake video whose frames arrive only when `present` is called, and count the frame
 * callbacks still waiting to see whether the clock is ticking. The closer tests use real DOM
 * events on a small page. Both run in an effect scope, so that stopping it shows whether callbacks
 * and listeners are given back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref, shallowRef } from 'vue';
import { FakeVideo } from './testing/fakeMedia.js';
import { useDismissOnOutside } from '../../../kit/useDismissOnOutside.js';
import { useVideoFrameClock } from './useVideoFrameClock.js';

describe('video frame clock', () => {
  let clockNow = 0;
  beforeEach(() => {
    clockNow = 1000;
    // Time stands still unless a test raises `clockNow`, which lets the 400 ms limit be crossed
    // exactly.
    vi.spyOn(performance, 'now').mockImplementation(() => clockNow);
  });
  afterEach(() => vi.restoreAllMocks());

  function setup(active = ref(true)) {
    const video = new FakeVideo('video');
    const videoRef = shallowRef<HTMLVideoElement | null>(video.as());
    const scope = effectScope();
    const clock = scope.run(() => useVideoFrameClock({ video: videoRef, active }))!;
    return { video, videoRef, active, scope, clock };
  }

  it('follows a paused video through its seeks', () => {
    const { video, clock } = setup();
    expect(clock.ms.value).toBe(0);
    video.seekTo(12.3456);
    expect(clock.ms.value).toBe(12_346);
    expect(video.waitingCallbacks).toBe(0);
  });

  it('ticks once per presented frame while playing and ignores times that are not finite', async () => {
    const { video, clock } = setup();
    await video.play();
    expect(video.waitingCallbacks).toBe(1);
    video.present(0.0416);
    expect(clock.ms.value).toBe(42);
    // A time that is not finite leaves the clock at 42, and the next frame is still asked for, so
    // one bad frame does not end the ticking.
    video.present(Number.NaN);
    expect(clock.ms.value).toBe(42);
    expect(video.waitingCallbacks).toBe(1);
    video.pause();
    expect(video.waitingCallbacks).toBe(0);
  });

  it('takes the time updates once frames stop arriving for more than 400 ms', async () => {
    const { video, clock } = setup();
    await video.play();
    // Moves the video's time without presenting a frame. The first time update comes 0 ms after
    // playing began and is ignored; the one 401 ms later is taken.
    video.advance(2);
    video.fire('timeupdate');
    expect(clock.ms.value).toBe(0);
    clockNow += 401;
    video.fire('timeupdate');
    expect(clock.ms.value).toBe(2000);
  });

  it('does not tick while inactive but still follows seeks and pauses', async () => {
    const { video, active, clock } = setup(ref(false));
    await video.play();
    expect(video.waitingCallbacks).toBe(0);
    video.seekTo(4);
    // The seek gives 4 s and this adds 1 s that no frame reports, so 5000 can only come from
    // reading the time at the pause.
    video.advance(1);
    video.pause();
    expect(clock.ms.value).toBe(5000);
    active.value = true;
    await video.play();
    await nextTick();
    expect(video.waitingCallbacks).toBe(1);
  });

  it('moves to a replacing element at once, ignoring a late frame of the old one', async () => {
    const { video, videoRef, clock, scope } = setup();
    await video.play();
    const next = new FakeVideo('next');
    // The new element already plays at 7 s before the swap, and the check follows without waiting
    // for a tick, so the change must be handled synchronously.
    next.advance(7);
    await next.play();
    videoRef.value = next.as();
    expect([clock.ms.value, video.waitingCallbacks, next.waitingCallbacks]).toEqual([7000, 0, 1]);
    video.present(1);
    expect(clock.ms.value).toBe(7000);
    scope.stop();
    expect(next.waitingCallbacks).toBe(0);
  });

  it('stops while the page is hidden', async () => {
    const { video } = setup();
    await video.play();
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(video.waitingCallbacks).toBe(0);
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(video.waitingCallbacks).toBe(1);
  });
});

describe('outside-click closer', () => {
  function setup(initial = true) {
    document.body.innerHTML = '<div id="pop"><button id="child">x</button></div><div id="out"></div>';
    const open = ref(initial);
    const element = shallowRef<Element | null>(document.getElementById('pop'));
    const scope = effectScope();
    scope.run(() => useDismissOnOutside(open, element));
    const press = (id: string) =>
      document.getElementById(id)!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    return { open, scope, press };
  }

  it('stays open for presses inside and closes for one outside, even one the target stops', () => {
    const { open, press } = setup();
    press('pop');
    press('child');
    expect(open.value).toBe(true);
    // The target stops the event on its way up, so a bubbling listener on the document would miss
    // it. The closer must hear it on the way down, in the capture phase.
    document.getElementById('out')!.addEventListener('mousedown', (e) => e.stopPropagation());
    press('out');
    expect(open.value).toBe(false);
  });

  it('closes on Escape wherever the focus is', () => {
    const { open } = setup();
    // Another key sent the same way first shows that it is Escape, and not any key press, that
    // closes.
    document.getElementById('child')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(open.value).toBe(true);
    document.getElementById('child')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(open.value).toBe(false);
  });

  it('listens only while open and stops with its owner', () => {
    const add = vi.spyOn(document, 'addEventListener');
    const remove = vi.spyOn(document, 'removeEventListener');
    const { open, scope } = setup(false);
    expect(add).not.toHaveBeenCalled();
    // No tick is awaited before counting, so both listeners must be added as soon as `open` turns
    // true.
    open.value = true;
    expect(add).toHaveBeenCalledTimes(2);
    // The popover is still open here, so it is the end of the scope that removes the two
    // listeners.
    scope.stop();
    expect(remove).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });
});
