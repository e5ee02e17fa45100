/**
 * The core's registry of request handlers. Pages reach the core only through the page bridge; the
 * registry answers the request channels of the catalogue (group by group, in the handler modules)
 * and forwards the events of the long-lived services to the main window.
 *
 * Every handler is installed behind a sender check: the core answers only channels that pages may
 * use and only requests from the top frame of one of its own windows, whatever the page bridge did.
 */
import { status as GrpcStatus } from '@grpc/grpc-js';
import { DashboardServiceClient, Empty } from '../../../protocol/index.js';
import { grpcCode } from '../agent/agentRpc.js';
import { createLogger, mainLogger } from '../logging/logger.js';
import { createAgentCalls } from './agentCalls.js';
import { handlePageRequest } from '../security/senderCheck.js';
import {
  assertKnownInvokeChannel,
  IpcEventChannels as E,
  type IpcEventChannel,
  type IpcInvokeChannels,
} from '../../common/ipc/channels.js';
import type { EventPayload, InvokeReply } from '../../common/ipc/contracts.js';
import type {
  AgentStatusDTO,
  CrashLoopReport,
  GameStatusDTO,
  RecordingStatusDTO,
} from '../../common/dto/agentStatus.js';
import type { AuthStateChange } from '../../common/dto/authTypes.js';
import type { HandlerContext, HandlerContextFields } from './HandlerContext.js';
import { authAfterGatesHandlers, authHandlers, gatesHandlers } from './handlers/authHandlers.js';
import { analysisHandlers, dashboardHandlers } from './handlers/dashboardHandlers.js';
import { debugHandlers } from './handlers/debugHandlers.js';
import { dialogHandlers } from './handlers/dialogHandlers.js';
import { gameStatsHandlers } from './handlers/gameStatsHandlers.js';
import { matchesHandlers } from './handlers/matchesHandlers.js';
import { settingsHandlers } from './handlers/settingsHandlers.js';
import { recordingHandlers, statusHandlers } from './handlers/statusHandlers.js';
import { storageHandlers } from './handlers/storageHandlers.js';
import { syncHandlers } from './handlers/syncHandlers.js';
import { pageSettingsHandlers } from './handlers/pageSettingsHandlers.js';
import {
  shellHandlers,
  systemVersionHandlers,
  updateHandlers,
  webUrlsHandlers,
  DEFAULT_WEB_URLS,
} from './handlers/systemHandlers.js';
import { uiEventsHandlers } from './handlers/uiEventsHandlers.js';
import { windowHandlers } from './handlers/windowHandlers.js';
import type {
  HandlerEntry,
  IpcAuthManager,
  IpcHandler,
  IpcServiceManager,
  IpcUpdateManager,
  IpcWindowManager,
  EventSource,
  Listener,
  RestartAfterMatch,
  SettingsPatchResult,
} from './ipcTypes.js';
import type { IpcServices } from './ipcServices.js';
import type { SettingsEdit } from '../../common/settings/jsonPointer.js';
import { SettingsPatchBatcher } from './patchBatcher.js';
import { patchWithSnapshot } from './patchWithSnapshot.js';
import { GameSessions } from '../services/gameSessions.js';
import { MAX_PATCH_OPS, MAX_PAYLOAD_SIZE, validatePatchOps } from '../../common/settings/patchRules.js';
import { CLOUD_MEDIA_HOSTS } from '../../common/webHosts.js';

type GateStatus = InvokeReply<typeof IpcInvokeChannels.GATES.GET_STATUS>;

export const AGENT_STATUS_DEBOUNCE_MS = 500;

function detach(source: EventSource, event: string, listener: Listener): void {
  if (source.off) source.off(event, listener);
  else source.removeListener?.(event, listener);
}

function errorMessageOr(error: unknown, fallback: string): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

// The fields the handlers read are declared once, in HandlerContextFields; the constructor fills them all.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface IpcManager extends HandlerContextFields {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class IpcManager implements HandlerContext {
  readonly MAX_PATCH_OPS = MAX_PATCH_OPS;
  readonly MAX_PAYLOAD_SIZE = MAX_PAYLOAD_SIZE;

  uiEventsUnsubscribe: (() => void) | null = null;
  restartAfterMatch: RestartAfterMatch | null = null;

  /** The running game sessions, followed from the UI events stream while the handlers are set up. */
  readonly gameSessions: GameSessions;
  private readonly patches: SettingsPatchBatcher;
  private readonly services: IpcServices;
  /** Request handlers as registered, without the sender check (the core's own callers use these). */
  private readonly handlers = new Map<string, IpcHandler>();
  private readonly forwarding: Array<() => void> = [];
  private statusTimer: ReturnType<typeof setTimeout> | null = null;
  private heldStatus: { value: AgentStatusDTO } | null = null;
  /** The recording status the agent's stream delivered last. */
  private lastStreamedRecording = false;
  private stopTrackingSessions: (() => void) | null = null;
  private setUp = false;

  constructor(
    readonly windowManager: IpcWindowManager,
    readonly serviceManager: IpcServiceManager,
    readonly authManager: IpcAuthManager,
    readonly updateManager: IpcUpdateManager,
    services: IpcServices,
  ) {
    this.services = services;
    this.gameSessions = services.gameSessions ?? new GameSessions();
    const fields: HandlerContextFields = {
      runtime: services.runtime,
      settingsService: services.settingsService,
      securityGates: services.securityGates,
      uiEventsStream: services.uiEventsStream,
      analysisQueuePoller: services.analysisQueuePoller,
      webClient: services.webClient,
      apiClient: services.apiClient,
      recordingsFolders: services.recordingsFolders,
      lifecycle: services.lifecycle ?? {},
      isPackaged: services.isPackaged ?? services.runtime.app.isPackaged,
      // The build asks for the production web environment, so links get the production rules.
      production: services.production ?? true,
      webUrls: services.webUrls ?? DEFAULT_WEB_URLS,
      // The cloud's media hosts unless a run names its own.
      mediaHosts: services.mediaHosts ?? CLOUD_MEDIA_HOSTS,
      fetch: services.fetch ?? ((input, init) => fetch(input, init)),
      agent: createAgentCalls(() => services.agentClients, services.agentCallMetadata),
      log: services.log ?? mainLogger,
      scopedLog: services.log ?? createLogger('IpcManager'),
    };
    Object.assign(this, fields);
    this.patches = new SettingsPatchBatcher((userId, ops) =>
      patchWithSnapshot(this.settingsService, this.log, userId, ops),
    );

    this.lifecycle.configureTelemetry?.({
      invalidateAccountSettings: () => void this.settingsService.close?.(),
    });
    this.lifecycle.configureOnboarding?.({
      onFirstMatchCaptured: () => this.lifecycle.trackTelemetryEvent?.({ name: 'first_match_captured', props: {} }),
      isAuthenticated: () => this.authManager.getAuthState()?.isAuthenticated === true,
      fetchHasLocalMatch: () => this.fetchHasLocalMatch(),
    });
    this.lifecycle.configureNotifications?.(() => this.isRecording());
  }

  // -- set-up ------------------------------------------------------------------------------------

  /** Starts the request surface's listeners and registers every handler. Runs once. */
  setupHandlers(): void {
    if (this.setUp) return;
    this.setUp = true;
    const life = this.lifecycle;
    life.startMatchFinalizedListener?.();
    life.startTelemetry?.();
    void life.runGameScan?.({})?.catch((error: unknown) => this.log.warn('[IpcManager] Game scan failed:', error));
    life.startNotificationListening?.();
    this.restartAfterMatch =
      life.wireRestartAfterMatch?.(
        () => this.updateManager.quitAndInstall(),
        (queued) => this.windowManager.sendToMainWindow(E.UPDATES.STATUS, { status: 'restart-queued', queued }),
      ) ?? null;
    if (life.confirmQuitWhileRecording && this.windowManager.setTrayQuitGuard) {
      this.windowManager.setTrayQuitGuard(() => this.confirmQuitWhileRecording());
    }
    this.trackGameSessions();

    for (const [channel, handler] of this.handlerTable()) this.safeHandle(channel, handler);

    if (!this.isPackaged) {
      this.log.warn('[IpcManager] Registering DEBUG IPC handlers (DEVELOPMENT ONLY)');
      if (!this.agent.clients().debug) {
        this.log.warn('[IpcManager] Debug client not available in agentRpc - handlers will fail');
      }
      for (const [channel, handler] of debugHandlers(this)) this.safeHandle(channel, handler);
    }
    this.setupEventForwarding();
  }

  /** Every handler of the registry, in registration order. */
  private handlerTable(): HandlerEntry[] {
    return [
      ...systemVersionHandlers(this),
      ...webUrlsHandlers(this),
      ...pageSettingsHandlers(this.services.pseudonymPrefix),
      ...authHandlers(this),
      ...gatesHandlers(this),
      ...authAfterGatesHandlers(this),
      ...shellHandlers(this),
      ...windowHandlers(this),
      ...dialogHandlers(this),
      ...updateHandlers(this),
      ...statusHandlers(this),
      ...settingsHandlers(this),
      ...recordingHandlers(this),
      ...uiEventsHandlers(this),
      ...syncHandlers(this),
      ...dashboardHandlers(this),
      ...analysisHandlers(this),
      ...matchesHandlers(this),
      ...storageHandlers(this),
      ...gameStatsHandlers(this),
      ...(this.services.extraHandlers?.(this) ?? []),
    ];
  }

  /**
   * Registers one handler (a later registration of a channel replaces the earlier one). A channel
   * outside the catalogue, or any other failure, is logged and leaves that channel unanswered.
   */
  safeHandle(channel: string, handler: IpcHandler): void {
    try {
      assertKnownInvokeChannel(channel);
      const channels = this.runtime.channels;
      if (channels.hasHandler(channel)) channels.removeHandler(channel);
      handlePageRequest(this.runtime, channel, handler, this.log, '[IpcManager] ');
      this.handlers.set(channel, handler);
    } catch (error) {
      this.log.warn(`Failed to register handler for ${channel}:`, error);
    }
  }

  /** The registered handler of a channel, without the sender check (for the core's own callers). */
  getHandler(channel: string): IpcHandler | undefined {
    return this.handlers.get(channel);
  }

  /** Channels registered by this registry, in registration order. */
  registeredChannels(): string[] {
    return [...this.handlers.keys()];
  }

  // -- failures and patches --------------------------------------------------------------------

  /**
   * Logs an agent call's failure under `message`, which ends with a colon. The agent refusing a call as
   * unauthenticated is expected around sign-in and sign-out: while signed in it is a warning without the
   * error ("[IpcManager] Failed to fetch analysis queue: agent not authenticated yet"), while signed out
   * an info line ("… skipped while signed out"). Anything else is an error line with the error. It only
   * logs: the caller decides whether to re-throw.
   */
  logFailure(message: string, error: unknown): void {
    if (grpcCode(error) === GrpcStatus.UNAUTHENTICATED) {
      if (this.authManager.isAuthenticated()) this.log.warn(`${message} agent not authenticated yet`);
      else this.log.info(`${message} skipped while signed out`);
      return;
    }
    this.log.error(message, error);
  }

  validatePatchOps(ops: unknown): void {
    validatePatchOps(ops);
  }

  debouncedPatch(userId: string, ops: SettingsEdit[]): Promise<SettingsPatchResult> {
    return this.patches.enqueue(userId, ops);
  }

  // -- events ----------------------------------------------------------------------------------

  private forward(source: EventSource, event: string, listener: Listener): void {
    source.on(event, listener);
    this.forwarding.push(() => detach(source, event, listener));
  }

  setupEventForwarding(): void {
    const send = <K extends IpcEventChannel>(channel: K, ...payload: EventPayload<K>) =>
      this.windowManager.sendToMainWindow(channel, ...payload);
    const auth = this.authManager;
    this.forward(auth, 'auth-state-changed', (state: AuthStateChange) => {
      const signedIn = state?.isAuthenticated === true;
      this.lifecycle.bindTelemetryAccount?.(signedIn ? (state.user?.id ?? null) : null);
      this.log.info('[IpcManager] Firebase auth state changed', {
        isAuthenticated: signedIn,
        uid: state?.user?.id ?? null,
      });
      send(E.AUTH.STATE_CHANGED, state);
      if (signedIn) void Promise.resolve(this.lifecycle.backfillWhenSignedIn?.()).catch(() => undefined);
    });

    // Raised by no service of this system today; forwarded for a manager that does.
    this.forward(auth, 'auth-error', (error: EventPayload<typeof E.AUTH.ERROR>[0]) => send(E.AUTH.ERROR, error));
    this.forward(auth, 'navigate-to-dashboard', () => send(E.NAVIGATION.NAVIGATE, '/'));

    const updates = this.updateManager;
    const status = E.UPDATES.STATUS;
    this.forward(updates, 'checking-for-update', () => send(status, { status: 'checking' }));
    this.forward(updates, 'update-available', (info: { version?: string }) =>
      send(status, { status: 'downloading', version: info?.version }),
    );
    this.forward(updates, 'update-not-available', () => send(status, { status: 'no-update' }));
    this.forward(updates, 'download-progress', (progress: { percent?: number }) =>
      send(status, { status: 'downloading', progress: progress?.percent }),
    );
    this.forward(updates, 'update-downloaded', () => send(status, { status: 'ready' }));
    this.forward(updates, 'error', (error: unknown) =>
      send(status, { status: 'error', error: errorMessageOr(error, 'Unknown error') }),
    );

    this.forward(this.securityGates, 'gates-changed', (gates: GateStatus) => send(E.GATES.STATUS_CHANGED, gates));

    const agent = this.serviceManager;
    this.forward(agent, 'agent-status', (dto: AgentStatusDTO) => this.debounceAgentStatus(dto));
    this.forward(agent, 'game-status-changed', (dto: GameStatusDTO) => send(E.SERVICE.GAME_STATUS_CHANGED, dto));
    this.forward(agent, 'match-status-changed', (status: EventPayload<typeof E.SERVICE.MATCH_STATUS_CHANGED>[0]) =>
      send(E.SERVICE.MATCH_STATUS_CHANGED, status),
    );
    this.forward(agent, 'recording-status-changed', (dto: RecordingStatusDTO) => {
      this.lastStreamedRecording = dto?.isRecording === true;
      this.scopedLog.debug('Forwarding recording-status-changed to renderer:', dto);
      send(E.SERVICE.RECORDING_STATUS_CHANGED, dto);
    });
    this.forward(agent, 'service-disconnected', () => send(E.SERVICE.DISCONNECTED, {}));
    this.forward(agent, 'service-connected', () => send(E.SERVICE.CONNECTED, {}));
    this.forward(agent, 'service-crash-loop', (report: CrashLoopReport) => send(E.SERVICE.CRASH_LOOP, report));
    this.forward(agent, 'auth-required', () => send(E.NAVIGATION.AUTH_REQUIRED, {}));
    this.forward(agent, 'update-required', () => send(E.NAVIGATION.UPDATE_REQUIRED, {}));
  }

  /** Leading and trailing, at most one status per 500 ms; every status restarts the window. */
  private debounceAgentStatus(dto: AgentStatusDTO): void {
    if (this.statusTimer === null) {
      this.heldStatus = null;
      this.windowManager.sendToMainWindow(E.SERVICE.AGENT_STATUS_UPDATED, dto);
    } else {
      this.heldStatus = { value: dto };
      clearTimeout(this.statusTimer);
    }
    this.statusTimer = setTimeout(() => {
      this.statusTimer = null;
      const held = this.heldStatus;
      this.heldStatus = null;
      if (held) this.windowManager.sendToMainWindow(E.SERVICE.AGENT_STATUS_UPDATED, held.value);
    }, AGENT_STATUS_DEBOUNCE_MS);
  }

  private trackGameSessions(): void {
    this.stopTrackingSessions = this.gameSessions.follow(this.uiEventsStream);
  }

  // -- helpers ---------------------------------------------------------------------------------

  confirmQuitWhileRecording(): Promise<boolean> {
    const confirm = this.lifecycle.confirmQuitWhileRecording;
    return confirm
      ? confirm(
          () => this.isRecording(),
          () => this.lastStreamedRecording,
        )
      : Promise.resolve(true);
  }

  private async isRecording(): Promise<boolean> {
    const status = await this.serviceManager.getRecordingStatus();
    return status?.isRecording === true;
  }

  private async fetchHasLocalMatch(): Promise<boolean | undefined> {
    try {
      const reply = await this.agent.unary(
        'dashboard',
        'getRecentMatch' satisfies keyof DashboardServiceClient,
        Empty,
        {},
      );
      return reply.hasMatch === true;
    } catch (error) {
      if (grpcCode(error) === GrpcStatus.UNAUTHENTICATED) {
        this.log.debug('[IpcManager] Local match backfill check waiting for agent auth');
      } else {
        this.log.warn('[IpcManager] Local match backfill check failed (fail-open):', error);
      }
      return undefined;
    }
  }

  // -- cleanup ---------------------------------------------------------------------------------

  /** Releases what `setupHandlers` started, the event forwarding and the handlers it registered. */
  cleanup(): void {
    if (this.uiEventsUnsubscribe) {
      this.uiEventsUnsubscribe();
      this.uiEventsUnsubscribe = null;
    }
    this.lifecycle.stopMatchFinalizedListener?.();
    this.lifecycle.stopTelemetry?.();
    this.restartAfterMatch?.dispose();
    this.uiEventsStream.shutdown();

    this.stopTrackingSessions?.();
    this.stopTrackingSessions = null;
    for (const release of this.forwarding.splice(0)) release();
    if (this.statusTimer) clearTimeout(this.statusTimer);
    this.statusTimer = null;
    this.heldStatus = null;
    this.patches.cancelAll();
    for (const channel of this.handlers.keys()) this.runtime.channels.removeHandler(channel);
    this.handlers.clear();
  }
}

/**
 * Creates the registry and registers every handler at once, so no page can call before a handler
 * is in place. The application object keeps the result and calls `cleanup` at quit.
 */
export function setupIpcHandlers(
  windowManager: IpcWindowManager,
  serviceManager: IpcServiceManager,
  authManager: IpcAuthManager,
  updateManager: IpcUpdateManager,
  services: IpcServices,
): IpcManager {
  const manager = new IpcManager(windowManager, serviceManager, authManager, updateManager, services);
  manager.setupHandlers();
  return manager;
}
