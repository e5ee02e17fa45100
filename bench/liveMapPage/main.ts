// Bench page of the live map: a sample match's live map beside a tape clock that moves one display frame at a
// time, timed from the frame's start to the drawn and laid-out map; beside it the tactical map of the same
// match with only the playhead moving.
import { createApp, h, nextTick, reactive, ref } from 'vue';
import type { MatchReviewDto } from '../../src/common/dto/agentRecords.js';
import { buildCoachReview } from '../../interface/features/filmRoom/coach/coachCards.js';
import LiveMapPanel from '../../interface/features/filmRoom/map/LiveMapPanel.vue';
import TacMapRoute from '../../interface/features/filmRoom/map/TacMapRoute.vue';
import { buildTacMapModel, trackPositionAt } from '../../interface/features/filmRoom/map/tacMapModel.js';
import { useLiveMap, type FrameScheduler } from '../../interface/features/filmRoom/map/useLiveMap.js';
import { reviewCopy } from '../../interface/domain/review/reviewCopy.js';

declare global {
  interface Window {
    benchLiveMap(review: MatchReviewDto, startMs: number, frames: number): Promise<{ ours: number[]; bare: number[] }>;
  }
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const FRAME_MS = 1000 / 60;

window.benchLiveMap = async (review, startMs, frames) => {
  const tacMap = buildTacMapModel(review)!;
  const host = document.createElement('div');
  host.style.width = '380px';
  document.body.append(host);

  // Frames are handed out by the bench, so that each one is timed from its start.
  let pending: (() => void) | null = null;
  const scheduler: FrameScheduler = {
    request: (cb) => {
      pending = cb;
      return 1;
    },
    cancel: () => void (pending = null),
  };
  let tapeMs = startMs;
  const tape = { currentTimeMs: () => tapeMs, seekMs: () => undefined, play: () => undefined };
  const playing = ref(false);
  const app = createApp({
    setup() {
      const map = useLiveMap({
        tacMap,
        picks: review.coachReview?.picks ?? null,
        coachView: buildCoachReview(review),
        playheadMs: ref(startMs),
        playing,
        tapeReady: true,
        tape,
        scheduler,
      });
      return () => (map.panel.value ? h(LiveMapPanel, { ...map.panel.value }) : null);
    },
  });
  app.mount(host);
  await nextTick();
  playing.value = true;
  await nextTick();
  const ours: number[] = [];
  for (let i = 0; i < frames; i++) {
    await frame();
    const start = performance.now();
    tapeMs += FRAME_MS;
    const run = pending as (() => void) | null;
    pending = null;
    run?.();
    await nextTick();
    void host.offsetHeight;
    ours.push(performance.now() - start);
  }
  app.unmount();

  const state = reactive({ currentMs: startMs, playhead: trackPositionAt(tacMap.track, startMs) });
  const labels = { ...reviewCopy.map, noArt: '', empty: '', mapAria: '', seeIt: '' };
  const plain = createApp({
    render: () => h(TacMapRoute, { view: tacMap, playhead: state.playhead, currentMs: state.currentMs, labels }),
  });
  plain.mount(host);
  await nextTick();
  const bare: number[] = [];
  let t = startMs;
  for (let i = 0; i < frames; i++) {
    await frame();
    const start = performance.now();
    t += FRAME_MS;
    state.currentMs = t;
    state.playhead = trackPositionAt(tacMap.track, t);
    await nextTick();
    void host.offsetHeight;
    bare.push(performance.now() - start);
  }
  plain.unmount();
  host.remove();
  return { ours, bare };
};
