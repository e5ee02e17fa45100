/** Wiring of the "media" scheme into the desktop runtime. */
import path from 'node:path';
import type { SchemePort } from '../platform/types.js';
import { mainLogger, type Logger } from '../logging/logger.js';
import { getDataFolder } from '../install/paths.js';
import { createMediaProtocolHandler, type MediaProtocolHandlerDeps } from './mediaProtocolHandler.js';
import { mediaRootsProvider, type MediaRootsDeps } from './mediaRoots.js';
import { MEDIA_SCHEME } from './mediaUrl.js';

/** How the scheme is declared at process entry, before the runtime is ready. */
export const MEDIA_SCHEME_PRIVILEGES = Object.freeze({
  standard: true,
  secure: true,
  supportFetchAPI: true,
  corsEnabled: true,
  stream: true,
  bypassCSP: false,
});

export function declareMediaScheme(schemes: Pick<SchemePort, 'registerPrivileged'>): void {
  schemes.registerPrivileged(MEDIA_SCHEME, { ...MEDIA_SCHEME_PRIVILEGES });
}

export const CLIPS_FOLDER_NAME = 'clips';
export const FALLBACK_RECORDINGS_FOLDER_NAME = 'Recordings';

/** The clips folder and the fallback recordings folder, both in the data folder shared with the agent. */
export function dataFolderMediaRoots(dataFolder: string = getDataFolder()): {
  clipsRoot: string;
  fallbackRecordingsRoot: string;
} {
  return {
    clipsRoot: path.join(dataFolder, CLIPS_FOLDER_NAME),
    fallbackRecordingsRoot: path.join(dataFolder, FALLBACK_RECORDINGS_FOLDER_NAME),
  };
}

export interface InstallMediaProtocolOptions extends MediaRootsDeps {
  /** Handler options other than the roots (tests pass their own file system). */
  handler?: Omit<MediaProtocolHandlerDeps, 'getRoots' | 'privateFolders'>;
  /** The data and user-data folders, never served through a root that holds them. */
  privateFolders: readonly string[];
  logger?: Logger;
}

/** Installs the "media" handler over the permitted roots and logs that it is registered. */
export function installMediaProtocol(schemes: Pick<SchemePort, 'handle'>, options: InstallMediaProtocolOptions): void {
  const logger = options.logger ?? mainLogger;
  const getRoots = mediaRootsProvider(options);
  schemes.handle(
    MEDIA_SCHEME,
    createMediaProtocolHandler({
      logger,
      ...options.handler,
      getRoots,
      privateFolders: options.privateFolders,
    }),
  );
  logger.info('[Media Protocol] Registered media:// protocol handler');
}
