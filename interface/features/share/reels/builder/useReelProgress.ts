// The saving overlay's progress while a reel renders: the core's progress record is asked for every
// poll interval, one request at a time, and folded into the view; stopping drops the view and any answer
// still under way.
import { ref } from 'vue';
import type { ReelRenderProgress } from '../../../../../src/common/dto/agentRecords.js';
import { nextReelProgressView, REEL_PROGRESS_POLL_MS, type ReelProgressView } from './reelBuilderModel.js';

export function useReelProgress(readProgress: () => Promise<ReelRenderProgress>) {
  const progress = ref<ReelProgressView | null>(null);
  let pollTimer: ReturnType<typeof setInterval> | null = null;
  let pollOpen = false;

  function stop(): void {
    if (pollTimer !== null) clearInterval(pollTimer);
    pollTimer = null;
    pollOpen = false;
    progress.value = null;
  }

  function start(): void {
    stop();
    progress.value = nextReelProgressView(null, null);
    const timer = setInterval(() => {
      if (pollOpen) return;
      pollOpen = true;
      Promise.resolve()
        .then(readProgress)
        .then((answer) => {
          if (pollTimer === timer) progress.value = nextReelProgressView(answer, progress.value);
        })
        .catch(() => undefined)
        .finally(() => {
          if (pollTimer === timer) pollOpen = false;
        });
    }, REEL_PROGRESS_POLL_MS);
    pollTimer = timer;
  }

  return { progress, start, stop };
}
