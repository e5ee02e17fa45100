/**
 * A clock that ticks once per presented video frame, in whole milliseconds of media time. It falls back
 * to animation frames where the web view has no per-frame callback, and to the element's own time updates
 * when frames stop arriving; it does nothing while the video is paused, inactive or the page hidden.
 */
import { getCurrentScope, onScopeDispose, ref, toValue, watch, type MaybeRefOrGetter, type Ref } from 'vue';

/** After this long without a tick, the element's own time updates set the clock. */
export const FRAME_CLOCK_LAG_MS = 400;

export interface VideoFrameClockOptions {
  video: MaybeRefOrGetter<HTMLVideoElement | null | undefined>;
  active?: MaybeRefOrGetter<boolean>;
}

export interface VideoFrameClock {
  ms: Readonly<Ref<number>>;
  /** Reads the element's position at once unless a tick is pending. */
  sync(): void;
  destroy(): void;
}

/** Web views without per-frame callbacks lack the method altogether. */
const hasFrameCallback = (video: HTMLVideoElement): boolean =>
  typeof (video as Partial<HTMLVideoElement>).requestVideoFrameCallback === 'function';

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());
const pageVisible = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

const VIDEO_EVENTS = ['play', 'playing', 'pause', 'ended', 'seeking', 'seeked', 'loadeddata', 'timeupdate'] as const;

export function useVideoFrameClock(options: VideoFrameClockOptions): VideoFrameClock {
  const ms = ref(0);
  let video: HTMLVideoElement | null = null;
  let frameRequest: { video: HTMLVideoElement; handle: number } | null = null;
  let animationRequest: number | null = null;
  let lastTick = 0;

  const isActive = () => (options.active === undefined ? true : toValue(options.active));
  const pending = () => frameRequest !== null || animationRequest !== null;

  function setSeconds(seconds: number): void {
    if (!Number.isFinite(seconds)) return;
    const next = Math.round(seconds * 1000);
    if (next !== ms.value) ms.value = next;
  }

  function sync(): void {
    if (video && !pending()) setSeconds(video.currentTime);
  }

  function stop(): void {
    if (frameRequest) frameRequest.video.cancelVideoFrameCallback(frameRequest.handle);
    if (animationRequest !== null) cancelAnimationFrame(animationRequest);
    frameRequest = null;
    animationRequest = null;
  }

  function start(): void {
    const el = video;
    if (!el || pending() || el.paused || el.ended || !isActive() || !pageVisible()) return;
    lastTick = now();
    if (hasFrameCallback(el)) {
      const handle = el.requestVideoFrameCallback((_now, metadata) => {
        frameRequest = null;
        if (video !== el) return;
        lastTick = now();
        setSeconds(metadata.mediaTime);
        start();
      });
      frameRequest = { video: el, handle };
    } else if (typeof requestAnimationFrame === 'function') {
      animationRequest = requestAnimationFrame(() => {
        animationRequest = null;
        if (video !== el) return;
        setSeconds(el.currentTime);
        start();
      });
    }
  }

  function onVideoEvent(event: Event): void {
    if (!video || event.target !== video) return;
    switch (event.type) {
      case 'play':
      case 'playing':
        start();
        break;
      case 'pause':
      case 'ended':
        stop();
        sync();
        break;
      case 'timeupdate':
        if (pending() && now() - lastTick > FRAME_CLOCK_LAG_MS) setSeconds(video.currentTime);
        else sync();
        break;
      default:
        sync();
    }
  }

  function attach(next: HTMLVideoElement | null): void {
    stop();
    if (video) for (const name of VIDEO_EVENTS) video.removeEventListener(name, onVideoEvent);
    video = next;
    if (video) for (const name of VIDEO_EVENTS) video.addEventListener(name, onVideoEvent);
    sync();
    start();
  }

  function onVisibility(): void {
    if (pageVisible()) {
      sync();
      start();
    } else stop();
  }

  const stops = [
    watch(() => toValue(options.video) ?? null, attach, { immediate: true, flush: 'sync' }),
    watch(isActive, (on) => {
      if (on) {
        sync();
        start();
      } else {
        stop();
        sync();
      }
    }),
  ];
  if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisibility);

  let ended = false;
  function destroy(): void {
    if (ended) return;
    ended = true;
    for (const s of stops) s();
    attach(null);
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisibility);
  }
  if (getCurrentScope()) onScopeDispose(destroy);

  return { ms, sync, destroy };
}
