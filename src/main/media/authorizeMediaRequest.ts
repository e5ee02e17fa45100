/**
 * Decides whether a media address may be served: the decoded path must be a
 * local absolute path with a servable extension whose real path (links
 * resolved) lies strictly inside a permitted root that is not, and does not
 * hold, a system or account folder.
 */
import { mainLogger, type Logger } from '../logging/logger.js';
import { logSafePath } from './logSafePath.js';
import { mediaUrlToPath } from './mediaUrl.js';
import { isServableExtension } from './mimeTypes.js';
import { nodeMediaFileSystem } from './mediaFileSystem.js';
import {
  isOrContainsProtectedFolder,
  pathFlavor,
  protectedRoots,
  type Environment,
  type PathFlavor,
  type PathPlatform,
} from './pathRules.js';

export type MediaAuthorization =
  { permitted: true; path: string } | { permitted: false; status: 403 | 404; path?: string };

export interface AuthorizeMediaDeps {
  /** The permitted roots, in order; produced afresh for each request. */
  getRoots: () => string[] | Promise<string[]>;
  platform?: PathPlatform;
  /** Resolves links; rejects when the path does not exist or cannot be read. */
  realpath?: (filePath: string) => Promise<string>;
  env?: Environment;
  /**
   * The application's own folders (the data and user-data folders). Nothing inside one is served
   * through a root that holds it (the application's path in a development layout); only through a
   * root inside it (the clips and fallback recordings folders in the data folder).
   */
  privateFolders?: readonly string[];
  /** Real root paths already reported as refused (one warning per root for the life of the handler). */
  reportedRoots?: Set<string>;
  logger?: Logger;
}

async function realpathOrNothing(
  realpath: (filePath: string) => Promise<string>,
  filePath: string,
): Promise<string | undefined> {
  try {
    return await realpath(filePath);
  } catch {
    return undefined;
  }
}

/** The absolute folders of a list and the real paths (links resolved) of those that exist. */
async function listedAndReal(
  folders: readonly string[],
  flavor: PathFlavor,
  realpath: (filePath: string) => Promise<string>,
): Promise<string[]> {
  const listed = folders.filter((folder) => folder && flavor.isLocalAbsolutePath(folder));
  const real = await Promise.all(listed.map((folder) => realpathOrNothing(realpath, folder)));
  return [...listed, ...real.filter((folder): folder is string => typeof folder === 'string')];
}

function protectedList(
  flavor: PathFlavor,
  env: Environment,
  realpath: (filePath: string) => Promise<string>,
): Promise<string[]> {
  return listedAndReal(protectedRoots(env, flavor), flavor, realpath);
}

async function acceptedRoots(
  roots: readonly string[],
  protectedFolders: readonly string[],
  flavor: PathFlavor,
  realpath: (filePath: string) => Promise<string>,
  reported: Set<string>,
  logger: Logger,
): Promise<string[]> {
  const accepted: string[] = [];
  for (const root of roots) {
    if (!root || !flavor.isLocalAbsolutePath(root)) continue;
    const real = await realpathOrNothing(realpath, root);
    if (!real) continue;
    if (
      isOrContainsProtectedFolder(root, protectedFolders, flavor) ||
      isOrContainsProtectedFolder(real, protectedFolders, flavor)
    ) {
      const reportKey = flavor.key(real);
      if (!reported.has(reportKey)) {
        reported.add(reportKey);
        logger.warn(
          `[Media Protocol] Not serving from ${logSafePath(root)}: it is or holds a system or user-profile folder`,
        );
      }
      continue;
    }
    accepted.push(real);
  }
  return accepted;
}

export async function authorizeMediaRequest(url: string, deps: AuthorizeMediaDeps): Promise<MediaAuthorization> {
  const flavor = pathFlavor(deps.platform);
  const realpath = deps.realpath ?? nodeMediaFileSystem.realpath;
  const env = deps.env ?? process.env;
  const logger = deps.logger ?? mainLogger;

  const requested = mediaUrlToPath(url);
  if (requested === undefined) return { permitted: false, status: 404 };
  if (!flavor.isLocalAbsolutePath(requested) || !isServableExtension(requested)) {
    return { permitted: false, status: 403, path: requested };
  }

  const protectedFolders = await protectedList(flavor, env, realpath);
  const roots = await acceptedRoots(
    await deps.getRoots(),
    protectedFolders,
    flavor,
    realpath,
    deps.reportedRoots ?? new Set(),
    logger,
  );
  const privateFolders = await listedAndReal(deps.privateFolders ?? [], flavor, realpath);
  const within = (folder: string, candidate: string) =>
    flavor.isSamePath(folder, candidate) || flavor.isStrictlyInside(folder, candidate);
  const insideARoot = (candidate: string) =>
    roots.some(
      (root) =>
        flavor.isStrictlyInside(root, candidate) &&
        privateFolders.every((folder) => !within(folder, candidate) || flavor.isStrictlyInside(folder, root)),
    );

  const real = await realpathOrNothing(realpath, requested);
  if (real === undefined) {
    return { permitted: false, status: insideARoot(flavor.resolve(requested)) ? 404 : 403, path: requested };
  }
  if (!isServableExtension(real) || !insideARoot(real)) return { permitted: false, status: 403, path: requested };
  return { permitted: true, path: real };
}
