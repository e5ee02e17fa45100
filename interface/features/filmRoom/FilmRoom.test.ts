/*
 * Mounts the match review page, two dialogs and several smaller cells in a real document, and
 * checks what they draw, emit and ask of the desktop bridge. The page tests script the fake bridge
 * first, then mount, then push events, query changes or late answers at the page and read the DOM
 * again. The fake bridge and the tape mocks live at module level, so the hooks renew or clear them
 * around each test. Many tests are tables of rows, where the last columns hold the expected
 * outcome.
 */
import { deflateRawSync } from 'node:zlib';
import { gameEvent } from '../../data/stores/testing/agentAnswers.js';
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
import { clearToasts, useToast } from '../../kit/toast.js';
import { bodyPartText, type ReviewBodyList } from '../../../src/common/contracts/reviewParts.js';
import { ROUTE_NAMES, ROUTE_PATHS, routeTo } from '../../domain/navigation/routePaths.js';
import { goalsCopy } from '../../domain/goals/goalsCopy.js';
import type { GoalVerdictRow } from '../../domain/goals/goalVerdicts.js';
import { initStores, useAuthStore } from '../../data/registry/storeRegistry.js';
import { useGameScopeStore } from '../../data/stores/gameScopeStore.js';
import { scriptedHttp } from '../../shell/testing/pageKit.js';
import type { HeroModel } from '../../domain/review/heroModels.js';
import { reviewCopy } from '../../domain/review/reviewCopy.js';
import FilmRoom from './FilmRoom.vue';
import GoalVerdictList from './GoalVerdictList.vue';
import ReelMatchCell from './ReelMatchCell.vue';
import SavedClipShare from './SavedClipShare.vue';
import ScoreboardDisclosure from './ScoreboardDisclosure.vue';
import ShareBlockedDialog from './ShareBlockedDialog.vue';
import ShareMatchConfirm from './ShareMatchConfirm.vue';
import { filmRoomCopy } from './filmRoomCopy.js';
import {
  createFakeFilmRoomBridge,
  localFile,
  matchFile,
  matchDetail,
  reviewWith,
  timelineOf,
  type FakeFilmRoomBridge,
} from './testing/fakeFilmRoomBridge.js';

/**
 * Renders nothing. It fills route entries that need a component and stands in for a child whose
 * content does not matter to the test.
 */
const Blank = defineComponent({ render: () => null });
/**
 * Replaced before each test, so answers set on it never carry over. A test scripts its answers
 * before it mounts, because the page asks for its review on mount.
 */
let fake: FakeFilmRoomBridge;

// The tape as the page drives it: what the page asked of it, and whether it was put into clip mode.
const tapeCalls = { selectMoment: vi.fn(), play: vi.fn(async () => undefined) };
/**
 * Passed as the TapePlayer stub where a test needs to see what is asked of the tape. Every
 * instance exposes the same module-level mocks, so calls add up across remounts within one test.
 */
const TapeStub = defineComponent({
  name: 'TapePlayer',
  props: { clipMode: { type: Boolean, default: false } },
  setup(props, { expose }) {
    // The page reaches the tape through its exposed methods, not through props alone. The two
    // spies come from tapeCalls; the others do nothing, so a call to them finds a function and
    // leaves no trace.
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
    // Writes the clipMode prop into an attribute, which lets a test read the mode from the DOM as
    // clip or watch.
    return () => h('div', { 'data-tape-stub': props.clipMode ? 'clip' : 'watch' });
  },
});

/** A review of m1 with a local recording and two moments on its tape. */
function reviewWithMoments() {
  // The spread keeps the recording and replaces the timeline. Each moment lasts four seconds, so
  // k1 runs from 10000 to 14000 ms and k2 from 40000 to 44000 ms.
  const review = reviewWith([localFile('raw')], 'm1');
  const moment = (momentId: string, startMs: number) => ({ momentId, label: 'Kill', startMs, endMs: startMs + 4000 });
  return { ...review, timeline: timelineOf({ moments: [moment('k1', 10_000), moment('k2', 40_000)], fights: [] }) };
}

/**
 * Mounts the page on match m1 as the app would. The order counts: the pinia is made active before
 * the stores are started, the game is set next, and the route is in place before the component is
 * created. The query string, with its question mark, goes straight into the first route.
 */
async function mountRoom(query = '', stubs: Record<string, Component> = {}) {
  const pinia = createPinia();
  setActivePinia(pinia);
  // The stores start with nobody signed in and no user id. The cast allows an auth object with
  // just the two methods given here.
  await initStores(scriptedHttp({}), { isAuthenticated: async () => false, getUserGuid: async () => null } as never);
  useGameScopeStore().setGame('cod-mw4');
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: ROUTE_PATHS.review, name: ROUTE_NAMES.review, component: Blank },
      { path: ROUTE_PATHS.reviewMatch, name: ROUTE_NAMES.reviewMatch, component: Blank },
    ],
  });
  // Awaited so that the page already sees the moment and action of the query when it is set up,
  // and not as a later change.
  await router.push(`/review/m1${query}`);
  const wrapper = mount(FilmRoom, {
    props: { matchId: 'm1' },
    global: { plugins: [pinia, router], stubs },
    attachTo: document.body,
  });
  // The router is hung on the wrapper so that a test can change the query of the page it has
  // mounted.
  return Object.assign(wrapper, { router });
}

// The console is silenced, the tape mocks forget earlier calls but keep their behaviour, and a
// fresh bridge is put on the window. The bridge has to be there before anything mounts.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  tapeCalls.selectMoment.mockClear();
  tapeCalls.play.mockClear();
  fake = createFakeFilmRoomBridge();
  // A default for each test: the match is not shared. Review answers are left to the single tests.
  fake.answer(C.MATCH_SHARE.GET_SHARE_INFO, { isShared: false });
  (window as unknown as Record<string, unknown>)[DESKTOP_BRIDGE_GLOBAL] = fake.bridge;
});
// Components are attached to the document body, so a dialog or alert left behind could be found by
// the next test's document queries. Restoring the mocks also gives back the console and clipboard
// spies.
afterEach(() => {
  delete (window as unknown as Record<string, unknown>)[DESKTOP_BRIDGE_GLOBAL];
  clearToasts();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('film room page', () => {
  it('shows the loading view, then the error view, and its retry loads the match', async () => {
    // A placeholder until the page asks for the review: the real reject is stored when the bridge
    // runs the answer function. Calling it before the request would do nothing.
    let fail: (error: Error) => void = () => {};
    fake.answer(C.GAME_STATS.GET_MATCH_REVIEW, () => new Promise((_resolve, reject) => (fail = reject)));
    const wrapper = await mountRoom();
    await flushPromises();
    // The request is still pending here, which holds the page in its loading view until the test
    // rejects it.
    expect(wrapper.find(`[aria-label="${filmRoomCopy.loadingMatch}"]`).exists()).toBe(true);
    fail(new Error('agent down'));
    await flushPromises();
    expect(wrapper.find('[role="alert"]').text()).toContain(reviewCopy.error.title);
    // The new answer is set before the click, since the retry sends a new request and the old one
    // has already been rejected.
    fake.answer(C.GAME_STATS.GET_MATCH_REVIEW, reviewWith([], 'm1'));
    const retry = wrapper.findAll('button').find((b) => b.text() === reviewCopy.error.retry)!;
    await retry.trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-review-section="tape"]').exists()).toBe(true);
    expect(wrapper.text()).not.toContain(reviewCopy.error.title);
    wrapper.unmount();
  });

  // A big review opens on its header while the rest is read: a panel with nothing yet says it is loading, and
  // says its absent copy only once the whole review has come without its data.
  it.each([
    ['a review without a map or flow', {}, 'absent'],
    ['a review with its map', { timeline: timelineOf({ fights: [], positions: { mapId: 'm', events: [{ kind: 'death', tMs: 5000, x: 5000, y: 5000 }] } }) }, 'drawn'], // prettier-ignore
  ] as const)('while the review is read the map and flow panels are loading, then %s', async (_name, rest, after) => {
    // Holds the resolve of the pending full review. The header is answered at once and the review
    // later, which keeps the page in its filling state for as long as the test needs.
    let release: (value: unknown) => void = () => {};
    const header = matchDetail({ files: [localFile('raw')], analysisStatus: 'Succeeded' });
    fake.answer(C.GAME_STATS.GET_MATCH_DETAIL, header);
    fake.answer(C.GAME_STATS.GET_MATCH_REVIEW, () => new Promise((resolve) => (release = resolve)));
    const wrapper = await mountRoom('', { TapePlayer: TapeStub });
    await vi.waitFor(() => expect(wrapper.find('[data-review-filling]').exists()).toBe(true));
    // Looks the section up afresh on each call, because sections can be taken out and put back
    // while the review fills in, and a kept wrapper would then point at a removed element.
    const panel = (name: string) => wrapper.find(`[data-review-section="${name}"]`);
    expect(panel('map').find(`[role="status"][aria-label="${filmRoomCopy.loadingMap}"]`).exists()).toBe(true);
    expect(panel('flow').find(`[role="status"][aria-label="${filmRoomCopy.loadingFlow}"]`).exists()).toBe(true);
    // Neither panel may claim its data is absent while that data could still arrive.
    expect([panel('map').text(), panel('flow').text()].join(' ')).not.toMatch(
      new RegExp(`${reviewCopy.map.absent}|${reviewCopy.flow.empty}`),
    );
    // The row's fields are spread last, so a timeline given by the row replaces the one from the
    // base review. The first row gives an empty object and changes nothing.
    release({ ...reviewWith([localFile('raw')], 'm1'), header, ...rest });
    await vi.waitFor(() => expect(wrapper.find('[data-review-filling]').exists()).toBe(false));
    // A review with a timeline puts its sections back once the tape has settled.
    await vi.waitFor(() => expect(panel('map').exists()).toBe(true));
    expect(wrapper.find('[data-review-section-loading]').exists()).toBe(false);
    // Compares two booleans, so one line serves both rows: the absent copy must be there for the
    // row without a map and must not be there for the row with one.
    expect(panel('map').text().includes(reviewCopy.map.absent)).toBe(after === 'absent');
    // The drawn row holds a single death event, so its legend reads the deaths label followed by
    // 1. The absent row has no legend and gives null.
    const legend = panel('map').find('.heatmap__legend');
    expect(legend.exists() ? legend.text() : null).toBe(after === 'drawn' ? `${reviewCopy.map.deaths} · 1` : null);
    wrapper.unmount();
  });

  it.each([
    ['come', false],
    ['cannot be read', true],
  ] as [string, boolean][])(
    "keeps a big review's sections on show when its players' tracks %s, and tells a failure in a toast",
    async (_name, fails) => {
      // Encodes a list the way the page expects a body part: its text, compressed as raw deflate
      // without a zlib header, as bytes.
      const part = (list: ReviewBodyList, items: unknown[]) =>
        new Uint8Array(deflateRawSync(bodyPartText(list, items)));
      const fights = [{ engagementId: 'f1', startMs: 1000, endMs: 2000, outcome: 'death' }];
      const dots = [{ tMs: 1, kind: 'enemy', x: 2, y: 3 }];
      let release: (tracks: Uint8Array) => void = () => {};
      let fail: (error: Error) => void = () => {};
      // The head comes with empty fights and dots. What the two lists hold arrives afterwards in
      // the body parts.
      const head = {
        ...reviewWith([localFile('raw')], 'm1'),
        timeline: timelineOf({ fights: [], positions: { dots: [] } }),
      };
      // The body announces two parts. Index 0, the fights, is answered at once; the other request,
      // for the tracks, stays pending until the test settles it, so the page can be observed
      // between the two.
      fake.answer(C.GAME_STATS.GET_MATCH_REVIEW_HEAD, { review: head, body: { id: 'b1', parts: 2, lists: ['timeline.fights', 'timeline.positions.dots'], ends: [1, 2] } }); // prettier-ignore
      fake.answer(C.GAME_STATS.GET_MATCH_REVIEW_PART, (request: { index: number }) =>
        request.index === 0
          ? part('timeline.fights', fights)
          : new Promise<Uint8Array>((resolve, reject) => ((release = resolve), (fail = reject))),
      );
      const wrapper = await mountRoom();
      // The sections on show, and the tracks asked for: only then are they answered (a busy machine may ask for
      // them after the sections are on show, and an answer given before would reach no one).
      await vi.waitFor(() => expect(wrapper.find('[data-review-section="tape"]').exists()).toBe(true));
      await vi.waitFor(() => expect(wrapper.find('[data-review-filling]').exists()).toBe(false));
      await vi.waitFor(() => expect(fake.callsOf(C.GAME_STATS.GET_MATCH_REVIEW_PART)).toHaveLength(2));
      // The tracks are still on their way, which is no failure and must not be told as one.
      expect(useToast().toasts).toHaveLength(0);
      // Both functions belong to the same pending request, so each row settles it exactly once,
      // either by rejecting it or by handing over the packed dots.
      if (fails) fail(new Error('the core went away'));
      else release(part('timeline.positions.dots', dots));
      await flushPromises();
      // The whole review is prepared in tasks of its own before it is shown or its failure told: the failure is
      // waited for (a busy machine runs those tasks late), and no toast follows tracks that came.
      const shown = () => useToast().toasts.map((toast) => [toast.type, toast.message]);
      if (fails) await vi.waitFor(() => expect(shown()).toEqual([['error', filmRoomCopy.toasts.tracksFailed]]));
      else {
        // The absence of a toast cannot be waited for. The short delay gives a wrong one time to
        // appear before the list is checked.
        await new Promise((resolve) => setTimeout(resolve, 20));
        await flushPromises();
        expect(shown()).toEqual([]);
      }
      // Holds for both rows: losing the tracks costs a toast, not the page. The sections stay and
      // the full error view, which has the alert role, does not take their place.
      expect(wrapper.find('[data-review-section="tape"]').exists()).toBe(true);
      expect(wrapper.find('[role="alert"]').exists()).toBe(false);
      wrapper.unmount();
    },
  );

  it('loads the review once on mount, again on a synced match only, and lets go of the game events when removed', async () => {
    fake.answer(C.GAME_STATS.GET_MATCH_REVIEW, reviewWith([], 'm1'));
    const wrapper = await mountRoom();
    await flushPromises();
    // Counts requests on the bridge from the start of the test, so the expected numbers are
    // running totals: 1 after the mount, still 1 after a session start, 2 after a sync.
    const reviews = () => fake.calls.filter((c) => c.channel === C.GAME_STATS.GET_MATCH_REVIEW).length;
    expect(reviews()).toBe(1);
    // Taken while the page is mounted, so it counts the listeners of the page and of the stores
    // together. After the unmount exactly one fewer must remain.
    const listening = fake.listeners(E.UI_EVENTS.GAME_EVENT);
    fake.emit(E.UI_EVENTS.GAME_EVENT, gameEvent('GAME_SESSION_STARTED'));
    await flushPromises();
    expect(reviews()).toBe(1);
    fake.emit(E.UI_EVENTS.GAME_EVENT, gameEvent('MATCH_SYNCED'));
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
    // The rows are one sequence, not separate cases: each queue is judged against the one before
    // it. The last column is the number of further reviews that step asks for. Repeating Succeeded
    // adds 0, turning from Succeeded to Failed adds 1, and m1 leaving the queue adds 1 as well.
    const steps: Array<[string, object[], number]> = [
      ['this match processing', [entry('m1', 'Processing')], 0],
      ['this match done', [entry('m1', 'Succeeded')], 1],
      ['the same news again', [entry('m1', 'Succeeded')], 0],
      ['another match done beside it', [entry('m1', 'Succeeded'), entry('m2', 'Failed')], 0],
      ['this match failed on a retry', [entry('m1', 'Failed')], 1],
      ['the queue emptied', [], 1],
    ];
    for (const [name, items, refreshes] of steps) {
      // The count is taken just before the event, so each step is measured by its own difference.
      // The row's name is passed on as the message, to show which step broke.
      const before = reviews();
      fake.emit(E.ANALYSIS.QUEUE_UPDATED, { items });
      await flushPromises();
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
    // The query given at mount has already been handled once: k1 is selected and played before any
    // step runs.
    expect(tapeCalls.selectMoment.mock.calls).toEqual([['k1']]);
    expect(tapeCalls.play).toHaveBeenCalledTimes(1);
    // The steps build on each other, and the expected calls are totals since the mount. Changing t
    // alone adds nothing, and neither does an unknown moment. The clip action selects k1 a second
    // time without playing. The last row selects k1 again and brings the plays to 2, while the
    // tape stays in clip mode.
    const steps: Array<[string, Record<string, string> | 'synced', string[], number, string]> = [
      ['the same pair with another start', { moment: 'k1', action: 'play', t: '5000' }, ['k1'], 1, 'watch'],
      ['a moment the tape does not hold', { moment: 'nope', action: 'play' }, ['k1'], 1, 'watch'],
      ['a new action on the same moment', { moment: 'k1', action: 'clip' }, ['k1', 'k1'], 1, 'clip'],
      ['the review reloaded under the same query', 'synced', ['k1', 'k1'], 1, 'clip'],
      ['another moment, select only', { moment: 'k2' }, ['k1', 'k1', 'k2'], 1, 'clip'],
      ['back to play on the first', { moment: 'k1', action: 'play' }, ['k1', 'k1', 'k2', 'k1'], 2, 'clip'],
    ];
    for (const [name, query, selected, plays, mode] of steps) {
      // The synced step leaves the route as it is and reloads the review instead. This proves that
      // new review data under a handled query does not select or play again.
      if (query === 'synced') fake.emit(E.UI_EVENTS.GAME_EVENT, gameEvent('MATCH_SYNCED'));
      else await wrapper.router.push({ path: '/review/m1', query });
      await flushPromises();
      // Each call carries one moment id, so flattening the argument lists gives the ids in the
      // order they were selected.
      expect(tapeCalls.selectMoment.mock.calls.flat(), name).toEqual(selected);
      expect(tapeCalls.play, name).toHaveBeenCalledTimes(plays);
      expect(tapeState(), name).toBe(mode);
    }
    wrapper.unmount();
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
    // Guards against missing values printed as text and against the component's own name showing
    // up in the page.
    expect(wrapper.text()).not.toMatch(/undefined|NaN|FilmRoom/);
    wrapper.unmount();
  });

  it.each([
    [3, "The recording is damaged and can't be played."],
    [4, "The recording isn't a video Vorlix can play."],
  ])(
    'a recording the browser cannot play (media error %s) shows the no-tape state with the reason',
    async (code, line) => {
      fake.answer(C.GAME_STATS.GET_MATCH_REVIEW, reviewWith([localFile('raw')], 'm1'));
      const wrapper = await mountRoom();
      await flushPromises();
      // The video is not there after flushing promises alone in each run, so a timer turn is let
      // through as well before it is looked up.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await flushPromises();
      const video = wrapper.find('video');
      expect(video.exists()).toBe(true);
      // The error of a media element is read-only and is normally set by the browser, so the
      // property is redefined on this one element before the event is sent. Code 3 is a decoding
      // error and 4 an unsupported source.
      Object.defineProperty(video.element, 'error', { value: { code }, configurable: true });
      video.element.dispatchEvent(new Event('error'));
      await flushPromises();
      // The player must be gone altogether, not merely covered, with the title and the reason for
      // the code in its place.
      expect(wrapper.find('video').exists()).toBe(false);
      expect(wrapper.find('[data-no-tape]').text()).toContain(reviewCopy.tape.noVideoTitle);
      expect(wrapper.find('[data-unplayable]').text()).toBe(line);
      wrapper.unmount();
    },
  );
});

describe('film room dialogs and cells', () => {
  // A win that serves as the base for the dialog rows; the loss and the draw below override just
  // the fields that differ.
  const hero = { mode: 'TDM', map: 'Silkworm', result: 'W', resultWord: 'WIN', score: '75–62' };
  // The last column is the event a dialog emits when it wants to close, which differs between the
  // two.
  const dialogs = [
    ['share confirm', ShareMatchConfirm, { hero, art: null, busy: false }, reviewCopy.shareConfirm.title, 'cancel'],
    ['share blocked', ShareBlockedDialog, { clip: { enabled: true, note: null }, analyze: null }, reviewCopy.shareBlocked.title, 'close'], // prettier-ignore
  ] as const;

  it.each(dialogs)('the %s dialog is named by its title and closes on the backdrop and Escape only', async (_n, component, props, title, close) => {
    const wrapper = mount(component as Component, { props: { ...props, open: true }, attachTo: document.body });
    // Searched from the document and not through the wrapper, so the dialog is found wherever in
    // the body it is rendered.
    const dialog = document.querySelector<HTMLElement>('[role="dialog"]')!;
    // Follows aria-labelledby to the element it names. An id that leads nowhere gives undefined
    // and fails the comparison.
    expect(document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent).toBe(title);
    // A press inside the dialog bubbles upward and must not be taken for a press on the backdrop.
    dialog.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(wrapper.emitted(close)).toBeUndefined();
    document.querySelector('[data-kit-dialog-backdrop]')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    // Focus is moved into the dialog first, so that the Escape key event starts inside it and
    // bubbles up as it would for a user.
    dialog.querySelector('button')!.focus();
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // One event for the backdrop and one for Escape. The dialog does not close itself: it stays
    // open until the open prop changes, which is why the second way can be tried right after the
    // first.
    expect(wrapper.emitted(close)).toHaveLength(2);
    await wrapper.setProps({ open: false } as never);
    await flushPromises();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    wrapper.unmount();
  }); // prettier-ignore

  it.each([
    ['a win', hero, 'share-confirm__win', 'TDM'],
    ['a loss without a mode', { ...hero, mode: '', result: 'L', resultWord: 'LOSS' }, 'share-confirm__loss', null],
    ['a draw', { ...hero, result: 'D', resultWord: 'DRAW' }, 'share-confirm__muted', 'TDM'],
  ])('the share confirm shows %s in its colour, and its confirm waits while busy', async (_n, shown, tone, mode) => {
    const wrapper = mount(ShareMatchConfirm, { props: { open: true, hero: shown as HeroModel, art: null, busy: true }, attachTo: document.body }); // prettier-ignore
    const band = document.querySelector('.share-confirm__what')!;
    // An empty mode must leave out the small element, not draw an empty one, so the loss row
    // expects null.
    expect(band.querySelector('small')?.textContent ?? null).toBe(mode);
    expect(band.querySelector(`.${tone}`)?.textContent).toBe(shown.resultWord);
    const confirm = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === reviewCopy.shareConfirm.confirm)!; // prettier-ignore
    expect(confirm.disabled).toBe(true);
    // The same button becomes usable once busy is lifted, and one click then emits exactly one
    // confirm.
    await wrapper.setProps({ busy: false });
    confirm.click();
    expect(wrapper.emitted('confirm')).toHaveLength(1);
    wrapper.unmount();
  });

  it.each([
    ['a clip only', { enabled: true, note: 'READY' }, null, ['clip'], ['clip']],
    ['a clip and an analysis', { enabled: true, note: null }, { enabled: true, note: null }, ['clip', 'analyze'], ['clip', 'analyze']], // prettier-ignore
    ['both waiting', { enabled: false, note: null }, { enabled: false, note: reviewCopy.shareBlocked.running }, ['clip', 'analyze'], []], // prettier-ignore
  ])('the share-blocked dialog with %s offers what is enabled', (_n, clip, analyze, options, pressable) => {
    const wrapper = mount(ShareBlockedDialog, { props: { open: true, clip, analyze }, attachTo: document.body });
    // Collected in document order, so the comparison below checks which options are drawn and also
    // that the clip comes before the analysis.
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('[data-blocked]')];
    expect(buttons.map((b) => b.dataset.blocked)).toEqual(options);
    // The two-column grid belongs to a dialog with an analysis option, even a disabled one. With
    // null there is a single option and no second column.
    expect(document.querySelector('.blocked__grid--two') !== null).toBe(analyze !== null);
    // All options are clicked, whatever their state. Disabled ones must emit nothing, so the row
    // where both wait expects an empty list.
    buttons.forEach((b) => b.click());
    // Other emitted names are filtered out, leaving the two that the options stand for, in the
    // order they were first emitted.
    expect(Object.keys(wrapper.emitted()).filter((e) => e === 'clip' || e === 'analyze')).toEqual(pressable);
    if (analyze?.note) expect(document.querySelector('[data-blocked="analyze"]')?.textContent).toContain(analyze.note);
    wrapper.unmount();
  });

  // Builds a missed, current goal; a test overrides the fields it is about. The key is a parameter
  // because each verdict in a list needs its own.
  const verdict = (key: string, fields: Partial<GoalVerdictRow> = {}): GoalVerdictRow => ({
    key,
    title: 'TIME TO KILL',
    valueText: '473ms',
    target: 'UNDER 420MS',
    stateText: 'MISSED',
    tone: 'loss',
    hover: 'Missed by 53 ms.',
    past: false,
    ...fields,
  });

  it('the goal verdicts draw nothing without a verdict, else one cell each in its tone, past goals marked', () => {
    const empty = mount(GoalVerdictList, { props: { verdicts: [], label: 'YOUR GOALS', note: 'A note' } });
    expect(empty.text()).toBe('');
    const list = mount(GoalVerdictList, {
      props: { verdicts: [verdict('1'), verdict('2', { past: true, tone: 'win', stateText: 'MET', valueText: null })], columns: 1 }, // prettier-ignore
    });
    const cells = list.findAll('.verdicts__cell');
    expect(list.find('.verdicts__grid--one').exists()).toBe(true);
    // The tone ends up as a class suffix on the state, loss for the first and win for the second.
    // The hover text becomes the title attribute and is the same in both, since the second row
    // does not override it.
    expect(cells.map((c) => [c.attributes('title'), c.find('.verdicts__state').classes()])).toEqual([
      ['Missed by 53 ms.', ['verdicts__state', 'verdicts__state--loss']],
      ['Missed by 53 ms.', ['verdicts__state', 'verdicts__state--win']],
    ]);
    expect(cells[1]!.find('.verdicts__title').text()).toBe(`TIME TO KILL · ${goalsCopy.pastGoal}`);
    // A null value leaves the element out and does not draw an empty one.
    expect(cells[1]!.find('.verdicts__value').exists()).toBe(false);
    // Without the columns prop the single-column class must not appear, even though there is just
    // one verdict.
    expect(mount(GoalVerdictList, { props: { verdicts: [verdict('1')] } }).find('.verdicts__grid--one').exists()).toBe(false);
  }); // prettier-ignore

  it.each([
    ['no check', undefined, filmRoomCopy.scoreboardMissing, false],
    ['an empty message', { status: 'complete', message: '' }, filmRoomCopy.scoreboardMissing, true],
    ['a complete check', { status: 'complete', message: 'Matches the scoreboard.' }, 'Matches the scoreboard.', true],
    ['a partial check', { status: 'partial', message: 'Kills differ by 1.' }, 'Kills differ by 1.', false],
  ])('the scoreboard line with %s', (_n, check, line, complete) => {
    // Text and class are decided separately. A complete check with an empty message falls back to
    // the missing copy yet keeps the complete class, while a partial check shows its own message
    // without that class.
    const wrapper = mount(ScoreboardDisclosure, { props: { check: check as never } });
    expect(wrapper.text()).toBe(line);
    expect(wrapper.classes('scoreboard-line--complete')).toBe(complete);
  });

  describe('the saved clip card', () => {
    // A registered clip with id 7 that belongs to u1, the account mountCard signs in. Each case
    // overrides the one field it is about.
    const saved = (fields: Record<string, unknown> = {}) =>
      ({ path: '/clips/c1.mp4', durationMs: 12_000, showWatermark: true, registered: true, clipId: 7, registration: undefined, ownerAccountId: 'u1', ...fields }) as never; // prettier-ignore
    async function mountCard(clip: never, shareAnswer: unknown, clipboard: () => Promise<void>) {
      const pinia = createPinia();
      setActivePinia(pinia);
      // Answers each post alike and counts them, which shows whether a share reached the server at
      // all.
      const post = vi.fn(async () => shareAnswer);
      // Keeps the scripted client and swaps its post method alone, so that the share request gets
      // the answer of the row.
      await initStores({ ...scriptedHttp({}), post } as never, { isAuthenticated: async () => false, getUserGuid: async () => null } as never); // prettier-ignore
      useAuthStore().setUser({ id: 'u1', email: 'p@example.com' });
      // Lets a row decide whether copying works or is refused. The spy is in place before the
      // mount and is undone by the shared hook after the test.
      vi.spyOn(navigator.clipboard, 'writeText').mockImplementation(clipboard);
      const wrapper = mount(SavedClipShare, { props: { clip }, global: { plugins: [pinia], stubs: { SendToPhoneButton: Blank } } }); // prettier-ignore
      await flushPromises();
      return { wrapper, post };
    }
    const copy = reviewCopy.clip;
    const url = 'https://vorlix.gg/c/abc';

    it('is not drawn for a clip of another account', async () => {
      // The signed-in account is u1 and the clip belongs to u2, so the card draws nothing.
      const { wrapper } = await mountCard(saved({ ownerAccountId: 'u2' }), {}, async () => undefined);
      expect(wrapper.find('[data-clip-share]').exists()).toBe(false);
    });

    // After the clip, the columns are the server's answer, whether the clipboard accepts, the
    // message, the next button label, whether the link is shown and the number of posts. The first
    // row never posts, although an answer with a link is ready. A refused clipboard still shows
    // the link, so it can be copied by hand.
    it.each([
      ['no clip id and no registration', saved({ clipId: null }), { shareUrl: url }, true, copy.registrationFailed, copy.retryShare, false, 0], // prettier-ignore
      ['a failed rendition', saved(), { shareUrl: url, renditionStatus: 'failed' }, true, copy.renditionFailed, copy.retryShare, true, 1], // prettier-ignore
      ['an answer without a link', saved(), {}, true, copy.shareFailed, copy.retryShare, false, 1],
      ['a refused clipboard', saved(), { shareUrl: url }, false, copy.copyFailed, copy.copy, true, 1],
      ['a copied link', saved(), { shareUrl: url }, true, copy.copied, copy.copy, true, 1],
    ])(
      'sharing with %s says so and labels the next press',
      async (_n, clip, answer, copies, line, label, linkShown, posts) => {
        // prettier-ignore
        const { wrapper, post } = await mountCard(clip, answer, copies ? async () => undefined : async () => Promise.reject(new Error('denied'))); // prettier-ignore
        await wrapper.find('[data-clip-share] button').trigger('click');
        await flushPromises();
        expect(wrapper.text()).toContain(line);
        expect(wrapper.find('[data-clip-share] button').text()).toBe(label);
        // The link is shown in a read-only field. A row that expects none compares null, so an
        // empty field would fail too.
        expect(wrapper.find<HTMLInputElement>('input[readonly]').exists() ? wrapper.find<HTMLInputElement>('input[readonly]').element.value : null).toBe(linkShown ? url : null); // prettier-ignore
        expect(post).toHaveBeenCalledTimes(posts);
        wrapper.unmount();
      },
    );
  });

  describe('the reel cell', () => {
    // Mounts the cell with new stores each time. With a null user nobody is signed in, which is
    // the case where the preference cannot be kept.
    async function mountCell(user: string | null) {
      const pinia = createPinia();
      setActivePinia(pinia);
      await initStores(scriptedHttp({}), {
        isAuthenticated: async () => false,
        getUserGuid: async () => null,
      } as never);
      if (user) useAuthStore().setUser({ id: user, email: 'p@example.com' });
      const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/:any(.*)*', component: Blank }] }); // prettier-ignore
      const push = vi.spyOn(router, 'push').mockResolvedValue(undefined);
      const wrapper = mount(ReelMatchCell, { props: { matchId: 'm1', game: 'cod-mw4' }, global: { plugins: [pinia, router] } }); // prettier-ignore
      await flushPromises();
      // The toggle is a function so that each use reads the button as it is drawn at that moment.
      return { wrapper, push, toggle: () => wrapper.find('button[aria-pressed]') };
    }
    // The choice outlives a mount in local storage, so without this clearing the next test could
    // start with the match already kept out.
    afterEach(() => window.localStorage.clear());

    it('keeps a match out of reels and back, and builds a reel only while the match is in', async () => {
      const { wrapper, push, toggle } = await mountCell('u1');
      const build = () => wrapper.find('.kit-slab');
      expect(build().text()).toBe(reviewCopy.highlightsPanel.buildReel);
      await build().trigger('click');
      // The press goes to the reel builder for this game and match. The push is a spy, so the
      // route itself does not change.
      expect(push.mock.calls).toEqual([[routeTo.shareReelBuilderForMatch('cod-mw4', 'm1')]]);
      await toggle().trigger('click');
      expect([toggle().text(), toggle().attributes('aria-pressed')]).toEqual([reviewCopy.highlightsPanel.keptOutOfReels, 'true']); // prettier-ignore
      await build().trigger('click');
      // Still one push in total: the press made while the match was kept out led nowhere.
      expect(push).toHaveBeenCalledTimes(1);
      wrapper.unmount();
      // The choice is kept on this PC for the user.
      const again = await mountCell('u1');
      // The second mount has a new pinia, so the pressed state can only have come from what was
      // stored for u1.
      expect(again.toggle().attributes('aria-pressed')).toBe('true');
      await again.toggle().trigger('click');
      expect(again.toggle().text()).toBe(reviewCopy.highlightsPanel.keepOutOfReels);
      expect(again.wrapper.find('[role="alert"]').exists()).toBe(false);
      again.wrapper.unmount();
    });

    it('without a signed-in user says the preference could not be saved and keeps the state', async () => {
      const { wrapper, toggle } = await mountCell(null);
      await toggle().trigger('click');
      // The failure is told in the cell itself, and the toggle stays unpressed, so it does not
      // show a choice that was not kept.
      expect(wrapper.find('[role="alert"]').text()).toBe(reviewCopy.highlightsPanel.reelSaveFailed);
      expect(toggle().attributes('aria-pressed')).toBe('false');
      wrapper.unmount();
    });
  });
});
