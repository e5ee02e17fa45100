/**
 * Starting an installed title: through Steam's run URI for a Steam install, through the Battle.net
 * launcher's command line for the Call of Duty titles, and otherwise through the title's catalog URI,
 * which must pass the launcher-URI guard.
 */
import { mainLogger, type Logger } from '../../logging/logger.js';
import { INSTALL_CATALOG, isSupportedGameId, type GameId, type LaunchTarget } from '../../../common/games/catalog.js';
import { battleNetPathFromCommand } from './parsers.js';
import type { GamePlatform } from './platform.js';

export type LaunchResult = { success: true } | { success: false; error: string };

export const LAUNCH_ERRORS = Object.freeze({
  notAvailable: 'Launch not available for this title',
  notAllowed: 'Launch URI not allowed',
  openFailed: 'Failed to open launch URI',
});

export const LAUNCH_URI_SCHEMES: readonly string[] = Object.freeze(['steam:', 'battlenet:']);

export interface LaunchOperations {
  openExternal(uri: string): Promise<void>;
  getLaunchTarget(gameId: GameId): Promise<LaunchTarget | undefined>;
  startBattleNet(product: string): Promise<boolean>;
  /** The URI to open for a title; by default the catalog's. */
  resolveLaunchUri?(gameId: GameId): string | undefined;
  logger?: Logger;
}

export type BattleNetOperations = Pick<
  GamePlatform,
  'readBattleNetCommand' | 'isLocalAbsolutePath' | 'isRegularFile' | 'startDetached'
>;

/**
 * True when a resolved launch URI may be opened: it parses, its scheme is a launcher's, and it is
 * exactly the catalog's URI (so nothing else can be smuggled through the launcher path).
 */
export function isLaunchUriAllowed(resolvedUri: unknown, catalogUri: unknown): boolean {
  if (typeof resolvedUri !== 'string' || typeof catalogUri !== 'string') return false;
  let resolved: URL;
  let expected: URL;
  try {
    resolved = new URL(resolvedUri);
    expected = new URL(catalogUri);
  } catch {
    return false;
  }
  return (
    LAUNCH_URI_SCHEMES.includes(resolved.protocol) &&
    resolvedUri === catalogUri &&
    resolved.protocol === expected.protocol
  );
}

/**
 * Starts the Battle.net launcher with the one argument "--exec=launch <product>" (for the catalogue's
 * titles "--exec=launch AUKS"). The launcher's path comes from the "battlenet:" URI handler in the
 * registry, which any program of the user can rewrite, so it must be an absolute local path of an
 * existing regular file named Battle.net.exe, and it is started with an argument array, never a
 * command line.
 */
export async function startBattleNet(product: string, ops: BattleNetOperations): Promise<boolean> {
  if (!/^[A-Za-z0-9_]+$/.test(product)) return false;
  const command = await ops.readBattleNetCommand().catch(() => undefined);
  const launcher = command ? battleNetPathFromCommand(command) : undefined;
  if (!launcher || !ops.isLocalAbsolutePath(launcher)) return false;
  if (!(await ops.isRegularFile(launcher).catch(() => false))) return false;
  await ops.startDetached(launcher, [`--exec=launch ${product}`]);
  return true;
}

export async function launchGame(gameId: unknown, ops: LaunchOperations): Promise<LaunchResult> {
  const logger = ops.logger ?? mainLogger;
  if (!isSupportedGameId(gameId)) return { success: false, error: `Invalid title key: ${String(gameId)}` };
  const key: GameId = gameId;
  const catalog = INSTALL_CATALOG[key];
  const target = await ops.getLaunchTarget(key).catch(() => undefined);

  const open = async (uri: string, onSuccess: () => void): Promise<LaunchResult> => {
    try {
      await ops.openExternal(uri);
    } catch (error) {
      logger.error('[GamesLaunch] openExternal failed', { key, uri, error });
      return { success: false, error: LAUNCH_ERRORS.openFailed };
    }
    onSuccess();
    return { success: true };
  };

  if (target?.store === 'steam' && /^\d+$/.test(target.appId)) {
    const appId = target.appId;
    return open(`steam://rungameid/${appId}`, () => logger.info('[GamesLaunch] Started the Steam app', { key, appId }));
  }

  const product = catalog.launch?.battleNetProduct;
  if (product && (target?.store === 'battlenet' || (!target && catalog.launch?.store === 'battlenet'))) {
    try {
      if (await ops.startBattleNet(product)) {
        logger.info('[GamesLaunch] Ran the Battle.net launch command', { key, product });
        return { success: true };
      }
      logger.warn('[GamesLaunch] Battle.net not found; opening the catalog link instead', { key });
    } catch (error) {
      logger.warn('[GamesLaunch] Battle.net launch command failed; opening the catalog link instead', {
        key,
        error,
      });
    }
  }

  const expectedCatalogUri = catalog.launch?.uri;
  if (!expectedCatalogUri) return { success: false, error: LAUNCH_ERRORS.notAvailable };
  const resolvedUri = ops.resolveLaunchUri ? ops.resolveLaunchUri(key) : expectedCatalogUri;
  if (!resolvedUri) return { success: false, error: LAUNCH_ERRORS.notAvailable };
  if (!isLaunchUriAllowed(resolvedUri, expectedCatalogUri)) {
    logger.warn('[GamesLaunch] Catalog URI failed protocol guard', { key, resolvedUri, expectedCatalogUri });
    return { success: false, error: LAUNCH_ERRORS.notAllowed };
  }
  return open(resolvedUri, () => logger.info('[GamesLaunch] Opened catalog URI', { key }));
}
