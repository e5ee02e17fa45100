/**
 * The film room's loader: one match's review record, what the tape plays (video, voice and mic tracks,
 * their offsets and the frame rate from the manifest, the recorded inputs), the share and protection state,
 * the user's recent play sessions, and every action the page takes on the match. No operation rejects;
 * each answers with a result record the page turns into a toast. Loads are numbered, and only the newest
 * load of the match still shown may change what the page shows.
 */
import { computed, getCurrentScope, onScopeDispose, reactive, ref, shallowRef } from 'vue';
import type { MatchFileDto, MatchReviewDto } from '../../../src/common/dto/agentRecords.js';
import type { DownloadFileOutcome } from '../../../src/common/dto/coreReplies.js';
import { getDesktopBridge, requireDesktopBridge, type BridgeSource } from '../../data/adapters/desktopBridge.js';
import { createLogger } from '../../diagnostics/logger.js';
import { useStorageStore } from '../../data/stores/storageStore.js';
import type { InputTrack } from './input/inputTrack.js';
import { loadInputTrack } from './input/loadInputTrack.js';
import { readInputCaptureOffThread } from './input/inputCaptureThread.js';
import { BREAKDOWN_START_ERROR, breakdownStartErrorMessage, reviewCopy } from '../../domain/review/reviewCopy.js';
import type { ReelShot } from '../../domain/media/clipPlayback.js';
import { typedRecord } from './coach/agentRecord.js';
import { fileOfRole, guardedMatchFileUrl, guardedMediaFetch, inCloud, localMediaUrl, MATCH_FILE_ROLES, matchFileUrl, type MediaFetch, type RefusedMediaAddressError } from '../../domain/media/matchMedia.js'; // prettier-ignore
import { trimInputTrack } from './matchInputTrack.js';
import { shareRefusalCode, type ShareRefusalCode } from './shareRefusal.js';
import type { PlaySession } from '../../domain/sessions/sessionsViewModel.js';
import type { ClipRegistration } from '../../domain/media/clipTypes.js';

export const FILM_ROOM_LOG_SCOPE = 'useFilmRoom';
export const SHARE_STATUS_POLL_MS = 15_000;
export const PLAY_SESSION_DAYS = 30;
/** Offsets beyond this many seconds are applied but logged as suspicious. */
export const MANIFEST_OFFSET_SANITY_SEC = 10;
export const CLIP_ASPECT = '16x9';
export const CLIP_KIND = 'clip' as const;
/** Longest wait for an idle moment before the recorded inputs are read anyway. */
export const INPUT_READ_IDLE_WAIT_MS = 400;

/** Runs `work` at the page's first idle moment (or after a short wait without one); answers its cancel. */
function afterPageDrawn(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: INPUT_READ_IDLE_WAIT_MS });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 0);
  return () => clearTimeout(handle);
}

/** "unknown": the agent named no status, so there is nothing to wait for. */
export type ShareStatus = 'ready' | 'failed' | 'pending' | 'unknown';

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

export type { ClipRegistration };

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

export interface FilmRoomOptions {
  bridge?: BridgeSource;
  /** GET of a manifest or input address (media and cloud media hosts only by default). */
  fetch?: MediaFetch;
  /** The storage store by default. */
  storage?: () => RecordingRemover;
}

const log = createLogger(FILM_ROOM_LOG_SCOPE);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function offsetSec(section: unknown): number {
  const value = isRecord(section) ? section.offset_sec : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function manifestFps(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

export function normalizeShareStatus(status: string | null | undefined): ShareStatus | null {
  if (status === null || status === undefined) return null;
  const lower = String(status).trim().toLowerCase();
  if (lower === '') return 'unknown';
  return lower === 'ready' || lower === 'failed' ? lower : 'pending';
}

function restorePercent(progress: unknown): number | null {
  if (!isRecord(progress)) return null;
  const done = Number(progress.bytesDone);
  const total = Number(progress.bytesTotal);
  if (!(total > 0) || !Number.isFinite(done)) return null;
  return Math.min(100, Math.floor((done / total) * 100));
}

/** The loader of one film room page; `game` and `matchId` are read afresh at every step. */
export function useFilmRoom(game: () => string, matchId: () => string, options: FilmRoomOptions = {}) {
  const bridgeSource = options.bridge ?? getDesktopBridge;
  const fetchMedia = options.fetch ?? guardedMediaFetch();
  const storage = options.storage ?? (() => useStorageStore());
  const bridge = () => requireDesktopBridge(bridgeSource);

  const review = shallowRef<MatchReviewDto | null>(null);
  const loading = ref(false);
  const error = ref<string | null>(null);
  const videoUrl = ref<string | null>(null);
  const videoIsLocal = ref(false);
  const videoRemoteOnly = ref(false);
  const mediaReady = ref(false);
  const voiceUrl = ref<string | null>(null);
  const micUrl = ref<string | null>(null);
  const voiceOffsetMs = ref(0);
  const micOffsetMs = ref(0);
  const fps = ref<number | null>(null);
  const inputTrack = shallowRef<InputTrack | null>(null);
  const shareUrl = ref<string | null>(null);
  const viewCount = ref<number | null>(null);
  const shareStatus = ref<ShareStatus | null>(null);
  const shareUploadingSource = ref(false);
  const isProtected = ref(false);
  const sessions = shallowRef<PlaySession[] | null>(null);
  const busy = reactive<FilmRoomBusy>({
    analyze: false,
    share: false,
    protect: false,
    download: false,
    clip: false,
    deleteRecording: false,
  });
  const restorePct = ref<number | null>(null);

  let generation = 0;
  const cloudCopyLost = ref(false);
  /** Why the recording on show cannot be played, once its video failed. */
  const tapeUnplayable = ref<string | null>(null);
  const restoringMatch = ref<string | null>(null);
  let pollTimer: ReturnType<typeof setTimeout> | null = null;
  let cancelInputRead: (() => void) | null = null;
  /** Game and match of the review and media on show, so a switch of match clears them. */
  let shownKey: string | null = null;

  const files = computed<MatchFileDto[]>(() => review.value?.header?.files ?? []);
  const rawFile = computed(() => fileOfRole(files.value, MATCH_FILE_ROLES.raw));
  const hasMissingFiles = computed(() => files.value.some((f) => f.hasRemote === true && f.hasLocal !== true));
  const hasLocalRecording = computed(() => rawFile.value?.hasLocal === true);
  const recordingPath = computed(() => {
    const raw = rawFile.value;
    return raw?.hasLocal === true && text(raw.localPath) !== '' ? raw.localPath : null;
  });
  const recordingInCloud = computed(() => !!rawFile.value && !cloudCopyLost.value && inCloud(rawFile.value));
  const localCopyMissing = computed(() => {
    const raw = rawFile.value;
    return !cloudCopyLost.value && !!raw && raw.localMissing === true && text(raw.remoteUrl) !== '' && inCloud(raw);
  });
  const recordingDeleted = computed(() => {
    const raw = rawFile.value;
    if (!raw || raw.localMissing !== true) return false;
    return cloudCopyLost.value || !inCloud(raw);
  });
  const restoring = computed(() => restoringMatch.value !== null && restoringMatch.value === matchId());

  const keyOf = (g: string, m: string) => `${g}\u0000${m}`;
  const isCurrent = (g: number) => g === generation;

  function stopPoll(): void {
    if (pollTimer !== null) clearTimeout(pollTimer);
    pollTimer = null;
  }

  function clearShare(): void {
    shareUrl.value = null;
    viewCount.value = null;
    shareStatus.value = null;
    shareUploadingSource.value = false;
    stopPoll();
  }

  function resetMedia(): void {
    mediaReady.value = false;
    cloudCopyLost.value = false;
    tapeUnplayable.value = null;
    videoUrl.value = null;
    videoIsLocal.value = false;
    videoRemoteOnly.value = false;
    voiceUrl.value = null;
    micUrl.value = null;
    voiceOffsetMs.value = 0;
    micOffsetMs.value = 0;
    fps.value = null;
    inputTrack.value = null;
  }

  function applyShareStatus(status: string | null | undefined, g: number): void {
    shareStatus.value = normalizeShareStatus(status);
    stopPoll();
    if (shareStatus.value === 'pending') {
      pollTimer = setTimeout(() => {
        pollTimer = null;
        if (isCurrent(g)) void readShareInfo(g);
      }, SHARE_STATUS_POLL_MS);
    }
  }

  async function readManifest(g: number): Promise<void> {
    const file = fileOfRole(files.value, MATCH_FILE_ROLES.manifest);
    let address = '';
    if (file && file.hasLocal === true && text(file.localPath) !== '') address = localMediaUrl(file.localPath);
    else if (file && text(file.remoteUrl) !== '' && inCloud(file)) address = file.remoteUrl;
    if (address === '') {
      log.debug('no manifest for this match - using zero offsets');
      return;
    }
    try {
      const response = await fetchMedia(address);
      if (!response.ok) throw new Error(`manifest ${response.status}`);
      const manifest: unknown = await response.json();
      if (!isCurrent(g)) return;
      const body = isRecord(manifest) ? manifest : {};
      const voiceSec = offsetSec(body.voice);
      const micSec = offsetSec(body.mic);
      voiceOffsetMs.value = voiceSec * 1000;
      micOffsetMs.value = micSec * 1000;
      fps.value = manifestFps(body.fps);
      if (Math.abs(voiceSec) > MANIFEST_OFFSET_SANITY_SEC || Math.abs(micSec) > MANIFEST_OFFSET_SANITY_SEC) {
        log.warn('manifest offsets look off (>10s):', { mic: micSec, voice: voiceSec });
      }
    } catch (failure) {
      log.warn('manifest unavailable — using zero offsets:', failure);
    }
  }

  async function readInputTrack(g: number): Promise<void> {
    const address = matchFileUrl(files.value, MATCH_FILE_ROLES.input);
    if (!address) return;
    const track = await loadInputTrack(address.url, fetchMedia, {}, readInputCaptureOffThread);
    if (isCurrent(g)) inputTrack.value = track;
  }

  async function chooseMedia(g: number): Promise<void> {
    if (!isCurrent(g)) return;
    resetMedia();
    const refused = (error: RefusedMediaAddressError) => log.warn('media file not played:', error.message);
    const playable = (role: string) => guardedMatchFileUrl(files.value, role, refused);
    const video = playable(MATCH_FILE_ROLES.raw);
    if (!video) {
      const raw = rawFile.value;
      videoRemoteOnly.value = !!raw && raw.hasLocal !== true && inCloud(raw);
      mediaReady.value = true;
      return;
    }
    videoIsLocal.value = video.local;
    voiceUrl.value = playable(MATCH_FILE_ROLES.voice)?.url ?? null;
    micUrl.value = playable(MATCH_FILE_ROLES.mic)?.url ?? null;
    await readManifest(g);
    if (!isCurrent(g)) return;
    // The recorded inputs are read once the page has drawn the opened match: they only feed an overlay.
    cancelInputRead?.();
    cancelInputRead = afterPageDrawn(() => {
      cancelInputRead = null;
      if (isCurrent(g)) void readInputTrack(g);
    });
    videoUrl.value = video.url;
    mediaReady.value = true;
  }

  async function readShareInfo(g: number): Promise<void> {
    try {
      const info = await bridge().matchShare.getShareInfo(matchId());
      if (!isCurrent(g)) return;
      if (info?.isShared === true) {
        shareUrl.value = info.shareUrl || null;
        viewCount.value = info.viewCount ?? 0;
        applyShareStatus(info.renditionStatus, g);
      } else {
        shareUrl.value = null;
        viewCount.value = null;
        applyShareStatus(null, g);
      }
    } catch (failure) {
      log.debug('share info unavailable:', failure);
    }
  }

  async function readProtection(g: number): Promise<void> {
    try {
      const reply: unknown = await bridge().storage.getMatchProtection(matchId());
      if (!isCurrent(g)) return;
      isProtected.value = typeof reply === 'boolean' ? reply : isRecord(reply) ? reply.isProtected === true : false;
    } catch (failure) {
      log.debug('protection unavailable:', failure);
    }
  }

  async function readSessions(g: number, forGame: string): Promise<void> {
    try {
      const reply: unknown = await bridge().coaching.getPlaySessions(forGame, PLAY_SESSION_DAYS);
      if (isCurrent(g)) sessions.value = Array.isArray(reply) ? (reply as PlaySession[]) : null;
    } catch (failure) {
      log.debug('play sessions unavailable:', failure);
    }
  }

  async function load(): Promise<void> {
    const forGame = game();
    const forMatch = matchId();
    if (!forGame || !forMatch) return;
    generation += 1;
    const g = generation;
    const stands = () => isCurrent(g) && game() === forGame && matchId() === forMatch;
    loading.value = true;
    error.value = null;
    clearShare();
    isProtected.value = false;
    sessions.value = null;
    const key = keyOf(forGame, forMatch);
    if (shownKey !== null && shownKey !== key) {
      // Another match: nothing of the previous one may stay on show while actions already name this one.
      review.value = null;
      resetMedia();
    }
    shownKey = key;
    try {
      const reply = await bridge().gameStats.getMatchReview(forGame, forMatch);
      if (!stands()) return;
      review.value = reply ?? null;
      await chooseMedia(g);
      if (!stands()) return;
      void readShareInfo(g);
      void readProtection(g);
      void readSessions(g, forGame);
    } catch (failure) {
      if (stands()) {
        error.value = messageOf(failure);
        log.error('review load failed:', failure);
      }
    } finally {
      if (stands()) loading.value = false;
    }
  }

  async function refreshReview(): Promise<void> {
    const forGame = game();
    const forMatch = matchId();
    const g = generation;
    try {
      const reply = await bridge().gameStats.getMatchReview(forGame, forMatch);
      if (isCurrent(g) && game() === forGame && matchId() === forMatch) review.value = reply ?? null;
    } catch (failure) {
      log.error('review refresh failed:', failure);
    }
  }

  async function analyze(): Promise<AnalyzeResult> {
    busy.analyze = true;
    const forMatch = matchId();
    try {
      const reply = await bridge().gameStats.triggerMatchAnalysis(game(), forMatch);
      if (reply?.success && reply.awaitingUpload && review.value?.header && matchId() === forMatch) {
        review.value = { ...review.value, header: { ...review.value.header, analysisStatus: 'AwaitingUpload' } };
      }
      return {
        ok: reply?.success === true,
        message: reply?.success ? reply.message : breakdownStartErrorMessage(reply),
        awaitingUpload: reply?.awaitingUpload,
      };
    } catch (failure) {
      log.error('analysis request failed:', failure);
      return { ok: false, message: BREAKDOWN_START_ERROR };
    } finally {
      busy.analyze = false;
    }
  }

  async function checkShare(): Promise<Record<string, unknown> | null> {
    busy.share = true;
    try {
      return (await bridge().matchShare.checkPrerequisites(matchId())) ?? null;
    } catch (failure) {
      log.error('share check failed:', failure);
      return null;
    } finally {
      busy.share = false;
    }
  }

  async function share(): Promise<ShareResult> {
    busy.share = true;
    const forMatch = matchId();
    try {
      const prerequisites = await bridge().matchShare.checkPrerequisites(forMatch);
      if (prerequisites?.canShare !== true) {
        const message = typeof prerequisites?.message === 'string' ? prerequisites.message : undefined;
        return { ok: false, ...(message !== undefined ? { message } : {}), prerequisites: prerequisites ?? undefined };
      }
      const reply = await bridge().matchShare.shareMatch(forMatch);
      const url = reply?.shareUrl || null;
      if (matchId() === forMatch) {
        shareUrl.value = url;
        viewCount.value = reply?.viewCount ?? viewCount.value ?? 0;
        applyShareStatus(url ? reply.renditionStatus : null, generation);
        shareUploadingSource.value = !!url && reply.sourceUploadRequired === true;
      }
      return url ? { ok: true, url } : { ok: false };
    } catch (failure) {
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
      const reply = await bridge().matchShare.unshareMatch(forMatch);
      if (reply?.success === true && matchId() === forMatch) {
        shareUrl.value = null;
        viewCount.value = null;
        applyShareStatus(null, generation);
      }
      return reply?.success === true;
    } catch (failure) {
      log.error('unshare failed:', failure);
      return false;
    } finally {
      busy.share = false;
    }
  }

  async function toggleProtect(): Promise<boolean | null> {
    busy.protect = true;
    const forMatch = matchId();
    const next = !isProtected.value;
    try {
      const reply: unknown = await bridge().storage.setMatchProtection(forMatch, next);
      // A reply that says it did not succeed leaves the recording as it was.
      if (isRecord(reply) && reply.success === false) throw new Error(text(reply.error) || 'protection not changed');
      if (matchId() === forMatch) isProtected.value = next;
      return next;
    } catch (failure) {
      log.error('protect failed:', failure);
      return null;
    } finally {
      busy.protect = false;
    }
  }

  async function download(): Promise<DownloadResult> {
    const wanted = files.value
      .filter((f) => f.hasRemote === true && text(f.remoteUrl) !== '')
      .map((f) => ({ role: f.role, remoteUrl: f.remoteUrl }));
    if (wanted.length === 0) return { ok: false };
    busy.download = true;
    try {
      const reply = await bridge().gameStats.downloadMatchFiles(game(), wanted);
      return {
        ok: reply?.success === true,
        downloaded: reply?.downloaded,
        cancelled: 'cancelled' in (reply ?? {}) ? (reply as { cancelled: boolean }).cancelled : undefined,
        files: Array.isArray(reply?.files) ? reply.files : undefined,
      };
    } catch (failure) {
      log.error('download failed:', failure);
      return { ok: false };
    } finally {
      busy.download = false;
    }
  }

  async function restore(): Promise<RestoreOutcome> {
    const forMatch = matchId();
    restoringMatch.value = forMatch;
    restorePct.value = null;
    let unsubscribe: (() => void) | null = null;
    try {
      const api = bridge();
      unsubscribe = api.gameStats.onRestoreProgress((progress: unknown) => {
        if (!isRecord(progress) || progress.matchGuid !== forMatch || restoringMatch.value !== forMatch) return;
        restorePct.value = restorePercent(progress);
      });
      const reply = await api.gameStats.restoreMatchMedia(game(), forMatch);
      if (reply?.errorCode === 'cloud_missing' && matchId() === forMatch) cloudCopyLost.value = true;
      return {
        ok: reply?.success === true,
        restoredFiles: reply?.restoredFiles ?? 0,
        ...(reply?.errorCode ? { errorCode: reply.errorCode } : {}),
      };
    } catch (failure) {
      log.error('restore failed:', failure);
      return { ok: false, restoredFiles: 0, errorCode: 'download_failed' };
    } finally {
      unsubscribe?.();
      if (restoringMatch.value === forMatch) {
        restoringMatch.value = null;
        restorePct.value = null;
      }
    }
  }

  async function renderClip(
    range: ClipRange,
    momentId: string | null,
    stillWanted: () => boolean = () => true,
    withInputs = false,
    extras: ClipExtras | null = null,
  ): Promise<RenderClipResult> {
    if (!videoIsLocal.value) return { ok: false, message: 'no-local' };
    busy.clip = true;
    const label = range.label?.trim() || undefined;
    const forGame = game();
    const forMatch = matchId();
    const g = generation;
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
      let result: Record<string, unknown>;
      try {
        const overlay = withInputs ? { inputTrack: trimInputTrack(inputTrack.value, startMs, endMs) } : undefined;
        const reply: unknown = await bridge().clips.create(request, overlay);
        result = isRecord(reply) ? reply : {};
      } catch (failure) {
        log.error('clip render failed:', failure);
        return { ok: false, message: 'failed' };
      }
      // A reply without the clip's file saved nothing: there is no clip to register or show.
      if (text(result.clipPath).trim() === '') {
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
        durationMs: Number(result.durationMs) || 0,
        localPath: text(result.clipPath),
        ...(text(result.posterPath) !== '' ? { posterPath: text(result.posterPath) } : {}),
        label,
        sizeBytes: Number(result.sizeBytes) || 0,
      };
      let clipId: number | null = null;
      if (isCurrent(g) && stillWanted()) {
        try {
          const reply: unknown = await bridge().coaching.createClipRecord(registration);
          const id = isRecord(reply) ? Number(reply.clipId) : NaN;
          clipId = Number.isInteger(id) && id > 0 ? id : null;
        } catch (failure) {
          log.warn('clip record registration failed:', failure);
        }
      }
      return {
        ok: true,
        path: registration.localPath,
        durationMs: registration.durationMs,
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

  async function deleteRecording(): Promise<DeleteRecordingResult> {
    const forMatch = matchId();
    busy.deleteRecording = true;
    resetMedia();
    let outcome: DeleteRecordingResult;
    try {
      const reply = await storage().deleteRecordings([forMatch], true);
      outcome = { ok: !reply.error && reply.removed > 0, removed: reply.removed, freedBytes: reply.freedBytes };
    } catch (failure) {
      log.error('recording deletion failed:', failure);
      outcome = { ok: false, removed: 0, freedBytes: 0 };
    } finally {
      busy.deleteRecording = false;
    }
    if (matchId() === forMatch) await load();
    return outcome;
  }

  /** The tape's video failed: a lost cloud copy counts as deleted, any other video as unplayable. */
  function onTapeError(code?: number): void {
    if (videoUrl.value && !videoIsLocal.value && rawFile.value?.localMissing === true) cloudCopyLost.value = true;
    else if (videoUrl.value && code !== 1) tapeUnplayable.value = reviewCopy.tape.unplayable(code);
  }

  /** Drops every reply still under way and stops the share poll; the page calls it when it goes away. */
  function dispose(): void {
    generation += 1;
    stopPoll();
    cancelInputRead?.();
    cancelInputRead = null;
  }

  if (getCurrentScope()) onScopeDispose(dispose);

  return {
    review,
    loading,
    error,
    videoUrl,
    videoIsLocal,
    videoRemoteOnly,
    mediaReady,
    voiceUrl,
    micUrl,
    voiceOffsetMs,
    micOffsetMs,
    fps,
    inputTrack,
    shareUrl,
    viewCount,
    shareStatus,
    shareUploadingSource,
    isProtected,
    sessions,
    busy,
    restorePct,
    files,
    hasMissingFiles,
    hasLocalRecording,
    recordingPath,
    recordingInCloud,
    localCopyMissing,
    recordingDeleted,
    restoring,
    load,
    refreshReview,
    analyze,
    checkShare,
    share,
    unshare,
    toggleProtect,
    download,
    restore,
    renderClip,
    deleteRecording,
    onTapeError,
    tapeUnplayable,
    dispose,
  };
}

export type FilmRoomLoader = ReturnType<typeof useFilmRoom>;
