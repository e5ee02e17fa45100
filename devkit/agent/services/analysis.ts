// AnalysisService: the analysis queue and batch requests for analysis.
import { randomUUID } from 'node:crypto';
import type {
  AnalysisQueueDto,
  EnqueueBatchRequest,
  EnqueueBatchResponse,
  EnqueueResultItem,
} from '../../../protocol/index.js';
import { inCloud } from '../review/matchFacts.js';
import { analysisQueueItem } from '../review/statistics.js';
import type { AgentContext, ServiceImpl } from '../rpc.js';

export function createAnalysisService({ runtime, simulator }: AgentContext): ServiceImpl {
  const store = runtime.matches;
  return {
    getQueue: (): AnalysisQueueDto => {
      const items = store
        .list()
        .map((s) => analysisQueueItem(store, s))
        .filter((i): i is NonNullable<typeof i> => i !== undefined)
        .sort((a, b) => b.requestedAtUtc.localeCompare(a.requestedAtUtc));
      return {
        items,
        totalQueued: items.filter((i) => i.status === 'Queued').length,
        totalProcessing: items.filter((i) => i.status === 'Processing').length,
      };
    },
    enqueueBatch: (request: EnqueueBatchRequest): EnqueueBatchResponse => {
      const items = request.items.map((item): EnqueueResultItem => {
        const base = { matchGuid: item.matchGuid, outcome: '', uploadRoles: [], queueSendFailed: false, uploadSchedulingFailed: false }; // prettier-ignore
        const stored = store.get(item.matchGuid);
        if (!stored)
          return { ...base, status: 'not_found', outcome: 'ServiceError', detail: 'No such match on this PC' };
        const status = store.analysisStatus(stored);
        if (status === 'Succeeded') return { ...base, status: 'already_analyzed' };
        if (status === 'Queued' || status === 'Processing') return { ...base, status: 'already_queued' };
        if (status === 'Failed' && !item.retryAttemptId) {
          return {
            ...base,
            status: 'refused',
            outcome: 'RetryConfirmationRequired',
            attemptId: stored.match.matchGuid,
          };
        }
        if (!store.hasLocalVideo(stored) && !inCloud(store, stored)) {
          return { ...base, status: 'refused', outcome: 'ServiceError', detail: 'The recording of this match is gone' };
        }
        void simulator.queueAnalysis(stored.match.matchGuid);
        return {
          ...base,
          status: 'accepted',
          attemptId: randomUUID(),
          uploadRoles: inCloud(store, stored) ? [] : ['raw', 'input', 'manifest'],
        };
      });
      return { items, acceptedCount: items.filter((i) => i.status === 'accepted').length };
    },
  };
}
