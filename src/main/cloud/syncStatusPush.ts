/**
 * Tells the pages of every change of the agent's cloud-sync status ("sync-status-changed"), from the
 * agent's sync status stream. The stream is opened when the agent connects, opened again after it
 * ends or fails (1 s, doubling up to 10 s), and opened on the new agent after a restart. An agent
 * without the stream is left alone: pages then read the status when they ask for it.
 */
import { status as GrpcStatus, type ClientReadableStream, type Metadata } from '@grpc/grpc-js';
import { Empty, type SyncServiceClient, type SyncStatus } from '../../../protocol/index.js';
import { grpcCode, releaseServerStream } from '../agent/agentRpc.js';
import { IpcEventChannels } from '../../common/ipc/channels.js';
import type { DesktopWindow } from '../platform/types.js';
import { createLogger, type Logger } from '../logging/logger.js';
import { AGENT_CONNECTED_EVENTS, type AgentEventSource } from '../machine/audioBridge.js';

export const SYNC_STATUS_EVENT = IpcEventChannels.SYNC.STATUS_CHANGED;
export const SYNC_STREAM_RETRY_MS = 1000;
export const SYNC_STREAM_MAX_RETRY_MS = 10_000;

export interface SyncStatusPushOptions {
  windows: { getAll(): DesktopWindow[] };
  /** The sync client of the application's agent connection. */
  syncClient: () => SyncServiceClient;
  /** The connection's call metadata (session and ID token). */
  buildMetadata: () => Promise<Metadata>;
  logger?: Logger;
}

export class SyncStatusPush {
  private stream: ClientReadableStream<SyncStatus> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryMs = SYNC_STREAM_RETRY_MS;
  /** Raised by every open and by dispose; events of an older stream are ignored. */
  private generation = 0;
  private disposed = false;
  private readonly agentListeners: Array<() => void> = [];
  private readonly windows: SyncStatusPushOptions['windows'];
  private readonly syncClient: () => SyncServiceClient;
  private readonly buildMetadata: () => Promise<Metadata>;
  private readonly logger: Logger;

  constructor(options: SyncStatusPushOptions) {
    this.windows = options.windows;
    this.syncClient = options.syncClient;
    this.buildMetadata = options.buildMetadata;
    this.logger = options.logger ?? createLogger('SyncStatusPush');
  }

  /** Opens the stream on every agent connection (first start and restarts). */
  attachAgentEvents(source: AgentEventSource): void {
    for (const event of AGENT_CONNECTED_EVENTS) {
      const listener = () => {
        this.retryMs = SYNC_STREAM_RETRY_MS;
        void this.open();
      };
      source.on(event, listener);
      this.agentListeners.push(() => {
        if (source.off) source.off(event, listener);
        else source.removeListener?.(event, listener);
      });
    }
  }

  async open(): Promise<void> {
    if (this.disposed) return;
    this.close();
    const generation = ++this.generation;
    let metadata: Metadata;
    try {
      metadata = await this.buildMetadata();
    } catch (error) {
      this.logger.warn('Sync status stream not opened:', error);
      this.retry(generation);
      return;
    }
    if (generation !== this.generation || this.disposed) return;
    const client = this.syncClient();
    const stream = (
      client.streamSyncStatus as unknown as (request: Empty, metadata: Metadata) => ClientReadableStream<SyncStatus>
    ).call(client, Empty.fromPartial({}), metadata);
    this.stream = stream;
    stream.on('data', (status: SyncStatus) => {
      if (generation !== this.generation) return;
      this.retryMs = SYNC_STREAM_RETRY_MS;
      this.broadcast(status);
    });
    stream.on('error', (error: unknown) => {
      if (generation !== this.generation) return;
      const code = grpcCode(error);
      if (code === GrpcStatus.CANCELLED) return;
      if (code === GrpcStatus.UNIMPLEMENTED) {
        this.logger.info('The agent has no sync status stream; pages read the status when they ask');
        this.stream = null;
        return;
      }
      this.logger.warn('Sync status stream failed:', (error as { details?: unknown } | null)?.details ?? error);
      this.stream = null;
      this.retry(generation);
    });
    stream.on('end', () => {
      if (generation !== this.generation || this.stream !== stream) return;
      this.stream = null;
      this.retry(generation);
    });
  }

  dispose(): void {
    this.disposed = true;
    this.generation += 1;
    this.close();
    for (const release of this.agentListeners.splice(0)) release();
  }

  private retry(generation: number): void {
    if (this.disposed || this.retryTimer) return;
    const delay = this.retryMs;
    this.retryMs = Math.min(SYNC_STREAM_MAX_RETRY_MS, this.retryMs * 2);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (generation === this.generation) void this.open();
    }, delay);
  }

  private close(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const stream = this.stream;
    this.stream = null;
    if (!stream) return;
    stream.removeAllListeners('data');
    stream.removeAllListeners('end');
    stream.removeAllListeners('error');
    releaseServerStream(stream);
  }

  private broadcast(status: SyncStatus): void {
    for (const window of this.windows.getAll()) {
      if (window.isDestroyed() || window.webContents.isDestroyed()) continue;
      window.webContents.send(SYNC_STATUS_EVENT, status);
    }
  }
}
