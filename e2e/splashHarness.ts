// Shared set-up of the splash and update browser tests: the built splash page
// and bridge, one browser host, the stand-in backend and the update phase.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { startBackend, type RunningBackend } from '../devkit/backend/server.js';
import { ApiClient } from '../src/main/api/apiClient.js';
import { createCoreBrowserHost } from '../src/main/app/browserHost.js';
import type { BrowserHost } from '../src/main/platform/browser-host/index.js';
import type { DesktopWindow } from '../src/main/platform/types.js';
import { SplashWindow } from '../src/main/splash/SplashWindow.js';
import { createUpdateManager } from '../src/main/updates/createUpdateManager.js';
import type { PackageInstaller } from '../src/main/updates/FeedUpdater.js';
import { SplashUpdatePhase } from '../src/main/updates/SplashUpdatePhase.js';
import type { BeforeInstallHook, UpdateManager } from '../src/main/updates/UpdateManager.js';
import { checkVersionFloor } from '../src/main/updates/versionFloor.js';

/**
 * The host, the API client and the floor check all get this one version, and the splash test
 * expects it on the page as "v1.0.0".
 */
export const APP_VERSION = '1.0.0';
const ROOT = fileURLToPath(new URL('../', import.meta.url));

export interface Harness {
  /**
   * Parent of the build output, the backend's data and the user data, so removing it in dispose
   * clears them all.
   */
  dir: string;
  dist: string;
  host: BrowserHost;
  backend: RunningBackend;
  userDataDir: string;
  dispose(): Promise<void>;
}

/** Builds the splash into a temporary dist folder and starts one host and one backend. */
export async function startHarness(): Promise<Harness> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-splash-e2e-'));
  const dist = path.join(dir, 'dist');
  mkdirSync(dist, { recursive: true });
  // The step's path is only put together at run time, so it is imported dynamically, as a file URL
  // because a bare absolute path is not a valid import specifier on every platform. The cast
  // supplies the type that such an import lacks.
  const step = (await import(pathToFileURL(path.join(ROOT, 'scripts', 'build-steps', '20-splash.mjs')).href)) as {
    build(options: { root: string; dist: string }): Promise<void>;
  };
  await step.build({ root: ROOT, dist });
  const userDataDir = path.join(dir, 'user-data');
  const host = createCoreBrowserHost({
    version: APP_VERSION,
    isPackaged: true,
    appPath: dir,
    pageRoot: dist,
    bridgeScripts: { splash: path.join(dist, 'bridge', 'splash.js') },
    userDataDir,
    headless: true,
    // An exit asked for by the host must not end the test process, so it does nothing here.
    exitProcess: () => undefined,
  });
  await host.app.whenReady();
  const backend = await startBackend({ dataDir: path.join(dir, 'backend') });
  return {
    dir,
    dist,
    host,
    backend,
    userDataDir,
    dispose: async () => {
      // A backend that fails to close must not keep the host from being disposed. The folder goes
      // last, once its users have stopped.
      await backend.close().catch(() => undefined);
      await host.dispose();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface PhaseRun {
  splash: SplashWindow;
  window: DesktopWindow;
  manager: UpdateManager;
  phase: SplashUpdatePhase;
  /**
   * A function rather than a boolean, so that callers polling it see the current value and not the
   * one from when the run was created.
   */
  ended: () => boolean;
  quits: number;
  close(): void;
}

export interface PhaseOptions {
  /** The feed base; defaults to the backend's "/releases". */
  feedBase?: string;
  /** The backend for the floor request; defaults to the harness backend. */
  apiBase?: string;
  /**
   * Without one, an installer that resolves at once and installs nothing is used.
   */
  installer?: PackageInstaller;
  beforeInstall?: BeforeInstallHook;
  /** Called between creating the splash and starting the phase. */
  beforeStart?: (splash: SplashWindow) => void;
}

/** Opens a splash and runs the update phase against the stand-in backend. */
export function runPhase(h: Harness, options: PhaseOptions = {}): PhaseRun {
  const splash = new SplashWindow(h.host, { distPath: (p) => path.join(h.dist, p), title: 'Vorlix' });
  const api = new ApiClient({ baseUrl: options.apiBase ?? h.backend.url, clientVersion: APP_VERSION });
  const manager = createUpdateManager({
    runtime: h.host,
    userDataDir: h.userDataDir,
    channel: 'stable',
    env: { UPDATE_URL: options.feedBase ?? `${h.backend.url}/releases` },
    checkFloor: () => checkVersionFloor(api, APP_VERSION, 'stable'),
    installer: options.installer ?? { install: async () => undefined },
    beforeInstall: options.beforeInstall,
  });
  // The object exists before the phase because the quit callback and close() both refer to it. Its
  // phase field is null until the assignment below, so nothing may read it before then.
  const run: PhaseRun = {
    splash,
    window: splash.getWindow()!,
    manager,
    phase: null as unknown as SplashUpdatePhase,
    ended: () => ended,
    quits: 0,
    close: () => {
      run.phase.destroy();
      manager.destroy();
      splash.close();
    },
  };
  let ended = false;
  run.phase = new SplashUpdatePhase({
    updateManager: manager,
    splash,
    isDevelopment: false,
    // A quit request is only counted, so a test can check for it while the process lives on.
    quitApp: () => {
      run.quits += 1;
    },
  });
  // The flag is set in a promise callback, so it turns true shortly after ready resolves; wait for
  // it with until() instead of reading it straight away.
  void run.phase.ready.then(() => (ended = true));
  options.beforeStart?.(splash);
  run.phase.start();
  return run;
}

export interface PageView {
  caption: string;
  /**
   * The number in the bar's inline style without its unit, so "55%" gives 55; a bar with no width
   * set gives 0.
   */
  width: number;
  error: boolean;
  /**
   * Labels of the buttons that are not hidden, in the fixed order retry, continue, quit, whatever
   * their order on the page.
   */
  buttons: string[];
}

/** What the splash page shows now. */
export function view(window: DesktopWindow): Promise<PageView> {
  // One script reads all the fields, so they belong to the same moment. It throws while an element
  // is still missing, which waitForView treats as "not yet".
  return window.webContents.executeJavaScript<PageView>(`(() => {
    const el = (id) => document.getElementById(id);
    return {
      caption: el('status-caption').textContent,
      width: parseFloat(el('progress-fill').style.width || '0'),
      error: el('splash-root').classList.contains('is-error'),
      buttons: ['retry-btn', 'continue-btn', 'quit-btn'].filter((id) => !el(id).hidden).map((id) => el(id).textContent.trim()),
    };
  })()`);
}

/** Waits (bounded) until the page shows what `accept` wants; returns that view. */
export async function waitForView(
  window: DesktopWindow,
  accept: (v: PageView) => boolean,
  what: string,
  timeoutMs = 30_000,
): Promise<PageView> {
  // Polls about every 50 ms. A failed read, as during a reload, is swallowed and tried again, and
  // an exception from accept is swallowed too. The last view that could be read goes into the
  // timeout message, or null if there was none.
  const deadline = Date.now() + timeoutMs;
  let last: PageView | null = null;
  while (Date.now() < deadline) {
    try {
      last = await view(window);
      if (accept(last)) return last;
    } catch {
      // page still loading
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`Splash never showed ${what}; last: ${JSON.stringify(last)}`);
}

/** Waits (bounded) for a condition of the core. */
export async function until(check: () => boolean, what: string, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // The condition is tested before the clock, so one that already holds returns without a delay.
  // Unlike in waitForView, an exception from check ends the wait.
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

export function click(window: DesktopWindow, id: string): Promise<void> {
  // A scripted click also reaches a hidden button, so wait for the button to show first if that
  // matters. An unknown id makes the script throw and the promise reject.
  return window.webContents.executeJavaScript<void>(`document.getElementById(${JSON.stringify(id)}).click()`);
}
