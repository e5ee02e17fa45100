// Weapon, map and mode statistics of one game under one lobby filter (store "stats"), for the three
// stats pages. A change of game or lobby empties every kind and drops answers still on their way.
import { defineStore } from 'pinia';
import { computed, ref, type Ref } from 'vue';
import type * as A from '../../../src/common/dto/agentRecords.js';
import { IpcInvokeChannels as C } from '../../../src/common/ipc/channels.js';
import { UnreadableAnswerError } from '../../../src/common/contracts/unreadableAnswer.js';
import { getDesktopBridge, type DesktopBridge } from '../adapters/desktopBridge.js';
import { contractReply } from '../contractReplies.js';
import { getErrorMessage } from '../../lib/errors.js';
import { createLogger } from '../../diagnostics/logger.js';
import { STATS_STORE_ID } from './signedInStoreIds.js';

export { STATS_STORE_ID };
export const STATS_UNAVAILABLE_TEXT = 'Stats are unavailable right now.';
export const ALL_LOBBIES = 'all';

export type StatsKind = 'weapons' | 'maps' | 'modes';
/** "all" or one of the agent's lobby filters ("ranked_play", …). */
export type StatsLobby = string;

type PerKind<T> = Record<StatsKind, T>;

/** The agent's records of each kind. */
export interface StatsLists {
  weapons: A.WeaponStatsDto[];
  maps: A.MapStatsDto[];
  modes: A.ModeStatsDto[];
}

/**
 * One shape for the three replies. `coverage` is set by the weapons call alone.
 */
interface KindAnswer<K extends StatsKind> {
  list: StatsLists[K];
  coverage?: A.WeaponCoverageDto | null;
  practicePrivate: number | null;
}

type GameStats = DesktopBridge['gameStats'];
type KindCall<K extends StatsKind> = (group: GameStats, game: string, lobby: string | undefined) => Promise<KindAnswer<K>>; // prettier-ignore

const KIND_CALLS: { readonly [K in StatsKind]: KindCall<K> } = Object.freeze({
  weapons: async (group: GameStats, game: string, lobby: string | undefined) => {
    // The reply passes through the channel's contract before use. Optional fields missing from it
    // become null, so the store holds null rather than undefined.
    const reply = contractReply(C.GAME_STATS.GET_WEAPON_STATS, await group.getWeaponStats(game, lobby));
    return { list: reply.weapons, coverage: reply.coverage ?? null, practicePrivate: reply.practicePrivateMatches ?? null }; // prettier-ignore
  },
  maps: async (group: GameStats, game: string, lobby: string | undefined) => {
    const reply = contractReply(C.GAME_STATS.GET_MAP_STATS, await group.getMapStats(game, lobby));
    return { list: reply.maps, practicePrivate: reply.practicePrivateMatches ?? null };
  },
  modes: async (group: GameStats, game: string, lobby: string | undefined) => {
    const reply = contractReply(C.GAME_STATS.GET_MODE_STATS, await group.getModeStats(game, lobby));
    return { list: reply.modes, practicePrivate: reply.practicePrivateMatches ?? null };
  },
});

const log = createLogger('StatsStore');

/**
 * Looks the bridge up at each request. A missing bridge or missing `gameStats` group rejects like
 * any failed call, so `fetchKind` turns it into the kind's error text.
 */
async function askAgent<K extends StatsKind>(
  kind: K,
  game: string,
  lobbyFilter: string | undefined,
): Promise<KindAnswer<K>> {
  // prettier-ignore
  const group = getDesktopBridge()?.gameStats;
  if (!group) throw new Error(STATS_UNAVAILABLE_TEXT);
  return KIND_CALLS[kind](group, game, lobbyFilter);
}

/** What the page says of a failed load: an answer it could not read is the stats being unavailable. */
function failureText(failure: unknown): string {
  // Its details are of no use on the page, so the general text stands in; the log still gets the
  // error itself.
  if (failure instanceof UnreadableAnswerError) return STATS_UNAVAILABLE_TEXT;
  return getErrorMessage(failure) || STATS_UNAVAILABLE_TEXT;
}

/**
 * Takes a function rather than a value, so an object or array would be built separately for each
 * kind instead of shared.
 */
const perKind = <T>(value: () => T): PerKind<T> => ({ weapons: value(), maps: value(), modes: value() });

export const useStatsStore = defineStore(STATS_STORE_ID, () => {
  const game = ref<string | null>(null);
  const lobby = ref<StatsLobby>(ALL_LOBBIES);
  const weapons = ref<A.WeaponStatsDto[] | null>(null);
  const weaponCoverage = ref<A.WeaponCoverageDto | null>(null);
  const maps = ref<A.MapStatsDto[] | null>(null);
  const modes = ref<A.ModeStatsDto[] | null>(null);
  const practicePrivate = ref<PerKind<number | null>>(perKind(() => null));
  const loading = ref<PerKind<boolean>>(perKind(() => false));
  const error = ref<PerKind<string | null>>(perKind(() => null));
  // Number of the current scope's data. A fetch remembers it and may write only while it is
  // unchanged; no view reads it, so it need not be reactive.
  let generation = 0;

  // Lets `fetchKind` and `refresh` reach a list by its kind; the refs are the same ones the store
  // returns.
  const lists = { weapons, maps, modes } as const;
  const hasWeapons = computed(() => weapons.value !== null);
  const hasMaps = computed(() => maps.value !== null);
  const hasModes = computed(() => modes.value !== null);

  // Empties all three kinds and raises the generation in the same step, so an answer requested
  // before the reset cannot refill a list after it.
  function resetData(): void {
    weapons.value = null;
    weaponCoverage.value = null;
    maps.value = null;
    modes.value = null;
    practicePrivate.value = perKind(() => null);
    error.value = perKind(() => null);
    generation += 1;
  }

  // Compares before assigning, since afterwards old and new would be equal. An unchanged scope
  // keeps its data, which makes repeated calls harmless.
  function scopeTo(nextGame: string, nextLobby: StatsLobby): void {
    if (nextGame !== game.value || nextLobby !== lobby.value) resetData();
    game.value = nextGame;
    lobby.value = nextLobby;
  }

  // Loads one kind for a game under the current lobby. It does not reject when the load fails: the
  // failure ends up in `error` for that kind, and the others are untouched.
  async function fetchKind<K extends StatsKind>(
    kind: K,
    forGame: string | null | undefined,
    force = false,
  ): Promise<void> {
    if (!forGame) return;
    scopeTo(forGame, lobby.value);
    // A held list is reused, even an empty one, because only null counts as not loaded. After a
    // failed first load the list is still null, so the next call asks again.
    if (!force && lists[kind].value !== null) return;
    const taken = generation;
    // The agent is given no filter for all lobbies; "all" is a value of this store only.
    const lobbyFilter = lobby.value === ALL_LOBBIES ? undefined : lobby.value;
    loading.value[kind] = true;
    error.value[kind] = null;
    try {
      const answer = await askAgent(kind, forGame, lobbyFilter);
      // The game or lobby changed while waiting. If weapons of game A arrive after a switch to B,
      // they are dropped here instead of appearing under B.
      if (generation !== taken) return;
      (lists[kind] as Ref<StatsLists[K] | null>).value = answer.list;
      if (kind === 'weapons') weaponCoverage.value = answer.coverage ?? null;
      practicePrivate.value[kind] = answer.practicePrivate;
    } catch (failure) {
      // A late failure is logged below but not shown, since it concerns a scope the user has left.
      if (generation === taken) error.value[kind] = failureText(failure);
      log.error(`Failed to fetch ${kind} stats:`, failure);
    } finally {
      if (generation === taken) loading.value[kind] = false;
    }
  }

  /** A stats page opens: scope to its game (and lobby, when given) and load its kind. */
  async function openAt(kind: StatsKind, forGame: string | null | undefined, atLobby?: StatsLobby): Promise<void> {
    if (!forGame) return;
    // Without `atLobby` the filter chosen earlier stays in force, also across a change of game.
    scopeTo(forGame, atLobby ?? lobby.value);
    await fetchKind(kind, forGame);
  }

  /** The user picks a lobby filter: the other kinds' data is dropped and this kind loads again. */
  async function setLobby(nextLobby: StatsLobby, kind: StatsKind): Promise<void> {
    // No game is open yet, so the choice is only remembered, and the first `openAt` without a
    // lobby of its own loads with it.
    if (game.value === null) {
      lobby.value = nextLobby;
      return;
    }
    scopeTo(game.value, nextLobby);
    // Forced, so picking the lobby already in force also reloads this kind; in that case the other
    // kinds keep their data.
    await fetchKind(kind, game.value, true);
  }

  /** Forced reload of every kind already held in the current scope. */
  async function refresh(): Promise<void> {
    const current = game.value;
    if (!current) return;
    // Kinds that were never loaded, or whose first load failed, are null and left out. Held lists
    // stay visible until their new answers arrive.
    const held = (Object.keys(lists) as StatsKind[]).filter((kind) => lists[kind].value !== null);
    await Promise.all(held.map((kind) => fetchKind(kind, current, true)));
  }

  // The reset also outdates requests under way, so their answers cannot reappear after the store
  // was cleared.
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
