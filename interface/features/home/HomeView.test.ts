/*
 * Mounts the whole home page on real stores, with scripted HTTP answers for the coach home and a
 * test bridge answering the agent's channels, and checks which mode, notices and cards come out.
 * Before each test the bridge is new and reports no matches at all; a test changes those answers
 * first and then calls mountHome, which starts the stores, picks the game and opens the page.
 * Later changes to an answer show only after something asks again, so tests that go on from there
 * trigger a retry, a remount or a reload and then flush the pending promises.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearToasts } from '../../kit/toast.js';
import { ROUTE_NAMES } from '../../domain/navigation/routePaths.js';
import { initStores } from '../../data/registry/storeRegistry.js';
import { useDashboardStore } from '../../data/stores/dashboardStore.js';
import { useGameScopeStore } from '../../data/stores/gameScopeStore.js';
import { createStoreTestBridge, installTestBridge, type StoreTestBridge } from '../../data/stores/testing/storeTestBridge.js'; // prettier-ignore
import { disposeGateRecovery } from '../../data/stores/useGateRecovery.js';
import { localMatchRow } from '../../data/stores/testing/localMatchRows.js';
import { progressRouter, scriptedHttp, type ScriptedHttp } from '../../shell/testing/pageKit.js';
import HomeView from './HomeView.vue';

const GAME = 'cod-bo7';
const HOME_PATH = `/api/coaching/${GAME}/home`;
const LIST = 'gamestats-list-local-matches';
const STATS = 'dashboard-get-aggregate-stats';
const QUEUE = 'coaching-get-analysis-queue';

/**
 * Replaced before each test, so that changed answers, held calls and recorded calls do not carry
 * over.
 */
let bridge: StoreTestBridge;

/**
 * A coach home without any content. The given fields are spread last and so win over the defaults.
 */
const homeRecord = (fields: Record<string, unknown> = {}) => ({
  session: null,
  workOnNext: { cards: [] },
  goalBoard: null,
  pickAMatch: [],
  lastMatch: null,
  totalMatchCount: 0,
  analyzedMatchCount: 0,
  rank: null,
  ...fields,
});
/**
 * Builds the local list's answer with every match counted as unsynced. The index becomes the last
 * digit of the day, so a count of 2 gives 2026-12-20 and 2026-12-21; more than ten rows would give
 * invalid dates such as 2026-12-210.
 */
const localAnswer = (count: number) => ({
  success: true,
  matches: Array.from(
    { length: count },
    (_, i) =>
    localMatchRow(`local-${i}`, { startTime: `2026-12-2${i}T20:00:00Z`, mapName: 'Skidrow', mode: 'hardpoint', lobbyType: '' }), // prettier-ignore
  ),
  localTotal: count,
  unsyncedTotal: count,
});

/**
 * The order matters: Pinia has to be active before a store is used, and the game is set before
 * mounting so that the page asks for the path scripted under GAME. The auth stub describes a
 * signed-out user.
 */
async function mountHome(http: ScriptedHttp) {
  const pinia = createPinia();
  setActivePinia(pinia);
  await initStores(http, { isAuthenticated: async () => false, getUserGuid: async () => null } as never);
  useGameScopeStore().setGame(GAME);
  const router = progressRouter();
  await router.push({ name: ROUTE_NAMES.home });
  const wrapper = mount(HomeView, { global: { plugins: [pinia, router] }, attachTo: document.body });
  await flushPromises();
  // A second round lets work that was started by the first answers settle too.
  await flushPromises();
  return { wrapper, router, pinia };
}

const configAnswer = { [`/api/coaching/${GAME}/config`]: { metrics: [], rules: { gapMinAnalyzed: 3 } } };

beforeEach(() => {
  // Silences the output of requests that fail on purpose; an unexpected warning stays hidden as
  // well.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  bridge = createStoreTestBridge();
  bridge.answer(QUEUE, { items: [] });
  bridge.answer(STATS, { totalMatches: 0 });
  bridge.answer(LIST, localAnswer(0));
  installTestBridge(bridge.bridge);
});
afterEach(() => {
  disposeGateRecovery();
  installTestBridge(undefined);
  clearToasts();
  // Emptying the body drops the attached page's elements but does not unmount its component.
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('home page', () => {
  it('greets a player new to Vorlix with the agent banner and the first-run launcher only', async () => {
    const http = scriptedHttp({ [HOME_PATH]: homeRecord(), ...configAnswer });
    const { wrapper } = await mountHome(http);
    expect(wrapper.get('[data-page="home"]').attributes('data-home-mode')).toBe('new-to-vorlix');
    expect(wrapper.find('.home__rail').exists()).toBe(false);
    expect(wrapper.find('[data-session-banner]').exists()).toBe(false);
    expect((wrapper.vm as unknown as { homeMode: string }).homeMode).toBe('new-to-vorlix');
  });

  it('greets a player with matches of other titles only as new to this game', async () => {
    // Four matches on the dashboard with none in the local list or the coach home mean that they
    // belong to other titles.
    bridge.answer(STATS, { totalMatches: 4 });
    const { wrapper } = await mountHome(scriptedHttp({ [HOME_PATH]: homeRecord(), ...configAnswer }));
    expect(wrapper.get('[data-page="home"]').attributes('data-home-mode')).toBe('new-to-game');
    expect(wrapper.find('[data-session-banner]').exists()).toBe(false);
    expect(wrapper.find('.home__rail').exists()).toBe(true);
  });

  it('shows the matches on this PC under the offline notice when the coach home cannot be reached', async () => {
    bridge.answer(LIST, localAnswer(2));
    bridge.answer(STATS, { totalMatches: 2 });
    // The scripted answer reads this flag on each request, so flipping it later changes the
    // outcome of the next one.
    let fail = true;
    const http = scriptedHttp({
      [HOME_PATH]: () => {
        if (fail) throw new Error('offline');
        return homeRecord({ totalMatchCount: 2 });
      },
      ...configAnswer,
    });
    const { wrapper } = await mountHome(http);
    expect(wrapper.get('[data-home-offline] .home__notice').text()).toBe("Can't reach Vorlix right now. Showing matches on this PC."); // prettier-ignore
    expect(wrapper.findAll('[data-pick-row]')).toHaveLength(2);
    expect(wrapper.find('[data-work-on-next]').exists()).toBe(false);
    expect(wrapper.find('[data-session-plays]').exists()).toBe(false);
    expect(wrapper.find('[data-rank-notice="ended"]').exists()).toBe(true);
    // The notice offers Retry, which asks again: the next good answer takes its place.
    fail = false;
    await wrapper.get('[data-home-offline] [data-home-retry]').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-home-offline]').exists()).toBe(false);
  });

  it('shows the error face when nothing can be shown, and retries with force', async () => {
    // Unlike the offline case above, the local list is empty here, so there is nothing to fall
    // back on and the error face appears.
    let fail = true;
    const http = scriptedHttp({
      [HOME_PATH]: () => {
        if (fail) throw new Error('backend down');
        return homeRecord({ totalMatchCount: 3 });
      },
      ...configAnswer,
    });
    const { wrapper } = await mountHome(http);
    expect(wrapper.get('[data-home-error]').text()).toContain("Couldn't load your coach home.");
    expect(wrapper.find('.home__rail').exists()).toBe(true);
    fail = false;
    await wrapper.get('[data-home-retry]').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-home-error]').exists()).toBe(false);
    expect(wrapper.get('[data-page="home"]').attributes('data-home-mode')).toBe('normal');
  });

  it('asks for the coach home again only when the last answer is older than a minute', async () => {
    // Only Date is faked. Real timers keep running, which flushPromises needs in order to resolve.
    vi.useFakeTimers({ now: 1_800_000_000_000, toFake: ['Date'] });
    try {
      const http = scriptedHttp({ [HOME_PATH]: homeRecord({ totalMatchCount: 2 }), ...configAnswer });
      const first = await mountHome(http);
      const homeCalls = () => http.calls.filter((call) => call === `GET ${HOME_PATH}`).length;
      expect(homeCalls()).toBe(1);
      first.wrapper.unmount();
      vi.setSystemTime(1_800_000_020_000);
      // The same Pinia is used again, because the store holding the last answer lives there; a new
      // one would have to ask anyway.
      const again = mount(HomeView, { global: { plugins: [first.pinia, first.router] } });
      await flushPromises();
      expect(homeCalls()).toBe(1);
      again.unmount();
      // This is 70 seconds after the first answer but only 50 after the second mount, so it also
      // shows that a mount without a request does not renew the answer's age.
      vi.setSystemTime(1_800_000_070_000);
      mount(HomeView, { global: { plugins: [first.pinia, first.router] } });
      await flushPromises();
      expect(homeCalls()).toBe(2);
    } finally {
      // The shared cleanup does not restore the clock, so it has to happen here even when an
      // expectation fails.
      vi.useRealTimers();
    }
  });

  it('stays loading while the local list is behind the dashboard, and reads it again', async () => {
    bridge.answer(STATS, { totalMatches: 3 });
    const http = scriptedHttp({ [HOME_PATH]: homeRecord(), ...configAnswer });
    const { wrapper } = await mountHome(http);
    const mode = () => wrapper.get('[data-page="home"]').attributes('data-home-mode');
    expect(mode()).toBe('new-to-game');
    // Taken before the reload, so that the check below counts just the one extra read.
    const asked = bridge.callsOf(LIST).length;
    // The agent counts a fourth match while the local list still says 0.
    bridge.hold(LIST);
    bridge.answer(STATS, { totalMatches: 4 });
    // The reload raises the dashboard's count from 3 to 4 while the list's answer is held open,
    // which keeps the loading mode in place long enough to be seen.
    await useDashboardStore().loadDashboard(true);
    await flushPromises();
    expect(bridge.callsOf(LIST)).toHaveLength(asked + 1);
    expect(mode()).toBe('loading');
    // The list need not catch up with the dashboard: one local match against a count of four is
    // enough to leave loading.
    bridge.held[0]!.resolve(localAnswer(1));
    await flushPromises();
    expect(mode()).toBe('normal');
  });
});
