// What the application object drives: the ports of the services it creates, one at each step of
// start-up, and the options a run builds it with.
import type { AgentStatusDTO } from '../agent/statusRecords.js';
import type { WindowsBuildCheck } from '../bootstrap/minimumWindowsBuild.js';
import type { DesktopRuntime, DesktopWindow } from '../platform/types.js';
import type { AppFlavor } from '../install/flavors.js';
import type { Logger } from '../logging/logger.js';
import type { ManagedSplash, WindowAuthManager } from '../windows/WindowManager.js';
import type { QuitFlag, QuitGuard } from '../windows/TrayManager.js';
import type { AppAuthChange } from './agentAuthEvents.js';
import type { SignInStash } from './signInLink.js';
import type { IpcEventChannel } from '../../common/ipc/channels.js';
import type { EventPayload } from '../../common/ipc/contracts.js';

/** The splash as the application uses it. */
export interface AppSplash extends ManagedSplash {
  whenLoaded(): Promise<void>;
  getWindow(): DesktopWindow | null;
}

export interface AppUpdateManager {
  startPeriodicChecks(): void;
  stopPeriodicChecks(): void;
}

export interface AppUpdatePhase {
  readonly ready: Promise<void>;
  start(): void;
  handOff(): void;
}

export type AgentStartResult = { ok: true } | { ok: false; reason: string; message: string };

type Listener = (...args: any[]) => void;

export interface AppServiceManager {
  startService(): Promise<AgentStartResult>;
  stopService(): Promise<void>;
  /** Ends the agent's process group by force. */
  endProcessGroup?(): void;
  /** "agent-status" (an `AgentStatusDTO`) and "service-reconnected". */
  on(event: string, listener: Listener): unknown;
  off(event: string, listener: Listener): unknown;
}

/** The authentication manager as the application object drives it. */
export interface AppAuthManager extends WindowAuthManager {
  /** "auth-state-changed" with an `AppAuthChange`. */
  on(event: string, listener: Listener): unknown;
  off(event: string, listener: Listener): unknown;
  forceTokenRefresh(): Promise<unknown>;
  shutdown(): void;
}

/** The start-up gates as the application object drives them. */
export interface AppSecurityGates {
  initialize(): Promise<unknown>;
  notifyFreshSignIn(): void;
  reauthenticate(): Promise<unknown>;
  notifySignedOut(): void;
}

/** The account side of a run: sign-in custody, the token broker and the start-up gates. */
export interface AppAccounts {
  securityGates: AppSecurityGates;
  /** Gives the gates the update manager (for the version floor). */
  setGatesUpdateManager(updateManager: AppUpdateManager): void;
  createAuthManager(serviceManager: AppServiceManager): AppAuthManager;
  /** Lets agent calls carry the manager's ID token. */
  setIdTokenProvider(manager: AppAuthManager): void;
  /** Binds the token broker (and the backend client through it) to the manager. */
  initializeTokenBroker(manager: AppAuthManager): void;
  /** Saves a signed-in session that still waits for the system's encryption key. */
  flushPendingSessionSave(): Promise<void>;
  /** Told every sign-in change (the agent's UI-event stream follows the user and token). */
  noteAuthStateChange?(change: AppAuthChange): void;
}

export interface AppWindowManager {
  readonly isTransitioning: boolean;
  initialize(): Promise<void>;
  getOrCreateMainWindow(): Promise<DesktopWindow>;
  getMainWindow(): DesktopWindow | null;
  focusSplashIfShowing(): boolean;
  sendToMainWindow<K extends IpcEventChannel>(event: K, ...payload: EventPayload<K>): void;
  closeAllWindows(): void;
  setTrayQuitGuard(guard: QuitGuard | null): void;
  /** Asks the quit question of a running recording; true (at once when there is none to ask) means quit. */
  confirmQuit?(): true | Promise<boolean>;
  reopenMainWindow?(): Promise<void>;
  once(event: 'main-window-ready', listener: (window: DesktopWindow) => void): unknown;
}

export interface AppIpcManager {
  setupHandlers(): void | Promise<void>;
  cleanup(): void;
}

export interface AppAudioBridge {
  setMainWindow(window: DesktopWindow): void;
  dispose(): void;
}

export interface AppQueuePoller {
  stop(): void;
}

export interface AppReconciler {
  stop(): void;
}

/** A bridge that registers its request handlers in `setup` and removes exactly those in `destroy`. */
export interface AppRequestGroup {
  setup(): Promise<void>;
  destroy(): void;
}

/** Creates the services the application object owns, each at its step of start-up. */
export interface VorlixAppFactories {
  createSplash(): AppSplash;
  /** The update manager, with the before-install hook set to the given function. */
  createUpdateManager(beforeInstall: (installerPath: string) => Promise<void>): AppUpdateManager;
  createUpdatePhase(options: {
    updateManager: AppUpdateManager;
    splash: AppSplash;
    isDevelopment: boolean;
    quitApp: () => void;
  }): AppUpdatePhase;
  createServiceManager(): AppServiceManager;
  /** Tells the agent the version status on every floor change and agent connection. */
  wireVersionStatus?(updateManager: AppUpdateManager, serviceManager: AppServiceManager): void;
  createWindowManager(options: {
    updateManager: AppUpdateManager;
    authManager: AppAuthManager | null;
    splashWindow: AppSplash | null;
    quitFlag: QuitFlag;
  }): AppWindowManager;
  createIpcManager?(options: {
    windowManager: AppWindowManager;
    serviceManager: AppServiceManager;
    updateManager: AppUpdateManager;
    authManager: AppAuthManager | null;
  }): AppIpcManager;
}

export interface VorlixAppOptions {
  runtime: DesktopRuntime;
  factories: VorlixAppFactories;
  flavor?: Readonly<AppFlavor>;
  /** The process's command line, program first (default: the runtime's). */
  argv?: readonly string[];
  logger?: Logger;
  checkWindowsBuild?: () => WindowsBuildCheck;
  /** Navigation guards and the content-security policy. */
  setupSecurity?: () => void;
  /** Points the stored-session store at the runtime's encryption and the user-data folder. */
  configureSessionStore?: () => void;
  /** Clears the sign-in storage of earlier versions once per install. */
  purgeLegacySession?: () => Promise<void>;
  /** Sign-in custody and the start-up gates; without it the run stays signed out. */
  accounts?: AppAccounts;
  /** Installs the "media" scheme handler. */
  registerMediaProtocol?: () => void;
  /** Settings service start and settings schema; failures of the schema are handled inside. */
  initializeSettings?: () => Promise<void>;
  /** Removes the marker that keeps a substitute install splash of the last update open. */
  clearInstallSplashMarker?: () => Promise<void>;
  /** The before-install hook body: hands the splash picture to a substitute window. */
  handOffSplashForInstall?: (installerPath: string, app: AppServiceFields) => Promise<void>;
  /** The process-wide "agent-status" re-emit the status hub listens to. */
  emitAgentStatus?: (status: AgentStatusDTO) => void;
  /** The status hub those re-emits reach; shut down at quit. */
  statusHub?: { shutdown(): void } | null;
  audioBridge?: AppAudioBridge | null;
  /** Forwards the agent's sync status stream to the pages. */
  syncStatusPush?: { dispose(): void } | null;
  analysisQueuePoller?: AppQueuePoller | null;
  /** Binds the analysis-queue poller to the account side. */
  initAnalysisQueuePoller?: () => void;
  /** The agent-state reconciler (started at once). */
  createAgentStateReconciler?: () => AppReconciler & { start(): void };
  /** The backend bridges of the account's profile, analysis preferences and coaching. */
  createProfileBridge?: () => AppRequestGroup;
  createAnalysisPreferencesBridge?: () => AppRequestGroup;
  createCoachingBridge?: () => AppRequestGroup;
  /** The clips bridge: clip and reel export through the agent, with input-overlay pictures. */
  createClipsBridge?: () => AppRequestGroup;
  /** Looks for leftover processes of an earlier run (packaged builds, 30 s after start-up). */
  auditLeftoverProcesses?: (executablePath: string, ownPid: number) => Promise<unknown>;
  /** Where sign-in links leave their address for the sign-in page (default: a stash of its own). */
  signInStash?: SignInStash;
  /** Releases the services the application built for this run (last step of the cleanup). */
  disposeServices?: () => void;
  processId?: number;
}

/** The application object's service fields: filled in by the start-up steps, emptied by shutdown. */
export interface AppServiceFields {
  windowManager: AppWindowManager | null;
  splashWindow: AppSplash | null;
  ipcManager: AppIpcManager | null;
  serviceManager: AppServiceManager | null;
  updateManager: AppUpdateManager | null;
  updatePhase: AppUpdatePhase | null;
  agentStateReconciler: AppReconciler | null;
  profileBridge: AppRequestGroup | null;
  analysisPreferencesBridge: AppRequestGroup | null;
  coachingBridge: AppRequestGroup | null;
  clipsBridge: AppRequestGroup | null;
  firebaseAuthManager: AppAuthManager | null;
  /** Connects to the agent, offering Retry while it can't be reached; false when start-up is to stop. */
  connectToAgentWithRetry(): Promise<boolean>;
}
