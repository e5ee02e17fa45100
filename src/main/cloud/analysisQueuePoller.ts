/**
 * Keeps every open window up to date with the account's cloud analysis queue while work is pending:
 * reads the queue from the backend, broadcasts it, and reads it again every 15 seconds while some
 * item is still awaiting upload, queued or processing. Woken by whatever may have put work in the
 * queue; stops after three failed reads in a row until the next wake-up.
 */
import { IpcEventChannels } from '../../common/ipc/channels.js';
import {
  isAnalysisRunning,
  OPTIONAL_QUEUE_ITEM_FIELDS,
  TEXT_QUEUE_ITEM_FIELDS,
} from '../../common/dto/analysisQueue.js';
import type { DesktopWindow } from '../platform/types.js';
import type { Logger } from '../logging/logger.js';

export const QUEUE_POLL_INTERVAL_MS = 15_000;
export const QUEUE_POLL_MAX_FAILURES = 3;
export const SUCCEEDED_QUEUE_STATUS = 'Succeeded';
export const ANALYSIS_QUEUE_PATH = '/api/analysis/queue';
export const ANALYSIS_QUEUE_UPDATED_EVENT = IpcEventChannels.ANALYSIS.QUEUE_UPDATED;
export const QUEUE_ITEM_TYPE = 'vorlix.host.ipc.v1.AnalysisQueueItemDto';

export interface AnalysisQueueItemDto {
  $type: typeof QUEUE_ITEM_TYPE;
  matchGuid: unknown;
  game: unknown;
  mapName: unknown;
  status: unknown;
  requestedAtUtc: unknown;
  progressPct?: unknown;
  [field: string]: unknown;
}

export interface AnalysisQueueBroadcast {
  items: AnalysisQueueItemDto[];
  totalQueued: number;
  totalProcessing: number;
}

type BackendItem = Record<string, unknown>;

/** The broadcast payload of a backend queue record. */
export function toQueueBroadcast(queue: unknown): AnalysisQueueBroadcast {
  const raw = (queue as { items?: unknown } | null)?.items;
  const backendItems: BackendItem[] = Array.isArray(raw)
    ? raw.filter((item): item is BackendItem => !!item && typeof item === 'object')
    : [];
  const items = backendItems.map((item) => {
    const dto: AnalysisQueueItemDto = {
      $type: QUEUE_ITEM_TYPE,
      matchGuid: '',
      game: '',
      mapName: '',
      status: '',
      requestedAtUtc: '',
    };
    for (const field of TEXT_QUEUE_ITEM_FIELDS) dto[field] = item[field] ?? '';
    if (item.estimatedProgressPct !== undefined && item.estimatedProgressPct !== null) {
      dto.progressPct = item.estimatedProgressPct;
    }
    for (const field of OPTIONAL_QUEUE_ITEM_FIELDS) {
      if (item[field] !== undefined && item[field] !== null) dto[field] = item[field];
    }
    return dto;
  });
  return {
    items,
    totalQueued: items.filter((item) => item.status === 'AwaitingUpload' || item.status === 'Queued').length,
    totalProcessing: items.filter((item) => item.status === 'Processing').length,
  };
}

export interface QueuePollerAuth {
  isAuthenticated(): boolean;
}

export interface QueuePollerDependencies {
  api: { get(path: string): Promise<unknown> };
  /** Every open window; each receives the broadcast. */
  windows: { getAll(): DesktopWindow[] } | null;
  logger: Logger;
}

export class AnalysisQueuePoller {
  private auth: QueuePollerAuth | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private polling = false;
  private consecutiveFailures = 0;
  private generation = 0;
  private onSnapshot: ((queue: AnalysisQueueBroadcast) => unknown) | null = null;
  private readonly deps: QueuePollerDependencies;

  constructor(deps: QueuePollerDependencies) {
    this.deps = deps;
  }

  /** Turns polling on; nothing polls before it. */
  init(auth: QueuePollerAuth): void {
    this.auth = auth;
  }

  setCompletionObserver(observer: ((queue: AnalysisQueueBroadcast) => unknown) | null): void {
    this.onSnapshot = observer;
  }

  /** Polls now, unless polling is off, a read is in flight or a poll is already scheduled. */
  kick(): void {
    if (!this.auth || this.polling || this.timer) return;
    void this.poll(this.generation);
  }

  /** Cancels the scheduled poll; a read in flight finishes without effect. */
  stop(): void {
    this.generation += 1;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.consecutiveFailures = 0;
  }

  private schedule(generation: number): void {
    if (generation !== this.generation || this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.poll(generation);
    }, QUEUE_POLL_INTERVAL_MS);
    this.timer.unref?.();
  }

  private async poll(generation: number): Promise<void> {
    if (generation !== this.generation || this.polling) return;
    if (!this.auth?.isAuthenticated()) {
      this.consecutiveFailures = 0;
      return;
    }
    this.polling = true;
    try {
      let queue: unknown;
      try {
        queue = await this.deps.api.get(ANALYSIS_QUEUE_PATH);
      } catch (error) {
        this.consecutiveFailures += 1;
        if (generation !== this.generation) return;
        if (this.consecutiveFailures < QUEUE_POLL_MAX_FAILURES) {
          this.schedule(generation);
        } else {
          this.deps.logger.warn('[AnalysisQueuePoller] Stopping after repeated failures:', error);
          this.consecutiveFailures = 0;
        }
        return;
      }
      this.consecutiveFailures = 0;
      if (generation !== this.generation) return;
      const payload = toQueueBroadcast(queue);
      this.broadcast(payload);
      const observer = this.onSnapshot;
      if (observer && payload.items.some((item) => item.status === SUCCEEDED_QUEUE_STATUS)) {
        void Promise.resolve()
          .then(() => observer(payload))
          .catch((error: unknown) =>
            this.deps.logger.warn('[AnalysisQueuePoller] Completion observation failed:', error),
          );
      }
      if (payload.items.some((item) => isAnalysisRunning(item.status))) {
        this.schedule(generation);
      }
    } finally {
      this.polling = false;
    }
  }

  private broadcast(payload: AnalysisQueueBroadcast): void {
    for (const window of this.deps.windows?.getAll() ?? []) {
      if (window.isDestroyed() || window.webContents.isDestroyed()) continue;
      window.webContents.send(ANALYSIS_QUEUE_UPDATED_EVENT, payload);
    }
  }
}
