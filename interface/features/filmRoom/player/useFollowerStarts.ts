/**
 * Starts the video and the followers together: elements the browser starts on the same task run on one
 * audio clock. A start (a play, a restart after a seek or a wait while playing, or after a follower ran
 * off) puts every follower due by then at its place, waits until each element has data and starts them
 * all on one task; the later followers join afterwards.
 * After a seek while playing, the followers wait paused at their places until the video has its data at
 * the target, however long its seek takes (a tall picture is decoded from its key frame): no track is
 * heard from before the target, nor against the picture from before the seek.
 */
import type { FollowerAlignment } from './useFollowerAlignment.js';
import { dueWithVideo, type FollowerJoins } from './useFollowerJoins.js';
import {
  isReady,
  mediaSyncLog as log,
  pastItsEnd,
  playFollower,
  playingNow,
  READY_POLL_MS,
  type Follower,
  type MediaSyncState,
} from './mediaSyncState.js';

/** The video and the followers are stopped and started together again (a short hitch) at most this often. */
export const RESTART_IN_STEP_MS = 1000;
/** A start waits this long at most for the elements to have data once the video has sought. */
export const READY_WAIT_MS = 1000;
/**
 * A start waits this long at most for the video to finish its seek (a tall picture takes a while): the
 * followers are not heard against the picture from before it.
 */
export const VIDEO_SEEK_WAIT_MS = 10_000;
/**
 * A picture the video presents this near where it stands (s) is taken as the one it sought: the frame that
 * holds a target starts up to a frame before it.
 */
const SOUGHT_PICTURE_S = 0.25;
/** A follower nearer its place than this is not moved before a start (a move would make it seek). */
const PLACED_MS = 0.5;

export interface FollowerStarts {
  play(): Promise<void>;
  /** Stops the video and the followers, keeping the tape playing, to start them together again. */
  holdForRestart(): void;
  /**
   * Starts the video and the followers together again after a seek or a wait while playing; after a seek
   * (`sought`), once the video has presented its picture at the target.
   */
  restart(message: string, sought?: boolean): Promise<void>;
  /** Starts the video and the followers together again, unless that was done too recently. */
  restartInStep(): boolean;
  /** Lets go of the starts waiting for the elements to be ready. */
  releaseWaits(): void;
}

export function useFollowerStarts(
  state: MediaSyncState,
  alignment: FollowerAlignment,
  joins: FollowerJoins,
): FollowerStarts {
  /** Starts waiting for the elements to be ready: their poll timers and how to let them go. */
  const readyWaits = new Map<ReturnType<typeof setTimeout>, () => void>();
  let lastRestart = -Infinity;

  function restartInStep(): boolean {
    const video = state.video;
    const now = Date.now();
    if (!video || !playingNow(state) || state.starting !== null || now - lastRestart < RESTART_IN_STEP_MS) return false;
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

  /**
   * Resolves once the video has sought and every element is ready (READY_WAIT_MS at most after the seek),
   * or the start was overtaken. With `framed`, the video has also presented a picture since its seek: one
   * started at once would play on from its next one, the target's never shown.
   */
  async function whenReady(
    video: HTMLVideoElement,
    followers: readonly HTMLMediaElement[],
    g: number,
    framed: boolean,
  ): Promise<void> {
    const since = Date.now();
    let sought: number | null = null;
    let presented = !framed || typeof video.requestVideoFrameCallback !== 'function';
    let handle: number | null = null;
    const onFrame: VideoFrameRequestCallback = (_now, frame) => {
      // One further from where the video stands is a picture from before the seek.
      presented = Math.abs(frame.mediaTime - video.currentTime) <= SOUGHT_PICTURE_S;
      handle = presented ? null : video.requestVideoFrameCallback(onFrame);
    };
    if (!presented) handle = video.requestVideoFrameCallback(onFrame);
    try {
      await waitFor(() => {
        const now = Date.now();
        if (sought === null) {
          if (video.seeking && now - since < VIDEO_SEEK_WAIT_MS) return false;
          sought = now;
        }
        return (presented && isReady(video) && followers.every(isReady)) || now - sought >= READY_WAIT_MS;
      }, g);
    } finally {
      if (handle !== null) video.cancelVideoFrameCallback(handle);
    }
  }

  /**
   * Puts every follower due with the video at `t` at its place, at `rate`, and pauses the others (they join
   * later, unless their place lies past their end).
   */
  function placeFollowers(t: number, rate: number): { due: Follower[]; later: Follower[] } {
    const due: Follower[] = [];
    const later: Follower[] = [];
    for (const follower of state.followers()) {
      const target = t - follower.offset;
      if (pastItsEnd(follower.el, target)) {
        if (!follower.el.paused) follower.el.pause();
        continue;
      }
      if (!dueWithVideo(target)) {
        later.push(follower);
        if (!follower.el.paused) follower.el.pause();
        continue;
      }
      const at = Math.max(0, target);
      if (Math.abs(follower.el.currentTime - at) * 1000 > PLACED_MS) follower.el.currentTime = at;
      follower.el.playbackRate = rate;
      due.push(follower);
    }
    return { due, later };
  }

  /**
   * Starts the paused video with every follower due by now at its place, on one task, once all of them
   * are ready; the later followers join afterwards. Answers false when overtaken or the video stayed
   * paused; a video refusing to play throws.
   */
  async function startTogether(el: HTMLVideoElement, g: number, sought = false): Promise<boolean> {
    state.starting = g;
    const { due, later } = placeFollowers(el.currentTime, el.playbackRate);
    const group = due.map((f) => f.el);
    await whenReady(el, group, g, sought);
    if (state.generation !== g) return false;
    const videoStarted = el.play();
    const followersStarted = group.filter((f) => f.paused).map(playFollower);
    const stale = () => {
      if (state.generation === g && !el.paused) return false;
      if (state.starting === g) alignment.pauseFollowers();
      return true;
    };
    try {
      await videoStarted;
    } catch (error) {
      if (state.starting === g) alignment.pauseFollowers();
      throw error;
    }
    if (stale()) return false;
    await Promise.all(followersStarted);
    if (stale()) return false;
    for (const { el: follower, offset } of later) joins.scheduleJoin(follower, offset);
    return true;
  }

  /** Polls until `done` holds; answers false when the start `g` was overtaken (or the waits let go) first. */
  function waitFor(done: () => boolean, g: number): Promise<boolean> {
    return new Promise((resolve) => {
      const check = () => {
        if (state.ended || state.generation !== g) return resolve(false);
        if (done()) return resolve(true);
        const timer = setTimeout(() => {
          readyWaits.delete(timer);
          check();
        }, READY_POLL_MS);
        readyWaits.set(timer, () => resolve(false));
      };
      check();
    });
  }

  /** Ends a start: the next one may begin. */
  function startDone(g: number): void {
    if (state.starting === g) state.starting = null;
  }

  async function play(): Promise<void> {
    const el = state.video;
    if (!el) return;
    const g = ++state.generation;
    joins.clearJoins();
    let started: boolean;
    try {
      started = await startTogether(el, g);
    } catch (error) {
      if (state.generation === g) {
        log.error('Play failed:', error);
        state.isPlaying.value = false;
      }
      return;
    } finally {
      startDone(g);
    }
    if (!started) return;
    state.isPlaying.value = true;
    alignment.startDrift();
    alignment.scheduleAlignCheck();
  }

  function holdForRestart(): void {
    alignment.stopDrift();
    alignment.pauseFollowers();
    const video = state.video;
    if (video && !video.paused) {
      state.ownPauses++;
      video.pause();
    }
  }

  async function restart(message: string, sought = false): Promise<void> {
    const el = state.video;
    if (!el) return;
    const g = ++state.generation;
    let started: boolean;
    try {
      started = await startTogether(el, g, sought);
    } catch (error) {
      if (state.generation === g) {
        log.warn(message, error);
        state.isPlaying.value = false;
      }
      return;
    } finally {
      startDone(g);
    }
    if (!started) return;
    alignment.startDrift();
    alignment.scheduleAlignCheck();
  }

  function releaseWaits(): void {
    for (const [timer, resolve] of readyWaits) {
      clearTimeout(timer);
      resolve();
    }
    readyWaits.clear();
  }

  return {
    play,
    holdForRestart,
    restart,
    restartInStep,
    releaseWaits,
  };
}
