/**
 * Where the core keeps its files.
 *
 * - Data folder: per user, shared with the recording agent; holds "install-id", "clips", "Recordings"
 *   and the agent's files.
 * - User-data folder: the application's own per-flavor state (JSON state files, "logs", hand-off files).
 *
 * Locations:
 * - `VORLIX_HOME_DIR` set (tests, stand-ins, portable runs): data folder `$VORLIX_HOME_DIR/data`,
 *   user-data folder `$VORLIX_HOME_DIR/user-data`.
 * - Linux and other Unix systems (XDG): data folder `$XDG_DATA_HOME/<folderName>` (default
 *   `~/.local/share/<folderName>`), user-data folder `$XDG_CONFIG_HOME/<userDataDir>` (default
 *   `~/.config/<userDataDir>`).
 * - Windows: data folder `%LOCALAPPDATA%\<folderName>`, user-data folder `%APPDATA%\<userDataDir>`.
 * The logs folder is "logs" in the user-data folder.
 *
 * The environment is read on every call, so a test may point `VORLIX_HOME_DIR` at a temporary folder.
 */
import os from 'node:os';
import path from 'node:path';
import { getAppFlavor, type AppFlavor } from './flavors.js';

export const HOME_DIR_ENV_VAR = 'VORLIX_HOME_DIR';
export const LOGS_FOLDER_NAME = 'logs';

export interface AppFolders {
  dataFolder: string;
  userDataFolder: string;
  logsFolder: string;
}

export interface FolderSources {
  env: Record<string, string | undefined>;
  flavor: Pick<AppFlavor, 'folderName' | 'userDataDir'>;
  homeDir: string;
  platform: NodeJS.Platform;
}

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** The folders under a home folder named by `VORLIX_HOME_DIR`, whatever the flavor and platform. */
export function foldersUnderHome(home: string): AppFolders {
  const root = path.resolve(home);
  const userDataFolder = path.join(root, 'user-data');
  return {
    dataFolder: path.join(root, 'data'),
    userDataFolder,
    logsFolder: path.join(userDataFolder, LOGS_FOLDER_NAME),
  };
}

/** The three folders for the given environment, flavor, home folder and platform. */
export function resolveAppFolders({ env, flavor, homeDir, platform }: FolderSources): AppFolders {
  const override = nonEmpty(env[HOME_DIR_ENV_VAR]);
  if (override) return foldersUnderHome(override);
  let dataFolder: string;
  let userDataFolder: string;
  if (platform === 'win32') {
    const win = path.win32;
    const local = nonEmpty(env.LOCALAPPDATA) ?? win.join(homeDir, 'AppData', 'Local');
    const roaming = nonEmpty(env.APPDATA) ?? win.join(homeDir, 'AppData', 'Roaming');
    dataFolder = win.join(local, flavor.folderName);
    userDataFolder = win.join(roaming, flavor.userDataDir);
  } else {
    // XDG asks for absolute paths; a relative value is ignored.
    const xdg = (name: string, fallback: string) => {
      const value = nonEmpty(env[name]);
      return value && path.isAbsolute(value) ? value : path.join(homeDir, fallback);
    };
    dataFolder = path.join(xdg('XDG_DATA_HOME', path.join('.local', 'share')), flavor.folderName);
    userDataFolder = path.join(xdg('XDG_CONFIG_HOME', '.config'), flavor.userDataDir);
  }
  const logsFolder = (platform === 'win32' ? path.win32 : path).join(userDataFolder, LOGS_FOLDER_NAME);
  return { dataFolder, userDataFolder, logsFolder };
}

function currentFolders(): AppFolders {
  return resolveAppFolders({
    env: process.env,
    flavor: getAppFlavor(),
    homeDir: os.homedir(),
    platform: process.platform,
  });
}

/** The per-user folder shared with the agent. */
export function getDataFolder(): string {
  return currentFolders().dataFolder;
}

/** The application's per-flavor user-data folder. */
export function getUserDataFolder(): string {
  return currentFolders().userDataFolder;
}

/** "logs" in the user-data folder. */
export function getLogsFolder(): string {
  return currentFolders().logsFolder;
}
