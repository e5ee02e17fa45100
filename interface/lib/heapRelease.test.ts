import { describe, expect, it, vi } from 'vitest';
import {
  createHeapRelease,
  HEAP_RELEASE_IDLE_WAIT_MS,
  HEAP_RELEASE_MIN_BYTES,
  HEAP_RELEASE_RETRY_MS,
  pageCollector,
  type HeapRelease,
  type HeapReleaseDependencies,
} from './heapRelease.js';

const MB = 1024 * 1024;

/** A page whose heap the test sets, whose collection drops it to `live`, and whose idle moments the test calls. */
function page(startBytes: number) {
  const state = { used: startBytes, live: startBytes };
  const idle: Array<{ work: () => void; waitMs: number; cancelled: boolean }> = [];
  const timers: Array<{ work: () => void; waitMs: number; cancelled: boolean }> = [];
  const collect = vi.fn(() => void (state.used = state.live));
  const queue = (list: typeof idle) => (work: () => void, waitMs: number) => {
    const entry = { work, waitMs, cancelled: false };
    list.push(entry);
    return () => void (entry.cancelled = true);
  };
  const release = createHeapRelease({
    heapSize: () => state.used,
    collect,
    whenIdle: queue(idle),
    after: queue(timers),
  });
  const run = (list: typeof idle) => () => {
    for (const entry of list.splice(0)) if (!entry.cancelled) entry.work();
  };
  return { state, idle, timers, collect, release, runIdle: run(idle), runTimers: run(timers) };
}

describe('giving back what a page left held', () => {
  it('collects once the next page is idle when the page left grew the heap past the threshold, and counts from what the collection left', () => {
    const p = page(20 * MB);
    p.state.used = 20 * MB + HEAP_RELEASE_MIN_BYTES + MB;
    p.release.left();
    expect(p.collect).not.toHaveBeenCalled();
    expect(p.idle.map((e) => e.waitMs)).toEqual([HEAP_RELEASE_IDLE_WAIT_MS]);
    p.runIdle();
    expect(p.collect).toHaveBeenCalledTimes(1);

    // The page shown now counts from what the collection left (20 MB), not from the size the last one was
    // left at: from that size it grew by half the threshold only.
    p.state.used = 20 * MB + HEAP_RELEASE_MIN_BYTES * 1.5 + MB;
    p.release.left();
    p.runIdle();
    expect(p.collect).toHaveBeenCalledTimes(2);
    // And a page that took nothing after it is left alone.
    p.state.live = p.state.used = 21 * MB;
    p.release.left();
    p.runIdle();
    p.release.left();
    p.runIdle();
    expect(p.collect).toHaveBeenCalledTimes(2);
  });

  it('collects after a page that holds its memory outside the script heap, whatever the heap grew', () => {
    // A film room that played a match: frames, pictures and media many times its script heap's growth.
    const p = page(26 * MB);
    p.state.used = 28 * MB;
    p.release.left(true);
    p.runIdle();
    expect(p.collect).toHaveBeenCalledTimes(1);
    // Still never inside the opening of the page after it.
    p.release.left(true);
    p.release.opening();
    p.runIdle();
    expect(p.collect).toHaveBeenCalledTimes(1);
  });

  it('collects again after a wait while what the page took is still held, until a collection gives it back', () => {
    // A film room whose teardown ends after the first collection: its 280 MB go only at the second.
    const p = page(20 * MB);
    p.state.used = 300 * MB;
    p.state.live = 280 * MB;
    p.release.left(true);
    p.runIdle();
    expect(p.collect).toHaveBeenCalledTimes(1);
    expect(p.timers.map((t) => t.waitMs)).toEqual([HEAP_RELEASE_RETRY_MS[0]]);
    p.state.live = 22 * MB;
    p.runTimers();
    // Each attempt waits for an idle moment of the page shown, as the first did.
    expect(p.collect).toHaveBeenCalledTimes(1);
    p.runIdle();
    expect(p.collect).toHaveBeenCalledTimes(2);
    expect(p.state.used).toBe(22 * MB);
    expect(p.timers).toEqual([]);
    // The page shown counts from what the last collection left.
    p.state.used = 22 * MB + HEAP_RELEASE_MIN_BYTES / 2;
    p.release.left();
    expect(p.idle).toEqual([]);
  });

  it('makes one attempt after each wait and then leaves a heap still held alone', () => {
    const p = page(20 * MB);
    p.state.used = p.state.live = 300 * MB;
    p.release.left(true);
    for (let i = 0; i < 10; i++) {
      p.runIdle();
      p.runTimers();
    }
    expect(p.collect).toHaveBeenCalledTimes(1 + HEAP_RELEASE_RETRY_MS.length);
  });

  it('drops an attempt still to come as soon as another page opens', () => {
    const p = page(20 * MB);
    p.state.used = p.state.live = 300 * MB;
    p.release.left(true);
    p.runIdle();
    p.release.opening();
    p.release.left();
    p.runTimers();
    p.runIdle();
    expect(p.collect).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['grew by the threshold or less', HEAP_RELEASE_MIN_BYTES],
    ['shrank (the engine collected on its own)', -10 * MB],
  ])('asks for nothing when the heap %s while the page was shown', (_name, growth) => {
    const p = page(40 * MB);
    p.state.used = 40 * MB + growth;
    p.release.left();
    expect(p.idle).toEqual([]);
    expect(p.collect).not.toHaveBeenCalled();
  });

  it.each([
    ['leaving the next page before it was idle', (r: HeapRelease) => r.left()],
    ['opening another page', (r: HeapRelease) => (r.opening(), r.left())],
  ])('drops a waiting collection on %s, so it never runs inside that opening', (_name, hop) => {
    const p = page(20 * MB);
    p.state.used = 200 * MB;
    p.release.left();
    hop(p.release);
    expect(p.idle.map((e) => e.cancelled)).toEqual([true]);
    // Nor is it asked for again on leaving a page that took nothing itself.
    p.release.opening();
    p.release.left();
    p.runIdle();
    expect(p.collect).not.toHaveBeenCalled();
    // A page that then grows the heap itself is collected after as before.
    p.state.used = 200 * MB + HEAP_RELEASE_MIN_BYTES + MB;
    p.release.opening();
    p.release.left();
    p.runIdle();
    expect(p.collect).toHaveBeenCalledTimes(1);
  });

  it('drops a waiting collection when it is stopped', () => {
    const p = page(20 * MB);
    p.state.used = 200 * MB;
    p.release.left();
    p.release.stop();
    p.runIdle();
    expect(p.collect).not.toHaveBeenCalled();
  });

  it.each<[string, Pick<HeapReleaseDependencies, 'collect' | 'heapSize'>]>([
    ['the page cannot ask for a collection', { collect: null, heapSize: () => 900 * MB }],
    ['the browser does not say how big the heap is', { collect: vi.fn(), heapSize: () => null }],
  ])('does nothing where %s', (_name, deps) => {
    const whenIdle = vi.fn(() => () => {});
    const release = createHeapRelease({ ...deps, whenIdle, after: () => () => {} });
    release.left();
    expect(whenIdle).not.toHaveBeenCalled();
  });

  it("asks the browser's gc for a full collection that gives memory back, and offers none without it", () => {
    const gc = vi.fn();
    pageCollector({ gc })!();
    expect(gc).toHaveBeenCalledWith({ type: 'major', execution: 'sync', flavor: 'last-resort' });
    expect(pageCollector({})).toBeNull();
  });
});
