/*
 * Checks how long work is spread over the page's tasks: which way of yielding is chosen, and that
 * slicing leaves the result unchanged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTask, runStepsInSlices } from './steps.js';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('steps between tasks', () => {
  it('yields through the page scheduler where there is one, so no timer clamp comes between steps', async () => {
    const posted: (() => void)[] = [];
    // The stub only stores the callback, so the promise stays pending until the test runs it by
    // hand.
    vi.stubGlobal('scheduler', { postTask: (callback: () => void) => (posted.push(callback), Promise.resolve()) });
    vi.useFakeTimers();
    let settled = false;
    const later = nextTask().then(() => (settled = true));
    await Promise.resolve();
    // One callback posted, no timer set, and nothing settled even after a microtask turn.
    expect([posted.length, vi.getTimerCount(), settled]).toEqual([1, 0, false]);
    posted[0]!();
    await later;
    expect(settled).toBe(true);
  });

  it('falls back to a timer without a scheduler, and runs a long run of steps to the same result', async () => {
    vi.stubGlobal('scheduler', undefined);
    // Each step takes longer than a slice, so every step ends its slice.
    function* count(): Generator<void, number, void> {
      let total = 0;
      for (let i = 1; i <= 4; i++) {
        // Spins for 2 ms against a slice of 1 ms, so all four yields wait on a timer before
        // 1+2+3+4 gives 10.
        const start = performance.now();
        while (performance.now() - start < 2);
        total += i;
        yield;
      }
      return total;
    }
    const timers = vi.spyOn(globalThis, 'setTimeout');
    expect(await runStepsInSlices(count(), () => true, 1)).toBe(10);
    expect(timers).toHaveBeenCalled();
  });
});
