/**
 * Followers that start alone on the running video: one whose offset is still ahead waits at its start
 * and joins its learnt lead early (an element started on a running video sounds only after its output
 * has started), and one started or moved while playing is put that lead ahead of its place. The lead is
 * learnt per element from what its last such start took.
 */
import { LONGEST_TIMER_MS, playFollower, playingNow, READY_POLL_MS, type MediaSyncState } from './mediaSyncState.js';

/** How long a follower started alone on a running video takes to sound, until learnt from its own starts. */
export const JOIN_LEAD_S = 0.11;
const MAX_LEAD_S = 0.3;
/** A follower due within this much of a start is started with the video, at its start (so that early). */
export const START_WITH_VIDEO_MS = 15;

export const dueWithVideo = (target: number): boolean => target * 1000 >= -START_WITH_VIDEO_MS;

export interface FollowerJoinHooks {
  /** Keeps the follower silent until it runs in step. */
  silence(el: HTMLMediaElement): void;
  /** Starts the video and the followers together again; false when that was done too recently. */
  restartInStep(): boolean;
}

export interface FollowerJoins {
  /** Whether the follower waits for its join time. */
  waiting(el: HTMLMediaElement): boolean;
  /** Whether the follower was started alone and has not shown yet what that took. */
  startedAlone(el: HTMLMediaElement): boolean;
  leadOf(el: HTMLMediaElement): number;
  /** Notes the lead a follower was given when started alone or moved while playing. */
  markStartedAlone(el: HTMLMediaElement, lead: number): void;
  learnLead(el: HTMLMediaElement, drift: number): void;
  joinNow(el: HTMLMediaElement, offset: number): void;
  scheduleJoin(el: HTMLMediaElement, offset: number): void;
  clearJoins(): void;
  /** Forgets the followers started alone (they were paused). */
  forgetStarts(): void;
}

export function useFollowerJoins(state: MediaSyncState, hooks: FollowerJoinHooks): FollowerJoins {
  /** Followers waiting for the running video to reach their join time, with their timers. */
  const joins = new Map<HTMLMediaElement, ReturnType<typeof setTimeout>>();
  /** How far ahead each follower is put when started alone on a running video, learnt from its last start. */
  const leads = new WeakMap<HTMLMediaElement, number>();
  /** Followers started alone, with the lead they were given, until their first run shows what it took. */
  const joined = new Map<HTMLMediaElement, number>();

  const leadOf = (el: HTMLMediaElement) => leads.get(el) ?? JOIN_LEAD_S;

  /** A follower started alone has run: what it took to sound is its lead for the next time. */
  function learnLead(el: HTMLMediaElement, drift: number): void {
    const given = joined.get(el);
    if (given === undefined) return;
    joined.delete(el);
    leads.set(el, Math.min(MAX_LEAD_S, Math.max(0, given - drift)));
  }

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
    const video = state.video;
    if (!video) return;
    clearJoin(el);
    const target = video.currentTime - offset;
    const at = Math.max(0, target + leadOf(el));
    el.currentTime = at;
    el.playbackRate = video.playbackRate;
    joined.set(el, at - target);
    hooks.silence(el);
    void playFollower(el);
  }

  /**
   * Keeps a follower paused at its start until the running video is its lead short of its offset, then
   * starts it; one due sooner than that has everything started together once the video reaches it.
   */
  function scheduleJoin(el: HTMLMediaElement, offset: number): void {
    const video = state.video;
    if (!video || !playingNow(state)) return;
    clearJoin(el);
    if (!el.paused) el.pause();
    if (el.currentTime !== 0) el.currentTime = 0;
    const soon = offset - video.currentTime < leadOf(el);
    const at = soon ? offset : offset - leadOf(el);
    const go = () => {
      if (soon && hooks.restartInStep()) return;
      joinNow(el, offset);
    };
    // The video's clock may stand still a while after it starts: the time is checked when the timer comes.
    const wait = () => {
      const v = state.video;
      if (!v) return;
      const rate = v.playbackRate > 0 ? v.playbackRate : 1;
      const left = (at - v.currentTime) / rate;
      if (left <= 0) {
        joins.delete(el);
        go();
        return;
      }
      joins.set(el, setTimeout(wait, Math.min(LONGEST_TIMER_MS, Math.max(READY_POLL_MS, left * 1000))));
    };
    wait();
  }

  return {
    waiting: (el) => joins.has(el),
    startedAlone: (el) => joined.has(el),
    leadOf,
    markStartedAlone: (el, lead) => joined.set(el, lead),
    learnLead,
    joinNow,
    scheduleJoin,
    clearJoins,
    forgetStarts: () => joined.clear(),
  };
}
