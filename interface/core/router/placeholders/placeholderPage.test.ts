/*
 * Loads pages through their ROUTE_PAGES loaders, mounts them and checks what the player sees: the
 * agent-degraded banner or its absence, and the heading. Each test starts with a new Pinia and a
 * fake clock at a fixed time. The banner tests set the stopped state before mounting, then move
 * the clock and let Vue redraw before they look.
 */
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, type Component } from 'vue';
import { resetBannerPhaseClockForTests } from '../../shell/degradedBannerModel.js';
import { useGameStateStore } from '../../stores/gameStateStore.js';
import { ROUTE_PAGES } from '../routePages.js';

const WITH_BANNER = ['PublicProfile', 'Weapons', 'Maps', 'Modes'] as const;

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  // mountPage installs no Pinia plugin, so the active Pinia is what makes a test's store and the
  // mounted page's store the same one.
  setActivePinia(createPinia());
  resetBannerPhaseClockForTests();
});
afterEach(() => vi.useRealTimers());

async function mountPage(name: keyof typeof ROUTE_PAGES) {
  const page = (await ROUTE_PAGES[name]()) as Component;
  // The stub lets a layout that draws a RouterView mount without a router installed.
  return mount(page, { global: { stubs: { RouterView: true } } });
}

describe('stand-in pages', () => {
  it.each(WITH_BANNER)('%s shows the agent-degraded banner first once the agent stopped', async (name) => {
    useGameStateStore().agentStopped = true;
    const wrapper = await mountPage(name);
    vi.advanceTimersByTime(3000);
    await nextTick();
    const first = wrapper.find('[data-placeholder]').element.firstElementChild;
    expect(first?.hasAttribute('data-agent-degraded-banner')).toBe(true);
    expect(first?.textContent).toContain('Vorlix stopped after repeated errors. Restart Vorlix to record again.');
    wrapper.unmount();
  });

  it.each(['Collections', 'StatsLayout'] as const)('%s carries no banner of its own', async (name) => {
    useGameStateStore().agentStopped = true;
    const wrapper = await mountPage(name);
    // The same 3 s wait as in the banner test, so that a missing banner does not just mean looking
    // too early.
    vi.advanceTimersByTime(3000);
    await nextTick();
    expect(wrapper.find('[data-agent-degraded-banner]').exists()).toBe(false);
    wrapper.unmount();
  });

  it.each([['StatsLayout', 'Stats']] as const)(
    '%s is titled %j for the player, never by its component name',
    async (name, title) => {
      const wrapper = await mountPage(name);
      expect(wrapper.find('h1').text()).toBe(title);
      expect(wrapper.text()).not.toContain(name);
      wrapper.unmount();
    },
  );
});
