// Words of the game start panel and the lobby types that record on their own for one title.
import { isTitleCaptureEnabled, titleModeRows, type TitleModeRow } from '../../../domain/catalog/titleModes.js';

export const gameStartCopy = Object.freeze({
  kicker: 'NO MATCHES YET',
  claim: (name: string) => `Queue up in ${name}.`,
  lede: 'Vorlix records it on its own and reviews it like the rest.',
  launch: (gridLabel: string) => `LAUNCH ${gridLabel}`,
  notFound: (name: string) => `${name} wasn't found on this PC.`,
  allGames: 'ALL SUPPORTED GAMES',
  inputLabel: 'INPUT',
  recordsLabel: 'RECORDS',
  recordsNone: (name: string) => `Nothing records automatically for ${name}.`,
  changeInSettings: 'Change in Games settings',
});

const section = (doc: Record<string, unknown> | null | undefined, key: string): Record<string, unknown> | null => {
  const value = doc?.[key];
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null; // prettier-ignore
};

/**
 * The enabled lobby types of the title in settings order: none when automatic recording is off or the
 * title is not captured. Without a settings document every default holds.
 */
export function recordedLobbies(
  settings: Record<string, unknown> | null | undefined,
  game: string,
  getFieldMetadata?: (path: string) => { name?: string } | undefined,
): TitleModeRow[] {
  if (section(settings, 'recording')?.autoRecord === false) return [];
  const games = section(settings, 'games');
  if (!isTitleCaptureEnabled(games, game)) return [];
  return titleModeRows(games, game, getFieldMetadata).filter((row) => row.enabled);
}
