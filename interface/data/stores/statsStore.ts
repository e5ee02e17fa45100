// Weapon, map and mode statistics of one game under one lobby filter (store "stats"), for the three
// stats pages. A change of game or lobby empties every kind and drops answers still on their way.
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { getDesktopBridge } from '../adapters/desktopBridge.js';
import { getErrorMessage } from '../../lib/errors.js';
import { createLogger } from '../../diagnostics/logger.js';
import { STATS_STORE_ID } from './signedInStoreIds.js';

export { STATS_STORE_ID };
export const STATS_UNAVAILABLE_TEXT = 'Stats are unavailable right now.';
export const ALL_LOBBIES = 'all';

export type StatsKind = 'weapons' | 'maps' | 'modes';
/** "all" or one of the agent's lobby filters ("ranked_play", …). */
export type StatsLobby = string;

// The agent's statistics records, carried as plain data.
export type WeaponStatsDto = Record<string, unknown>;
export type WeaponCoverageDto = Record<string, unknown>;
export type MapStatsDto = Record<string, unknown>;
export type ModeStatsDto = Record<string, unknown>;

type PerKind<T> = Record<StatsKind, T>;

interface KindAnswer {
  list: unknown[];
  coverage?: WeaponCoverageDto | null;
  practicePrivate: number | null;
}

const KIND_CALLS: Readonly<PerKind<{ method: 'getWeaponStats' | 'getMapStats' | 'getModeStats'; listKey: string }>> =
  Object.freeze({
    weapons: { method: 'getWeaponStats', listKey: 'weapons' },
    maps: { method: 'getMapStats', listKey: 'maps' },
    modes: { method: 'getModeStats', listKey: 'modes' },
  });

const log = createLogger('StatsStore');

async function askAgent(kind: StatsKind, game: string, lobbyFilter: string | undefined): Promise<KindAnswer> {
  const group = getDesktopBridge()?.gameStats;
  const { method, listKey } = KIND_CALLS[kind];
  if (!group || typeof group[method] !== 'function') throw new Error(STATS_UNAVAILABLE_TEXT);
  const reply: unknown = await group[method](game, lobbyFilter);
  const r = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
  const list = r[listKey];
  if (!Array.isArray(list)) throw new Error(STATS_UNAVAILABLE_TEXT);
  const count = r.practicePrivateMatches;
  const answer: KindAnswer = {
    list,
    practicePrivate: count === null || count === undefined || !Number.isFinite(Number(count)) ? null : Number(count),
  };
  if (kind === 'weapons') answer.coverage = (r.coverage as WeaponCoverageDto | null | undefined) ?? null;
  return answer;
}

const perKind = <T>(value: () => T): PerKind<T> => ({ weapons: value(), maps: value(), modes: value() });

export const useStatsStore = defineStore(STATS_STORE_ID, () => {
  const game = ref<string | null>(null);
  const lobby = ref<StatsLobby>(ALL_LOBBIES);
  const weapons = ref<WeaponStatsDto[] | null>(null);
  const weaponCoverage = ref<WeaponCoverageDto | null>(null);
  const maps = ref<MapStatsDto[] | null>(null);
  const modes = ref<ModeStatsDto[] | null>(null);
  const practicePrivate = ref<PerKind<number | null>>(perKind(() => null));
  const loading = ref<PerKind<boolean>>(perKind(() => false));
  const error = ref<PerKind<string | null>>(perKind(() => null));
  let generation = 0;

  const lists = { weapons, maps, modes } as const;
  const hasWeapons = computed(() => weapons.value !== null);
  const hasMaps = computed(() => maps.value !== null);
  const hasModes = computed(() => modes.value !== null);

  function resetData(): void {
    weapons.value = null;
    weaponCoverage.value = null;
    maps.value = null;
    modes.value = null;
    practicePrivate.value = perKind(() => null);
    error.value = perKind(() => null);
    generation += 1;
  }

  function scopeTo(nextGame: string, nextLobby: StatsLobby): void {
    if (nextGame !== game.value || nextLobby !== lobby.value) resetData();
    game.value = nextGame;
    lobby.value = nextLobby;
  }

  async function fetchKind(kind: StatsKind, forGame: string | null | undefined, force = false): Promise<void> {
    if (!forGame) return;
    scopeTo(forGame, lobby.value);
    if (!force && lists[kind].value !== null) return;
    const taken = generation;
    const lobbyFilter = lobby.value === ALL_LOBBIES ? undefined : lobby.value;
    loading.value[kind] = true;
    error.value[kind] = null;
    try {
      const answer = await askAgent(kind, forGame, lobbyFilter);
      if (generation !== taken) return;
      lists[kind].value = answer.list as Record<string, unknown>[];
      if (kind === 'weapons') weaponCoverage.value = answer.coverage ?? null;
      practicePrivate.value[kind] = answer.practicePrivate;
    } catch (failure) {
      if (generation === taken) error.value[kind] = getErrorMessage(failure) || STATS_UNAVAILABLE_TEXT;
      log.error(`Failed to fetch ${kind} stats:`, failure);
    } finally {
      if (generation === taken) loading.value[kind] = false;
    }
  }

  /** A stats page opens: scope to its game (and lobby, when given) and load its kind. */
  async function openAt(kind: StatsKind, forGame: string | null | undefined, atLobby?: StatsLobby): Promise<void> {
    if (!forGame) return;
    scopeTo(forGame, atLobby ?? lobby.value);
    await fetchKind(kind, forGame);
  }

  /** The user picks a lobby filter: the other kinds' data is dropped and this kind loads again. */
  async function setLobby(nextLobby: StatsLobby, kind: StatsKind): Promise<void> {
    if (game.value === null) {
      lobby.value = nextLobby;
      return;
    }
    scopeTo(game.value, nextLobby);
    await fetchKind(kind, game.value, true);
  }

  /** Forced reload of every kind already held in the current scope. */
  async function refresh(): Promise<void> {
    const current = game.value;
    if (!current) return;
    const held = (Object.keys(lists) as StatsKind[]).filter((kind) => lists[kind].value !== null);
    await Promise.all(held.map((kind) => fetchKind(kind, current, true)));
  }

  function clear(): void {
    resetData();
    game.value = null;
    lobby.value = ALL_LOBBIES;
    loading.value = perKind(() => false);
  }

  return {
    game,
    lobby,
    weapons,
    weaponCoverage,
    maps,
    modes,
    practicePrivate,
    loading,
    error,
    hasWeapons,
    hasMaps,
    hasModes,
    fetchKind,
    openAt,
    setLobby,
    refresh,
    clear,
  };
});

export type StatsStore = ReturnType<typeof useStatsStore>;
