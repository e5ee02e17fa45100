// The release notes' fetch and its state, one per panel: items, loading, the error text and whether
// an answer has arrived.
import { computed, ref } from 'vue';
import { fetchWhatsNewFeed } from '../../../data/services/whatsNewFeed.js';
import { getErrorMessage } from '../../../lib/errors.js';
import { createLogger } from '../../../diagnostics/logger.js';
import { readWhatsNewItems, whatsNewCopy, type WhatsNewItem } from './whatsNew.js';

const log = createLogger('useWhatsNew');

export function useWhatsNew() {
  const items = ref<WhatsNewItem[]>([]);
  const loading = ref(false);
  const error = ref<string | null>(null);
  const fetched = ref(false);
  // Needs an answer that has arrived, so it stays false before the first fetch, during a refetch
  // and after a first fetch that failed.
  const isEmpty = computed(() => fetched.value && !loading.value && items.value.length === 0);

  // A failure is both stored in error and thrown, so callers must handle the rejection. Items from
  // an earlier answer stay in place.
  async function fetchWhatsNew(): Promise<WhatsNewItem[]> {
    loading.value = true;
    error.value = null;
    try {
      const answer = (await fetchWhatsNewFeed()) as { items?: unknown } | null;
      items.value = readWhatsNewItems(answer?.items);
      fetched.value = true;
      return items.value;
    } catch (failure) {
      // An error with an empty message falls back to the fixed text, so error is never an empty
      // string.
      const message = getErrorMessage(failure) || whatsNewCopy.fetchFailed;
      error.value = message;
      log.error('Failed to fetch feed:', failure);
      throw new Error(message);
    } finally {
      loading.value = false;
    }
  }

  return { items, loading, error, fetched, isEmpty, fetchWhatsNew };
}
