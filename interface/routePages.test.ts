/*
 * Drives the page warming with a sign-in ref and fake timers, and counts calls of a mock loader. A
 * ref change needs a nextTick to reach the watcher, and then the idle wait must pass before the
 * loader may run.
 */
import { nextTick, ref } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_WARM_IDLE_WAIT_MS, warmPageOnceSignedIn } from './routePages.js';

describe('warming a page once a player is signed in', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Advances by the full wait, so a load that is still pending is due by the end of it.
  const idle = () => vi.advanceTimersByTimeAsync(PAGE_WARM_IDLE_WAIT_MS);

  it('loads nothing while nobody is signed in, then once after a sign-in, whatever follows', async () => {
    const signedIn = ref(false);
    const load = vi.fn(() => Promise.resolve({}));
    warmPageOnceSignedIn(() => signedIn.value, load);
    await idle();
    expect(load).not.toHaveBeenCalled();
    signedIn.value = true;
    await nextTick();
    await idle();
    expect(load).toHaveBeenCalledTimes(1);
    // The first sign-in already used up the one load, so further sign-outs and sign-ins must not
    // schedule another.
    for (const next of [false, true, false, true]) {
      signedIn.value = next;
      await nextTick();
    }
    await idle();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads at the first idle moment when a player is signed in already, and a failed load is left alone', async () => {
    // The rejection must be swallowed by the warming code; an unhandled one would make the test
    // run fail.
    const load = vi.fn(() => Promise.reject(new Error('chunk missing')));
    warmPageOnceSignedIn(() => true, load);
    expect(load).not.toHaveBeenCalled();
    await idle();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads nothing once cancelled, before the sign-in or before the idle moment', async () => {
    const signedIn = ref(false);
    const before = vi.fn(() => Promise.resolve({}));
    // The returned cancel is called at once, so this watcher is gone before the sign-in below.
    warmPageOnceSignedIn(() => signedIn.value, before)();
    const beforeIdle = vi.fn(() => Promise.resolve({}));
    const cancel = warmPageOnceSignedIn(() => signedIn.value, beforeIdle);
    signedIn.value = true;
    // Lets the second watcher schedule its idle load, so cancel() has a pending load to drop and
    // not just a watcher to stop.
    await nextTick();
    cancel();
    await idle();
    expect(before).not.toHaveBeenCalled();
    expect(beforeIdle).not.toHaveBeenCalled();
  });
});
