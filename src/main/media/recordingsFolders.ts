/**
 * The recordings folders the user has used, and the rule that decides which
 * folders may hold recordings. Remembered folders stay servable after the
 * setting changes; folders picked in a folder dialog are granted for this run.
 */
import fs from 'node:fs/promises';
import { DEFAULT_RECORDINGS_PATH } from '../../common/settings/settingsFields.js';
import path from 'node:path';
import { getAppFlavor } from '../install/flavors.js';
import { mainLogger, type Logger } from '../logging/logger.js';
import { getUserDataFolder } from '../install/paths.js';
import { writeFileAtomic as writeFileAtomicDefault } from '../install/writeFileAtomic.js';
import {
  currentPathPlatform,
  expandEnvVars,
  isOrContainsProtectedFolder,
  pathFlavor,
  protectedRoots,
  type Environment,
  type PathFlavor,
  type PathPlatform,
} from './pathRules.js';

export const RECORDINGS_FOLDERS_FILE_NAME = 'recordingsFolders.json';

/** "recordingsFolders.json" in the user-data folder. */
export function RECORDINGS_FOLDERS_FILE(): string {
  return path.join(getUserDataFolder(), RECORDINGS_FOLDERS_FILE_NAME);
}

/** The default recordings folder of the settings is always allowed as recordings folder. */
export { DEFAULT_RECORDINGS_PATH };

export const RECORDINGS_FOLDER_REFUSALS = Object.freeze({
  notLocal: 'Pick a folder on this PC for recordings.',
  protectedFolder: 'This folder holds Windows or account files. Pick or create a folder just for recordings.',
  notPicked: 'Choose the recordings folder with Browse.',
});

export type RecordingsFolderRefusal = (typeof RECORDINGS_FOLDER_REFUSALS)[keyof typeof RECORDINGS_FOLDER_REFUSALS];

export interface RecordingsFoldersDeps {
  /** The list file; read when first needed. */
  listFile?: string | (() => string);
  readText?: (filePath: string) => Promise<string>;
  writeFileAtomic?: (filePath: string, text: string) => Promise<void>;
  env?: Environment;
  platform?: PathPlatform;
  /** The flavor's folder name, put under a bare drive root. */
  folderName?: string | (() => string);
  defaultRecordingsPath?: string;
  logger?: Logger;
}

export interface FolderDialogOptions {
  properties?: readonly string[];
}

export interface FolderDialogResult {
  canceled?: boolean;
  filePaths?: readonly unknown[];
}

const BARE_DRIVE_ROOT = /^[A-Za-z]:\\$/;

function valueOf(source: string | (() => string)): string {
  return typeof source === 'function' ? source() : source;
}

export class RecordingsFolders {
  private readonly deps: RecordingsFoldersDeps;
  private readonly flavor: PathFlavor;
  private loading: Promise<string[]> | undefined;
  private writes: Promise<void> = Promise.resolve();
  private readonly picked = new Set<string>();

  constructor(deps: RecordingsFoldersDeps = {}) {
    this.deps = deps;
    this.flavor = pathFlavor(deps.platform ?? currentPathPlatform());
  }

  private get env(): Environment {
    return this.deps.env ?? process.env;
  }

  private get logger(): Logger {
    return this.deps.logger ?? mainLogger;
  }

  private key(folder: string): string {
    return this.flavor.key(folder);
  }

  /** The trimmed, %NAME%-expanded, resolved path; nothing when it is not a local absolute path. */
  resolveFolder(value: unknown): string | undefined {
    if (typeof value !== 'string') return undefined;
    const expanded = expandEnvVars(value.trim(), this.env);
    if (!this.flavor.isLocalAbsolutePath(expanded)) return undefined;
    return this.flavor.resolve(expanded);
  }

  isProtected(folder: string): boolean {
    return isOrContainsProtectedFolder(folder, protectedRoots(this.env, this.flavor), this.flavor);
  }

  /** The resolved folder, or nothing when it is not local and absolute or is protected. */
  normalize(value: unknown): string | undefined {
    const resolved = this.resolveFolder(value);
    if (resolved === undefined || this.isProtected(resolved)) return undefined;
    return resolved;
  }

  /** On Windows, a bare unprotected drive root becomes the flavor's folder on that drive. */
  offDriveRoot(value: string): string {
    if (this.flavor.platform !== 'win32') return value;
    const resolved = this.resolveFolder(value);
    if (resolved === undefined || !BARE_DRIVE_ROOT.test(resolved) || this.isProtected(resolved)) return value;
    const folderName = valueOf(this.deps.folderName ?? (() => getAppFlavor().folderName));
    return this.flavor.path.join(resolved, folderName);
  }

  /** Grants the folders chosen in a folder dialog for the rest of this run. */
  grantPicked(options: FolderDialogOptions | undefined, result: FolderDialogResult | undefined): void {
    if (!options || !Array.isArray(options.properties) || !options.properties.includes('openDirectory')) return;
    if (!result || result.canceled || !Array.isArray(result.filePaths)) return;
    for (const chosen of result.filePaths) {
      const resolved = this.resolveFolder(chosen);
      if (resolved === undefined) continue;
      this.picked.add(this.key(resolved));
      const moved = this.offDriveRoot(resolved);
      if (moved !== resolved) this.picked.add(this.key(moved));
    }
  }

  private isDefaultFolder(resolved: string): boolean {
    const fallback = this.resolveFolder(this.deps.defaultRecordingsPath ?? DEFAULT_RECORDINGS_PATH);
    return fallback !== undefined && this.flavor.isSamePath(fallback, resolved);
  }

  /** Nothing when the folder may become the recordings folder, else the refusal text. */
  async mayConfigure(value: unknown): Promise<RecordingsFolderRefusal | undefined> {
    const resolved = this.resolveFolder(value);
    if (resolved === undefined) return RECORDINGS_FOLDER_REFUSALS.notLocal;
    if (this.isProtected(resolved)) return RECORDINGS_FOLDER_REFUSALS.protectedFolder;
    const key = this.key(resolved);
    if (this.picked.has(key) || this.isDefaultFolder(resolved)) return undefined;
    const remembered = await this.load();
    if (remembered.some((folder) => this.key(folder) === key)) return undefined;
    return RECORDINGS_FOLDER_REFUSALS.notPicked;
  }

  /** A copy of the remembered folders, in the order first used. */
  async list(): Promise<string[]> {
    return [...(await this.load())];
  }

  /**
   * Adds a folder to the list file. Only a folder that may be configured is
   * added: one granted in this run or the default folder (a remembered one is
   * already there), so a folder that reached the settings some other way never
   * becomes servable by being read.
   */
  async remember(value: unknown): Promise<void> {
    const folder = this.normalize(value);
    if (folder === undefined) return;
    const folders = await this.load();
    const key = this.key(folder);
    if (folders.some((known) => this.key(known) === key)) return;
    if (!this.picked.has(key) && !this.isDefaultFolder(folder)) return;
    folders.push(folder);
    const text = JSON.stringify({ folders }, null, 2);
    const save = this.writes.then(() => this.save(text));
    this.writes = save;
    await save;
  }

  private async save(text: string): Promise<void> {
    try {
      const write = this.deps.writeFileAtomic ?? writeFileAtomicDefault;
      await write(this.listFile(), text);
    } catch (error) {
      this.logger.error('[RecordingsFolders] Could not save the recordings folder list', error);
    }
  }

  private listFile(): string {
    return valueOf(this.deps.listFile ?? RECORDINGS_FOLDERS_FILE);
  }

  private load(): Promise<string[]> {
    this.loading ??= this.readList();
    return this.loading;
  }

  private async readList(): Promise<string[]> {
    let text: string;
    try {
      const read = this.deps.readText ?? ((filePath: string) => fs.readFile(filePath, 'utf8'));
      text = await read(this.listFile());
    } catch {
      return [];
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      this.logger.warn('[RecordingsFolders] Unreadable recordings folder list; starting a new one');
      return [];
    }
    const entries = (parsed as { folders?: unknown } | null)?.folders;
    if (!Array.isArray(entries)) return [];
    const folders: string[] = [];
    const keys = new Set<string>();
    for (const entry of entries) {
      const folder = this.normalize(entry);
      if (folder === undefined || keys.has(this.key(folder))) continue;
      keys.add(this.key(folder));
      folders.push(folder);
    }
    return folders;
  }
}
