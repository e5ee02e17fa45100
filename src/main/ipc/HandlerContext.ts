/**
 * What a group of request handlers sees of the registry: the four long-lived services, the
 * collaborators, the loggers, the failure logger and the agent call layer.
 */
import type { ClientReadableStream, Metadata } from '@grpc/grpc-js';
import type { AgentService, RequestCodec, UnaryMethod, UnaryReply, UnaryRequest } from '../agent/agentMethods.js';
import type { AgentClients } from '../agent/agentRpc.js';
import type { ThreadReply } from '../agent/bigReplies.js';
import type { DesktopRuntime } from '../platform/types.js';
import type { Logger } from '../logging/logger.js';
import type {
  IpcAnalysisQueuePoller,
  IpcApiClient,
  IpcAuthManager,
  IpcLifecycle,
  IpcRecordingsFolders,
  IpcSecurityGates,
  IpcServiceManager,
  IpcSettingsService,
  IpcUiEventsStream,
  IpcUpdateManager,
  IpcWebClient,
  IpcWindowManager,
  RestartAfterMatch,
  SettingsPatchResult,
  WebUrls,
} from './ipcTypes.js';
import type { SettingsEdit } from '../../common/settings/jsonPointer.js';

export type { RequestCodec };

export interface AgentCalls {
  clients(): AgentClients;
  /**
   * One unary call with call metadata (session and bearer token); fails on an error or an empty reply.
   * The method's request codec and reply follow from the generated service interface.
   */
  unary<S extends AgentService, M extends UnaryMethod<S>>(
    service: S,
    method: M,
    codec: RequestCodec<UnaryRequest<S, M>>,
    request: unknown,
  ): Promise<UnaryReply<S, M>>;
  /** As `unary`, but a reply its client reads on the reply thread comes unread, to be read as the caller needs. */
  unaryKept<S extends AgentService, M extends UnaryMethod<S>>(
    service: S,
    method: M,
    codec: RequestCodec<UnaryRequest<S, M>>,
    request: unknown,
  ): Promise<UnaryReply<S, M> | ThreadReply<UnaryReply<S, M>>>;
  /** Call metadata for calls made directly on a client. */
  metadata(): Promise<Metadata>;
  /** Cancels a server stream whose owner is done with it. */
  release(stream: ClientReadableStream<unknown> | null | undefined): void;
}

/** The collaborators, settings and loggers the registry resolves once, when it is built. */
export interface HandlerContextFields {
  readonly runtime: DesktopRuntime;
  readonly settingsService: IpcSettingsService;
  readonly securityGates: IpcSecurityGates;
  readonly uiEventsStream: IpcUiEventsStream;
  readonly analysisQueuePoller: IpcAnalysisQueuePoller;
  readonly webClient: IpcWebClient;
  readonly apiClient: IpcApiClient;
  readonly recordingsFolders: IpcRecordingsFolders;
  readonly lifecycle: IpcLifecycle;
  readonly isPackaged: boolean;
  readonly production: boolean;
  readonly webUrls: WebUrls;
  readonly mediaHosts: readonly string[];
  readonly fetch: typeof fetch;
  readonly agent: AgentCalls;
  /** The shared application logger (messages carry their own tag). */
  readonly log: Logger;
  /** The registry's own scope. */
  readonly scopedLog: Logger;
}

export interface HandlerContext extends HandlerContextFields {
  readonly windowManager: IpcWindowManager;
  readonly serviceManager: IpcServiceManager;
  readonly authManager: IpcAuthManager;
  readonly updateManager: IpcUpdateManager;
  logFailure(message: string, error: unknown): void;
  validatePatchOps(ops: unknown): void;
  debouncedPatch(userId: string, ops: SettingsEdit[]): Promise<SettingsPatchResult>;
  readonly restartAfterMatch: RestartAfterMatch | null;
  /** Asks the player first while a match is being recorded (as the tray's Quit does); true means go on. */
  confirmQuitWhileRecording(): Promise<boolean>;
  /** The single page-facing UI events subscription. */
  uiEventsUnsubscribe: (() => void) | null;
}
