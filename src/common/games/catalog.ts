/**
 * The supported titles and what the installed-game scan and the launch know of each: names and
 * folder patterns to recognise an install, the Call of Duty content folder, the Steam app id and how
 * the title is started.
 */

export const SUPPORTED_GAME_IDS = Object.freeze([
  'cod-mw4',
  'cod-bo7',
  'cod-bo6',
  'cod-wz',
  'valorant',
  'cs2',
] as const);

export type GameId = (typeof SUPPORTED_GAME_IDS)[number];

export interface CatalogLaunch {
  store: 'battlenet' | 'steam';
  uri: string;
  battleNetProduct?: string;
}

export interface InstallCatalogEntry {
  uninstallDisplayNames?: readonly string[];
  installDirPatterns?: readonly string[];
  codContentYear?: number;
  detectedWith?: readonly GameId[];
  steamAppId?: string;
  launch?: CatalogLaunch;
}

const BATTLE_NET_LAUNCH: CatalogLaunch = Object.freeze({
  store: 'battlenet',
  uri: 'battlenet://AUKS',
  battleNetProduct: 'AUKS',
});

export const INSTALL_CATALOG: Readonly<Record<GameId, Readonly<InstallCatalogEntry>>> = Object.freeze({
  'cod-mw4': {
    uninstallDisplayNames: ['Call of Duty: Modern Warfare 4', 'Call of Duty Modern Warfare 4'],
    installDirPatterns: ['Call of Duty Modern Warfare 4', 'Modern Warfare 4'],
    codContentYear: 26,
    launch: BATTLE_NET_LAUNCH,
  },
  'cod-bo7': {
    uninstallDisplayNames: ['Call of Duty: Black Ops 7', 'Call of Duty Black Ops 7'],
    installDirPatterns: ['Call of Duty Black Ops 7', 'Black Ops 7'],
    codContentYear: 25,
    launch: BATTLE_NET_LAUNCH,
  },
  'cod-bo6': {
    uninstallDisplayNames: ['Call of Duty: Black Ops 6', 'Call of Duty Black Ops 6'],
    installDirPatterns: ['Call of Duty Black Ops 6', 'Black Ops 6'],
    codContentYear: 24,
    launch: BATTLE_NET_LAUNCH,
  },
  'cod-wz': {
    uninstallDisplayNames: ['Call of Duty: Warzone', 'Call of Duty Warzone'],
    installDirPatterns: ['Warzone'],
    detectedWith: ['cod-bo7'],
    launch: BATTLE_NET_LAUNCH,
  },
  valorant: {
    uninstallDisplayNames: ['VALORANT', 'Valorant'],
    installDirPatterns: ['VALORANT', 'Riot Games\\VALORANT'],
  },
  cs2: {
    uninstallDisplayNames: ['Counter-Strike 2'],
    installDirPatterns: ['Counter-Strike Global Offensive', 'Counter-Strike 2'],
    steamAppId: '730',
    launch: Object.freeze({ store: 'steam', uri: 'steam://run/730' }),
  },
});

export function isSupportedGameId(value: unknown): value is GameId {
  return typeof value === 'string' && (SUPPORTED_GAME_IDS as readonly string[]).includes(value);
}

export function installCatalogEntry(gameId: GameId): Readonly<InstallCatalogEntry> {
  return INSTALL_CATALOG[gameId];
}

/** The result of the scan for one installed title. */
export interface InstalledTitle {
  key: GameId;
  /** Absent when the title was found through the uninstall registry only. */
  store?: 'steam' | 'battlenet';
  installPath?: string;
  canLaunch: boolean;
}

export type LaunchTarget = { store: 'steam'; appId: string } | { store: 'battlenet' };
