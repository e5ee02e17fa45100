/**
 * Starts the video and the followers together: elements the browser starts on the same task run on one
 * audio clock. A start (a play, a restart after a seek or a wait while playing, or after a follower ran
 * off) puts every follower due by then at its place, waits until each element has data and starts them
 * all on one task; the later followers join afterwards.
 * A video slow to seek (a tall picture decoded from its key frame) would keep the tape silent that long
 * after a seek while playing: there the video is moved to the target while the followers due lead in
 * from that long before it (the time its seeks have taken, with a margin), heard at once; as their clock
 * reaches the target they stop there and everything is started together (a video started alone on them
 * would not share their audio clock). So the first picture the video presents is the target's, and none
 * after it is skipped.
 */
import type { FollowerAlignment } from './useFollowerAlignment.js';
import { dueWithVideo, type FollowerJoins } from './useFollowerJoins.js';
import {
  isReady,
  mediaSyncLog as log,
  noteVideoReady,
  pastItsEnd,
  playFollower,
  playingNow,
  READY_POLL_MS,
  type Follower,
  type MediaSyncState,
} from './mediaSyncState.js';

/** The video and the followers are stopped and started together again (a short hitch) at most this often. */
export const RESTART_IN_STEP_MS = 1000;
/** A start waits this long at most for the elements to finish their seeks and have data. */
export const READY_WAIT_MS = 1000;
/** A follower nearer its place than this is not moved before a start (a move would make it seek). */
const PLACED_MS = 0.5;
/** A seek while playing leads in with the followers when the video's seeks take at least this long (s). */
export const LEAD_IN_FROM_S = 0.1;
/**
 * The followers lead in from the video's seek time times this, plus LEAD_IN_SLACK_S, before the target, and
 * at most LEAD_IN_MAX_S (never from before the tape's start).
 */
const LEAD_IN_MARGIN = 1.25;
const LEAD_IN_SLACK_S = 0.04;
const LEAD_IN_MAX_S = 1;
/** A seek this close to the video's end starts everything together there. */
const LEAD_IN_END_S = 1;

export interface FollowerStarts {
  play(): Promise<void>;
  /** Stops the video and the followers, keeping the tape playing, to start them together again. */
  holdForRestart(): void;
  /** Starts the video and the followers together again after a seek or a wait while playing. */
  restart(message: string): Promise<void>;
  /**
   * How long before a seek's `target` the followers lead in while the video gets ready there (media
   * seconds), or 0 when the tape starts everything together at the target.
   */
  leadInFor(target: number): number;
  /**
   * After a seek while playing with the video moved `ahead` past `from`: the followers lead in from
   * `from` and everything starts together where the video stands.
   */
  restartAhead(message: string, from: number, ahead: number): Promise<void>;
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
    state.seekAt = Date.now();
    try {
      video.currentTime = at;
    } catch (error) {
      log.warn('Seek deferred:', error);
    }
    void restart('Resume in step failed:');
    return true;
  }

  /** Resolves once every element is ready, READY_WAIT_MS have passed or the start was overtaken. */
  async function whenReady(elements: readonly HTMLMediaElement[], g: number): Promise<void> {
    await waitFor(() => elements.every(isReady), g, READY_WAIT_MS);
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
  async function startTogether(el: HTMLVideoElement, g: number): Promise<boolean> {
    state.starting = g;
    const { due, later } = placeFollowers(el.currentTime, el.playbackRate);
    const group = due.map((f) => f.el);
    await whenReady([el, ...group], g);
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

  /**
   * Polls until `done` holds or `limitMs` have passed; answers false when the start `g` was overtaken
   * (or the waits let go) first.
   */
  function waitFor(done: () => boolean, g: number, limitMs = Infinity): Promise<boolean> {
    const since = Date.now();
    return new Promise((resolve) => {
      const check = () => {
        noteVideoReady(state);
        if (state.ended || state.generation !== g) return resolve(false);
        if (done() || Date.now() - since >= limitMs) return resolve(true);
        const timer = setTimeout(() => {
          readyWaits.delete(timer);
          check();
        }, READY_POLL_MS);
        readyWaits.set(timer, () => resolve(false));
      };
      check();
    });
  }

  /**
   * The followers due at `from` start there at once on one task, heard, while the video stands `ahead`
   * further; as their clock reaches it, everything is started together there. Answers as `startTogether`.
   */
  async function startAhead(el: HTMLVideoElement, from: number, ahead: number, g: number): Promise<boolean> {
    state.starting = g;
    // One not due yet joins once everything has started together.
    const { due: group } = placeFollowers(from, el.playbackRate);
    const clock = group[0];
    if (!clock) return startTogether(el, g);
    const elements = group.map((f) => f.el);
    await whenReady(elements, g);
    if (state.generation !== g) return false;
    await Promise.all(elements.filter((f) => f.paused).map(playFollower));
    if (state.generation !== g) return false;
    const joinAt = from + ahead;
    /** Where the followers' clock stands on the video's time line. */
    const heardAt = () => clock.el.currentTime + clock.offset;
    const rate = el.playbackRate || 1;
    // At most as long as the followers take to get there, and the time a start waits for data.
    const limit = (ahead / rate) * 1000 + READY_WAIT_MS;
    if (!(await waitFor(() => heardAt() >= joinAt - (READY_POLL_MS / 1000) * rate, g, limit))) return false;
    // Started on one task with the video, they run on its audio clock: a video started on them alone
    // would sound off from where its time says it is.
    alignment.pauseFollowers();
    return startTogether(el, g);
  }

  function leadInFor(target: number): number {
    const video = state.video;
    if (!video || !(target < video.duration - LEAD_IN_END_S)) return 0;
    const lag = state.seekLag.estimate(video.videoHeight ?? 0);
    if (lag === null || lag < LEAD_IN_FROM_S) return 0;
    const wanted = Math.min(LEAD_IN_MAX_S, lag * LEAD_IN_MARGIN + LEAD_IN_SLACK_S) * (video.playbackRate || 1);
    const lead = Math.min(wanted, target);
    const from = target - lead;
    const leads = (f: Follower) => dueWithVideo(from - f.offset) && !pastItsEnd(f.el, from - f.offset);
    return lead > 0 && state.followers().some(leads) ? lead : 0;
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

  async function restart(message: string, ahead?: { from: number; by: number }): Promise<void> {
    const el = state.video;
    if (!el) return;
    const g = ++state.generation;
    let started: boolean;
    try {
      started = await (ahead ? startAhead(el, ahead.from, ahead.by, g) : startTogether(el, g));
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
    restart: (message) => restart(message),
    leadInFor,
    restartAhead: (message, from, by) => restart(message, { from, by }),
    restartInStep,
    releaseWaits,
  };
}
