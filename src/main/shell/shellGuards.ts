/**
 * Guards in front of the shell operations that pages may ask for: opening a
 * web or mail link, opening a folder, showing a file in its folder.
 * Guards answer `{ success, error }` and never throw.
 */
import fs from 'node:fs/promises';
import { expandEnvVars, pathFlavor, type Environment, type PathPlatform } from '../media/pathRules.js';
import type { ShellPort } from '../platform/types.js';
import { readBuildSettings } from '../diagnostics/buildSettings.js';
import { mainLogger, type Logger } from '../logging/logger.js';
import { WEB_DOMAIN } from '../../common/webHosts.js';
import { IpcInvokeChannels } from '../../common/ipc/channels.js';
import { checkLinkShape, LINK_NOT_ALLOWED, type LinkShapeRefusal } from '../../common/ipc/pageChecks.js';
import type { GuardResult } from '../../common/dto/coreReplies.js';

export type { GuardResult };

export const PATH_NOT_ALLOWED = 'Path not allowed';

export const SHELL_GUARD_ERRORS = Object.freeze({
  pathNotAllowed: PATH_NOT_ALLOWED,
  folderNotFound: 'Folder not found',
  fileNotFound: 'File not found',
  openPathFailed: 'Failed to open path',
  showItemFailed: 'Failed to show item in folder',
  urlNotAllowed: LINK_NOT_ALLOWED,
  openUrlFailed: 'Failed to open URL',
});

export const LOOPBACK_HOSTS: readonly string[] = Object.freeze(['localhost', '127.0.0.1', '[::1]']);

export interface PathRuleOptions {
  platform?: PathPlatform;
  env?: Environment;
}

interface PathStatus {
  isDirectory(): boolean;
}

export interface OpenFolderServices extends PathRuleOptions {
  stat?: (filePath: string) => Promise<PathStatus>;
  openPath: ShellPort['openPath'];
  logger?: Logger;
}

export interface ShowItemServices extends PathRuleOptions {
  stat?: (filePath: string) => Promise<PathStatus>;
  showItemInFolder: ShellPort['showItemInFolder'];
  logger?: Logger;
}

export interface ExternalUrlOptions {
  production: boolean;
  /** The maker's web domain, below which development hosts live. */
  webDomain?: string;
  /**
   * Origins of this run's own backend, whose links (a one-time sign-in link to the account site) open whatever
   * host they are on: a development run's stand-in backend answers on loopback.
   */
  ownOrigins?: readonly string[];
}

export interface OpenExternalServices extends ExternalUrlOptions {
  openExternal: ShellPort['openExternal'];
  logger?: Logger;
}

export type ExternalUrlRefusal = LinkShapeRefusal | 'dev-host' | 'http-non-local' | 'scheme';

export type ExternalUrlClassification =
  { allowed: true; scheme: string } | { allowed: false; scheme?: string; reason: ExternalUrlRefusal };

const refused = (error: string): GuardResult => ({ success: false, error });

/** True for builds whose environment is "production". */
export function isProductionBuild(env: Environment = process.env): boolean {
  return readBuildSettings(env as Record<string, string | undefined>).appEnvironment === 'production';
}

/** The trimmed, %NAME%-expanded path when it is a local absolute path; otherwise nothing. */
export function toLocalAbsolutePath(value: unknown, options: PathRuleOptions = {}): string | undefined {
  if (typeof value !== 'string' || value.trim() === '' || value.includes('\0')) return undefined;
  const expanded = expandEnvVars(value.trim(), options.env ?? process.env);
  return pathFlavor(options.platform).isLocalAbsolutePath(expanded) ? expanded : undefined;
}

async function statOrNothing(
  stat: (filePath: string) => Promise<PathStatus>,
  filePath: string,
): Promise<PathStatus | undefined> {
  try {
    return await stat(filePath);
  } catch {
    return undefined;
  }
}

export async function openFolderGuarded(value: unknown, services: OpenFolderServices): Promise<GuardResult> {
  const logger = services.logger ?? mainLogger;
  try {
    const folder = toLocalAbsolutePath(value, services);
    if (folder === undefined) {
      logger.warn('[IPC] Refused OPEN_PATH: not a local absolute path');
      return refused(PATH_NOT_ALLOWED);
    }
    const status = await statOrNothing(services.stat ?? fs.stat, folder);
    if (!status) return refused(SHELL_GUARD_ERRORS.folderNotFound);
    if (!status.isDirectory()) {
      logger.warn('[IPC] Refused OPEN_PATH: path is not a directory');
      return refused(PATH_NOT_ALLOWED);
    }
    logger.info('[IPC] Opening folder:', folder);
    const error = await services.openPath(folder);
    if (typeof error === 'string' && error !== '') {
      logger.error('Failed to open path:', error);
      return refused(error);
    }
    return { success: true };
  } catch (error) {
    logger.error('Failed to open path:', error);
    return refused(SHELL_GUARD_ERRORS.openPathFailed);
  }
}

export async function showItemGuarded(value: unknown, services: ShowItemServices): Promise<GuardResult> {
  const logger = services.logger ?? mainLogger;
  try {
    const item = toLocalAbsolutePath(value, services);
    if (item === undefined) {
      logger.warn('[IPC] Refused SHOW_ITEM_IN_FOLDER: not a local absolute path');
      return refused(PATH_NOT_ALLOWED);
    }
    if (!(await statOrNothing(services.stat ?? fs.stat, item))) return refused(SHELL_GUARD_ERRORS.fileNotFound);
    logger.info('[IPC] Showing item in folder:', item);
    services.showItemInFolder(item);
    return { success: true };
  } catch (error) {
    logger.error('Failed to show item in folder:', error);
    return refused(SHELL_GUARD_ERRORS.showItemFailed);
  }
}

function normalizedHost(hostname: string): string {
  const lower = hostname.toLowerCase();
  return lower.endsWith('.') ? lower.slice(0, -1) : lower;
}

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.includes(normalizedHost(hostname));
}

/** A host below the web domain with a label "dev" before the domain (dev.x, a.dev.x; not devices.x). */
export function isDevHost(hostname: string, webDomain: string = WEB_DOMAIN): boolean {
  const host = normalizedHost(hostname);
  const suffix = `.${webDomain.toLowerCase()}`;
  if (!host.endsWith(suffix)) return false;
  return host.slice(0, -suffix.length).split('.').includes('dev');
}

export function classifyExternalUrl(value: unknown, options: ExternalUrlOptions): ExternalUrlClassification {
  const checked = checkLinkShape(value);
  if ('refusal' in checked) {
    const scheme = checked.refusal === 'unparseable' ? undefined : /^[a-z][a-z0-9+.-]*:/i.exec(value as string)?.[0];
    return { allowed: false, reason: checked.refusal, ...(scheme ? { scheme: scheme.toLowerCase() } : {}) };
  }
  const { url } = checked;
  const scheme = url.protocol;
  const web = scheme === 'https:' || scheme === 'http:';
  const own = web && (options.ownOrigins ?? []).includes(url.origin);
  if (
    options.production &&
    web &&
    !own &&
    (isDevHost(url.hostname, options.webDomain) || isLoopbackHost(url.hostname))
  ) {
    return { allowed: false, scheme, reason: 'dev-host' };
  }
  if (scheme === 'https:' || scheme === 'mailto:') return { allowed: true, scheme };
  if (scheme === 'http:') {
    return isLoopbackHost(url.hostname)
      ? { allowed: true, scheme }
      : { allowed: false, scheme, reason: 'http-non-local' };
  }
  return { allowed: false, scheme, reason: 'scheme' };
}

export async function openExternalGuarded(value: unknown, services: OpenExternalServices): Promise<GuardResult> {
  const logger = services.logger ?? mainLogger;
  const verdict = classifyExternalUrl(value, services);
  if (!verdict.allowed) {
    // The URL itself is not logged: links may carry tokens.
    logger.warn(
      `[IPC] Blocked shell.openExternal request (reason: ${verdict.reason}, scheme: ${verdict.scheme ?? '(unparseable)'})`,
    );
    return refused(SHELL_GUARD_ERRORS.urlNotAllowed);
  }
  try {
    // Open the parsed form, so the program gets the very host that was checked.
    await services.openExternal(new URL(value as string).href);
    return { success: true };
  } catch (error) {
    logger.error('Failed to open external URL:', error);
    return refused(SHELL_GUARD_ERRORS.openUrlFailed);
  }
}

/** The request channels answered by the guards. */
export const SHELL_GUARD_CHANNELS = Object.freeze({
  openExternal: IpcInvokeChannels.SYSTEM.OPEN_EXTERNAL,
  openPath: IpcInvokeChannels.SYSTEM.OPEN_PATH,
  showItemInFolder: IpcInvokeChannels.SYSTEM.SHOW_ITEM_IN_FOLDER,
});

export interface ShellGuardHandlerOptions extends PathRuleOptions {
  production?: boolean;
  webDomain?: string;
  logger?: Logger;
}

/** The guard behind each shell request channel, bound to the runtime's shell. */
export function createShellGuardHandlers(
  shell: ShellPort,
  options: ShellGuardHandlerOptions = {},
): Record<string, (value: unknown) => Promise<GuardResult>> {
  const production = options.production ?? isProductionBuild();
  return {
    [SHELL_GUARD_CHANNELS.openExternal]: (value) =>
      openExternalGuarded(value, { ...options, production, openExternal: (url) => shell.openExternal(url) }),
    [SHELL_GUARD_CHANNELS.openPath]: (value) =>
      openFolderGuarded(value, { ...options, openPath: (folder) => shell.openPath(folder) }),
    [SHELL_GUARD_CHANNELS.showItemInFolder]: (value) =>
      showItemGuarded(value, { ...options, showItemInFolder: (item) => shell.showItemInFolder(item) }),
  };
}
