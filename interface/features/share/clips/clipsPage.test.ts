/*
 * Tests the clips page, its card and its export dialog on real stores, with a fake HTTP client for
 * the library rows and a fake bridge for the files on this PC. The page joins both sources, so a
 * test sets the rows and the bridge's answers first and mounts afterwards. The setup activates a
 * fresh Pinia before it starts the stores, then sets the user and the game. Clicks go in through
 * the DOM; the results are read from requests, bridge calls, toasts, emitted events and the drawn
 * text.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import type { HttpClient } from '../../../data/adapters/httpClient.js';
import { clearToasts, useToast } from '../../../kit/toast.js';
import { initStores, useAuthStore } from '../../../data/registry/storeRegistry.js';
import { useGameScopeStore } from '../../../data/stores/gameScopeStore.js';
import {
  createStoreTestBridge,
  installTestBridge,
  type StoreTestBridge,
} from '../../../data/stores/testing/storeTestBridge.js';
import type { ClipRecord } from '../../../data/stores/shareStore.js';
import ClipCard from './ClipCard.vue';
import ClipExportDialog from './ClipExportDialog.vue';
import { clipsPageCopy } from './clipsPageCopy.js';
import ClipsView from './ClipsView.vue';
import type { LocalClipInfo } from '../../../domain/media/clipTypes.js';
import type { ClipCardView } from './shareViewModel.js';
import { REEL_PROGRESS_POLL_MS } from '../reels/builder/reelBuilderModel.js';

const GAME = 'cod-mw4';
const MATCH = '0f8fad5b-d9cb-469f-a165-70867728950e';
let pinia: Pinia;
let router: Router;
let bridge: StoreTestBridge;
/**
 * The fake GET reads this variable on each call, so a test may assign new rows while the page is
 * mounted and the next load returns them.
 */
let rows: ClipRecord[];
let http: { [K in 'get' | 'post' | 'put' | 'patch' | 'delete']: ReturnType<typeof vi.fn> };
/**
 * Each mounted wrapper is added here so that afterEach can unmount it even when a test fails
 * halfway.
 */
const wrappers: VueWrapper[] = [];

/**
 * A file as the bridge lists it, 10 s long. Its size is text, which registration must turn into a
 * number.
 */
const localClip = (clipPath: string, extra: Partial<LocalClipInfo> = {}): LocalClipInfo => ({
  clipPath,
  sizeBytes: '2048',
  createdAt: '2026-12-01T10:00:00Z',
  matchGuid: MATCH,
  game: GAME,
  startMs: 1000,
  endMs: 11_000,
  durationMs: 10_000,
  shots: [],
  ...extra,
});

beforeEach(async () => {
  localStorage.clear();
  pinia = createPinia();
  // The stores set up below resolve against the active Pinia, so this has to come before
  // initStores.
  setActivePinia(pinia);
  rows = [];
  // GET returns the same rows for whatever path is asked; tests that care about a path filter the
  // recorded calls.
  http = {
    get: vi.fn(async () => rows),
    post: vi.fn(async () => ({ clipId: 99 })),
    put: vi.fn(),
    patch: vi.fn(),
    delete: vi.fn(async () => undefined),
  };
  await initStores(http as unknown as HttpClient, { isAuthenticated: async () => true, getUserGuid: async () => 'u1' });
  useAuthStore().setUser({ id: 'u1', email: 'p@example.com' });
  useGameScopeStore().setGame(GAME);
  bridge = createStoreTestBridge();
  // By default there are no local files and no match events; a test replaces an answer before it
  // mounts.
  bridge.answer('clips-list-local', () => ({ clips: [] }));
  bridge.answer('gamestats-get-match-review', () => ({ timeline: { events: [] } }));
  installTestBridge(bridge.bridge);
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'Home', component: { template: '<div />' } },
      { path: '/review/:matchId', name: 'ReviewMatch', component: { template: '<div />' } },
    ],
  });
  await router.push('/');
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounting comes first, while the bridge and the stores still stand. splice(0) empties the
  // list as it hands it over, so nothing carries over to the next test.
  for (const wrapper of wrappers.splice(0)) wrapper.unmount();
  installTestBridge(undefined);
  clearToasts();
  // Removes what tests append to the body themselves, such as the button that opens the dialog.
  document.body.innerHTML = '';
  vi.restoreAllMocks();
  // The render progress test leaves its fake timers on, so real ones are restored here for the
  // next test.
  vi.useRealTimers();
});

/**
 * Returns once the pending promises have settled, so the rows and files of the first load are
 * already drawn.
 */
async function mountPage(): Promise<VueWrapper> {
  const wrapper = mount(ClipsView, { global: { plugins: [pinia, router] }, attachTo: document.body });
  wrappers.push(wrapper);
  await flushPromises();
  return wrapper;
}

/**
 * The trimmed text must match exactly, so DELETE does not find the armed button DELETE CLIP?.
 * Plain elements are accepted as well, because the dialog is looked up in the document body.
 */
const button = (root: VueWrapper | Element, text: string) => {
  const el = root instanceof Element ? root : root.element;
  return [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);
};
const toastTexts = () => useToast().toasts.map((t) => t.message);

describe('ClipsView', () => {
  // The first file differs from its row only in case and slashes and must count as the same file.
  // The second has no row and is posted. The third has no match id and is left alone.
  it('registers a file without a row once per visit, and not a file without a match id', async () => {
    rows = [{ clipId: 1, localPath: 'C:/clips/a.mp4', createdAtUtc: '2026-12-02T00:00:00Z' }];
    bridge.answer('clips-list-local', () => ({
      clips: [localClip('c:\\clips\\A.mp4'), localClip('C:/clips/b.mp4', { label: 'B' }), localClip('C:/clips/c.mp4', { matchGuid: undefined })], // prettier-ignore
    }));
    // The one registration fails, which leaves the file without a row, so a second post would be
    // possible.
    http.post.mockRejectedValueOnce(new Error('match_not_uploaded'));
    const page = await mountPage();
    const posts = () => http.post.mock.calls.filter(([path]) => path === '/api/clips');
    expect(posts().map(([, body]) => (body as { localPath: string }).localPath)).toEqual(['C:/clips/b.mp4']);
    expect(posts()[0]![1]).toMatchObject({ game: GAME, matchId: MATCH, kind: 'clip', aspect: '16x9', durationMs: 10_000, sizeBytes: 2048, label: 'B' }); // prettier-ignore
    await button(page, 'Retry')?.click();
    // Changing the game and coming back loads the list again; the failed file must still not be
    // posted a second time during this visit.
    useGameScopeStore().setGame('cod-bo7');
    await flushPromises();
    useGameScopeStore().setGame(GAME);
    await flushPromises();
    expect(posts()).toHaveLength(1);
    expect(page.text()).toContain('NOT IN LIBRARY YET');
  });

  it('draws a long library a page at a time', async () => {
    // The library is far longer than a page, so drawing every row at once would show in the count.
    rows = Array.from({ length: 50_000 }, (_, i) => ({ clipId: i + 1, label: `Clip ${i + 1}`, createdAtUtc: '2026-12-02T00:00:00Z' })); // prettier-ignore
    const page = await mountPage();
    const drawn = () => page.findAll('[data-clip-key]').length;
    expect(drawn()).toBe(clipsPageCopy.pageSize);
    await page.find('[data-show-more]').trigger('click');
    expect(drawn()).toBe(2 * clipsPageCopy.pageSize);
    // The button counts the rows not yet drawn: 50,000 less two pages, with thousands separators.
    expect(page.find('[data-show-more]').text()).toBe(
      `SHOW MORE · ${(50_000 - 2 * clipsPageCopy.pageSize).toLocaleString('en-US')} LEFT`,
    );
    // 50 000 rows take ~1 s to cross the fake bridge and draw on a quiet machine, ten times that on a busy one.
  }, 60_000);

  // Deleting has two halves, the file through the bridge and the row through HTTP. Here the file
  // goes and the row's request fails once.
  it('reports a delete whose file went but whose row stayed, and retries the row alone', async () => {
    rows = [{ clipId: 4, localPath: 'C:/clips/a.mp4', createdAtUtc: '2026-12-02T00:00:00Z' }];
    let files = [localClip('C:/clips/a.mp4')];
    bridge.answer('clips-list-local', () => ({ clips: files }));
    // The file leaves the list when the bridge deletes it, so a later listing shows only the row.
    bridge.answer('clips-delete-local', () => {
      files = [];
      return { deleted: true };
    });
    http.delete.mockRejectedValueOnce(new Error('backend down'));
    const page = await mountPage();
    const del = button(page, 'DELETE')!;
    // The first press only arms the button. Its text changes with the next render, hence the flush
    // before the second press is looked up.
    del.click();
    await flushPromises();
    button(page, 'DELETE CLIP?')!.click();
    await flushPromises();
    const toast = useToast().toasts.at(-1)!;
    expect(toast.message).toContain('library row could not be removed');
    // The message for a file that could not be deleted would be wrong here, since the file is
    // gone.
    expect(toastTexts()).not.toContain("Couldn't delete that clip. Close anything playing it and try again.");
    expect(page.text()).toContain('ROW ONLY');
    // The toast's action repeats only the half that failed: the row is requested twice, the file
    // only once.
    toast.action!.onClick();
    await flushPromises();
    expect(http.delete.mock.calls.map(([path]) => path)).toEqual(['/api/clips/4', '/api/clips/4']);
    expect(bridge.callsOf('clips-delete-local')).toHaveLength(1);
    expect(toastTexts()).toContain('Clip deleted.');
    // The fake library still returns clip 4, so the card goes because the page drops it, not
    // because a reload leaves it out.
    expect(page.find('[data-clip-key="4"]').exists()).toBe(false);
  });

  it('shows the refusal text of a refused share and the link itself when the clipboard refuses', async () => {
    rows = [
      { clipId: 5, createdAtUtc: '2026-12-02T00:00:00Z' },
      { clipId: 6, createdAtUtc: '2026-12-01T00:00:00Z' },
    ];
    // Clip 5 is refused with a problem type whose ending gives the reason, and the page has to
    // turn that into its own words. Clip 6 gets a link.
    http.post.mockImplementation(async (path: string) => {
      if (path === '/api/clips/5/share') throw Object.assign(new Error('x'), { details: { type: 'https://vorlix.gg/problems/clip-share-clip_length' } }); // prettier-ignore
      return { shareUrl: 'https://vorlix.gg/c/tok', renditionStatus: 'Ready' };
    });
    // Copying fails although the share succeeded, so the link has to appear in the toast or the
    // user would never see it.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: vi.fn(async () => { throw new Error('denied'); }) } }); // prettier-ignore
    const page = await mountPage();
    button(page.find('[data-clip-key="5"]').element, 'SHARE')!.click();
    await flushPromises();
    expect(toastTexts()).toContain("Clips longer than 2 minutes can't be shared.");
    button(page.find('[data-clip-key="6"]').element, 'SHARE')!.click();
    await flushPromises();
    expect(toastTexts()).toContain('https://vorlix.gg/c/tok');
  });

  it('polls every 15 s while a share is preparing and stops when none is', async () => {
    // Fake timers must be on before the page is mounted, or its polling would run on the real
    // clock.
    vi.useFakeTimers();
    try {
      // Shared but without a share status counts as still preparing, which is what starts the
      // polling.
      rows = [{ clipId: 7, isShared: true, createdAtUtc: '2026-12-02T00:00:00Z' }];
      await mountPage();
      const gets = () => http.get.mock.calls.length;
      const first = gets();
      // The next poll finds the share ready. That makes one extra read after 15 s and none in the
      // following 60 s, a span that would hold four more.
      rows = [{ clipId: 7, isShared: true, shareStatus: 'ready', createdAtUtc: '2026-12-02T00:00:00Z' }];
      await vi.advanceTimersByTimeAsync(15_000);
      expect(gets()).toBe(first + 1);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(gets()).toBe(first + 1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('ClipCard', () => {
  // A plain library row without a local file; each test overrides only the fields it is about.
  const view = (extra: Partial<ClipCardView> = {}): ClipCardView => ({
    clipId: 3, key: '3', title: 'CLIP', label: null, kind: 'clip', durationText: '0:10', dateLabel: 'DEC 1',
    lobbyLabel: '', posterUrl: null, previewUrl: null, hasLocal: false, sizeText: null, isShared: false,
    shareUrl: null, shareStatus: null, moderationStatus: null, appealStatus: null, viewCount: 0,
    matchId: null, localPath: null, ...extra,
  }); // prettier-ignore

  it('arms delete on the first press, disarms on blur, and deletes on the second press', async () => {
    const wrapper = mount(ClipCard, { props: { card: view({ localPath: 'C:/a.mp4' }) }, attachTo: document.body });
    wrappers.push(wrapper);
    // Looked up afresh each time and by the start of its text, since the label changes when the
    // button is armed.
    const del = () => wrapper.findAll('button').find((b) => b.text().startsWith('DELETE'))!;
    await del().trigger('click');
    expect(del().text()).toBe('DELETE CLIP?');
    await del().trigger('blur');
    expect(del().text()).toBe('DELETE');
    // The blur took back the first press, so two more are needed: one to arm, one to delete. A
    // single event is emitted, with both the row id and the path.
    await del().trigger('click');
    await del().trigger('click');
    expect(wrapper.emitted('delete')).toEqual([[{ clipId: 3, localPath: 'C:/a.mp4' }]]);
  });

  // A file without a row has no clip id and offers no share. A failed share offers another try.
  // After a takedown with a denied appeal only deletion is left, even though the clip is still
  // marked as shared.
  it.each([
    [
      { clipId: null, key: 'c:\\a.mp4', localPath: 'C:/a.mp4', hasLocal: true },
      'LOCAL ONLY',
      ['▶ PLAY', 'REVEAL', 'DELETE'],
    ],
    [{ isShared: true, shareStatus: 'failed' as const }, 'NOT READY', ['TRY AGAIN', 'UNSHARE', 'DELETE']],
    [
      { moderationStatus: 'taken_down' as const, appealStatus: 'upheld' as const, isShared: true },
      'APPEAL DENIED',
      ['DELETE'],
    ],
    [{ hasLocal: false }, 'ROW ONLY', ['SHARE', 'DELETE']],
  ])('shows its own words and the fitting controls for %j', (extra, word, buttons) => {
    const wrapper = mount(ClipCard, { props: { card: view(extra) } });
    wrappers.push(wrapper);
    expect(wrapper.text()).toContain(word);
    // The whole list is compared, so an extra button or a different order fails as well.
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(buttons);
  });
});

describe('ClipExportDialog', () => {
  async function mountDialog(): Promise<VueWrapper> {
    const opener = document.createElement('button');
    opener.textContent = 'opener';
    document.body.append(opener);
    // The opener must have the focus before the dialog mounts, so that there is something to give
    // it back to. Focus works only on elements in the document, hence the append and attachTo.
    opener.focus();
    const wrapper = mount(ClipExportDialog, {
      props: { clip: localClip('C:/clips/a.mp4', { label: 'Ace' }) },
      global: { plugins: [pinia] },
      attachTo: document.body,
    });
    wrappers.push(wrapper);
    await flushPromises();
    return wrapper;
  }

  it('keeps the focus inside, closes on Escape and gives the focus back', async () => {
    const wrapper = await mountDialog();
    const panel = document.body.querySelector<HTMLElement>('[role="dialog"]')!;
    const first = panel.querySelector('button')!;
    expect(document.activeElement).toBe(first);
    expect(first.getAttribute('aria-label')).toBe('Close export dialog');
    // Disabled controls cannot take the focus, so the last enabled one is the end of the cycle.
    const controls = [...panel.querySelectorAll<HTMLElement>('button, input')].filter((el) => !(el as HTMLButtonElement).disabled); // prettier-ignore
    const last = controls.at(-1)!;
    last.focus();
    // A dispatched Tab does not move the focus by itself; it is the dialog's key handler that
    // wraps it from last to first, and back with Shift.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    expect(document.activeElement).toBe(first);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true }));
    expect(document.activeElement).toBe(last);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // Escape only asks to be closed. Removing the dialog is up to its parent, so the test unmounts
    // it itself.
    expect(wrapper.emitted('close')).toHaveLength(1);
    wrapper.unmount();
    // Taken off the list so that afterEach does not unmount it a second time.
    wrappers.splice(wrappers.indexOf(wrapper), 1);
    expect(document.activeElement?.textContent).toBe('opener');
  });

  it('sends letterbox without the HUD inset in 16:9, registers the render and says when registration failed', async () => {
    bridge.answer('clips-create', () => ({
      clipPath: 'C:/clips/new.mp4',
      durationMs: 10_000,
      sizeBytes: '4096',
      videoCodec: 'h264',
    }));
    // The render succeeds and only its registration in the library fails.
    http.post.mockRejectedValueOnce(new Error('down'));
    const wrapper = await mountDialog();
    const panel = document.body.querySelector<HTMLElement>('[role="dialog"]')!;
    // Portrait framing with the HUD kept, then the wide format: the framing must not leak into the request.
    button(panel, 'KEEP THE FULL HUD ON TOP')?.click();
    (panel.querySelector('[aria-label="Keep full-frame HUD inset"]') as HTMLElement).click();
    await flushPromises();
    button(panel, '16:9')!.click();
    await flushPromises();
    button(panel, 'RENDER PRIVATE EXPORT')!.click();
    await flushPromises();
    // The bridge gets the request first and the overlay second; here no overlay is passed.
    const [request, overlay] = bridge.callsOf('clips-create')[0] as [Record<string, unknown>, unknown];
    expect(request).toMatchObject({ aspect: '16x9', cropMode: 'letterbox', preserveHud: false, label: 'Ace', kind: 'clip', sourceClipPath: 'C:/clips/a.mp4', matchGuid: MATCH, game: GAME }); // prettier-ignore
    expect(overlay).toBeUndefined();
    // The size arrives as the text "4096" and is registered as a number.
    expect(http.post).toHaveBeenCalledWith('/api/clips', expect.objectContaining({ localPath: 'C:/clips/new.mp4', aspect: '16x9', sizeBytes: 4096, durationMs: 10_000 })); // prettier-ignore
    expect(document.body.textContent).toContain('The export is saved on this PC. Library registration will retry when you refresh Clips.'); // prettier-ignore
    expect(wrapper.emitted('rendered')).toHaveLength(1);
    // The export still counts as done and is announced to the parent, because the file exists even
    // without its row.
    expect(button(panel, 'DONE. SHARE IT FROM CLIPS')).toBeDefined();
  });

  it('shows the render progress while the export runs and stops asking once the file has come', async () => {
    vi.useFakeTimers();
    let finish: (value: unknown) => void = () => {};
    // The render stays open until the test calls finish, so the progress can be watched in
    // between.
    bridge.answer('clips-create', () => new Promise((resolve) => (finish = resolve)));
    // Read afresh at each poll; assigning a new object changes what the next poll gets.
    let answer = { active: true, stage: 'preparing', fraction: 0.3, elapsedMs: '1000' };
    bridge.answer('clips-create-progress', () => answer);
    await mountDialog();
    const panel = document.body.querySelector<HTMLElement>('[role="dialog"]')!;
    button(panel, 'RENDER PRIVATE EXPORT')!.click();
    await flushPromises();
    const bar = () => panel.querySelector<HTMLElement>('[role="progressbar"]');
    // Nothing has been polled yet, so the bar starts at 0.
    expect(bar()?.getAttribute('aria-valuenow')).toBe('0');
    await vi.advanceTimersByTimeAsync(REEL_PROGRESS_POLL_MS);
    expect(bar()?.getAttribute('aria-valuenow')).toBe('30');
    expect(bar()?.textContent).toContain('GETTING YOUR CLIP READY');
    expect(button(panel, 'RENDERING… 30%')).toBeDefined();
    // Half the clip cut after 6 s: about 6 s left; an answer lower than before keeps the bar where it was.
    answer = { active: true, stage: 'rendering', fraction: 0.5, elapsedMs: '6000' };
    await vi.advanceTimersByTimeAsync(REEL_PROGRESS_POLL_MS);
    // The estimate of about 6 s is worded as 10: the remaining time is shown in coarser steps than
    // it is calculated.
    expect(bar()?.textContent).toContain('CUTTING YOUR CLIP · ABOUT 10 SEC LEFT');
    answer = { active: true, stage: 'rendering', fraction: 0.4, elapsedMs: '6500' };
    await vi.advanceTimersByTimeAsync(REEL_PROGRESS_POLL_MS);
    expect(bar()?.getAttribute('aria-valuenow')).toBe('50');
    // The file has come while the library still registers it: the bar goes, it does not drop to 0%.
    let registered: (value: unknown) => void = () => {};
    // Registration is held open too, which separates the moment the file arrives from the moment
    // the library answers.
    http.post.mockImplementationOnce(() => new Promise((resolve) => (registered = resolve)));
    finish({ clipPath: 'C:/clips/new.mp4', durationMs: 10_000, sizeBytes: '4096', videoCodec: 'h264' });
    await flushPromises();
    expect(http.post).toHaveBeenCalledWith('/api/clips', expect.anything());
    expect(bar()).toBeNull();
    registered({ clipId: 99 });
    await flushPromises();
    expect(bar()).toBeNull();
    const asked = bridge.callsOf('clips-create-progress').length;
    // Four more poll intervals pass without another question, so the polling has really stopped.
    await vi.advanceTimersByTimeAsync(REEL_PROGRESS_POLL_MS * 4);
    expect(bridge.callsOf('clips-create-progress').length).toBe(asked);
    expect(button(panel, 'DONE. SHARE IT FROM CLIPS')).toBeDefined();
  });

  it('closes when the signed-in user changes and drops the render that finishes afterwards', async () => {
    let finish: (value: unknown) => void = () => {};
    bridge.answer('clips-create', () => new Promise((resolve) => (finish = resolve)));
    const wrapper = await mountDialog();
    button(document.body.querySelector<HTMLElement>('[role="dialog"]')!, 'RENDER PRIVATE EXPORT')!.click();
    await flushPromises();
    // The render was started by the first user and finishes under the second. Registering it then
    // would put the clip into the wrong library.
    useAuthStore().setUser({ id: 'u2', email: 'q@example.com' });
    await flushPromises();
    expect(wrapper.emitted('close')).toHaveLength(1);
    finish({ clipPath: 'C:/clips/new.mp4', durationMs: 1, sizeBytes: '1', videoCodec: 'h264' });
    await flushPromises();
    // The late file is neither registered nor announced to the parent.
    expect(http.post.mock.calls.filter(([path]) => path === '/api/clips')).toHaveLength(0);
    expect(wrapper.emitted('rendered')).toBeUndefined();
  });
});
