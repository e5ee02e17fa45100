import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, ref } from 'vue';
import { setReelExclusion } from '../../data/settings/reelPreferences.js';
import { useSessionClipCount } from './homeSessionClips.js';

const clip = (matchGuid: string, fields = {}) => ({
  kind: 'clip',
  game: 'cod-bo7',
  matchGuid,
  clipPath: `/clips/${matchGuid}.mp4`,
  durationMs: 8000,
  startMs: 1000,
  endMs: 9000,
  ...fields,
});

function harness(listLocal: () => Promise<unknown>, ids = ref(['M1', 'm2'])) {
  const warn = vi.fn();
  let counted: ReturnType<typeof useSessionClipCount> | null = null;
  const wrapper = mount(
    defineComponent({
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

afterEach(() => window.localStorage.clear());

describe('saved session clips', () => {
  it('counts the reel clips of the session, and drops one at once when its match is kept out of reels', async () => {
    const clips = [clip('m1'), clip('m2'), clip('m2', { kind: 'reel' }), clip('m3'), clip('m1', { game: 'cs2' }), clip('m2', { durationMs: 0 })]; // prettier-ignore
    const { count } = harness(async () => clips);
    await flushPromises();
    expect(count()).toBe(2);
    setReelExclusion('user-1', 'm2', true);
    await flushPromises();
    expect(count()).toBe(1);
  });

  it('keeps only the newest count and reads 0 when listing fails', async () => {
    let release: (value: unknown) => void = () => undefined;
    const answers = [new Promise((resolve) => (release = resolve)), Promise.resolve([clip('m1')])];
    const { count, ids } = harness(() => answers.shift()!);
    ids.value = ['m1'];
    await flushPromises();
    expect(count()).toBe(1);
    release([clip('m1'), clip('m2')]);
    await flushPromises();
    expect(count()).toBe(1);

    const failing = harness(async () => {
      throw new Error('agent down');
    });
    await flushPromises();
    expect(failing.count()).toBe(0);
    expect(failing.warn).toHaveBeenCalledWith('session clips unavailable:', expect.any(Error));
  });
});
