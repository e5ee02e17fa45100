// The games page's working copy of the games category and the detection line of a title's card.
import { plainCopy } from '../settingsSections.js';
import type { InstalledTitle } from './installedGamesStore.js';
import { defaultLobbyModes, legacyTitleSettings, TITLES_WITH_LOBBY_MODES } from './titleModes.js';

type Entry = Record<string, unknown>;

function fallbackGames(): Record<string, Entry> {
  return {
    valorant: { enabled: false },
    counterStrike2: { enabled: false },
    apexLegends: { enabled: false },
    callOfDuty: { enabled: true, modes: defaultLobbyModes() },
    'cod-mw4': { enabled: true, modes: defaultLobbyModes() },
    'cod-bo6': { enabled: true, modes: defaultLobbyModes() },
    'cod-bo7': { enabled: true, modes: defaultLobbyModes() },
  };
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
