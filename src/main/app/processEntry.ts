// The first code of the core process: environment file (development builds), log threshold, log
// file (packaged builds), crash reporting with the install id, the privileged "media" scheme, then
// the single-instance lock. Only the process that wins the lock creates the application object; a
// later process hands its command line to the first one and quits.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { declareMediaScheme } from '../media/registerMediaProtocol.js';
import type { DesktopRuntime } from '../platform/types.js';
import { getBuildSettings } from '../diagnostics/buildSettings.js';
import { applyGpuTag, initCrashReporting, redactLogText } from '../diagnostics/crashReporting.js';
import { getAppFlavor, type AppFlavor } from '../install/flavors.js';
import {
  CONFIGURED_LOG_LEVEL,
  installMainLogFile,
  loadEnvironmentFile,
  resolveLogLevel,
  setLogLevel,
} from '../logging/logger.js';
import { LOGS_FOLDER_NAME } from '../install/paths.js';
import { keepRunningWithoutReader } from '../logging/unreadOutput.js';
import type { VorlixApp } from './VorlixApp.js';

/** Development runs may lower the threshold to see the start-up line ("info") or everything ("debug"). */
export const DEVELOPMENT_LOG_LEVEL_ENV_VAR = 'VORLIX_LOG_LEVEL';

const CORE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ProcessEntryOptions {
  runtime: DesktopRuntime;
  /** Creates the application object (after the lock was won). */
  createApp: () => VorlixApp;
  /**
   * What the run sets up around the app once the lock was won, before the app is made (the development
   * run's stand-ins): a second instance that hands over to the running one starts none of it.
   */
  prepareRun?: () => Promise<void>;
  flavor?: Readonly<AppFlavor>;
  env?: NodeJS.ProcessEnv;
  /** Crash reporting start (tests pass their own). */
  initCrashReporting?: (version: string) => Promise<unknown>;
  /**
   * The configured level of a packaged start: the build's own unless a run from a checkout that starts
   * as the packaged build names the level its terminal shows.
   */
  packagedLogLevel?: string;
}

export type ProcessEntryResult = { kind: 'started'; app: VorlixApp } | { kind: 'second-instance' };

export async function runProcessEntry(options: ProcessEntryOptions): Promise<ProcessEntryResult> {
  const { runtime } = options;
  const app = runtime.app;
  const env = options.env ?? process.env;
  const flavor = options.flavor ?? getAppFlavor();
  // A terminal (or a process that drove this one) that went away must not end the core with its helpers left.
  keepRunningWithoutReader();

  loadEnvironmentFile({
    isPackaged: app.isPackaged,
    environment: getBuildSettings().appEnvironment,
    mainDir: CORE_DIR,
  });

  const configured = app.isPackaged
    ? (options.packagedLogLevel ?? CONFIGURED_LOG_LEVEL)
    : (env[DEVELOPMENT_LOG_LEVEL_ENV_VAR] ?? CONFIGURED_LOG_LEVEL);
  setLogLevel(resolveLogLevel(configured, app.isPackaged));

  if (app.isPackaged) {
    let logsFolder: string;
    try {
      logsFolder = app.getPath('logs');
    } catch {
      logsFolder = path.join(app.getPath('userData'), LOGS_FOLDER_NAME);
    }
    installMainLogFile(logsFolder, redactLogText);
  }

  const startCrashReporting =
    options.initCrashReporting ?? ((version: string) => initCrashReporting({ version, flavor }));
  await startCrashReporting(app.getVersion());
  void app
    .whenReady()
    .then(() => applyGpuTag(() => app.getGPUInfo('complete')))
    .catch(() => undefined);

  declareMediaScheme(runtime.schemes);

  console.log(`Starting ${flavor.displayName} (${flavor.id})...`);

  if (!(await app.requestSingleInstanceLock())) {
    console.log('Another instance is already running, exiting...');
    app.quit();
    return { kind: 'second-instance' };
  }
  console.log('Got single instance lock, initializing app...');
  await options.prepareRun?.();
  return { kind: 'started', app: options.createApp() };
}
