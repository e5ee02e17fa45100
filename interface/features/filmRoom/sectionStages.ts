/**
 * The film room's lower sections put on the page after its tape when a review comes in: the page first draws its
 * head and tape, and the sections follow once the tape's video shows its first picture, so the video's loading
 * (whose replies the page's thread hands on) is not kept waiting behind them. A long review's sections come one
 * per task, so that each one's view-models over tens of thousands of fights run in a task of their own; a short
 * review's come together, so the page is laid out once more, not once per section.
 */
import { ref, watch, type Ref } from 'vue';

/** Longest wait for the page's next frame before the first section is put on the page anyway (a hidden window draws none). */
export const FIRST_SECTION_FRAME_WAIT_MS = 100;

/** Longest wait after the page's frame for the tape's first picture before the first section is put on the page anyway (a slow cloud copy). */
export const TAPE_PICTURE_WAIT_MS = 250;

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
 * (after none or its header alone), when they come back from none once the page has drawn a frame and
 * `tapeSettled` holds (the tape shows its first picture or has none to show): all at once, or for a long review
 * one per task. A refreshed review keeps them. `destroy` stops the steps.
 */
export function useSectionStages(review: Ref<unknown>, stages: number, tapeSettled: Ref<boolean>) {
  const shown = ref(stages);
  let timer: ReturnType<typeof setTimeout> | null = null;
  let frame: number | null = null;
  /** A review came in whose sections wait for the page's frame and the tape. */
  let waiting = false;
  let drawn = false;
  const stop = () => {
    if (timer !== null) clearTimeout(timer);
    if (frame !== null) cancelAnimationFrame(frame);
    timer = null;
    frame = null;
    waiting = false;
  };
  let step = 1;
  const next = () => {
    stop();
    shown.value = Math.min(stages, shown.value + step);
    if (shown.value < stages) timer = setTimeout(next, 0);
  };
  // The task after the frame: the frame's own work and the tape's first picture come before the sections.
  const begin = () => {
    if (!waiting || !drawn || !tapeSettled.value) return;
    stop();
    timer = setTimeout(next, 0);
  };
  watch(tapeSettled, begin);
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
      waiting = true;
      drawn = false;
      frame = requestAnimationFrame(() => {
        frame = null;
        drawn = true;
        if (timer !== null) clearTimeout(timer);
        timer = setTimeout(next, TAPE_PICTURE_WAIT_MS);
        begin();
      });
      // The waits are counted once the page is built (the task after this one), not while a first open builds it.
      timer = setTimeout(() => {
        timer = setTimeout(next, FIRST_SECTION_FRAME_WAIT_MS);
      }, 0);
    },
    { immediate: true },
  );
  return { shown, destroy: stop };
}
