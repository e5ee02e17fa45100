/*
 * Mounts the sessions browser over a fake bridge whose sessions answer each test can swap while it
 * runs. The tests follow it through a successful load, a failing backend and a retry, in both the
 * card and the calendar layout. The date is fixed and the stored layout cleared before each test,
 * because the calendar opens on the current month and the layout survives in localStorage.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { IpcInvokeChannels as C } from '../../../src/common/ipc/channels.js';
import { createFakeBridge } from '../../../bridge/testing/fakeBridge.js';
import { installTestBridge } from '../../data/stores/testing/storeTestBridge.js';
import { ROUTE_NAMES, ROUTE_PATHS } from '../../domain/navigation/routePaths.js';
import SessionsBrowser from './SessionsBrowser.vue';
import { SESSIONS_LAYOUT_KEY } from './sessionsBrowserModel.js';

const Blank = defineComponent({ render: () => null });
/**
 * Counts back from the faked clock, so it has to be called after the date is set, inside a test.
 */
const hoursAgo = (h: number) => new Date(Date.now() - h * 3_600_000).toISOString();
/**
 * One hour of play with a single match. An empty key is allowed and stands for a session that
 * cannot be opened; its match id then starts with 'x'.
 */
const session = (key: string, plays: number) => ({
  sessionKey: key,
  startedAtUtc: hoursAgo(30),
  endedAtUtc: hoursAgo(29),
  highlightCount: plays,
  matches: [{ matchId: `${key || 'x'}-1`, result: 'win', mapName: 'Vault', mode: 'hardpoint', date: hoursAgo(30) }],
});

/** Installs the fake bridge with the sessions answer; gives the number of sessions requests so far. */
function install(answer: () => Promise<unknown>) {
  const fake = createFakeBridge({
    answers: {
      [C.COACHING.GET_PLAY_SESSIONS]: answer,
      [C.GAME_STATS.GET_LOCAL_RECORDING_STATES]: { localPaths: {} },
    },
  });
  installTestBridge(fake.bridge);
  return () => fake.invoked(C.COACHING.GET_PLAY_SESSIONS);
}

/**
 * Leaves the browser mounted with its first sessions request settled, so tests start from loaded
 * or failed, not from loading.
 */
async function mountBrowser() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: ROUTE_PATHS.review, name: ROUTE_NAMES.review, component: Blank },
      { path: ROUTE_PATHS.reviewSession, name: ROUTE_NAMES.reviewSession, component: Blank },
      { path: ROUTE_PATHS.shareReelBuilder, name: ROUTE_NAMES.shareReelBuilder, component: Blank },
    ],
  });
  await router.push(ROUTE_PATHS.review);
  const wrapper = mount(SessionsBrowser, { props: { game: 'cod-mw4' }, global: { plugins: [router] } });
  await flushPromises();
  return { wrapper, router };
}

beforeEach(() => {
  // Mid-month, so that a session of yesterday lies in the month the calendar opens on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Month 11 is December: noon on the 16th, so a session from 30 hours ago began at 06:00 on the
  // 15th. Only Date is faked, because flushPromises needs the real timers to finish.
  vi.setSystemTime(new Date(2026, 11, 16, 12));
  // Without this, a calendar layout chosen in one test would decide how the next one opens.
  localStorage.clear();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  installTestBridge(undefined);
  vi.restoreAllMocks();
});

describe('sessions browser', () => {
  it('keeps its cards through a failed reload, and remembers the calendar layout', async () => {
    // Kept in a variable and called through a wrapper, so assigning a new function later changes
    // what the next request gets.
    let answer: () => Promise<unknown> = async () => [session('cod-mw4:a', 3), session('', 1)];
    install(() => answer());
    const { wrapper, router } = await mountBrowser();
    expect(wrapper.text()).toContain('LAST 30 DAYS · 2 SESSIONS');
    expect(wrapper.findAll('.sb-card')).toHaveLength(2);

    // The second card is the session with the empty key: its button must not navigate, as there is
    // no key to put in the route.
    await wrapper.findAll('.sb-card')[1]!.find('button').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.name).toBe(ROUTE_NAMES.review);

    // Every sessions request from here on is rejected. The calendar still has to show and open the
    // sessions loaded before, without the error box.
    answer = async () => Promise.reject(new Error('backend down'));
    await wrapper.find('[data-value="calendar"]').trigger('click');
    await flushPromises();
    expect(localStorage.getItem(SESSIONS_LAYOUT_KEY)).toBe('calendar');
    expect(wrapper.text()).not.toContain('Sessions are unavailable');
    expect(wrapper.find('.sb-pick').exists()).toBe(true);
    await wrapper.find('.sb-pick__actions').findAll('button').at(-1)!.trigger('click');
    await flushPromises();
    // The key holds a colon, so this also shows that it gets through the route unchanged.
    expect(router.currentRoute.value.params.sessionKey).toBe('cod-mw4:a');
  });

  it('offers the error box with a retry when nothing loaded, and no reel for fewer than two plays', async () => {
    // Stored before mounting, so the browser opens in the calendar without a click.
    localStorage.setItem(SESSIONS_LAYOUT_KEY, 'calendar');
    let answer: () => Promise<unknown> = async () => Promise.reject(new Error('backend down'));
    const asked = install(() => answer());
    const { wrapper } = await mountBrowser();
    expect(wrapper.text()).toContain('Sessions are unavailable');
    answer = async () => [session('cod-mw4:b', 1)];
    await wrapper.find('.sb__error button').trigger('click');
    await flushPromises();
    // One request from mounting and one from the retry; a failure must not start further attempts
    // by itself.
    expect(asked()).toBe(2);
    // A single play is written in the singular and is too little for a reel, so that button is
    // missing.
    expect(wrapper.find('.sb-pick').text()).toContain('1 PLAY');
    expect(wrapper.find('.sb-pick').text()).not.toContain('MAKE A REEL');
  });
});
