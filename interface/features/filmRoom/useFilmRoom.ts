/**
 * The film room's loader: one match's review record, what the tape plays (video, voice and mic tracks,
 * their offsets and the frame rate from the manifest, the recorded inputs), the share and protection state
 * and the user's recent play sessions; the actions on the match (filmRoomMatchActions.ts) work on this state.
 * Loads are numbered, and only the newest load of the match still shown may change what the page shows.
 */
import { normalizeShareStatus } from '../../domain/media/shareStatus.js';
import { computed, getCurrentScope, onScopeDispose, reactive, ref, shallowRef } from 'vue';
import type { MatchDetailDto, MatchFileDto, MatchReviewDto } from '../../../src/common/dto/agentRecords.js';
import { filmRoomRequests, type FilmRoomRequests } from '../../data/services/filmRoomRequests.js';
import { createLogger } from '../../diagnostics/logger.js';
import { useStorageStore } from '../../data/stores/storageStore.js';
import { useToast, type ToastApi } from '../../kit/toast.js';
import { readMatchReview, type EarlyReview, type ReviewBodyThreadFactory, type ReviewPartsSource } from '../../data/services/matchReviewParts.js'; // prettier-ignore
import { REVIEW_BODY_LISTS, type ReviewBodyList } from '../../../src/common/contracts/reviewParts.js';
import type { InputTrack } from '../../domain/input/inputTrack.js';
import { loadInputTrack } from '../../domain/input/loadInputTrack.js';
import { readInputCaptureOffThread } from '../../domain/input/inputCaptureThread.js';
import { prepareInputFollowing } from '../../domain/input/inputFrame.js';
import { reviewCopy } from '../../domain/review/reviewCopy.js';
import { fileOfRole, guardedMatchFileUrl, guardedMediaFetch, inCloud, localMediaUrl, MATCH_FILE_ROLES, matchFileUrl, type MediaFetch, type RefusedMediaAddressError } from '../../domain/media/matchMedia.js'; // prettier-ignore
import type { PlaySession } from '../../domain/sessions/sessionsViewModel.js';

import type { FilmRoomBusy } from './filmRoomMatchActions.js';
import type { RecordingRemover } from './filmRoomMatchActions.js';
import { createMatchActions } from './filmRoomMatchActions.js';
import { filmRoomCopy } from './filmRoomCopy.js';
import { prepareTacMapModel } from './map/tacMapModel.js';
import { prepareReviewViews, prepareTimelineViews } from './reviewViewSteps.js';
import { sameSectionsAs, sameTimelineAs } from '../../domain/review/sectionsRecord.js';
import { reviewIsLong } from './sectionStages.js';
import { nextTask } from '../../lib/steps.js';
import { whenIdle } from '../../lib/idleMoment.js';
export const FILM_ROOM_LOG_SCOPE = 'useFilmRoom';
export const SHARE_STATUS_POLL_MS = 15_000;
export const PLAY_SESSION_DAYS = 30;
/** What the tape takes from a match's manifest: the audio tracks' offsets and the frame rate. */
interface ManifestValues {
  voiceSec: number;
  micSec: number;
  fps: number | null;
}

/** Offsets beyond this many seconds are applied but logged as suspicious. */
export const MANIFEST_OFFSET_SANITY_SEC = 10;
/** Longest wait for an idle moment before the recorded inputs are read anyway. */
export const INPUT_READ_IDLE_WAIT_MS = 400;
/** A review slower than this opens on the match's header: the tape plays while the rest is read. */
export const REVIEW_HEAD_WAIT_MS = 200;

/** Longest wait for the header before the review is asked for anyway. */
export const REVIEW_AFTER_HEADER_MS = 60;

/** The long lists only the live map's players are drawn from: a big review's are read after the others. */
export const PLAYER_TRACK_LISTS: readonly ReviewBodyList[] = [
  'timeline.positions.dots',
  'timeline.positions.dotsBearing',
];
/** The long lists the film room reads: all but the player's lives, which no view of the page reads. */
export const FILM_ROOM_LISTS: readonly ReviewBodyList[] = REVIEW_BODY_LISTS.filter((list) => list !== 'funFacts.lives');
/**
 * The timeline's long lists besides the players' tracks: a big review's are asked for first, and what they
 * alone give (the map's track-free part and heat dots, the ribbon) is worked out while the other lists come.
 */
export const TIMELINE_LISTS: readonly ReviewBodyList[] = ['timeline.fights', 'timeline.positions.events', 'timeline.events']; // prettier-ignore
/** The long lists every section draws from: a big review is shown once these are in. */
export const SECTION_LISTS: readonly ReviewBodyList[] = FILM_ROOM_LISTS.filter((list) => !PLAYER_TRACK_LISTS.includes(list)); // prettier-ignore

/** Settles once `promise` has (whichever way), or after `ms`, whichever comes first. */
async function untilOrAfter(promise: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([promise.catch(() => {}), new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)))]);
  clearTimeout(timer);
}

/** The review record of a match whose review is still being read: its header alone, nothing measured yet. */
export function headOnlyReview(header: MatchDetailDto): MatchReviewDto {
  return { header, availability: {}, isSynthetic: false, reviewVersion: 0, metrics: [], degradedMetrics: {} };
}

/** Runs `work` at the page's first idle moment (or after a short wait without one); answers its cancel. */
const afterPageDrawn = (work: () => void): (() => void) => whenIdle(work, INPUT_READ_IDLE_WAIT_MS);

/** "unknown": the agent named no status, so there is nothing to wait for. */
export type ShareStatus = 'ready' | 'failed' | 'pending' | 'unknown';

export interface FilmRoomOptions {
  /** The film room's requests to the core (over the page bridge by default). */
  requests?: FilmRoomRequests;
  /** GET of a manifest or input address (media and cloud media hosts only by default). */
  fetch?: MediaFetch;
  /** The storage store by default. */
  storage?: () => RecordingRemover;
  /** The thread that parses a big review's body (the page's own by default). */
  reviewThread?: ReviewBodyThreadFactory;
  /** The page's toasts (its toast queue by default), asked for when a notice is shown. */
  toast?: () => ToastApi;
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

/** The page's share state: none without a status, "unknown" for a blank one, else the share status. */
export function filmRoomShareStatus(status: string | null | undefined): ShareStatus | null {
  if (status === null || status === undefined) return null;
  return String(status).trim() === '' ? 'unknown' : normalizeShareStatus(status);
}

/** The loader of one film room page; `game` and `matchId` are read afresh at every step. */
export function useFilmRoom(game: () => string, matchId: () => string, options: FilmRoomOptions = {}) {
  const requests = options.requests ?? filmRoomRequests();
  const fetchMedia = options.fetch ?? guardedMediaFetch();
  const storage = options.storage ?? (() => useStorageStore());
  const toast = options.toast ?? (() => useToast());
  const reviewParts: ReviewPartsSource = {
    head: (forGame, forMatch, lists) => requests.getMatchReviewHead(forGame, forMatch, lists),
    part: (id, index) => requests.getMatchReviewPart(id, index),
  };
  /** Given up when the page goes away, so a long review's parts stop coming and its parsing thread ends. */
  const reads = new AbortController();
  const readReview = (forGame: string, forMatch: string, early?: EarlyReview) =>
    readMatchReview(forGame, forMatch, reviewParts, options.reviewThread, FILM_ROOM_LISTS, reads.signal, early);

  const review = shallowRef<MatchReviewDto | null>(null);
  const loading = ref(false);
  /** The record on show is the match's header alone while its whole review is still being read. */
  const reviewFilling = ref(false);
  const error = ref<string | null>(null);
  const videoUrl = ref<string | null>(null);
  const videoIsLocal = ref(false);
  const videoRemoteOnly = ref(false);
  const mediaReady = ref(false);
  /** The last video address whose tape showed a picture. */
  const picturedUrl = ref<string | null>(null);
  /** The tape on show has had its first picture (kept while the same recording is chosen again). */
  const tapePictured = computed(() => videoUrl.value !== null && picturedUrl.value === videoUrl.value);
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
  /** The manifest read of the newest load, by address. */
  let manifestRead: { address: string; values: Promise<ManifestValues | null> } | null = null;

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
  /** The tape has nothing left to load before the page's lower sections: its first picture, or no video to show. */
  const tapeSettled = computed(
    () =>
      mediaReady.value &&
      (videoUrl.value === null ||
        tapePictured.value ||
        tapeUnplayable.value !== null ||
        cloudCopyLost.value ||
        recordingDeleted.value),
  );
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
    shareStatus.value = filmRoomShareStatus(status);
    stopPoll();
    if (shareStatus.value === 'pending') {
      pollTimer = setTimeout(() => {
        pollTimer = null;
        if (isCurrent(g)) void readShareInfo(g);
      }, SHARE_STATUS_POLL_MS);
    }
  }

  /** Where the manifest among `list` is read from: this PC first, else its cloud copy; "" without one. */
  function manifestAddress(list: readonly MatchFileDto[] | null | undefined): string {
    const file = fileOfRole(list, MATCH_FILE_ROLES.manifest);
    if (file && file.hasLocal === true && text(file.localPath) !== '') return localMediaUrl(file.localPath);
    if (file && text(file.remoteUrl) !== '' && inCloud(file)) return file.remoteUrl;
    return '';
  }

  async function fetchManifest(address: string): Promise<ManifestValues | null> {
    try {
      const response = await fetchMedia(address);
      if (!response.ok) throw new Error(`manifest ${response.status}`);
      const manifest: unknown = await response.json();
      const body = isRecord(manifest) ? manifest : {};
      return { voiceSec: offsetSec(body.voice), micSec: offsetSec(body.mic), fps: manifestFps(body.fps) };
    } catch (failure) {
      log.warn('manifest unavailable — using zero offsets:', failure);
      return null;
    }
  }

  /** The manifest at `address`, read once per load: the header names it, so it is read beside the review. */
  function manifestValues(address: string): Promise<ManifestValues | null> {
    if (manifestRead?.address === address) return manifestRead.values;
    const values = fetchManifest(address);
    manifestRead = { address, values };
    return values;
  }

  async function readManifest(g: number): Promise<void> {
    const address = manifestAddress(files.value);
    if (address === '') {
      log.debug('no manifest for this match - using zero offsets');
      return;
    }
    const values = await manifestValues(address);
    if (!values || !isCurrent(g)) return;
    voiceOffsetMs.value = values.voiceSec * 1000;
    micOffsetMs.value = values.micSec * 1000;
    fps.value = values.fps;
    if (
      Math.abs(values.voiceSec) > MANIFEST_OFFSET_SANITY_SEC ||
      Math.abs(values.micSec) > MANIFEST_OFFSET_SANITY_SEC
    ) {
      log.warn('manifest offsets look off (>10s):', { mic: values.micSec, voice: values.voiceSec });
    }
  }

  async function readInputTrack(g: number): Promise<void> {
    const address = matchFileUrl(files.value, MATCH_FILE_ROLES.input);
    if (!address) return;
    // Given up when the film room is closed: a long capture's read (and its thread) ends with the room.
    const track = await loadInputTrack(address.url, fetchMedia, { signal: reads.signal }, readInputCaptureOffThread);
    // A long capture's indexes are worked out across tasks, not in the overlay's first frame.
    if (await prepareInputFollowing(track, () => isCurrent(g))) inputTrack.value = track;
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
    // The tape is put on the page with the review, so its video loads while the page is laid out; the
    // manifest's offsets and frame rate follow before anything can be played (it is read beside the review).
    videoUrl.value = video.url;
    mediaReady.value = true;
    await readManifest(g);
    if (!isCurrent(g)) return;
    // The recorded inputs are read once the page has drawn the opened match: they only feed an overlay.
    cancelInputRead?.();
    cancelInputRead = afterPageDrawn(() => {
      cancelInputRead = null;
      if (isCurrent(g)) void readInputTrack(g);
    });
  }

  async function readShareInfo(g: number): Promise<void> {
    try {
      const info = await requests.getShareInfo(matchId());
      if (!isCurrent(g)) return;
      if (info.isShared) {
        shareUrl.value = info.shareUrl || null;
        viewCount.value = info.viewCount;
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
      const reply = await requests.getMatchProtection(matchId());
      if (isCurrent(g)) isProtected.value = reply.isProtected;
    } catch (failure) {
      log.debug('protection unavailable:', failure);
    }
  }

  async function readSessions(g: number, forGame: string): Promise<void> {
    try {
      const reply = await requests.getPlaySessions(forGame, PLAY_SESSION_DAYS);
      // The sessions come as a list; a document of another form reads as none.
      if (isCurrent(g)) sessions.value = Array.isArray(reply) ? reply : null;
    } catch (failure) {
      log.debug('play sessions unavailable:', failure);
    }
  }

  /**
   * When `whole` (the review) has not come within `REVIEW_HEAD_WAIT_MS`, shows the match's header and chooses
   * the tape from its files, so a big review keeps nobody from the video; answers whether it did.
   */
  async function showHeadWhileSlow(
    whole: Promise<unknown>,
    headerReply: Promise<MatchDetailDto | null>,
    g: number,
    forMatch: string,
    stands: () => boolean,
  ): Promise<boolean> {
    let settled = false;
    const came = whole.then(
      () => (settled = true),
      () => (settled = true),
    );
    await untilOrAfter(came, REVIEW_HEAD_WAIT_MS);
    if (settled || !stands()) return false;
    const header = await headerReply;
    if (header?.matchId !== undefined && header.matchId !== forMatch) return false;
    // The review itself may have come while the header was asked for.
    if (!header || settled || !stands()) return false;
    review.value = headOnlyReview(header);
    reviewFilling.value = true;
    await chooseMedia(g);
    return stands();
  }

  /**
   * Works out a long review's map and view-models in steps, so the task that shows it finds them made; each
   * stage begins in a task of its own. Gives whether the review is still wanted.
   */
  async function prepareViews(reply: MatchReviewDto | null | undefined, stands: () => boolean): Promise<boolean> {
    const long = !!reply && reviewIsLong(reply);
    if (reply && !(await prepareTacMapModel(reply, stands))) return false;
    if (long) await nextTask();
    if (reply && !(await prepareReviewViews(reply, stands))) return false;
    if (long) await nextTask();
    return stands();
  }

  /**
   * Once the rest of a big review shown without its players' tracks is in, shows it whole; a failure of the
   * rest is logged and told in a toast, and the review on show stays (only the live map's players are missing).
   */
  async function followWhole(
    whole: Promise<MatchReviewDto>,
    shown: MatchReviewDto,
    stands: () => boolean,
  ): Promise<void> {
    try {
      const reply = await whole;
      if (!stands()) return;
      // Only the players' tracks are new: the models that don't read them are kept from the review on show.
      sameSectionsAs(reply, shown);
      if (!(await prepareViews(reply, stands))) return;
      review.value = reply;
    } catch (failure) {
      if (!stands()) return;
      log.error("the review's player tracks could not be read:", failure);
      toast().error(filmRoomCopy.toasts.tracksFailed);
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
    reviewFilling.value = false;
    manifestRead = null;
    try {
      // The header is asked for first: the agent answers it before it starts on the review.
      const header = requests.getMatchDetail(forGame, forMatch).then(
        (reply) => reply,
        (failure: unknown) => {
          log.debug('match header unavailable while the review is read:', failure);
          return null;
        },
      );
      // The header names the manifest: it is read while the agent works on the review, so the tape needn't wait.
      void header.then((reply) => {
        const address = reply && stands() ? manifestAddress(reply.files) : '';
        if (address !== '') void manifestValues(address);
      });
      // The agent answers one request at a time: the review, which may take it seconds, is asked for once the
      // header has come (or a moment has gone by without it).
      await untilOrAfter(header, REVIEW_AFTER_HEADER_MS);
      if (!stands()) return;
      // A big review is shown once the lists its sections draw from are in; the players' tracks follow.
      let sectionsIn: (review: MatchReviewDto) => void = () => {};
      let partial: MatchReviewDto | null = null;
      const early = new Promise<MatchReviewDto>((resolve) => (sectionsIn = resolve));
      const take = (sections: MatchReviewDto) => sectionsIn((partial = sections));
      const timelineRead: { review: MatchReviewDto | null; ready: Promise<boolean> } = { review: null, ready: Promise.resolve(true) }; // prettier-ignore
      const timelineIn = (withTimeline: MatchReviewDto) => {
        timelineRead.review = withTimeline;
        timelineRead.ready = prepareTimelineViews(withTimeline, stands);
      };
      const whole = readReview(forGame, forMatch, { lists: SECTION_LISTS, take, sooner: { lists: TIMELINE_LISTS, take: timelineIn } }); // prettier-ignore
      // Its failure is seen where it is awaited, even once the sections are on show.
      whole.catch(() => {});
      const mediaOfHead = await showHeadWhileSlow(whole, header, g, forMatch, stands);
      const reply = await Promise.race([whole, early]);
      if (!stands()) return;
      // What was worked out of the timeline while the rest came holds for the review: the same timeline lists.
      if (reply && timelineRead.review) {
        sameTimelineAs(reply, timelineRead.review);
        if (!(await timelineRead.ready)) return;
      }
      if (!(await prepareViews(reply, stands))) return;
      const headFiles = JSON.stringify(files.value);
      review.value = reply ?? null;
      reviewFilling.value = false;
      if (partial && reply === partial) void followWhole(whole, partial, stands);
      // The tape chosen from the header stays unless the review names other files.
      if (!mediaOfHead || JSON.stringify(files.value) !== headFiles) await chooseMedia(g);
      if (!stands()) return;
      void readShareInfo(g);
      void readProtection(g);
      void readSessions(g, forGame);
    } catch (failure) {
      if (stands()) {
        // A header shown while the review was read is no review: the failure is what the page shows.
        if (reviewFilling.value) {
          review.value = null;
          resetMedia();
        }
        error.value = messageOf(failure);
        log.error('review load failed:', failure);
      }
    } finally {
      if (stands()) {
        loading.value = false;
        reviewFilling.value = false;
      }
    }
  }

  async function refreshReview(): Promise<void> {
    const forGame = game();
    const forMatch = matchId();
    const g = generation;
    try {
      const reply = await readReview(forGame, forMatch);
      if (isCurrent(g) && game() === forGame && matchId() === forMatch) review.value = reply ?? null;
    } catch (failure) {
      log.error('review refresh failed:', failure);
    }
  }

  const actions = createMatchActions({
    game,
    matchId,
    requests,
    storage,
    log,
    generation: () => generation,
    review,
    files,
    busy,
    shareUrl,
    viewCount,
    shareUploadingSource,
    isProtected,
    restoringMatch,
    restorePct,
    cloudCopyLost,
    videoIsLocal,
    inputTrack,
    applyShareStatus,
    resetMedia,
    load,
  });

  /** The tape's video failed: a lost cloud copy counts as deleted, any other video as unplayable. */
  function onTapeError(code?: number): void {
    if (videoUrl.value && !videoIsLocal.value && rawFile.value?.localMissing === true) cloudCopyLost.value = true;
    else if (videoUrl.value && code !== 1) tapeUnplayable.value = reviewCopy.tape.unplayable(code);
  }

  /** The tape's video has its first picture. */
  function onTapePicture(): void {
    picturedUrl.value = videoUrl.value;
  }

  /** Drops every reply still under way, gives up a review and an input capture still being read and stops the share poll; the page calls it when it goes away. */
  function destroy(): void {
    generation += 1;
    reads.abort(new Error('the film room was closed'));
    stopPoll();
    cancelInputRead?.();
    cancelInputRead = null;
  }

  if (getCurrentScope()) onScopeDispose(destroy);

  return {
    requests,
    review,
    loading,
    reviewFilling,
    error,
    videoUrl,
    videoIsLocal,
    videoRemoteOnly,
    mediaReady,
    tapePictured,
    tapeSettled,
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
    ...actions,
    refreshReview,
    onTapeError,
    onTapePicture,
    tapeUnplayable,
    destroy,
  };
}

export type FilmRoomLoader = ReturnType<typeof useFilmRoom>;
