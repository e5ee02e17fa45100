import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import {
  createStoreTestBridge,
  installTestBridge,
  type StoreTestBridge,
} from '../../data/stores/testing/storeTestBridge.js';
import { installPageStores } from './testing/pageTestKit.js';
import SharingSettings from './SharingSettings.vue';

// The build that offers the public page's section switches.
vi.mock('../../domain/profile/publicPageView.js', async (original) => ({
  ...(await original<typeof import('../../domain/profile/publicPageView.js')>()),
  SHOW_PUBLIC_SECTION_TOGGLES: true,
}));

let test: StoreTestBridge;
let profile: Record<string, unknown>;
let failPut: boolean;
let calls: Awaited<ReturnType<typeof installPageStores>>['calls'];

const router = () =>
  createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }, { path: '/share/:p*', name: 'ShareProfile', component: { render: () => null } }, { path: '/share/m', name: 'SharedMatches', component: { render: () => null } }] }); // prettier-ignore

beforeEach(async () => {
  setActivePinia(createPinia());
  failPut = false;
  profile = {
    userName: 'ace_1',
    displayName: 'Ace',
    email: 'ace@example.com',
    isPublicProfile: true,
    privacyFlags: { rankJourney: true, bests: false, clips: false, gaps: 'yes', goals: false, worstMap: false },
  };
  test = createStoreTestBridge();
  installTestBridge(test.bridge);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  ({ calls } = await installPageStores({
    'GET /api/profile': () => structuredClone(profile),
    'PUT /api/profile': (body) => {
      if (failPut) throw new Error('backend down');
      return Object.assign(profile, body as object);
    },
  }));
});
afterEach(() => {
  installTestBridge(undefined);
  vi.restoreAllMocks();
});

async function mountSharing() {
  const wrapper = mount(SharingSettings, { props: { settings: {} }, global: { plugins: [router()] } });
  await flushPromises();
  return wrapper;
}
const switchOf = (wrapper: Awaited<ReturnType<typeof mountSharing>>, key: string) =>
  wrapper.find(`[data-public-sections] [data-privacy-toggle="${key}"] [role="switch"]`);

describe('sharing settings: what you show', () => {
  it('shows one switch per section, on only where stored as true, and writes all six from a fresh profile', async () => {
    const wrapper = await mountSharing();
    const section = wrapper.find('[data-public-sections]');
    expect(section.text()).toContain('What you show');
    expect(section.text()).toContain('Off keeps a section yours. Gaps, goals and worst map are off by default.');
    const keys = section.findAll('[data-privacy-toggle]').map((row) => row.attributes('data-privacy-toggle') ?? '');
    expect(keys).toEqual(['rankJourney', 'bests', 'clips', 'gaps', 'goals', 'worstMap']);
    expect(keys.map((key) => switchOf(wrapper, key).attributes('aria-checked'))).toEqual(['true', 'false', 'false', 'false', 'false', 'false']); // prettier-ignore

    // Another device switched the bests on meanwhile: the change keeps it.
    (profile.privacyFlags as Record<string, unknown>).bests = true;
    await switchOf(wrapper, 'goals').trigger('click');
    await flushPromises();
    const put = calls.filter((call) => call.method === 'PUT');
    expect(put.map((call) => call.body)).toEqual([
      { privacyFlags: { rankJourney: true, bests: true, clips: false, gaps: false, goals: true, worstMap: false } },
    ]);
    expect(switchOf(wrapper, 'goals').attributes('aria-checked')).toBe('true');
    expect(wrapper.find('[data-public-sections-error]').exists()).toBe(false);
  });

  it('says so under the switches when a change fails, and the switch shows the stored value', async () => {
    const wrapper = await mountSharing();
    failPut = true;
    await switchOf(wrapper, 'clips').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-public-sections-error]').text()).toBe("Couldn't update that setting. Try again.");
    expect(switchOf(wrapper, 'clips').attributes('aria-checked')).toBe('false');
  });
});

describe('sharing settings: opening the public page', () => {
  it('logs a link that cannot be opened as the public page', async () => {
    test.answer('open-external', () => {
      throw new Error('no browser');
    });
    const wrapper = await mountSharing();
    await wrapper.find('[data-open-page]').trigger('click');
    await flushPromises();
    const warned = vi.mocked(console.warn).mock.calls.map((args) => args.join(' '));
    expect(warned.some((line) => line.includes('could not open the public page:') && line.includes('no browser'))).toBe(true); // prettier-ignore
  });
});
