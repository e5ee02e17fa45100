// The games page's working copy of the games category and the detection line of a title's card.
import { plainCopy } from '../settingsSections.js';
import type { InstalledTitle } from '../../../data/stores/installedGamesStore.js';
import { DEFAULT_SETTINGS } from '../../../../src/common/settings/defaultSettings.js';
import { legacyTitleSettings, TITLES_WITH_LOBBY_MODES } from '../../../domain/catalog/titleModes.js';

type Entry = Record<string, unknown>;

/** The games category of a new document, for a page that has none yet. */
function fallbackGames(): Record<string, Entry> {
  return plainCopy(DEFAULT_SETTINGS.games as Record<string, Entry>);
}

/** A deep copy of the category (or the fallback), with each Call of Duty title's own entry filled from the legacy one. */
export function gamesWorkingCopy(settings: unknown): Record<string, Entry> {
  let copy: Record<string, Entry>;
  try {
    copy = settings && typeof settings === 'object' ? plainCopy(settings as Record<string, Entry>) : fallbackGames();
  } catch {
    copy = fallbackGames();
  }
  for (const game of TITLES_WITH_LOBBY_MODES) {
    if (!copy[game] || typeof copy[game] !== 'object') copy[game] = { ...legacyTitleSettings(copy) };
  }
  return copy;
}

export function detectionLine(status: string, installed: readonly InstalledTitle[], game: string): string | null {
  if (status !== 'ready') return null;
  const found = installed.find((title) => title.key === game);
  if (!found) return null;
  if (!found.store) return '✓ DETECTED';
  return found.store === 'steam' ? '✓ DETECTED · STEAM' : '✓ DETECTED · BATTLE.NET';
}
