/*
 * Mounts the review list page with real stores and a real router, and replaces only its two outer
 * edges: the bridge to the desktop agent and the HTTP client. Each test installs a bridge with the
 * local matches it wants, has mountList prepare the stores and the route, and then mounts the
 * view. Checks read the drawn text, the recorded bridge and HTTP calls, and the shared match list
 * store. Mounting is a separate step so that a test can first bring the store into a given state.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createRouter, createWebHashHistory } from 'vue-router';
import { IpcInvokeChannels as C } from '../../../src/common/ipc/channels.js';
import { createFakeBridge } from '../../../bridge/testing/fakeBridge.js';
import { installTestBridge } from '../../data/stores/testing/storeTestBridge.js';
import { clearToasts } from '../../kit/toast.js';
import { ROUTE_NAMES, ROUTE_PATHS } from '../../domain/navigation/routePaths.js';
import { initStores, useMatchListStore } from '../../data/registry/storeRegistry.js';
import { useGameScopeStore } from '../../data/stores/gameScopeStore.js';
import { LOCAL_MATCHES_PAGE } from '../../data/stores/localMatchesStore.js';
import { scriptedHttp } from '../../shell/testing/pageKit.js';
import { MATCH_ROWS_DRAWN } from './matchRows.js';
import ReviewListView from './ReviewListView.vue';

const GAME = 'cod-mw4';
const FAILED_ID = '0b0b0b0b-1111-4222-8333-444455556666';
/**
 * Both the key of a scripted answer and the text looked for among the recorded requests, so it
 * must equal the store's first-page request down to the order of its parameters.
 */
const page = (lobby: string) => `/api/coaching/${GAME}/matches?lobby=${lobby}&page=1&limit=25`;
/**
 * One analysed and one failed match, newest first. The first gives its day a highlights link, the
 * second is the one the retry test asks for again.
 */
const cloudPage = {
  rows: [
    { matchId: 'aaaa', result: 'win', date: '2026-12-27T21:00:00Z', mapName: 'Vault', mode: 'hardpoint', analysisStatus: 'Succeeded', reviewVersion: 1 }, // prettier-ignore
    { matchId: FAILED_ID, result: 'loss', date: '2026-12-27T20:00:00Z', mapName: 'Vault', mode: 'hardpoint', analysisStatus: 'Failed' }, // prettier-ignore
  ],
  totalCount: 2,
  hasMore: false,
  counts: { all: 2, starred: 0 },
};
/**
 * A match as the agent lists it before any sync: it has a local video, but no result, score or SR
 * yet.
 */
const localMatch = (matchGuid: string) => ({
  matchGuid,
  startTime: '2026-12-27T22:00:00Z',
  mapName: 'Vault',
  mode: 'hardpoint',
  lobbyType: 'ranked_play',
  durationMs: 600_000,
  modeId: null,
  result: '',
  score: '',
  startingSr: null,
  endingSr: null,
  hasLocalVideo: true,
  privateMatchClass: null,
});

/**
 * Installs the fake agent; tests call it before mountList, so the stores start with it in place.
 */
function bridge(local: unknown[] = []) {
  const fake = createFakeBridge({
    answers: {
      // Pages the way the long-list test needs: a positive limit cuts a slice at the offset, no
      // limit returns the rest. localTotal is the size of the whole list, not of the slice, which
      // lets the tab count matches that were not read yet.
      [C.GAME_STATS.LIST_LOCAL_MATCHES]: ({ limit = 0, offset = 0 }: { limit?: number; offset?: number }) => ({
        success: true,
        matches: limit > 0 ? local.slice(offset, offset + limit) : local.slice(offset),
        localTotal: local.length,
        unsyncedTotal: 0,
      }),
      [C.GAME_STATS.GET_LOCAL_RECORDING_STATES]: { states: {} },
      [C.GAME_STATS.TRIGGER_ANALYSIS]: { success: true, message: '', queuePosition: 1, estimatedTimeMinutes: 1, errorCode: '', awaitingUpload: false }, // prettier-ignore
      [C.COACHING.GET_ANALYSIS_QUEUE]: [],
    },
  });
  installTestBridge(fake.bridge);
  return fake;
}

const Blank = defineComponent({ render: () => null });

/**
 * An empty `answers` scripts no reply at all, which is how the tests play a backend that is away.
 * `from` is a page to visit before the list.
 */
async function mountList(answers: Record<string, unknown>, from: string | null = null) {
  const pinia = createPinia();
  // The same Pinia is made active here and given to the mount below, so the store a test holds is
  // the one the page uses.
  setActivePinia(pinia);
  const http = scriptedHttp(answers);
  await initStores(http, { isAuthenticated: async () => false, getUserGuid: async () => null } as never);
  useGameScopeStore().setGame(GAME);
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/', name: ROUTE_NAMES.home, component: Blank },
      { path: ROUTE_PATHS.review, name: ROUTE_NAMES.review, component: Blank },
      { path: ROUTE_PATHS.reviewHighlights, name: ROUTE_NAMES.reviewHighlights, component: Blank },
      { path: ROUTE_PATHS.reviewMatch, name: ROUTE_NAMES.reviewMatch, component: Blank },
    ],
  });
  // Going there first makes it the page the player comes from, which decides whether the list
  // keeps its tab.
  if (from) await router.push(from);
  await router.push(ROUTE_PATHS.review);
  // Returned as a function, not called: some tests load the store, change its tab or age it before
  // the page enters.
  const mountIt = () => mount(ReviewListView, { global: { plugins: [pinia, router] }, attachTo: document.body });
  return { http, router, mountIt, store: useMatchListStore() };
}

beforeEach(() => {
  // Several tests make requests fail on purpose; the warnings and errors logged for that would
  // clutter the output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // The bridge, the toasts and the document body outlive a mounted page, so each is reset by hand
  // or it would leak into the next test.
  installTestBridge(undefined);
  clearToasts();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('review list page', () => {
  it('lists local matches under the offline notice when the backend is away, and leaves them alone', async () => {
    const fake = bridge([localMatch('l1'), localMatch('l2')]);
    const { mountIt } = await mountList({});
    const wrapper = mountIt();
    await flushPromises();
    expect(wrapper.text()).toContain("Can't reach Vorlix right now. Showing matches on this PC.");
    expect(wrapper.text()).not.toContain("Couldn't load your matches.");
    expect(wrapper.text()).not.toContain('Analyze several matches');
    expect(wrapper.findAll('[data-match-id]')).toHaveLength(2);
    expect(wrapper.findAll('[data-status="not_synced"]')).toHaveLength(2);
    expect(wrapper.text()).toContain('NOT SYNCED');
    // Reads the page's own flags as well as its text, since offline and error must not both be
    // set.
    expect(wrapper.vm as unknown as { offline: boolean; hasError: boolean }).toMatchObject({
      offline: true,
      hasError: false,
    });
    // Emits the events straight from the row, so the page's handlers are tested even for actions
    // the row may not offer. A match that is only on this PC must not be sent for analysis.
    const row = wrapper.findComponent({ name: 'MatchListRow' });
    row.vm.$emit('analyze', 'l1');
    row.vm.$emit('toggle-star', 'l1');
    await flushPromises();
    expect(fake.invoked(C.GAME_STATS.TRIGGER_ANALYSIS)).toBe(0);
  });

  it('shows the error box without local matches, and its retry reloads the first page', async () => {
    bridge();
    const { http, mountIt } = await mountList({});
    const wrapper = mountIt();
    await flushPromises();
    expect(wrapper.text()).toContain("Couldn't load your matches.");
    // The first load already asked for this same address, so only calls recorded after this point
    // can prove that the retry sent a new one.
    const before = http.calls.length;
    await wrapper.find('.rl__retry').trigger('click');
    await flushPromises();
    expect(http.calls.slice(before)).toContain(`GET ${page('all')}`);
  });

  it('reports a request for a failed match as a retry and marks the row queued', async () => {
    const fake = bridge();
    const { mountIt, store } = await mountList({ [page('all')]: cloudPage });
    const wrapper = mountIt();
    await flushPromises();
    // The first row emits, but with the id of the second: the page has to act on the id in the
    // event, not on the row it came from.
    wrapper.findComponent({ name: 'MatchListRow' }).vm.$emit('analyze', FAILED_ID);
    await flushPromises();
    expect(fake.callsOf(C.GAME_STATS.TRIGGER_ANALYSIS)).toEqual([[{ game: GAME, matchGuid: FAILED_ID }]]);
    // The intent follows from the match having failed before.
    expect(fake.callsOf(C.TELEMETRY.TRACK)).toContainEqual([
      expect.objectContaining({ props: expect.objectContaining({ intent: 'retry', source: 'review_list' }) }),
    ]);
    // The scripted page still says Failed, so this status cannot have come from loading the list
    // again; the request itself must have marked the row.
    expect(store.rows.find((row) => row.matchId === FAILED_ID)?.analysisStatus).toBe('Queued');
  });

  it('links a day with an analysed match to its highlights with every id of the day', async () => {
    bridge();
    const { mountIt, router } = await mountList({ [page('all')]: cloudPage });
    const wrapper = mountIt();
    await flushPromises();
    await wrapper.find('.rl__day-link').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.name).toBe(ROUTE_NAMES.reviewHighlights);
    // The failed match is in the link too: one analysed match is enough to offer it, and the ids
    // then cover the whole day in row order.
    expect(router.currentRoute.value.query.matches).toBe(`aaaa,${FAILED_ID}`);
  });

  // The path decides: '/' is not under the review list, so the tab resets, while /review/abc is,
  // so it stays. The last value says whether mounting may send a request.
  it.each([
    ['from Home, the starred tab goes back to all and reloads', '/', 'all', true],
    ['back from a match, the starred tab stays and a fresh list is not reloaded', '/review/abc', 'starred', false],
  ])('%s', async (_name, from, tab, reloads) => {
    bridge();
    const { http, mountIt, store } = await mountList(
      { [page('all')]: cloudPage, [page('starred')]: { ...cloudPage, rows: [] } },
      from,
    );
    // Loaded just now, the list is well inside its 60 s of freshness, so in the second case
    // nothing but a wrongly reset tab could cause a reload.
    await store.load(GAME);
    await store.setTab('starred');
    const before = http.calls.length;
    mountIt();
    await flushPromises();
    expect(store.tab).toBe(tab);
    expect(http.calls.length > before).toBe(reloads);
  });

  it(
    'reads a long local list from the agent a page at a time and draws it a page at a time',
    { timeout: 30_000 },
    async () => {
      // One match a minute, going back from the start of 27 December UTC: 5000 minutes are about
      // three and a half days, so the list falls into several day groups and a full day alone
      // holds 1440 matches.
      const fake = bridge(Array.from({ length: 5000 }, (_, i) => ({ ...localMatch(`l${i}`), startTime: new Date(Date.UTC(2026, 11, 27) - i * 60_000).toISOString() }))); // prettier-ignore
      const { http, mountIt } = await mountList({ [page('all')]: { ...cloudPage, rows: [], totalCount: 0, counts: { all: 0, starred: 0 } } }); // prettier-ignore
      const wrapper = mountIt();
      await flushPromises();
      // Each read as a [limit, offset] pair, in the order the agent received them.
      const reads = () =>
        fake.callsOf(C.GAME_STATS.LIST_LOCAL_MATCHES).map(([request]) => {
          const { limit, offset } = request as { limit?: number; offset?: number };
          return [limit, offset];
        });
      // Entering the page reads a single page from the agent, although 5000 matches are waiting.
      expect(reads()).toEqual([[LOCAL_MATCHES_PAGE, 0]]);
      const drawn = () => wrapper.findAllComponents({ name: 'MatchListRow' }).length;
      expect(drawn()).toBe(MATCH_ROWS_DRAWN);
      // The day still counts every match it holds, drawn or not, and the tab every match the agent holds.
      const counted = wrapper.findAll('.rl__day').reduce((sum, day) => sum + Number(/(\d+) MATCH/.exec(day.text())?.[1] ?? 0), 0); // prettier-ignore
      expect(counted).toBeGreaterThan(MATCH_ROWS_DRAWN);
      // Comes from the agent's total, as just one page of matches has been read by now.
      expect(wrapper.findComponent({ name: 'MatchListTabs' }).text()).toContain('5000');
      const before = http.calls.length;
      const more = async () => {
        await wrapper.findComponent({ name: 'LoadOlderFooter' }).vm.$emit('more');
        await flushPromises();
      };
      // Drawing grows through the rows already in memory first. The agent is not asked again until
      // all of them are drawn, which the single read below confirms.
      while (drawn() < LOCAL_MATCHES_PAGE) await more();
      expect(reads()).toHaveLength(1);
      // With every loaded row drawn, this request has to fetch: the second read starts where the
      // first one ended.
      await more();
      expect(reads()).toEqual([
        [LOCAL_MATCHES_PAGE, 0],
        [LOCAL_MATCHES_PAGE, LOCAL_MATCHES_PAGE],
      ]);
      expect(drawn()).toBe(LOCAL_MATCHES_PAGE + MATCH_ROWS_DRAWN);
      // Older local matches come from the agent alone; with no further cloud page to load, the
      // backend is left out of it.
      expect(http.calls.length).toBe(before);
    },
  );

  it('reloads a stale list on entry even when the tab is already all', async () => {
    bridge();
    const { http, mountIt, store } = await mountList({ [page('all')]: cloudPage });
    await store.load(GAME);
    // One second past the 60 s limit. The tab is already 'all', so no tab change can trigger the
    // reload and age must do it.
    store.lastFetchedAt = Date.now() - 61_000;
    const before = http.calls.length;
    mountIt();
    await flushPromises();
    expect(http.calls.slice(before)).toContain(`GET ${page('all')}`);
  });
});
