/*
 * Checks on a fake clock when LaunchMoment lets a wait go ahead: at the cue or after the latest
 * moment, whichever is first, and at once if the cue came earlier.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LaunchMoment } from './launchMoment.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** When the wait of `latestMs` resolved, on the fake clock, with the cue given at `cueAt` (or never). */
async function resolvedAt(latestMs: number, cueAt: number | null): Promise<number> {
  const moment = new LaunchMoment();
  if (cueAt === 0) moment.cue();
  else if (cueAt !== null) setTimeout(() => moment.cue(), cueAt);
  const start = Date.now();
  let at = -1;
  void moment.wait(latestMs).then(() => (at = Date.now() - start));
  // Steps of 10 ms end once the wait has resolved, so with a cue due at 350 the loop stops at 200,
  // before that cue is given.
  for (let t = 0; t <= latestMs + 50 && at < 0; t += 10) await vi.advanceTimersByTimeAsync(10);
  return at;
}

describe('the launch moment', () => {
  it.each([
    { when: 'cued before the wait', cueAt: 0, resolves: 0 },
    { when: 'cued during the wait', cueAt: 80, resolves: 80 },
    { when: 'never cued', cueAt: null, resolves: 200 },
    { when: 'cued after the latest moment', cueAt: 350, resolves: 200 },
  ])('goes ahead at the cue or the latest moment: $when', async ({ cueAt, resolves }) => {
    expect(await resolvedAt(200, cueAt)).toBe(resolves);
  });

  it('leaves no timer behind once cued', async () => {
    const moment = new LaunchMoment();
    const waited = moment.wait(200);
    moment.cue();
    await waited;
    // The clock was not moved here, so the 200 ms timer can only be gone because the cue cleared
    // it.
    expect(vi.getTimerCount()).toBe(0);
  });
});
