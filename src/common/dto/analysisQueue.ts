/** The analysis queue's items as the core's poller pushes them and the interface's store reads them. */

export const ANALYSIS_QUEUE_STATUSES = Object.freeze([
  'AwaitingUpload',
  'Queued',
  'Processing',
  'Succeeded',
  'Failed',
] as const);
export type AnalysisQueueStatus = (typeof ANALYSIS_QUEUE_STATUSES)[number];

/** The statuses of an analysis still under way: waiting for its upload, in line, or running. */
export const RUNNING_ANALYSIS_STATUSES: ReadonlySet<string> = Object.freeze(
  new Set<AnalysisQueueStatus>(['AwaitingUpload', 'Queued', 'Processing']),
);

/** Whether an item's status says its analysis is still under way. */
export function isAnalysisRunning(status: unknown): boolean {
  return typeof status === 'string' && RUNNING_ANALYSIS_STATUSES.has(status);
}

/** Members copied from a backend item when present and not null. */
export const OPTIONAL_QUEUE_ITEM_FIELDS = Object.freeze([
  'completedAtUtc',
  'errorMessage',
  'gameMode',
  'matchResult',
  'queuePosition',
  'estimatedReadyMinutes',
  'playedAtUtc',
  'attemptId',
  'canRetry',
] as const);

/** Members that are always present, the empty text when the backend gave none. */
export const TEXT_QUEUE_ITEM_FIELDS = Object.freeze([
  'matchGuid',
  'game',
  'mapName',
  'status',
  'requestedAtUtc',
] as const);
