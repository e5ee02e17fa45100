/**
 * The installed games of this machine: one scanner with its five-minute result, and the launch of a
 * title through that result, on the game platform of the running system.
 */
import { mainLogger, type Logger } from '../../logging/logger.js';
import type { GameId, InstalledTitle, LaunchTarget } from '../../../common/games/catalog.js';
import { launchGame, startBattleNet, type LaunchResult } from './launch.js';
import { createLinuxGamePlatform } from './linuxPlatform.js';
import type { GamePlatform } from './platform.js';
import { GameScanner } from './scan.js';
import { createWindowsGamePlatform } from './windowsPlatform.js';

export * from '../../../common/games/catalog.js';
export { GAME_SCAN_CACHE_MS, GameScanner, scanInstalledGames } from './scan.js';
export { LAUNCH_ERRORS, isLaunchUriAllowed, launchGame, startBattleNet, type LaunchResult } from './launch.js';
export type { GamePlatform, UninstallEntry } from './platform.js';
export { createLinuxGamePlatform } from './linuxPlatform.js';
export { createWindowsGamePlatform } from './windowsPlatform.js';

/** On Linux, the home folder whose Steam folder is scanned instead of the user's (development runs). */
export const GAMES_HOME_DIR_ENV_VAR = 'VORLIX_GAMES_HOME_DIR';

export function createGamePlatform(
  platform: NodeJS.Platform = process.platform,
  env: Record<string, string | undefined> = process.env,
): GamePlatform {
  if (platform === 'win32') return createWindowsGamePlatform();
  const homeDir = env[GAMES_HOME_DIR_ENV_VAR]?.trim();
  return createLinuxGamePlatform(homeDir && homeDir.startsWith('/') ? { homeDir } : {});
}

export interface InstalledGamesOptions {
  logger?: Logger;
  now?: () => number;
  /** Opens launcher URIs; by default the platform's own opener. */
  openExternal?: (uri: string) => Promise<void>;
}

export class InstalledGames {
  readonly scanner: GameScanner;
  private readonly logger: Logger;
  private readonly openExternal: (uri: string) => Promise<void>;

  constructor(
    private readonly platform: GamePlatform = createGamePlatform(),
    options: InstalledGamesOptions = {},
  ) {
    this.logger = options.logger ?? mainLogger;
    this.scanner = new GameScanner(platform, { logger: this.logger, ...(options.now ? { now: options.now } : {}) });
    this.openExternal = options.openExternal ?? ((uri) => platform.openUri(uri));
  }

  runGameScan(options: { force?: boolean } = {}): Promise<InstalledTitle[]> {
    return this.scanner.runGameScan(options);
  }

  getLaunchTarget(gameId: GameId): Promise<LaunchTarget | undefined> {
    return this.scanner.getLaunchTarget(gameId);
  }

  launchGame(gameId: unknown): Promise<LaunchResult> {
    return launchGame(gameId, {
      openExternal: this.openExternal,
      getLaunchTarget: (key) => this.scanner.getLaunchTarget(key),
      startBattleNet: (product) => startBattleNet(product, this.platform),
      logger: this.logger,
    });
  }
}
