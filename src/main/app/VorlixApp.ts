// The application object of the core process: creates every long-lived service in one fixed order
// once the desktop runtime is ready, shows the splash meanwhile, lets the update phase run first,
// starts and connects the recording agent (Retry or Quit on the splash when that fails), opens the
// main window, and tears everything down again in `cleanup`, stopping the agent last.
import type { AgentStatusDTO } from '../agent/statusRecords.js';
import {
  checkWindowsBuild as checkRunningWindowsBuild,
  type WindowsBuildCheck,
} from '../bootstrap/minimumWindowsBuild.js';
import type { DesktopRuntime, DesktopWindow, ProcessMetric } from '../platform/types.js';
import { getAppFlavor, type AppFlavor } from '../install/flavors.js';
import { createLogger, mainLogger, markStartup, type Logger } from '../logging/logger.js';
import { forceDarkTheme } from '../windows/theme.js';
import type { SplashAction } from '../../common/ipc/splashChannels.js';
import {
  AGENT_START_FAILED_ACTIONS,
  AGENT_START_FAILED_TEXT,
  SPLASH_ALMOST_READY_TEXT,
  SPLASH_LOADING_SETTINGS_TEXT,
  SPLASH_STARTING_TEXT,
} from '../splash/splashTexts.js';
import type { ManagedSplash, WindowAuthManager } from '../windows/WindowManager.js';
import type { QuitFlag, QuitGuard } from '../windows/TrayManager.js';
import { wireAgentAuthEvents, type AppAuthChange } from './agentAuthEvents.js';
import { installGracefulQuit, type GracefulQuit } from './gracefulQuit.js';
import { describeHelperProcesses } from './helperProcessAudit.js';
import { findDeepLinkArg, parseSignInLink, SignInStash } from './signInLink.js';
import { IpcEventChannels, type IpcEventChannel } from '../../common/ipc/channels.js';
import type { EventPayload } from '../../common/ipc/contracts.js';

export const SPLASH_MARKER_CLEAR_DELAY_MS = 150;
export const AUDIT_DELAY_MS = 30_000;
/** Shown when start-up stopped after the agent connected; the splash then offers Quit. */
export const START_FAILED_TEXT =
  "Vorlix couldn't finish starting. Quit and open it again, or restart your PC if it keeps happening.";
export const START_FAILED_ACTIONS: readonly SplashAction[] = ['quit'];
export const AUTH_SIGN_IN_EMAIL_CHANNEL = IpcEventChannels.AUTH.SIGN_IN_EMAIL;

// -- what the application object drives ---------------------------------------------------------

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
export interface AppBridge {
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
  handOffSplashForInstall?: (installerPath: string, app: VorlixApp) => Promise<void>;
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
  createProfileBridge?: () => AppBridge;
  createAnalysisPreferencesBridge?: () => AppBridge;
  createCoachingBridge?: () => AppBridge;
  /** The clips bridge: clip and reel export through the agent, with input-overlay pictures. */
  createClipsBridge?: () => AppBridge;
  /** Looks for leftover processes of an earlier run (packaged builds, 30 s after start-up). */
  auditLeftoverProcesses?: (executablePath: string, ownPid: number) => Promise<unknown>;
  /** Where sign-in links leave their address for the sign-in page (default: a stash of its own). */
  signInStash?: SignInStash;
  /** Releases the services the application built for this run (last step of the cleanup). */
  disposeServices?: () => void;
  processId?: number;
}

// -- the application object ---------------------------------------------------------------------

export class VorlixApp implements QuitFlag {
  windowManager: AppWindowManager | null = null;
  splashWindow: AppSplash | null = null;
  ipcManager: AppIpcManager | null = null;
  serviceManager: AppServiceManager | null = null;
  /** The agent's supervisor while the quit stops it (its process group is ended if the quit runs out of time). */
  private agentAtQuit: AppServiceManager | null = null;
  /** The quit question after the last window closed is open. */
  private askingToQuit = false;
  updateManager: AppUpdateManager | null = null;
  updatePhase: AppUpdatePhase | null = null;
  mainWindowLaunch: Promise<void> | null = null;
  agentStateReconciler: AppReconciler | null = null;
  profileBridge: AppBridge | null = null;
  analysisPreferencesBridge: AppBridge | null = null;
  coachingBridge: AppBridge | null = null;
  clipsBridge: AppBridge | null = null;
  firebaseAuthManager: AppAuthManager | null = null;

  /** Set by the tray's Quit: lets the main window close instead of hiding. */
  isQuitting = false;
  readonly gracefulQuit: GracefulQuit;
  /** The address of the last sign-in link, for the sign-in page. */
  readonly signInStash: SignInStash;
  /** The ready sequence of this run (tests await it). */
  ready: Promise<void> | null = null;

  private readonly runtime: DesktopRuntime;
  private readonly factories: VorlixAppFactories;
  private readonly flavor: Readonly<AppFlavor>;
  private readonly log: Logger;
  private readonly options: VorlixAppOptions;
  private auditTimer: ReturnType<typeof setTimeout> | null = null;
  private releaseAgentAuthEvents: (() => void) | null = null;
  private cleanupRun: Promise<void> | null = null;

  constructor(options: VorlixAppOptions) {
    this.options = options;
    this.runtime = options.runtime;
    this.factories = options.factories;
    this.flavor = options.flavor ?? getAppFlavor();
    this.log = options.logger ?? createLogger('VorlixApp');
    this.signInStash = options.signInStash ?? new SignInStash();
    this.gracefulQuit = this.setupApp();
  }

  /** The tray's Quit was pressed or a quit is under way. */
  private quitRequested(): boolean {
    return this.isQuitting || this.gracefulQuit.state !== 'running';
  }

  private get isPackaged(): boolean {
    return this.runtime.app.isPackaged;
  }

  // -- set-up before the runtime is ready --------------------------------------------------------

  private setupApp(): GracefulQuit {
    const app = this.runtime.app;
    this.log.info('Initializing Vorlix...');
    app.setAsDefaultProtocolClient(this.flavor.protocolScheme);
    const link = findDeepLinkArg(this.options.argv ?? app.argv, this.flavor.protocolScheme);
    if (link) this.handleDeepLink(link);

    this.ready = app.whenReady().then(
      () =>
        this.runReadySequence().catch((error: unknown) => {
          // No step of start-up may leave the splash without a way out.
          this.log.error('Start-up failed:', error);
          if (!this.quitRequested()) this.offerQuitOnSplash();
        }),
      (error: unknown) => this.log.error('The desktop runtime did not start:', error),
    );

    app.on('second-instance', (_event, info) => void this.onSecondInstance(info.argv));
    app.on('open-url', (event, url) => {
      event.preventDefault();
      this.handleDeepLink(url);
    });
    app.on('window-all-closed', () => this.onWindowAllClosed());
    app.on('activate', () => {
      if (this.runtime.windows.getAll().length === 0) void this.startApp();
    });
    return installGracefulQuit(app, () => this.cleanup(), {
      atCap: () => (this.agentAtQuit ?? this.serviceManager)?.endProcessGroup?.(),
    });
  }

  private async onSecondInstance(argv: readonly string[]): Promise<void> {
    const windowManager = this.windowManager;
    if (windowManager && !windowManager.focusSplashIfShowing()) {
      try {
        const window = await windowManager.getOrCreateMainWindow();
        if (window.isMinimized()) window.restore();
        window.show();
        window.focus();
      } catch (error) {
        this.log.error('Failed to get/create main window:', error);
      }
    }
    const link = findDeepLinkArg(argv, this.flavor.protocolScheme);
    if (link) this.handleDeepLink(link);
  }

  private onWindowAllClosed(): void {
    this.log.debug('window-all-closed event fired');
    if (this.quitRequested()) return;
    this.log.debug('Open windows:', this.runtime.windows.getAll().length);
    this.log.debug('isTransitioning:', this.windowManager?.isTransitioning ?? false);
    if (this.windowManager?.isTransitioning) {
      this.log.debug('Window transition in progress, not quitting');
      return;
    }
    if (process.platform !== 'darwin') void this.quitAfterLastWindow();
  }

  /** The last window was closed: a match being recorded is not ended without the player's word. */
  private async quitAfterLastWindow(): Promise<void> {
    if (this.askingToQuit) return;
    const windows = this.windowManager;
    const answer = windows?.confirmQuit?.() ?? true;
    if (answer !== true) {
      this.askingToQuit = true;
      const quit = await answer.finally(() => (this.askingToQuit = false));
      if (!quit) {
        this.log.info('Quit after the last window was cancelled: a match is being recorded');
        await windows?.reopenMainWindow?.().catch((error: unknown) => this.log.error('Could not open the window again:', error)); // prettier-ignore
        return;
      }
    }
    this.log.info('Quitting app...');
    this.runtime.app.quit();
  }

  /** The one entry of sign-in links: command line, second instance and the runtime's open-URL event. */
  handleDeepLink(url: string): void {
    const email = parseSignInLink(url, this.flavor.protocolScheme);
    if (email === null) {
      this.log.debug('Ignoring deep link that is not a sign-in link');
      return;
    }
    this.log.info('Sign-in deep link received');
    this.signInStash.remember(email, Date.now());
    this.windowManager?.sendToMainWindow(AUTH_SIGN_IN_EMAIL_CHANNEL, email);
  }

  // -- the ready sequence ------------------------------------------------------------------------

  private async runReadySequence(): Promise<void> {
    this.log.info('Desktop runtime ready');
    markStartup('app-ready');
    forceDarkTheme(this.runtime.nativeTheme);

    const build = (
      this.options.checkWindowsBuild ?? (() => checkRunningWindowsBuild({ displayName: this.flavor.displayName }))
    )();
    if (!build.ok) {
      this.log.error(`Unsupported Windows build ${build.build} (minimum ${build.minimum}); exiting`);
      this.runtime.dialogs.showErrorBox(
        `${this.flavor.displayName} cannot run on this version of Windows`,
        build.refusal,
      );
      this.runtime.app.quit();
      return;
    }

    await this.showSplashScreen();
    markStartup('splash-shown');
    this.setupSecurity();
    await this.prepareSessionStore();
    this.registerMediaProtocol();
    await this.startUpdatePhase().ready;
    markStartup('update-check-done');
    await this.initializeServices();
    try {
      await this.startApp();
    } catch (error) {
      this.log.error('Main window launch failed:', error);
      return;
    }
    this.log.info('App setup complete');
    if (this.isPackaged && this.options.auditLeftoverProcesses) {
      const audit = this.options.auditLeftoverProcesses;
      this.auditTimer = setTimeout(() => {
        this.auditTimer = null;
        void audit(this.runtime.app.getPath('exe'), this.options.processId ?? process.pid).catch(() => undefined);
      }, AUDIT_DELAY_MS);
      this.auditTimer.unref?.();
    }
  }

  setupSecurity(): void {
    this.options.setupSecurity?.();
  }

  /** The stored-session store and the one-time purge of older sign-in storage; failures only log. */
  private async prepareSessionStore(): Promise<void> {
    try {
      this.options.configureSessionStore?.();
      await this.options.purgeLegacySession?.();
    } catch (error) {
      this.log.error('Preparing the stored sign-in failed:', error);
    }
  }

  registerMediaProtocol(): void {
    this.options.registerMediaProtocol?.();
  }

  async showSplashScreen(): Promise<void> {
    this.log.debug('Showing splash screen...');
    const splash = this.factories.createSplash();
    this.splashWindow = splash;
    splash.updateStatus(SPLASH_STARTING_TEXT);
    const clearMarker = this.options.clearInstallSplashMarker;
    if (clearMarker) {
      void splash
        .whenLoaded()
        .then(() => new Promise((resolve) => setTimeout(resolve, SPLASH_MARKER_CLEAR_DELAY_MS)))
        .then(() => clearMarker())
        .catch((error: unknown) =>
          createLogger('InstallHandoff').warn('Could not clear the install splash marker:', error),
        );
    }
    this.log.debug('Splash screen displayed');
  }

  startUpdatePhase(): AppUpdatePhase {
    if (this.updatePhase) return this.updatePhase;
    const splash = (this.splashWindow ??= this.factories.createSplash());
    this.updateManager = this.factories.createUpdateManager((installerPath) =>
      this.handOffSplashForInstall(installerPath),
    );
    this.updatePhase = this.factories.createUpdatePhase({
      updateManager: this.updateManager,
      splash,
      isDevelopment: !this.isPackaged,
      quitApp: () => this.runtime.app.quit(),
    });
    this.updatePhase.start();
    return this.updatePhase;
  }

  async handOffSplashForInstall(installerPath: string): Promise<void> {
    await this.options.handOffSplashForInstall?.(installerPath, this);
  }

  // -- services ----------------------------------------------------------------------------------

  /** Creates the services in order; never rejects. */
  async initializeServices(): Promise<void> {
    try {
      if (!(await this.initializeServicesUpToSettings())) return;
    } catch (error) {
      this.log.error('Failed to initialize services:', error);
      return;
    }
    this.setupIpcHandlers();
    void this.launchMainWindow().catch((error: unknown) => this.log.error('Main window launch failed:', error));
    this.splashWindow?.updateStatus(SPLASH_ALMOST_READY_TEXT);
    const gates = this.options.accounts?.securityGates;
    if (gates) {
      try {
        await gates.initialize();
      } catch (error) {
        mainLogger.error('[VorlixApp] Security gates initialization failed:', error);
      }
    }
    markStartup('services-initialized');
    this.log.info('All services initialized successfully');
  }

  /** Steps up to the settings schema; false when start-up is to stop quietly. */
  private async initializeServicesUpToSettings(): Promise<boolean> {
    const updateManager = this.updateManager;
    if (!updateManager) throw new Error('The update phase must run before services initialize');
    this.splashWindow?.updateStatus(SPLASH_STARTING_TEXT);
    this.serviceManager ??= this.factories.createServiceManager();
    const serviceManager = this.serviceManager;
    this.factories.wireVersionStatus?.(updateManager, serviceManager);

    if (!(await this.connectToAgentWithRetry())) return false;
    this.log.info('Windows service started');
    markStartup('agent-connected');

    const accounts = this.options.accounts;
    if (accounts) {
      accounts.setGatesUpdateManager(updateManager);
      this.log.debug('UpdateManager wired to SecurityGates');
    }
    this.splashWindow?.updateStatus(SPLASH_LOADING_SETTINGS_TEXT);
    if (accounts) {
      const authManager = accounts.createAuthManager(serviceManager);
      this.firebaseAuthManager = authManager;
      this.log.debug('Firebase auth manager initialized');
      accounts.setIdTokenProvider(authManager);
      this.log.debug('Auth manager reference set for gRPC');
      accounts.initializeTokenBroker(authManager);
      this.log.debug('Firebase token broker initialized');
    }
    markStartup('auth-manager-ready');
    this.wireAgentEvents(serviceManager);
    const reconciler = this.options.createAgentStateReconciler?.();
    if (reconciler) {
      this.agentStateReconciler = reconciler;
      reconciler.start();
    }
    if (this.options.createProfileBridge) {
      this.profileBridge = this.options.createProfileBridge();
      await this.profileBridge.setup();
      this.log.debug('ProfileBridge setup complete - IPC handlers registered');
    }
    if (this.options.createAnalysisPreferencesBridge) {
      this.analysisPreferencesBridge = this.options.createAnalysisPreferencesBridge();
      await this.analysisPreferencesBridge.setup();
      this.log.debug('AnalysisPreferencesBridge setup complete - IPC handlers registered');
    }
    if (this.options.createCoachingBridge) {
      this.coachingBridge = this.options.createCoachingBridge();
      await this.coachingBridge.setup();
      this.log.debug('CoachingBridge setup complete - IPC handlers registered');
    }
    if (this.options.createClipsBridge) {
      this.clipsBridge = this.options.createClipsBridge();
      await this.clipsBridge.setup();
      this.log.debug('ClipsBridge setup complete - IPC handlers registered');
    }
    this.options.initAnalysisQueuePoller?.();

    this.windowManager = this.factories.createWindowManager({
      updateManager,
      authManager: this.firebaseAuthManager,
      splashWindow: this.splashWindow,
      quitFlag: this,
    });
    this.updatePhase?.handOff();
    this.log.debug('Window manager initialized');
    await this.options.initializeSettings?.();
    markStartup('bridges-and-settings-ready');
    return true;
  }

  private wireAgentEvents(serviceManager: AppServiceManager): void {
    const emit = this.options.emitAgentStatus;
    const accounts = this.options.accounts;
    const authManager = this.firebaseAuthManager;
    this.releaseAgentAuthEvents?.();
    if (accounts && authManager) {
      this.releaseAgentAuthEvents = wireAgentAuthEvents({
        serviceManager,
        firebaseAuthManager: authManager,
        securityGates: accounts.securityGates,
        logger: mainLogger,
        emitAgentStatus: emit,
        noteAuthStateChange: accounts.noteAuthStateChange?.bind(accounts),
      });
      return;
    }
    if (!emit) return;
    const forward = (status: AgentStatusDTO) => emit(status);
    serviceManager.on('agent-status', forward);
    this.releaseAgentAuthEvents = () => serviceManager.off('agent-status', forward);
  }

  /** True when the agent is connected, false when start-up is to stop. */
  async connectToAgentWithRetry(): Promise<boolean> {
    const serviceManager = this.serviceManager;
    if (!serviceManager) return false;
    let result: AgentStartResult;
    try {
      result = await serviceManager.startService();
    } catch (error) {
      // Spawning failed outright; the user still gets Retry and Quit.
      result = {
        ok: false,
        reason: 'agent-unreachable',
        message: error instanceof Error ? error.message : String(error),
      };
    }
    if (result.ok) return true;
    this.log.error('Agent connection failed:', result.reason, result.message);
    const splash = this.splashWindow;
    splash?.showError(AGENT_START_FAILED_TEXT, AGENT_START_FAILED_ACTIONS);
    if (!splash || splash.isDestroyed() || this.quitRequested()) return false;
    await new Promise<void>((resolve) => {
      const retry = () => {
        splash.off('retry-update', retry);
        resolve();
      };
      splash.on('retry-update', retry);
    });
    return this.connectToAgentWithRetry();
  }

  setupIpcHandlers(): void {
    if (this.ipcManager) return;
    const { serviceManager, updateManager, windowManager, firebaseAuthManager: authManager } = this;
    const create = this.factories.createIpcManager;
    const authMissing = !!this.options.accounts && !authManager;
    if (!serviceManager || !updateManager || !windowManager || !create || authMissing) {
      this.log.error('Cannot register IPC handlers — dependencies missing');
      return;
    }
    this.ipcManager = create({ windowManager, serviceManager, updateManager, authManager });
    try {
      void Promise.resolve(this.ipcManager.setupHandlers()).catch((error: unknown) =>
        this.log.error('IPC handler setup failed:', error),
      );
    } catch (error) {
      this.log.error('IPC handler setup failed:', error);
    }
    this.log.debug('IPC handlers setup complete (before window creation)');
  }

  /** Awaits the main-window launch. Without registered request channels no main window opens. */
  async startApp(): Promise<void> {
    if (this.quitRequested()) return;
    if (!this.ipcManager && !this.mainWindowLaunch) {
      this.log.error('Start-up did not complete; not opening a main window without its request channels');
      this.offerQuitOnSplash();
      return;
    }
    await this.launchMainWindow();
  }

  private offerQuitOnSplash(): void {
    const splash = this.splashWindow;
    if (!splash || splash.isDestroyed()) {
      this.runtime.app.quit();
      return;
    }
    splash.showError(START_FAILED_TEXT, START_FAILED_ACTIONS);
    splash.on('quit', () => this.runtime.app.quit());
  }

  launchMainWindow(): Promise<void> {
    if (this.mainWindowLaunch) return this.mainWindowLaunch;
    const windowManager = this.windowManager;
    if (!windowManager) {
      this.log.error('Window manager not initialized');
      return Promise.resolve();
    }
    windowManager.once('main-window-ready', (window) => {
      if (!window.isDestroyed() && this.options.audioBridge) {
        this.options.audioBridge.setMainWindow(window);
        this.log.debug('AudioBridge attached to main window');
      }
      this.updateManager?.startPeriodicChecks();
      this.log.debug('Periodic update checks started');
    });
    this.mainWindowLaunch = windowManager.initialize();
    return this.mainWindowLaunch;
  }

  // -- shutdown ----------------------------------------------------------------------------------

  /**
   * Stops and releases the services in a fixed order and stops the agent last. Each step runs on its
   * own: a failing step is logged and the next one still runs, so the agent is always asked to shut
   * down and finalise its recordings.
   */
  cleanup(): Promise<void> {
    this.cleanupRun ??= this.runCleanup();
    return this.cleanupRun;
  }

  private async step(name: string, run: () => unknown): Promise<void> {
    try {
      await run();
    } catch (error) {
      this.log.error(`Cleanup step "${name}" failed:`, error);
    }
  }

  private async runCleanup(): Promise<void> {
    this.log.debug('Cleaning up app...');
    if (this.auditTimer) clearTimeout(this.auditTimer);
    this.auditTimer = null;
    const accounts = this.options.accounts;
    if (accounts) {
      try {
        await accounts.flushPendingSessionSave();
      } catch (error) {
        this.log.error('Saving the waiting sign-in failed:', error);
      }
    }
    await this.step('reconciler', () => {
      this.agentStateReconciler?.stop();
      this.agentStateReconciler = null;
    });
    await this.step('periodic update checks', () => this.updateManager?.stopPeriodicChecks());
    await this.step('audio bridge', () => this.options.audioBridge?.dispose());
    await this.step('sync status push', () => this.options.syncStatusPush?.dispose());
    await this.step('request handlers', () => {
      const ipc = this.ipcManager;
      this.ipcManager = null;
      ipc?.cleanup();
    });
    await this.step('splash', () => {
      const splash = this.splashWindow;
      this.splashWindow = null;
      splash?.close();
    });
    await this.step('windows', () => {
      const windows = this.windowManager;
      this.windowManager = null;
      windows?.closeAllWindows();
    });
    await this.step('profile bridges', () => {
      this.profileBridge?.destroy();
      this.profileBridge = null;
      this.analysisPreferencesBridge?.destroy();
      this.analysisPreferencesBridge = null;
    });
    await this.step('analysis queue poller', () => this.options.analysisQueuePoller?.stop());
    await this.step('coaching and clips bridges', () => {
      this.coachingBridge?.destroy();
      this.coachingBridge = null;
      this.clipsBridge?.destroy();
      this.clipsBridge = null;
    });
    await this.step('authentication', () => {
      this.releaseAgentAuthEvents?.();
      this.releaseAgentAuthEvents = null;
      this.firebaseAuthManager?.shutdown();
      this.firebaseAuthManager = null;
    });
    await this.step('status hub', () => this.options.statusHub?.shutdown());
    await this.step('agent', async () => {
      const serviceManager = this.serviceManager;
      this.serviceManager = null;
      this.agentAtQuit = serviceManager;
      await serviceManager?.stopService();
    });
    await this.step('shared services', () => this.options.disposeServices?.());
    await this.step('helper processes', () => {
      const metrics: ProcessMetric[] = this.runtime.app.getAppMetrics();
      this.log.info(
        `Helper processes at quit: ${describeHelperProcesses(metrics, this.options.processId ?? process.pid)}`,
      );
    });
    this.log.info('Cleanup complete');
  }
}
