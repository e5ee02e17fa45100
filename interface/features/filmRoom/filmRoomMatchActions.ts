/**
 * What the film room does to the match on show when the page asks: analysis requests, the share flow, protection,
 * downloads, restores, clip rendering and deleting the recording. No operation rejects; each answers with a result
 * record the page turns into a toast. A reply for a match or a load no longer shown changes nothing on show.
 */
import type { ComputedRef, Ref, ShallowRef } from 'vue';
import type { ClipResult, MatchFileDto, MatchReviewDto } from '../../../src/common/dto/agentRecords.js';
import type { DownloadFileOutcome } from '../../../src/common/dto/coreReplies.js';
import type { FilmRoomRequests } from '../../data/services/filmRoomRequests.js';
import type { Logger } from '../../diagnostics/logger.js';
import { BREAKDOWN_START_ERROR, breakdownStartErrorMessage } from '../../domain/review/reviewCopy.js';
import type { ReelShot } from '../../domain/media/clipPlayback.js';
import type { ClipRegistration } from '../../domain/media/clipTypes.js';
import { typedRecord } from './coach/agentRecord.js';
import type { InputTrack } from '../../domain/input/inputTrack.js';
import { exportInputTrack } from '../../data/services/matchInputTrack.js';
import { shareRefusalCode, type ShareRefusalCode } from './shareRefusal.js';

export const CLIP_ASPECT = '16x9';
export const CLIP_KIND = 'clip' as const;

/**
 * Each action raises its flag before its first wait and lowers it in `finally`. `share` covers the
 * share check, sharing and unsharing alike.
 */
export interface FilmRoomBusy {
  analyze: boolean;
  share: boolean;
  protect: boolean;
  download: boolean;
  clip: boolean;
  deleteRecording: boolean;
}

export interface AnalyzeResult {
  ok: boolean;
  message?: string;
  awaitingUpload?: boolean;
}

/**
 * Four answers: a link, a share stopped by its prerequisites, a refusal recognised in the thrown
 * error, and a plain failure with nothing to explain it.
 */
export type ShareResult =
  | { ok: true; url: string }
  | { ok: false; message?: string; prerequisites?: Record<string, unknown> }
  | { ok: false; refusal: ShareRefusalCode }
  | { ok: false };

export interface DownloadResult {
  ok: boolean;
  downloaded?: number;
  cancelled?: boolean;
  /** Each offered file's outcome, when the core reports them. */
  files?: DownloadFileOutcome[];
}

export interface RestoreOutcome {
  ok: boolean;
  restoredFiles: number;
  errorCode?: string;
}

export interface ClipRange {
  inMs: number;
  outMs: number;
  label?: string;
}

export interface ClipExtras {
  shots?: readonly ReelShot[] | null;
  killsMs?: readonly number[];
  killCounter?: boolean;
}

/**
 * `ok` speaks for the rendered file alone. `registered` can be false beside it, with `clipId`
 * null, when the clip's record was skipped or failed; `registration` then still holds what the
 * record needs.
 */
export type RenderClipResult =
  | {
      ok: true;
      path: string;
      durationMs: number;
      label?: string;
      showWatermark: boolean;
      registered: boolean;
      clipId: number | null;
      registration: ClipRegistration;
    }
  | { ok: false; message: 'no-local' | 'failed' };

export interface DeleteRecordingResult {
  ok: boolean;
  removed: number;
  freedBytes: number;
}

/** What deleting a recording needs of the storage store. */
export interface RecordingRemover {
  deleteRecordings(
    guids: string[],
    includeProtected?: boolean,
  ): Promise<{ removed: number; freedBytes: number; error: string }>;
}

/** What the actions read and change of the film room's loader. */
export interface MatchActionContext {
  /**
   * Game and match are functions because the page can move on during a request; actions keep the
   * id they started with and compare it with this one afterwards.
   */
  game: () => string;
  matchId: () => string;
  requests: FilmRoomRequests;
  storage: () => RecordingRemover;
  log: Logger;
  /** The number of the newest load; a reply for an older one changes nothing on show. */
  generation: () => number;
  review: ShallowRef<MatchReviewDto | null>;
  files: ComputedRef<MatchFileDto[]>;
  busy: FilmRoomBusy;
  shareUrl: Ref<string | null>;
  viewCount: Ref<number | null>;
  shareUploadingSource: Ref<boolean>;
  isProtected: Ref<boolean>;
  restoringMatch: Ref<string | null>;
  restorePct: Ref<number | null>;
  cloudCopyLost: Ref<boolean>;
  videoIsLocal: Ref<boolean>;
  inputTrack: ShallowRef<InputTrack | null>;
  applyShareStatus(status: string | null | undefined, g: number): void;
  resetMedia(): void;
  load(): Promise<void>;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Null means the share is unknown: the negated test catches a total of 0, a negative one and NaN.
 * Rounding down keeps 100 for the finished restore, so 999 of 1000 bytes gives 99, and more bytes
 * than the total still gives 100.
 */
function restorePercent({ bytesDone, bytesTotal }: { bytesDone: number; bytesTotal: number }): number | null {
  if (!(bytesTotal > 0) || !Number.isFinite(bytesDone)) return null;
  return Math.min(100, Math.floor((bytesDone / bytesTotal) * 100));
}

/** The actions of one film room page over its loader's state. */
export function createMatchActions(ctx: MatchActionContext) {
  const { game, matchId, requests, storage, log, review, files, busy, shareUrl, viewCount, shareUploadingSource } = ctx;
  const { isProtected, restoringMatch, restorePct, cloudCopyLost, videoIsLocal, inputTrack } = ctx;
  const { applyShareStatus, resetMedia, load } = ctx;
  const isCurrent = (g: number) => g === ctx.generation();

  async function analyze(): Promise<AnalyzeResult> {
    busy.analyze = true;
    const forMatch = matchId();
    try {
      const reply = await requests.triggerMatchAnalysis(game(), forMatch);
      // The reply may arrive after the page has moved to another match, whose review must not get
      // this status. Review and header are copied because `review` is a shallow ref: a change
      // inside the old object would update nothing on show.
      if (reply.success && reply.awaitingUpload && review.value?.header && matchId() === forMatch) {
        review.value = { ...review.value, header: { ...review.value.header, analysisStatus: 'AwaitingUpload' } };
      }
      return {
        ok: reply.success,
        message: reply.success ? reply.message : breakdownStartErrorMessage(reply),
        awaitingUpload: reply.awaitingUpload,
      };
    } catch (failure) {
      log.error('analysis request failed:', failure);
      return { ok: false, message: BREAKDOWN_START_ERROR };
    } finally {
      busy.analyze = false;
    }
  }

  // Null covers both a failed request and an empty answer, so the caller cannot tell them apart.
  async function checkShare(): Promise<Record<string, unknown> | null> {
    busy.share = true;
    try {
      return (await requests.checkSharePrerequisites(matchId())) ?? null;
    } catch (failure) {
      log.error('share check failed:', failure);
      return null;
    } finally {
      busy.share = false;
    }
  }

  // Asks for the prerequisites first and sends the share request only when `canShare` is exactly
  // true; an empty answer counts as blocked. The link is returned even if the page has moved on,
  // but the state on show changes only for the same match.
  async function share(): Promise<ShareResult> {
    busy.share = true;
    const forMatch = matchId();
    try {
      const prerequisites = await requests.checkSharePrerequisites(forMatch);
      if (prerequisites?.canShare !== true) {
        const message = typeof prerequisites?.message === 'string' ? prerequisites.message : undefined;
        return { ok: false, ...(message !== undefined ? { message } : {}), prerequisites: prerequisites ?? undefined };
      }
      const reply = await requests.shareMatch(forMatch);
      // An empty address counts as no link: the state on show is then cleared, the upload flag
      // stays off and the result is a plain failure.
      const url = reply.shareUrl || null;
      if (matchId() === forMatch) {
        shareUrl.value = url;
        viewCount.value = reply.viewCount;
        // Uses the generation of this moment, not of the start: the match is the same, so the
        // status also holds for a reload made meanwhile.
        applyShareStatus(url ? reply.renditionStatus : null, ctx.generation());
        shareUploadingSource.value = !!url && reply.sourceUploadRequired;
      }
      return url ? { ok: true, url } : { ok: false };
    } catch (failure) {
      // A known refusal is an answer for the page, so it is returned without an error in the log.
      const refusal = shareRefusalCode(failure);
      if (refusal) return { ok: false, refusal };
      log.error('share failed:', failure);
      return { ok: false };
    } finally {
      busy.share = false;
    }
  }

  async function unshare(): Promise<boolean> {
    busy.share = true;
    const forMatch = matchId();
    try {
      const reply = await requests.unshareMatch(forMatch);
      if (reply.success && matchId() === forMatch) {
        shareUrl.value = null;
        viewCount.value = null;
        applyShareStatus(null, ctx.generation());
      }
      return reply.success;
    } catch (failure) {
      log.error('unshare failed:', failure);
      return false;
    } finally {
      busy.share = false;
    }
  }

  // Returns the new protection state, or null when it did not change. A caller must tell null from
  // false, since false means the recording is now unprotected.
  async function toggleProtect(): Promise<boolean | null> {
    busy.protect = true;
    const forMatch = matchId();
    // The target is fixed before the wait, so the request, the state on show and the returned
    // value agree even if `isProtected` changes meanwhile.
    const next = !isProtected.value;
    try {
      const reply = await requests.setMatchProtection(forMatch, next);
      // A reply that says it did not succeed leaves the recording as it was.
      if (!reply.success) throw new Error(reply.error || 'protection not changed');
      if (matchId() === forMatch) isProtected.value = next;
      return next;
    } catch (failure) {
      log.error('protect failed:', failure);
      return null;
    } finally {
      busy.protect = false;
    }
  }

  // Offers the files that have a remote copy and a non-empty address. With none it answers before
  // raising the busy flag and sends no request.
  async function download(): Promise<DownloadResult> {
    const wanted = files.value
      .filter((f) => f.hasRemote === true && text(f.remoteUrl) !== '')
      .map((f) => ({ role: f.role, remoteUrl: f.remoteUrl }));
    if (wanted.length === 0) return { ok: false };
    busy.download = true;
    try {
      const reply = await requests.downloadMatchFiles(game(), wanted);
      return {
        ok: reply.success,
        downloaded: reply.downloaded,
        cancelled: 'cancelled' in reply ? reply.cancelled : undefined,
        files: reply.files,
      };
    } catch (failure) {
      log.error('download failed:', failure);
      return { ok: false };
    } finally {
      busy.download = false;
    }
  }

  // Progress and result travel separately: events move `restorePct` while the reply decides the
  // outcome. A thrown error becomes 'download_failed', so the page can treat it like a code from
  // the core.
  async function restore(): Promise<RestoreOutcome> {
    const forMatch = matchId();
    restoringMatch.value = forMatch;
    restorePct.value = null;
    let unsubscribe: (() => void) | null = null;
    try {
      // Subscribed before the request starts, so its first progress events are not missed.
      unsubscribe = requests.onRestoreProgress((progress) => {
        // Drops progress of other matches, and of this one once another restore has taken over
        // `restoringMatch`.
        if (progress.matchGuid !== forMatch || restoringMatch.value !== forMatch) return;
        restorePct.value = restorePercent(progress);
      });
      const reply = await requests.restoreMatchMedia(game(), forMatch);
      if (reply.errorCode === 'cloud_missing' && matchId() === forMatch) cloudCopyLost.value = true;
      return {
        ok: reply.success,
        restoredFiles: reply.restoredFiles,
        ...(reply.errorCode ? { errorCode: reply.errorCode } : {}),
      };
    } catch (failure) {
      log.error('restore failed:', failure);
      return { ok: false, restoredFiles: 0, errorCode: 'download_failed' };
    } finally {
      unsubscribe?.();
      // If a restore of another match began meanwhile, these two refs belong to it, and clearing
      // them would wipe its progress.
      if (restoringMatch.value === forMatch) {
        restoringMatch.value = null;
        restorePct.value = null;
      }
    }
  }

  /**
   * Asks the core to load the overlay pages of a clip with inputs over this range (and plan), as its
   * render would draw them; nothing without the match's input track. A failure only costs the head start.
   */
  function warmClipOverlay(range: ClipRange, shots: readonly ReelShot[] | null): void {
    const track = inputTrack.value;
    // Other devices, and a match without a track, have no overlay kind to ask for here.
    if (track?.device !== 'controller' && track?.device !== 'keyboard') return;
    const warm = {
      kind: track.device === 'keyboard' ? ('keyboard' as const) : ('pad' as const),
      startMs: Math.round(range.inMs),
      endMs: Math.round(range.outMs),
      ...(shots?.length ? { shots: shots.map(({ startMs, endMs, rate }) => ({ startMs, endMs, rate })) } : {}),
    };
    // Two guards for two kinds of failure: `catch` on the promise takes a rejection, the outer
    // block an error thrown by the call itself.
    try {
      void requests.warmClipOverlay(warm).catch(() => undefined);
    } catch {
      // Without the core there is nothing to warm.
    }
  }

  // Renders first, then records the clip. Match, game and generation are read before the first
  // wait, so request and record describe the same match even if the page moves on. A failed render
  // ends the work, while a failed record still leaves a finished clip.
  async function renderClip(
    range: ClipRange,
    momentId: string | null,
    stillWanted: () => boolean = () => true,
    withInputs = false,
    extras: ClipExtras | null = null,
  ): Promise<RenderClipResult> {
    if (!videoIsLocal.value) return { ok: false, message: 'no-local' };
    busy.clip = true;
    // A label of blanks becomes undefined, so '  Ace ' is saved as 'Ace' and '   ' as no label.
    const label = range.label?.trim() || undefined;
    const forGame = game();
    const forMatch = matchId();
    const g = ctx.generation();
    // Rounded once and reused for the request, the input track and the record, so all three name
    // the same range: 1200.4 is 1200 in each.
    const startMs = Math.round(range.inMs);
    const endMs = Math.round(range.outMs);
    const request = typedRecord('CreateClipRequest', {
      matchGuid: forMatch,
      startMs,
      endMs,
      aspect: CLIP_ASPECT,
      kind: CLIP_KIND,
      ...(momentId ? { momentId } : {}),
      game: forGame,
      label,
      shots: (extras?.shots ?? []).map((shot) =>
        typedRecord('ReelShot', {
          startMs: Math.round(shot.startMs),
          endMs: Math.round(shot.endMs),
          rate: shot.rate,
          cutBefore: shot.cutBefore,
        }),
      ),
      killMs: (extras?.killsMs ?? []).map((ms) => Math.round(ms)),
      ...(extras?.killCounter === true ? { showKillCount: true } : {}),
    });
    try {
      let result: ClipResult;
      try {
        // The export sits inside the inner `try`, so an error in it is answered as 'failed' like
        // one from the render.
        const overlay = withInputs ? { inputTrack: exportInputTrack(inputTrack.value, startMs, endMs) } : undefined;
        result = await requests.createClip(request, overlay);
      } catch (failure) {
        log.error('clip render failed:', failure);
        return { ok: false, message: 'failed' };
      }
      // A reply without the clip's file saved nothing: there is no clip to register or show.
      if (result.clipPath.trim() === '') {
        log.error('clip render answered without a clip file');
        return { ok: false, message: 'failed' };
      }
      const registration: ClipRegistration = {
        game: forGame,
        matchId: forMatch,
        ...(momentId ? { momentId } : {}),
        kind: CLIP_KIND,
        aspect: CLIP_ASPECT,
        startMs,
        endMs,
        durationMs: result.durationMs,
        localPath: result.clipPath,
        ...(result.posterPath ? { posterPath: result.posterPath } : {}),
        label,
        sizeBytes: Number(result.sizeBytes),
      };
      let clipId: number | null = null;
      // No record is made once a newer load has begun or the caller has lost interest; the result
      // still carries the file's path and the registration.
      if (isCurrent(g) && stillWanted()) {
        try {
          const { clipId: id } = await requests.createClipRecord(registration);
          // Accepts positive whole numbers; 0, -1 or 2.5 gives null, and the clip is reported as
          // not registered.
          clipId = Number.isInteger(id) && id > 0 ? id : null;
        } catch (failure) {
          log.warn('clip record registration failed:', failure);
        }
      }
      return {
        ok: true,
        path: result.clipPath,
        durationMs: result.durationMs,
        label,
        showWatermark: result.showWatermark === true,
        registered: clipId !== null,
        clipId,
        registration,
      };
    } finally {
      busy.clip = false;
    }
  }

  // The media is reset before the storage is asked, and the busy flag falls before the reload, so
  // the flag covers the deletion alone. The outcome is returned once the reload is done.
  async function deleteRecording(): Promise<DeleteRecordingResult> {
    const forMatch = matchId();
    busy.deleteRecording = true;
    resetMedia();
    let outcome: DeleteRecordingResult;
    try {
      // The second argument includes protected recordings, so protection does not stop this
      // deletion.
      const reply = await storage().deleteRecordings([forMatch], true);
      // An answer without an error that removed nothing is not a success either.
      outcome = { ok: !reply.error && reply.removed > 0, removed: reply.removed, freedBytes: reply.freedBytes };
    } catch (failure) {
      log.error('recording deletion failed:', failure);
      outcome = { ok: false, removed: 0, freedBytes: 0 };
    } finally {
      busy.deleteRecording = false;
    }
    // Runs after a failed deletion too, because the media has been reset by then. A page that has
    // moved to another match is left alone.
    if (matchId() === forMatch) await load();
    return outcome;
  }

  return {
    analyze,
    checkShare,
    share,
    unshare,
    toggleProtect,
    download,
    restore,
    warmClipOverlay,
    renderClip,
    deleteRecording,
  };
}
