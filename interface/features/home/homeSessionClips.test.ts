/*
 * Mounts a small component around the session clip counter and reads its count after pending
 * promises settle. The clip list comes either from a function given by the case or from the real
 * service over a test bridge, so filtering, unreadable answers, late answers and failures can each
 * be set up. Storage and bridge are reset after each case because both outlive a mounted
 * component.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, ref } from 'vue';
import { setReelExclusion } from '../../data/settings/reelPreferences.js';
import { listLocalClipsIfAvailable } from '../../data/services/localClips.js';
import { createStoreTestBridge, installTestBridge } from '../../data/stores/testing/storeTestBridge.js';
import { useSessionClipCount } from './homeSessionClips.js';

const clip = (matchGuid: string, fields = {}) => ({
  sizeBytes: '4096',
  createdAt: '2026-12-30T20:00:00Z',
  shots: [],
  kind: 'clip',
  game: 'cod-bo7',
  matchGuid,
  clipPath: `/clips/${matchGuid}.mp4`,
  durationMs: 8000,
  startMs: 1000,
  endMs: 9000,
  ...fields,
});

/**
 * The default ids mix 'M1' with lower case clip ids, so each count also relies on the comparison
 * without case.
 */
function harness(listLocal: Parameters<typeof useSessionClipCount>[2], ids = ref(['M1', 'm2'])) {
  const warn = vi.fn();
  let counted: ReturnType<typeof useSessionClipCount> | null = null;
  const wrapper = mount(
    defineComponent({
      // The counter registers a watcher and an unmount hook, so it has to be called during a
      // component's setup.
      setup() {
        counted = useSessionClipCount(
          { matchIds: () => ids.value, game: () => 'cod-bo7', userId: () => 'user-1' },
          { warn },
          listLocal,
        );
        return () => null;
      },
    }),
  );
  return { wrapper, warn, ids, count: () => counted!.count.value };
}

afterEach(() => {
  window.localStorage.clear();
  installTestBridge(undefined);
});

describe('saved session clips', () => {
  it('counts the reel clips of the session, and drops one at once when its match is kept out of reels', async () => {
    // Only the first two clips count. The others are a reel, a match outside the session, another
    // game and a clip of zero length.
    const clips = [clip('m1'), clip('m2'), clip('m2', { kind: 'reel' }), clip('m3'), clip('m1', { game: 'cs2' }), clip('m2', { durationMs: 0 })]; // prettier-ignore
    const { count } = harness(async () => clips);
    await flushPromises();
    expect(count()).toBe(2);
    // Nothing is remounted or recounted by hand: the exclusion change itself must trigger the new
    // count.
    setReelExclusion('user-1', 'm2', true);
    await flushPromises();
    expect(count()).toBe(1);
  });

  it("counts the clips of the core's list as the core answers it, and none from a list it cannot read", async () => {
    const bridge = createStoreTestBridge();
    bridge.answer('clips-list-local', { clips: [clip('m1'), clip('m2'), clip('m3')] });
    installTestBridge(bridge.bridge);
    const { count } = harness(listLocalClipsIfAvailable);
    await flushPromises();
    expect(count()).toBe(2);

    // A bare array instead of an object with a clips field is refused, giving 0 and a warning, not
    // 2.
    bridge.answer('clips-list-local', [clip('m1'), clip('m2')]);
    const unreadable = harness(listLocalClipsIfAvailable);
    await flushPromises();
    expect(unreadable.count()).toBe(0);
    expect(unreadable.warn).toHaveBeenCalledWith('session clips unavailable:', expect.any(Error));
  });

  it('keeps only the newest count and reads 0 when listing fails', async () => {
    type Clips = Awaited<ReturnType<typeof listLocalClipsIfAvailable>>;
    let release: (value: Clips) => void = () => undefined;
    // The first listing stays open until released, while the second answers at once.
    const answers = [new Promise<Clips>((resolve) => (release = resolve)), Promise.resolve([clip('m1')])];
    const { count, ids } = harness(() => answers.shift()!);
    // Starts the second count while the first still waits for its list.
    ids.value = ['m1'];
    await flushPromises();
    expect(count()).toBe(1);
    // The late list would give 2 with the ids its request captured, but a newer request exists, so
    // it is dropped.
    release([clip('m1'), clip('m2')]);
    await flushPromises();
    expect(count()).toBe(1);

    const failing = harness(async () => {
      throw new Error('agent down');
    });
    await flushPromises();
    expect(failing.count()).toBe(0);
    // The count starts at 0 anyway, so the warning is what proves the failure was handled.
    expect(failing.warn).toHaveBeenCalledWith('session clips unavailable:', expect.any(Error));
  });
});
