/**
 * The installed-game scan: which supported titles this machine has, found through the uninstall
 * registry, the Steam libraries and their app manifests, and the folders of the unified Call of
 * Duty launcher. One scan runs at a time; a result is reused for five minutes.
 */
import { mainLogger, type Logger } from '../../logging/logger.js';
import {
  INSTALL_CATALOG,
  SUPPORTED_GAME_IDS,
  type GameId,
  type InstallCatalogEntry,
  type InstalledTitle,
  type LaunchTarget,
} from '../../../common/games/catalog.js';
import { APP_MANIFEST_NAME, parseAppManifest, parseLibraryFolders } from './parsers.js';
import type { GamePlatform, UninstallEntry } from './platform.js';

/**
 * In milliseconds. The age must be below this value, so a result exactly 300,000 ms old is scanned
 * again.
 */
export const GAME_SCAN_CACHE_MS = 300_000;
/**
 * Must stay lower-case, because it is compared with a lower-cased `installDir`.
 */
export const CALL_OF_DUTY_HQ_FOLDER = 'call of duty hq';

/**
 * One usable app manifest together with the library it was found in. `installDir` is the folder
 * name under `steamapps/common`, not a full path.
 */
export interface SteamApp {
  appId: string;
  name: string;
  installDir: string;
  libraryRoot: string;
}

// ---------------------------------------------------------------------------
// Text matching

const MARK_SIGNS = /[\u00AE\u2122\u00A9]/g;

/**
 * Matches a whole word in any case: "Black Ops 6 Beta" counts, "Betamax" does not.
 */
export function mentionsBeta(text: string): boolean {
  return /\bbeta\b/i.test(text);
}

/**
 * The signs are removed without leaving a blank, so "Call of Duty®: Black Ops™ 6" becomes "call of
 * duty: black ops 6" and can be compared with a plainly written name.
 */
function normaliseName(text: string): string {
  return text.replace(MARK_SIGNS, '').trim().toLowerCase();
}

/**
 * Brings both kinds of separator to a backslash, so one catalog pattern fits Windows and Linux
 * paths.
 */
function normaliseFolder(text: string): string {
  return text.replace(/\//g, '\\').toLowerCase();
}

/**
 * The catalog name has to occur somewhere in the given name, so longer names match as well, beta
 * ones included; callers that must not accept betas test for them separately. An entry without
 * names matches nothing.
 */
export function nameMatches(name: string, entry: InstallCatalogEntry): boolean {
  const have = normaliseName(name);
  return (entry.uninstallDisplayNames ?? []).some((wanted) => have.includes(normaliseName(wanted)));
}

/**
 * A substring test like `nameMatches`, on folders; it works for a full install path and for a bare
 * Steam folder name.
 */
export function folderMatches(folder: string, entry: InstallCatalogEntry): boolean {
  const have = normaliseFolder(folder);
  return (entry.installDirPatterns ?? []).some((pattern) => have.includes(normaliseFolder(pattern)));
}

/** The "--uid=" value of an uninstall string, lower-cased. */
export function launcherUid(uninstallString: string | undefined): string | undefined {
  // The value ends at a blank or a quote: `--exec="uninstall auks" --uid=auks` gives `auks`, taken
  // from the uid and not from the exec part.
  return uninstallString ? /--uid=([^\s"]+)/i.exec(uninstallString)?.[1]?.toLowerCase() : undefined;
}

export function isUnifiedLauncherEntry(entry: UninstallEntry): boolean {
  const uid = launcherUid(entry.uninstallString);
  // The pattern is anchored at both ends: `auks` and `auks_beta` pass, `auksx` does not. It needs
  // no case flag, since `launcherUid` has lower-cased the value.
  return uid !== undefined && /^auks(_[a-z0-9]+)?$/.test(uid);
}

/**
 * Removes a whole run of either separator, so `D:\SteamLibrary\` and `D:\SteamLibrary` compare as
 * equal.
 */
function trimSeparators(folder: string): string {
  return folder.replace(/[\\/]+$/, '');
}

// ---------------------------------------------------------------------------
// The scan

export interface ScanResult {
  titles: InstalledTitle[];
  /**
   * Can hold fewer games than `titles`: a title with no known store gets no target.
   */
  targets: Map<GameId, LaunchTarget>;
}

export interface GameScannerOptions {
  logger?: Logger;
  now?: () => number;
}

/**
 * Keeps the last good scan. `titles`, `targets` and `scannedAt` belong together and are replaced
 * together; null `titles` means that no scan has succeeded yet. A failed scan answers its callers
 * with an empty list but leaves an earlier good result in place.
 */
export class GameScanner {
  private titles: InstalledTitle[] | null = null;
  private targets = new Map<GameId, LaunchTarget>();
  private scannedAt = 0;
  private inFlight: Promise<InstalledTitle[]> | null = null;
  private readonly logger: Logger;
  private readonly now: () => number;

  constructor(
    private readonly platform: GamePlatform,
    options: GameScannerOptions = {},
  ) {
    this.logger = options.logger ?? mainLogger;
    this.now = options.now ?? Date.now;
  }

  /** The installed titles; a held result under five minutes old answers unless `force`. Never fails. */
  runGameScan(options: { force?: boolean } = {}): Promise<InstalledTitle[]> {
    // `force` skips the held result but not a running scan, which it joins below. While a forced
    // scan runs, an unforced request is still answered at once from a result that is fresh enough.
    if (options.force !== true && this.titles && this.now() - this.scannedAt < GAME_SCAN_CACHE_MS) {
      return Promise.resolve(this.titles.map((title) => ({ ...title })));
    }
    if (!this.inFlight) {
      // The callback runs after this assignment even when the scan ends quickly, so a finished
      // promise cannot stay in `inFlight` and block later scans.
      this.inFlight = this.scanOnce().finally(() => {
        this.inFlight = null;
      });
    }
    // Callers that share one scan still get their own copies, because the mapping runs per call.
    return this.inFlight.then((titles) => titles.map((title) => ({ ...title })));
  }

  /** The title's launch target; scans first when no result is held. */
  async getLaunchTarget(gameId: GameId): Promise<LaunchTarget | undefined> {
    // The age is not checked here: a target from an old scan is still used. If this first scan
    // fails, `targets` stays empty and the answer is undefined.
    if (!this.titles) await this.runGameScan();
    const target = this.targets.get(gameId);
    return target ? { ...target } : undefined;
  }

  private async scanOnce(): Promise<InstalledTitle[]> {
    const started = this.now();
    try {
      const { titles, targets } = await scanInstalledGames(this.platform, this.logger);
      // No await stands between these three assignments, so a caller cannot see new titles with
      // old targets. The age counts from the end of the scan, not from its start.
      this.titles = titles;
      this.targets = targets;
      this.scannedAt = this.now();
      this.logger.info('[GameScan] Scan complete', { count: titles.length, ms: this.now() - started });
      return titles;
    } catch (error) {
      // A failed scan is not held: the next request scans again rather than being told for
      // five minutes that nothing is installed.
      this.logger.error('[GameScan] Scan failed:', error);
      return [];
    }
  }
}

/**
 * Lists the library folders with Steam's own root first. That order matters, because the first
 * library holding a game's manifest wins later on.
 */
async function findSteamLibraries(platform: GamePlatform): Promise<string[]> {
  const root = await platform.findSteamRoot();
  if (!root) return [];
  const p = platform.path;
  const listed = await platform
    .readTextFile(p.join(root, 'steamapps', 'libraryfolders.vdf'))
    .then(parseLibraryFolders, () => [] as string[]);
  const libraries: string[] = [];
  for (const candidate of [root, ...listed]) {
    // Trimming comes before the duplicate test, since the root is often listed again in the file
    // and may differ by a trailing separator. The comparison itself is exact.
    const folder = trimSeparators(candidate);
    if (folder && !libraries.includes(folder)) libraries.push(folder);
  }
  return libraries;
}

/**
 * Finds games by the name of their own manifest file, without opening it. A game gets the library
 * root, not its game folder, and the search stops at the first library that has the file.
 */
async function mapTitlesToManifestLibraries(platform: GamePlatform, libraries: string[]) {
  const found = new Map<GameId, string>();
  for (const gameId of SUPPORTED_GAME_IDS) {
    const appId = INSTALL_CATALOG[gameId].steamAppId;
    if (!appId) continue;
    for (const library of libraries) {
      if (await platform.pathExists(platform.path.join(library, 'steamapps', `appmanifest_${appId}.acf`))) {
        found.set(gameId, library);
        break;
      }
    }
  }
  return found;
}

/**
 * Reads the manifests in parallel, yet the result follows library order and then listing order,
 * because `Promise.all` keeps positions. `matchSteamApps` takes the first fitting app, so it
 * relies on that order.
 */
async function readAllManifests(platform: GamePlatform, libraries: string[]): Promise<SteamApp[]> {
  const p = platform.path;
  const perLibrary = await Promise.all(
    libraries.map(async (library) => {
      const folder = p.join(library, 'steamapps');
      const names = (await platform.listDir(folder)).filter((name) => APP_MANIFEST_NAME.test(name));
      const apps = await Promise.all(
        names.map(async (name): Promise<SteamApp | undefined> => {
          // A manifest that cannot be read is treated like an unusable one, so a single bad file
          // does not fail the scan.
          const fields = await platform.readTextFile(p.join(folder, name)).then(parseAppManifest, () => undefined);
          return fields ? { ...fields, libraryRoot: library } : undefined;
        }),
      );
      return apps.filter((app): app is SteamApp => app !== undefined);
    }),
  );
  return perLibrary.flat();
}

/**
 * Picks for a game the first app in list order that fits by id, folder or name. The same app may
 * be chosen for more than one game.
 */
function matchSteamApps(apps: SteamApp[]): Map<GameId, SteamApp> {
  const matches = new Map<GameId, SteamApp>();
  for (const gameId of SUPPORTED_GAME_IDS) {
    const entry = INSTALL_CATALOG[gameId];
    const app = apps.find((candidate) => {
      // The id is tested before the beta check, so an app with the game's own id counts whatever
      // its name says.
      if (entry.steamAppId && candidate.appId === entry.steamAppId) return true;
      if (mentionsBeta(candidate.name) || mentionsBeta(candidate.installDir)) return false;
      return (
        folderMatches(candidate.installDir, entry) || (candidate.name !== '' && nameMatches(candidate.name, entry))
      );
    });
    if (app) matches.set(gameId, app);
  }
  return matches;
}

/**
 * Adds to `matches` the games whose content lies inside the shared launcher folder. It fills gaps
 * and overrides nothing, so it has to run after `matchSteamApps`. With content year 24 it looks
 * for `steamapps/common/Call of Duty HQ/cod24/boot.ff` in the app's library, and one launcher app
 * can stand for several games.
 */
async function addCallOfDutyHqMatches(platform: GamePlatform, apps: SteamApp[], matches: Map<GameId, SteamApp>) {
  const p = platform.path;
  for (const app of apps) {
    if (app.installDir.toLowerCase() !== CALL_OF_DUTY_HQ_FOLDER) continue;
    for (const gameId of SUPPORTED_GAME_IDS) {
      const year = INSTALL_CATALOG[gameId].codContentYear;
      if (year === undefined || matches.has(gameId)) continue;
      const marker = p.join(
        trimSeparators(app.libraryRoot),
        'steamapps',
        'common',
        app.installDir,
        `cod${year}`,
        'boot.ff',
      );
      if (await platform.pathExists(marker)) matches.set(gameId, app);
    }
  }
}

/**
 * Narrows the registry to entries that could matter before any folder is looked up on disk. Beta
 * entries pass here; the registry fallback in `scanInstalledGames` rejects them.
 */
function isRelevantEntry(entry: UninstallEntry): boolean {
  if (isUnifiedLauncherEntry(entry)) return true;
  return SUPPORTED_GAME_IDS.some((gameId) => {
    const catalog = INSTALL_CATALOG[gameId];
    return (
      nameMatches(entry.displayName, catalog) ||
      (entry.installLocation !== '' && folderMatches(entry.installLocation, catalog))
    );
  });
}

async function keepExistingEntries(platform: GamePlatform, entries: UninstallEntry[], logger: Logger) {
  const relevant = entries.filter(isRelevantEntry);
  // An entry without a location has nothing to check and is kept. The answers stand in the order
  // of `relevant`, which the two filters below rely on when they look up by index.
  const present = await Promise.all(
    relevant.map((entry) => (entry.installLocation === '' ? true : platform.pathExists(entry.installLocation))),
  );
  const kept = relevant.filter((_, index) => present[index]);
  const stale = relevant.filter((_, index) => !present[index]).map((entry) => entry.displayName);
  if (stale.length > 0) logger.info('[GameScan] Ignored uninstall entries whose install folder is gone', { stale });
  return kept;
}

async function findLauncherTitles(platform: GamePlatform, kept: UninstallEntry[]): Promise<Map<GameId, string>> {
  const p = platform.path;
  const found = new Map<GameId, string>();
  for (const entry of kept) {
    // An empty location must be skipped: joined with the channel folder it would give a path
    // relative to the working directory.
    if (entry.installLocation === '' || !isUnifiedLauncherEntry(entry)) continue;
    const location = trimSeparators(entry.installLocation);
    for (const gameId of SUPPORTED_GAME_IDS) {
      const year = INSTALL_CATALOG[gameId].codContentYear;
      if (year === undefined || found.has(gameId)) continue;
      // Either channel proves the game is there, and both report the same folder, the launcher's
      // location without the channel.
      for (const channel of ['_retail_', '_beta_']) {
        if (await platform.pathExists(p.join(location, channel, `cod${year}`, 'boot.ff'))) {
          found.set(gameId, location);
          break;
        }
      }
    }
  }
  return found;
}

/** One full scan; fails only on unexpected errors. */
export async function scanInstalledGames(platform: GamePlatform, logger: Logger = mainLogger): Promise<ScanResult> {
  const p = platform.path;
  // The registry read has no fallback here, so its failure ends the scan, and `scanOnce` turns
  // that into an empty answer.
  const [entries, libraries] = await Promise.all([platform.readUninstallEntries(), findSteamLibraries(platform)]);
  const [manifestLibraries, apps] = await Promise.all([
    mapTitlesToManifestLibraries(platform, libraries),
    readAllManifests(platform, libraries),
  ]);
  const steamMatches = matchSteamApps(apps);
  // Must be complete before the loop below, which reads `steamMatches` for the install path and
  // again for the launch target.
  await addCallOfDutyHqMatches(platform, apps, steamMatches);
  const kept = await keepExistingEntries(platform, entries, logger);
  const launcherTitles = await findLauncherTitles(platform, kept);

  const found = new Map<GameId, InstalledTitle>();
  // The sources are tried from the strongest to the weakest: the game's own Steam manifest,
  // content in the Battle.net launcher folder, another matching Steam app, then a plain uninstall
  // entry. The first hit decides store and path. A game with both a manifest and launcher content
  // is therefore reported as a Steam title.
  for (const gameId of SUPPORTED_GAME_IDS) {
    const catalog = INSTALL_CATALOG[gameId];
    const canLaunch = Boolean(catalog.launch?.uri);
    const manifestLibrary = manifestLibraries.get(gameId);
    const launcherFolder = launcherTitles.get(gameId);
    const app = steamMatches.get(gameId);
    if (catalog.steamAppId && manifestLibrary) {
      found.set(gameId, { key: gameId, store: 'steam', installPath: manifestLibrary, canLaunch });
    } else if (launcherFolder) {
      found.set(gameId, { key: gameId, store: 'battlenet', installPath: launcherFolder, canLaunch });
    } else if (app) {
      const installPath = p.join(trimSeparators(app.libraryRoot), 'steamapps', 'common', app.installDir);
      // Launchable without a catalog URI, because this game has an app in `steamMatches` and so
      // gets a Steam target with that app's id.
      found.set(gameId, { key: gameId, store: 'steam', installPath, canLaunch: true });
    } else {
      // The last resort names no store, so such a title gets no launch target. Beta entries are
      // refused by name and by folder, as the beta of a game would otherwise pass for the game
      // itself.
      const entry = kept.find(
        (candidate) =>
          !mentionsBeta(candidate.displayName) &&
          !mentionsBeta(candidate.installLocation) &&
          (nameMatches(candidate.displayName, catalog) ||
            (candidate.installLocation !== '' && folderMatches(candidate.installLocation, catalog))),
      );
      if (entry) {
        found.set(gameId, {
          key: gameId,
          ...(entry.installLocation ? { installPath: entry.installLocation } : {}),
          canLaunch,
        });
      }
    }
  }
  // Games that have no trace of their own but come with another title. This needs its own pass
  // after the main loop, so that the titles it refers to have been looked for already. Store and
  // path are taken from the first title found in `detectedWith` order, while `canLaunch` depends
  // on the game's own catalog entry.
  for (const gameId of SUPPORTED_GAME_IDS) {
    const implied = INSTALL_CATALOG[gameId].detectedWith;
    if (found.has(gameId) || !implied) continue;
    const via = implied.map((other) => found.get(other)).find((title) => title !== undefined);
    if (!via) continue;
    found.set(gameId, {
      key: gameId,
      ...(via.store ? { store: via.store } : {}),
      ...(via.installPath !== undefined ? { installPath: via.installPath } : {}),
      canLaunch: Boolean(INSTALL_CATALOG[gameId].launch?.uri),
    });
  }

  // Rebuilt in catalog order, because the map holds the implied games last.
  const titles = SUPPORTED_GAME_IDS.flatMap((gameId) => {
    const title = found.get(gameId);
    return title ? [title] : [];
  });
  const targets = new Map<GameId, LaunchTarget>();
  for (const title of titles) {
    if (title.store === 'battlenet') {
      targets.set(title.key, { store: 'battlenet' });
    } else if (title.store === 'steam') {
      // The game's own matched app comes first, then the apps of the titles it is detected with,
      // and the catalog id last. An implied game without an app of its own thus starts the app
      // that brought it in.
      const related = [title.key, ...(INSTALL_CATALOG[title.key].detectedWith ?? [])];
      const appId =
        related.map((gameId) => steamMatches.get(gameId)?.appId).find((id) => id !== undefined) ??
        INSTALL_CATALOG[title.key].steamAppId;
      // With no id from any of these the title stays in the list but has no target.
      if (appId) targets.set(title.key, { store: 'steam', appId });
    }
  }
  return { titles, targets };
}
