/** The analysis queue's items as the core's poller pushes them and the interface's store reads them. */

export const ANALYSIS_QUEUE_STATUSES = Object.freeze([
  'AwaitingUpload',
  'Queued',
  'Processing',
  'Succeeded',
  'Failed',
] as const);
export type AnalysisQueueStatus = (typeof ANALYSIS_QUEUE_STATUSES)[number];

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
