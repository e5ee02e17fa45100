/*
 * Tests the parts beneath thumbnails and highlight stills: choosing times, a cache with a size
 * limit, waiting for a media event, and the composable that collects one still per target. The
 * first three are checked alone with plain values. The composable runs on fake timers with spied
 * element creation, so a test can tell whether a video was opened and how long a recording was
 * waited for.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { BoundedCache, filmstripTimes, waitForMediaEvent } from '../../../domain/media/filmstripModel.js';
import {
  momentFrameCache,
  momentFramesRequestKey,
  useMomentFrames,
  type MomentFrameSource,
} from '../../../domain/media/useMomentFrames.js';

describe('filmstrip times', () => {
  // Times are the middles of equal parts, rounded to 100 ms: 1,234 to 5,678 splits into parts of
  // 2,222, whose middles 2,345 and 4,567 become 2,300 and 4,600. A stretch without length repeats
  // its start, and a count of 0 gives an empty list.
  it.each([
    [0, 12_000, 4, [1_500, 4_500, 7_500, 10_500]],
    [10_000, 10_000, 3, [10_000, 10_000, 10_000]],
    [1_234, 5_678, 2, [2_300, 4_600]],
    [0, 60_000, 0, []],
  ])('from %d to %d in %d thumbnails', (start, end, count, times) => {
    expect(filmstripTimes(start, end, count)).toEqual(times);
  });
});

describe('bounded cache', () => {
  it('drops the oldest insertion without refreshing on use, and reports every value that leaves', () => {
    const dropped: string[] = [];
    const cache = new BoundedCache<number, string>(2, { onDrop: (v) => dropped.push(v) });
    cache.set(1, 'a');
    cache.set(2, 'b');
    // Reading 1 doesn't renew it here, so it is still the oldest and leaves when 3 arrives.
    cache.get(1);
    cache.set(3, 'c');
    expect([cache.get(1), cache.get(2), cache.get(3)]).toEqual([undefined, 'b', 'c']);
    cache.set(2, 'b2');
    cache.clear();
    // Overwriting reports the old value b as well. The replacement counts as a new insertion and
    // moves behind 3, which is why clear reports c before b2.
    expect(dropped).toEqual(['a', 'b', 'c', 'b2']);
    expect(cache.size).toBe(0);
  });

  it('keeps the recently used entry when reads refresh', () => {
    const cache = new BoundedCache<number, string>(2, { touch: true });
    cache.set(1, 'a');
    cache.set(2, 'b');
    // With touch on, this read makes 2 the oldest, so 2 is dropped and 1 stays.
    cache.get(1);
    cache.set(3, 'c');
    expect([cache.get(1), cache.get(2)]).toEqual(['a', undefined]);
  });
});

describe('waiting for a media event', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('resolves at the event, fails at an error or after the time limit, and lets go of its listeners', async () => {
    const el = new EventTarget() as HTMLMediaElement;
    const removed = vi.spyOn(el, 'removeEventListener');
    const ok = waitForMediaEvent(el, 'seeked', 6000);
    el.dispatchEvent(new Event('seeked'));
    await expect(ok).resolves.toBeUndefined();
    // One removal for the awaited event and one for error: whichever comes first, both listeners
    // must go.
    expect(removed).toHaveBeenCalledTimes(2);
    const failed = waitForMediaEvent(el, 'seeked', 6000);
    el.dispatchEvent(new Event('error'));
    await expect(failed).rejects.toThrow('video error');
    const late = waitForMediaEvent(el, 'loadeddata', 6000);
    vi.advanceTimersByTime(6000);
    // The promise was rejected during the timer step above; no await lies between, so the
    // rejection is handled in time and isn't reported as unhandled.
    await expect(late).rejects.toThrow('loadeddata timed out');
  });
});

describe('useMomentFrames', () => {
  const frameCallback = 'requestVideoFrameCallback';
  beforeEach(() => {
    vi.useFakeTimers();
    setActivePinia(createPinia());
    // Must be configurable, or the delete after each test would fail and the property would leak
    // into later tests.
    Object.defineProperty(HTMLVideoElement.prototype, frameCallback, { value: () => 0, configurable: true });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    delete (HTMLVideoElement.prototype as unknown as Record<string, unknown>)[frameCallback];
  });

  it('keys requests by source and target', () => {
    // A source reads url|isLocal|targets, each target as id@ms. Commas join targets and semicolons
    // join sources; an empty source still leaves its separators.
    expect(
      momentFramesRequestKey([
        {
          url: 'media:///a',
          isLocal: true,
          targets: [
            { id: 'h1', ms: 10 },
            { id: 'h2', ms: 20 },
          ],
        },
        { url: '', isLocal: false, targets: [] },
      ]),
    ).toBe('media:///a|true|h1@10,h2@20;|false|');
  });

  it('gives cached stills at once and opens no video when all are cached, also for twin targets', async () => {
    // The cache key is the url and the time, without the target's id, so h1 and h2 at 5,000 ms
    // share this one picture.
    momentFrameCache().set('media:///a#5000', 'data:image/jpeg;base64,AAA');
    const made = vi.spyOn(document, 'createElement');
    const sources = ref<MomentFrameSource[]>([
      {
        url: 'media:///a',
        isLocal: true,
        targets: [
          { id: 'h1', ms: 5000 },
          { id: 'h2', ms: 5000 },
        ],
      },
    ]);
    const { frames } = useMomentFrames(sources);
    // Read without any await: cached stills have to be there as soon as the composable returns.
    expect([...frames.value]).toEqual([
      ['h1', 'data:image/jpeg;base64,AAA'],
      ['h2', 'data:image/jpeg;base64,AAA'],
    ]);
    await vi.advanceTimersByTimeAsync(7000);
    expect(made).not.toHaveBeenCalledWith('video');
    // Dropping h1 from the sources must also drop its still from the result, though the picture
    // itself is keyed by time and not by target.
    sources.value = [{ url: 'media:///a', isLocal: true, targets: [{ id: 'h2', ms: 5000 }] }];
    await nextTick();
    expect([...frames.value.keys()]).toEqual(['h2']);
  });

  it('skips remote sources silently, and a recording that never loads logs one warning and goes on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const made = vi.spyOn(document, 'createElement');
    useMomentFrames(
      ref([
        { url: 'https://cdn/x.mp4', isLocal: false, targets: [{ id: 'r', ms: 1 }] },
        { url: 'media:///slow', isLocal: true, targets: [{ id: 's', ms: 1 }] },
        { url: 'media:///next', isLocal: true, targets: [{ id: 'n', ms: 1 }] },
      ]),
    );
    // Local recordings are tried one after another, each given 6,000 ms to load. The first warning
    // belongs to the slow one; the next starts only then and gives up after another 6,000.
    await vi.advanceTimersByTimeAsync(6000);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]![1])).toBe('highlight frames unavailable, using the map art:');
    await vi.advanceTimersByTimeAsync(6000);
    expect(warn).toHaveBeenCalledTimes(2);
    // Two videos for three sources: the remote one is passed over before an element is made for
    // it.
    expect(made.mock.calls.filter(([tag]) => tag === 'video')).toHaveLength(2);
  });
});
