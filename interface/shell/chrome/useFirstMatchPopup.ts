// When the first-match popup shows, and what it does: the per-user mark, arming on an empty
// account, the look-up of the newest match, the modal slot behind the input-method prompt.
import { computed, ref, watch } from 'vue';
import { useRouter } from 'vue-router';
import { coachingMatchListReader } from '../../data/services/coachingRecords.js';
import { activeGameTitles, findGameTitle } from '../../domain/catalog/gameCatalog.js';
import { MODAL_SLOT_IDS, claimModalSlot } from '../../kit/modalArbiter.js';
import { routeTo } from '../../domain/navigation/routePaths.js';
import { createLogger } from '../../diagnostics/logger.js';
import { useDashboardStore } from '../../data/stores/dashboardStore.js';
import { useGameScopeStore } from '../../data/stores/gameScopeStore.js';
import { useLocalMatchesStore } from '../../data/stores/localMatchesStore.js';
import type { LocalMatchRow } from '../../../src/common/dto/coreReplies.js';
import { useRecordingStore } from '../../data/stores/recordingStore.js';
import {
  armingStep,
  firstMatchArt,
  firstMatchSummary,
  newestRow,
  readFirstMatchState,
  writeFirstMatchState,
  type FirstMatchState,
  type FirstMatchSummary,
} from './firstMatch.js';

import { useAuthStore } from '../../data/registry/storeRegistry.js';
const log = createLogger('FirstMatchPopup');

/** A row of the cloud match list, as far as the popup reads it. */
interface CloudMatchRow {
  matchId?: string;
  date?: string | number | null;
  lobbyType?: string | null;
  durationMs?: unknown;
  mode?: string | null;
  mapName?: string | null;
  result?: string | null;
  score?: string | null;
}

interface CloudMatchPage {
  rows?: CloudMatchRow[];
  totalCount?: number;
}

export interface FirstMatchPopupOptions {
  storage?: () => Storage;
}

/**
 * The account id starts the chain: its stored state is read and both match counts are requested,
 * the counts arm the popup and later mark it pending, and pending starts the look-up. The popup
 * asks for its modal slot once the look-up has ended.
 */
export function useFirstMatchPopup(options: FirstMatchPopupOptions = {}) {
  const storage = options.storage ?? (() => window.localStorage);
  const auth = useAuthStore();
  const dashboard = useDashboardStore();
  const recording = useRecordingStore();
  const localMatches = useLocalMatchesStore();
  const scope = useGameScopeStore();
  const router = useRouter();

  const userId = computed(() => auth.userId ?? null);
  const state = ref<FirstMatchState | null>(null);
  const summary = ref<FirstMatchSummary | null>(null);
  const lookedUp = ref(false);
  const cloudCount = ref<number | null>(null);
  // Null means the stats are not known yet, which is different from an account with 0 matches.
  const localTotal = computed(() => dashboard.stats?.totalMatches ?? null);
  let armed = false;
  // Each start takes the next number. Work whose number is no longer the latest when it resumes
  // discards its result.
  let lookupTicket = 0;
  let userTicket = 0;

  /**
   * The number of the account's matches the backend holds. The bridge has no call for that count,
   * so it is the sum of the cloud match lists' totals over the active titles; any failure leaves it
   * unknown, so that nobody is armed on a guess.
   */
  async function loadCloudCount(ticket: number): Promise<void> {
    const list = coachingMatchListReader();
    if (!list) return;
    try {
      // One row per title is enough, as only totalCount is read. A single rejected call fails the
      // whole batch, so a partial sum is never stored.
      const pages = (await Promise.all(
        activeGameTitles().map((title) => list(title.key, { page: 1, limit: 1 })),
      )) as Array<CloudMatchPage | null>;
      if (ticket !== userTicket) return;
      // A missing page or total adds 0: totals of 3, none and 2 give 5.
      cloudCount.value = pages.reduce((sum, page) => sum + (Number(page?.totalCount) || 0), 0);
    } catch (error) {
      log.warn('Cloud match count unavailable:', error);
    }
  }

  watch(
    userId,
    (id) => {
      // Raised before anything else, so counts still under way for the previous user are dropped
      // when they arrive.
      userTicket += 1;
      armed = false;
      cloudCount.value = null;
      state.value = id ? readFirstMatchState(storage(), id) : null;
      if (!id) return;
      dashboard.fetchStats(false).catch((error: unknown) => log.warn('Dashboard stats unavailable:', error));
      void loadCloudCount(userTicket);
    },
    { immediate: true },
  );

  watch(
    [localTotal, cloudCount],
    () => {
      const id = userId.value;
      const step = armingStep({
        armed,
        state: state.value,
        localTotal: localTotal.value,
        cloudCount: cloudCount.value,
      });
      // The result is kept for the next change of either count, so the step can tell an account
      // armed earlier from one never armed.
      armed = step.armed;
      if (step.markPending && id) {
        // Stored first, so that the pending state outlives a restart. Setting the ref then
        // triggers the look-up through its watcher.
        writeFirstMatchState(storage(), id, 'pending');
        state.value = 'pending';
      }
    },
    { immediate: true },
  );

  async function localSummary(): Promise<FirstMatchSummary | null> {
    const games = activeGameTitles().map((title) => title.key);
    // All games have to be fetched before the rows are merged, or the newest match could be picked
    // from an incomplete set.
    await Promise.all(games.map((game) => localMatches.fetch(game, true)));
    const rows = games.flatMap((game) => localMatches.rowsFor(game).map((row: LocalMatchRow) => ({ game, row })));
    const newest = newestRow(rows, (row) => row.startTime);
    if (!newest) return null;
    const { game, row } = newest;
    // Local rows name two fields differently, so matchGuid is passed as matchId and lobbyType as
    // lobby.
    return firstMatchSummary(game, { ...row, matchId: row.matchGuid, lobby: row.lobbyType });
  }

  async function cloudSummary(): Promise<FirstMatchSummary | null> {
    const list = coachingMatchListReader();
    if (!list) return null;
    const answers = await Promise.all(
      activeGameTitles().map(async (title) => {
        // Caught per title: a failing list costs only its own row, unlike in the count above,
        // where one failure leaves the total unknown.
        try {
          const page = (await list(title.key, { days: 30, limit: 1, page: 1 })) as CloudMatchPage | null;
          const row = Array.isArray(page?.rows) ? page.rows[0] : undefined;
          return row ? [{ game: title.key, row }] : [];
        } catch {
          return [];
        }
      }),
    );
    const newest = newestRow(answers.flat(), (row) => row.date);
    const matchId = newest?.row.matchId;
    // A row without an id could not be opened for review, so it counts as no match.
    if (!newest || !matchId) return null;
    return firstMatchSummary(newest.game, { ...newest.row, matchId, lobby: newest.row.lobbyType });
  }

  async function lookUp(): Promise<void> {
    const ticket = ++lookupTicket;
    summary.value = null;
    // Cleared before the search, which keeps the popup hidden until this look-up has ended.
    lookedUp.value = false;
    if (state.value !== 'pending') return;
    let found: FirstMatchSummary | null = null;
    try {
      // The cloud lists are asked only when the local ones hold no match.
      found = (await localSummary()) ?? (await cloudSummary());
    } catch (error) {
      log.warn('First match look-up failed:', error);
    }
    if (ticket !== lookupTicket) return;
    summary.value = found;
    // Also set when nothing was found or the search failed, so a pending popup can show with a
    // null summary.
    lookedUp.value = true;
  }

  watch([state, userId], () => void lookUp(), { immediate: true });

  // A running recording holds the popup back without dismissing it; it can return when the
  // recording ends.
  const wants = computed(
    () => state.value === 'pending' && userId.value !== null && lookedUp.value && !recording.isRecording,
  );
  // The arbiter has the last word: wanting the slot does not yet mean that the popup shows.
  const shown = claimModalSlot(MODAL_SLOT_IDS.firstMatch, wants);
  const art = computed(() => firstMatchArt(summary.value, scope.title));

  function dismiss(): void {
    const id = userId.value;
    // The stored mark needs a user id, but the state below is set either way, so the popup closes
    // in both cases.
    if (id) writeFirstMatchState(storage(), id, 'dismissed');
    state.value = 'dismissed';
  }

  function review(): void {
    // Held in a constant because dismissing changes the state, and the look-up that follows clears
    // the summary. Without a match nothing happens and the popup stays open.
    const match = summary.value;
    if (!match) return;
    dismiss();
    // The game scope moves only to a title the catalog lists as active; for another one the match
    // is opened with the scope unchanged.
    if (findGameTitle(match.game)?.status === 'active') scope.setGame(match.game);
    router.push(routeTo.reviewMatch(match.matchId)).catch((error: unknown) => log.warn('Navigation failed:', error));
  }

  return { shown, summary, art, dismiss, review };
}
