/**
 * Seeks of the paused tape: the frames around the playhead are decoded ahead and a seek shows what is at
 * hand. The video itself is moved once the exact frame is on screen and the frames around it are decoded
 * (or, counted from the latest seek, `VIDEO_FOLLOW_MS` later without the exact frame, `VIDEO_FOLLOW_LATEST_MS`
 * at most): its own seek decodes the same frames again, all of them, and beside the worker it slows the
 * ones the player waits for next (the browser's decoders share one slice of the machine).
 */
import { watch } from 'vue';
import type { ShallowRef } from 'vue';
import { useFrameScrub, type FrameScrub } from './useFrameScrub.js';
import type { MediaSync } from './useMediaSync.js';

/**
 * A paused video follows a seek that the decoded frames show ahead of it at most this much later (a
 * decoder that is slow or has failed); any sooner, both would decode the same frames at once.
 */
const VIDEO_FOLLOW_MS = 1000;
/** A paused video follows a seek whose exact frame is on screen at most this much later. */
const VIDEO_FOLLOW_LATEST_MS = 4000;
/**
 * A video follows decoded frames only once no seek or step has come for this long: steps in a row
 * would each have it decode from its key frame again, beside the worker filling the frames ahead.
 */
const VIDEO_FOLLOW_QUIET_MS = 300;

export interface PausedSeek {
  scrub: FrameScrub;
  /** Seeks to `seconds`: the video at once while playing (or without a decoder), else once it is shown. */
  seek(seconds: number, stills?: boolean): void;
  /** Moves the video to where the tape shows it. */
  followVideo(): void;
  /** Forgets where the video was to be moved. */
  dropVideoTarget(): void;
  /** Where the paused video is to be moved (seconds), while the tape shows that moment ahead of it. */
  videoTarget(): number | null;
  destroy(): void;
}

export function usePausedSeek(options: {
  video: ShallowRef<HTMLVideoElement | null>;
  url: () => string | undefined;
  sync: MediaSync;
}): PausedSeek {
  const { video, sync } = options;
  let videoTarget: number | null = null;
  let followTimer: ReturnType<typeof setTimeout> | null = null;
  let quietTimer: ReturnType<typeof setTimeout> | null = null;
  let ended = false;

  const scrub = useFrameScrub({
    video,
    url: options.url,
    onExact: () => followWhenDecoded(),
    onSettled: () => followWhenDecoded(),
  });

  function followWhenDecoded(): void {
    if (quietTimer !== null || videoTarget === null) return;
    if (scrub.has(videoTarget) && scrub.settledAt(videoTarget)) followVideo();
  }

  /** The first wait is over: the video follows now unless the exact frame is on screen. */
  function followLate(): void {
    followTimer = null;
    if (videoTarget === null || ended) return;
    if (!scrub.has(videoTarget)) return followVideo();
    followTimer = setTimeout(followVideo, VIDEO_FOLLOW_LATEST_MS - VIDEO_FOLLOW_MS);
  }

  function seek(seconds: number, stills = true): void {
    if (sync.isPlaying.value || !scrub.decoding()) {
      dropVideoTarget();
      sync.seek(seconds);
      if (!sync.isPlaying.value) scrub.show(seconds, stills);
      return;
    }
    videoTarget = seconds;
    // Counted from the latest seek: a wait begun for an earlier target would move the video now, its
    // decoding beside the worker's for this one.
    if (followTimer !== null) clearTimeout(followTimer);
    followTimer = setTimeout(followLate, VIDEO_FOLLOW_MS);
    if (quietTimer !== null) clearTimeout(quietTimer);
    quietTimer = setTimeout(() => {
      quietTimer = null;
      followWhenDecoded();
    }, VIDEO_FOLLOW_QUIET_MS);
    sync.showTime(seconds);
    scrub.show(seconds, stills);
  }

  function followVideo(): void {
    const target = videoTarget;
    dropVideoTarget();
    if (target !== null && !ended) sync.seek(target);
  }

  function dropVideoTarget(): void {
    if (followTimer !== null) clearTimeout(followTimer);
    if (quietTimer !== null) clearTimeout(quietTimer);
    followTimer = null;
    quietTimer = null;
    videoTarget = null;
  }
  const stopSettle = watch(
    [sync.isPlaying, sync.currentTime],
    ([playing, seconds]) => (playing ? scrub.rest() : scrub.settle(seconds)),
    { immediate: true },
  );

  return {
    scrub,
    seek,
    followVideo,
    dropVideoTarget,
    videoTarget: () => videoTarget,
    destroy() {
      if (ended) return;
      ended = true;
      dropVideoTarget();
      stopSettle();
      scrub.destroy();
    },
  };
}
