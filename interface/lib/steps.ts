/**
 * Work written as steps: a generator that pauses (yields) between groups of its work, so that a long run
 * can be spread over several of the page's tasks, or run to its end at once with the same result.
 */

/** Longest stretch of steps run before the page is let go on. */
export const STEP_SLICE_MS = 8;

/** The page's task scheduler, where it has one. */
interface TaskScheduler {
  postTask(callback: () => void): Promise<unknown>;
}

const taskScheduler = (): TaskScheduler | undefined => {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  return typeof scheduler?.postTask === 'function' ? (scheduler as TaskScheduler) : undefined;
};

/**
 * Settles in a later task of the page, so what is queued meanwhile (input, a frame, messages) runs first.
 * A posted task starts at once; a timer, once nested a few deep, waits at least 4 ms.
 */
export const nextTask = (): Promise<void> =>
  new Promise<void>((resolve) => {
    const scheduler = taskScheduler();
    if (scheduler) void scheduler.postTask(resolve);
    else setTimeout(resolve, 0);
  });

/** Runs `steps` to their end at once. */
export function runToEnd<T>(steps: Generator<void, T, void>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * Runs `steps` in stretches of about `sliceMs`, between which the page goes on; gives the result, or null
 * once `wanted` says it is no longer wanted.
 */
export async function runStepsInSlices<T>(
  steps: Generator<void, T, void>,
  wanted: () => boolean,
  sliceMs = STEP_SLICE_MS,
): Promise<T | null> {
  for (;;) {
    const start = performance.now();
    while (performance.now() - start < sliceMs) {
      const step = steps.next();
      if (step.done) return wanted() ? step.value : null;
    }
    await nextTask();
    if (!wanted()) return null;
  }
}
