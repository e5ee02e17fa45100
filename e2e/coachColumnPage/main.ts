// Test page of the coach's review: a sample match's video with the coach's tape layer over it and the coach column
// beside it, wired the way the film room wires them, and the side-by-side view of a paired pick.
import '@fontsource-variable/inter';
import '@fontsource/archivo-black';
import '../../interface/kit/kit.css';
import { createApp, h, onMounted, ref, shallowRef } from 'vue';
import type { MatchReviewDto } from '../../src/common/dto/agentRecords.js';
import { coachNoteModel } from '../../interface/domain/review/coachNote.js';
import CoachColumn from '../../interface/features/filmRoom/coach/CoachColumn.vue';
import CoachPairView from '../../interface/features/filmRoom/coach/CoachPairView.vue';
import CoachReviewTapeLayer from '../../interface/features/filmRoom/coach/CoachReviewTapeLayer.vue';
import CoachToggle from '../../interface/features/filmRoom/coach/CoachToggle.vue';
import EarlyAccessNote from '../../interface/features/filmRoom/coach/EarlyAccessNote.vue';
import { coachHeaderModel, everyCallModel } from '../../interface/features/filmRoom/coach/coachColumnModel.js';
import { pairablePicks, pairModel, type CoachPair } from '../../interface/features/filmRoom/coach/coachPair.js';
import { overlayDrawnAtKey } from '../../interface/features/filmRoom/coach/coachDrawing.js';
import { buildCoachReview } from '../../interface/features/filmRoom/coach/coachCards.js';
import type { TapeCallEvent } from '../../interface/features/filmRoom/coach/coachTape.js';
import { useCoachColumn } from '../../interface/features/filmRoom/coach/useCoachColumn.js';
import { pageTape } from './pageTape.js';
import './page.css';

export interface CoachScene {
  review: MatchReviewDto;
  videoUrl: string;
  game: string;
  rate?: number;
}

declare global {
  interface Window {
    showCoach(
      scene: CoachScene,
    ): Promise<{ picks: string[]; drawn: boolean[]; paired: string[]; ring: { id: string; ms: number } | null }>;
    coachSeekIn(id: string, ms: number): void;
    coachEvents: (TapeCallEvent | null)[];
    coachActions: string[];
  }
}

window.coachEvents = [];
window.coachActions = [];

window.showCoach = async (scene) => {
  const view = buildCoachReview(scene.review);
  const every = everyCallModel(scene.review);
  const header = coachHeaderModel(scene.review, every?.notes ?? []);
  const paired = pairablePicks(view).map((p) => p.id);
  createApp({
    setup() {
      const video = ref<HTMLVideoElement | null>(null);
      const tape = shallowRef<ReturnType<typeof pageTape> | null>(null);
      const playing = ref(false);
      const currentMs = ref(0);
      const callState = shallowRef<TapeCallEvent | null>(null);
      const pair = shallowRef<CoachPair | null>(null);
      const column = useCoachColumn({
        coachView: view,
        everyCall: every,
        header,
        tape,
        playing,
        onAction: (kind, value) => window.coachActions.push(value === undefined ? kind : `${kind}:${value}`),
      });
      window.coachSeekIn = (id, ms) => column.seekIn(id, ms);
      onMounted(() => {
        const el = video.value as HTMLVideoElement;
        tape.value = pageTape(
          el,
          (event) => {
            callState.value = event;
            window.coachEvents.push(event);
            column.onCall(event);
          },
          scene.rate ?? 1,
        );
        el.addEventListener('play', () => (playing.value = true));
        el.addEventListener('pause', () => (playing.value = false));
        el.addEventListener('timeupdate', () => (currentMs.value = Math.round(el.currentTime * 1000)));
      });
      return () =>
        h('main', { class: 'room' }, [
          h('section', { class: 'stage' }, [
            h('div', { class: 'tape' }, [
              h('video', { ref: video, src: scene.videoUrl, muted: true, preload: 'auto', playsinline: true }),
              column.on.value && !pair.value
                ? h(CoachReviewTapeLayer, {
                    call: column.tapeCall.value,
                    state: callState.value,
                    currentMs: currentMs.value,
                    playing: playing.value,
                    video: video.value,
                    onResume: () => tape.value?.resumeCall(),
                    onAgain: () => tape.value?.againCall(),
                  })
                : null,
              pair.value
                ? h(CoachPairView, { pair: pair.value, videoUrl: scene.videoUrl, onClose: () => (pair.value = null) })
                : null,
            ]),
            h('div', { class: 'controls' }, [
              h(CoachToggle, {
                on: column.on.value,
                grade: coachNoteModel(scene.review).grade,
                onToggle: column.toggle,
              }),
            ]),
          ]),
          h('aside', { class: 'column' }, [
            column.on.value
              ? h(
                  CoachColumn,
                  {
                    column,
                    coach: coachNoteModel(scene.review),
                    intro: view?.intro ?? null,
                    currentMs: currentMs.value,
                    paired,
                    'onSide-by-side': (id: string) => {
                      tape.value?.pause();
                      pair.value = pairModel(view, id, scene.review.coachReview);
                    },
                  },
                  { notice: () => h(EarlyAccessNote, { game: scene.game }) },
                )
              : null,
          ]),
        ]);
    },
  }).mount('#app');
  const ringed = view?.picks.find((p) => p.overlay?.ring && p.overlay.ringWindow);
  const window_ = ringed?.overlay?.ringWindow;
  const ring = ringed && window_ ? { id: ringed.id, ms: Math.min(window_.toMs, window_.fromMs + 100) } : null;
  return { picks: view?.picks.map((p) => p.id) ?? [], drawn: view?.picks.map(overlayDrawnAtKey) ?? [], paired, ring };
};
