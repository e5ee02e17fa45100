// The browser host as the core runs on it: the core's scoped loggers and data folders, and the
// build's packaging declared before anything reads the flavor.
import path from 'node:path';
import { createBrowserHost, type BrowserHost, type BrowserHostOptions } from '../platform/browser-host/index.js';
import { declareBuildPackaging } from '../install/flavors.js';
import { createLogger } from '../logging/logger.js';
import { getLogsFolder, getUserDataFolder } from '../install/paths.js';

export type CoreBrowserHostOptions = Omit<BrowserHostOptions, 'userDataDir' | 'logsDir' | 'createLogger'> &
  Partial<Pick<BrowserHostOptions, 'userDataDir' | 'logsDir'>>;

/** The browser host in the user-data folder of the flavor (or the given one), logging through the core. */
export function createCoreBrowserHost(options: CoreBrowserHostOptions = {}): BrowserHost {
  // Before anything reads the flavor: only an unpackaged build lets the environment choose it.
  declareBuildPackaging(options.isPackaged ?? false);
  const userDataDir = options.userDataDir ?? getUserDataFolder();
  const logsDir = options.logsDir ?? (options.userDataDir ? path.join(options.userDataDir, 'logs') : getLogsFolder());
  return createBrowserHost({ ...options, userDataDir, logsDir, createLogger });
}
