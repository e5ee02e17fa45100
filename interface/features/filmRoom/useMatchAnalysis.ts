/**
 * Where the match on show stands with its breakdown: its entry in the analysis queue, its state (analysed,
 * not synced, queued, …) and the lock card the page shows until the breakdown is there.
 */
import { computed } from 'vue';
import type { AnalysisQueueStore } from '../../data/stores/analysisQueueStore.js';
import { analysisLockCard } from '../../domain/review/heroModels.js';
import { resolveAnalysisState } from '../../domain/review/reviewBasics.js';
import type { FilmRoomLoader } from './useFilmRoom.js';

type LoaderView = Pick<FilmRoomLoader, 'review' | 'mediaReady' | 'recordingDeleted' | 'videoUrl' | 'videoRemoteOnly'>;

export function useMatchAnalysis(matchId: () => string, loader: LoaderView, queue: Pick<AnalysisQueueStore, 'queue'>) {
  const queueEntry = computed(() => queue.queue.find((e) => e.matchGuid === matchId()) ?? null);
  const analysisState = computed(() => resolveAnalysisState(loader.review.value, queueEntry.value?.status ?? null));
  const analyzed = computed(() => analysisState.value === 'analyzed');
  const notSynced = computed(() => analysisState.value === 'not_synced');
  const videoGone = computed(
    () =>
      loader.mediaReady.value &&
      (loader.recordingDeleted.value || (!loader.videoUrl.value && !loader.videoRemoteOnly.value)),
  );
  const analysisCard = computed(() =>
    analysisLockCard({
      state: analysisState.value,
      videoGone: videoGone.value,
      queuePosition: queueEntry.value?.queuePosition ?? null,
      progressPct: queueEntry.value?.progressPct ?? null,
    }),
  );
  return { queueEntry, analyzed, notSynced, analysisCard };
}
