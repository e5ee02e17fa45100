/**
 * Frame stepping of the tape: single steps, frame mode, and held steps (a held button repeats a step
 * every `FRAME_HOLD_REPEAT_MS` after `FRAME_HOLD_DELAY_MS`; the steps show decoded frames ahead of the
 * video, which follows once they stop).
 */
import { computed, ref, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import { FRAME_HOLD_DELAY_MS, FRAME_HOLD_REPEAT_MS, frameIndexAt, lastFrameIndex } from './tapeCalls.js';
import type { MediaSync } from './useMediaSync.js';
import type { PausedSeek } from './usePausedSeek.js';

export interface FrameSteps {
  frameMode: Readonly<Ref<boolean>>;
  currentFrame: ComputedRef<number>;
  frameStep(delta: -1 | 1, held?: boolean): void;
  toggleFrameMode(): void;
  leaveFrameMode(): void;
  framePress(event: { button?: number }, delta: -1 | 1): void;
  frameClick(delta: -1 | 1): void;
  /** Moves the video to the frame held steps showed ahead of it. */
  catchUpVideo(): void;
  destroy(): void;
}

export function useFrameSteps(options: {
  video: ShallowRef<HTMLVideoElement | null>;
  sync: MediaSync;
  seeks: PausedSeek;
  fps: ComputedRef<number>;
  lengthMs: ComputedRef<number>;
  clipMode: () => boolean;
  interact: () => void;
  pause: () => void;
}): FrameSteps {
  const { video, sync, seeks, fps } = options;
  const { scrub } = seeks;
  const frameMode = ref(false);
  const lastFrame = computed(() => lastFrameIndex(options.lengthMs.value, fps.value));
  const currentFrame = computed(() => frameIndexAt(sync.currentTime.value, fps.value, lastFrame.value));
  let holdDelay: ReturnType<typeof setTimeout> | null = null;
  let holdRepeat: ReturnType<typeof setInterval> | null = null;
  let heldMark = false;
  /** The frame a held step shows ahead of the video, or null. */
  let heldFrame: number | null = null;
  let catchUp: ReturnType<typeof setTimeout> | null = null;
  let ended = false;

  function frameStep(delta: -1 | 1, held = false): void {
    const el = video.value;
    if (!el) return;
    const base = heldFrame ?? frameIndexAt(seeks.videoTarget() ?? el.currentTime, fps.value, lastFrame.value);
    const target = Math.min(lastFrame.value, Math.max(0, base + delta));
    const seconds = (target + 0.5) / fps.value;
    // A held step shows a decoded frame at once and moves the video when the button is let go; one
    // not decoded yet waits for the decoder (or, without one, for the video).
    const ahead = held && !sync.isPlaying.value && scrub.has(seconds);
    if (held && !ahead && (el.seeking || scrub.decoding())) return;
    if (sync.isPlaying.value) options.pause();
    if (!options.clipMode()) frameMode.value = true;
    options.interact();
    if (ahead) {
      heldFrame = target;
      sync.showTime(seconds);
      scrub.show(seconds, false);
      // A held key has no release of its own: the video follows once the steps stop.
      if (catchUp !== null) clearTimeout(catchUp);
      catchUp = setTimeout(catchUpVideo, FRAME_HOLD_REPEAT_MS * 3);
      return;
    }
    heldFrame = null;
    seeks.seek(seconds, false);
  }

  function stopHold(): void {
    if (holdDelay !== null) clearTimeout(holdDelay);
    if (holdRepeat !== null) clearInterval(holdRepeat);
    holdDelay = null;
    holdRepeat = null;
    catchUpVideo();
  }

  function catchUpVideo(): void {
    if (catchUp !== null) clearTimeout(catchUp);
    catchUp = null;
    if (heldFrame !== null && !ended) seeks.seek((heldFrame + 0.5) / fps.value, false);
    heldFrame = null;
  }

  function leaveFrameMode(): void {
    stopHold();
    frameMode.value = false;
  }

  function toggleFrameMode(): void {
    if (frameMode.value) return leaveFrameMode();
    frameMode.value = true;
    options.interact();
    if (sync.isPlaying.value) options.pause();
  }

  function framePress(event: { button?: number }, delta: -1 | 1): void {
    if (event.button !== undefined && event.button > 0) return;
    stopHold();
    heldMark = false;
    holdDelay = setTimeout(() => {
      holdDelay = null;
      heldMark = true;
      holdRepeat = setInterval(() => frameStep(delta, true), FRAME_HOLD_REPEAT_MS);
    }, FRAME_HOLD_DELAY_MS);
  }

  function frameClick(delta: -1 | 1): void {
    if (heldMark) {
      heldMark = false;
      return;
    }
    frameStep(delta);
  }

  // Releasing or cancelling the pointer anywhere on the page ends a hold.
  const onPointerRelease = () => stopHold();
  if (typeof window !== 'undefined') {
    window.addEventListener('pointerup', onPointerRelease);
    window.addEventListener('pointercancel', onPointerRelease);
  }

  return {
    frameMode,
    currentFrame,
    frameStep,
    toggleFrameMode,
    leaveFrameMode,
    framePress,
    frameClick,
    catchUpVideo,
    destroy() {
      if (ended) return;
      ended = true;
      stopHold();
      if (typeof window !== 'undefined') {
        window.removeEventListener('pointerup', onPointerRelease);
        window.removeEventListener('pointercancel', onPointerRelease);
      }
    },
  };
}
