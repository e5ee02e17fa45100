/**
 * The film room's lower sections put on the page after its tape, one per task, when a review comes in: the
 * page first draws its head and tape, so the tape's video starts loading while the rest is built, and each
 * section's view-models (over tens of thousands of fights in a long match) run in a task of their own.
 */
import { ref, watch, type Ref } from 'vue';

/** Longest wait for the page's next frame before the first section is put on the page anyway (a hidden window draws none). */
export const FIRST_SECTION_FRAME_WAIT_MS = 100;

interface ReviewWithFights {
  timeline?: { fights?: readonly unknown[] | null } | null;
}

/** Whether `review` holds its timeline (a header alone does not). */
export function reviewHasTimeline(review: unknown): boolean {
  return Array.isArray((review as ReviewWithFights | null)?.timeline?.fights);
}

/**
 * How many of `stages` sections are on the page: all of them, except when a review with its timeline comes in
 * (after none or its header alone), when they come back from none: the first once the page has drawn a frame,
 * then one per task. A refreshed review keeps them. `destroy` stops the steps.
 */
export function useSectionStages(review: Ref<unknown>, stages: number) {
  const shown = ref(stages);
  let timer: ReturnType<typeof setTimeout> | null = null;
  let frame: number | null = null;
  const stop = () => {
    if (timer !== null) clearTimeout(timer);
    if (frame !== null) cancelAnimationFrame(frame);
    timer = null;
    frame = null;
  };
  const next = () => {
    stop();
    shown.value += 1;
    if (shown.value < stages) timer = setTimeout(next, 0);
  };
  watch(
    review,
    (now, before) => {
      if (!reviewHasTimeline(now)) {
        stop();
        shown.value = stages;
        return;
      }
      if (reviewHasTimeline(before)) return;
      stop();
      shown.value = 0;
      // The task after the frame: the frame's own work and the tape's first reads come before the sections.
      frame = requestAnimationFrame(() => {
        frame = null;
        if (timer !== null) clearTimeout(timer);
        timer = setTimeout(next, 0);
      });
      timer = setTimeout(next, FIRST_SECTION_FRAME_WAIT_MS);
    },
    { immediate: true },
  );
  return { shown, destroy: stop };
}
