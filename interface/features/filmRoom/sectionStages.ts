/**
 * The film room's lower sections put on the page after its tape when a review comes in: the page first draws its
 * head and tape, so the tape's video starts loading while the rest is built. A long review's sections come one
 * per task, so that each one's view-models over tens of thousands of fights run in a task of their own; a short
 * review's come together, so the page is laid out once more, not once per section.
 */
import { ref, watch, type Ref } from 'vue';

/** Longest wait for the page's next frame before the first section is put on the page anyway (a hidden window draws none). */
export const FIRST_SECTION_FRAME_WAIT_MS = 100;

/** Fights from which a review's sections are put on the page one per task. */
export const STAGED_SECTIONS_MIN_FIGHTS = 5_000;

interface ReviewWithFights {
  timeline?: { fights?: readonly unknown[] | null } | null;
}

/** The fights of `review`'s timeline; null without one (a header alone). */
function fightsOf(review: unknown): number | null {
  const fights = (review as ReviewWithFights | null)?.timeline?.fights;
  return Array.isArray(fights) ? fights.length : null;
}

/** Whether `review` is long enough that its sections are put on the page one per task. */
export function reviewIsLong(review: unknown): boolean {
  return (fightsOf(review) ?? 0) >= STAGED_SECTIONS_MIN_FIGHTS;
}

/**
 * How many of `stages` sections are on the page: all of them, except when a review with its timeline comes in
 * (after none or its header alone), when they come back from none once the page has drawn a frame: all at once,
 * or for a long review one per task. A refreshed review keeps them. `destroy` stops the steps.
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
  let step = 1;
  const next = () => {
    stop();
    shown.value = Math.min(stages, shown.value + step);
    if (shown.value < stages) timer = setTimeout(next, 0);
  };
  watch(
    review,
    (now, before) => {
      const fights = fightsOf(now);
      if (fights === null) {
        stop();
        shown.value = stages;
        return;
      }
      if (fightsOf(before) !== null) return;
      stop();
      shown.value = 0;
      step = fights >= STAGED_SECTIONS_MIN_FIGHTS ? 1 : stages;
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
