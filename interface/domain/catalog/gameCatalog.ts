/**
 * The supported titles as the interface shows them: names, labels, pictures,
 * availability and the ranked-play notice, keyed by game id.
 */
import { SUPPORTED_GAME_IDS, isSupportedGameId, type GameId } from '../../../src/common/games/catalog.js';
import { BANNER_ART, KEY_ART } from './keyArt.js';

export { SUPPORTED_GAME_IDS, isSupportedGameId, type GameId };

export type GameStatus = 'active' | 'coming-soon';

/**
 * `continuesIn` exists only on an ended notice, so code must check `state` before reading it.
 * Being a `GameId`, it can point only at a title of the catalogue.
 */
export type RankedPlayNotice = { state: 'upcoming' } | { state: 'ended'; continuesIn: GameId };

export interface GameCatalogEntry {
  name: string;
  fullName?: string;
  gridLabel: string;
  art: string;
  bannerImage?: string;
  bannerScale?: number;
  status: GameStatus;
  rankedPlay?: RankedPlayNotice;
}

export interface GameTitle extends GameCatalogEntry {
  key: GameId;
}

/**
 * The freeze is shallow: it fixes the entry's own fields, while a nested `rankedPlay` object is
 * not frozen itself and is shared with the copy of the entry in `GAME_TITLES`.
 */
const entry = (fields: GameCatalogEntry): Readonly<GameCatalogEntry> => Object.freeze(fields);

/**
 * The `Record<GameId, ...>` type makes the compiler ask for an entry for each supported id. The
 * order of the keys here has no effect on the order in which titles are listed.
 */
export const GAME_CATALOG: Readonly<Record<GameId, Readonly<GameCatalogEntry>>> = Object.freeze({
  'cod-mw4': entry({
    name: 'Modern Warfare 4',
    fullName: 'Call of Duty: Modern Warfare 4',
    gridLabel: 'MODERN WARFARE 4',
    art: KEY_ART['cod-mw4'],
    bannerImage: BANNER_ART['cod-mw4'],
    bannerScale: 1,
    status: 'active',
    rankedPlay: { state: 'upcoming' },
  }),
  'cod-bo6': entry({
    name: 'Black Ops 6',
    fullName: 'Call of Duty: Black Ops 6',
    gridLabel: 'BLACK OPS 6',
    art: KEY_ART['cod-bo6'],
    status: 'active',
    rankedPlay: { state: 'ended', continuesIn: 'cod-mw4' },
  }),
  'cod-bo7': entry({
    name: 'Black Ops 7',
    fullName: 'Call of Duty: Black Ops 7',
    gridLabel: 'BLACK OPS 7',
    art: KEY_ART['cod-bo7'],
    bannerImage: BANNER_ART['cod-bo7'],
    status: 'active',
    rankedPlay: { state: 'ended', continuesIn: 'cod-mw4' },
  }),
  'cod-wz': entry({
    name: 'Call of Duty: Warzone',
    gridLabel: 'WARZONE',
    art: KEY_ART['cod-wz'],
    status: 'coming-soon',
  }),
  valorant: entry({
    name: 'Valorant',
    gridLabel: 'VALORANT',
    art: KEY_ART.valorant,
    status: 'coming-soon',
  }),
  cs2: entry({
    name: 'Counter-Strike 2',
    gridLabel: 'CS2',
    art: KEY_ART.cs2,
    status: 'coming-soon',
  }),
});

/** One title per supported id, in the order of `SUPPORTED_GAME_IDS`. */
export const GAME_TITLES: readonly GameTitle[] = Object.freeze(
  SUPPORTED_GAME_IDS.map((key) => Object.freeze({ ...GAME_CATALOG[key], key })),
);

/**
 * Searches the list by strict equality instead of indexing `GAME_CATALOG`, so null, undefined and
 * inherited names such as "toString" all give undefined.
 */
export function findGameTitle(gameId: string | null | undefined): GameTitle | undefined {
  return GAME_TITLES.find((title) => title.key === gameId);
}

export function gameTitleDisplayName(title: Pick<GameCatalogEntry, 'name' | 'fullName'>): string {
  return title.fullName ?? title.name;
}

/**
 * Each call filters into a new array, so a caller may sort or change the result without touching
 * `GAME_TITLES`; the titles inside are still the shared frozen objects.
 */
export function activeGameTitles(): GameTitle[] {
  return GAME_TITLES.filter((title) => title.status === 'active');
}

export function comingSoonGameTitles(): GameTitle[] {
  return GAME_TITLES.filter((title) => title.status === 'coming-soon');
}
