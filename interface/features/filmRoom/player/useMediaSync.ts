/**
 * Plays one match video with up to two separately recorded audio tracks (party voice, then microphone).
 * The video is the clock: the followers start after it, pause with it, move with it and are pulled back
 * when they drift. Times here are seconds; a follower's own position is the video position minus its
 * offset. A follower whose offset has not been reached yet is held silent at its start until it is; one
 * due within EARLY_START_S is started at once, silenced, since it takes about that long to sound.
 *
 * A follower is heard only once it is in step: after a start, a seek or a move it is silenced (see
 * `silenced`) and checked every ALIGN_CHECK_MS until it runs within ALIGNED_MS of its place; a heard
 * follower is checked as often and silenced again from SILENCE_FROM_MS off (short of HEARD_DRIFT_MS)
 * until it is back.
 */
import {
  getCurrentScope,
  onScopeDispose,
  readonly,
  ref,
  shallowRef,
  toValue,
  watch,
  type MaybeRefOrGetter,
  type Ref,
  type ShallowRef,
} from 'vue';
import { createLogger } from '../../../diagnostics/logger.js';

export const MEDIA_SYNC_LOG_SCOPE = 'useMediaSync';
export const DRIFT_CHECK_MS = 250;
export const DEFAULT_SYNC_THRESHOLD_MS = 100;
export const PENDING_SEEK_TOLERANCE_S = 0.5;
export const PENDING_SEEK_ATTEMPTS = 8;
export const SEEKING_RELEASE_MS = 100;
/** Drift under the tolerance but above this is taken up by a follower rate within ±MAX_NUDGE of the video's. */
const NUDGE_FROM_MS = 15;
const MAX_NUDGE = 0.1;
/** A nudged follower would make up its drift over this long. */
const NUDGE_HORIZON_S = 1;
const MAX_LEAD_S = 0.3;
/** How often a silenced follower is checked while the video plays. */
export const ALIGN_CHECK_MS = 20;
/** A silenced follower running at most this far from its place is heard again. */
export const ALIGNED_MS = 20;
/** A follower further than this from its place is not heard. */
export const HEARD_DRIFT_MS = 40;
/** Checked every ALIGN_CHECK_MS while heard, a follower is silenced this far off, before it can be heard further. */
const SILENCE_FROM_MS = 30;
/**
 * A silenced follower takes up drift faster, between half and twice the video's rate: nobody hears it.
 * One running within SILENT_CATCH_MS of its place is caught up so rather than moved (a move restarts it).
 */
const SILENT_RATES = [0.5, 2] as const;
const SILENT_NUDGE_HORIZON_S = 0.05;
const SILENT_CATCH_MS = 250;
const EARLY_START_S = 0.25;

/** Ready states of a media element. */
const HAVE_METADATA = 1;
const HAVE_CURRENT_DATA = 2;
const HAVE_FUTURE_DATA = 3;

const log = createLogger(MEDIA_SYNC_LOG_SCOPE);

type MaybeMedia = HTMLMediaElement | null | undefined;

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

  let generation = 0;
  let driftTimer: ReturnType<typeof setInterval> | null = null;
  let pending: { target: number; attempts: number } | null = null;
  let hasPlayed = false;
  /** The paused tape shows a time the video has not been moved to yet: the video's own reports wait. */
  let shownAhead = false;
  let video: HTMLVideoElement | null = null;
  let ended = false;
  const seekingTimers = new Set<ReturnType<typeof setTimeout>>();
  /** Followers held silent at their start until the video reaches their offset, with their release timers. */
  const held = new Map<HTMLMediaElement, ReturnType<typeof setTimeout> | null>();
  /** How far ahead each follower is put when moved while playing, learnt from its last move. */
  const leads = new WeakMap<HTMLMediaElement, number>();
  const correcting = new Set<HTMLMediaElement>();
  const silenced = shallowRef<ReadonlySet<HTMLMediaElement>>(new Set());
  /** Each silenced follower's position at the last check, to tell a running one from one still starting. */
  const lastSeen = new Map<HTMLMediaElement, number>();
  let alignTimer: ReturnType<typeof setTimeout> | null = null;

  const followers = (): { el: HTMLMediaElement; offset: number }[] => {
    const offsets = toValue(options.audioOffsets);
    const list: { el: HTMLMediaElement; offset: number }[] = [];
    toValue(options.audioElements).forEach((el, i) => {
      const offset = offsets[i];
      if (el) list.push({ el, offset: typeof offset === 'number' && Number.isFinite(offset) ? offset : 0 });
    });
    return list;
  };

  function silence(el: HTMLMediaElement): void {
    lastSeen.delete(el);
    if (!silenced.value.has(el)) silenced.value = new Set([...silenced.value, el]);
    scheduleAlignCheck();
  }

  function unsilence(el: HTMLMediaElement): void {
    lastSeen.delete(el);
    if (!silenced.value.has(el)) return;
    const next = new Set(silenced.value);
    next.delete(el);
    silenced.value = next;
  }

  function stopAlignCheck(): void {
    if (alignTimer !== null) clearTimeout(alignTimer);
    alignTimer = null;
  }

  function scheduleAlignCheck(): void {
    if (alignTimer === null && (silenced.value.size > 0 || playingNow()) && !ended)
      alignTimer = setTimeout(alignCheck, ALIGN_CHECK_MS);
  }

  /** Hears again the silenced followers that run in step, and corrects those that have resumed off it. */
  function alignCheck(): void {
    alignTimer = null;
    // A paused video starts the checks again when it plays.
    if (!video || video.paused) return;
    if (!playingNow() || video.seeking || video.readyState < HAVE_FUTURE_DATA) return scheduleAlignCheck();
    for (const { el, offset } of followers()) {
      if (held.has(el)) continue;
      if (!silenced.value.has(el)) {
        // A heard follower is silenced as soon as it runs off, not at the next drift check.
        const off = Math.abs(el.currentTime - (video.currentTime - offset)) * 1000;
        if (!el.paused && !el.seeking && off > SILENCE_FROM_MS) silence(el);
        continue;
      }
      const seen = lastSeen.get(el);
      lastSeen.set(el, el.currentTime);
      // Still starting (or moving) when its position has not gone on since the last check.
      if (el.paused || el.seeking || seen === undefined || el.currentTime === seen) continue;
      syncFollower(el, video.currentTime - offset);
      if (Math.abs(el.currentTime - (video.currentTime - offset)) * 1000 <= ALIGNED_MS) {
        unsilence(el);
        el.playbackRate = video.playbackRate;
      }
    }
    scheduleAlignCheck();
  }

  const playFollower = async (el: HTMLMediaElement): Promise<void> => {
    if (el.paused) silence(el);
    try {
      await el.play();
    } catch (error) {
      log.warn('Audio play failed:', error);
    }
  };

  function clearHoldTimer(el: HTMLMediaElement): void {
    const timer = held.get(el);
    if (timer) clearTimeout(timer);
    if (held.has(el)) held.set(el, null);
  }

  function clearHoldTimers(): void {
    for (const el of held.keys()) clearHoldTimer(el);
  }

  /** Keeps a follower silent at 0 while the video is `ahead` seconds before its offset. */
  function hold(el: HTMLMediaElement, ahead: number): void {
    clearHoldTimer(el);
    if (!el.paused) el.pause();
    if (el.currentTime !== 0) el.currentTime = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    if (video && !video.paused) {
      const rate = video.playbackRate > 0 ? video.playbackRate : 1;
      timer = setTimeout(
        () => {
          held.set(el, null);
          syncAudioToVideo();
        },
        (ahead * 1000) / rate,
      );
    }
    held.set(el, timer);
  }

  const playingNow = () => isPlaying.value && video !== null && !video.paused;

  /** Pauses the followers, leaving each at the video's rate and none silenced. */
  function pauseFollowers(): void {
    clearHoldTimers();
    stopAlignCheck();
    const rate = video?.playbackRate ?? 1;
    for (const { el } of followers()) {
      el.pause();
      if (el.playbackRate !== rate) el.playbackRate = rate;
    }
    lastSeen.clear();
    if (silenced.value.size > 0) silenced.value = new Set();
  }

  /** Moves or nudges one follower toward `target`, its place at the video's current position. */
  function syncFollower(el: HTMLMediaElement, target: number): void {
    if (!video) return;
    const rate = video.playbackRate;
    const running = playingNow() && !el.paused;
    const drift = el.currentTime - target;
    if (running && correcting.delete(el))
      leads.set(el, Math.min(MAX_LEAD_S, Math.max(0, (leads.get(el) ?? 0) - drift)));
    const lead = leads.get(el) ?? 0;
    const catchable = running && silenced.value.has(el) && Math.abs(drift) * 1000 <= SILENT_CATCH_MS;
    if (Math.abs(drift) * 1000 > threshold && !catchable) {
      // A playing track needs a moment to resume after it is moved: it is put ahead by what that took last time.
      el.currentTime = Math.max(0, target + (running ? lead : 0));
      if (running) correcting.add(el);
      el.playbackRate = rate;
      silence(el);
    } else if (running) {
      if (Math.abs(drift) * 1000 > HEARD_DRIFT_MS) silence(el);
      // Small drift is taken up by running the track a little faster or slower, which does not interrupt it;
      // a silenced track may run much further off the video's rate.
      if (silenced.value.has(el)) {
        const [slowest, fastest] = SILENT_RATES;
        el.playbackRate = rate * Math.min(fastest, Math.max(slowest, 1 - drift / SILENT_NUDGE_HORIZON_S));
      } else {
        el.playbackRate =
          Math.abs(drift) * 1000 > NUDGE_FROM_MS
            ? rate * Math.min(1 + MAX_NUDGE, Math.max(1 - MAX_NUDGE, 1 - drift / NUDGE_HORIZON_S))
            : rate;
      }
    }
  }

  function syncAudioToVideo(): void {
    if (!video) return;
    const t = video.currentTime;
    for (const { el, offset } of followers()) {
      const target = t - offset;
      if (target < 0 && !startsEarly(target)) {
        hold(el, -target);
        continue;
      }
      const wasHeld = held.has(el) || (target < 0 && el.paused);
      if (wasHeld) {
        clearHoldTimer(el);
        held.delete(el);
      }
      syncFollower(el, target);
      if (wasHeld && playingNow()) void playFollower(el);
    }
  }

  /**
   * A follower due within EARLY_START_S is started at once, silenced, at its start: it takes about that
   * long to sound, and it is slowed into step if it runs early.
   */
  const startsEarly = (target: number) => target < 0 && -target <= EARLY_START_S;

  /** Starts the followers whose offset the video has reached (or nearly) and holds the others. */
  function startFollowers(): Promise<void>[] {
    if (!video) return [];
    const t = video.currentTime;
    return followers().map(({ el, offset }) => {
      if (t - offset < 0 && !startsEarly(t - offset)) {
        hold(el, offset - t);
        return Promise.resolve();
      }
      clearHoldTimer(el);
      held.delete(el);
      if (t - offset < 0 && el.currentTime !== 0) el.currentTime = 0;
      return playFollower(el);
    });
  }

  function stopDrift(): void {
    if (driftTimer !== null) clearInterval(driftTimer);
    driftTimer = null;
  }

  function startDrift(): void {
    stopDrift();
    driftTimer = setInterval(() => {
      if (video && !video.paused && video.readyState >= HAVE_FUTURE_DATA) syncAudioToVideo();
    }, DRIFT_CHECK_MS);
  }

  async function play(): Promise<void> {
    const el = video;
    if (!el) return;
    const g = ++generation;
    try {
      await el.play();
    } catch (error) {
      if (generation === g) {
        log.error('Play failed:', error);
        isPlaying.value = false;
      }
      return;
    }
    if (generation !== g || el.paused) return;
    await Promise.all(startFollowers());
    if (generation !== g || el.paused) {
      pauseFollowers();
      return;
    }
    isPlaying.value = true;
    startDrift();
    scheduleAlignCheck();
  }

  function pause(): void {
    if (!video) return;
    generation++;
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
    if (!video) return;
    shownAhead = false;
    isSeeking.value = true;
    // A video in the middle of a seek takes the next one at once: it is loaded, only busy.
    const midSeek = video.seeking === true;
    pending = video.readyState < HAVE_FUTURE_DATA && !midSeek ? { target: seconds, attempts: 0 } : null;
    if (video.readyState === HAVE_METADATA && !midSeek) {
      currentTime.value = seconds;
      releaseSeekingLater();
      return;
    }
    try {
      video.currentTime = seconds;
    } catch (error) {
      log.warn('Seek deferred:', error);
    }
    for (const { el, offset } of followers()) {
      const target = seconds - offset;
      if (target < 0 && !(isPlaying.value && startsEarly(target))) hold(el, -target);
      else {
        el.currentTime = Math.max(0, target);
        silence(el);
      }
    }
    currentTime.value = seconds;
    releaseSeekingLater();
  }

  /** Applies a seek the video could not take yet; answers whether it moved the video. */
  function checkPendingSeek(): boolean {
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
    video?.play().catch((error: unknown) => log.warn(message, error));
  }

  function onVideoEvent(event: Event): void {
    const el = video;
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
        generation++;
        isPlaying.value = false;
        pauseFollowers();
        stopDrift();
        break;
      case 'seeking':
        isSeeking.value = true;
        break;
      case 'seeked':
        isSeeking.value = false;
        syncAudioToVideo();
        if (isPlaying.value) resumeVideo('Resume after seek failed:');
        break;
      case 'waiting':
        pauseFollowers();
        if (isPlaying.value) resumeVideo('Playback resume failed (waiting):');
        break;
      case 'stalled':
        if (el.readyState < HAVE_FUTURE_DATA) pauseFollowers();
        break;
      case 'playing':
        hasPlayed = true;
        checkPendingSeek();
        if (isPlaying.value) {
          syncAudioToVideo();
          void Promise.all(startFollowers());
          startDrift();
        }
        break;
    }
  }

  function attach(next: HTMLVideoElement | null): void {
    if (video) {
      video.pause();
      pauseFollowers();
      generation++;
      isPlaying.value = false;
      stopDrift();
      for (const name of VIDEO_EVENTS) video.removeEventListener(name, onVideoEvent);
    }
    video = next;
    if (video) for (const name of VIDEO_EVENTS) video.addEventListener(name, onVideoEvent);
  }

  const stopWatch = watch(options.videoElement, (next) => attach(next ?? null), { immediate: true, flush: 'sync' });

  function destroy(): void {
    if (ended) return;
    ended = true;
    stopWatch();
    stopDrift();
    pause();
    attach(null);
    for (const timer of seekingTimers) clearTimeout(timer);
    seekingTimers.clear();
    clearHoldTimers();
    held.clear();
    stopAlignCheck();
  }
  if (getCurrentScope()) onScopeDispose(destroy);

  return {
    isPlaying: readonly(isPlaying),
    currentTime: readonly(currentTime),
    duration: readonly(duration),
    isSeeking: readonly(isSeeking),
    silenced,
    play,
    pause,
    seek,
    showTime(seconds) {
      shownAhead = true;
      currentTime.value = seconds;
      options.onTimeUpdate?.(seconds);
    },
    togglePlay: () => (isPlaying.value ? Promise.resolve(pause()) : play()),
    setPlaybackRate(rate) {
      if (video) video.playbackRate = rate;
      for (const { el } of followers()) el.playbackRate = rate;
    },
    syncAudioToVideo,
    destroy,
  };
}
