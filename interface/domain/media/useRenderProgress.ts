// Polls the core for the progress of a render in flight and keeps the view the saving screens show:
// at most one question open at a time, the percent never going back, the time left smoothed. The
// owner starts it with the render, stops it when the render's answer comes, and it stops itself with
// the owner's scope.
import type { ReelRenderProgress } from '../../../src/common/dto/agentRecords.js';
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';
import { nextReelProgressView, REEL_PROGRESS_POLL_MS, type ReelProgressView } from './renderProgress.js';

export interface RenderProgress {
  /** The view while a render runs, else null. */
  view: Ref<ReelProgressView | null>;
  start(): void;
  stop(): void;
}

export function useRenderProgress(ask: () => Promise<ReelRenderProgress | undefined>): RenderProgress {
  const view = ref<ReelProgressView | null>(null);
  let timer: ReturnType<typeof setInterval> | null = null;
  let open = false;
  function stop(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
    open = false;
    view.value = null;
  }
  function start(): void {
    stop();
    view.value = nextReelProgressView(null, null);
    const own = setInterval(() => {
      if (open) return;
      open = true;
      Promise.resolve()
        .then(ask)
        .then((answer) => {
          if (timer === own) view.value = nextReelProgressView(answer, view.value);
        })
        .catch(() => undefined)
        .finally(() => {
          if (timer === own) open = false;
        });
    }, REEL_PROGRESS_POLL_MS);
    timer = own;
  }
  if (getCurrentScope()) onScopeDispose(stop);
  return { view, start, stop };
}
