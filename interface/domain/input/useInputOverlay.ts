/**
 * Follows a playing video with the input overlay: one refresh per animation frame while it plays, one
 * after a pause, a seek or the first frame, and a new published state only when the frame signature
 * changes, so the cards redraw only when their picture does.
 */
import { getCurrentScope, onScopeDispose, shallowRef, watch, type Ref, type ShallowRef } from 'vue';
import type { InputTrack } from './inputTrack.js';
import { createInputFrameReader, EMPTY_KEYS_VIEW, followInputFrame, ownKeysState, ownPadState, type KeysFrameState, type PadFrameState } from './inputFrame.js'; // prettier-ignore

export interface InputOverlayOptions {
  videoRef: Readonly<Ref<HTMLVideoElement | null | undefined>>;
  track: Readonly<Ref<InputTrack | null | undefined>>;
  active: Readonly<Ref<boolean>>;
  /**
   * Where a paused player stands, in ms, when it shows a frame before its video has moved there (the
   * overlay follows it); the video's own time without it.
   */
  pausedAtMs?: Readonly<Ref<number>>;
}

export interface InputOverlay {
  pad: ShallowRef<PadFrameState | null>;
  keys: ShallowRef<KeysFrameState>;
  /** One refresh by hand. */
  update(): void;
  /** Stops ticking and leaves the video (also done when the owning scope ends). */
  destroy(): void;
}

const VIDEO_EVENTS = ['play', 'playing', 'pause', 'ended', 'seeked', 'loadeddata'] as const;

export function useInputOverlay({ videoRef, track, active, pausedAtMs }: InputOverlayOptions): InputOverlay {
  const pad = shallowRef<PadFrameState | null>(null);
  const keys = shallowRef<KeysFrameState>(EMPTY_KEYS_VIEW);
  const reader = createInputFrameReader();
  let signature: string | null = null;
  let frame: number | null = null;
  let video: HTMLVideoElement | null = null;

  const playing = () => video !== null && !video.paused && !video.ended;

  function update(): void {
    const t = track.value;
    if (!video || !t || !active.value) return;
    // The look-up's answer is the track's own and is overwritten by the next: a changed one is copied.
    const ms = pausedAtMs && !playing() ? pausedAtMs.value : video.currentTime * 1000;
    const state = followInputFrame(reader, t, ms);
    if (state.signature === signature) return;
    signature = state.signature;
    if (t.device === 'controller') pad.value = state.pad && ownPadState(state.pad);
    else if (t.device === 'keyboard') keys.value = ownKeysState(state.keys);
  }

  function stopTicking(): void {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
  }

  function tick(): void {
    frame = null;
    update();
    if (playing() && active.value) frame = requestAnimationFrame(tick);
  }

  function startTicking(): void {
    if (frame === null && active.value && playing()) frame = requestAnimationFrame(tick);
  }

  function onVideoEvent(event: Event): void {
    switch (event.type) {
      case 'play':
      case 'playing':
        startTicking();
        break;
      case 'pause':
        stopTicking();
        update();
        break;
      case 'ended':
        stopTicking();
        break;
      default:
        update();
    }
  }

  function attach(next: HTMLVideoElement | null): void {
    if (video) for (const name of VIDEO_EVENTS) video.removeEventListener(name, onVideoEvent);
    stopTicking();
    video = next;
    if (!video) return;
    for (const name of VIDEO_EVENTS) video.addEventListener(name, onVideoEvent);
    update();
    startTicking();
  }

  const stopWatches = [
    watch(videoRef, (next) => attach(next ?? null), { immediate: true }),
    watch(
      () => pausedAtMs?.value,
      () => {
        if (!playing()) update();
      },
    ),
    watch([track, active], () => {
      signature = null;
      if (!active.value) {
        stopTicking();
        return;
      }
      update();
      startTicking();
    }),
  ];

  function destroy(): void {
    for (const stop of stopWatches) stop();
    attach(null);
  }
  if (getCurrentScope()) onScopeDispose(destroy);

  return { pad, keys, update, destroy };
}
