// Per-game auto-analysis preferences (store "analysisPreferences"): one row per lobby type, with the
// backend's default and what applies after the user's override.
import type { AutoAnalyzeOverride } from '../../../src/common/dto/pageRequests.js';
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import type { HttpClient } from '../adapters/httpClient.js';
import { getErrorMessage } from '../../lib/errors.js';
import { createGenerationGuard } from '../../lib/generationGuard.js';
import { analysisPreferencesStoreLogger as log } from '../../diagnostics/logger.js';

export const ANALYSIS_PREFERENCES_STORE_ID = 'analysisPreferences';
/**
 * Read with the game in the query, written with the game in the body.
 */
export const ANALYSIS_PREFERENCES_PATH = '/api/users/me/analysis-preferences';

export interface LobbyTypePreference {
  lobbyTypeId: string;
  displayName: string;
  isRanked: boolean;
  defaultAutoAnalyze: boolean;
  effectiveAutoAnalyze: boolean;
}

export type { AutoAnalyzeOverride };

export function analysisPreferencesPath(game: string): string {
  return `${ANALYSIS_PREFERENCES_PATH}?game=${encodeURIComponent(game)}`;
}

/**
 * An answer without a `lobbyTypes` list counts as no rows. The rows themselves are cast, not
 * checked.
 */
function lobbyTypesOf(answer: unknown): LobbyTypePreference[] {
  const list = (answer as { lobbyTypes?: unknown } | null | undefined)?.lobbyTypes;
  return Array.isArray(list) ? (list as LobbyTypePreference[]) : [];
}

export function defineAnalysisPreferencesStore(http: HttpClient) {
  return defineStore(ANALYSIS_PREFERENCES_STORE_ID, () => {
    // Shared by loading, saving and `clear`: a request takes its own `current` check when it
    // begins and writes its answer just while that check still passes.
    const guard = createGenerationGuard();
    const byGame = ref<Record<string, LobbyTypePreference[]>>({});
    const loading = ref(false);
    const saving = ref(false);
    const error = ref<string | null>(null);

    // Own-property test, so a game named like an inherited object member yields no rows instead of
    // that member.
    const rowsOf = (game: string): LobbyTypePreference[] =>
      Object.hasOwn(byGame.value, game) ? byGame.value[game] : [];
    const lobbiesFor = computed(() => rowsOf);
    // One lobby type that is on is enough; a game with no rows loaded reads as off.
    const titleEnabled = computed(
      () =>
        (game: string): boolean =>
          rowsOf(game).some((row) => row.effectiveAutoAnalyze === true),
    );

    function store(game: string, rows: LobbyTypePreference[]): void {
      // Puts a new object in place and keeps the rows of other games.
      byGame.value = { ...byGame.value, [game]: rows };
    }

    // Loads one game's rows and keeps them. An outdated answer is dropped and the caller gets an
    // empty list, which therefore does not prove that the game has no lobby types.
    async function fetch(game: string): Promise<LobbyTypePreference[]> {
      const current = guard.begin();
      loading.value = true;
      error.value = null;
      try {
        const rows = lobbyTypesOf(await http.get(analysisPreferencesPath(game)));
        if (!current()) return [];
        store(game, rows);
        return rows;
      } catch (failure) {
        // An outdated failure leaves `error` and the log alone, yet it is still thrown to the
        // caller.
        if (current()) {
          error.value = getErrorMessage(failure);
          log.error('fetch failed:', failure);
        }
        throw failure;
      } finally {
        if (current()) loading.value = false;
      }
    }

    async function applyOverrides(game: string, overrides: AutoAnalyzeOverride[]): Promise<void> {
      const current = guard.begin();
      saving.value = true;
      error.value = null;
      try {
        const answer = await http.put(ANALYSIS_PREFERENCES_PATH, { game, overrides });
        if (!current()) return;
        // The rows change from the server's answer, so nothing is altered locally before the save
        // has succeeded.
        store(game, lobbyTypesOf(answer));
      } catch (failure) {
        if (current()) {
          error.value = getErrorMessage(failure);
          log.error('save failed:', failure);
        }
        throw failure;
      } finally {
        if (current()) saving.value = false;
      }
    }

    /** Sets one lobby type; choosing its default drops the override. */
    function setLobby(game: string, lobbyTypeId: string, enabled: boolean): Promise<void> {
      const row = rowsOf(game).find((candidate) => candidate.lobbyTypeId === lobbyTypeId);
      // null asks for the default: with a default of on, choosing on sends null and choosing off
      // sends false. If the row is not loaded, the choice is sent as it is.
      const autoAnalyze = row && row.defaultAutoAnalyze === enabled ? null : enabled;
      return applyOverrides(game, [{ lobbyTypeId, autoAnalyze }]);
    }

    /** On: every lobby type back to its default. Off: every lobby type that is on is turned off. */
    async function setTitleEnabled(game: string, enabled: boolean): Promise<void> {
      const rows = rowsOf(game);
      if (rows.length === 0) return;
      const overrides: AutoAnalyzeOverride[] = enabled
        ? rows.map((row) => ({ lobbyTypeId: row.lobbyTypeId, autoAnalyze: null }))
        : rows
            .filter((row) => row.effectiveAutoAnalyze)
            .map((row) => ({ lobbyTypeId: row.lobbyTypeId, autoAnalyze: false }));
      // Turning off a game whose lobby types are already off leaves nothing to send, so no request
      // is made.
      if (overrides.length === 0) return;
      await applyOverrides(game, overrides);
    }

    function clear(): void {
      // Outdates requests that are still running. Their `finally` blocks then skip the flags,
      // which is why both are reset here.
      guard.bump();
      byGame.value = {};
      error.value = null;
      loading.value = false;
      saving.value = false;
    }

    return {
      byGame,
      loading,
      saving,
      error,
      lobbiesFor,
      titleEnabled,
      fetch,
      applyOverrides,
      setLobby,
      setTitleEnabled,
      clear,
    };
  });
}

export type AnalysisPreferencesStoreDefinition = ReturnType<typeof defineAnalysisPreferencesStore>;
export type AnalysisPreferencesStore = ReturnType<AnalysisPreferencesStoreDefinition>;
