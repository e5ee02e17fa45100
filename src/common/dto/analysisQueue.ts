/** The analysis queue's items as the core's poller pushes them and the interface's store reads them. */

export const ANALYSIS_QUEUE_STATUSES = Object.freeze([
  'AwaitingUpload',
  'Queued',
  'Processing',
  'Succeeded',
  'Failed',
] as const);
export type AnalysisQueueStatus = (typeof ANALYSIS_QUEUE_STATUSES)[number];

/** The statuses of a queue item still pending: waiting for its upload, in line, or running. */
export const PENDING_QUEUE_STATUSES: readonly AnalysisQueueStatus[] = Object.freeze([
  'AwaitingUpload',
  'Queued',
  'Processing',
]);

/** The same statuses as a set, as the pages look an entry's status up. */
export const RUNNING_ANALYSIS_STATUSES: ReadonlySet<string> = Object.freeze(new Set<string>(PENDING_QUEUE_STATUSES));

/** Whether an item's status says its analysis is still under way. */
export function isAnalysisRunning(status: unknown): boolean {
  return PENDING_QUEUE_STATUSES.some((pending) => pending === status);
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
