// The browser host as the core runs on it: the core's scoped loggers and data folders, and the
// build's packaging and the folder of its flavor record declared before anything reads the flavor.
import path from 'node:path';
import {
  createBrowserHost,
  DEFAULT_APP_PATH,
  type BrowserHost,
  type BrowserHostOptions,
} from '../platform/browser-host/index.js';
import { declareBuildPackaging, declareEntryFolder } from '../install/flavors.js';
import { createLogger } from '../logging/logger.js';
import { getLogsFolder, getUserDataFolder } from '../install/paths.js';

/** Where the build puts the core's entry module, and the flavor record beside it, in the app's folder. */
export const CORE_ENTRY_FOLDER = path.join('dist', 'core');

/** The folder of the core's entry module of the application in `appPath`. */
export function coreEntryFolder(appPath: string = DEFAULT_APP_PATH): string {
  return path.join(appPath, CORE_ENTRY_FOLDER);
}

export type CoreBrowserHostOptions = Omit<BrowserHostOptions, 'userDataDir' | 'logsDir' | 'createLogger'> &
  Partial<Pick<BrowserHostOptions, 'userDataDir' | 'logsDir'>>;

/** The browser host in the user-data folder of the flavor (or the given one), logging through the core. */
export function createCoreBrowserHost(options: CoreBrowserHostOptions = {}): BrowserHost {
  // Before anything reads the flavor: only an unpackaged build lets the environment choose it.
  declareBuildPackaging(options.isPackaged ?? false);
  declareEntryFolder(coreEntryFolder(options.appPath));
  const userDataDir = options.userDataDir ?? getUserDataFolder();
  const logsDir = options.logsDir ?? (options.userDataDir ? path.join(options.userDataDir, 'logs') : getLogsFolder());
  return createBrowserHost({ ...options, userDataDir, logsDir, createLogger });
}
