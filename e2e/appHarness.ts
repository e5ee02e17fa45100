// Shared set-up of the application browser tests: the whole core in this process on one browser
// host, with the splash and placeholder pages and the agent launcher (built once per test run)
// copied into a temporary dist folder, a temporary data folder, the stand-in backend, and the stand-in agent started by the
// core's own supervisor.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { vi } from 'vitest';
import { createEmulatorTokenVerifier } from '../devkit/backend/emulatorTokens.js';
import { startBackend, type RunningBackend } from '../devkit/backend/server.js';
import { readAgentConfig, RECORDINGS_FOLDER_NAME } from '../devkit/agent/config.js';
import { ensureWorldPlan, ensureWorldRecordings } from '../devkit/world/store.js';
import { createDesktopApp, type DesktopAppOptions } from '../src/main/app/desktopApp.js';
import { runProcessEntry } from '../src/main/app/processEntry.js';
import type { VorlixApp } from '../src/main/app/VorlixApp.js';
import { EMULATOR_PROJECT_ID, startAuthEmulator, type AuthEmulator } from '../devkit/auth/authEmulator.js';
import { prepareSampleGameLibrary, SAMPLE_PC_FOLDER_NAME } from '../devkit/run/developmentRun.js';
import { consoleLineOf } from './consoleLines.js';
import { saveScreenshot } from './screenshots.js';
import { copySharedBuild } from './sharedBuild.js';
import { createCoreBrowserHost } from '../src/main/app/browserHost.js';
import type { Page } from 'playwright-core';
import type { BrowserHost } from '../src/main/platform/browser-host/index.js';
import type { HostWindow } from '../src/main/platform/browser-host/windows.js';
import type { DesktopWindow } from '../src/main/platform/types.js';

export const APP_VERSION = '1.0.0';
export const ROOT = fileURLToPath(new URL('../', import.meta.url));
const BUILD_STEPS = ['20-splash.mjs', '20-placeholder.mjs', '30-page-bridge.mjs', '40-agent-launcher.mjs'];
const ENV_KEYS = [
  'VORLIX_HOME_DIR',
  'VORLIX_LOG_LEVEL',
  'VORLIX_API_URL',
  'VORLIX_CONTENT_URL',
  'VORLIX_GAMES_HOME_DIR',
  'VORLIX_WHATS_NEW_URL',
] as const;

export interface AppRun {
  dir: string;
  homeDir: string;
  host: BrowserHost;
  backend: RunningBackend;
  app: VorlixApp;
  /** Every console line of the run, in order. */
  lines: string[];
  exitCodes: number[];
  waitForLine(pattern: RegExp, timeoutMs?: number): Promise<string>;
  mainWindow(): DesktopWindow;
  dispose(): Promise<void>;
}

export async function waitFor<T>(probe: () => T | undefined | null | false, timeoutMs = 30_000): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = probe();
    // A promise is always truthy: an asynchronous probe would end the wait at once.
    if (value instanceof Promise) throw new Error('waitFor takes a probe that answers at once');
    if (value) return value;
    if (Date.now() - started > timeoutMs) throw new Error('Timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** How many of the run's last lines, and how much of each, a wait for a line that never came shows. */
const LINES_SHOWN_ON_TIMEOUT = 40;
const LINE_SHOWN_CHARS = 300;

/**
 * The first of `lines` that matches `pattern`, once there is one; a wait that runs out names the pattern and
 * shows the run's last lines, so that a run that stalled says where.
 */
export async function waitForLineOf(lines: readonly string[], pattern: RegExp, timeoutMs?: number): Promise<string> {
  try {
    return await waitFor(() => lines.find((line) => pattern.test(line)), timeoutMs);
  } catch (error) {
    const tail = lines.slice(-LINES_SHOWN_ON_TIMEOUT).map((line) => line.trimEnd().slice(0, LINE_SHOWN_CHARS));
    throw new Error(`No line matched ${pattern} in time; the run's last lines:\n${tail.join('\n')}`, {
      cause: error,
    });
  }
}

export interface AppRunOptions {
  /** The home folder of an earlier run to start again in; the caller removes it. */
  homeDir?: string;
  /** Build steps run after the default ones (for example "50-interface.mjs", the interface page). */
  extraBuildSteps?: string[];
  /** A backend of the caller's (who closes it, and sets how it checks tokens) instead of a fresh stand-in. */
  backend?: RunningBackend;
  /** How the run makes itself the handler of its link scheme (default: it registers none). */
  registerProtocolClient?: (scheme: string) => boolean;
  /**
   * What the core waits for once its folders, backend and agent world are ready (a sign-in emulator starting
   * beside them, which the core's environment names): a start it fails stops here, leaving nothing behind.
   */
  coreAfter?: Promise<unknown>;
}

/** What the run's agent is started with beyond the core's environment (no samples unless a test asks). */
function agentEnvironmentOf(overrides: Partial<DesktopAppOptions>): Record<string, string | undefined> {
  return overrides.serviceManager?.extraAgentEnvironment ?? DEFAULT_AGENT_ENVIRONMENT;
}

const DEFAULT_AGENT_ENVIRONMENT = { VORLIX_AGENT_SAMPLES: 'none' };

/**
 * Makes the sample world's recordings and clips that an agent started with `env` reads, before the app
 * starts, as a development run does: the agent then finds them made and is ready at once. Made by the
 * agent itself, on a busy machine they can take longer than the core waits for its ready line and status,
 * and the start stops at the splash's Retry.
 */
async function makeAgentWorld(env: Record<string, string | undefined>): Promise<void> {
  const config = readAgentConfig(env, []);
  if (config.samples === 'none') return;
  const world = await ensureWorldPlan(config.worldDir, { seed: config.seed, size: config.samples });
  await ensureWorldRecordings({
    world,
    recordingsDir: path.join(config.dataDir, RECORDINGS_FOLDER_NAME),
    worldDir: config.worldDir,
  });
}

export async function startAppRun(
  overrides: Partial<DesktopAppOptions> = {},
  runOptions: AppRunOptions = {},
): Promise<AppRun> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-app-e2e-'));
  // The application's path holds the build only; the data folders lie beside it, as when installed.
  const appPath = path.join(dir, 'app');
  const dist = path.join(appPath, 'dist');
  mkdirSync(dist, { recursive: true });
  await copySharedBuild(dist, [...BUILD_STEPS, ...(runOptions.extraBuildSteps ?? [])]);
  const saved = Object.fromEntries(ENV_KEYS.map((key) => [key, process.env[key]]));
  const homeDir = runOptions.homeDir ?? path.join(dir, 'home');
  // A fresh backend accepts the users the sign-in emulator signs in, as the development run's does.
  const backend =
    runOptions.backend ??
    (await startBackend({
      dataDir: path.join(dir, 'backend'),
      verifyToken: createEmulatorTokenVerifier(EMULATOR_PROJECT_ID),
    }));
  process.env.VORLIX_HOME_DIR = homeDir;
  process.env.VORLIX_LOG_LEVEL = 'debug';
  process.env.VORLIX_API_URL = backend.url;
  process.env.VORLIX_CONTENT_URL = `${backend.url}/content`;
  process.env.VORLIX_WHATS_NEW_URL = `${backend.url}/whats-new/feed.json`;
  // The run's PC has the sample world's installed games, as in a development run.
  process.env.VORLIX_GAMES_HOME_DIR = path.join(homeDir, SAMPLE_PC_FOLDER_NAME);
  const restoreEnv = () => {
    for (const key of ENV_KEYS) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  };
  try {
    await prepareSampleGameLibrary(process.env);
    await makeAgentWorld({ ...process.env, ...agentEnvironmentOf(overrides) });
    await runOptions.coreAfter;
  } catch (error) {
    if (!runOptions.backend) await backend.close().catch(() => undefined);
    restoreEnv();
    rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    throw error;
  }

  const lines: string[] = [];
  for (const level of ['debug', 'info', 'log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(consoleLineOf(args));
    });
  }

  const exitCodes: number[] = [];
  const host = createCoreBrowserHost({
    version: APP_VERSION,
    appPath,
    pageRoot: dist,
    bridgeScripts: {
      page: path.join(dist, 'bridge', 'page.js'),
      splash: path.join(dist, 'bridge', 'splash.js'),
    },
    userDataDir: path.join(homeDir, 'user-data'),
    headless: true,
    exitProcess: (code) => exitCodes.push(code),
    ...(runOptions.registerProtocolClient ? { registerProtocolClient: runOptions.registerProtocolClient } : {}),
  });
  host.dialogs.autoAnswer = false;
  const distPath = (relative: string) => path.join(dist, relative);
  const entry = await runProcessEntry({
    runtime: host,
    initCrashReporting: async () => undefined,
    createApp: () =>
      createDesktopApp({
        runtime: host,
        distPath,
        userDataDir: path.join(homeDir, 'user-data'),
        dataDir: path.join(homeDir, 'data'),
        ...overrides,
        serviceManager: { extraAgentEnvironment: DEFAULT_AGENT_ENVIRONMENT, ...overrides.serviceManager },
      }),
  });
  if (entry.kind !== 'started') throw new Error('The test run did not win the single-instance lock');

  const run: AppRun = {
    dir,
    homeDir,
    host,
    backend,
    app: entry.app,
    lines,
    exitCodes,
    waitForLine: (pattern, timeoutMs) => waitForLineOf(lines, pattern, timeoutMs),
    mainWindow: () => {
      const window = host.windows.getAll().find((w) => w.kind === 'main');
      if (!window) throw new Error('No main window');
      return window;
    },
    dispose: async () => {
      if (!runOptions.backend) await backend.close().catch(() => undefined);
      // A run that quit closes its browser by itself; the exit comes once that is done.
      if (entry.app.gracefulQuit.state !== 'running')
        await waitFor(() => exitCodes.length > 0, 15_000).catch(() => undefined);
      else {
        // A run left running still owns its agent and its services' timers and streams: clean up as a
        // quit does (the agent is stopped last), so nothing outlives the test or the benchmark.
        await entry.app.cleanup().catch(() => undefined);
        await host.dispose().catch(() => undefined);
      }
      host.app.releaseSingleInstanceLock();
      vi.restoreAllMocks();
      restoreEnv();
      rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    },
  };
  return run;
}

/** Takes a loopback port for the test (when nobody else holds it already): gives its server, or null. */
export function takePort(port: number): Promise<net.Server | null> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(null));
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/** Whether a process with this id still runs. */
export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

const EMULATOR_ENV_KEYS = ['VORLIX_FIREBASE_AUTH_EMULATOR_HOST', 'VORLIX_FIREBASE_API_KEY'] as const;

/** A sign-in emulator named in the environment for the runs of a test file; `close` puts the environment back. */
export async function startRunEmulator(): Promise<{ emulator: AuthEmulator; close(): Promise<void> }> {
  const saved = Object.fromEntries(EMULATOR_ENV_KEYS.map((key) => [key, process.env[key]]));
  const emulator = await startAuthEmulator();
  Object.assign(process.env, emulator.env);
  return {
    emulator,
    close: async () => {
      await emulator.close();
      for (const key of EMULATOR_ENV_KEYS) {
        if (saved[key] === undefined) delete process.env[key];
        else process.env[key] = saved[key];
      }
    },
  };
}

/**
 * A sign-in emulator for the run, started while the caller goes on with the rest of its set-up: `signingIn`
 * fails as the start does (for the core to wait on); `signInStarted` gives the started one, or undefined.
 */
export function startRunEmulatorBeside(): {
  signingIn: ReturnType<typeof startRunEmulator>;
  signInStarted: Promise<Awaited<ReturnType<typeof startRunEmulator>> | undefined>;
} {
  const signingIn = startRunEmulator();
  return { signingIn, signInStarted: signingIn.catch(() => undefined) };
}

export interface SignInAppRun {
  emulator: AuthEmulator;
  run: AppRun;
  /** Ends the run, then the emulator (a caller's backend is the caller's to close). */
  close(): Promise<void>;
}

/**
 * The whole app with its interface page, signed out, beside a sign-in emulator of its own that the run's
 * environment names: what a file whose cases share one start of the app sets up before them.
 */
export async function startSignInAppRun(
  overrides: Partial<DesktopAppOptions> = {},
  runOptions: AppRunOptions = {},
): Promise<SignInAppRun> {
  // The emulator starts beside the app's folders and backend; the core waits for it.
  const { signingIn, signInStarted } = startRunEmulatorBeside();
  let run: AppRun;
  try {
    run = await startAppRun(overrides, {
      ...runOptions,
      extraBuildSteps: ['50-interface.mjs', ...(runOptions.extraBuildSteps ?? [])],
      coreAfter: signingIn,
    });
  } catch (error) {
    await (await signInStarted)?.close();
    throw error;
  }
  const signIn = await signingIn;
  return {
    emulator: signIn.emulator,
    run,
    close: async () => {
      await run.dispose();
      await signIn.close();
    },
  };
}

/** Puts a title in scope through the header's game switcher, which loads beside the first page past sign-in. */
export async function chooseGame(run: AppRun, game: string): Promise<void> {
  const evaluate = (script: string) => run.mainWindow().webContents.executeJavaScript(script);
  const row = `document.querySelector('[data-switcher-menu] [data-row][data-game="${game}"]')`;
  await untilInPage(run, "document.querySelector('[data-switcher-trigger]') !== null", 30_000);
  await evaluate("document.querySelector('[data-switcher-trigger]').click()");
  await untilInPage(run, `${row} !== null`);
  await evaluate(`${row}.click()`);
  await untilInPage(run, "document.querySelector('[data-switcher-menu]') === null");
}

/** Waits until a script run in the main window's page gives true; a page still loading counts as not yet. */
export async function untilInPage(run: AppRun, script: string, timeoutMs = 30_000): Promise<void> {
  const started = Date.now();
  const probe = () =>
    run
      .mainWindow()
      .webContents.executeJavaScript<boolean>(script)
      .catch(() => false);
  while (!(await probe())) {
    if (Date.now() - started > timeoutMs) throw new Error(`Timed out waiting for ${script}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Saves the main window's page as e2e/artifacts/<name>.png once it has had a moment to settle. */
export async function screenshotMainWindow(run: AppRun, name: string, settleMs = 400): Promise<string> {
  await new Promise((resolve) => setTimeout(resolve, settleMs));
  return saveScreenshot(name, await run.mainWindow().webContents.capturePage());
}

/**
 * Signs a new emulator user in the way the login page does: the page hands the signed-in state to the
 * core, and the core then leaves the login page.
 */
export async function signInNewUser(
  run: AppRun,
  emulator: AuthEmulator,
  email: string,
  displayName: string,
): Promise<void> {
  await handOffNewUser(run, emulator, email, displayName);
  await untilInPage(run, "location.hash !== '#/login'", 60_000);
}

/** Creates a new emulator account and has the page hand it to the core; settles once the core holds it. */
export async function handOffNewUser(
  run: AppRun,
  emulator: AuthEmulator,
  email: string,
  displayName: string,
): Promise<void> {
  const user = await emulator.createUser(email, 'secret-password-1');
  const handoff = {
    isAuthenticated: true,
    user: { uid: user.uid, email, displayName, emailVerified: true },
    tokens: { idToken: user.idToken, refreshToken: user.refreshToken },
  };
  await run
    .mainWindow()
    .webContents.executeJavaScript(`window.DesktopBridge.auth.firebaseAuthStateChanged(${JSON.stringify(handoff)})`);
  await waitFor(() => run.app.firebaseAuthManager?.isAuthenticated(), 30_000);
}

/** The page of the run's main window once it is shown and `selector` is on it. */
export async function shownMainPage(run: AppRun, selector: string): Promise<Page> {
  await waitFor(() => run.host.windows.getAll().some((w) => w.kind === 'main' && w.isVisible()), 60_000);
  const page = await (run.mainWindow() as HostWindow).whenCreated();
  await page.waitForSelector(selector, { timeout: 30_000 });
  return page;
}

/** Puts back environment variables saved before a test changed them (an absent one is removed). */
export function restoreEnvironment(saved: Record<string, string | undefined>): void {
  for (const [key, value] of Object.entries(saved)) {
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
}

/** Switches the login page to its sign-up form and fills it in (the caller submits it). */
export async function fillSignUpForm(
  page: Page,
  account: { email: string; userName: string; password: string },
): Promise<void> {
  await page.click('[data-action="switch-mode"]');
  // The form changes with a transition: fill the sign-up form once it is the only one.
  await page.waitForSelector('#username');
  await page.waitForFunction(() => document.querySelectorAll('#email').length === 1);
  await page.fill('#email', account.email);
  await page.fill('#username', account.userName);
  await page.check('input[name="age"]');
  await page.fill('#password', account.password);
}
