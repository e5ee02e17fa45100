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
 * HEARD_DRIFT_MS), or when it heads there, until it is back.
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
/** How long a follower started alone on a running video takes to sound, until learnt from its own starts. */
export const JOIN_LEAD_S = 0.11;
const MAX_LEAD_S = 0.3;
/** A follower due within this much of a start is started with the video, at its start (so that early). */
export const START_WITH_VIDEO_MS = 15;
/** The video and the followers are stopped and started together again (a short hitch) at most this often. */
export const RESTART_IN_STEP_MS = 1000;
/** A start waits this long at most for the elements to finish their seeks and have data. */
export const READY_WAIT_MS = 1000;
const READY_POLL_MS = 4;
/** A follower nearer its place than this is not moved before a start (a move would make it seek). */
const PLACED_MS = 0.5;
/** How often the followers are checked while the video plays. */
export const ALIGN_CHECK_MS = 10;
/** A silenced follower running at most this far from its place is heard again. */
export const ALIGNED_MS = 20;
/** A follower further than this from its place is not heard. */
export const HEARD_DRIFT_MS = 40;
/**
 * Checked every ALIGN_CHECK_MS while heard, a follower is silenced once it is this far off or would be by
 * the next check (one of the clocks standing still), before it can be heard further off.
 */
const SILENCE_FROM_MS = 30;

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
  /** The generation of the start in flight (a play, or a restart after a seek or a wait), if any. */
  let starting: number | null = null;
  /** Pauses of the video the unit made itself to restart it with the followers: not the viewer's. */
  let ownPauses = 0;
  const seekingTimers = new Set<ReturnType<typeof setTimeout>>();
  /** Followers waiting for the running video to reach their join time, with their timers. */
  const joins = new Map<HTMLMediaElement, ReturnType<typeof setTimeout>>();
  /** How far ahead each follower is put when started alone on a running video, learnt from its last start. */
  const leads = new WeakMap<HTMLMediaElement, number>();
  /** Followers started alone, with the lead they were given, until their first run shows what it took. */
  const joined = new Map<HTMLMediaElement, number>();
  const silenced = shallowRef<ReadonlySet<HTMLMediaElement>>(new Set());
  /** Each silenced follower's position at the last check, to tell a running one from one still starting. */
  const lastSeen = new Map<HTMLMediaElement, number>();
  /** Each heard follower's drift at the last check, to see it grow. */
  const heardDrift = new Map<HTMLMediaElement, number>();
  let alignTimer: ReturnType<typeof setTimeout> | null = null;
  /** Starts waiting for the elements to be ready: their poll timers and how to let them go. */
  const readyWaits = new Map<ReturnType<typeof setTimeout>, () => void>();

  const followers = (): { el: HTMLMediaElement; offset: number }[] => {
    const offsets = toValue(options.audioOffsets);
    const list: { el: HTMLMediaElement; offset: number }[] = [];
    toValue(options.audioElements).forEach((el, i) => {
      const offset = offsets[i];
      if (el) list.push({ el, offset: typeof offset === 'number' && Number.isFinite(offset) ? offset : 0 });
    });
    return list;
  };

  const playingNow = () => isPlaying.value && video !== null && !video.paused;
  const ready = (el: HTMLMediaElement) => !el.seeking && el.readyState >= HAVE_FUTURE_DATA;
  const leadOf = (el: HTMLMediaElement) => leads.get(el) ?? JOIN_LEAD_S;

  function silence(el: HTMLMediaElement): void {
    lastSeen.delete(el);
    heardDrift.delete(el);
    if (!silenced.value.has(el)) silenced.value = new Set([...silenced.value, el]);
    scheduleAlignCheck();
  }

  function unsilence(el: HTMLMediaElement): void {
    lastSeen.delete(el);
    heardDrift.delete(el);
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
      if (joins.has(el) || el.paused) continue;
      if (!silenced.value.has(el)) {
        // A heard follower is silenced as soon as it runs off, not at the next drift check.
        const drift = el.currentTime - (video.currentTime - offset);
        const before = heardDrift.get(el) ?? drift;
        heardDrift.set(el, drift);
        if (!el.seeking && (Math.abs(drift) + Math.abs(drift - before)) * 1000 > SILENCE_FROM_MS) silence(el);
        continue;
      }
      const seen = lastSeen.get(el);
      lastSeen.set(el, el.currentTime);
      // Still starting (or moving) when its position has not gone on since the last check.
      if (el.seeking || seen === undefined || el.currentTime === seen) continue;
      const target = video.currentTime - offset;
      // Off its place, it has everything started together again: that puts it back on the shared clock.
      learnLead(el, el.currentTime - target);
      if (Math.abs(el.currentTime - target) * 1000 > ALIGNED_MS && restartInStep()) return;
      syncFollower(el, target);
      if (Math.abs(el.currentTime - target) * 1000 <= ALIGNED_MS) unsilence(el);
    }
    scheduleAlignCheck();
  }

  /** A follower started alone has run: what it took to sound is its lead for the next time. */
  function learnLead(el: HTMLMediaElement, drift: number): void {
    const given = joined.get(el);
    if (given === undefined) return;
    joined.delete(el);
    leads.set(el, Math.min(MAX_LEAD_S, Math.max(0, given - drift)));
  }

  let lastRestart = -Infinity;
  /** Starts the video and the followers together again, unless that was done too recently. */
  function restartInStep(): boolean {
    const now = Date.now();
    if (!video || !playingNow() || starting !== null || now - lastRestart < RESTART_IN_STEP_MS) return false;
    lastRestart = now;
    holdForRestart();
    // Put where it stands, the video readies itself again from there as after a seek: one only resumed
    // takes a while longer to sound than the tracks.
    const at = video.currentTime;
    try {
      video.currentTime = at;
    } catch (error) {
      log.warn('Seek deferred:', error);
    }
    void restart('Resume in step failed:');
    return true;
  }

  const playFollower = async (el: HTMLMediaElement): Promise<void> => {
    try {
      await el.play();
    } catch (error) {
      log.warn('Audio play failed:', error);
    }
  };

  function clearJoin(el: HTMLMediaElement): void {
    const timer = joins.get(el);
    if (timer !== undefined) clearTimeout(timer);
    joins.delete(el);
  }

  function clearJoins(): void {
    for (const el of [...joins.keys()]) clearJoin(el);
  }

  /**
   * Starts a follower alone on the running video, silenced until it is in step: put its lead ahead of its
   * place, since it sounds that much later.
   */
  function joinNow(el: HTMLMediaElement, offset: number): void {
    if (!video) return;
    clearJoin(el);
    const target = video.currentTime - offset;
    const at = Math.max(0, target + leadOf(el));
    el.currentTime = at;
    el.playbackRate = video.playbackRate;
    joined.set(el, at - target);
    silence(el);
    void playFollower(el);
  }

  /**
   * Keeps a follower paused at its start until the running video is its lead short of its offset, then
   * starts it; one due sooner than that has everything started together once the video reaches it.
   */
  function scheduleJoin(el: HTMLMediaElement, offset: number): void {
    if (!video || !playingNow()) return;
    clearJoin(el);
    if (!el.paused) el.pause();
    if (el.currentTime !== 0) el.currentTime = 0;
    const soon = offset - video.currentTime < leadOf(el);
    const at = soon ? offset : offset - leadOf(el);
    const go = () => {
      if (soon && restartInStep()) return;
      joinNow(el, offset);
    };
    // The video's clock may stand still a while after it starts: the time is checked when the timer comes.
    const wait = () => {
      const v = video;
      if (!v) return;
      const rate = v.playbackRate > 0 ? v.playbackRate : 1;
      const left = (at - v.currentTime) / rate;
      if (left <= 0) {
        joins.delete(el);
        go();
        return;
      }
      joins.set(el, setTimeout(wait, Math.max(READY_POLL_MS, left * 1000)));
    };
    wait();
  }

  /** Pauses the followers, leaving each at the video's rate and none silenced. */
  function pauseFollowers(): void {
    clearJoins();
    stopAlignCheck();
    const rate = video?.playbackRate ?? 1;
    for (const { el } of followers()) {
      el.pause();
      if (el.playbackRate !== rate) el.playbackRate = rate;
    }
    lastSeen.clear();
    heardDrift.clear();
    joined.clear();
    if (silenced.value.size > 0) silenced.value = new Set();
  }

  /**
   * Moves one follower to `target`, its place at the video's current position, when it is too far off:
   * the tolerance for a heard one, ALIGNED_MS for a silenced one that runs. A heard one a little off is
   * nudged by rate instead (its clock may run slow on a busy machine); a silenced one runs at the video's.
   */
  function syncFollower(el: HTMLMediaElement, target: number): void {
    if (!video) return;
    const rate = video.playbackRate;
    const running = playingNow() && !el.paused;
    const drift = el.currentTime - target;
    if (!running) {
      if (el.playbackRate !== rate) el.playbackRate = rate;
      if (Math.abs(drift) * 1000 > threshold) el.currentTime = Math.max(0, target);
      return;
    }
    learnLead(el, drift);
    const limit = silenced.value.has(el) ? ALIGNED_MS : threshold;
    if (Math.abs(drift) * 1000 > limit) {
      // A playing track needs a moment to resume after it is moved: it is put ahead by what that took last time.
      el.currentTime = Math.max(0, target + leadOf(el));
      joined.set(el, el.currentTime - target);
      el.playbackRate = rate;
      silence(el);
      return;
    }
    if (Math.abs(drift) * 1000 > HEARD_DRIFT_MS) silence(el);
    const nudged =
      !silenced.value.has(el) && Math.abs(drift) * 1000 > NUDGE_FROM_MS
        ? rate * Math.min(1 + MAX_NUDGE, Math.max(1 - MAX_NUDGE, 1 - drift / NUDGE_HORIZON_S))
        : rate;
    if (el.playbackRate !== nudged) el.playbackRate = nudged;
  }

  const dueWithVideo = (target: number) => target * 1000 >= -START_WITH_VIDEO_MS;

  function syncAudioToVideo(): void {
    if (!video) return;
    const t = video.currentTime;
    const running = playingNow();
    for (const { el, offset } of followers()) {
      const target = t - offset;
      if (!running) {
        syncFollower(el, target);
        continue;
      }
      // The align checks look after a follower until it sounds after a start or a move.
      if (joins.has(el) || (joined.has(el) && !el.paused)) continue;
      if (!dueWithVideo(target)) {
        // Started too early (the video went back): it waits for its join time again.
        scheduleJoin(el, offset);
        continue;
      }
      if (el.paused) joinNow(el, offset);
      else syncFollower(el, target);
    }
  }

  /** Resolves once every element is ready, READY_WAIT_MS have passed or the start was overtaken. */
  function whenReady(elements: readonly HTMLMediaElement[], g: number): Promise<void> {
    const since = Date.now();
    return new Promise((resolve) => {
      const check = () => {
        if (ended || generation !== g || elements.every(ready) || Date.now() - since >= READY_WAIT_MS) return resolve();
        const timer = setTimeout(() => {
          readyWaits.delete(timer);
          check();
        }, READY_POLL_MS);
        readyWaits.set(timer, resolve);
      };
      check();
    });
  }

  /**
   * Starts the paused video with every follower due by now at its place, on one task, once all of them
   * are ready; the later followers join afterwards. Answers false when overtaken or the video stayed
   * paused; a video refusing to play throws.
   */
  async function startTogether(el: HTMLVideoElement, g: number): Promise<boolean> {
    starting = g;
    const t = el.currentTime;
    const group: HTMLMediaElement[] = [];
    const later: { el: HTMLMediaElement; offset: number }[] = [];
    for (const follower of followers()) {
      const target = t - follower.offset;
      if (!dueWithVideo(target)) {
        later.push(follower);
        if (!follower.el.paused) follower.el.pause();
        continue;
      }
      const at = Math.max(0, target);
      if (Math.abs(follower.el.currentTime - at) * 1000 > PLACED_MS) follower.el.currentTime = at;
      follower.el.playbackRate = el.playbackRate;
      group.push(follower.el);
    }
    await whenReady([el, ...group], g);
    if (generation !== g) return false;
    const videoStarted = el.play();
    const followersStarted = group.filter((f) => f.paused).map(playFollower);
    const stale = () => {
      if (generation === g && !el.paused) return false;
      if (starting === g) pauseFollowers();
      return true;
    };
    try {
      await videoStarted;
    } catch (error) {
      if (starting === g) pauseFollowers();
      throw error;
    }
    if (stale()) return false;
    await Promise.all(followersStarted);
    if (stale()) return false;
    for (const { el: follower, offset } of later) scheduleJoin(follower, offset);
    return true;
  }

  /** Ends a start: the next one may begin. */
  function startDone(g: number): void {
    if (starting === g) starting = null;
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
    clearJoins();
    let started: boolean;
    try {
      started = await startTogether(el, g);
    } catch (error) {
      if (generation === g) {
        log.error('Play failed:', error);
        isPlaying.value = false;
      }
      return;
    } finally {
      startDone(g);
    }
    if (!started) return;
    isPlaying.value = true;
    startDrift();
    scheduleAlignCheck();
  }

  /** Stops the video and the followers, keeping the tape playing, to start them together again. */
  function holdForRestart(): void {
    stopDrift();
    pauseFollowers();
    if (video && !video.paused) {
      ownPauses++;
      video.pause();
    }
  }

  /** Starts the video and the followers together again after a seek or a wait while playing. */
  async function restart(message: string): Promise<void> {
    const el = video;
    if (!el) return;
    const g = ++generation;
    let started: boolean;
    try {
      started = await startTogether(el, g);
    } catch (error) {
      if (generation === g) {
        log.warn(message, error);
        isPlaying.value = false;
      }
      return;
    } finally {
      startDone(g);
    }
    if (!started) return;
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
    const playing = isPlaying.value && (!video.paused || starting !== null);
    if (playing) holdForRestart();
    try {
      video.currentTime = seconds;
    } catch (error) {
      log.warn('Seek deferred:', error);
    }
    if (playing) void restart('Resume after seek failed:');
    else for (const { el, offset } of followers()) el.currentTime = Math.max(0, seconds - offset);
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
        if (event.type === 'pause' && ownPauses > 0) {
          ownPauses--;
          break;
        }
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
        // A restart in flight starts the video and the followers itself.
        if (starting !== null) break;
        syncAudioToVideo();
        if (isPlaying.value) resumeVideo('Resume after seek failed:');
        break;
      case 'waiting':
        if (isPlaying.value && starting === null && !el.paused) {
          holdForRestart();
          void restart('Playback resume failed (waiting):');
        } else if (starting === null) pauseFollowers();
        break;
      case 'stalled':
        if (el.readyState < HAVE_FUTURE_DATA && starting === null) pauseFollowers();
        break;
      case 'playing':
        hasPlayed = true;
        checkPendingSeek();
        // The video resumed on its own (not from a start of this unit): the followers join it.
        if (isPlaying.value && starting === null) {
          syncAudioToVideo();
          startDrift();
          scheduleAlignCheck();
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
    ownPauses = 0;
    starting = null;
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
    for (const [timer, resolve] of readyWaits) {
      clearTimeout(timer);
      resolve();
    }
    readyWaits.clear();
    clearJoins();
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
