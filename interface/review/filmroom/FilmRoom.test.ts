/*
 * Mounts the film room page over a fake desktop bridge and drives it with scripted channel
 * answers, emitted events, route queries and clicks. The tests then check what is rendered, how
 * many review requests reached the bridge and what the page asked of its tape. A review answer has
 * to be scripted before mountRoom, since the page requests it while mounting. The bridge and the
 * tape spies are module state that beforeEach renews or clears, so one test's calls do not count
 * in the next. Promise chains need a flushPromises after each step before an assertion can see
 * their result.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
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
  localFile,
  matchFile,
  reviewWith,
  type FakeFilmRoomBridge,
} from './testing/fakeFilmRoomBridge.js';

/**
 * The routes need some component, but the page under test is mounted directly, so this one renders
 * nothing.
 */
const Blank = defineComponent({ render: () => null });
let fake: FakeFilmRoomBridge;

// The tape as the page drives it: what the page asked of it, and whether it was put into clip mode.
const tapeCalls = { selectMoment: vi.fn(), play: vi.fn(async () => undefined) };
/**
 * Takes the tape player's place only in the test that passes it to mountRoom as a stub; the other
 * tests run without it.
 */
const TapeStub = defineComponent({
  name: 'TapePlayer',
  props: { clipMode: { type: Boolean, default: false } },
  setup(props, { expose }) {
    // The page calls these methods on the mounted tape. Only selectMoment and play are recorded,
    // through the shared spies; the rest do nothing, and the time stays at 0.
    expose({
      ...tapeCalls,
      seekMs: () => undefined,
      pause: () => undefined,
      currentTimeMs: () => 0,
      playCalls: () => undefined,
      releaseCalls: () => undefined,
      resumeCall: () => undefined,
      againCall: () => undefined,
    });
    // Writes the clipMode prop into an attribute, so that a test can read the mode from the DOM as
    // "clip" or "watch".
    return () => h('div', { 'data-tape-stub': props.clipMode ? 'clip' : 'watch' });
  },
});

/** A review of m1 with a local recording and two moments on its tape. */
function reviewWithMoments() {
  const review = reviewWith([localFile('raw')], 'm1');
  // Each moment lasts four seconds: k1 runs from 10000 to 14000 ms and k2 from 40000 to 44000 ms.
  const moment = (momentId: string, startMs: number) => ({ momentId, label: 'Kill', startMs, endMs: startMs + 4000 });
  return { ...review, timeline: { moments: [moment('k1', 10_000), moment('k2', 40_000)], fights: [] } };
}

/**
 * Builds a fresh app around the page for each call. The order counts: the registry is reset and
 * the new pinia made active before the stores are initialised, and the game is chosen before the
 * page mounts.
 */
async function mountRoom(query = '', stubs: Record<string, Component> = {}) {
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
  // Awaited before mounting, so the page finds the query already in the route when it is set up.
  await router.push(`/review/m1${query}`);
  const wrapper = mount(FilmRoom, {
    props: { matchId: 'm1' },
    global: { plugins: [pinia, router], stubs },
    attachTo: document.body,
  });
  // The router travels with the wrapper, so a test can push another query while the page stays
  // mounted.
  return Object.assign(wrapper, { router });
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  resetBannerPhaseClockForTests();
  // mockClear forgets the recorded calls and leaves the implementation, so play still returns a
  // promise.
  tapeCalls.selectMoment.mockClear();
  tapeCalls.play.mockClear();
  fake = createFakeFilmRoomBridge();
  fake.answer(C.MATCH_SHARE.GET_SHARE_INFO, { isShared: false });
  // Put on the window before any test mounts the page; afterEach takes it away again.
  (window as unknown as Record<string, unknown>)[DESKTOP_BRIDGE_GLOBAL] = fake.bridge;
});
afterEach(() => {
  delete (window as unknown as Record<string, unknown>)[DESKTOP_BRIDGE_GLOBAL];
  clearToasts();
  // mountRoom attaches to document.body, so markup left by a test that failed before its unmount
  // is dropped here.
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('film room page', () => {
  it('shows the loading view, then the error view, and its retry loads the match', async () => {
    let fail: (error: Error) => void = () => {};
    // The executor runs when the page makes the request, and only then does fail become the reject
    // function of that promise. The flush after mounting therefore has to come before fail is
    // called.
    fake.answer(C.GAME_STATS.GET_MATCH_REVIEW, () => new Promise((_resolve, reject) => (fail = reject)));
    const wrapper = await mountRoom();
    await flushPromises();
    expect(wrapper.find(`[aria-label="${filmRoomCopy.loadingMatch}"]`).exists()).toBe(true);
    fail(new Error('agent down'));
    await flushPromises();
    expect(wrapper.find('[role="alert"]').text()).toContain(reviewCopy.error.title);
    // Replaces the pending reply, so the request made by the retry click gets an empty review
    // instead of the held promise.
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
    // Counts afresh from the recorded calls each time it is asked.
    const reviews = () => fake.calls.filter((c) => c.channel === C.GAME_STATS.GET_MATCH_REVIEW).length;
    expect(reviews()).toBe(1);
    // Taken while the page is mounted, as the base for the check after unmount, where exactly one
    // listener must be gone.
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

  it('refreshes the review when an analysis of this match finishes or fails, not on other queue news', async () => {
    fake.answer(C.GAME_STATS.GET_MATCH_REVIEW, reviewWith([], 'm1'));
    fake.answer(C.COACHING.GET_ANALYSIS_QUEUE, { items: [] });
    const wrapper = await mountRoom();
    await flushPromises();
    const reviews = () => fake.calls.filter((c) => c.channel === C.GAME_STATS.GET_MATCH_REVIEW).length;
    const entry = (matchGuid: string, status: string) => ({ matchGuid, status, game: 'cod-mw4' });
    // The last column is the number of requests this step adds, not a running total. The steps
    // build on each other: "Succeeded" for m1 adds one, the same entry again adds none, and the
    // change to "Failed" adds one more. An emptied queue after that failure also adds one.
    const steps: Array<[string, object[], number]> = [
      ['this match processing', [entry('m1', 'Processing')], 0],
      ['this match done', [entry('m1', 'Succeeded')], 1],
      ['the same news again', [entry('m1', 'Succeeded')], 0],
      ['another match done beside it', [entry('m1', 'Succeeded'), entry('m2', 'Failed')], 0],
      ['this match failed on a retry', [entry('m1', 'Failed')], 1],
      ['the queue emptied', [], 1],
    ];
    for (const [name, items, refreshes] of steps) {
      const before = reviews();
      fake.emit(E.ANALYSIS.QUEUE_UPDATED, { items });
      await flushPromises();
      // The step's name is the assertion message, so a failure in the loop tells which step broke.
      expect(reviews() - before, name).toBe(refreshes);
    }
    expect(wrapper.find('[data-review-section="tape"]').exists()).toBe(true);
    wrapper.unmount();
  });

  it('handles each moment and action of the query once, and a new action on the same moment again', async () => {
    fake.answer(C.GAME_STATS.GET_MATCH_REVIEW, reviewWithMoments());
    const wrapper = await mountRoom('?moment=k1&action=play', { TapePlayer: TapeStub });
    await flushPromises();
    const tapeState = () => wrapper.find('[data-tape-stub]').attributes('data-tape-stub');
    expect(tapeCalls.selectMoment.mock.calls).toEqual([['k1']]);
    expect(tapeCalls.play).toHaveBeenCalledTimes(1);
    // Columns: the query to push (or a reload), all moments selected so far, all play calls so
    // far, and the tape mode afterwards. The totals are cumulative because one page lives through
    // all steps. For example, k1 with "clip" selects k1 a second time but leaves play at 1, and
    // going back to k1 with "play" raises it to 2 while the mode stays "clip".
    const steps: Array<[string, Record<string, string> | 'synced', string[], number, string]> = [
      ['the same pair with another start', { moment: 'k1', action: 'play', t: '5000' }, ['k1'], 1, 'watch'],
      ['a moment the tape does not hold', { moment: 'nope', action: 'play' }, ['k1'], 1, 'watch'],
      ['a new action on the same moment', { moment: 'k1', action: 'clip' }, ['k1', 'k1'], 1, 'clip'],
      ['the review reloaded under the same query', 'synced', ['k1', 'k1'], 1, 'clip'],
      ['another moment, select only', { moment: 'k2' }, ['k1', 'k1', 'k2'], 1, 'clip'],
      ['back to play on the first', { moment: 'k1', action: 'play' }, ['k1', 'k1', 'k2', 'k1'], 2, 'clip'],
    ];
    for (const [name, query, selected, plays, mode] of steps) {
      // A synced match makes the page fetch the review again with the route unchanged, which must
      // not repeat the action already handled.
      if (query === 'synced') fake.emit(E.UI_EVENTS.GAME_EVENT, { type: 'MATCH_SYNCED' });
      else await wrapper.router.push({ path: '/review/m1', query });
      await flushPromises();
      // Each recorded call is a list of arguments, so flat turns [['k1'], ['k2']] into ['k1',
      // 'k2'].
      expect(tapeCalls.selectMoment.mock.calls.flat(), name).toEqual(selected);
      expect(tapeCalls.play, name).toHaveBeenCalledTimes(plays);
      expect(tapeState(), name).toBe(mode);
    }
    wrapper.unmount();
  });

  // The first column fills the %s of the title. The cloud copy has hasRemote set while matchFile
  // leaves its remoteUrl empty, which is what gives that case its own line.
  it.each([
    ['no files', [], reviewCopy.tape.noVideoBody],
    ['a cloud copy without an address', [matchFile('raw', { hasRemote: true })], reviewCopy.tape.noVideoRemote],
    ['a recording gone everywhere', [matchFile('raw', { localMissing: true })], reviewCopy.tape.deletedBody],
  ])('with %s the tape block says why there is no tape', async (_name, files, line) => {
    fake.answer(C.GAME_STATS.GET_MATCH_REVIEW, reviewWith(files, 'm1'));
    const wrapper = await mountRoom();
    await flushPromises();
    expect(wrapper.find('[data-no-tape]').text()).toContain(line);
    // Catches a missing value or a component name that leaks into the visible text.
    expect(wrapper.text()).not.toMatch(/undefined|NaN|FilmRoom/);
    wrapper.unmount();
  });
});
