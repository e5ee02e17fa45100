// Carries the run from the splash to the main window and then owns the main window: waits until the
// agent answers, creates the window hidden, loads the interface at "/", shows it once the interface
// says its sign-in state is known (or after 3 s), and until then keeps every event for the interface
// in a bounded queue. Closing the window hides it to the tray unless the application quits.
import { EventEmitter } from 'node:events';
import type { SplashAction } from '../../common/ipc/splashChannels.js';
import type { DesktopRuntime, DesktopWindow } from '../platform/types.js';
import {
  AGENT_START_FAILED_ACTIONS,
  AGENT_START_FAILED_TEXT,
  SPLASH_ALMOST_READY_TEXT,
} from '../splash/splashTexts.js';
import { getAppFlavor } from '../install/flavors.js';
import { INSTALL_DELAY_MS } from '../splash/installing.js';
import { createLogger, logStartupSummaryOnce, markStartup } from '../logging/logger.js';
import { resolveThemeSource, type ThemeSource } from './theme.js';
import { TrayManager, type QuitFlag, type QuitGuard } from './TrayManager.js';
import { IpcEventChannels as E, type IpcEventChannel } from '../../common/ipc/channels.js';
import type { EventPayload } from '../../common/ipc/contracts.js';

const log = createLogger('WindowManager');

export const AGENT_WAIT_ATTEMPTS = 10;
export const AGENT_WAIT_DELAYS_MS: readonly number[] = Object.freeze([500, 1000, 2000, 3000, 5000]);
export const AUTH_INIT_TIMEOUT_MS = 3000;
/** Reloads of a main page that keeps failing to load, before it is left as it is. */
export const MAX_LOAD_FAILURE_RELOADS = 3;
/** Loads of the main page after its renderer went away, at most this many within `PAGE_GONE_WINDOW_MS`. */
export const MAX_PAGE_GONE_RELOADS = 3;
export const PAGE_GONE_WINDOW_MS = 60_000;
export const EVENT_QUEUE_LIMIT = 500;
export const MAIN_WINDOW_SIZE = Object.freeze({ width: 1400, height: 900 });
export const MAIN_WINDOW_MIN_SIZE = Object.freeze({ width: 1280, height: 640 });
export const MAIN_WINDOW_BACKGROUND = '#0d0d0c';
export const MAIN_WINDOW_ICON = 'resources/icons/icon.png';
export const MAIN_PAGE = 'renderer/index.html';
export const DEV_SERVER_WAIT_MS = 60_000;
export const DEV_SERVER_RETRY_MS = 500;
export const DEFAULT_DEV_SERVER_PORT = '3002';
/** The development setting naming the interface's development server port. */
export const DEV_SERVER_PORT_ENV_VAR = 'VORLIX_RENDERER_DEV_PORT';

/** What the manager does with the splash. */
export interface ManagedSplash {
  updateStatus(status: string, message?: string): void;
  updateProgress(progress: number): void;
  showError(message: string, actions?: readonly SplashAction[]): void;
  on(event: 'retry-update' | 'quit', listener: () => void): unknown;
  off(event: 'retry-update' | 'quit', listener: () => void): unknown;
  close(): void;
  isDestroyed(): boolean;
  focus(): void;
}

/** What the manager uses of the update manager. */
export interface WindowUpdateManager {
  on(event: 'update-downloaded', listener: (...args: never[]) => void): unknown;
  quitAndInstall(): Promise<void>;
}

/** What the manager reads of the authentication manager. */
export interface WindowAuthManager {
  isAuthenticated(): boolean;
  getUser(): { id: string } | null | undefined;
}

/** An agent status reply, as far as the manager logs it. */
export interface AgentStatusReply {
  agentVersion?: string;
  coreEnabled?: boolean;
  updateOk?: boolean;
}

export interface WindowManagerOptions {
  runtime: DesktopRuntime;
  updateManager: WindowUpdateManager;
  authManager?: WindowAuthManager | null;
  splashWindow?: ManagedSplash | null;
  quitFlag: QuitFlag;
  isDevelopment: boolean;
  /** Absolute path of a file of the distribution folder. */
  distPath: (relative: string) => string;
  /** GetStatus of the agent's status service: a reply, or nothing for a call without a reply message. */
  getAgentStatus: () => Promise<AgentStatusReply | null | undefined>;
  /** Shows the window without taking the foreground while a game runs; true when it took the focus. */
  showWindowUnlessGameplay?: (window: DesktopWindow) => boolean;
  /** Raises the update-available notification (after the splash phase). */
  notifyUpdateAvailable?: () => void;
  /** Makes a splash when none was handed over. */
  createSplash?: () => ManagedSplash;
  /** The main page file under the distribution folder (default "renderer/index.html"). */
  mainPage?: string;
  /** How long the loads after the page went away are counted over (default `PAGE_GONE_WINDOW_MS`). */
  pageGoneWindowMs?: number;
  env?: NodeJS.ProcessEnv;
}

export type WindowManagerEvents = {
  'main-window-ready': [window: DesktopWindow];
};

interface QueuedEvent {
  event: string;
  data: unknown;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function isLive(window: DesktopWindow | null | undefined): window is DesktopWindow {
  return !!window && !window.isDestroyed();
}

function defaultShowWindow(window: DesktopWindow): boolean {
  window.show();
  window.focus();
  return true;
}

/**
 * The port of the interface's development server: the development setting, trimmed, "3002" when it
 * is blank; none when the setting is not given (the run serves the built interface).
 */
export function devServerPort(env: NodeJS.ProcessEnv): string | undefined {
  const setting = env[DEV_SERVER_PORT_ENV_VAR];
  if (setting === undefined) return undefined;
  return setting.trim() || DEFAULT_DEV_SERVER_PORT;
}

/** "http://localhost:<port>/#<route>" (the "#" added when missing). */
export function devServerUrl(port: string, route: string): string {
  return `http://localhost:${port}/${route.startsWith('#') ? route : `#${route}`}`;
}

export class WindowManager extends EventEmitter<WindowManagerEvents> {
  splashWindow: ManagedSplash | null;
  mainWindow: DesktopWindow | null = null;
  isTransitioning = false;
  eventQueue: QueuedEvent[] = [];
  windowReady = false;
  launchPromise: Promise<void> | null = null;
  initialized = false;
  /** Whether the main window's page has loaded once. */
  private mainPageLoaded = false;
  /** Reloads after "did-fail-load" since the page last finished loading. */
  private loadFailureReloads = 0;
  /** When the main page was loaded again after its renderer went away, within the last `pageGoneWindowMs`. */
  private pageGoneReloads: number[] = [];
  /** The load of a page that went away too often, waiting for the first of those loads to be old enough. */
  private pageGoneTimer: ReturnType<typeof setTimeout> | null = null;
  authInitComplete = false;
  authInitTimeout: ReturnType<typeof setTimeout> | null = null;
  readonly trayManager: TrayManager;
  readonly isDevelopment: boolean;
  private readonly options: WindowManagerOptions;
  private readonly runtime: DesktopRuntime;

  constructor(options: WindowManagerOptions) {
    super();
    this.options = options;
    this.runtime = options.runtime;
    this.isDevelopment = options.isDevelopment;
    this.splashWindow = options.splashWindow ?? null;
    if (this.splashWindow) log.info('Using existing splash window from main process');
    this.trayManager = new TrayManager({
      tray: options.runtime.tray,
      app: options.runtime.app,
      quitFlag: options.quitFlag,
      distPath: options.distPath,
    });
    this.setupUpdateHandlers();
  }

  // -- launch ----------------------------------------------------------------------------------

  async initialize(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    if (isLive(this.mainWindow)) {
      log.info('Main window already created — skipping splash');
      return;
    }
    if (this.splashWindow && !this.splashWindow.isDestroyed()) {
      // The splash already shows its own caption; a second "starting" would make it flicker.
      log.info('Using existing splash window');
    } else if (this.options.createSplash) {
      log.info('Creating new splash window');
      this.splashWindow = this.options.createSplash();
      this.splashWindow.updateStatus('starting');
    }
    await this.proceedOnce();
  }

  proceedOnce(): Promise<void> {
    if (!this.launchPromise) {
      this.isTransitioning = true;
      this.launchPromise = this._proceedToAuthCheck();
    }
    return this.launchPromise;
  }

  private async _proceedToAuthCheck(): Promise<void> {
    if (!(await this.waitForAgentOrUserChoice())) return;
    const user = this.options.authManager?.getUser();
    log.debug('Auth state before the main window:', user ? `signed in as ${user.id}` : 'signed out');
    const window = await this.createMainWindowOrUserChoice();
    if (!window) return;
    log.info('Main window created');
    this.isTransitioning = false;
    this.emit('main-window-ready', window);
  }

  async getOrCreateMainWindow(): Promise<DesktopWindow> {
    if (isLive(this.mainWindow)) return this.mainWindow;
    await this.proceedOnce();
    if (!isLive(this.mainWindow)) throw new Error('Failed to create main window');
    return this.mainWindow;
  }

  getMainWindow(): DesktopWindow | null {
    return this.mainWindow;
  }

  restoreMainWindow(): void {
    const window = this.mainWindow;
    if (!isLive(window)) return;
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
  }

  focusSplashIfShowing(): boolean {
    if (isLive(this.mainWindow)) return false;
    const splash = this.splashWindow;
    if (!splash || splash.isDestroyed()) return false;
    splash.focus();
    return true;
  }

  // -- waiting for the agent -------------------------------------------------------------------

  async waitForAgent(): Promise<boolean> {
    for (let attempt = 0; attempt < AGENT_WAIT_ATTEMPTS; attempt += 1) {
      this.splashWindow?.updateStatus(SPLASH_ALMOST_READY_TEXT);
      this.splashWindow?.updateProgress(10 + 5 * attempt);
      try {
        const status = await this.options.getAgentStatus();
        if (status) {
          log.debug(
            'Agent status:',
            status.agentVersion || '(unknown)',
            'coreEnabled:',
            status.coreEnabled,
            'updateOk:',
            status.updateOk,
          );
          this.splashWindow?.updateStatus(SPLASH_ALMOST_READY_TEXT);
          this.splashWindow?.updateProgress(95);
          return true;
        }
        log.debug('No valid status received');
      } catch (error) {
        log.warn(`Attempt ${attempt + 1} failed:`, error instanceof Error ? error.message : String(error));
        log.debug('Full error:', error);
      }
      if (attempt < AGENT_WAIT_ATTEMPTS - 1) {
        await sleep(AGENT_WAIT_DELAYS_MS[Math.min(attempt, AGENT_WAIT_DELAYS_MS.length - 1)]!);
      }
    }
    log.error('Failed to connect to agent after all retries');
    return false;
  }

  async waitForAgentOrUserChoice(): Promise<boolean> {
    for (;;) {
      if (await this.waitForAgent()) return true;
      log.warn('Agent is not running or not healthy after retries');
      if (!(await this.retryOrQuit())) return false;
      log.info('Retrying the agent check (user choice)');
    }
  }

  /** The main window with its page loaded; a failed load offers Retry and Quit. Null: quit. */
  private async createMainWindowOrUserChoice(): Promise<DesktopWindow | null> {
    for (;;) {
      try {
        return await this.createMainWindow();
      } catch (error) {
        log.error('The main page failed to load:', error);
        if (!(await this.retryOrQuit())) return null;
        log.info('Retrying the main page (user choice)');
      }
    }
  }

  /** Shows the start failure with Retry and Quit on the splash; true when the user chose Retry. */
  private async retryOrQuit(): Promise<boolean> {
    const splash = this.splashWindow;
    if (!splash || splash.isDestroyed()) {
      this.runtime.app.quit();
      return false;
    }
    splash.showError(AGENT_START_FAILED_TEXT, AGENT_START_FAILED_ACTIONS);
    const choice = await new Promise<'retry' | 'quit'>((resolve) => {
      const onRetry = () => {
        splash.off('quit', onQuit);
        resolve('retry');
      };
      const onQuit = () => {
        splash.off('retry-update', onRetry);
        resolve('quit');
      };
      splash.on('retry-update', onRetry);
      splash.on('quit', onQuit);
    });
    if (choice === 'quit') {
      this.runtime.app.quit();
      return false;
    }
    splash.updateStatus(SPLASH_ALMOST_READY_TEXT);
    return true;
  }

  // -- the main window -------------------------------------------------------------------------

  private minimumWindowSize(): { width: number; height: number } {
    const area = this.runtime.screen.getPrimaryDisplay().workArea;
    return {
      width: Math.min(MAIN_WINDOW_MIN_SIZE.width, area.width),
      height: Math.min(MAIN_WINDOW_MIN_SIZE.height, area.height),
    };
  }

  private mainPagePath(): string {
    return this.options.distPath(this.options.mainPage ?? MAIN_PAGE);
  }

  async createMainWindow(): Promise<DesktopWindow> {
    if (isLive(this.mainWindow) && this.mainPageLoaded) return this.mainWindow;
    // A window whose first load failed is loaded again, not made twice.
    const window = isLive(this.mainWindow) ? this.mainWindow : this.openMainWindow();
    await this.loadMainPage(window, '/');
    this.mainPageLoaded = true;

    log.debug('Main window content loaded, waiting for auth init signal...');
    this.authInitTimeout = setTimeout(() => {
      this.authInitTimeout = null;
      log.info('Auth init timeout reached, showing window anyway');
      markStartup('auth-init-timeout');
      this.showMainWindowAfterAuthInit();
    }, AUTH_INIT_TIMEOUT_MS);
    if (this.isDevelopment) window.webContents.openDevTools();

    this.trayManager.setMainWindow(window);
    this.trayManager.createTray();

    window.webContents.on('did-fail-load', (code, description) => this.onLoadFailure(window, code, description));
    window.webContents.on('did-finish-load', () => {
      this.loadFailureReloads = 0;
      this.cancelPageGoneReload();
    });
    window.webContents.on('render-process-gone', (details) => this.onPageGone(window, details));
    return window;
  }

  private openMainWindow(): DesktopWindow {
    const icon = this.options.distPath(MAIN_WINDOW_ICON);
    const minimum = this.minimumWindowSize();
    const window = this.runtime.windows.create({
      kind: 'main',
      width: MAIN_WINDOW_SIZE.width,
      height: MAIN_WINDOW_SIZE.height,
      minWidth: minimum.width,
      minHeight: minimum.height,
      show: false,
      frame: false,
      transparent: false,
      roundedCorners: true,
      backgroundColor: MAIN_WINDOW_BACKGROUND,
      title: getAppFlavor().windowTitle,
      icon,
      bridge: 'page',
    });
    this.mainWindow = window;
    window.setIcon(icon);
    window.webContents.setZoomFactor(1);
    window.on('page-title-updated', (event) => event.preventDefault());
    window.on('maximize', () => this.sendDirect(window, E.WINDOW.MAXIMIZED_CHANGED, true));
    window.on('unmaximize', () => this.sendDirect(window, E.WINDOW.MAXIMIZED_CHANGED, false));
    window.on('close', (event) => {
      if (this.options.quitFlag.isQuitting) return;
      event.preventDefault();
      window.hide();
      log.info('Window hidden to system tray');
    });
    window.on('closed', () => {
      log.info('Main window closed event');
      if (this.mainWindow === window) {
        this.mainWindow = null;
        this.mainPageLoaded = false;
        this.cancelPageGoneReload();
      }
      this.windowReady = false;
    });
    return window;
  }

  private async loadMainPage(window: DesktopWindow, route: string): Promise<void> {
    const port = devServerPort(this.options.env ?? process.env);
    if (this.isDevelopment && port !== undefined) {
      await this.loadFromDevServer(window, route, port);
      return;
    }
    await window.webContents.loadFile(this.mainPagePath(), { hash: route });
  }

  private async loadFromDevServer(window: DesktopWindow, route: string, port: string): Promise<void> {
    if (!isLive(window)) {
      log.error('Cannot load URL - window is null or destroyed');
      return;
    }
    const url = devServerUrl(port, route);
    log.info(`Waiting for desktop renderer at ${url}`);
    const started = Date.now();
    let lastMessage: string | undefined;
    while (Date.now() - started < DEV_SERVER_WAIT_MS) {
      if (!isLive(window)) {
        log.warn('Window became invalid while waiting for desktop renderer');
        return;
      }
      try {
        await window.webContents.loadURL(url);
        log.info(`Successfully loaded desktop renderer from: ${url}`);
        return;
      } catch (error) {
        lastMessage = error instanceof Error ? error.message : String(error);
        await sleep(DEV_SERVER_RETRY_MS);
      }
    }
    if (!isLive(window)) {
      log.warn('Window became invalid, cannot fallback to file');
      return;
    }
    log.warn(
      `Desktop renderer at localhost:${port} did not become ready (${lastMessage ?? 'no response'}). ` +
        'Falling back to file — not probing other localhost ports (3001 is the account SPA).',
    );
    await window.webContents.loadFile(this.mainPagePath(), { hash: route.replace(/^#/, '') });
  }

  private onLoadFailure(window: DesktopWindow, code: number, description: string): void {
    log.error('Window failed to load:', code, description);
    if (!isLive(window)) return;
    // A page that fails each time it is loaded again is not loaded again without end.
    if (this.loadFailureReloads < MAX_LOAD_FAILURE_RELOADS) {
      this.loadFailureReloads += 1;
      const hash = this.options.authManager?.isAuthenticated() ? 'dashboard' : 'login';
      window.webContents
        .loadFile(this.mainPagePath(), { hash })
        .catch((error: unknown) => log.error('Reloading the main page failed:', error));
    } else {
      log.error(`The main page failed ${MAX_LOAD_FAILURE_RELOADS + 1} times in a row; not reloading it again`);
    }
    this.closeSplash();
    (this.options.showWindowUnlessGameplay ?? defaultShowWindow)(window);
    if (this.isDevelopment) window.webContents.openDevTools();
    this.windowReady = true;
    this.flushEventQueue();
  }

  /**
   * The renderer of the main window's page went away (killed, crashed): the window would stay blank, so
   * the page is loaded again where it was. One that keeps going away is left after a few loads.
   */
  private onPageGone(window: DesktopWindow, details: { reason: string; exitCode: number }): void {
    if (!isLive(window) || this.options.quitFlag.isQuitting) return;
    const now = Date.now();
    const windowMs = this.options.pageGoneWindowMs ?? PAGE_GONE_WINDOW_MS;
    this.pageGoneReloads = this.pageGoneReloads.filter((at) => now - at < windowMs);
    if (this.pageGoneReloads.length >= MAX_PAGE_GONE_RELOADS) {
      // Not left blank for good: loaded again once the first of those loads is that old.
      if (this.pageGoneTimer !== null) return;
      const wait = this.pageGoneReloads[0]! + windowMs - now;
      log.error(`The main window's page went away ${MAX_PAGE_GONE_RELOADS + 1} times within ${windowMs / 1000} s; loading it again in ${Math.ceil(wait / 1000)} s`); // prettier-ignore
      this.pageGoneTimer = setTimeout(() => {
        this.pageGoneTimer = null;
        if (!isLive(window) || this.options.quitFlag.isQuitting) return;
        this.pageGoneReloads.push(Date.now());
        log.warn("Loading the main window's page again");
        window.webContents.reload();
      }, wait);
      return;
    }
    this.pageGoneReloads.push(now);
    log.warn(`The main window's page went away (${details.reason}, exit code ${details.exitCode}); loading it again`);
    window.webContents.reload();
  }

  private cancelPageGoneReload(): void {
    if (this.pageGoneTimer !== null) clearTimeout(this.pageGoneTimer);
    this.pageGoneTimer = null;
  }

  onAuthInitComplete(): void {
    log.debug('Auth init complete signal received from renderer');
    this.showMainWindowAfterAuthInit();
  }

  showMainWindowAfterAuthInit(): void {
    if (this.authInitComplete) {
      // A main window opened again (after it was closed) is ready now: it shows, and what was sent
      // meanwhile goes to it.
      const reopened = this.mainWindow;
      if (isLive(reopened) && !this.windowReady) {
        (this.options.showWindowUnlessGameplay ?? defaultShowWindow)(reopened);
        log.debug('Main window opened again is ready, flushing event queue');
        this.windowReady = true;
        this.flushEventQueue();
        return;
      }
      log.debug('Auth init already completed, ignoring duplicate call');
      return;
    }
    this.authInitComplete = true;
    if (this.authInitTimeout) clearTimeout(this.authInitTimeout);
    this.authInitTimeout = null;
    log.info('Showing main window after auth init');
    this.closeSplash();
    const window = this.mainWindow;
    if (!isLive(window)) {
      log.error('Cannot show main window - window is null or destroyed');
      return;
    }
    const focused = (this.options.showWindowUnlessGameplay ?? defaultShowWindow)(window);
    if (!focused) log.info('A game is running: main window shown without taking the foreground');
    markStartup('window-shown');
    logStartupSummaryOnce();
    this.windowReady = true;
    log.debug('Main window is ready, flushing event queue');
    this.flushEventQueue();
  }

  private closeSplash(): void {
    const splash = this.splashWindow;
    this.splashWindow = null;
    if (splash && !splash.isDestroyed()) splash.close();
  }

  // -- events for the interface ----------------------------------------------------------------

  private sendDirect(window: DesktopWindow, event: string, data: unknown): void {
    if (!isLive(window) || window.webContents.isDestroyed()) return;
    window.webContents.send(event, data);
  }

  sendToMainWindow<K extends IpcEventChannel>(event: K, ...payload: EventPayload<K>): void {
    const data = payload[0];
    const window = this.mainWindow;
    if (isLive(window) && this.windowReady) {
      this.sendDirect(window, event, data);
      return;
    }
    log.debug(`Queueing event '${event}' as window is not ready`);
    if (this.eventQueue.length > EVENT_QUEUE_LIMIT) this.eventQueue.shift();
    this.eventQueue.push({ event, data });
  }

  flushEventQueue(): void {
    const window = this.mainWindow;
    if (!isLive(window) || !this.windowReady) return;
    log.debug(`Flushing ${this.eventQueue.length} queued events`);
    while (this.eventQueue.length > 0) {
      const { event, data } = this.eventQueue.shift()!;
      this.sendDirect(window, event, data);
    }
  }

  // -- updates, theme, tray, navigation --------------------------------------------------------

  private setupUpdateHandlers(): void {
    this.options.updateManager.on('update-downloaded', () => {
      if (this.windowReady) {
        this.options.notifyUpdateAvailable?.();
        return;
      }
      this.splashWindow?.updateStatus('installing');
      setTimeout(() => {
        this.options.updateManager
          .quitAndInstall()
          .catch((error: unknown) => log.error('Install failed to start:', error));
      }, INSTALL_DELAY_MS);
    });
  }

  updateTitleBarTheme(theme: ThemeSource): void {
    if (!isLive(this.mainWindow)) {
      log.debug('Cannot update title bar theme - window not available');
      return;
    }
    log.debug(
      `Skipping native title bar overlay update for ${resolveThemeSource(theme)} theme - custom title bar is active`,
    );
  }

  setTrayQuitGuard(guard: QuitGuard | null): void {
    this.trayManager.setQuitGuard(guard);
  }

  /** Opens the main window again after it was closed (the player kept the app running). */
  async reopenMainWindow(): Promise<void> {
    if (isLive(this.mainWindow)) return this.restoreMainWindow();
    const window = await this.createMainWindow();
    this.emit('main-window-ready', window);
  }

  /** Asks the tray's quit question (while a match records); true, at once without a question, means quit. */
  confirmQuit(): true | Promise<boolean> {
    const guard = this.trayManager.quitGuard;
    if (!guard) return true;
    return guard().catch((error: unknown) => {
      log.warn('Quit guard failed; quitting:', error);
      return true;
    });
  }

  showLoginWindow(): void {
    if (isLive(this.mainWindow)) this.mainWindow.webContents.send(E.NAVIGATION.NAVIGATE, '/login');
  }

  showDashboard(): void {
    if (isLive(this.mainWindow)) this.mainWindow.webContents.send(E.NAVIGATION.NAVIGATE, '/');
  }

  closeAllWindows(): void {
    if (this.authInitTimeout) clearTimeout(this.authInitTimeout);
    this.authInitTimeout = null;
    this.cancelPageGoneReload();
    this.closeSplash();
    const window = this.mainWindow;
    this.mainWindow = null;
    this.windowReady = false;
    if (isLive(window)) window.destroy();
    this.trayManager.destroy();
  }
}
