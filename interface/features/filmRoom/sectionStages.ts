/**
 * The film room's lower sections put on the page one per task when a long review comes in, so that each
 * section's view-models over tens of thousands of fights run in a task of their own instead of all in one.
 */
import { ref, watch, type Ref } from 'vue';

/** Fights from which a review's sections are put on the page one per task. */
export const STAGED_SECTIONS_MIN_FIGHTS = 5_000;

interface ReviewWithFights {
  timeline?: { fights?: readonly unknown[] | null } | null;
}

/** Whether `review` is long enough that its sections are put on the page one per task. */
export function reviewIsLong(review: unknown): boolean {
  const fights = (review as ReviewWithFights | null)?.timeline?.fights;
  return Array.isArray(fights) && fights.length >= STAGED_SECTIONS_MIN_FIGHTS;
}

/**
 * How many of `stages` sections are on the page: all of them, except when the review turns long (from none,
 * a short one or its header alone), when they come back one per task from none. `destroy` stops the steps.
 */
export function useSectionStages(review: Ref<unknown>, stages: number) {
  const shown = ref(stages);
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stop = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const next = () => {
    timer = null;
    shown.value += 1;
    if (shown.value < stages) timer = setTimeout(next, 0);
  };
  watch(
    review,
    (now, before) => {
      if (!reviewIsLong(now)) {
        stop();
        shown.value = stages;
        return;
      }
      if (reviewIsLong(before)) return;
      stop();
      shown.value = 0;
      timer = setTimeout(next, 0);
    },
    { immediate: true },
  );
  return { shown, destroy: stop };
}
