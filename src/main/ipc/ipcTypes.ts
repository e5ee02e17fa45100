/**
 * What the request handler registry needs of the services around it. The application object hands
 * in the real services; tests hand in small fakes. Only the members the handlers use are named.
 */
import type { UiGameEvent as ForwardedGameEvent } from '../../common/contracts/uiEventReplies.js';
import type { AgentClients } from '../agent/agentRpc.js';
import type { AgentStatusDTO, CrashLoopReport, RecordingStatusDTO } from '../agent/statusRecords.js';
import type { DesktopWindow, RequestEvent } from '../platform/types.js';
import type { IpcEventChannel, IpcInvokeChannel } from '../../common/ipc/channels.js';
import type { EventPayload, HandlerReply, InvokeReply, HandlerRequest } from '../../common/ipc/contracts.js';
import type { IpcInvokeChannels as C } from '../../common/ipc/channels.js';
import type { SettingsEdit } from '../../common/settings/jsonPointer.js';

export type Listener = (...args: any[]) => void;

/** An event source in the style of Node's EventEmitter. */
export interface EventSource {
  on(event: string, listener: Listener): unknown;
  off?(event: string, listener: Listener): unknown;
  removeListener?(event: string, listener: Listener): unknown;
}

export interface IpcWindowManager {
  getMainWindow(): DesktopWindow | null | undefined;
  /** Sends to the main window when it is ready, else queues the message. */
  sendToMainWindow<K extends IpcEventChannel>(channel: K, ...payload: EventPayload<K>): void;
  onAuthInitComplete(): unknown;
  updateTitleBarTheme(theme: unknown): unknown;
  setTrayQuitGuard?(guard: () => Promise<boolean>): void;
}

export type { RecordingCommandResult };

export interface IpcServiceManager extends EventSource {
  getStatus(): Promise<AgentStatusDTO>;
  getRecordingStatus(): Promise<RecordingStatusDTO>;
  startManualRecording(forceNewSession?: boolean): Promise<RecordingCommandResult>;
  stopRecording(discard?: boolean): Promise<RecordingCommandResult>;
  getCrashLoopReport(): CrashLoopReport | null;
  getGrpcClient?(): AgentClients;
}

export interface AuthUser {
  id: string;
  email?: string | null;
  userName?: string | null;
}

export type { RendererAuthState };

export interface IpcAuthManager extends EventSource {
  forceTokenRefresh(): Promise<unknown>;
  isAuthenticated(): boolean;
  getAuthState(): { isAuthenticated?: boolean; user?: { uid?: string | null } | null; tokens?: unknown } | null;
  getUser(): AuthUser | null | undefined;
  getRendererAuthState(): RendererAuthState;
  handleAuthStateChange(handoff: unknown): Promise<unknown>;
  handleTokenRefresh(tokens: unknown): Promise<unknown>;
  completeRegistration(request: {
    username: string;
    displayName: unknown;
    ageConfirmed: boolean;
  }): Promise<{ gateReopenPending?: boolean }>;
  signOut(): Promise<unknown>;
}

/** The update state as the core's update manager keeps it. */
type UpdateStatusReply = Exclude<InvokeReply<typeof C.SYSTEM.CHECK_FOR_UPDATES>, { error: string }>;

export interface IpcUpdateManager extends EventSource {
  checkForUpdates(): Promise<UpdateStatusReply>;
  getStatus(): UpdateStatusReply;
  quitAndInstall(): unknown;
  dismissUpdate(durationMs?: number): unknown;
}

export interface IpcSettingsService {
  getAll(userId: string): Promise<Record<string, unknown> | null>;
  getEffective(userId: string): Promise<Record<string, unknown> | null>;
  getSnapshot(userId: string): Promise<PatchedSettingsSnapshot>;
  getSettingsSchema(): Promise<SettingsSchemaResponse | null>;
  updatePatch(userId: string, ops: SettingsEdit[]): Promise<SettingsPatchResult>;
  close?(): unknown;
}

import type { SettingsPatchResult } from '../../common/settings/patchResult.js';
import type { RecordingCommandResult } from '../../common/dto/coreReplies.js';
import type { RendererAuthState } from '../../common/dto/authTypes.js';
import type { PatchedSettingsSnapshot } from '../../common/settings/patchResult.js';
import type { SettingsSchemaResponse } from '../../../protocol/index.js';

export type { SettingsPatchResult };

export interface IpcSecurityGates extends EventSource {
  getStatus(): InvokeReply<typeof C.GATES.GET_STATUS>;
  markRegistrationCompleted(): unknown;
  reauthenticate(): Promise<unknown>;
  notifyRegistrationIncomplete(): unknown;
}

export type UiEventsConnectionStatus = 'disconnected' | 'connecting' | 'connected';

/** A game event of the agent's UI events stream, as the core forwards it to pages. */
export type UiGameEvent = ForwardedGameEvent;

export interface IpcUiEventsStream {
  subscribe(callback: (event: UiGameEvent) => void): () => void;
  /** A page's subscription: it also gets, once, the agent alerts that came while no page listened. */
  subscribePage?(callback: (event: UiGameEvent) => void): () => void;
  getSnapshot(sessionId?: string): Promise<InvokeReply<typeof C.UI_EVENTS.GET_SNAPSHOT>>;
  getConnectionStatus(): UiEventsConnectionStatus;
  shutdown(): void;
}

export interface IpcAnalysisQueuePoller {
  kick(): void;
}

/** The recordings-folder registry as the handlers use it. */
export interface IpcRecordingsFolders {
  grantPicked(options: unknown, result: unknown): void;
  resolveFolder(value: unknown): string | undefined;
  list(): Promise<string[]>;
}

export interface IpcApiClient {
  post(path: string, body?: unknown): Promise<unknown>;
  delete(path: string): Promise<unknown>;
}

/** The unauthenticated web calls of the account pages. */
export interface IpcWebClient {
  validateRegistrationNames(names: unknown): Promise<unknown>;
  requestPasswordReset(email: unknown): Promise<unknown>;
}

export interface RestartAfterMatch {
  requestRestart(): Promise<'queued' | 'installing' | string>;
  cancel(): void;
  isQueued(): boolean;
  dispose(): void;
}

export type { WebUrls } from '../../common/webHosts.js';

/**
 * Start-up and shutdown wiring of neighbouring services, called at fixed points of set-up and
 * cleanup. Each is optional: a missing one is skipped.
 */
export interface IpcLifecycle {
  /** Construction: telemetry drops the previous account's settings when the bound account changes. */
  configureTelemetry?(overrides: { invalidateAccountSettings: () => void }): void;
  /** Construction: the onboarding state's collaborators. */
  configureOnboarding?(deps: {
    onFirstMatchCaptured: () => void;
    isAuthenticated: () => boolean;
    fetchHasLocalMatch: () => Promise<boolean | undefined>;
  }): void;
  /** Construction: the notification wiring, with a recording test. */
  configureNotifications?(isRecording: () => Promise<boolean>): void;
  startMatchFinalizedListener?(): void;
  stopMatchFinalizedListener?(): void;
  startTelemetry?(): void;
  stopTelemetry?(): void;
  trackTelemetryEvent?(event: { name: string; props: Record<string, unknown> }): void;
  bindTelemetryAccount?(accountId: string | null): void;
  runGameScan?(options: { force?: boolean }): Promise<unknown>;
  startNotificationListening?(): void;
  wireRestartAfterMatch?(
    install: () => unknown,
    onQueuedChange: (queued: boolean) => void,
  ): RestartAfterMatch | null | undefined;
  confirmQuitWhileRecording?(
    isRecording: () => Promise<boolean>,
    lastStreamedRecording: () => boolean,
  ): Promise<boolean>;
  backfillWhenSignedIn?(): unknown;
  takeSignInEmail?(): string | null | undefined;
}

export type IpcHandler = (event: RequestEvent, ...args: any[]) => unknown;
/**
 * A handler of one request channel: it takes what a page sends there and answers with the channel's
 * reply (for a relayed document, with what came in; the core checks it against the document's shape).
 */
export type ChannelHandler<K extends IpcInvokeChannel> = (
  event: RequestEvent,
  ...args: HandlerRequest<K>
) => HandlerReply<K> | Promise<HandlerReply<K>>;
/** One request channel and its handler, in registration order. */
export type HandlerEntry = {
  [K in IpcInvokeChannel]: readonly [channel: K, handler: ChannelHandler<K>];
}[IpcInvokeChannel];

/**
 * One request channel and its handler, with the handler's arguments and answer typed from the
 * channel's contract (so a handler need not repeat what the page sends).
 */
export function handle<K extends IpcInvokeChannel>(channel: K, handler: ChannelHandler<K>): HandlerEntry {
  return [channel, handler] as unknown as HandlerEntry;
}
