// The progress resources of one game (store "progress"): rank journey, gap ladder, public preview
// and personal bests, each loaded on its own, plus the store's own coaching config. Loads never
// reject: failures are logged and kept in the resource's error field.
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import type { HttpClient } from '../adapters/httpClient.js';
import { progressStoreLogger as log } from '../../diagnostics/logger.js';
import { cachedFetch, coachingPath, configSlot, resetSlot, resourceSlot, type ResourceSlot } from './coachingFetch.js';
import type {
  GapLadderRecord,
  PersonalBestsRecord,
  PublicPreviewRecord,
  RankJourneyRecord,
} from '../../../src/common/contracts/coachingRecords.js';

export const PROGRESS_STORE_ID = 'progress';

export const PROGRESS_FALLBACKS = Object.freeze({
  progress: 'Failed to load your rank journey',
  gaps: 'Failed to load your gap ladder',
  preview: 'Failed to load your public preview',
  bests: 'Failed to load your personal bests',
});

/**
 * Taken from the fallback texts, so a new key there makes the compiler ask for its document type,
 * read and slot too.
 */
type ResourceName = keyof typeof PROGRESS_FALLBACKS;

/** The document each resource holds. */
interface ProgressDocuments {
  progress: RankJourneyRecord;
  gaps: GapLadderRecord;
  preview: PublicPreviewRecord;
  bests: PersonalBestsRecord;
}

/**
 * Ties each name to its own record type, so a read cannot be listed under the wrong resource.
 */
type ResourceReads = { [N in ResourceName]: (http: HttpClient, game: string, lobby: string | null) => Promise<ProgressDocuments[N]> }; // prettier-ignore

/** Each resource's read, at its coaching path (the lobby only where the resource takes one). */
const RESOURCE_READS: Readonly<ResourceReads> = Object.freeze({
  // Takes no lobby: the rank journey and the public preview are read per game, while gaps and
  // bests pass the lobby on to their path.
  progress: (http, game) => http.get(coachingPath(game, 'progress')),
  gaps: (http, game, lobby) => http.get(coachingPath(game, 'gaps', lobby)),
  preview: (http, game) => http.get(coachingPath(game, 'public-preview')),
  bests: (http, game, lobby) => http.get(coachingPath(game, 'personal-bests', lobby)),
});

export function createProgressStore(http: HttpClient) {
  return defineStore(PROGRESS_STORE_ID, () => {
    // One slot per resource, each with its own value, loading and error refs, so one failing load
    // leaves the others' state as it is.
    const slots: { [N in ResourceName]: ResourceSlot<ProgressDocuments[N]> } = {
      progress: resourceSlot(),
      gaps: resourceSlot(),
      preview: resourceSlot(),
      bests: resourceSlot(),
    };
    // The config stands apart from the four slots: `clear` resets it, but switching games does not
    // go through `resetConfig`.
    const { config, configError, fetchConfig, resetConfig } = configSlot(http, log);
    const game = ref<string | null>(null);
    // The lobby last asked for, reused when a fetch names none; null means no lobby has been
    // chosen. Gaps and bests remember theirs separately.
    const gapsLobby = ref<string | null>(null);
    const bestsLobby = ref<string | null>(null);

    // The lobbies go together with the documents, so a lobby picked in one game is not put into
    // the path of the next.
    function resetResources(): void {
      resetSlot(slots.progress);
      resetSlot(slots.gaps);
      resetSlot(slots.preview);
      resetSlot(slots.bests);
      gapsLobby.value = null;
      bestsLobby.value = null;
    }

    /** Runs the game switch; false for a missing game id. */
    function enter(gameId: string): boolean {
      if (!gameId) return false;
      // The same game keeps its slots, which lets repeated fetches use what is loaded. A new id
      // empties all four resources, not just the one being fetched.
      if (gameId !== game.value) {
        resetResources();
        game.value = gameId;
      }
      return true;
    }

    // Expects `enter` to have run first, so that the store's game already matches `gameId` when
    // the load begins. The name selects the slot, read, fallback and log text together.
    function load<N extends ResourceName>(
      name: N,
      gameId: string,
      force: boolean,
      lobby: string | null,
    ): Promise<ProgressDocuments[N] | null> {
      const read: ResourceReads[N] = RESOURCE_READS[name];
      return cachedFetch<ProgressDocuments[N]>({
        slot: slots[name],
        game: gameId,
        force,
        // The lobby is fixed when the load starts; a later change of the stored lobby does not
        // alter this request.
        read: () => read(http, gameId, lobby),
        fallback: PROGRESS_FALLBACKS[name],
        logText: `Failed to fetch ${name}:`,
        log,
        withConfig: () => fetchConfig(gameId),
        // Passed as a function, so it gives the store's game at the moment it is called, which may
        // differ from `gameId` after a switch or a clear.
        currentGame: () => game.value,
      });
    }

    function fetchProgress(gameId: string, force = false): Promise<RankJourneyRecord | null> {
      return enter(gameId) ? load('progress', gameId, force, null) : Promise.resolve(null);
    }

    function fetchPreview(gameId: string, force = false): Promise<PublicPreviewRecord | null> {
      return enter(gameId) ? load('preview', gameId, force, null) : Promise.resolve(null);
    }

    // Shared by gaps and bests. For example, asking for game "a" with lobby "x" stores "x" and
    // forces a load; asking for "a" again with null reuses "x" unforced; asking for game "b" with
    // null starts without a lobby.
    function withLobby<N extends 'gaps' | 'bests'>(
      name: N,
      stored: typeof gapsLobby,
      gameId: string,
      lobby: string | null,
      force: boolean,
    ): Promise<ProgressDocuments[N] | null> {
      // Has to come before the comparison below, because a game switch sets the stored lobby back
      // to null.
      if (!enter(gameId)) return Promise.resolve(null);
      if (lobby !== null && lobby !== stored.value) {
        stored.value = lobby;
        // What the slot holds was loaded for another lobby, so a cached answer would be the wrong
        // one even within the same game.
        force = true;
      }
      // Passes the stored lobby instead of the argument, so a call with null keeps the earlier
      // choice.
      return load(name, gameId, force, stored.value);
    }

    function fetchGaps(gameId: string, lobby: string | null = null, force = false): Promise<GapLadderRecord | null> {
      return withLobby('gaps', gapsLobby, gameId, lobby, force);
    }

    function fetchBests(
      gameId: string,
      lobby: string | null = null,
      force = false,
    ): Promise<PersonalBestsRecord | null> {
      return withLobby('bests', bestsLobby, gameId, lobby, force);
    }

    function setGapsLobby(lobby: string): Promise<GapLadderRecord | null> {
      if (!game.value) {
        gapsLobby.value = lobby;
        return Promise.resolve(null);
      }
      return fetchGaps(game.value, lobby);
    }

    function setBestsLobby(lobby: string): Promise<PersonalBestsRecord | null> {
      if (!game.value) {
        bestsLobby.value = lobby;
        return Promise.resolve(null);
      }
      return fetchBests(game.value, lobby);
    }

    // Runs a fetch for the game now entered; with no game it resolves to null and sends nothing.
    const current = <T>(run: (gameId: string) => Promise<T | null>) =>
      game.value ? run(game.value) : Promise.resolve(null);

    const refreshProgress = () => current((g) => fetchProgress(g, true));
    // The null lobby means "keep the stored one", so a refresh reloads the ladder the user is
    // looking at.
    const refreshGaps = () => current((g) => fetchGaps(g, null, true));
    const refreshPreview = () => current((g) => fetchPreview(g, true));

    // Also forgets the game, so the refresh functions do nothing until a fetch enters one again.
    function clear(): void {
      resetResources();
      resetConfig();
      game.value = null;
    }

    // Each slot field named `value` is itself a ref, hence the doubled `.value.value` in the
    // computed flags. Handing out the refs themselves keeps the store's state tied to the slots.
    return {
      game,
      config,
      configError,
      progress: slots.progress.value,
      progressLoading: slots.progress.loading,
      progressError: slots.progress.error,
      hasProgress: computed(() => slots.progress.value.value !== null),
      gaps: slots.gaps.value,
      gapsLoading: slots.gaps.loading,
      gapsError: slots.gaps.error,
      hasGaps: computed(() => slots.gaps.value.value !== null),
      gapsLobby,
      preview: slots.preview.value,
      previewLoading: slots.preview.loading,
      previewError: slots.preview.error,
      hasPreview: computed(() => slots.preview.value.value !== null),
      bests: slots.bests.value,
      bestsLoading: slots.bests.loading,
      bestsError: slots.bests.error,
      bestsLobby,
      fetchProgress,
      fetchGaps,
      fetchPreview,
      fetchBests,
      fetchConfig,
      setGapsLobby,
      setBestsLobby,
      refreshProgress,
      refreshGaps,
      refreshPreview,
      clear,
    };
  });
}

/**
 * Unwrapped twice: the factory returns the store's use function, and that function returns the
 * store.
 */
export type ProgressStore = ReturnType<ReturnType<typeof createProgressStore>>;
