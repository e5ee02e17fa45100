/**
 * The game platform on Linux: no uninstall registry and no Battle.net handler; Steam is found in
 * its usual folders (native and Flatpak), and launcher URIs are opened with `xdg-open`, the URI
 * passed as one argument, never through a shell.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathFlavor } from '../../media/pathRules.js';
import type { GamePlatform } from './platform.js';
import { nodeFiles, type PlatformFiles } from './windowsPlatform.js';

export const XDG_OPEN = 'xdg-open';

/** Steam's folder candidates under the home folder, in the order they are tried. */
export const STEAM_ROOT_CANDIDATES = Object.freeze([
  ['.steam', 'steam'],
  ['.local', 'share', 'Steam'],
  ['.var', 'app', 'com.valvesoftware.Steam', '.local', 'share', 'Steam'],
]);

export type DetachedStarter = (program: string, args: readonly string[]) => Promise<void>;

export const startDetachedProcess: DetachedStarter = (program, args) =>
  new Promise((resolve, reject) => {
    const child = spawn(program, [...args], { detached: true, stdio: 'ignore' });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });

export interface LinuxGamePlatformOptions {
  homeDir?: string;
  files?: PlatformFiles;
  startDetached?: DetachedStarter;
  /** Resolves links, so the same library reached twice is listed once; the path itself by default on failure. */
  realpath?: (filePath: string) => Promise<string>;
}

export function createLinuxGamePlatform(options: LinuxGamePlatformOptions = {}): GamePlatform {
  const homeDir = options.homeDir ?? os.homedir();
  const files = options.files ?? nodeFiles;
  const start = options.startDetached ?? startDetachedProcess;
  const realpath = options.realpath ?? ((filePath: string) => fs.realpath(filePath));
  const rules = pathFlavor('posix');

  return {
    kind: 'linux',
    path: path.posix,
    readUninstallEntries: async () => [],
    async findSteamRoot() {
      for (const parts of STEAM_ROOT_CANDIDATES) {
        const candidate = path.posix.join(homeDir, ...parts);
        if (!(await files.pathExists(path.posix.join(candidate, 'steamapps')))) continue;
        return realpath(candidate).catch(() => candidate);
      }
      return undefined;
    },
    readTextFile: (filePath) => files.readTextFile(filePath),
    pathExists: (filePath) => files.pathExists(filePath),
    listDir: (folder) => files.listDir(folder),
    isRegularFile: (filePath) => files.isRegularFile(filePath),
    async openUri(uri) {
      // A parsed URI starts with its scheme, so it can never pass for an option of the opener.
      await start(XDG_OPEN, [new URL(uri).href]);
    },
    readBattleNetCommand: async () => undefined,
    isLocalAbsolutePath: (filePath) => rules.isLocalAbsolutePath(filePath),
    startDetached: (program, args) => start(program, args),
  };
}
