/**
 * Keeps the followers on the video while it plays: the heard-track checks every ALIGN_CHECK_MS (a heard
 * follower is silenced from SILENCE_FROM_MS off, or when it heads there; a silenced one that runs in step
 * is heard again, one off its place has everything restarted together or is moved), and the drift check
 * every DRIFT_CHECK_MS (a follower past the tolerance is moved, one a little off is nudged by rate).
 */
import { shallowRef, type ShallowRef } from 'vue';
import { dueWithVideo, type FollowerJoins } from './useFollowerJoins.js';
import { HAVE_FUTURE_DATA, pastItsEnd, playingNow, type MediaSyncState } from './mediaSyncState.js';

export const DRIFT_CHECK_MS = 250;
/** Drift under the tolerance but above this is taken up by a follower rate within ±MAX_NUDGE of the video's. */
const NUDGE_FROM_MS = 15;
const MAX_NUDGE = 0.1;
/** A nudged follower would make up its drift over this long. */
const NUDGE_HORIZON_S = 1;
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

export interface FollowerAlignmentHooks {
  /** Starts the video and the followers together again; false when that was done too recently. */
  restartInStep(): boolean;
}

export interface FollowerAlignment {
  /** Followers not yet in step with the video, which the owner keeps silent. */
  silenced: ShallowRef<ReadonlySet<HTMLMediaElement>>;
  silence(el: HTMLMediaElement): void;
  scheduleAlignCheck(): void;
  stopAlignCheck(): void;
  syncAudioToVideo(): void;
  /** Pauses the followers, leaving each at the video's rate and none silenced. */
  pauseFollowers(): void;
  startDrift(): void;
  stopDrift(): void;
}

export function useFollowerAlignment(
  state: MediaSyncState,
  threshold: number,
  joins: FollowerJoins,
  hooks: FollowerAlignmentHooks,
): FollowerAlignment {
  const silenced = shallowRef<ReadonlySet<HTMLMediaElement>>(new Set());
  /** Each silenced follower's position at the last check, to tell a running one from one still starting. */
  const lastSeen = new Map<HTMLMediaElement, number>();
  /** Each heard follower's drift at the last check, to see it grow. */
  const heardDrift = new Map<HTMLMediaElement, number>();
  let alignTimer: ReturnType<typeof setTimeout> | null = null;
  let driftTimer: ReturnType<typeof setInterval> | null = null;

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
    if (alignTimer === null && (silenced.value.size > 0 || playingNow(state)) && !state.ended)
      alignTimer = setTimeout(alignCheck, ALIGN_CHECK_MS);
  }

  /** Hears again the silenced followers that run in step, and corrects those that have resumed off it. */
  function alignCheck(): void {
    alignTimer = null;
    const video = state.video;
    // A paused video starts the checks again when it plays.
    if (!video || video.paused) return;
    if (!playingNow(state) || video.seeking || video.readyState < HAVE_FUTURE_DATA) return scheduleAlignCheck();
    for (const { el, offset } of state.followers()) {
      if (joins.waiting(el) || el.paused) continue;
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
      joins.learnLead(el, el.currentTime - target);
      if (Math.abs(el.currentTime - target) * 1000 > ALIGNED_MS && hooks.restartInStep()) return;
      syncFollower(el, target);
      if (Math.abs(el.currentTime - target) * 1000 <= ALIGNED_MS) unsilence(el);
    }
    scheduleAlignCheck();
  }

  function pauseFollowers(): void {
    joins.clearJoins();
    stopAlignCheck();
    const rate = state.video?.playbackRate ?? 1;
    for (const { el } of state.followers()) {
      el.pause();
      if (el.playbackRate !== rate) el.playbackRate = rate;
    }
    lastSeen.clear();
    heardDrift.clear();
    joins.forgetStarts();
    if (silenced.value.size > 0) silenced.value = new Set();
  }

  /**
   * Moves one follower to `target`, its place at the video's current position, when it is too far off:
   * the tolerance for a heard one, ALIGNED_MS for a silenced one that runs. A heard one a little off is
   * nudged by rate instead (its clock may run slow on a busy machine); a silenced one runs at the video's.
   */
  function syncFollower(el: HTMLMediaElement, target: number): void {
    const video = state.video;
    if (!video) return;
    const rate = video.playbackRate;
    const running = playingNow(state) && !el.paused;
    const drift = el.currentTime - target;
    if (!running) {
      if (el.playbackRate !== rate) el.playbackRate = rate;
      if (Math.abs(drift) * 1000 > threshold) el.currentTime = Math.max(0, target);
      return;
    }
    joins.learnLead(el, drift);
    const limit = silenced.value.has(el) ? ALIGNED_MS : threshold;
    if (Math.abs(drift) * 1000 > limit) {
      // A playing track needs a moment to resume after it is moved: it is put ahead by what that took last time.
      el.currentTime = Math.max(0, target + joins.leadOf(el));
      joins.markStartedAlone(el, el.currentTime - target);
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

  function syncAudioToVideo(): void {
    const video = state.video;
    if (!video) return;
    const t = video.currentTime;
    const running = playingNow(state);
    for (const { el, offset } of state.followers()) {
      const target = t - offset;
      if (!running) {
        syncFollower(el, target);
        continue;
      }
      // The align checks look after a follower until it sounds after a start or a move.
      if (joins.waiting(el) || (joins.startedAlone(el) && !el.paused)) continue;
      if (pastItsEnd(el, target)) {
        if (!el.paused) el.pause();
        continue;
      }
      if (!dueWithVideo(target)) {
        // Started too early (the video went back): it waits for its join time again.
        joins.scheduleJoin(el, offset);
        continue;
      }
      if (el.paused) joins.joinNow(el, offset);
      else syncFollower(el, target);
    }
  }

  function stopDrift(): void {
    if (driftTimer !== null) clearInterval(driftTimer);
    driftTimer = null;
  }

  function startDrift(): void {
    stopDrift();
    driftTimer = setInterval(() => {
      const video = state.video;
      if (video && !video.paused && video.readyState >= HAVE_FUTURE_DATA) syncAudioToVideo();
    }, DRIFT_CHECK_MS);
  }

  return {
    silenced,
    silence,
    scheduleAlignCheck,
    stopAlignCheck,
    syncAudioToVideo,
    pauseFollowers,
    startDrift,
    stopDrift,
  };
}
