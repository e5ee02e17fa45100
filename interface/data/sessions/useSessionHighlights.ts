/** The reviews of a list of matches, three requests at a time; a change of the list replaces the load. */
import { ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue';
import { createLogger } from '../../diagnostics/logger.js';
import { REVIEW_LOAD_CONCURRENCY, type LoadedReview } from '../../domain/sessions/sessionHighlights.js';

import type { MatchReviewReader } from '../services/matchReviews.js';
import { fetchMatchReview } from '../services/matchReviews.js';
const log = createLogger('useSessionHighlights');

export interface SessionHighlightsLoader {
  loaded: ShallowRef<LoadedReview[]>;
  loading: Ref<boolean>;
  reload: () => Promise<void>;
}

export function useSessionHighlights(
  game: () => string | null | undefined,
  matchIds: () => readonly string[],
  readReview: MatchReviewReader = fetchMatchReview,
): SessionHighlightsLoader {
  const loaded = shallowRef<LoadedReview[]>([]);
  const loading = ref(false);
  // Number of the latest load; an older one sees that it differs from its own and stops.
  let request = 0;

  async function reload(): Promise<void> {
    const mine = ++request;
    const gameId = game() ?? '';
    const ids = [...matchIds()];
    loaded.value = [];
    if (!gameId || ids.length === 0) {
      loading.value = false;
      return;
    }
    loading.value = true;
    // One entry per match, made up front in list order, so answers arriving in any order land in
    // their places and a failed one stays null.
    const entries: LoadedReview[] = ids.map((matchId) => ({ matchId, review: null }));
    let cursor = 0;
    const worker = async () => {
      while (cursor < entries.length && mine === request) {
        // Nothing is awaited between the check and the increment, so two workers never take the
        // same entry.
        const entry = entries[cursor++]!;
        try {
          entry.review = await readReview(gameId, entry.matchId);
        } catch (error) {
          log.warn('review unavailable for session highlights:', entry.matchId, error);
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(REVIEW_LOAD_CONCURRENCY, ids.length) }, worker));
    // Entries are published together once the last worker ends; a replaced load publishes nothing
    // and leaves `loading` alone.
    if (mine !== request) return;
    loaded.value = entries;
    loading.value = false;
  }

  // Joined into one string, so a new array with the same ids in the same order starts no load,
  // while ["a", "b"] turning into ["b", "a"] does.
  watch(
    () => `${game() ?? ''}\n${matchIds().join('\n')}`,
    () => void reload(),
    { immediate: true },
  );
  return { loaded, loading, reload };
}
