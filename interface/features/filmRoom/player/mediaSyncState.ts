/**
 * What the parts of the tape's media sync share: the video they follow, the followers (the separately
 * recorded voice and microphone tracks) with their offsets, and the count that tells a start still in
 * force from one overtaken by a later play, pause or seek.
 */
import { toValue, type MaybeRefOrGetter, type Ref } from 'vue';
import { createLogger } from '../../../diagnostics/logger.js';

export const MEDIA_SYNC_LOG_SCOPE = 'useMediaSync';
export const mediaSyncLog = createLogger(MEDIA_SYNC_LOG_SCOPE);

/** Ready states of a media element. */
export const HAVE_METADATA = 1;
export const HAVE_CURRENT_DATA = 2;
export const HAVE_FUTURE_DATA = 3;

/** How often a waiting start, or a follower waiting for its join time, looks again at the least. */
export const READY_POLL_MS = 4;
/** Longest wait one timer holds (a longer delay would overflow and fire at once); a longer one looks again then. */
export const LONGEST_TIMER_MS = 2 ** 31 - 1;

export type MaybeMedia = HTMLMediaElement | null | undefined;

export interface Follower {
  el: HTMLMediaElement;
  offset: number;
}

/** The offset of the follower at `index` in seconds: a missing or unusable entry counts as 0. */
export function offsetAt(offsets: readonly number[], index: number): number {
  const offset = offsets[index];
  return typeof offset === 'number' && Number.isFinite(offset) ? offset : 0;
}

export interface MediaSyncState {
  video: HTMLVideoElement | null;
  /** Bumped by every play, pause, seek restart and element change: a start of an older one is stale. */
  generation: number;
  /** The generation of the start in flight (a play, or a restart after a seek or a wait), if any. */
  starting: number | null;
  /** Pauses of the video the unit made itself (a pause, or one to restart it with the followers) whose events are still to come. */
  ownPauses: number;
  ended: boolean;
  readonly isPlaying: Ref<boolean>;
  followers(): Follower[];
}

export function createMediaSyncState(
  isPlaying: Ref<boolean>,
  audioElements: MaybeRefOrGetter<readonly MaybeMedia[]>,
  audioOffsets: MaybeRefOrGetter<readonly number[]>,
): MediaSyncState {
  return {
    video: null,
    generation: 0,
    starting: null,
    ownPauses: 0,
    ended: false,
    isPlaying,
    followers() {
      const offsets = toValue(audioOffsets);
      const list: Follower[] = [];
      toValue(audioElements).forEach((el, i) => {
        if (el) list.push({ el, offset: offsetAt(offsets, i) });
      });
      return list;
    },
  };
}

/**
 * Whether `target`, a follower's place in its own seconds, lies at or past its end (an offset that puts the
 * track wholly before the video's time): it has nothing left to play there and stays paused, since a play
 * at its end would start it again from its beginning.
 */
export const pastItsEnd = (el: HTMLMediaElement, target: number): boolean =>
  Number.isFinite(el.duration) && target >= el.duration;

export const playingNow = (state: MediaSyncState): boolean =>
  state.isPlaying.value && state.video !== null && !state.video.paused;

export const isReady = (el: HTMLMediaElement): boolean => !el.seeking && el.readyState >= HAVE_FUTURE_DATA;

export async function playFollower(el: HTMLMediaElement): Promise<void> {
  try {
    await el.play();
  } catch (error) {
    mediaSyncLog.warn('Audio play failed:', error);
  }
}
