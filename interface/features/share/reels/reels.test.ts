/*
 * Tests the texts of a reel's share state, then mounts the reels page and the single reel view
 * against a scripted backend and a scripted desktop bridge. Local files come from the bridge and
 * library records from HTTP; the two are joined by normalized path. Answers can be replaced after
 * mounting, so a test sets the next answer before the click or game change that asks for it.
 * Pending promises are flushed before the page is read, because loads and actions finish
 * asynchronously.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IpcInvokeChannels as C } from '../../../../src/common/ipc/channels.js';
import type { LocalClipInfo } from '../../../domain/media/clipTypes.js';
import { clearToasts, useToast } from '../../../kit/toast.js';
import { ROUTE_NAMES } from '../../../domain/navigation/routePaths.js';
import { useGameScopeStore } from '../../../data/stores/gameScopeStore.js';
import { setReelExclusion } from '../../../data/settings/reelPreferences.js';
import {
  mountSharePage,
  removeTestBridge,
  scriptedShareHttp,
  TEST_USER,
} from '../../../shell/sharing/testing/sharePageKit.js';
import Reels from './Reels.vue';
import { reelCardShareState, reelMetaLine, reelShareState } from './reelsModel.js';
import ReelView from './ReelView.vue';

const GAME = 'cod-bo7';
/**
 * The spelling the local list reports. Requests that name the file are expected to carry exactly
 * this text, even where a record or route spells the path otherwise.
 */
const REEL_PATH = 'C:\\Vorlix\\clips\\reel-1.mp4';
/**
 * Fields given by a test come last and win over the defaults. sizeBytes is text here, as in the
 * local list, and is expected as the number 2048 once registered.
 */
const local = (fields: Partial<LocalClipInfo>): LocalClipInfo =>
  ({ clipPath: 'C:\\Vorlix\\clips\\x.mp4', sizeBytes: '2048', createdAt: '2026-03-05T10:00:00Z', shots: [], game: GAME, ...fields }) as LocalClipInfo; // prettier-ignore
const reel = local({ clipPath: REEL_PATH, kind: 'reel', label: 'Night run', durationMs: 65_000, aspect: '9x16', matchGuid: 'm-1', posterPath: 'C:\\Vorlix\\clips\\reel-1.jpg' }); // prettier-ignore
const clip = (n: number, matchGuid: string) =>
  local({ clipPath: `C:\\Vorlix\\clips\\clip-${n}.mp4`, kind: 'clip', matchGuid, startMs: 1000, endMs: 9000, durationMs: 8000, posterPath: `C:\\p${n}.jpg` }); // prettier-ignore
const LOCAL = [
  reel,
  local({ clipPath: 'C:\\other-game.mp4', kind: 'reel', game: 'cod-mw4' }),
  clip(1, 'm-1'),
  clip(2, 'm-2'),
];
/**
 * The scripted backend is keyed by method and address, game included, so a test that switches
 * games scripts a separate answer for the other game's list.
 */
const CLIPS_PATH = `GET /api/clips?game=${GAME}`;
/**
 * The path differs from REEL_PATH in slashes and letter case on purpose: every page test that gets
 * this record also depends on paths being compared in normalized form.
 */
const record = (fields: Record<string, unknown> = {}) => ({ clipId: 7, kind: 'reel', localPath: 'c:/vorlix/clips/REEL-1.mp4', ...fields }); // prettier-ignore
const toastTexts = () => useToast().toasts.map((toast) => `${toast.type}: ${toast.message}`);
const clipboard = { writeText: vi.fn(async (_text: string) => undefined) };

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // mockReset drops recorded calls and the lasting rejection that the clipboard refusal test
  // installs; without it later copies would fail too.
  clipboard.writeText.mockReset().mockResolvedValue(undefined);
  // configurable is needed because the property is defined again before each test; a
  // non-configurable one could not be redefined with another value later.
  Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
  // Exclusions are kept in localStorage, so one left by an earlier test would lower the candidate
  // count of the next.
  localStorage.clear();
});
// Toasts and the document body outlive a single test; leftovers would show up in the next test's
// toast list or page.
afterEach(() => {
  clearToasts();
  removeTestBridge();
  document.body.innerHTML = '';
});

describe('reel share state and meta line', () => {
  // "pending" is matched exactly, while "failed" is recognised in any letter case. A missing view
  // count reads as 0, and a count of 1 takes the singular.
  it.each([
    [null, 'off', 'PRIVATE'],
    [record({ isShared: false, shareStatus: 'ready' }), 'off', 'PRIVATE'],
    [record({ isShared: true, shareStatus: 'pending' }), 'off', 'PREPARING'],
    // Only "pending" is still being prepared: any other status reads public.
    [record({ isShared: true, shareStatus: '' }), 'win', 'PUBLIC · 0 VIEWS'],
    [record({ isShared: true, shareStatus: 'processing', viewCount: 3 }), 'win', 'PUBLIC · 3 VIEWS'],
    [record({ isShared: true }), 'win', 'PUBLIC · 0 VIEWS'],
    [record({ isShared: true, shareStatus: 'FAILED' }), 'loss', "COULDN'T PREPARE"],
    [record({ isShared: true, shareStatus: 'Ready', viewCount: 1 }), 'win', 'PUBLIC · 1 VIEW'],
    [record({ isShared: true, shareStatus: 'ready' }), 'win', 'PUBLIC · 0 VIEWS'],
  ])('%o reads %s %s', (entry, tone, label) => {
    expect(reelShareState(entry)).toMatchObject({ tone, label });
  });

  // The same records read differently on the list page: a shared record shows the backend's status
  // word unchanged and in the positive tone, even for "failed". An empty status reads PREPARING
  // here but PUBLIC on the reel's own page.
  it.each([
    [null, 'off', 'PRIVATE'],
    [record({ isShared: true, shareStatus: '' }), 'win', 'PREPARING'],
    [record({ isShared: true, shareStatus: 'Processing' }), 'win', 'Processing'],
    [record({ isShared: true, shareStatus: 'failed' }), 'win', 'failed'],
  ])('on the reels page %o reads %s %s', (entry, tone, label) => {
    expect(reelCardShareState(entry)).toMatchObject({ tone, label });
  });

  // 65 000 ms is 65 s, shown as 1:05. A missing or unreadable date removes the day together with
  // its separator, and a missing aspect counts as 16:9. The day is formatted in the machine's time
  // zone; noon UTC is still March 5 for offsets from −12 up to, but not including, +12 hours.
  it.each([
    [{ durationMs: 65_000, aspect: '16x9', createdAt: '2026-03-05T12:00:00Z' }, '1:05 · 16:9 · MAR 5'],
    [{ durationMs: 65_000, aspect: '9x16', createdAt: undefined }, '1:05 · 9:16'],
    [{ durationMs: undefined, createdAt: 'not a date' }, '0:00 · 16:9'],
  ])('meta line of %o is %s', (fields, line) => {
    expect(reelMetaLine(local(fields as Partial<LocalClipInfo>))).toBe(line);
  });
});

describe('reels page', () => {
  // clips are the backend's records and home is the session answer; the local files are LOCAL in
  // every case. By default there are no records and no session.
  const mountReels = (clips: unknown[] = [], home: unknown = { session: null }) =>
    mountSharePage(Reels, {
      http: scriptedShareHttp({ [CLIPS_PATH]: clips }),
      route: { name: ROUTE_NAMES.shareReels },
      bridgeAnswers: { [C.CLIPS.LIST_LOCAL]: { clips: LOCAL }, [C.COACHING.GET_HOME]: home },
    });

  it('draws a long reel library a page at a time', async () => {
    const reels = Array.from({ length: 1000 }, (_, i) => local({ clipPath: `C:\\Vorlix\\clips\\reel-${i}.mp4`, kind: 'reel', label: `Reel ${i}`, durationMs: 30_000 })); // prettier-ignore
    const { wrapper } = await mountSharePage(Reels, {
      http: scriptedShareHttp({ [CLIPS_PATH]: [] }),
      route: { name: ROUTE_NAMES.shareReels },
      bridgeAnswers: { [C.CLIPS.LIST_LOCAL]: { clips: reels }, [C.COACHING.GET_HOME]: { session: null } },
    });
    await flushPromises();
    // 24 cards are drawn at first, though the heading counts all 1000. One click adds another 24,
    // which leaves 1000 − 48 = 952 on the button.
    expect(wrapper.findAll('[data-reel-card]')).toHaveLength(24);
    expect(wrapper.find('[data-reel-library]').text()).toContain('1000 REELS');
    await wrapper.find('[data-show-more]').trigger('click');
    expect(wrapper.findAll('[data-reel-card]')).toHaveLength(48);
    expect(wrapper.find('[data-show-more]').text()).toBe('SHOW MORE · 952 LEFT');
  });

  it('lists only the game’s reels, keeps a vertical picture whole, and updates candidates on an exclusion at once', async () => {
    const { wrapper } = await mountReels();
    await flushPromises();
    const cards = wrapper.findAll('[data-reel-card]');
    // LOCAL also holds a reel of another game and two plain clips of this one; neither kind may
    // appear as a card.
    expect(cards.map((card) => card.attributes('data-reel-card'))).toEqual([REEL_PATH]);
    expect(cards[0]!.find('[data-reel-watch]').classes()).toContain('reel-card__picture--vertical');
    expect(cards[0]!.find('[data-reel-watch]').attributes('aria-label')).toBe('▶ WATCH Night run');
    expect(cards[0]!.text()).toContain('1:05');
    expect(wrapper.find('[data-start-clips]').text()).toContain('2 CLIPS');
    // The setting is changed from outside the page, without a remount, so the count can fall from
    // 2 to 1 only if the page reacts to the change itself.
    setReelExclusion(TEST_USER, 'm-1', true);
    await flushPromises();
    expect(wrapper.find('[data-start-clips]').text()).toContain('1 CLIP');
    // The reel comes from the excluded match m-1 and still stays listed: an exclusion affects
    // candidates for new reels, not reels already made.
    expect(wrapper.findAll('[data-reel-card]')).toHaveLength(1);
  });

  it.each([
    ['matches and no highlights', { matches: [{ matchId: 'm-1', mapName: 'Vault' }], highlightCount: 0 }, true, null],
    [
      'matches and highlights',
      { matches: [{ matchId: 'm-1' }, { matchId: '' }], highlightCount: 3 },
      true,
      '3 HIGHLIGHTS',
    ],
    ['no match ids', { matches: [{ matchId: '' }], highlightCount: 3 }, false, null],
  ])('session card with %s', async (_case, session, button, count) => {
    const { wrapper, router } = await mountReels([], { session });
    await flushPromises();
    const card = wrapper.find('[data-start-session]');
    expect(card.find('[data-make-reel]').exists()).toBe(button);
    // Looks for the word itself, so a session with zero highlights must leave the count out rather
    // than show "0 HIGHLIGHTS".
    expect(card.text().includes('HIGHLIGHT')).toBe(count !== null);
    if (count) expect(card.text()).toContain(count);
    if (!button)
      expect(card.text()).toContain('Play a session and your best plays are picked here from its breakdowns.');
    else {
      await card.find('[data-make-reel]').trigger('click');
      await flushPromises();
      // The second row also holds a match with an empty id; the exact value m-1 shows that it was
      // dropped from the query.
      expect(router.currentRoute.value.query).toEqual({ scope: 'session', source: 'highlights', game: GAME, matches: 'm-1' }); // prettier-ignore
    }
  });

  it('registers an unregistered reel first, shares it and copies the link it answers', async () => {
    const { wrapper, bridge, http } = await mountReels();
    // Given after mounting because the record is created by the share click, not while the page
    // loads.
    bridge.answer(C.COACHING.CREATE_CLIP_RECORD, record());
    await flushPromises();
    expect(wrapper.find('[data-reel-status]').text()).toBe('PRIVATE');
    expect(wrapper.find('[data-reel-revoke]').exists()).toBe(false);
    http.answers['POST /api/clips/7/share'] = { shareUrl: 'https://vorlix.example/c/abc', renditionStatus: 'pending' };
    // The first load has already returned an empty list. This replaces the answer, so that the
    // list read after sharing contains the shared record.
    http.answers[CLIPS_PATH] = [record({ isShared: true, shareStatus: 'ready', shareUrl: 'https://vorlix.example/c/abc' })]; // prettier-ignore
    await wrapper.find('[data-reel-share]').trigger('click');
    await flushPromises();
    const registered = bridge.calls.find((call) => call.channel === C.COACHING.CREATE_CLIP_RECORD)!.args[0];
    // The range covers the whole reel, 0 to 65 000 ms, and the path is the local list's own
    // spelling.
    expect(registered).toMatchObject({ kind: 'reel', startMs: 0, endMs: 65_000, durationMs: 65_000, localPath: REEL_PATH, sizeBytes: 2048 }); // prettier-ignore
    expect(http.bodies).toContainEqual({ call: 'POST /api/clips/7/share', body: { localPath: REEL_PATH } });
    expect(clipboard.writeText).toHaveBeenCalledWith('https://vorlix.example/c/abc');
    // Lower case is right here: the list page shows the backend's status word as it comes.
    expect(wrapper.find('[data-reel-status]').text()).toBe('ready');
    expect(wrapper.find('[data-reel-share]').text()).toBe('COPY / RETRY LINK');
  });

  it('drops a share whose game changed meanwhile and shows no error', async () => {
    const { wrapper, bridge, http } = await mountReels([record()]);
    await flushPromises();
    // Holds the resolver of the share request, so the test decides when the backend answers.
    let answer!: (value: unknown) => void;
    http.answers['POST /api/clips/7/share'] = () => new Promise((resolve) => (answer = resolve));
    http.answers['GET /api/clips?game=cod-mw4'] = [];
    bridge.answer(C.COACHING.GET_HOME, { session: null });
    await wrapper.find('[data-reel-share]').trigger('click');
    // The game changes while the share is still open, so its answer arrives for a page that now
    // shows something else.
    useGameScopeStore().setGame('cod-mw4');
    await flushPromises();
    // Resolving a promise with a rejected one makes it reject, so the share fails only after the
    // switch. Without the check for a changed game, this failure would appear as an alert on the
    // new game's page.
    answer(Promise.reject(new Error('late')));
    await flushPromises();
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
    expect(clipboard.writeText).not.toHaveBeenCalled();
    expect(wrapper.findAll('[data-reel-card]').map((card) => card.attributes('data-reel-card'))).toEqual(['C:\\other-game.mp4']); // prettier-ignore
  });

  it('revokes a shared reel on the second click only, and says so when it fails', async () => {
    const { wrapper, http } = await mountReels([record({ isShared: true, shareStatus: 'ready', shareUrl: 'https://x/c/1' })]); // prettier-ignore
    await flushPromises();
    http.answers['DELETE /api/clips/7/share'] = () => Promise.reject(new Error('offline'));
    // A function rather than a stored wrapper, so each use looks the button up in the page as it
    // is at that moment.
    const revoke = () => wrapper.find('[data-reel-revoke]');
    await revoke().trigger('click');
    // The first click changes the wording and sends nothing; the request has to wait for a second
    // click.
    expect([revoke().text(), http.calls.includes('DELETE /api/clips/7/share')]).toEqual(['REVOKE LINK?', false]);
    // Losing focus cancels the confirmation, so the two clicks after it are again one to ask and
    // one to confirm.
    await revoke().trigger('blur');
    expect(revoke().text()).toBe('REVOKE LINK');
    await revoke().trigger('click');
    await revoke().trigger('click');
    await flushPromises();
    expect(wrapper.find('[role="alert"]').text()).toBe('Could not revoke the link. Try again.');
    // An undefined answer stands for a successful delete without a body.
    http.answers['DELETE /api/clips/7/share'] = undefined;
    await revoke().trigger('click');
    await revoke().trigger('click');
    await flushPromises();
    // This test does not change the scripted list, which still describes a shared record, so
    // PRIVATE has to come from the revoke itself.
    expect(wrapper.find('[data-reel-status]').text()).toBe('PRIVATE');
    expect(wrapper.find('[data-reel-share]').text()).toBe('SHARE');
  });

  it('shows the load error when the local list fails', async () => {
    const { wrapper, bridge } = await mountReels();
    // The mount has loaded successfully by now. The failure is scripted afterwards, and the change
    // of game below makes the page ask for the list again.
    bridge.answer(C.CLIPS.LIST_LOCAL, () => Promise.reject(new Error('agent down')));
    useGameScopeStore().setGame('cod-mw4');
    await flushPromises();
    expect(wrapper.find('[role="alert"]').text()).toBe('Could not load reels on this PC. Reconnect and refresh.');
    // The alert and the empty state appear together, and no reels of the previous game stay
    // behind.
    expect(wrapper.find('[data-reels-empty]').exists()).toBe(true);
  });
});

describe('reel view', () => {
  // The default path differs from REEL_PATH in letter case, slashes and a doubled separator, so
  // each test using it also checks the lookup by normalized path.
  const mountView = (clips: unknown[], query: Record<string, string> = { path: 'c:/vorlix/CLIPS//reel-1.mp4' }) =>
    mountSharePage(ReelView, {
      http: scriptedShareHttp({ [CLIPS_PATH]: clips }),
      route: { name: ROUTE_NAMES.shareReel, query },
      bridgeAnswers: { [C.CLIPS.LIST_LOCAL]: { clips: LOCAL } },
    });

  it('finds the reel whatever the path’s slashes and case, and plays at once only when just saved', async () => {
    const { wrapper } = await mountView([]);
    await flushPromises();
    expect(wrapper.find('h1').text()).toBe('Night run');
    expect(wrapper.find('[data-reel-meta]').text()).toBe('1:05 · 9:16 · MAR 5');
    expect(wrapper.find<HTMLVideoElement>('[data-reel-video]').element.autoplay).toBe(false);
    // A second view is mounted with saved set to 1 in the query. The first had no such value and
    // must not start by itself, so reopening an old reel stays silent.
    const saved = await mountView([], { path: REEL_PATH, saved: '1' });
    await flushPromises();
    expect(saved.wrapper.find<HTMLVideoElement>('[data-reel-video]').element.autoplay).toBe(true);
  });

  it('says the reel is gone for a path that names no reel of this game', async () => {
    // This file does exist in LOCAL, but as a reel of cod-mw4. The lookup is limited to the
    // current game, so the view treats it as missing.
    const { wrapper } = await mountView([], { path: 'C:\\other-game.mp4' });
    await flushPromises();
    expect(wrapper.find('[data-reel-missing]').text()).toBe('This reel is not on this PC anymore.');
    expect(wrapper.find('[data-reel-video]').exists()).toBe(false);
  });

  it('offers TRY AGAIN for a failed public copy whatever the status’s case', async () => {
    const { wrapper } = await mountView([record({ isShared: true, shareStatus: 'Failed', shareUrl: 'https://x/c/1' })]); // prettier-ignore
    await flushPromises();
    expect(wrapper.find('[data-reel-state]').text()).toBe("COULDN'T PREPARE");
    // Retry takes the place of copy: although the record has a link, the public copy behind it
    // failed, so the link is not offered.
    expect([wrapper.find('[data-reel-retry]').exists(), wrapper.find('[data-reel-copy]').exists()]).toEqual([true, false]); // prettier-ignore
  });

  // The first failure carries a reason code inside its message, and the view turns that into a
  // specific sentence. An error without such a code falls back to the general text.
  it.each([
    [
      'the refusal’s own text',
      new Error('Request failed: clip_share_refused:clip_length'),
      "Clips longer than 2 minutes can't be shared.",
    ],
    ['the page’s text for other failures', new Error('offline'), "Couldn't make the reel public. Try again."],
  ])('a refused make-public shows %s', async (_case, failure, text) => {
    const { wrapper, http } = await mountView([record()]);
    await flushPromises();
    http.answers['POST /api/clips/7/share'] = () => Promise.reject(failure);
    await wrapper.find('[data-reel-make-public]').trigger('click');
    await flushPromises();
    expect(wrapper.find('[role="alert"]').text()).toBe(text);
  });

  it('says the copy failed, with no success toast, when the clipboard refuses the link', async () => {
    // Every copy is rejected until beforeEach resets the mock.
    clipboard.writeText.mockRejectedValue(new Error('denied'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { wrapper } = await mountView([record({ isShared: true, shareStatus: 'ready', shareUrl: 'https://x/c/1' })]);
    await flushPromises();
    await wrapper.find('[data-reel-copy]').trigger('click');
    await flushPromises();
    // The success toast must depend on the copy having finished, not on the click. The failure is
    // shown in the page's alert instead, with the same text as a failed make-public.
    expect(toastTexts()).toEqual([]);
    expect(wrapper.find('[role="alert"]').text()).toBe("Couldn't make the reel public. Try again.");
  });

  it('deletes on the second click only: file, then record, then back to the reels page', async () => {
    const { wrapper, bridge, router, http } = await mountView([record()]);
    bridge.answer(C.CLIPS.DELETE_LOCAL, { success: true });
    await flushPromises();
    // Scripted as a success, so the view can remove the library record once the file is gone.
    http.answers['DELETE /api/clips/7'] = undefined;
    const remove = () => wrapper.find('[data-reel-delete]');
    await remove().trigger('click');
    expect(remove().text()).toBe('DELETE REEL? CLICK AGAIN');
    // As with revoking, blur withdraws the question; the next click asks again and the one after
    // it deletes.
    await remove().trigger('blur');
    expect(remove().text()).toBe('DELETE REEL');
    await remove().trigger('click');
    await remove().trigger('click');
    await flushPromises();
    // The route and the record both spell the path differently, but the agent must receive the
    // spelling from its own list.
    expect(bridge.calls.find((call) => call.channel === C.CLIPS.DELETE_LOCAL)?.args).toEqual([REEL_PATH]);
    expect(http.calls).toContain('DELETE /api/clips/7');
    expect(toastTexts()).toEqual(['success: Reel deleted.']);
    expect(router.currentRoute.value.name).toBe(ROUTE_NAMES.shareReels);
  });

  // The two steps fail differently. If the file stays, nothing else may change; if the file is
  // gone and the record stays, the delete cannot be undone, so the user is told what remains.
  it.each([
    [
      'the file cannot be deleted',
      'file',
      'DELETE REEL',
      "Couldn't delete the reel. Close anything playing it and try again.",
    ],
    ['only the record remains', 'record', null, null],
  ])('reports a delete where %s as what happened', async (_case, failing, buttonText, alert) => {
    const { wrapper, bridge, router, http } = await mountView([record()]);
    bridge.answer(
      C.CLIPS.DELETE_LOCAL,
      failing === 'file' ? () => Promise.reject(new Error('busy')) : { success: true },
    );
    await flushPromises();
    // Scripted to fail in both rows. In the file row it must never be reached, which the check on
    // http.calls confirms.
    http.answers['DELETE /api/clips/7'] = () => Promise.reject(new Error('offline'));
    await wrapper.find('[data-reel-delete]').trigger('click');
    await wrapper.find('[data-reel-delete]').trigger('click');
    await flushPromises();
    if (failing === 'file') {
      // The button returns to its first wording, so another try needs both clicks again.
      expect([wrapper.find('[data-reel-delete]').text(), wrapper.find('[role="alert"]').text()]).toEqual([buttonText, alert]); // prettier-ignore
      expect(http.calls).not.toContain('DELETE /api/clips/7');
      // The view stays open because the reel still exists.
      expect(router.currentRoute.value.name).toBe(ROUTE_NAMES.shareReel);
    } else {
      // A warning, not a success or an alert. The view still leaves for the reels page, because
      // the file it showed no longer exists.
      expect(toastTexts()).toEqual(["warning: The reel file was deleted, but its library entry couldn't be removed. Try again from Clips."]); // prettier-ignore
      expect(router.currentRoute.value.name).toBe(ROUTE_NAMES.shareReels);
    }
  });
});
