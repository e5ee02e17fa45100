import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createRouter, createWebHashHistory } from 'vue-router';
import {
  DESKTOP_BRIDGE_GLOBAL,
  IpcInvokeChannels as C,
  IpcEventChannels as E,
} from '../../../src/common/ipc/channels.js';
import { clearToasts } from '../../core/kit/toast.js';
import { ROUTE_NAMES, ROUTE_PATHS } from '../../core/router/routePaths.js';
import { resetBannerPhaseClockForTests } from '../../core/shell/degradedBannerModel.js';
import { initStores, resetStoreRegistryForTests } from '../../core/startup/storeRegistry.js';
import { useGameScopeStore } from '../../core/stores/gameScopeStore.js';
import { scriptedHttp } from '../../progress/testing/progressPageKit.js';
import { reviewCopy } from '../model/reviewCopy.js';
import FilmRoom from './FilmRoom.vue';
import { filmRoomCopy } from './filmRoomCopy.js';
import {
  createFakeFilmRoomBridge,
  matchFile,
  reviewWith,
  type FakeFilmRoomBridge,
} from './testing/fakeFilmRoomBridge.js';

const Blank = defineComponent({ render: () => null });
let fake: FakeFilmRoomBridge;

async function mountRoom() {
  resetStoreRegistryForTests();
  const pinia = createPinia();
  setActivePinia(pinia);
  initStores(scriptedHttp({}), { isAuthenticated: async () => false, getUserGuid: async () => null } as never);
  useGameScopeStore().setGame('cod-mw4');
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: ROUTE_PATHS.review, name: ROUTE_NAMES.review, component: Blank },
      { path: ROUTE_PATHS.reviewMatch, name: ROUTE_NAMES.reviewMatch, component: Blank },
    ],
  });
  await router.push('/review/m1');
  return mount(FilmRoom, { props: { matchId: 'm1' }, global: { plugins: [pinia, router] }, attachTo: document.body });
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  resetBannerPhaseClockForTests();
  fake = createFakeFilmRoomBridge();
  fake.answer(C.MATCH_SHARE.GET_SHARE_INFO, { isShared: false });
  (window as unknown as Record<string, unknown>)[DESKTOP_BRIDGE_GLOBAL] = fake.bridge;
});
afterEach(() => {
  delete (window as unknown as Record<string, unknown>)[DESKTOP_BRIDGE_GLOBAL];
  clearToasts();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('film room page', () => {
  it('shows the loading view, then the error view, and its retry loads the match', async () => {
    let fail: (error: Error) => void = () => {};
    fake.answer(C.GAME_STATS.GET_MATCH_REVIEW, () => new Promise((_resolve, reject) => (fail = reject)));
    const wrapper = await mountRoom();
    await flushPromises();
    expect(wrapper.find(`[aria-label="${filmRoomCopy.loadingMatch}"]`).exists()).toBe(true);
    fail(new Error('agent down'));
    await flushPromises();
    expect(wrapper.find('[role="alert"]').text()).toContain(reviewCopy.error.title);
    fake.answer(C.GAME_STATS.GET_MATCH_REVIEW, reviewWith([], 'm1'));
    const retry = wrapper.findAll('button').find((b) => b.text() === reviewCopy.error.retry)!;
    await retry.trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-review-section="tape"]').exists()).toBe(true);
    expect(wrapper.text()).not.toContain(reviewCopy.error.title);
    wrapper.unmount();
  });

  it('loads the review once on mount, again on a synced match only, and lets go of the game events when removed', async () => {
    fake.answer(C.GAME_STATS.GET_MATCH_REVIEW, reviewWith([], 'm1'));
    const wrapper = await mountRoom();
    await flushPromises();
    const reviews = () => fake.calls.filter((c) => c.channel === C.GAME_STATS.GET_MATCH_REVIEW).length;
    expect(reviews()).toBe(1);
    const listening = fake.listeners(E.UI_EVENTS.GAME_EVENT);
    fake.emit(E.UI_EVENTS.GAME_EVENT, { type: 'GAME_STARTED' });
    await flushPromises();
    expect(reviews()).toBe(1);
    fake.emit(E.UI_EVENTS.GAME_EVENT, { type: 'MATCH_SYNCED' });
    await flushPromises();
    expect(reviews()).toBe(2);
    expect(wrapper.find('[data-review-section="tape"]').exists()).toBe(true);
    wrapper.unmount();
    // The page's own subscription goes; the stores' stay with the app.
    expect(fake.listeners(E.UI_EVENTS.GAME_EVENT)).toBe(listening - 1);
  });

  it.each([
    ['no files', [], reviewCopy.tape.noVideoBody],
    ['a cloud copy without an address', [matchFile('raw', { hasRemote: true })], reviewCopy.tape.noVideoRemote],
    ['a recording gone everywhere', [matchFile('raw', { localMissing: true })], reviewCopy.tape.deletedBody],
  ])('with %s the tape block says why there is no tape', async (_name, files, line) => {
    fake.answer(C.GAME_STATS.GET_MATCH_REVIEW, reviewWith(files, 'm1'));
    const wrapper = await mountRoom();
    await flushPromises();
    expect(wrapper.find('[data-no-tape]').text()).toContain(line);
    expect(wrapper.text()).not.toMatch(/undefined|NaN|FilmRoom/);
    wrapper.unmount();
  });
});
