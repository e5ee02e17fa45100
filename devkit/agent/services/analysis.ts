// AnalysisService: the analysis queue and batch requests for analysis.
import type { AnalysisServiceServer } from '../../../protocol/index.js';
import { randomUUID } from 'node:crypto';
import type {
  AnalysisQueueDto,
  EnqueueBatchRequest,
  EnqueueBatchResponse,
  EnqueueResultItem,
} from '../../../protocol/index.js';
import { inCloud } from '../review/matchFacts.js';
import { analysisQueueItem } from '../review/statistics.js';
import type { AgentContext, Implements } from '../rpc.js';

/**
 * Answers queue questions out of the match store and starts new analyses through the simulator.
 * Listing turns stored matches into queue rows and counts them by status. A batch runs its items
 * one by one through a chain of checks; the first check that applies decides the item's answer,
 * and a refused item does not stop the others.
 */
export function createAnalysisService({ runtime, simulator }: AgentContext): Implements<AnalysisServiceServer> {
  const store = runtime.matches;
  return {
    getQueue: (): AnalysisQueueDto => {
      // Matches without a queue row drop out before the sort, which compares timestamps as text,
      // newest first, and so relies on one fixed timestamp format.
      const items = store
        .list()
        .map((s) => analysisQueueItem(store, s))
        .filter((i): i is NonNullable<typeof i> => i !== undefined)
        .sort((a, b) => b.requestedAtUtc.localeCompare(a.requestedAtUtc));
      return {
        items,
        totalQueued: items.filter((i) => i.status === 'Queued' || i.status === 'AwaitingUpload').length,
        totalProcessing: items.filter((i) => i.status === 'Processing').length,
      };
    },
    enqueueBatch: (request: EnqueueBatchRequest): EnqueueBatchResponse => {
      const items = request.items.map((item): EnqueueResultItem => {
        const base = { matchGuid: item.matchGuid, outcome: '', uploadRoles: [], queueSendFailed: false, uploadSchedulingFailed: false }; // prettier-ignore
        const stored = store.get(item.matchGuid);
        if (!stored) return { ...base, status: 'not_requested', outcome: 'RequestRejected', detail: 'No such match on this PC' }; // prettier-ignore
        const status = store.analysisStatus(stored);
        const record = store.analysisRecord(stored.match.matchGuid);
        if (status === 'Succeeded') return { ...base, status: 'already_analyzed', attemptId: record?.attemptId };
        if (status === 'Queued' || status === 'Processing' || status === 'AwaitingUpload') {
          return { ...base, status: 'already_queued', attemptId: record?.attemptId };
        }
        // A failed match is retried only when the caller names the attempt that failed. If the
        // record holds attempt A2 and the item names A1 or nothing, the answer carries A2 and its
        // error, and a second request naming A2 passes.
        if (status === 'Failed' && item.retryAttemptId !== record?.attemptId) {
          return { ...base, status: 'not_requested', outcome: 'RetryConfirmationRequired', detail: record?.error, attemptId: record?.attemptId }; // prettier-ignore
        }
        if (!store.hasLocalVideo(stored) && !inCloud(store, stored)) {
          return { ...base, status: 'not_requested', outcome: 'NotAttempted', detail: 'The recording of this match is gone' }; // prettier-ignore
        }
        // The check above guarantees a local video to upload whenever the match is not in the
        // cloud.
        const awaitUpload = !inCloud(store, stored);
        const attemptId = randomUUID();
        // The id is made here and the call is not awaited, so the answer can name the attempt at
        // once.
        void simulator.queueAnalysis(stored.match.matchGuid, { awaitUpload, attemptId });
        return {
          ...base,
          status: 'accepted',
          outcome: awaitUpload ? 'AwaitingUpload' : '',
          attemptId,
          uploadRoles: awaitUpload ? ['raw', 'input', 'manifest'] : [],
        };
      });
      return { items, acceptedCount: items.filter((i) => i.status === 'accepted').length };
    },
  };
}
