/**
 * The time of a video element in ms, followed once per decoded frame (once per animation frame where the web view
 * has no frame callback) while active; `set` makes a new time known at once after a seek.
 */
import { onBeforeUnmount, ref, toValue, watch, type MaybeRefOrGetter } from 'vue';

type FrameVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (cb: (now: number, meta: { mediaTime: number }) => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

export function useCoachVideoTime(
  video: MaybeRefOrGetter<HTMLVideoElement | null | undefined>,
  active: MaybeRefOrGetter<boolean>,
) {
  const ms = ref(0);
  let handle: number | null = null;
  let byFrame = false;
  let current: FrameVideo | null = null;

  const read = (el: HTMLVideoElement) => {
    const t = el.currentTime * 1000;
    if (Number.isFinite(t)) ms.value = Math.round(t);
  };

  function stop() {
    if (handle !== null && current) {
      if (byFrame) current.cancelVideoFrameCallback?.(handle);
      else cancelAnimationFrame(handle);
    }
    handle = null;
    current = null;
  }

  function tick(el: FrameVideo) {
    read(el);
    if (el.requestVideoFrameCallback) {
      byFrame = true;
      handle = el.requestVideoFrameCallback((_now, meta) => {
        ms.value = Math.round(meta.mediaTime * 1000);
        tick(el);
      });
    } else {
      byFrame = false;
      handle = requestAnimationFrame(() => tick(el));
    }
  }

  watch(
    () => [toValue(video), toValue(active)] as const,
    ([el, on]) => {
      stop();
      if (el && on) {
        current = el as FrameVideo;
        tick(current);
      }
    },
    { immediate: true },
  );
  onBeforeUnmount(stop);

  return {
    ms,
    set(value: number) {
      ms.value = Math.round(value);
    },
  };
}
