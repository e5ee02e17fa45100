// The application object of the core process: creates every long-lived service in one fixed order
// once the desktop runtime is ready, shows the splash meanwhile, lets the update phase run first,
// starts and connects the recording agent (Retry or Quit on the splash when that fails), opens the
// main window, and tears everything down again in `cleanup`, stopping the agent last.
import { checkWindowsBuild as checkRunningWindowsBuild } from '../bootstrap/minimumWindowsBuild.js';
import type { DesktopRuntime } from '../platform/types.js';
import { getAppFlavor, type AppFlavor } from '../install/flavors.js';
import { createLogger, mainLogger, markStartup, type Logger } from '../logging/logger.js';
import { forceDarkTheme } from '../windows/theme.js';
import type { SplashAction } from '../../common/ipc/splashChannels.js';
import {
  AGENT_START_FAILED_ACTIONS,
  AGENT_START_FAILED_TEXT,
  SPLASH_ALMOST_READY_TEXT,
  SPLASH_STARTING_TEXT,
} from '../splash/splashTexts.js';
import type { QuitFlag } from '../windows/TrayManager.js';
import { startServicesUpToSettings, wireAgentEvents } from './serviceStartup.js';
import { installGracefulQuit, type GracefulQuit } from './gracefulQuit.js';
import { shutDownApp } from './appShutdown.js';
import { SPLASH_MARKER_CLEAR_DELAY_MS } from '../updates/installHandoff.js';
import { findDeepLinkArg, parseSignInLink, SignInStash } from './signInLink.js';
import { IpcEventChannels } from '../../common/ipc/channels.js';
import type {
  AppSplash,
  AppUpdateManager,
  AppUpdatePhase,
  AgentStartResult,
  AppServiceManager,
  AppAuthManager,
  AppWindowManager,
  AppIpcManager,
  AppReconciler,
  AppRequestGroup,
  AppServiceFields,
  VorlixAppFactories,
  VorlixAppOptions,
} from './appParts.js';

export { SPLASH_MARKER_CLEAR_DELAY_MS };
/**
 * Counted from the moment start-up has finished, not from process start, and used in packaged
 * builds only.
 */
export const AUDIT_DELAY_MS = 30_000;
/** Shown when start-up stopped after the agent connected; the splash then offers Quit. */
export const START_FAILED_TEXT =
  "Vorlix couldn't finish starting. Quit and open it again, or restart your PC if it keeps happening.";
/**
 * Retry is left out because `offerQuitOnSplash` listens only for the splash's 'quit' event, so
 * another button would do nothing here.
 */
export const START_FAILED_ACTIONS: readonly SplashAction[] = ['quit'];
export const AUTH_SIGN_IN_EMAIL_CHANNEL = IpcEventChannels.AUTH.SIGN_IN_EMAIL;

export type {
  AppSplash,
  AppUpdateManager,
  AppUpdatePhase,
  AgentStartResult,
  AppServiceManager,
  AppAuthManager,
  AppSecurityGates,
  AppAccounts,
  AppWindowManager,
  AppIpcManager,
  AppAudioBridge,
  AppQueuePoller,
  AppReconciler,
  AppRequestGroup,
  VorlixAppFactories,
  VorlixAppOptions,
} from './appParts.js';

// -- the application object ---------------------------------------------------------------------

export class VorlixApp implements QuitFlag, AppServiceFields {
  /**
   * Apart from the splash, update and IPC fields and `mainWindowLaunch`, this class leaves the
   * service fields at null itself. The whole object is passed to `startServicesUpToSettings` and
   * `shutDownApp`, so code here must treat null as a normal state and check before each use.
   */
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
  /**
   * Holds the one launch promise that every caller of `launchMainWindow` shares. This class does
   * not reset it, so a rejected launch stays rejected for later callers too.
   */
  mainWindowLaunch: Promise<void> | null = null;
  agentStateReconciler: AppReconciler | null = null;
  profileBridge: AppRequestGroup | null = null;
  analysisPreferencesBridge: AppRequestGroup | null = null;
  coachingBridge: AppRequestGroup | null = null;
  clipsBridge: AppRequestGroup | null = null;
  firebaseAuthManager: AppAuthManager | null = null;

  /** Set by the tray's Quit: lets the main window close instead of hiding. */
  isQuitting = false;
  /**
   * Assigned last in the constructor. Until then `quitRequested` cannot read its state, so nothing
   * that `setupApp` runs synchronously may call that method.
   */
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
  /**
   * Undoes the current agent event wiring; null when nothing is wired.
   */
  private releaseAgentAuthEvents: (() => void) | null = null;
  /**
   * Set by the first `cleanup` call and never cleared, which is what makes shutdown run only once.
   */
  private cleanupRun: Promise<void> | null = null;

  constructor(options: VorlixAppOptions) {
    this.options = options;
    this.runtime = options.runtime;
    this.factories = options.factories;
    this.flavor = options.flavor ?? getAppFlavor();
    this.log = options.logger ?? createLogger('VorlixApp');
    this.signInStash = options.signInStash ?? new SignInStash();
    // This has to stay the last assignment: `setupApp` reads the runtime, flavor, log and options,
    // and a sign-in link on the command line is written to `signInStash` before the constructor
    // returns.
    this.gracefulQuit = this.setupApp();
  }

  /** The tray's Quit was pressed or a quit is under way. */
  private quitRequested(): boolean {
    // Two signals are needed because the tray sets `isQuitting` directly, while a quit begun
    // elsewhere, such as `app.quit()` after the last window closes, is seen through the graceful
    // quit's state.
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
    // A link that started the app is handled at once. No window manager exists yet, so the address
    // only lands in the stash, where the sign-in page can find it later.
    const link = findDeepLinkArg(this.options.argv ?? app.argv, this.flavor.protocolScheme);
    if (link) this.handleDeepLink(link);

    // The two failure paths are kept apart: the inner catch handles a failing ready sequence and
    // can still use the splash, while the second argument handles a runtime that never became
    // ready, where only logging is possible. Either way `ready` resolves rather than rejects.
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
      // Tells the runtime that the app deals with the URL itself.
      event.preventDefault();
      this.handleDeepLink(url);
    });
    app.on('window-all-closed', () => this.onWindowAllClosed());
    app.on('activate', () => {
      if (this.runtime.windows.getAll().length === 0) void this.startApp();
    });
    // The fallback looks up the agent when the time cap is reached, not now. `agentAtQuit` comes
    // first because it is the supervisor the shutdown noted as being stopped; `serviceManager`
    // covers a cap reached before that note was made.
    return installGracefulQuit(app, () => this.cleanup(), {
      atCap: () => (this.agentAtQuit ?? this.serviceManager)?.endProcessGroup?.(),
    });
  }

  private async onSecondInstance(argv: readonly string[]): Promise<void> {
    const windowManager = this.windowManager;
    // While the splash is showing it is focused instead, and no main window is requested, so a
    // second launch cannot open one ahead of start-up.
    if (windowManager && !windowManager.focusSplashIfShowing()) {
      try {
        const window = await windowManager.getOrCreateMainWindow();
        // A minimized window has to be restored first, since showing and focusing alone may leave
        // it in the taskbar.
        if (window.isMinimized()) window.restore();
        window.show();
        window.focus();
      } catch (error) {
        this.log.error('Failed to get/create main window:', error);
      }
    }
    // Handled after the window step so that the address can reach a window that was just created.
    // A failure above is caught, so the link is still processed.
    const link = findDeepLinkArg(argv, this.flavor.protocolScheme);
    if (link) this.handleDeepLink(link);
  }

  private onWindowAllClosed(): void {
    this.log.debug('window-all-closed event fired');
    if (this.quitRequested()) return;
    this.log.debug('Open windows:', this.runtime.windows.getAll().length);
    this.log.debug('isTransitioning:', this.windowManager?.isTransitioning ?? false);
    // Between closing one window and opening the next there can briefly be none; quitting then
    // would end the app in the middle of start-up.
    if (this.windowManager?.isTransitioning) {
      this.log.debug('Window transition in progress, not quitting');
      return;
    }
    // On macOS an app normally stays running without windows, so only the other platforms quit
    // here.
    if (process.platform !== 'darwin') void this.quitAfterLastWindow();
  }

  /** The last window was closed: a match being recorded is not ended without the player's word. */
  private async quitAfterLastWindow(): Promise<void> {
    if (this.askingToQuit) return;
    const windows = this.windowManager;
    // The answer is either true at once or a promise for the player's choice. Without a window
    // manager or a `confirmQuit` method it counts as true, and the app quits without asking.
    const answer = windows?.confirmQuit?.() ?? true;
    if (answer !== true) {
      this.askingToQuit = true;
      // The flag is cleared however the question ends, so the next time the last window closes the
      // player can be asked again.
      const quit = await answer.finally(() => (this.askingToQuit = false));
      if (!quit) {
        this.log.info('Quit after the last window was cancelled: a match is being recorded');
        // The last window is already gone at this point, so without reopening it the app would
        // keep running with nothing on screen.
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
    // Stored before it is sent: if no main window is there to receive the message, the address is
    // still available from the stash. The log lines in this method leave out both the link and the
    // address.
    this.signInStash.rememberSignInEmail(email, Date.now());
    this.windowManager?.sendToMainWindow(AUTH_SIGN_IN_EMAIL_CHANNEL, email);
  }

  // -- the ready sequence ------------------------------------------------------------------------

  private async runReadySequence(): Promise<void> {
    this.log.info('Desktop runtime ready');
    markStartup('app-ready');
    // Done before the first window is created, so the splash already appears in the dark theme.
    forceDarkTheme(this.runtime.nativeTheme);

    const build = (
      this.options.checkWindowsBuild ?? (() => checkRunningWindowsBuild({ displayName: this.flavor.displayName }))
    )();
    // `quit()` does not end this function, so the return is needed to keep the splash and services
    // from starting. The check runs before any window exists, which is why the refusal uses a
    // native error box.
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
    // The session store and the media protocol are set up before the services and the main window
    // that come after them.
    await this.prepareSessionStore();
    this.registerMediaProtocol();
    // No service is created until the update phase releases start-up.
    await this.startUpdatePhase().ready;
    markStartup('update-check-done');
    // This never rejects, so a failure shows only in what it leaves behind. If it stopped before
    // IPC set-up, both `ipcManager` and `mainWindowLaunch` are null, and `startApp` turns that
    // into the Quit offer on the splash.
    await this.initializeServices();
    try {
      // Normally the launch has already begun inside `initializeServices`; this waits for that
      // same promise, so a failed launch ends the sequence before the audit is scheduled.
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
        // The audit is best effort: its failure is dropped and does not affect the running app.
        void audit(this.runtime.app.getPath('exe'), this.options.processId ?? process.pid).catch(() => undefined);
      }, AUDIT_DELAY_MS);
      // Keeps the pending timer from holding the process open on its own.
      this.auditTimer.unref?.();
    }
  }

  setupSecurity(): void {
    this.options.setupSecurity?.();
  }

  /** The stored-session store and the one-time purge of older sign-in storage; failures only log. */
  private async prepareSessionStore(): Promise<void> {
    try {
      // Configuration comes first and shares the try block with the purge, so if it throws, the
      // purge is skipped for this run.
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
    // Runs in the background, so start-up does not wait for the splash page to load. The marker is
    // cleared only after the page has loaded and the delay has passed; if loading fails, it stays
    // and a warning is logged.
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
    // A repeated call returns the existing phase, so there is never a second update manager or a
    // second start.
    if (this.updatePhase) return this.updatePhase;
    // Reuses the splash from `showSplashScreen`, or creates one if this is called first, because
    // the phase needs a splash to report to.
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
    // Passes the whole app object so that the hand-over can reach the splash and other fields.
    // Without the option this does nothing.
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
    // Has to come before the window launch, because the page may send requests as soon as it
    // loads.
    this.setupIpcHandlers();
    // Deliberately not awaited, so the window loads while the security gates initialize. The catch
    // keeps a failed launch from becoming an unhandled rejection; `startApp` awaits the same
    // promise later.
    void this.launchMainWindow().catch((error: unknown) => this.log.error('Main window launch failed:', error));
    this.splashWindow?.updateStatus(SPLASH_ALMOST_READY_TEXT);
    const gates = this.options.accounts?.securityGates;
    if (gates) {
      // A failing gate is logged and start-up goes on; it does not count as a failed service
      // start.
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
  private initializeServicesUpToSettings(): Promise<boolean> {
    return startServicesUpToSettings(this, {
      factories: this.factories,
      options: this.options,
      log: this.log,
      wireAgentEvents: (serviceManager) => {
        // Any earlier wiring is released first, so that wiring again does not deliver each agent
        // event twice. The auth manager is read when this callback runs, so it has to be created
        // before the agent is wired.
        this.releaseAgentAuthEvents?.();
        this.releaseAgentAuthEvents = wireAgentEvents(serviceManager, this.firebaseAuthManager, this.options);
      },
    });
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
    // Without a usable splash nobody could press Retry, and during a quit nobody should, so
    // start-up stops instead of waiting.
    if (!splash || splash.isDestroyed() || this.quitRequested()) return false;
    // Only Retry settles this wait. If the user chooses Quit, the promise stays pending and the
    // services after the agent are never created.
    await new Promise<void>((resolve) => {
      const retry = () => {
        // The listener is removed before the next attempt, so after three failures there is still
        // one listener, and one press starts one attempt.
        splash.off('retry-update', retry);
        resolve();
      };
      splash.on('retry-update', retry);
    });
    // Starts over from the top, reading `serviceManager` again; if it has become null in the
    // meantime the result is false. The number of attempts is not limited.
    return this.connectToAgentWithRetry();
  }

  setupIpcHandlers(): void {
    if (this.ipcManager) return;
    const { serviceManager, updateManager, windowManager, firebaseAuthManager: authManager } = this;
    const create = this.factories.createIpcManager;
    // The auth manager is required only when accounts are configured. Without the accounts option,
    // null is a valid value and is passed on to the IPC manager as it is.
    const authMissing = !!this.options.accounts && !authManager;
    if (!serviceManager || !updateManager || !windowManager || !create || authMissing) {
      this.log.error('Cannot register IPC handlers — dependencies missing');
      return;
    }
    this.ipcManager = create({ windowManager, serviceManager, updateManager, authManager });
    // `setupHandlers` may throw directly or return a promise that rejects; the try block catches
    // the first and the promise's catch the second. `ipcManager` is already set, so a failure is
    // not retried by a later call.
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
    // With both missing, service start-up never got as far as the IPC step. If a launch is already
    // under way, it is awaited below instead.
    if (!this.ipcManager && !this.mainWindowLaunch) {
      this.log.error('Start-up did not complete; not opening a main window without its request channels');
      this.offerQuitOnSplash();
      return;
    }
    await this.launchMainWindow();
  }

  private offerQuitOnSplash(): void {
    const splash = this.splashWindow;
    // With no splash to show the message on, the app quits straight away rather than staying open
    // without a window.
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
      // This result is not stored, so a later call can still launch the window once a window
      // manager exists.
      return Promise.resolve();
    }
    // Subscribed before `initialize` runs, so a ready event fired during it is not missed.
    // Periodic update checks start here even if the window has been destroyed or there is no audio
    // bridge.
    windowManager.once('main-window-ready', (window) => {
      if (!window.isDestroyed() && this.options.audioBridge) {
        this.options.audioBridge.setMainWindow(window);
        this.log.debug('AudioBridge attached to main window');
      }
      this.updateManager?.startPeriodicChecks();
      this.log.debug('Periodic update checks started');
    });
    // Stored before anything is awaited, so overlapping calls share one `initialize`.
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
    // Later callers get the first run's promise, finished or not, so no service is stopped twice.
    this.cleanupRun ??= this.runCleanup();
    return this.cleanupRun;
  }

  private runCleanup(): Promise<void> {
    // The services are reached through `this`; the callbacks cover the private fields, which the
    // shutdown code cannot touch directly.
    return shutDownApp(this, {
      runtime: this.runtime,
      options: this.options,
      log: this.log,
      clearAuditTimer: () => {
        if (this.auditTimer) clearTimeout(this.auditTimer);
        this.auditTimer = null;
      },
      releaseAgentAuthEvents: () => {
        this.releaseAgentAuthEvents?.();
        this.releaseAgentAuthEvents = null;
      },
      // Recorded separately so that the time-cap handler in `setupApp` can still end the agent's
      // process group if `serviceManager` is cleared during shutdown.
      noteAgentAtQuit: (serviceManager) => (this.agentAtQuit = serviceManager),
    });
  }
}
