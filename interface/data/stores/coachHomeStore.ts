// The coach home record and the coaching config of one game (store "coachHome"). Loads never
// reject: a failure is logged and kept in `error` beside the last record.
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import type { HttpClient } from '../adapters/httpClient.js';
import { coachHomeStoreLogger as log } from '../../diagnostics/logger.js';
import { cachedFetch, coachingPath, configSlot, resetSlot, resourceSlot } from './coachingFetch.js';
import type { CoachHomeRecord } from '../../../src/common/contracts/coachingRecords.js';

export const COACH_HOME_STORE_ID = 'coachHome';
export const COACH_HOME_FALLBACK = 'Failed to load your coach home';

/**
 * The HTTP client is bound here, and the result is the function that yields the store. The
 * returned `data`, `loading` and `error` are the refs of the home slot, so cachedFetch updates
 * them directly.
 */
export function createCoachHomeStore(http: HttpClient) {
  return defineStore(COACH_HOME_STORE_ID, () => {
    const home = resourceSlot<CoachHomeRecord>();
    const { config, configError, fetchConfig, resetConfig } = configSlot(http, log);
    const game = ref<string | null>(null);
    const lastFetchedAt = ref<number | null>(null);
    const hasData = computed(() => home.value.value !== null);

    function fetch(gameId: string, force = false): Promise<CoachHomeRecord | null> {
      if (!gameId) return Promise.resolve(null);
      // The switch must come before cachedFetch, whose cache test only asks whether a value is
      // present: going from 'cs2' to 'valorant' would otherwise return the cs2 record. The old
      // config stays until the new one arrives.
      if (gameId !== game.value) {
        home.value.value = null;
        home.error.value = null;
        lastFetchedAt.value = null;
        game.value = gameId;
      }
      return cachedFetch({
        slot: home,
        game: gameId,
        force,
        read: () => http.get(coachingPath(gameId, 'home')),
        fallback: COACH_HOME_FALLBACK,
        logText: 'Failed to fetch coach home:',
        log,
        // The record is stored only after this has settled too, which is why it must resolve even
        // on failure.
        withConfig: () => fetchConfig(gameId),
        // Read when the request ends, not when it starts, so that a game switch in between shows.
        currentGame: () => game.value,
        onStored: () => {
          lastFetchedAt.value = Date.now();
        },
      });
    }

    function refresh(): Promise<CoachHomeRecord | null> {
      return game.value ? fetch(game.value, true) : Promise.resolve(null);
    }

    // With the game set to null, a request still running resolves to null for its caller.
    function clear(): void {
      resetSlot(home);
      resetConfig();
      game.value = null;
      lastFetchedAt.value = null;
    }

    return {
      data: home.value,
      config,
      game,
      loading: home.loading,
      error: home.error,
      configError,
      lastFetchedAt,
      hasData,
      fetch,
      refresh,
      fetchConfig,
      clear,
    };
  });
}

export type CoachHomeStore = ReturnType<ReturnType<typeof createCoachHomeStore>>;
