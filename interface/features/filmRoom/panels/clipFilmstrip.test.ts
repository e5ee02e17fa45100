/*
 * Tests how the thumbnail strip schedules its work: when it starts reading frames, which times it
 * seeks to, and when its cache spares it a seek. The setup intercepts element creation to catch
 * the strip's video, and the seek list and draw count are the evidence each test reads. Fake
 * timers control the debounce, while settle lets the chain of seeks and replies run out.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ClipFilmstrip from './ClipFilmstrip.vue';
import { FILMSTRIP_DEBOUNCE_MS } from '../../../domain/media/filmstripModel.js';

// The strip reads frames from a hidden video it makes itself; the test plays that video's part: it answers
// each seek and records where it was sent. Drawing goes to a recording context.
let video: HTMLVideoElement;
let seeks: number[];
let draws: number;

beforeEach(() => {
  vi.useFakeTimers();
  seeks = [];
  draws = 0;
  // Bound before the spy is installed; calling document.createElement inside the mock would call
  // the mock again without end.
  const make = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation(((tag: string) => {
    const el = make(tag);
    if (tag === 'video') {
      video = el as HTMLVideoElement;
      // Defined on this one element, so it hides the inherited property and other videos are
      // untouched.
      Object.defineProperty(video, 'currentTime', {
        get: () => seeks.at(-1) ?? 0,
        set: (s: number) => {
          seeks.push(s);
          // The reply waits for a microtask, so code that sets the time first and adds its
          // listener right after still hears the event.
          queueMicrotask(() => video.dispatchEvent(new Event('seeked')));
        },
      });
    }
    return el;
  }) as typeof document.createElement);
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => ({ drawImage: () => void (draws += 1) }) as unknown as CanvasRenderingContext2D,
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Each seek must be answered before the next one begins, so one flush isn't enough for a strip
 * with several thumbnails. The loop flushes 20 times.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await flushPromises();
}

describe('ClipFilmstrip', () => {
  it('fills once the video has data, then redraws a nearby stretch from its cache without seeking', async () => {
    const wrapper = mount(ClipFilmstrip, { props: { videoUrl: 'media://v.mp4', startMs: 0, endMs: 10_000, count: 4 } });
    expect(wrapper.findAll('canvas')).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(FILMSTRIP_DEBOUNCE_MS * 2);
    // The debounce has passed twice over, but without loaded data nothing may be read.
    expect(seeks).toEqual([]);
    video.dispatchEvent(new Event('loadeddata'));
    await settle();
    await vi.advanceTimersByTimeAsync(FILMSTRIP_DEBOUNCE_MS);
    await settle();
    // Each thumbnail shows the middle of its quarter, rounded to 100 ms: 1,250 becomes 1.3 s and
    // 3,750 becomes 3.8 s.
    expect(seeks).toEqual([1.3, 3.8, 6.3, 8.8]);
    // A made picture per thumbnail and the thumbnail drawn from it.
    expect(draws).toBe(8);
    // The middles shift to 1,255, 3,765, 6,275 and 8,785, which round to the same four times. All
    // come from the cache, so only the four thumbnails are drawn again: 8 + 4 = 12.
    await wrapper.setProps({ endMs: 10_040 });
    await vi.advanceTimersByTimeAsync(FILMSTRIP_DEBOUNCE_MS);
    await settle();
    expect(seeks).toHaveLength(4);
    expect(draws).toBe(12);
    wrapper.unmount();
  });

  it('waits for quiet before filling, and a strip removed meanwhile fills nothing', async () => {
    const wrapper = mount(ClipFilmstrip, { props: { videoUrl: 'media://v.mp4', startMs: 0, endMs: 10_000, count: 2 } });
    video.dispatchEvent(new Event('loadeddata'));
    await settle();
    await vi.advanceTimersByTimeAsync(FILMSTRIP_DEBOUNCE_MS);
    await settle();
    const first = seeks.length;
    await wrapper.setProps({ startMs: 20_000, endMs: 30_000 });
    await vi.advanceTimersByTimeAsync(FILMSTRIP_DEBOUNCE_MS - 50);
    // A second change inside the wait starts it anew. The stretch from 20 to 30 s is never read;
    // the last 50 ms below complete the wait for 40 to 50 s, whose middles are 42.5 and 47.5.
    await wrapper.setProps({ startMs: 40_000, endMs: 50_000 });
    await vi.advanceTimersByTimeAsync(FILMSTRIP_DEBOUNCE_MS - 50);
    expect(seeks).toHaveLength(first);
    await vi.advanceTimersByTimeAsync(50);
    await settle();
    expect(seeks.slice(first)).toEqual([42.5, 47.5]);
    await wrapper.setProps({ startMs: 60_000, endMs: 70_000 });
    // Removed while a fill is still pending; the seek list must not grow afterwards.
    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(FILMSTRIP_DEBOUNCE_MS * 2);
    expect(seeks.slice(first)).toEqual([42.5, 47.5]);
  });
});
