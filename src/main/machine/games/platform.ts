/**
 * What the installed-game scan and the launch need of the operating system, behind one small
 * interface: the uninstall registry, the Steam folder, files and folders, opening a launcher URI and
 * starting a program detached. `createWindowsGamePlatform` reads the registry through "reg" and
 * PowerShell; `createLinuxGamePlatform` reads Steam's own folders and opens URIs with `xdg-open`.
 */
import type path from 'node:path';

/** One entry of the uninstall registry. */
export interface UninstallEntry {
  displayName: string;
  /** Possibly empty. */
  installLocation: string;
  /** Absent when empty. */
  uninstallString?: string;
}

export interface GamePlatform {
  readonly kind: 'win32' | 'linux';
  /** Path rules of the platform (joining, separators). */
  readonly path: path.PlatformPath;
  /** Every uninstall entry with a display name; an empty list when there is no registry. */
  readUninstallEntries(): Promise<UninstallEntry[]>;
  /** Steam's own folder, or undefined when Steam is not installed. */
  findSteamRoot(): Promise<string | undefined>;
  readTextFile(filePath: string): Promise<string>;
  pathExists(filePath: string): Promise<boolean>;
  /** The names in a folder; an empty list when it cannot be listed. */
  listDir(folder: string): Promise<string[]>;
  /** Opens a launcher URI with its registered handler. */
  openUri(uri: string): Promise<void>;
  /** The command registered for "battlenet:" URIs, or undefined. */
  readBattleNetCommand(): Promise<string | undefined>;
  /** True for an absolute path on a local drive (no network share, no relative form). */
  isLocalAbsolutePath(filePath: string): boolean;
  isRegularFile(filePath: string): Promise<boolean>;
  /** Starts a program detached, without standard streams, with a visible window; resolves once started. */
  startDetached(program: string, args: readonly string[]): Promise<void>;
}
