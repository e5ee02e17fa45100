/** The request handler of the "media" scheme. */
import type { SchemeHandler, SchemeRequest, SchemeResponse } from '../platform/types.js';
import { mainLogger, type Logger } from '../logging/logger.js';
import { authorizeMediaRequest } from './authorizeMediaRequest.js';
import { logSafePath } from './logSafePath.js';
import { nodeMediaFileSystem, type MediaFileSystem } from './mediaFileSystem.js';
import type { Environment, PathPlatform } from './pathRules.js';
import { serveMediaFile } from './serveMediaFile.js';

export interface MediaProtocolHandlerDeps {
  getRoots: () => string[] | Promise<string[]>;
  platform?: PathPlatform;
  /** Replaces the real-path resolver only; other file operations come from `fileSystem`. */
  realpath?: (filePath: string) => Promise<string>;
  env?: Environment;
  /** The data and user-data folders: see `AuthorizeMediaDeps`. */
  privateFolders?: readonly string[];
  fileSystem?: MediaFileSystem;
  logger?: Logger;
}

export function createMediaProtocolHandler(deps: MediaProtocolHandlerDeps): SchemeHandler {
  // A replaced `fileSystem` also supplies the real-path lookup unless `realpath` is given
  // separately, so both normally see the same disk.
  const fileSystem = deps.fileSystem ?? nodeMediaFileSystem;
  const realpath = deps.realpath ?? ((filePath: string) => fileSystem.realpath(filePath));
  const logger = deps.logger ?? mainLogger;
  // Lives as long as the handler and is handed to each authorization, so a refused root is
  // reported once and not on every request. Creating it inside the returned function would repeat
  // the warning each time.
  const reportedRoots = new Set<string>();

  return async (request: SchemeRequest): Promise<SchemeResponse> => {
    try {
      const decision = await authorizeMediaRequest(request.url, {
        getRoots: deps.getRoots,
        platform: deps.platform,
        realpath,
        env: deps.env,
        privateFolders: deps.privateFolders,
        reportedRoots,
        logger,
      });
      if (!decision.permitted) {
        // The decision has no path when the address could not be decoded; the raw address is
        // logged then.
        logger.warn(`[Media Protocol] Refused (${decision.status}): ${logSafePath(decision.path ?? request.url)}`);
        return { status: decision.status, body: null };
      }
      // The `await` keeps a rejection inside this `try`; returning the bare promise would let it
      // pass the `catch`. The file is served by the path from the decision, not by the requested
      // one.
      return await serveMediaFile(decision.path, request, fileSystem);
    } catch (error) {
      logger.error(`[Media Protocol] Error processing request: ${logSafePath(request.url)}`, error);
      return { status: 404, body: null };
    }
  };
}
