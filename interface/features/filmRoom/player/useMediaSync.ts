/**
 * Plays one match video with up to two separately recorded audio tracks (party voice, then microphone).
 * The video is the clock: the followers pause with it, move with it and are pulled back when they drift.
 * Times here are seconds; a follower's own position is the video position minus its offset.
 *
 * Elements the browser starts on the same task run on one audio clock and stay in step on their own,
 * while one started on a running video sounds only after its output has started (about JOIN_LEAD_S
 * later). So a start (play, and a seek or a wait for data while playing) pauses the video, puts every
 * follower due by then at its place, waits until each element has data and starts them all together;
 * those are heard at once. A follower whose offset is still ahead joins the running video later,
 * started its learnt lead early, and is silenced (see `silenced`) until it runs within ALIGNED_MS of its
 * place; so is one moved while playing. One due sooner than its lead, or a silenced one running further
 * off, has the video put where it stands (so that it readies itself again, as after a seek) and started
 * together with the followers again, at most every RESTART_IN_STEP_MS; in between, it is moved again.
 * A heard follower a little off is nudged by rate (on a busy machine its clock may run slower than the
 * video's); a silenced one runs at the video's rate. A heard follower is checked every ALIGN_CHECK_MS and silenced from SILENCE_FROM_MS off (short of
 * HEARD_DRIFT_MS), or when it heads there, until it is back. After a seek while playing, the followers
 * wait paused at their places until the video has sought, then all start together at the target.
 * Here: the video's events, seeks and the element's lifecycle; the starts together, the followers' joins
 * and their alignment are units of their own, put together here.
 */
import {
  getCurrentScope,
  onScopeDispose,
  readonly,
  ref,
  toValue,
  watch,
  type MaybeRefOrGetter,
  type Ref,
  type ShallowRef,
} from 'vue';
import { useFollowerAlignment } from './useFollowerAlignment.js';
import { useFollowerJoins } from './useFollowerJoins.js';
import { useFollowerStarts } from './useFollowerStarts.js';
import {
  createMediaSyncState,
  HAVE_CURRENT_DATA,
  HAVE_FUTURE_DATA,
  HAVE_METADATA,
  mediaSyncLog as log,
  offsetAt,
  type MaybeMedia,
} from './mediaSyncState.js';

export { ALIGN_CHECK_MS, ALIGNED_MS, DRIFT_CHECK_MS, HEARD_DRIFT_MS } from './useFollowerAlignment.js';
export { JOIN_LEAD_S, START_WITH_VIDEO_MS } from './useFollowerJoins.js';
export { READY_WAIT_MS, RESTART_IN_STEP_MS, VIDEO_SEEK_WAIT_MS } from './useFollowerStarts.js';
export { MEDIA_SYNC_LOG_SCOPE } from './mediaSyncState.js';

export const DEFAULT_SYNC_THRESHOLD_MS = 100;
export const PENDING_SEEK_TOLERANCE_S = 0.5;
export const PENDING_SEEK_ATTEMPTS = 8;
export const SEEKING_RELEASE_MS = 100;

export interface MediaSyncOptions {
  videoElement: Readonly<Ref<HTMLVideoElement | null | undefined>>;
  audioElements: MaybeRefOrGetter<readonly MaybeMedia[]>;
  /** Offset of each follower in seconds; a missing entry counts as 0. */
  audioOffsets: MaybeRefOrGetter<readonly number[]>;
  onTimeUpdate?: (seconds: number) => void;
  onDurationChange?: (seconds: number) => void;
  syncThreshold?: number;
}

export interface MediaSync {
  isPlaying: Readonly<Ref<boolean>>;
  currentTime: Readonly<Ref<number>>;
  duration: Readonly<Ref<number>>;
  isSeeking: Readonly<Ref<boolean>>;
  /** Followers not yet in step with the video, which the owner keeps silent. */
  silenced: Readonly<ShallowRef<ReadonlySet<HTMLMediaElement>>>;
  /**
   * The video still presents its picture from before a seek while playing, another moment than the one
   * sought, until its seek is done (the tape is silent meanwhile).
   */
  pictureBehind: Readonly<Ref<boolean>>;
  play(): Promise<void>;
  pause(): void;
  seek(seconds: number): void;
  /** Reports `seconds` as the paused tape's time before the video is moved there (by a later seek). */
  showTime(seconds: number): void;
  togglePlay(): Promise<void>;
  setPlaybackRate(rate: number): void;
  syncAudioToVideo(): void;
  /** Ends the unit (also done when the owning scope ends). */
  destroy(): void;
}

const VIDEO_EVENTS = [
  'loadedmetadata',
  'canplay',
  'loadeddata',
  'timeupdate',
  'durationchange',
  'play',
  'pause',
  'ended',
  'seeking',
  'seeked',
  'waiting',
  'stalled',
  'playing',
] as const;

export function useMediaSync(options: MediaSyncOptions): MediaSync {
  const threshold = options.syncThreshold ?? DEFAULT_SYNC_THRESHOLD_MS;
  const isPlaying = ref(false);
  const currentTime = ref(0);
  const duration = ref(0);
  const isSeeking = ref(false);
  const pictureBehind = ref(false);

  const state = createMediaSyncState(isPlaying, options.audioElements, options.audioOffsets);
  let pending: { target: number; attempts: number } | null = null;
  let hasPlayed = false;
  /** The paused tape shows a time the video has not been moved to yet: the video's own reports wait. */
  let shownAhead = false;
  const seekingTimers = new Set<ReturnType<typeof setTimeout>>();

  // The parts call each other back; each hook is only called once all three exist.
  const joins = useFollowerJoins(state, {
    silence: (el) => alignment.silence(el),
    restartInStep: () => starts.restartInStep(),
  });
  const alignment = useFollowerAlignment(state, threshold, joins, { restartInStep: () => starts.restartInStep() });
  const starts = useFollowerStarts(state, alignment, joins);
  const { pauseFollowers, stopDrift, startDrift, scheduleAlignCheck, syncAudioToVideo } = alignment;
  const { holdForRestart, restart } = starts;

  function pause(): void {
    const video = state.video;
    if (!video) return;
    state.generation++;
    // Its event comes on a later task, maybe after a play that followed at once: this pause is done here.
    if (!video.paused) state.ownPauses++;
    video.pause();
    pauseFollowers();
    isPlaying.value = false;
    stopDrift();
  }

  function releaseSeekingLater(): void {
    const timer = setTimeout(() => {
      seekingTimers.delete(timer);
      isSeeking.value = false;
    }, SEEKING_RELEASE_MS);
    seekingTimers.add(timer);
  }

  function seek(seconds: number): void {
    const video = state.video;
    if (!video) return;
    shownAhead = false;
    pictureBehind.value = false;
    isSeeking.value = true;
    // A video in the middle of a seek takes the next one at once: it is loaded, only busy.
    const midSeek = video.seeking === true;
    pending = video.readyState < HAVE_FUTURE_DATA && !midSeek ? { target: seconds, attempts: 0 } : null;
    if (video.readyState === HAVE_METADATA && !midSeek) {
      currentTime.value = seconds;
      releaseSeekingLater();
      return;
    }
    const playing = isPlaying.value && (!video.paused || state.starting !== null);
    if (playing) holdForRestart();
    try {
      video.currentTime = seconds;
    } catch (error) {
      log.warn('Seek deferred:', error);
    }
    // The followers wait at their places, silent, and start with the video once it has sought.
    pictureBehind.value = playing && video.seeking === true;
    if (playing) void restart('Resume after seek failed:', true);
    else for (const { el, offset } of state.followers()) el.currentTime = Math.max(0, seconds - offset);
    currentTime.value = seconds;
    releaseSeekingLater();
  }

  /** Applies a seek the video could not take yet; answers whether it moved the video. */
  function checkPendingSeek(): boolean {
    const video = state.video;
    if (!pending || !video) return false;
    if (Math.abs(video.currentTime - pending.target) <= PENDING_SEEK_TOLERANCE_S) {
      if (hasPlayed || !video.paused) pending = null;
      return false;
    }
    if (pending.attempts >= PENDING_SEEK_ATTEMPTS) {
      pending = null;
      return false;
    }
    if (video.readyState < HAVE_CURRENT_DATA) return false;
    pending.attempts++;
    try {
      video.currentTime = pending.target;
    } catch (error) {
      log.warn('Pending seek failed:', error);
    }
    return true;
  }

  function resumeVideo(message: string): void {
    state.video?.play().catch((error: unknown) => log.warn(message, error));
  }

  function onVideoEvent(event: Event): void {
    const el = state.video;
    if (!el || event.target !== el) return;
    switch (event.type) {
      case 'loadedmetadata':
      case 'canplay':
      case 'loadeddata':
        checkPendingSeek();
        break;
      case 'timeupdate':
        if (checkPendingSeek()) break;
        if (isSeeking.value && el.seeking) break;
        if (shownAhead && el.paused) break;
        currentTime.value = el.currentTime;
        options.onTimeUpdate?.(el.currentTime);
        break;
      case 'durationchange':
        duration.value = el.duration;
        options.onDurationChange?.(el.duration);
        break;
      case 'play':
        isPlaying.value = true;
        break;
      case 'pause':
      case 'ended':
        if (event.type === 'pause' && state.ownPauses > 0) {
          state.ownPauses--;
          break;
        }
        // A pause overtaken by a play before its event came.
        if (event.type === 'pause' && !el.paused) break;
        state.generation++;
        isPlaying.value = false;
        pauseFollowers();
        stopDrift();
        break;
      case 'seeking':
        isSeeking.value = true;
        break;
      case 'seeked':
        isSeeking.value = false;
        pictureBehind.value = false;
        // A restart in flight starts the video and the followers itself.
        if (state.starting !== null) break;
        syncAudioToVideo();
        if (isPlaying.value) resumeVideo('Resume after seek failed:');
        break;
      case 'waiting':
        if (isPlaying.value && state.starting === null && !el.paused) {
          holdForRestart();
          void restart('Playback resume failed (waiting):');
        } else if (state.starting === null) pauseFollowers();
        break;
      case 'stalled':
        if (el.readyState < HAVE_FUTURE_DATA && state.starting === null) pauseFollowers();
        break;
      case 'playing':
        hasPlayed = true;
        checkPendingSeek();
        // The video resumed on its own (not from a start of this unit): the followers join it.
        if (isPlaying.value && state.starting === null) {
          syncAudioToVideo();
          startDrift();
          scheduleAlignCheck();
        }
        break;
    }
  }

  function attach(next: HTMLVideoElement | null): void {
    const video = state.video;
    if (video) {
      video.pause();
      pauseFollowers();
      state.generation++;
      isPlaying.value = false;
      stopDrift();
      for (const name of VIDEO_EVENTS) video.removeEventListener(name, onVideoEvent);
    }
    state.ownPauses = 0;
    state.starting = null;
    pictureBehind.value = false;
    state.video = next;
    if (next) for (const name of VIDEO_EVENTS) next.addEventListener(name, onVideoEvent);
  }

  const stopWatch = watch(options.videoElement, (next) => attach(next ?? null), { immediate: true, flush: 'sync' });

  /**
   * Offsets that come late (the manifest giving them is read after the tape is on the page) or change
   * put the followers at their new places at once: a playing tape starts them together with the video
   * again there, a paused one moves them.
   */
  function placeForNewOffsets(): void {
    const video = state.video;
    if (!video || state.ended) return;
    if (isPlaying.value && (!video.paused || state.starting !== null)) {
      holdForRestart();
      void restart('Resume in step failed:');
      return;
    }
    for (const { el, offset } of state.followers()) el.currentTime = Math.max(0, video.currentTime - offset);
  }
  const offsetsKey = () => {
    const offsets = toValue(options.audioOffsets);
    return offsets.map((_, i) => offsetAt(offsets, i)).join(' ');
  };
  const stopOffsetsWatch = watch(offsetsKey, placeForNewOffsets, { flush: 'sync' });

  function destroy(): void {
    if (state.ended) return;
    state.ended = true;
    stopWatch();
    stopOffsetsWatch();
    stopDrift();
    pause();
    attach(null);
    for (const timer of seekingTimers) clearTimeout(timer);
    seekingTimers.clear();
    starts.releaseWaits();
    joins.clearJoins();
    alignment.stopAlignCheck();
  }
  if (getCurrentScope()) onScopeDispose(destroy);

  return {
    isPlaying: readonly(isPlaying),
    currentTime: readonly(currentTime),
    duration: readonly(duration),
    isSeeking: readonly(isSeeking),
    silenced: alignment.silenced,
    pictureBehind: readonly(pictureBehind),
    play: starts.play,
    pause,
    seek,
    showTime(seconds) {
      shownAhead = true;
      currentTime.value = seconds;
      options.onTimeUpdate?.(seconds);
    },
    togglePlay: () => (isPlaying.value ? Promise.resolve(pause()) : starts.play()),
    setPlaybackRate(rate) {
      if (state.video) state.video.playbackRate = rate;
      for (const { el } of state.followers()) el.playbackRate = rate;
    },
    syncAudioToVideo,
    destroy,
  };
}
