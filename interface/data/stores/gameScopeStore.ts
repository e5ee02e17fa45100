// The game the interface looks at (store "gameScope"): only active catalogue titles can be in scope,
// and the choice is remembered on this computer for every account.
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { findGameTitle, GAME_TITLES, type GameTitle } from '../../domain/catalog/gameCatalog.js';

export const GAME_SCOPE_STORE_ID = 'gameScope';
export const GAME_SCOPE_STORAGE_KEY = 'vorlix.gameScope';
export const PREFERRED_DEFAULT_GAME = 'cod-mw4';

export function isActiveGameId(game: unknown): game is string {
  return typeof game === 'string' && game !== '' && findGameTitle(game)?.status === 'active';
}

/** "cod-mw4" when active, else the first active title in catalogue order, else the empty text. */
export function defaultScopeGame(): string {
  if (isActiveGameId(PREFERRED_DEFAULT_GAME)) return PREFERRED_DEFAULT_GAME;
  return GAME_TITLES.find((title) => title.status === 'active')?.key ?? '';
}

function readStored(): string | null {
  try {
    return globalThis.localStorage?.getItem(GAME_SCOPE_STORAGE_KEY) ?? null;
  } catch {
    return null;
  }
}

function writeStored(game: string): void {
  try {
    globalThis.localStorage?.setItem(GAME_SCOPE_STORAGE_KEY, game);
  } catch {
    // The choice then lasts until the interface restarts.
  }
}

function removeStored(): void {
  try {
    globalThis.localStorage?.removeItem(GAME_SCOPE_STORAGE_KEY);
  } catch {
    // Nothing stored that could be removed.
  }
}

export const useGameScopeStore = defineStore(GAME_SCOPE_STORE_ID, () => {
  const stored = readStored();
  const game = ref(isActiveGameId(stored) ? stored : defaultScopeGame());
  const title = computed<GameTitle | null>(() => findGameTitle(game.value) ?? null);

  /** Puts an active game in scope; true when the scope changed. */
  function setGame(next: string): boolean {
    if (!isActiveGameId(next) || next === game.value) return false;
    game.value = next;
    writeStored(next);
    return true;
  }

  function $reset(): void {
    game.value = defaultScopeGame();
    removeStored();
  }

  return { game, title, setGame, $reset };
});

export type GameScopeStore = ReturnType<typeof useGameScopeStore>;
