/**
 * Reads the match's review again when it changed elsewhere: its breakdown finished (or failed) in the
 * analysis queue, or the agent says the match was synced. The game events are followed while the page
 * is mounted.
 */
import { onMounted, onUnmounted, watch } from 'vue';
import { followGameEvents } from '../../data/services/agentEvents.js';
import type { AnalysisQueueStore } from '../../data/stores/analysisQueueStore.js';

export const MATCH_SYNCED = 'MATCH_SYNCED';

export function useReviewRefresh(
  matchId: () => string,
  queue: Pick<AnalysisQueueStore, 'recentCompleted'>,
  refreshReview: () => Promise<void>,
) {
  watch(
    () =>
      queue.recentCompleted
        .filter((e) => e.matchGuid === matchId())
        .map((e) => e.status)
        .join('|'),
    () => void refreshReview(),
  );

  let stopGameEvents: (() => void) | null = null;
  onMounted(() => {
    stopGameEvents = followGameEvents((event) => {
      if (event.type === MATCH_SYNCED) void refreshReview();
    });
  });
  onUnmounted(() => {
    stopGameEvents?.();
    stopGameEvents = null;
  });
}
