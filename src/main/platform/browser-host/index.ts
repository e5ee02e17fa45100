/**
 * The browser host: the desktop runtime port on this machine. The core runs in Node; every window
 * is a page of Debian's Chromium, driven through playwright-core; the pages, the scheme handlers
 * and the bridge transport are served from a loopback origin of the core.
 *
 * Usage:
 *   const host = createBrowserHost({ pageRoot: 'dist', bridgeScripts: { page: 'dist/bridge/page.js' },
 *     userDataDir, logsDir, createLogger });   // the core's `createCoreBrowserHost` fills in the last three
 *   host.schemes.handle('media', handler);           // served under schemes.baseUrl('media')
 *   host.session.onHeadersReceived(hook);            // every response passes it
 *   await host.app.whenReady();                      // serves the origin; the browser launches meanwhile
 *   const win = host.windows.create({ kind: 'main', width: 1400, height: 900, bridge: 'page' });
 *   await win.webContents.loadFile('renderer/index.html', { hash: '/' });
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, BrowserType, Page } from 'playwright-core';
import type {
  DesktopRuntime,
  DesktopWindow,
  Display,
  NativeThemePort,
  PageStorage,
  Rectangle,
  ResponseHeadersHook,
  RuntimeLogger as Logger,
  SchemeHandler,
  SchemePort,
  ScreenPort,
  SessionPort,
  WindowOptions,
  WindowPort,
} from '../types.js';
import { HostApp } from './app.js';
import { requireWithCodeCache } from './codeCache.js';
import { LaunchMoment } from './launchMoment.js';
import { BRIDGE_PATH, BridgeHub } from './bridgeHub.js';
import {
  APP_LAUNCH_FEATURES,
  APP_PROFILE_PREFERENCES,
  APP_WINDOW_FLAGS,
  blankWindowUrl,
  chromiumFlags,
  findChromium,
  FIRST_WINDOW_OFF_SCREEN_FLAG,
  LOCAL_STATE_FILE,
  mergedFeatureSwitches,
  mergePreferences,
  readDriverDefaultSwitches,
  shouldRunHeadless,
  type FeatureSwitches,
  withAppBrowserFeatures,
} from './chromium.js';
import { PageServer, SCHEME_MOUNT } from './pageServer.js';
import { PageWall } from './pageWall.js';
import { FileKeySafeStorage, KEY_FILE_NAME } from './safeStorage.js';
import { XdgShell } from './shell.js';
import { StandInDialogs, StandInNotifications, StandInTray } from './standIns.js';
import { HostWindow, type WindowHostContext } from './windows.js';

/**
 * The browser driver, loaded when the browser is first launched. Required as the CommonJS package it
 * is (imported as an ES module, Node first scans its large bundles for their exports), with the code V8
 * compiled of it at an earlier start: `saveDriverCode` keeps what this start compiled, once the browser runs.
 */
let driver: { chromium: BrowserType; save: () => void } | undefined;
function chromiumDriver(codeCacheDir: string): BrowserType {
  if (!driver) {
    const loaded = requireWithCodeCache<typeof import('playwright-core')>('playwright-core', import.meta.url, codeCacheDir); // prettier-ignore
    driver = { chromium: loaded.exports.chromium, save: loaded.save };
  }
  return driver.chromium;
}
function saveDriverCode(): void {
  const save = driver?.save;
  if (driver) driver.save = () => undefined;
  save?.();
}

/** The driver's feature switches with the app's features added; read once, from the installed driver. */
let featureSwitches: FeatureSwitches | undefined;
function launchFeatureSwitches(): FeatureSwitches {
  featureSwitches ??= mergedFeatureSwitches(readDriverDefaultSwitches(), APP_LAUNCH_FEATURES);
  return featureSwitches;
}

export { ChromiumNotFoundError, findChromium, shouldRunHeadless, chromiumFlags } from './chromium.js';
export type { PageTransport } from './pageTransport.js';
export { PAGE_TRANSPORT_NAME } from './pageTransport.js';
export type { ShownDialog } from './standIns.js';

/** The folder of the built application when none is given: this checkout. */
export const DEFAULT_APP_PATH = fileURLToPath(new URL('../../../../', import.meta.url));
export const SESSION_COOKIE = 'vorlix_session';
export const BROWSER_PROFILE_DIR = 'browser-profile';
/** The file of the user's data that keeps the pages' port between starts, so their origin stays. */
export const PAGE_PORT_FILE = 'page-port';
/** The folder of the user's data that keeps the browser driver's compiled code between starts. */
export const DRIVER_CODE_CACHE_DIR = 'driver-code-cache';

export interface BrowserHostOptions {
  name?: string;
  version?: string;
  isPackaged?: boolean;
  /** The folder of the built application (default: the repository). */
  appPath?: string;
  /** The folder served at the page origin's root (default: "dist" in the application folder). */
  pageRoot?: string;
  /** Bridge script bundles injected into windows created with `bridge: 'page' | 'splash'`. */
  bridgeScripts?: { page?: string; splash?: string };
  /** The per-user data folder (browser profile, key file, single-instance lock). */
  userDataDir: string;
  logsDir: string;
  argv?: string[];
  /** Default: headless unless a display is available (`VORLIX_HEADLESS=1` forces it). */
  headless?: boolean;
  /** Default: `VORLIX_CHROMIUM`, else chromium on PATH. */
  executablePath?: string;
  /** Extra Chromium flags. */
  chromiumArgs?: string[];
  /** Ends the process after a quit (default `process.exit`). */
  exitProcess?: (code: number) => void;
  /** The screen to report when headless. */
  display?: Display;
  /** The logger of one part of the host, by name ("BrowserHost", "BrowserHost:bridge" ...). */
  createLogger: (scope: string) => Logger;
  log?: Logger;
  /** How this run makes itself the desktop's handler of a link scheme (the development run's entry). */
  registerProtocolClient?: (scheme: string) => boolean;
  /** The environment a relaunched instance starts with (default: this process's). */
  relaunchEnv?: NodeJS.ProcessEnv;
}

/** Test and console hooks of the stand-ins: press tray items, answer dialogs, click notifications. */
export interface BrowserHostStandIns {
  tray: StandInTray;
  dialogs: StandInDialogs;
  notifications: StandInNotifications;
}

const DEFAULT_DISPLAY: Display = Object.freeze({
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1080 },
  scaleFactor: 1,
});

function readVersion(appPath: string): string {
  try {
    const pkg = JSON.parse(readFileSync(path.join(appPath, 'package.json'), 'utf8')) as { version?: string };
    return pkg.version ?? '0.0.0';
  } catch {
    return '0.0.0';
  }
}

interface BrowserSlot {
  headless: boolean;
  context: BrowserContext;
  browser: Browser | null;
  /** The blank page a persistent context opens with, given to the first window. */
  spare: Page | null;
  /** Windowed (app mode): how a further window is opened in the running browser. */
  executablePath?: string;
  /** The browser has gone (a further launch would start a browser of its own). */
  closed?: boolean;
}

/**
 * The longest pause between the ready notification and the browser launch: loading the driver then holds
 * the event loop for a couple of hundred ms, so the ready listeners' first requests to loopback services
 * (the update step's) are answered before it, and a timer they set then (the update step's last pause)
 * runs out during it instead of after it. A core that says sooner that it has a moment to spare
 * (`windows.prepare`) has the browser launched then.
 */
export const LAUNCH_AFTER_READY_MS = 200;

/**
 * How long after a page closed the host looks whether its browser went with it (the browser's
 * disconnection is told a moment after its pages' closing).
 */
export const BROWSER_GONE_CHECK_MS = 150;

/** A browser that goes away this many times within `BROWSER_RESTART_WINDOW_MS` is not started again: the app quits. */
export const BROWSER_RESTART_LIMIT = 3;
export const BROWSER_RESTART_WINDOW_MS = 60_000;

/** The profile's folders of per-origin storage, and the names of a loopback origin's entries in them. */
const EARLIER_ORIGIN_STORAGE_FOLDERS = ['IndexedDB', 'File System', 'databases'] as const;
const LOOPBACK_ORIGIN_ENTRY = /^http_127\.0\.0\.1_\d+[._]/;

/** How long a further app window may take to appear in the running browser. */
export const APP_WINDOW_OPEN_TIMEOUT_MS = 15_000;

/** The screen as a page of the browser sees it. */
interface ScreenReport {
  width: number;
  height: number;
  availLeft: number;
  availTop: number;
  availWidth: number;
  availHeight: number;
  scaleFactor: number;
}

/** The display the port reports, from what the browser says of its screen. */
export function displayFromScreen(report: ScreenReport): Display {
  const whole = (value: number, fallback: number) => (Number.isFinite(value) && value > 0 ? Math.round(value) : fallback); // prettier-ignore
  const width = whole(report.width, DEFAULT_DISPLAY.bounds.width);
  const height = whole(report.height, DEFAULT_DISPLAY.bounds.height);
  const x = Number.isFinite(report.availLeft) ? Math.round(report.availLeft) : 0;
  const y = Number.isFinite(report.availTop) ? Math.round(report.availTop) : 0;
  return {
    id: 1,
    bounds: { x: 0, y: 0, width, height },
    workArea: { x, y, width: Math.min(whole(report.availWidth, width), width - x), height: Math.min(whole(report.availHeight, height), height - y) }, // prettier-ignore
    scaleFactor: Number.isFinite(report.scaleFactor) && report.scaleFactor > 0 ? report.scaleFactor : 1,
  };
}

/** The browser's names of the page storages the session clears. */
const BROWSER_STORAGE_TYPES: Readonly<Record<PageStorage, string>> = Object.freeze({
  indexdb: 'indexeddb',
  localstorage: 'local_storage',
});

/** One clearing of the run's origin: its storage types as the browser names them, and whether cookies go too. */
interface StorageClearing {
  storageTypes: string;
  cookies: boolean;
}

function storageClearing(storages: readonly PageStorage[] | undefined): StorageClearing {
  if (!storages) return { storageTypes: 'all', cookies: true };
  return { storageTypes: [...new Set(storages.map((kind) => BROWSER_STORAGE_TYPES[kind]))].join(','), cookies: false };
}

/** Two clearings asked for before the launch ended: what either of them clears. */
function widerClearing(a: StorageClearing, b: StorageClearing): StorageClearing {
  if (a.cookies || b.cookies) return { storageTypes: 'all', cookies: true };
  const types = new Set([...a.storageTypes.split(','), ...b.storageTypes.split(',')].filter(Boolean));
  return { storageTypes: [...types].join(','), cookies: false };
}

export class BrowserHost implements DesktopRuntime {
  readonly kind = 'browser-host';
  readonly app: HostApp;
  readonly windows: WindowPort;
  readonly channels: BridgeHub;
  readonly schemes: SchemePort;
  readonly session: SessionPort;
  readonly safeStorage: FileKeySafeStorage;
  readonly tray: StandInTray;
  readonly dialogs: StandInDialogs;
  readonly notifications: StandInNotifications;
  readonly shell: XdgShell;
  readonly nativeTheme: NativeThemePort;
  readonly screen: ScreenPort;
  readonly standIns: BrowserHostStandIns;

  private readonly log: Logger;
  private readonly server: PageServer;
  private readonly openWindows = new Map<number, HostWindow>();
  private readonly schemeHandlers = new Map<string, SchemeHandler>();
  private readonly privileged = new Set<string>();
  private headerHook: ResponseHeadersHook | null = null;
  private readonly sessionCookie = { name: SESSION_COOKIE, value: randomBytes(32).toString('base64url') };
  private readonly bridgeScripts: { page?: string; splash?: string };
  private pageRootPath: string;
  private mainLaunch: Promise<BrowserSlot> | null = null;
  /** The main browser's launch has finished. */
  private launched = false;
  /** A storage clearing waits for the launch. */
  /** What the launch clears before it hands out a page, when a clearing was asked for during it. */
  private clearAtLaunch: StorageClearing | null = null;
  private readonly launchMoment = new LaunchMoment();
  private offscreen: Promise<BrowserSlot> | null = null;
  private focusedWindow: HostWindow | null = null;
  private themeSource: NativeThemePort['themeSource'] = 'system';
  private display: Display;
  private readonly headless: boolean;
  private readonly windowWaiters = new Map<string, (page: Page) => void>();
  private readonly wall: PageWall;
  private nextWindowToken = 1;
  private readonly userDataDir: string;
  private shuttingDown = false;
  /** When the main browser went away and was started again, within the last restart window. */
  private readonly browserRestarts: number[] = [];
  /** The windows whose pages went with a browser that is being started again. */
  private readonly lostWindows = new Set<HostWindow>();
  /** The contexts of the main browser (every start of it), and those that have gone. */
  private readonly mainContexts = new WeakSet<BrowserContext>();
  private readonly closedContexts = new WeakSet<BrowserContext>();

  constructor(private readonly options: BrowserHostOptions) {
    const createLogger = options.createLogger;
    this.log = options.log ?? createLogger('BrowserHost');
    const appPath = options.appPath ?? DEFAULT_APP_PATH;
    this.userDataDir = options.userDataDir;
    this.pageRootPath = options.pageRoot ?? path.join(appPath, 'dist');
    this.bridgeScripts = { ...options.bridgeScripts };
    this.headless = options.headless ?? shouldRunHeadless();
    this.display = options.display ?? DEFAULT_DISPLAY;
    this.wall = new PageWall(this.log, () => this.server.origin);
    this.channels = new BridgeHub(() => this.server.origin, createLogger('BrowserHost:bridge'));
    this.server = new PageServer({
      pageRoot: () => this.pageRootPath,
      headerHook: () => this.headerHook,
      schemeHandler: (scheme) => this.schemeHandlers.get(scheme),
      sessionCookie: this.sessionCookie,
      onUpgrade: (req, socket, head) => this.channels.handleUpgrade(req, socket, head),
      upgradePath: BRIDGE_PATH,
      portFile: path.join(this.userDataDir, PAGE_PORT_FILE),
      log: this.log,
    });
    this.app = new HostApp({
      name: options.name ?? 'Vorlix',
      version: options.version ?? readVersion(appPath),
      isPackaged: options.isPackaged ?? false,
      appPath,
      userDataDir: this.userDataDir,
      logsDir: options.logsDir,
      argv: options.argv ?? process.argv,
      log: this.log,
      start: () => this.start(),
      shutdown: () => this.dispose(),
      exitProcess: options.exitProcess ?? ((code) => process.exit(code)),
      getGPUInfo: (kind) => this.gpuInfo(kind),
      ...(options.registerProtocolClient ? { registerProtocolClient: options.registerProtocolClient } : {}),
      ...(options.relaunchEnv ? { relaunchEnv: options.relaunchEnv } : {}),
    });
    this.safeStorage = new FileKeySafeStorage(path.join(this.userDataDir, KEY_FILE_NAME), this.log);
    const standInLog = createLogger('BrowserHost:desktop');
    this.tray = new StandInTray(standInLog);
    this.dialogs = new StandInDialogs(standInLog);
    this.notifications = new StandInNotifications(standInLog);
    this.standIns = { tray: this.tray, dialogs: this.dialogs, notifications: this.notifications };
    this.shell = new XdgShell(this.log);
    this.windows = this.windowPort();
    this.schemes = this.schemePort();
    this.session = this.sessionPort();
    this.nativeTheme = this.themePort();
    this.screen = this.screenPort();
  }

  // -- configuration ---------------------------------------------------------------------------

  /** The page origin, e.g. "http://127.0.0.1:40123" (known once ready). */
  get origin(): string {
    return this.server.origin;
  }

  /** Sets the bridge bundle for windows of a bridge kind; applies to windows created afterwards. */
  setBridgeScript(kind: 'page' | 'splash', scriptPath: string | null): void {
    if (scriptPath) this.bridgeScripts[kind] = scriptPath;
    else delete this.bridgeScripts[kind];
  }

  /** Sets the folder served at the page origin's root. */
  setPageRoot(folder: string): void {
    this.pageRootPath = folder;
  }

  // -- life cycle --------------------------------------------------------------------------------

  /**
   * The runtime is ready once the page origin serves: the browser is launched meanwhile, as a desktop
   * runtime shows its first window some time after its ready notification. Every window, and every
   * call that needs the browser, waits for the launch; a launch that fails ends the run.
   */
  private async start(): Promise<void> {
    const executablePath = this.options.executablePath ?? findChromium();
    await this.server.start();
    const launch = (async () => {
      // Loading the driver holds the event loop for a few hundred ms: the ready notification's
      // listeners get their first steps (file reads, loopback answers, timers set) done first.
      await this.app.whenReady();
      await this.launchMoment.wait(LAUNCH_AFTER_READY_MS);
      // A run that already quits (a second instance handing over) starts no browser.
      if (this.shuttingDown) throw new Error('The host was closed before its browser started');
      this.log.debug('Starting the browser');
      return this.launch(executablePath, this.headless, true);
    })().then(async (slot) => {
      if (this.clearAtLaunch) {
        const clearing = this.clearAtLaunch;
        this.clearAtLaunch = null;
        await this.clearLaunchedProfile(slot, clearing);
      }
      this.launched = true;
      setImmediate(saveDriverCode);
      if (!this.headless && slot.spare) this.display = await this.readScreen(slot.spare);
      this.log.info(`Browser host ready at ${this.server.origin} (${this.headless ? 'headless' : 'on the display'})`);
      return slot;
    });
    this.mainLaunch = launch;
    launch.catch((err: unknown) => {
      if (this.shuttingDown) return;
      this.log.error('The browser could not start:', err);
      this.app.exit(1);
    });
  }

  /** The browser of the windows, once launched. */
  private async mainSlot(): Promise<BrowserSlot> {
    await this.app.whenReady();
    if (!this.mainLaunch) throw new Error('The browser has been closed');
    return this.mainLaunch;
  }

  /** The real screen, as the browser reports it to a page. */
  private async readScreen(page: Page): Promise<Display> {
    try {
      const report = (await page.evaluate(
        '({ width: screen.width, height: screen.height, availLeft: screen.availLeft, availTop: screen.availTop, availWidth: screen.availWidth, availHeight: screen.availHeight, scaleFactor: devicePixelRatio })',
      )) as ScreenReport;
      const display = displayFromScreen(report);
      this.log.info(`Screen ${display.bounds.width}x${display.bounds.height}, work area ${JSON.stringify(display.workArea)}`); // prettier-ignore
      return display;
    } catch (err) {
      this.log.warn('Could not read the screen from the browser; assuming', this.display.bounds, err);
      return this.display;
    }
  }

  private profileDir(): string {
    return path.join(this.userDataDir, BROWSER_PROFILE_DIR);
  }

  /**
   * Before the browser starts: the password manager and autofill off in the profile, and the
   * browser features the app has no use for off in its local state.
   */
  private prepareProfile(): void {
    this.server.keepPort();
    this.removeEarlierOriginsStorage();
    const write = (file: string, change: (current: unknown) => Record<string, unknown>) => {
      let current: unknown = {};
      try {
        current = JSON.parse(readFileSync(file, 'utf8'));
      } catch {
        // a new profile
      }
      try {
        mkdirSync(path.dirname(file), { recursive: true });
        writeFileSync(file, JSON.stringify(change(current)));
      } catch (err) {
        this.log.warn(`Could not write the browser profile's ${path.basename(file)}:`, err);
      }
    };
    write(path.join(this.profileDir(), 'Default', 'Preferences'), (current) => mergePreferences(current, APP_PROFILE_PREFERENCES)); // prettier-ignore
    write(path.join(this.profileDir(), LOCAL_STATE_FILE), withAppBrowserFeatures);
  }

  /**
   * The pages' origin keeps its port across starts unless that port was taken; the storage the browser
   * kept per origin (IndexedDB and the like) for any other loopback port is never read again: it is
   * removed before the browser starts, instead of growing the profile at every taken port.
   */
  private removeEarlierOriginsStorage(): void {
    const profile = path.join(this.profileDir(), 'Default');
    const current = `http_127.0.0.1_${new URL(this.server.origin).port}`;
    for (const folder of EARLIER_ORIGIN_STORAGE_FOLDERS) {
      let entries: string[];
      try {
        entries = readdirSync(path.join(profile, folder));
      } catch {
        continue;
      }
      for (const entry of entries.filter(
        (name) => LOOPBACK_ORIGIN_ENTRY.test(name) && !name.startsWith(`${current}.`),
      )) {
        // prettier-ignore
        try {
          rmSync(path.join(profile, folder, entry), { recursive: true, force: true });
        } catch (err) {
          this.log.warn(`Could not remove an earlier start's ${folder} storage ${entry}:`, err);
        }
      }
    }
  }

  private windowToken(): string {
    return `vx-window-${process.pid}-${this.nextWindowToken++}`;
  }

  /** Takes a new page of the browser that is the app window opened for a token. */
  private claimWindowPage(page: Page): boolean {
    let url = page.url();
    try {
      url = decodeURIComponent(url);
    } catch {
      // keep it as it is
    }
    for (const [token, resolve] of this.windowWaiters) {
      if (!url.includes(`<!--${token}-->`)) continue;
      this.windowWaiters.delete(token);
      resolve(page);
      return true;
    }
    return false;
  }

  /**
   * Opens a further app window in the running browser: a second launch on the same profile hands
   * its "--app" address to the running browser, which opens it as a window of its own.
   */
  private async openAppWindow(slot: BrowserSlot, options: WindowOptions): Promise<Page> {
    if (slot.closed) throw new Error('The browser has been closed');
    const token = this.windowToken();
    const page = new Promise<Page>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.windowWaiters.delete(token);
        reject(new Error(`The browser did not open the window within ${APP_WINDOW_OPEN_TIMEOUT_MS} ms`));
      }, APP_WINDOW_OPEN_TIMEOUT_MS);
      this.windowWaiters.set(token, (opened) => {
        clearTimeout(timer);
        resolve(opened);
      });
    });
    const child = spawn(
      slot.executablePath!,
      [
        ...chromiumFlags(APP_WINDOW_FLAGS),
        `--user-data-dir=${this.profileDir()}`,
        `--app=${blankWindowUrl(token, options.backgroundColor)}`,
      ],
      { stdio: 'ignore' },
    );
    child.once('error', (err) => this.log.warn('Could not ask the browser for a window:', err));
    return page;
  }

  private async launch(executablePath: string, headless: boolean, persistent: boolean): Promise<BrowserSlot> {
    const windowed = persistent && !headless;
    const extra = [...(this.options.chromiumArgs ?? []), ...(windowed ? APP_WINDOW_FLAGS : [])];
    // Every launch on the profile, headless too: no sign-in address or password is ever kept in it.
    if (persistent) this.prepareProfile();
    // A windowed browser starts with an app window (no tabs, address bar or info bars) for the first window.
    if (windowed) {
      extra.push(FIRST_WINDOW_OFF_SCREEN_FLAG, `--app=${blankWindowUrl(this.windowToken(), undefined)}`);
    }
    const driverType = chromiumDriver(path.join(this.userDataDir, DRIVER_CODE_CACHE_DIR));
    const features = launchFeatureSwitches();
    if (features.args.length === 0) this.log.warn('The browser driver gave no default switches to add to: the app sets no browser features of its own'); // prettier-ignore
    const args = [...chromiumFlags(extra), ...features.args];
    // Playwright drops the sandbox unless told otherwise; only a root process runs without it.
    const chromiumSandbox = process.getuid?.() !== 0;
    let slot: BrowserSlot;
    if (persistent) {
      const context = await driverType.launchPersistentContext(this.profileDir(), {
        executablePath,
        headless,
        args,
        ignoreDefaultArgs: [...features.ignoreDefaultArgs, ...(windowed ? ['about:blank'] : [])],
        chromiumSandbox,
        viewport: headless ? undefined : null,
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
      });
      slot = {
        headless,
        context,
        browser: null,
        spare: context.pages()[0] ?? null,
        ...(windowed ? { executablePath } : {}),
      };
    } else {
      const browser = await driverType.launch({
        executablePath,
        headless,
        args,
        ignoreDefaultArgs: features.ignoreDefaultArgs,
        chromiumSandbox,
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
      });
      slot = { headless, context: await browser.newContext(), browser, spare: null };
    }
    await slot.context.addCookies([
      { ...this.sessionCookie, url: this.server.origin, httpOnly: true, sameSite: 'Strict' },
    ]);
    // The pages' own text-field menu reads and writes the clipboard (Paste as well as Copy).
    await slot.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: this.server.origin });
    // The browser's own popups never stay and never load: an allowed opening becomes a window of the host.
    if (slot.spare) this.wall.admit(slot.spare);
    await this.wall.install(slot.context, (page) => this.claimWindowPage(page));
    if (persistent) this.mainContexts.add(slot.context);
    slot.context.on('close', () => {
      slot.closed = true;
      this.closedContexts.add(slot.context);
      if (this.shuttingDown) return;
      if (persistent) this.restartBrowser(headless);
      else this.offscreen = null;
    });
    return slot;
  }

  /**
   * The main browser went away (killed, crashed) while the app runs: it is started again, and every
   * window it held gets a page of the new one at the address it showed. One that cannot start, or
   * that keeps going away, ends the app as its own Quit does.
   */
  private restartBrowser(headless: boolean): void {
    const now = Date.now();
    while (this.browserRestarts.length > 0 && now - this.browserRestarts[0]! > BROWSER_RESTART_WINDOW_MS) this.browserRestarts.shift(); // prettier-ignore
    if (this.browserRestarts.length >= BROWSER_RESTART_LIMIT) {
      this.log.error(`The browser went away ${BROWSER_RESTART_LIMIT + 1} times within ${BROWSER_RESTART_WINDOW_MS / 1000} s; quitting`); // prettier-ignore
      this.mainLaunch = null;
      this.app.quit();
      return;
    }
    this.browserRestarts.push(now);
    // Looked up again: the browser that went away may have been removed or replaced meanwhile.
    const relaunch = (async () => this.launch(this.options.executablePath ?? findChromium(), headless, true))();
    this.mainLaunch = relaunch;
    relaunch.then(
      () => {
        const windows = [...this.lostWindows];
        this.lostWindows.clear();
        this.log.warn(`The browser went away; started it again and reopened ${windows.length === 1 ? '1 window' : `${windows.length} windows`}`); // prettier-ignore
        for (const win of windows) {
          win.reattach().catch((err: unknown) => this.log.warn(`Window ${win.id} could not be opened again:`, err));
        }
      },
      (err: unknown) => {
        if (this.shuttingDown) return;
        this.log.error('The browser went away and could not be started again; quitting:', err);
        this.mainLaunch = null;
        for (const win of [...this.lostWindows]) win.destroy();
        this.lostWindows.clear();
        this.app.quit();
      },
    );
  }

  /** A page closed: its window is closed, unless its browser went away with it (the window then waits for the next browser). */
  private pageClosed(win: HostWindow, context: BrowserContext): void {
    setTimeout(() => {
      if (win.isDestroyed()) return;
      const browser = context.browser();
      const gone = this.closedContexts.has(context) || (browser !== null && !browser.isConnected());
      const wentAway = !this.shuttingDown && this.mainContexts.has(context) && gone;
      if (!wentAway) return win.destroyedByBrowser();
      // Held until the new browser runs; a quit meanwhile closes it as any other.
      this.lostWindows.add(win);
    }, BROWSER_GONE_CHECK_MS);
  }

  private async slotFor(options: WindowOptions): Promise<BrowserSlot> {
    const main = await this.mainSlot();
    if (!options.offscreen || main.headless) return main;
    // An offscreen window is never shown: on a display it goes to a headless browser of its own.
    this.offscreen ??= this.launch(this.options.executablePath ?? findChromium(), true, false);
    return this.offscreen;
  }

  /** Closes every window, the browsers and the page server, without the quit events. */
  async dispose(): Promise<void> {
    this.shuttingDown = true;
    for (const win of [...this.openWindows.values()]) win.destroy();
    this.channels.close();
    const slots = [await this.mainLaunch?.catch(() => null), await this.offscreen?.catch(() => null)];
    for (const slot of slots) {
      if (!slot) continue;
      await slot.context.close().catch(() => undefined);
      await slot.browser?.close().catch(() => undefined);
    }
    this.mainLaunch = null;
    this.offscreen = null;
    await this.server.close();
  }

  private async gpuInfo(kind: 'basic' | 'complete'): Promise<unknown> {
    if (!this.mainLaunch) throw new Error('The runtime is not ready');
    const slot = await this.mainLaunch;
    const browser = slot.browser ?? slot.context.browser();
    if (!browser) throw new Error('No browser');
    const session = await browser.newBrowserCDPSession();
    try {
      const info = (await session.send('SystemInfo.getInfo')) as { gpu: unknown };
      return kind === 'basic' ? { gpuDevice: (info.gpu as { devices?: unknown })?.devices } : info.gpu;
    } finally {
      await session.detach().catch(() => undefined);
    }
  }

  // -- ports -------------------------------------------------------------------------------------

  private windowContext(): WindowHostContext {
    return {
      log: this.log,
      hub: this.channels,
      origin: () => this.server.origin,
      pageRoot: () => this.pageRootPath,
      bridgeSource: (kind) => {
        const file = this.bridgeScripts[kind];
        if (!file) return null;
        return readFileSync(file, 'utf8');
      },
      newPage: async (options) => {
        const slot = await this.slotFor(options);
        let page = slot.spare;
        slot.spare = null;
        if (page && slot.executablePath) {
          // The first app window opened with the browser, in the default colour.
          const colour = JSON.stringify(options.backgroundColor ?? '');
          await page.evaluate(`${colour} && (document.documentElement.style.background = ${colour})`).catch(() => undefined); // prettier-ignore
        }
        // The browser's first window stands off the screen until its host window places it.
        const offScreen = page !== null && !!slot.executablePath;
        page ??= slot.executablePath ? await this.openAppWindow(slot, options) : await this.wall.create(() => slot.context.newPage()); // prettier-ignore
        return { page, context: slot.context, headless: slot.headless, offScreen };
      },
      primaryDisplay: () => this.display,
      colorScheme: () => (this.themeSource === 'system' ? 'no-preference' : this.themeSource),
      focusChanged: (win) => {
        if (this.focusedWindow === win) return;
        const previous = this.focusedWindow;
        this.focusedWindow = win;
        previous?.setFocused(false);
        win?.setFocused(true);
      },
      destroyed: (win) => {
        this.openWindows.delete(win.id);
        if (this.openWindows.size === 0 && !this.shuttingDown && !this.app.isQuitting()) {
          this.app.emit('window-all-closed');
        }
      },
      pageClosed: (win, context) => this.pageClosed(win, context),
      openAllowedWindow: (url) => {
        const win = this.windows.create({ kind: 'other', width: 1024, height: 768, bridge: 'none' });
        win.webContents.loadURL(url).catch((err: unknown) => this.log.warn('Opened window failed to load:', err));
      },
    };
  }

  private windowPort(): WindowPort {
    let ctx: WindowHostContext | null = null;
    return {
      create: (options) => {
        const kind = options.bridge === 'page' || options.bridge === 'splash' ? options.bridge : null;
        const file = kind ? this.bridgeScripts[kind] : undefined;
        if (kind && file === undefined) this.log.warn(`No bridge script configured for '${kind}'; the transport only`);
        ctx ??= this.windowContext();
        const win = new HostWindow({ ...options }, ctx);
        this.openWindows.set(win.id, win);
        return win;
      },
      getAll: () => [...this.openWindows.values()],
      fromId: (id) => this.openWindows.get(id),
      getFocused: () => this.focusedWindow ?? undefined,
      prepare: () => this.launchMoment.cue(),
    };
  }

  private schemePort(): SchemePort {
    return {
      registerPrivileged: (scheme) => {
        if (this.app.isReady()) throw new Error('Privileged schemes must be registered before the runtime is ready');
        this.privileged.add(scheme);
      },
      handle: (scheme, handler) => {
        if (!/^[a-z][a-z0-9+.-]*$/.test(scheme)) throw new Error(`Not a scheme name: ${scheme}`);
        if (this.schemeHandlers.has(scheme)) throw new Error(`The scheme ${scheme} already has a handler`);
        this.schemeHandlers.set(scheme, handler);
      },
      unhandle: (scheme) => {
        this.schemeHandlers.delete(scheme);
      },
      isHandled: (scheme) => this.schemeHandlers.has(scheme),
      baseUrl: (scheme) => `${this.server.origin}${SCHEME_MOUNT}${scheme}/`,
    };
  }

  /** Every cookie of the browser goes, but the session cookie of this run. */
  private async clearCookies(slot: BrowserSlot): Promise<void> {
    await slot.context.clearCookies();
    await slot.context.addCookies([{ ...this.sessionCookie, url: this.server.origin, httpOnly: true, sameSite: 'Strict' }]); // prettier-ignore
  }

  /**
   * A clearing asked for while the browser was starting, before any page: the origin's storage, then, when
   * everything goes, every cookie (the origin's storage takes its cookies too), the run's session cookie put
   * back last.
   */
  private async clearLaunchedProfile(slot: BrowserSlot, clearing: StorageClearing): Promise<void> {
    const page = slot.spare ?? slot.context.pages()[0];
    if (page) {
      const cdp = await slot.context.newCDPSession(page);
      try {
        await cdp.send('Storage.clearDataForOrigin', { origin: this.server.origin, storageTypes: clearing.storageTypes }); // prettier-ignore
      } finally {
        await cdp.detach().catch(() => undefined);
      }
    }
    if (clearing.cookies) await this.clearCookies(slot);
  }

  private sessionPort(): SessionPort {
    return {
      onHeadersReceived: (hook) => {
        this.headerHook = hook;
      },
      clearStorageData: async (options) => {
        const clearing = storageClearing(options?.storages);
        if (!clearing.cookies && clearing.storageTypes === '') return;
        if (this.mainLaunch && !this.launched) {
          // No page runs yet: the launch clears the profile before it hands out a page.
          this.clearAtLaunch = this.clearAtLaunch ? widerClearing(this.clearAtLaunch, clearing) : clearing;
          return;
        }
        if (clearing.cookies) {
          for (const slot of [await this.mainLaunch?.catch(() => null), await this.offscreen?.catch(() => null)]) {
            if (slot) await this.clearCookies(slot);
          }
        }
        for (const win of this.openWindows.values()) {
          await win.webContents.cdp
            ?.send('Storage.clearDataForOrigin', { origin: this.server.origin, storageTypes: clearing.storageTypes })
            .catch(() => undefined);
        }
      },
    };
  }

  private themePort(): NativeThemePort {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const host = this;
    return {
      get themeSource() {
        return host.themeSource;
      },
      set themeSource(value) {
        host.themeSource = value;
        const colorScheme = value === 'system' ? 'no-preference' : value;
        for (const win of host.openWindows.values()) {
          void win
            .whenCreated()
            .then((page) => page.emulateMedia({ colorScheme }))
            .catch(() => undefined);
        }
      },
      get shouldUseDarkColors() {
        return host.themeSource === 'dark';
      },
    };
  }

  private screenPort(): ScreenPort {
    return {
      getPrimaryDisplay: () => this.display,
      getAllDisplays: () => [this.display],
      dipToScreenRect: (_window: DesktopWindow | null, rect: Rectangle) => {
        const f = this.display.scaleFactor;
        return {
          x: Math.round(rect.x * f),
          y: Math.round(rect.y * f),
          width: Math.round(rect.width * f),
          height: Math.round(rect.height * f),
        };
      },
    };
  }
}

/** Creates the browser host; the browser starts with the first `app.whenReady()`. */
export function createBrowserHost(options: BrowserHostOptions): BrowserHost {
  return new BrowserHost(options);
}
