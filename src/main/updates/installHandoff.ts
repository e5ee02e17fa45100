// The install hand-off: before the installer runs, a picture of the splash
// ("Installing update…") moves into a substitute window of its own that
// outlives the application, and closes once the new version shows its splash.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { DesktopRuntime, DesktopWindow, Rectangle } from '../platform/types.js';
import { createLogger } from '../logging/logger.js';
import { WINDOWS_POWERSHELL, windowsSystemTool } from '../install/windowsTools.js';
import { LINUX_STAND_IN_SCRIPT, STAND_IN_SCRIPT } from './standInScripts.js';

const log = createLogger('InstallHandoff');

export const HANDOFF_FOLDER = 'update-handoff';
export const HANDOFF_SPLASH_PAINT_MS = 700;
export const STAND_IN_SHOWN_WAIT_MS = 5000;
export const STAND_IN_POLL_MS = 50;
export const SPLASH_MARKER_CLEAR_DELAY_MS = 150;

export interface HandoffLimits {
  installerFirstSeenS: number;
  afterInstallerExitS: number;
  capS: number;
}

export const DEFAULT_HANDOFF_LIMITS: Readonly<HandoffLimits> = Object.freeze({
  installerFirstSeenS: 20,
  afterInstallerExitS: 20,
  capS: 180,
});

export interface HandoffPaths {
  folder: string;
  image: string;
  /** The Windows script ("standin.ps1"). */
  script: string;
  /** The Linux stand-in ("standin.mjs"). */
  linuxScript: string;
  marker: string;
  shown: string;
}

export function handoffPaths(userDataDir: string): HandoffPaths {
  const folder = join(userDataDir, HANDOFF_FOLDER);
  return {
    folder,
    image: join(folder, 'splash.png'),
    script: join(folder, 'standin.ps1'),
    linuxScript: join(folder, 'standin.mjs'),
    marker: join(folder, 'installing'),
    shown: join(folder, 'shown'),
  };
}

export function handoffEnvironment(
  paths: HandoffPaths,
  bounds: Rectangle,
  options: { title: string; installerPath?: string | null; limits?: Partial<HandoffLimits> },
): Record<string, string> {
  const limits = { ...DEFAULT_HANDOFF_LIMITS, ...options.limits };
  return {
    VORLIX_HANDOFF_IMAGE: paths.image,
    VORLIX_HANDOFF_MARKER: paths.marker,
    VORLIX_HANDOFF_SHOWN: paths.shown,
    VORLIX_HANDOFF_TITLE: options.title,
    VORLIX_HANDOFF_X: String(Math.round(bounds.x)),
    VORLIX_HANDOFF_Y: String(Math.round(bounds.y)),
    VORLIX_HANDOFF_W: String(Math.round(bounds.width)),
    VORLIX_HANDOFF_H: String(Math.round(bounds.height)),
    VORLIX_HANDOFF_INSTALLER: options.installerPath ?? '',
    VORLIX_HANDOFF_FIRST_SEEN_S: String(limits.installerFirstSeenS),
    VORLIX_HANDOFF_AFTER_EXIT_S: String(limits.afterInstallerExitS),
    VORLIX_HANDOFF_CAP_S: String(limits.capS),
  };
}

/** Starts the substitute window; null means it was not started (nothing to wait for). */
export type StandInStarter = (paths: HandoffPaths, env: Record<string, string>) => unknown;

/** The cmd.exe command that starts PowerShell with the script and returns at once; none when unsafe. */
export function standInCommand(
  paths: HandoffPaths,
  systemRoot: string | undefined = process.env.SystemRoot,
): { program: string; commandLine: string } | null {
  if (/["%]/.test(paths.script)) return null;
  const env = { SystemRoot: systemRoot };
  const powershell = windowsSystemTool(WINDOWS_POWERSHELL, env);
  return {
    program: windowsSystemTool('cmd.exe', env),
    commandLine: `/d /c start "" /b "${powershell}" -NoProfile -NonInteractive -ExecutionPolicy Bypass -File "${paths.script}"`,
  };
}

function startDetached(program: string, args: string[], env: Record<string, string>, verbatim: boolean) {
  const child = spawn(program, args, {
    detached: true,
    stdio: 'ignore',
    windowsHide: true,
    windowsVerbatimArguments: verbatim,
    env: { ...process.env, ...env },
  });
  child.once('error', (error) => log.warn('Install splash stand-in failed to start:', error));
  child.unref();
  return child;
}

/** Windows: writes "standin.ps1" and starts it through cmd.exe without a console window. */
export async function launchStandIn(paths: HandoffPaths, env: Record<string, string>): Promise<ChildProcess | null> {
  const command = standInCommand(paths);
  if (!command) {
    log.warn('Install splash stand-in skipped: its folder cannot be passed to cmd');
    return null;
  }
  await writeFile(paths.script, STAND_IN_SCRIPT, 'ascii');
  try {
    return startDetached(command.program, [command.commandLine], env, true);
  } catch (error) {
    log.warn('Install splash stand-in failed to start:', error);
    return null;
  }
}

/** Linux: writes "standin.mjs" and starts it with this Node, detached. */
export async function launchLinuxStandIn(
  paths: HandoffPaths,
  env: Record<string, string>,
): Promise<ChildProcess | null> {
  await writeFile(paths.linuxScript, LINUX_STAND_IN_SCRIPT, 'utf8');
  try {
    return startDetached(process.execPath, [paths.linuxScript], env, false);
  } catch (error) {
    log.warn('Install splash stand-in failed to start:', error);
    return null;
  }
}

export function defaultStandInStarter(platform: NodeJS.Platform = process.platform): StandInStarter {
  return platform === 'win32' ? launchStandIn : launchLinuxStandIn;
}

export async function readInstallSplashShown(paths: HandoffPaths): Promise<string | null> {
  try {
    return await readFile(paths.shown, 'utf8');
  } catch {
    return null;
  }
}

export interface ShowStandInOverrides {
  startStandIn?: StandInStarter;
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
}

/** Writes the hand-off files, starts the substitute window and waits for it to report. True when visible. */
export async function showInstallStandIn(
  png: Uint8Array,
  bounds: Rectangle,
  options: { userDataDir: string; installerPath?: string | null; title: string; limits?: Partial<HandoffLimits> },
  overrides: ShowStandInOverrides = {},
): Promise<boolean> {
  const paths = handoffPaths(options.userDataDir);
  const startStandIn = overrides.startStandIn ?? defaultStandInStarter();
  const sleep = overrides.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const now = overrides.now ?? Date.now;
  try {
    await mkdir(paths.folder, { recursive: true });
    await rm(paths.shown, { force: true });
    await writeFile(paths.image, png);
    await writeFile(paths.marker, String(process.pid));
    const started = await startStandIn(paths, handoffEnvironment(paths, bounds, options));
    if (started === null) return false;
  } catch (error) {
    log.warn('Install splash stand-in not started:', error);
    return false;
  }
  const deadline = now() + STAND_IN_SHOWN_WAIT_MS;
  while (now() < deadline) {
    const report = await readInstallSplashShown(paths);
    if (report?.startsWith('visible')) {
      log.info(`Install splash stand-in is up (${report.trim()})`);
      return true;
    }
    if (report?.startsWith('hidden')) {
      log.warn('Install splash stand-in started but Windows kept its window hidden; installing anyway');
      return false;
    }
    await sleep(STAND_IN_POLL_MS);
  }
  log.warn(`Install splash stand-in not on screen after ${STAND_IN_SHOWN_WAIT_MS} ms; installing anyway`);
  return false;
}

/** Deletes the marker at the next start, so the substitute window gives way to the live splash. */
export async function clearInstallSplashMarker(userDataDir: string): Promise<void> {
  try {
    await rm(handoffPaths(userDataDir).marker, { force: true });
  } catch (error) {
    log.warn('Could not clear the install splash marker:', error);
  }
}

/**
 * At start-up: once the new splash page has loaded, waits SPLASH_MARKER_CLEAR_DELAY_MS and deletes
 * the marker, so a substitute window left by the previous version closes.
 */
export async function clearInstallSplashMarkerAfterLoad(
  splash: Pick<InstallSplash, 'whenLoaded'>,
  userDataDir: string,
  sleep: (ms: number) => Promise<void> = (ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
): Promise<void> {
  await splash.whenLoaded();
  await sleep(SPLASH_MARKER_CLEAR_DELAY_MS);
  await clearInstallSplashMarker(userDataDir);
}

/** What the before-install hook needs of the splash. */
export interface InstallSplash {
  updateStatus(status: string): void;
  whenLoaded(): Promise<void>;
  getWindow(): DesktopWindow | null;
}

export interface SplashInstallHandoffOptions {
  runtime: Pick<DesktopRuntime, 'screen'>;
  isPackaged: boolean;
  platform?: NodeJS.Platform;
  userDataDir: string;
  title: string;
  /** The splash that shows "installing"; `isNew` when it was made for the hand-off. */
  getInstallSplash: () => Promise<{ splash: InstallSplash; isNew: boolean } | null>;
  showStandIn?: typeof showInstallStandIn;
  sleep?: (ms: number) => Promise<void>;
}

/**
 * The before-install step: captures the splash that shows "installing", converts its place to
 * physical pixels, and hands the picture to the substitute window. Never stops the install.
 */
export async function handOffSplashForInstall(
  options: SplashInstallHandoffOptions,
  installerPath: string | null,
): Promise<void> {
  const platform = options.platform ?? process.platform;
  if (!options.isPackaged || (platform !== 'win32' && platform !== 'linux')) return;
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const show = options.showStandIn ?? showInstallStandIn;
  try {
    const taken = await options.getInstallSplash();
    if (!taken) return;
    const { splash, isNew } = taken;
    if (isNew) {
      splash.updateStatus('installing');
      await splash.whenLoaded();
      await sleep(HANDOFF_SPLASH_PAINT_MS);
    }
    const window = splash.getWindow();
    if (!window) return;
    const png = await window.webContents.capturePage();
    const bounds = options.runtime.screen.dipToScreenRect(window, window.getBounds());
    await show(png, bounds, { userDataDir: options.userDataDir, installerPath, title: options.title });
  } catch (error) {
    log.warn('Install splash stand-in not started:', error);
  }
}
