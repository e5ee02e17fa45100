// The backend's match list of one game (store "matchList"): one tab and one set of filters, loaded
// page by page, with the per-tab counts, the map and mode choices, and the star of each match.
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import type { HttpClient } from '../adapters/httpClient.js';
import { getErrorMessage } from '../../lib/errors.js';
import { createGenerationGuard } from '../../lib/generationGuard.js';
import { matchListStoreLogger as log } from '../../diagnostics/logger.js';
import {
  MATCH_LIST_ALL_FILTER,
  MATCH_LIST_DEFAULT_FILTERS,
  MATCH_LIST_EMPTY_COUNTS,
  MATCH_LIST_PAGE_SIZE,
  type MatchListFilters,
  type MatchListTab,
} from '../../domain/rules/reviewRules.js';
import { sameMatchId } from '../../domain/matches/matchIdentity.js';

import type { MatchListDocument } from '../../../src/common/contracts/backendDocuments.js';
export const MATCH_LIST_STORE_ID = 'matchList';
export const MATCH_LIST_LOAD_FAILED = 'Failed to load your matches';

/**
 * One number for each tab, keyed by the tab's own name, so the selected tab can index it directly.
 */
export type MatchListCounts = Record<MatchListTab, number>;

export interface MatchListMode {
  key: string;
  displayName: string;
}

/** One row of the backend's match list, and the answer of one page request. */
export type CoachingMatchRow = NonNullable<MatchListDocument['rows']>[number];
export type CoachingMatchPage = MatchListDocument;

/** The request path of one page: parameters in a fixed order, empty filters left out. */
export function matchListUrl(
  game: string,
  lobby: string,
  filters: MatchListFilters,
  page: number,
  limit: number,
): `/api/coaching/${string}/matches?${string}` {
  // URLSearchParams keeps the order of the append calls and escapes the values; a space becomes a
  // plus sign.
  const query = new URLSearchParams();
  query.append('lobby', lobby);
  if (typeof filters.map === 'string' && filters.map !== '') query.append('map', filters.map);
  if (typeof filters.mode === 'string' && filters.mode !== '') query.append('mode', filters.mode);
  // Null, zero and negative days mean no limit and are left out.
  if (typeof filters.days === 'number' && filters.days > 0) query.append('days', String(filters.days));
  if (filters.analyzedOnly === true) query.append('analyzedOnly', 'true');
  query.append('page', String(page));
  query.append('limit', String(limit));
  // The game is encoded on its own, so a slash in it stays inside one path segment: "a/b" becomes
  // "a%2Fb".
  return `/api/coaching/${encodeURIComponent(game)}/matches?${query.toString()}`;
}

/**
 * Anything that is not a finite number counts as 0, so a missing count cannot turn later sums into
 * NaN.
 */
function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Builds a complete set even when the answer has no counts. The backend's rankedPlay becomes
 * ranked_play, the name of the tab.
 */
function countsOf(answer: CoachingMatchPage['counts']): MatchListCounts {
  const c = answer ?? {};
  return {
    all: count(c.all),
    competitive: count(c.competitive),
    ranked_play: count(c.rankedPlay),
    multiplayer: count(c.multiplayer),
    private: count(c.private),
    starred: count(c.starred),
  };
}

/**
 * Drops entries without a usable key, and shows the key itself when the display name is missing or
 * empty.
 */
function modesOf(answer: CoachingMatchPage['modes']): MatchListMode[] {
  return (answer ?? [])
    .filter((mode) => typeof mode?.key === 'string' && mode.key !== '')
    .map((mode) => ({ key: mode.key as string, displayName: mode.displayName || (mode.key as string) }));
}

/**
 * setFilters compares just these keys. A filter missing from this list could change without the
 * rows being read again.
 */
const FILTER_KEYS = ['map', 'mode', 'days', 'analyzedOnly'] as const;

/**
 * Takes the HTTP client as an argument and returns the function that gives the store, so tests can
 * pass a client of their own.
 */
export function createMatchListStore(http: HttpClient) {
  return defineStore(MATCH_LIST_STORE_ID, () => {
    // The guard covers star changes and the counter below covers page requests, so a new page
    // request does not cancel a star under way.
    const guard = createGenerationGuard();
    // Shared by first pages and appended ones. Only the request holding the newest number may
    // change the list or the flags.
    let counter = 0;

    const game = ref<string | null>(null);
    const tab = ref<MatchListTab>(MATCH_LIST_ALL_FILTER);
    const filters = ref<MatchListFilters>({ ...MATCH_LIST_DEFAULT_FILTERS });
    const rows = ref<CoachingMatchRow[]>([]);
    const totalCount = ref(0);
    const hasMore = ref(false);
    // Zero means that no page is held; the backend's pages start at 1.
    const page = ref(0);
    const counts = ref<MatchListCounts>({ ...MATCH_LIST_EMPTY_COUNTS });
    const maps = ref<string[]>([]);
    const modes = ref<MatchListMode[]>([]);
    const loading = ref(false);
    const loadingMore = ref(false);
    const error = ref<string | null>(null);
    // Also decides hasData. It stays set when the tab or filters change and goes back to null on a
    // new game or on clear.
    const lastFetchedAt = ref<number | null>(null);
    const starPending = ref<Set<string>>(new Set());

    const hasData = computed(() => lastFetchedAt.value !== null);
    // Also true for a moment after a tab or filter change, as the rows are emptied before the new
    // answer; check loading as well.
    const isEmpty = computed(() => hasData.value && rows.value.length === 0);

    // Every field has a fallback, so a sparse answer still leaves a consistent list.
    function applyPage(answer: CoachingMatchPage | null | undefined, append: boolean): void {
      const a = answer ?? {};
      const incoming = Array.isArray(a.rows) ? a.rows : [];
      rows.value = append ? [...rows.value, ...incoming] : incoming;
      // Must come after the rows are set: without a total, 25 held rows and 10 appended ones give
      // 35.
      totalCount.value = typeof a.totalCount === 'number' ? a.totalCount : rows.value.length;
      hasMore.value = typeof a.hasMore === 'boolean' ? a.hasMore : false;
      // Without a page number in the answer, an appended page counts one up and a fresh read is
      // page 1.
      page.value = typeof a.page === 'number' ? a.page : append ? page.value + 1 : 1;
      // The counts and choices are replaced by those of the newest answer, on appended pages too.
      counts.value = countsOf(a.counts);
      maps.value = Array.isArray(a.maps) ? [...a.maps] : [];
      modes.value = modesOf(a.modes);
      lastFetchedAt.value = Date.now();
    }

    // Reads the game, tab and filters at the moment of the call, so callers must set them first. A
    // failure goes to the error field and the log, and the promise resolves either way.
    async function requestPage(pageNumber: number, append: boolean): Promise<void> {
      const forGame = game.value;
      if (!forGame) return;
      const token = ++counter;
      if (append) loadingMore.value = true;
      else loading.value = true;
      error.value = null;
      try {
        const path = matchListUrl(forGame, tab.value, filters.value, pageNumber, MATCH_LIST_PAGE_SIZE);
        const answer = await http.get(path);
        if (token === counter) applyPage(answer, append);
      } catch (failure) {
        // The failure of an overtaken request is dropped without a log entry; it says nothing
        // about the list now wanted.
        if (token !== counter) return;
        error.value = getErrorMessage(failure) || MATCH_LIST_LOAD_FAILED;
        log.error('Failed to fetch match list:', failure);
      } finally {
        // An overtaken request leaves the flags to the newer one. That one clears both, since it
        // may have overtaken an append whose own loadingMore is still up.
        if (token === counter) {
          loading.value = false;
          loadingMore.value = false;
        }
      }
    }

    // Leaves the total, the counts and the choices in place until the next answer. With hasMore
    // false, loadMore cannot ask for a page of the emptied list.
    function emptyList(): void {
      rows.value = [];
      page.value = 0;
      hasMore.value = false;
    }

    // A new game always reads. The same game reads only when forced, when no page has been taken
    // yet, or when the last request failed.
    async function load(nextGame: string, force = false): Promise<void> {
      if (!nextGame) return;
      if (nextGame !== game.value) {
        game.value = nextGame;
        emptyList();
        totalCount.value = 0;
        counts.value = { ...MATCH_LIST_EMPTY_COUNTS };
        lastFetchedAt.value = null;
        error.value = null;
        // A map or mode of the old game means nothing in the new one; the tab and the other filters stay.
        filters.value = { ...filters.value, map: null, mode: null };
      } else if (!force && hasData.value && error.value === null) {
        // A list that failed last time is asked again when a page wants it, not kept as it was.
        return;
      }
      await requestPage(1, false);
    }

    // Keeps the old rows until the answer comes, then holds page 1 only: a list of 50 rows goes
    // back to 25.
    async function refresh(): Promise<void> {
      await requestPage(1, false);
    }

    async function loadMore(): Promise<void> {
      // Without the loading checks a quick second call would ask for the same page again, or for
      // one that belongs to a list being replaced.
      if (!hasMore.value || loading.value || loadingMore.value) return;
      await requestPage(page.value + 1, true);
    }

    async function setTab(next: MatchListTab): Promise<void> {
      if (next === tab.value) return;
      // The tab must change before the request, which builds its path from it.
      tab.value = next;
      emptyList();
      await requestPage(1, false);
    }

    async function setFilters(changes: Partial<MatchListFilters>): Promise<void> {
      const next = { ...filters.value, ...changes };
      // The changes are laid over the current filters first, so a key given with its present value
      // does not cause a request.
      if (FILTER_KEYS.every((key) => next[key] === filters.value[key])) return;
      filters.value = next;
      emptyList();
      await requestPage(1, false);
    }

    // Compares with sameMatchId and not by plain equality, because callers may hold the id in
    // another letter case.
    function findRow(matchId: string): CoachingMatchRow | undefined {
      return rows.value.find((row) => sameMatchId(row.matchId, matchId));
    }

    // Edits the loaded row without a request. A match that is not in the list is ignored, and null
    // removes the field instead of storing null.
    function setAnalysisStatus(matchId: string, status: string | null): void {
      const row = findRow(matchId);
      if (!row) return;
      if (status === null) delete row.analysisStatus;
      else row.analysisStatus = status;
    }

    // Stops at 0, as the count held here may already be lower than the stars it stands for.
    function moveStarredCount(by: 1 | -1): void {
      counts.value = { ...counts.value, starred: Math.max(0, counts.value.starred + by) };
    }

    function setPending(matchId: string, pending: boolean): void {
      const next = new Set(starPending.value);
      if (pending) next.add(matchId);
      else next.delete(matchId);
      starPending.value = next;
    }

    // Shows the new star at once and then settles it by the answer. Returns the confirmed state,
    // or null when the match is not loaded, is already being changed, or the request failed.
    async function toggleStar(matchId: string): Promise<boolean | null> {
      const row = findRow(matchId);
      if (!row || starPending.value.has(row.matchId)) return null;
      // The row's own spelling of the id is used from here on, so the pending mark matches however
      // the caller wrote it.
      const id = row.matchId;
      const previous = row.isStarred === true;
      const wanted = !previous;
      const current = guard.begin();
      row.isStarred = wanted;
      moveStarredCount(wanted ? 1 : -1);
      setPending(id, true);
      try {
        const answer = await http.put(`/api/coaching/matches/${encodeURIComponent(id)}/star`, { starred: wanted });
        // An answer without a true or false in isStarred is taken as agreement with the wish.
        const confirmed = typeof answer?.isStarred === 'boolean' ? answer.isStarred : wanted;
        if (current()) {
          // Undoes the early step when the backend disagrees: starring added 1, a confirmed false
          // takes 1 away, and the net change is 0.
          if (confirmed !== wanted) {
            row.isStarred = confirmed;
            moveStarredCount(confirmed ? 1 : -1);
          }
          if (tab.value === 'starred' && !confirmed) {
            const kept = rows.value.filter((candidate) => candidate !== row);
            // The row may be gone if the list was read again meanwhile. The total drops only when
            // a row was really taken out.
            if (kept.length !== rows.value.length) {
              rows.value = kept;
              totalCount.value = Math.max(0, totalCount.value - 1);
            }
          }
        }
        return confirmed;
      } catch (failure) {
        log.error('Failed to toggle star:', failure);
        // After clear the row and the count no longer belong to this change, so only the log entry
        // and the null remain.
        if (current()) {
          row.isStarred = previous;
          moveStarredCount(previous ? 1 : -1);
        }
        return null;
      } finally {
        // clear has already put in a new set, where the same id may by then stand for a later
        // change.
        if (current()) setPending(id, false);
      }
    }

    // Raising the counter and bumping the guard come with the reset, so answers still on their way
    // cannot refill the store.
    function clear(): void {
      counter += 1;
      guard.bump();
      game.value = null;
      tab.value = MATCH_LIST_ALL_FILTER;
      filters.value = { ...MATCH_LIST_DEFAULT_FILTERS };
      rows.value = [];
      totalCount.value = 0;
      hasMore.value = false;
      page.value = 0;
      counts.value = { ...MATCH_LIST_EMPTY_COUNTS };
      maps.value = [];
      modes.value = [];
      // Both flags are lowered here because a request that was running no longer holds the newest
      // number and will not lower them itself.
      loading.value = false;
      loadingMore.value = false;
      error.value = null;
      lastFetchedAt.value = null;
      starPending.value = new Set();
    }

    return {
      game,
      tab,
      filters,
      rows,
      totalCount,
      hasMore,
      page,
      counts,
      maps,
      modes,
      loading,
      loadingMore,
      error,
      lastFetchedAt,
      starPending,
      hasData,
      isEmpty,
      load,
      refresh,
      loadMore,
      setTab,
      setFilters,
      toggleStar,
      setAnalysisStatus,
      clear,
    };
  });
}

/**
 * Two steps of ReturnType: the factory returns the use function, and that function returns the
 * store.
 */
export type MatchListStore = ReturnType<ReturnType<typeof createMatchListStore>>;
