/**
 * Breakdowns asked for from the match list: one match (or a retry), the bulk panel's answers, and in
 * development builds the reset of a match's analysis. What was asked here primes the "analysis ready"
 * notice: asked, running, done once every asked match has a final status.
 */
import { computed, ref, type Ref } from 'vue';
import {
  resetMatchAnalysisDev as forgetMatchAnalysis,
  triggerMatchAnalysis,
} from '../../data/services/analysisRequests.js';
import type { MergedMatchRow } from '../../data/stores/localMatchMerge.js';
import type { MatchListStore } from '../../data/stores/matchListStore.js';
import { trackAnalysisRequested } from '../../data/telemetry/trackAnalysisRequested.js';
import type { Logger } from '../../diagnostics/logger.js';
import { BREAKDOWN_START_ERROR, breakdownStartErrorMessage } from '../../domain/review/reviewCopy.js';
import type { ToastApi } from '../../kit/toast.js';
import type { ResultItem } from './bulkAnalysisModel.js';
import { DEV_RESET } from './devReset.js';
import { QUEUE_FETCH_FAILED, type MatchListAction } from './reviewListLogLines.js';

const RESET_FAILED = 'Could not clear the analysis (is the API running in Development?).';
/**
 * Statuses that count as finished for priming; a failed or abandoned analysis ends the wait just
 * as a successful one does.
 */
const TERMINAL = new Set(['Succeeded', 'Failed', 'Abandoned']);

export interface MatchListAnalysisInputs {
  game: Readonly<Ref<string>>;
  rows: () => readonly MergedMatchRow[];
  /**
   * Live progress by match id. It drives the running flag and takes precedence over the store's
   * status when a request is classed as a retry.
   */
  live: Readonly<Ref<ReadonlyMap<string, { status: string; progressPct: number | null }>>>;
  store: Pick<MatchListStore, 'rows' | 'setAnalysisStatus' | 'refresh' | 'load'>;
  fetchQueue: () => Promise<unknown>;
  toast: Pick<ToastApi, 'error' | 'success'>;
  log: Logger;
  rejected: (action: MatchListAction) => (error: unknown) => void;
}

export function useMatchListAnalysis(inputs: MatchListAnalysisInputs) {
  const { game, live, store, toast, log, rejected } = inputs;
  const requestedIds = ref<string[]>([]);
  const requested = ref(false);
  // Calls rows() on each lookup, so the computed state below follows the current list instead of a
  // snapshot.
  const rowOf = (id: string) => inputs.rows().find((row) => row.matchId === id);

  // An id whose row is not in the list reads as '' and so is not finished: with ids a (Succeeded)
  // and b (no row), done stays false. The length check is needed because every() is true for an
  // empty array.
  const priming = computed(() => ({
    requested: requested.value,
    done:
      requestedIds.value.length > 0 && requestedIds.value.every((id) => TERMINAL.has(rowOf(id)?.analysisStatus ?? '')),
    running: requestedIds.value.some((id) => live.value.get(id)?.status === 'Processing'),
  }));

  // Catches the rejection itself, so callers can drop the promise without an unhandled rejection;
  // the key picks the log line that names the preceding action.
  const fetchQueue = (after: keyof typeof QUEUE_FETCH_FAILED) =>
    inputs.fetchQueue().catch((error: unknown) => log.error(QUEUE_FETCH_FAILED[after], error));

  async function requestMatchAnalysis(id: string): Promise<void> {
    // Without a game there is nothing to send the request for, and a localOnly row is refused
    // silently, with no toast or telemetry.
    if (!game.value || rowOf(id)?.localOnly) return;
    const status = live.value.get(id)?.status ?? store.rows.find((row) => row.matchId === id)?.analysisStatus ?? null;
    // Tracked before the request is sent, so a request that is then refused is counted too. A live
    // status of Failed gives the intent retry even if the store row still says something else.
    trackAnalysisRequested({
      source: 'review_list',
      intent: status === 'Failed' || status === 'Abandoned' ? 'retry' : 'single',
      matchId: id,
    });
    try {
      const reply = await triggerMatchAnalysis(game.value, id);
      if (!reply.success) {
        toast.error(breakdownStartErrorMessage(reply));
        return;
      }
      // Replaces the earlier ids, so priming follows the latest accepted request. A refused or
      // failed request returns before this and leaves the previous state alone.
      requestedIds.value = [id];
      requested.value = true;
      // Written straight to the store so the row changes at once, without waiting for the queue
      // read that follows.
      store.setAnalysisStatus(id, reply.awaitingUpload ? 'AwaitingUpload' : 'Queued');
      void fetchQueue('enqueue');
    } catch (error) {
      log.error('trigger analysis failed:', error);
      toast.error(BREAKDOWN_START_ERROR);
    }
  }

  function applyBulkAnswers(items: ResultItem[]): void {
    // Only newly accepted matches join the priming; with none accepted, the ids of an earlier
    // request stay in place.
    const accepted = items.filter((item) => item.status === 'accepted').map((item) => item.matchGuid);
    if (accepted.length > 0) {
      requestedIds.value = accepted;
      requested.value = true;
    }
    // Statuses are also corrected for matches that were not accepted: already_queued becomes
    // Queued or AwaitingUpload, and already_analyzed becomes Succeeded. Items with any other
    // status are left as they are.
    for (const item of items) {
      if (item.status === 'accepted' || item.status === 'already_queued') {
        store.setAnalysisStatus(item.matchGuid, item.outcome === 'AwaitingUpload' ? 'AwaitingUpload' : 'Queued');
      } else if (item.status === 'already_analyzed') store.setAnalysisStatus(item.matchGuid, 'Succeeded');
    }
    store.refresh().catch(rejected('refresh'));
  }

  async function resetMatchAnalysisDev(id: string): Promise<void> {
    if (!DEV_RESET) return;
    try {
      const reply = await forgetMatchAnalysis(id);
      if (!reply.success) {
        toast.error(reply?.message || RESET_FAILED);
        return;
      }
      toast.success('Analysis cleared - the match can be analyzed again.');
      // The reload and the queue read run side by side and are not awaited, so the reset resolves
      // without them and each reports its own failure.
      if (game.value) store.load(game.value, true).catch(rejected('load'));
      void fetchQueue('devReset');
    } catch (error) {
      log.error('dev reset analysis failed:', error);
      toast.error(RESET_FAILED);
    }
  }

  return { priming, requestMatchAnalysis, applyBulkAnswers, resetMatchAnalysisDev };
}
