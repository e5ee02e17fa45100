/*
 * Measures on a fake clock when untilHoldOrLimit lets go, with the limit 800 ms after the start,
 * for a missing hold and for holds that settle, fail or hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { untilHoldOrLimit } from './launchHold.js';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** When (in fake ms) the wait for `hold` ended, with the limit 800 ms from now. */
async function endOfWait(hold: Promise<unknown> | null): Promise<number> {
  const start = performance.now();
  // Stays -1 if the wait never ends, which no case expects.
  let endedAt = -1;
  void untilHoldOrLimit(hold, start + 800).then(() => (endedAt = performance.now() - start));
  // Runs past the slowest hold (1500 ms) too, so that its own timer has fired by the time the
  // timers are counted.
  await vi.advanceTimersByTimeAsync(2000);
  return endedAt;
}

describe('the hold on the browser launch', () => {
  const later = (ms: number, fail = false) =>
    new Promise((resolve, reject) => setTimeout(() => (fail ? reject(new Error('answer failed')) : resolve(1)), ms));

  it.each([
    ['no hold', () => null, 0],
    ['a hold that settles first', () => later(200), 200],
    ['a hold that fails first', () => later(300, true), 300],
    ['a hold that never settles', () => new Promise(() => undefined), 800],
    ['a hold that settles after the limit', () => later(1500), 800],
  ])('%s ends the wait when it should', async (_name, hold, endsAt) => {
    expect(await endOfWait(hold())).toBe(endsAt);
    expect(vi.getTimerCount()).toBe(0);
  });
});
