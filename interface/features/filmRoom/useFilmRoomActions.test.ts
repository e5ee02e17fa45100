/*
 * Runs the film room's actions against a hand-built loader, with no component mounted and toasts
 * replaced by spies. The setup helper wires loader, dependencies and spies into one set of
 * actions; a test then overrides the loader method or request it needs, calls an action and checks
 * the toasts, the refs and whether the page reloaded or navigated. Expected texts come from the
 * same copy objects the actions use, so rewording a message does not break a test, while picking
 * the wrong message does.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive, ref, shallowRef } from 'vue';
import { DELETE_MATCH_COPY } from '../../domain/copy/sharedCopy.js';
import { reviewCopy } from '../../domain/review/reviewCopy.js';
import { filmRoomCopy } from './filmRoomCopy.js';
import { filmRoomRequests } from '../../data/services/filmRoomRequests.js';
import type { FilmRoomLoader } from './useFilmRoom.js';
import { useFilmRoomActions, type FilmRoomActionDeps } from './useFilmRoomActions.js';

/**
 * Both arguments are spread last and so win over the defaults. The loader is cast, so it holds
 * just the fields listed here plus what a test passes in; an action that calls a loader method the
 * test did not supply fails with a TypeError.
 */
function setup(loaderFields: Record<string, unknown> = {}, deps: Partial<FilmRoomActionDeps> = {}) {
  const loader = {
    busy: reactive({ analyze: false, share: false, protect: false, download: false, clip: false, deleteRecording: false }), // prettier-ignore
    review: shallowRef(null),
    shareUrl: ref<string | null>(null),
    videoIsLocal: ref(true),
    recordingPath: ref<string | null>(null),
    restoring: ref(false),
    load: vi.fn(async () => undefined),
    ...loaderFields,
  } as unknown as FilmRoomLoader;
  const toast = { info: vi.fn(), error: vi.fn(), success: vi.fn(), warning: vi.fn() };
  // The user and game are refs read through getters in the deps, so a test can change them after
  // setup, even in the middle of an action, and the action sees the new value.
  const user = ref<string | null>('u1');
  const game = ref('cod-mw4');
  const push = vi.fn();
  const actions = useFilmRoomActions({
    loader,
    matchId: () => 'm1',
    game: () => game.value,
    userId: () => user.value,
    tape: shallowRef(null),
    requests: filmRoomRequests(() => undefined),
    toast: toast as never,
    log: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    push,
    routes: { review: '/review', shareClips: '/share/clips' },
    queueStatus: () => null,
    analysisCard: () => null,
    fetchQueue: async () => undefined,
    invalidateLibrary: vi.fn(),
    invalidateClips: vi.fn(),
    afterMatchDeleted: async () => undefined,
    report: vi.fn(),
    activeMoment: ref(null),
    clipMode: ref(false),
    scrollToTape: vi.fn(),
    showLocalNotice: vi.fn(),
    clipboard: async () => undefined,
    ...deps,
  });
  return { actions, loader, toast, user, game, push };
}

describe('film room actions', () => {
  // The three loader methods signal failure differently: false, null, and an object whose ok is
  // false. Each row pairs one such answer with the toast it must lead to.
  it.each([
    ['unshare', { unshare: async () => false }, (a: ReturnType<typeof setup>['actions']) => a.removeShareLink(), filmRoomCopy.toasts.unshareFailed], // prettier-ignore
    ['keep on this PC', { toggleProtect: async () => null }, (a: ReturnType<typeof setup>['actions']) => a.toggleKeepOnPc(), filmRoomCopy.toasts.protectFailed], // prettier-ignore
    ['download', { download: async () => ({ ok: false }) }, (a: ReturnType<typeof setup>['actions']) => a.downloadFiles(), filmRoomCopy.toasts.downloadFailed], // prettier-ignore
  ])('a failed %s says so', async (_name, fields, act, text) => {
    const { actions, toast } = setup(fields);
    await act(actions);
    expect(toast.error).toHaveBeenCalledWith(text);
  });

  it('a cancelled download stays quiet and does not reload', async () => {
    // The answer has no downloaded count, which the action reads as 0, so no reload follows.
    const { actions, toast, loader } = setup({ download: async () => ({ ok: true, cancelled: true }) });
    await actions.downloadFiles();
    expect(toast.error).not.toHaveBeenCalled();
    expect(toast.success).not.toHaveBeenCalled();
    expect(loader.load).not.toHaveBeenCalled();
  });

  it('saving a clip without a signed-in user says so and renders nothing', async () => {
    const renderClip = vi.fn();
    const { actions, toast, user } = setup({ renderClip });
    user.value = null;
    await actions.saveClip({ inMs: 0, outMs: 5000 }, { inputs: false, shots: null, killsMs: [], killCounter: false });
    expect(toast.error).toHaveBeenCalledWith(filmRoomCopy.toasts.clipNeedsSignIn);
    expect(renderClip).not.toHaveBeenCalled();
  });

  it('drops a clip answer that arrives after a game switch', async () => {
    let finish: (v: unknown) => void = () => {};
    // The render's promise stays open until the test calls finish, which leaves time to switch the
    // game while the clip is still rendering.
    const renderClip = vi.fn(() => new Promise((resolve) => (finish = resolve)));
    const { actions, toast, game } = setup({ renderClip });
    // Not awaited on purpose: saveClip runs synchronously up to its renderClip call, so the mock's
    // first call can be inspected on the next line.
    const saving = actions.saveClip(
      { inMs: 0, outMs: 5000 },
      { inputs: true, shots: null, killsMs: [], killCounter: false },
    );
    // Index 2 is the third argument of renderClip, the check that tells whether the answer still
    // belongs to the current match, game and user.
    const stillCurrent = (renderClip.mock.calls[0] as unknown[])[2] as () => boolean;
    expect(stillCurrent()).toBe(true);
    game.value = 'cod-bo7';
    expect(stillCurrent()).toBe(false);
    // A failed answer would normally set clipError and raise an error toast, so finding neither
    // shows that it was dropped.
    finish({ ok: false, message: 'failed' });
    await saving;
    expect(actions.savedClip.value).toBeNull();
    expect(actions.clipError.value).toBe('');
    expect(toast.error).not.toHaveBeenCalled();
  });

  it('keeps the saved clip with its owner and leaves clip mode', async () => {
    const result = { ok: true, path: '/clips/a.mp4', durationMs: 5000, showWatermark: false, registered: true, clipId: 4, registration: {} }; // prettier-ignore
    const { actions } = setup({ renderClip: async () => result });
    await actions.saveClip({ inMs: 0, outMs: 5000 }, { inputs: false, shots: null, killsMs: [], killCounter: false });
    expect(actions.savedClip.value).toMatchObject({ path: '/clips/a.mp4', clipId: 4, ownerAccountId: 'u1' });
  });

  // The last column says whether the dialog stays open. An empty errorCode has no entry in the
  // error table and ends in the general failure text.
  it.each([
    [{ success: false, errorCode: 'saving' }, DELETE_MATCH_COPY.saving, true],
    [{ success: false, errorCode: '' }, DELETE_MATCH_COPY.failed, true],
    [{ success: true }, null, false],
  ])('delete match answered %j', async (reply, error, stays) => {
    const deleteMatch = vi.fn(async () => reply);
    const { actions, toast, push } = setup(
      {},
      { requests: { ...filmRoomRequests(() => undefined), deleteMatch: deleteMatch as never } },
    );
    // Opened by hand first, so that a false value afterwards can come only from the action closing
    // it.
    actions.deleteMatchOpen.value = true;
    await actions.confirmDeleteMatch();
    if (error) expect(toast.error).toHaveBeenCalledWith(error);
    else expect(toast.success).toHaveBeenCalledWith(DELETE_MATCH_COPY.deleted);
    expect(actions.deleteMatchOpen.value).toBe(stays);
    expect(push).toHaveBeenCalledTimes(stays ? 0 : 1);
    expect(actions.deletingMatch.value).toBe(false);
  });

  it('a restore that fails after some files arrived still reloads', async () => {
    const { actions, toast, loader } = setup({
      // Not ok, but 2 files arrived: the action has to show the error and still reload.
      restore: async () => ({ ok: false, restoredFiles: 2, errorCode: 'no_space' }),
    });
    await actions.restoreRecording();
    expect(toast.error).toHaveBeenCalledWith(reviewCopy.toasts.restoreNoSpace);
    expect(loader.load).toHaveBeenCalledTimes(1);
  });

  it('a share refusal is kept and told in its own words', async () => {
    // With a link already present, startShare goes straight to sharing and skips checkShare, which
    // this loader does not have.
    const { actions, toast } = setup({ shareUrl: ref('https://vorlix.gg/s/1'), share: async () => ({ ok: false, refusal: 'share_under_review' }) }); // prettier-ignore
    await actions.startShare();
    expect(actions.shareRefusal.value).toBe('share_under_review');
    expect(toast.error).toHaveBeenCalledWith(reviewCopy.toasts.shareRefused.share_under_review);
  });
});
