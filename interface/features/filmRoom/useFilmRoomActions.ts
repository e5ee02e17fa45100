/**
 * What the film room does when the user acts: analysis requests, the share flow, appeals, keeping and
 * deleting the recording, downloads and restores, clip rendering, the page's menu and confirmations, and
 * the moves on the tape (useTapeMoves.ts). Every outcome ends in a toast; answers that come back after the
 * match, the game or the user changed are dropped.
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import type { RouteLocationRaw } from 'vue-router';
import { DELETE_MATCH_COPY, DELETE_RECORDING_COPY } from '../../domain/copy/sharedCopy.js';
import type { ToastApi } from '../../kit/toast.js';
import type { Logger } from '../../diagnostics/logger.js';
import { trackAnalysisRequested } from '../../data/telemetry/trackAnalysisRequested.js';
import { CLEANUP_COPY } from '../../data/stores/storageCopy.js';
import type { FilmRoomRequests } from '../../data/services/filmRoomRequests.js';
import type { AnalysisCard } from '../../domain/review/heroModels.js';
import { reviewCopy } from '../../domain/review/reviewCopy.js';
import type { TapePlayerHandle } from './player/tapePlayerTypes.js';
import type { ClipRenderExtras, ClipRenderRequest } from './player/useClipEditor.js';
import { filmRoomCopy } from './filmRoomCopy.js';
import { downloadToast, restoreFailureToast } from './filmRoomModels.js';
import type { FilmRoomLoader } from './useFilmRoom.js';
import type { RenderClipResult } from './filmRoomMatchActions.js';
import { useTapeMoves } from './useTapeMoves.js';

/** A clip the render saved, with the account that owned the film room when it was made. */
export type SavedClip = Omit<Extract<RenderClipResult, { ok: true }>, 'ok'> & { ownerAccountId: string };

/**
 * Match, game, user and queue status come as functions, so an action reads the value of the moment
 * it asks. That lets it take a value before an await and compare it with a fresh one afterwards.
 * The whole object is also handed on to useTapeMoves.
 */
export interface FilmRoomActionDeps {
  loader: FilmRoomLoader;
  matchId: () => string;
  game: () => string;
  userId: () => string | null;
  tape: ShallowRef<TapePlayerHandle | null>;
  requests: Pick<FilmRoomRequests, 'appealMatchShare' | 'deleteMatch' | 'showItemInFolder'>;
  toast: ToastApi;
  log: Logger;
  push: (to: RouteLocationRaw) => unknown;
  routes: { review: RouteLocationRaw; shareClips: RouteLocationRaw };
  queueStatus: () => string | null;
  analysisCard: () => AnalysisCard | null;
  fetchQueue: () => Promise<unknown>;
  invalidateLibrary: () => void;
  invalidateClips: () => void;
  afterMatchDeleted: (game: string) => Promise<unknown>;
  report: (kind: 'evidence' | 'clip' | 'share') => void;
  activeMoment: Ref<string | null>;
  clipMode: Ref<boolean>;
  scrollToTape: () => void;
  showLocalNotice: () => void;
  /**
   * Optional: without it, copying goes through the browser's navigator.clipboard.
   */
  clipboard?: (text: string) => Promise<void>;
}

/**
 * Texts for the error codes that have their own wording. A code without an entry here falls back
 * to the general failure text in confirmDeleteMatch.
 */
const DELETE_MATCH_ERRORS: Readonly<Record<string, string>> = Object.freeze({
  offline: DELETE_MATCH_COPY.offline,
  saving: DELETE_MATCH_COPY.saving,
  share_cleanup_pending: DELETE_MATCH_COPY.shareCleanupPending,
});

/**
 * Keeps the page's dialog, menu, share and clip state in refs and returns them with the actions
 * that change them. Loading and most requests belong to the loader; the actions call it, then turn
 * its answer into a toast, a state change or a reload.
 */
export function useFilmRoomActions(deps: FilmRoomActionDeps) {
  const { loader, toast, log } = deps;
  // The loader's own reactive flags. The actions here only read them, to ignore a second click
  // while the same work is running.
  const busy = loader.busy;

  const analysisRequestedHere = ref(false);
  const shareConfirmOpen = ref(false);
  const shareBlockedOpen = ref(false);
  const sharePrerequisites = shallowRef<Record<string, unknown> | null>(null);
  const shareRefusal = ref<string | null>(null);
  const appealed = ref(false);
  const deleteRecordingOpen = ref(false);
  const deleteMatchOpen = ref(false);
  // Match deletion goes through deps.requests and not the loader, so its guard against a second
  // run is kept here.
  const deletingMatch = ref(false);
  const savedClip = shallowRef<SavedClip | null>(null);
  const clipError = ref('');
  const clipShareHint = ref(false);
  const overflowOpen = ref(false);
  // Number of the latest clip render. saveClip, resetForMatch and destroy each raise it, which
  // makes a render started earlier count as outdated. It is a plain variable because it is
  // compared inside functions and never returned for display.
  let clipGeneration = 0;

  function explainNoLocalRecording(): void {
    toast.info(reviewCopy.clip.noLocal);
    deps.showLocalNotice();
  }

  /** ANALYZE or TRY AGAIN, from any of the page's places that offer it. */
  async function analyzeMatch(): Promise<void> {
    if (busy.analyze) return;
    await requestAnalysis();
  }

  async function requestAnalysis(): Promise<void> {
    if (busy.analyze) return;
    // The queue's status wins over the one stored in the review. With a null queue status and a
    // review header saying 'Failed', status is 'Failed' and the request is tracked as a retry;
    // with neither present it is '' and counts as single.
    const status = deps.queueStatus() ?? loader.review.value?.header?.analysisStatus ?? '';
    trackAnalysisRequested({
      source: 'film_room',
      intent: status === 'Failed' || status === 'Abandoned' ? 'retry' : 'single',
      matchId: deps.matchId(),
    });
    const result = await loader.analyze();
    if (result.ok) {
      analysisRequestedHere.value = true;
      // Not awaited, and a failure is swallowed: the analysis is already queued, so a queue
      // refresh that fails must not look like a failed request.
      void deps.fetchQueue().catch(() => undefined);
    } else {
      toast.error(result.message || reviewCopy.analysis.failedToQueue);
    }
  }

  // Reports success as a boolean and does not throw, so callers can treat a refused clipboard as a
  // lesser problem. The await inside the try is what brings a rejected write into the catch.
  async function copyText(text: string): Promise<boolean> {
    try {
      await (deps.clipboard ?? ((t: string) => navigator.clipboard.writeText(t)))(text);
      return true;
    } catch {
      return false;
    }
  }

  // Creates or fetches the link through the loader, then copies it. Both startShare, when a link
  // exists, and confirmShare end here.
  async function shareMatchAndCopy(): Promise<void> {
    if (busy.share) return;
    deps.report('share');
    const result = await loader.share();
    if (result.ok) {
      deps.invalidateLibrary();
      // The share has succeeded by now, so a failed copy is no error: the toast shows the link
      // itself for the user to copy by hand.
      if (await copyText(result.url)) toast.success(reviewCopy.footer.copied);
      else toast.success(result.url);
      return;
    }
    // A refusal is kept in shareRefusal as well as shown, so the reason outlasts the toast. A
    // refusal without its own text gets the general failure message.
    if ('refusal' in result) {
      shareRefusal.value = result.refusal;
      toast.error(reviewCopy.toasts.shareRefused[result.refusal] ?? reviewCopy.toasts.shareFailed);
      return;
    }
    // An empty message counts as none and gives way to the general text.
    toast.error(('message' in result && result.message) || reviewCopy.toasts.shareFailed);
  }

  // Chooses between three paths: an existing link is shared again at once, a match that may be
  // shared asks for confirmation first, and one that may not opens the blocked dialog.
  async function startShare(): Promise<void> {
    if (busy.share) return;
    if (loader.shareUrl.value) return shareMatchAndCopy();
    const prerequisites = await loader.checkShare();
    if (!prerequisites) {
      toast.error(reviewCopy.toasts.shareFailed);
      return;
    }
    // Strictly true is required; a missing or merely truthy canShare leads to the blocked dialog.
    if (prerequisites.canShare === true) {
      shareConfirmOpen.value = true;
      return;
    }
    // Set before the dialog opens, so it has the reasons to show from the start.
    sharePrerequisites.value = prerequisites;
    shareBlockedOpen.value = true;
  }

  async function confirmShare(): Promise<void> {
    shareConfirmOpen.value = false;
    await shareMatchAndCopy();
  }

  async function removeShareLink(): Promise<void> {
    if (await loader.unshare()) {
      deps.invalidateLibrary();
      toast.success(reviewCopy.toasts.unshared);
    } else {
      toast.error(filmRoomCopy.toasts.unshareFailed);
    }
  }

  async function appealShare(): Promise<void> {
    // Noted before the request so that a success arriving after a move to another match does not
    // mark that one as appealed.
    const id = deps.matchId();
    try {
      await deps.requests.appealMatchShare(id);
      if (deps.matchId() !== id) return;
      appealed.value = true;
      toast.success(reviewCopy.toasts.appealed);
    } catch (failure) {
      // An appeal that is already open leaves the page in the same state as a new one, so it is
      // marked as appealed without an error. The thrown value may not be an Error, hence the
      // conversion to a string before the search.
      if (String(failure instanceof Error ? failure.message : failure).includes('appeal_open')) {
        appealed.value = true;
        return;
      }
      log.error('match share appeal failed:', failure);
      toast.error(reviewCopy.toasts.appealFailed);
    }
  }

  function clipFromBlocked(): void {
    shareBlockedOpen.value = false;
    // Clip mode needs the recording on this PC; without it the user gets the explanation and clip
    // mode stays off.
    if (!loader.videoIsLocal.value) return explainNoLocalRecording();
    deps.report('clip');
    deps.clipMode.value = true;
    deps.scrollToTape();
  }

  async function analyzeFromBlocked(): Promise<void> {
    shareBlockedOpen.value = false;
    await analyzeMatch();
  }

  async function showRecordingInFolder(): Promise<void> {
    overflowOpen.value = false;
    const path = loader.recordingPath.value;
    if (!path) return;
    try {
      await deps.requests.showItemInFolder(path);
    } catch (failure) {
      log.error('show recording in folder failed:', failure);
      toast.error(reviewCopy.toasts.showInFolderFailed);
    }
  }

  async function toggleKeepOnPc(): Promise<void> {
    overflowOpen.value = false;
    // Three answers: true means the recording is now kept, false that it no longer is, and
    // anything else that the change failed. False is therefore a success and must not be folded
    // into the error branch.
    const kept = await loader.toggleProtect();
    if (kept === true) toast.success(reviewCopy.toasts.protected);
    else if (kept === false) toast.success(reviewCopy.toasts.unprotected);
    else toast.error(filmRoomCopy.toasts.protectFailed);
  }

  async function confirmDeleteRecording(): Promise<void> {
    if (busy.deleteRecording) return;
    const result = await loader.deleteRecording();
    // Closed on success and on a reported failure alike, unlike the match dialog, which stays open
    // after a failure so the user can try again.
    deleteRecordingOpen.value = false;
    if (result.ok) toast.success(CLEANUP_COPY.result(result.removed, result.freedBytes));
    else toast.error(DELETE_RECORDING_COPY.error);
  }

  async function confirmDeleteMatch(): Promise<void> {
    if (deletingMatch.value) return;
    deletingMatch.value = true;
    // Read before the request, so the follow-up work concerns the game the match was deleted from
    // even if the selection changes meanwhile.
    const game = deps.game();
    try {
      const reply = await deps.requests.deleteMatch(deps.matchId());
      if (!reply?.success) {
        // Both an empty and a missing errorCode become 'failed', which has no entry in the table
        // and so yields the general text; 'offline' yields its own.
        toast.error(DELETE_MATCH_ERRORS[reply?.errorCode || 'failed'] ?? DELETE_MATCH_COPY.failed);
        return;
      }
      deleteMatchOpen.value = false;
      toast.success(DELETE_MATCH_COPY.deleted);
      // The match is already gone, so an error in the follow-up work is ignored and the user is
      // still taken back to the review page.
      if (game) await deps.afterMatchDeleted(game).catch(() => undefined);
      deps.push(deps.routes.review);
    } catch (failure) {
      log.error('match delete failed:', failure);
      toast.error(DELETE_MATCH_COPY.failed);
    } finally {
      // Also runs after the early return for a refused deletion, so the button works again for
      // another attempt.
      deletingMatch.value = false;
    }
  }

  async function downloadFiles(): Promise<void> {
    overflowOpen.value = false;
    const result = await loader.download();
    const shown = downloadToast(result);
    // No toast is a valid outcome, as with a download the user cancelled. Otherwise the type names
    // the toast method to call.
    if (shown) toast[shown.type](shown.text);
    // Depends on the number of files and not on ok, so files that did arrive show up even when
    // others failed. A missing count is taken as 0.
    if ((result.downloaded ?? 0) > 0) await loader.load();
  }

  async function restoreRecording(): Promise<void> {
    if (loader.restoring.value) return;
    const result = await loader.restore();
    if (result.ok) toast.success(reviewCopy.toasts.downloadDone);
    else {
      const failure = restoreFailureToast(result.errorCode);
      if (failure) toast[failure.type](failure.text);
    }
    // A restore can fail halfway: with ok false and restoredFiles 2 the page still reloads to show
    // those two, while with 0 nothing has changed and it does not.
    if (result.ok || result.restoredFiles > 0) await loader.load();
  }

  // The parameters are typed as the clip editor's request tuple, so a change to that tuple shows
  // up here as a type error. The user and the local recording are checked before anything is
  // reported or rendered.
  async function saveClip(...[range, options]: ClipRenderRequest): Promise<void> {
    if (busy.clip) return;
    const user = deps.userId();
    if (!user) {
      toast.error(filmRoomCopy.toasts.clipNeedsSignIn);
      return;
    }
    if (!loader.videoIsLocal.value) {
      toast.error(reviewCopy.clip.noLocal);
      return;
    }
    deps.report('clip');
    clipGeneration += 1;
    // A snapshot of who and what this render is for. If it is generation 3 and resetForMatch
    // raises the counter to 4, stillCurrent turns false; a changed game or user has the same
    // effect without a reset.
    const noted = { generation: clipGeneration, game: deps.game(), user };
    const stillCurrent = () =>
      noted.generation === clipGeneration && noted.game === deps.game() && noted.user === deps.userId();
    clipError.value = '';
    // The check is passed along so that the loader can consult it during the render as well.
    // Left-out options are filled in here: shots become null, killsMs an empty list, and both
    // switches are on only when exactly true.
    const result = await loader.renderClip(range, deps.activeMoment.value, stillCurrent, options.inputs === true, {
      shots: options.shots ?? null,
      killsMs: options.killsMs ?? [],
      killCounter: options.killCounter === true,
    });
    // Comes before any state is touched, so an outdated answer, good or bad, leaves no clip, error
    // or toast on the page now shown.
    if (!stillCurrent()) return;
    if (result.ok && result.path) {
      // Drops the ok flag, which SavedClip leaves out, and keeps the rest. The owner is the user
      // noted at the start.
      const { ok: _ok, ...clip } = result;
      savedClip.value = { ...clip, ownerAccountId: user };
      deps.clipMode.value = false;
      deps.invalidateClips();
    } else {
      // Shows the fixed failure text, both beside the editor's state and as a toast; a message in
      // the result is not used.
      clipError.value = reviewCopy.clip.failed;
      toast.error(reviewCopy.clip.failed);
    }
  }

  /** A clip with the overlay may be rendered soon: the core loads its pages, for a player who may render. */
  function clipOverlayNear(range: ClipRenderRequest[0], shots: ClipRenderExtras['shots']): void {
    // Quietly does nothing where saveClip would refuse, since this is only preparation and the
    // user has not asked for a clip yet.
    if (busy.clip || !deps.userId() || !loader.videoIsLocal.value) return;
    loader.warmClipOverlay(range, shots ?? null);
  }

  // The page's own openings and closings: the menu, the confirmations, the saved clip's card.
  function toggleMenu(): void {
    overflowOpen.value = !overflowOpen.value;
  }
  function askDeleteRecording(): void {
    overflowOpen.value = false;
    deleteRecordingOpen.value = true;
  }
  function askDeleteMatch(): void {
    overflowOpen.value = false;
    deleteMatchOpen.value = true;
  }
  function closeDeleteRecording(): void {
    deleteRecordingOpen.value = false;
  }
  function closeDeleteMatch(): void {
    deleteMatchOpen.value = false;
  }
  function cancelShare(): void {
    shareConfirmOpen.value = false;
  }
  function closeSavedClip(): void {
    savedClip.value = null;
  }

  /** A new match or user: what belongs to the old one goes. */
  function resetForMatch(): void {
    // Raised first so that a render still running for the old match fails its stillCurrent check
    // and cannot put its clip back after the clearing below.
    clipGeneration += 1;
    analysisRequestedHere.value = false;
    shareRefusal.value = null;
    appealed.value = false;
    savedClip.value = null;
    clipError.value = '';
    clipShareHint.value = false;
  }

  // A render may finish after the page is gone; raising the counter makes saveClip discard that
  // answer.
  function destroy(): void {
    clipGeneration += 1;
  }

  return {
    analysisRequestedHere,
    shareConfirmOpen,
    shareBlockedOpen,
    sharePrerequisites,
    shareRefusal,
    appealed,
    deleteRecordingOpen,
    deleteMatchOpen,
    deletingMatch,
    savedClip,
    clipError,
    clipShareHint,
    overflowOpen,
    explainNoLocalRecording,
    analyzeMatch,
    startShare,
    confirmShare,
    shareMatchAndCopy,
    removeShareLink,
    appealShare,
    clipFromBlocked,
    analyzeFromBlocked,
    showRecordingInFolder,
    toggleKeepOnPc,
    confirmDeleteRecording,
    confirmDeleteMatch,
    downloadFiles,
    restoreRecording,
    saveClip,
    clipOverlayNear,
    ...useTapeMoves({ ...deps, clipShareHint, explainNoLocalRecording }),
    toggleMenu,
    askDeleteRecording,
    askDeleteMatch,
    closeDeleteRecording,
    closeDeleteMatch,
    cancelShare,
    closeSavedClip,
    resetForMatch,
    destroy,
    viewInClips: () => deps.push(deps.routes.shareClips),
  };
}

/**
 * Derived from the returned object, so a new action or ref becomes part of the type without a
 * second declaration.
 */
export type FilmRoomActions = ReturnType<typeof useFilmRoomActions>;
