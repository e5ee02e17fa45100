// Everything the home page shows, derived from the stores of the scoped game, and the loads and
// refreshes that keep it current. The page itself only lays it out and follows its links.
import { computed, onMounted, onUnmounted, ref, watch } from 'vue';
import { followGameEvents } from '../../data/services/agentEvents.js';
import { mapArtUrl } from '../../domain/copy/mapArt.js';
import { useToast } from '../../kit/toast.js';
import { createLogger } from '../../diagnostics/logger.js';
import { getHttpClient, useAuthStore, useCoachHomeStore } from '../../data/registry/storeRegistry.js';
import { useAnalysisQueueStore } from '../../data/stores/analysisQueueStore.js';
import type { GoalRecord, WorkOnNextCardRecord } from '../../../src/common/contracts/coachingRecords.js';
import { useDashboardStore } from '../../data/stores/dashboardStore.js';
import { useGameScopeStore } from '../../data/stores/gameScopeStore.js';
import { useLocalMatchesStore } from '../../data/stores/localMatchesStore.js';
import { mergeLocalIntoDashboard } from '../../data/stores/localMatchMerge.js';
import { bestPlaysLabel } from '../../domain/sessions/sessionsViewModel.js';
import { activeGoals } from '../../domain/goals/goalBoard.js';
import { workOnNextCard } from '../../domain/coaching/homeCoaching.js';
import { indexMetricCatalog } from '../../domain/goals/metricCatalog.js';
import { goalTargetHints } from '../../domain/goals/goalTargetHints.js';
import { workOnNextState } from '../../domain/goals/workOnNextState.js';
import { rankNoticeView } from './cards/rankNotice.js';
import { coachHomeCopy } from '../../domain/coaching/coachHomeCopy.js';
import { createGoalActions } from './homeGoalActions.js';
import { homeMode, isErrorFace, isOffline, isStaleLocalList, unanalysedCount, type HomeAnswers } from './homeFaces.js';
import { createHomeRefresh } from './homeRefresh.js';
import { useHomeSessionPlays } from './homeSessionPlays.js';
import { useSessionClipCount } from './homeSessionClips.js';
import { baselineNote } from '../../domain/coaching/workOnNext.js';
import { isEveningHour, sessionLabel, sessionRecordLead, sessionRecordPeriod } from '../../domain/coaching/playDay.js';
import { rankCardView, rankEmblemOf } from '../../domain/coaching/rankCard.js';
import { lastMatchCard } from '../../domain/matchRows/lastMatchCard.js';
import { itemsNotIn, pickAMatchRowView } from '../../domain/matchRows/pickAMatch.js';
import { sessionSummary } from '../../domain/matchRows/sessionSummary.js';

/** A coach home fetched longer ago than this is fetched again when the page opens. */
export const HOME_STALE_MS = 60_000;

/**
 * Builds the page's whole state as computeds over shared stores, so a store write shows up without
 * any copying here. The scoped game is the key: most values go through it, and a change of it
 * starts new loads. It registers mount and unmount hooks and several watchers, so it must be
 * called synchronously in a component's setup.
 */
export function useHomePage() {
  const log = createLogger('Home');
  const coachHome = useCoachHomeStore();
  const localMatches = useLocalMatchesStore();
  const dashboard = useDashboardStore();
  const queue = useAnalysisQueueStore();
  const scope = useGameScopeStore();
  const auth = useAuthStore();
  const toast = useToast();

  // An empty game name becomes null here, so the rest of the function has a single "no game" case
  // to test for.
  const game = computed(() => scope.game || null);
  const record = computed(() => coachHome.data);
  const index = computed(() => indexMetricCatalog(coachHome.config));
  const localRows = computed(() => (game.value ? localMatches.rowsFor(game.value) : []));
  const mapLookup = (name: string) => mapArtUrl(game.value, name);

  // ---- faces -------------------------------------------------------------------------------------
  const localTotal = computed(() => {
    // No game or a failed local list gives null and not 0, which keeps "unknown" apart from a list
    // that answered with no matches.
    if (!game.value || localMatches.errorFor(game.value)) return null;
    return localMatches.localTotalFor(game.value);
  });
  const dashboardTotal = computed(() => dashboard.stats?.totalMatches ?? null);
  // The dashboard's total as it stood when the local list last answered. The answer watcher below
  // sets it and a change of game clears it, because a total noted for one game says nothing about
  // another.
  const baseline = ref<number | null>(null);
  // Turning true has two effects: the local list no longer counts as fresh in the answers, and a
  // watcher below asks the store to revalidate it.
  const staleLocal = computed(() => isStaleLocalList(localTotal.value, dashboardTotal.value, baseline.value));
  // Gathers what each source has said into one object, so the mode, the offline state and the
  // error face are judged from the same facts. An error from the dashboard counts as an answer
  // too, and a coach total that is not a number becomes null.
  const answers = computed<HomeAnswers>(() => ({
    hasRecord: !!record.value,
    coachError: coachHome.error,
    coachTotal: typeof record.value?.totalMatchCount === 'number' ? record.value.totalMatchCount : null,
    localAnswered: !!game.value && localMatches.isSettled(game.value),
    localTotal: localTotal.value,
    localFresh: !!game.value && localMatches.isFresh(game.value) && !staleLocal.value,
    localRowCount: localRows.value.length,
    dashboardAnswered: !!dashboard.stats || !!dashboard.error,
    dashboardTotal: dashboardTotal.value,
  }));
  const mode = computed(() => homeMode(answers.value));
  const offline = computed(() => isOffline(answers.value));
  const errorFace = computed(() => isErrorFace(answers.value));
  // A coach home being fetched counts as loading only while there is no record, so this half of
  // the test does not hide a page that is already filled during a refresh.
  const loading = computed(() => mode.value === 'loading' || (coachHome.loading && !record.value));

  // ---- banners and rail --------------------------------------------------------------------------
  const session = computed(() => record.value?.session ?? null);
  const sessionView = computed(() => (record.value ? sessionSummary(session.value, mapLookup) : null));
  // Read once during setup and not a computed, so the empty title chosen from it stays the same
  // for as long as the page is mounted.
  const emptyEvening = isEveningHour(new Date());
  // The last match and the pick list read this merged record and not the raw one, so local rows
  // count in both.
  const merged = computed(() => mergeLocalIntoDashboard(record.value, localRows.value));
  const lastMatch = computed(() => {
    const last = merged.value?.lastMatch ?? null;
    return lastMatchCard(last, mapLookup(last?.mapName ?? ''));
  });
  const pickRows = computed(() =>
    (merged.value?.pickAMatch ?? []).map((pick) => {
      // The queue calls the id matchGuid and the pick calls it matchId. A pick found in the queue
      // takes its status and progress from there, and follows them as they change; one that is not
      // queued passes null.
      const live = queue.queue.find((entry) => entry.matchGuid === pick.matchId);
      return pickAMatchRowView(pick, live ? { status: live.status, progressPct: live.progressPct } : null, mapLookup);
    }),
  );
  const rankView = computed(() => {
    if (!record.value) return null;
    return rankCardView(record.value.rank, index.value, rankEmblemOf(game.value, record.value.rank, index.value));
  });
  const rankNotice = computed(() => rankNoticeView(scope.title, rankView.value));
  const unanalysed = computed(() => unanalysedCount(record.value?.totalMatchCount, record.value?.analyzedMatchCount)); // prettier-ignore
  const banner = computed(() => {
    // The `||` lets an empty bannerImage fall through to the title's art, just as a missing one
    // does; with neither, the art is null.
    const title = scope.title;
    return { art: title?.bannerImage || title?.art || null, scale: title?.bannerScale };
  });

  // ---- work on next and goals --------------------------------------------------------------------
  const cards = computed(() => (record.value?.workOnNext?.cards ?? []) as WorkOnNextCardRecord[]);
  const workOnNext = computed(() =>
    workOnNextState({
      home: record.value,
      loading: loading.value,
      lookups: index.value,
      analyzingCount: queue.totalQueued + queue.totalProcessing,
      rankedPlay: scope.title?.rankedPlay?.state ?? null,
    }),
  );
  const gapCards = computed(() => cards.value.map((card) => workOnNextCard(card, index.value)));
  const baseline3 = computed(() =>
    workOnNext.value.kind === 'cards' ? baselineNote(cards.value.slice(0, 3), game.value) : null,
  );
  // The goal board wins as soon as it has one active goal. Only when it has none are the session's
  // goals used, and there entries without a goal or with another status than active are dropped:
  // an active, a finished and an empty entry leave one goal.
  const editorGoals = computed<GoalRecord[]>(() => {
    const fromBoard = activeGoals(record.value?.goalBoard);
    if (fromBoard.length > 0) return fromBoard;
    return (
      (session.value as { goals?: Array<{ goal?: GoalRecord }> } | null)?.goals
        ?.map((entry) => entry?.goal)
        .filter((goal): goal is GoalRecord => !!goal && goal.status === 'active') ?? []
    );
  });
  const editorHints = computed(() => goalTargetHints(cards.value));
  // Nothing in this function writes this ref or swapGoalId. Both are returned as plain refs, so
  // the page can set them.
  const editorOpen = ref(false);
  const swapGoalId = ref<number | null>(null);

  // The returned promise does not reject when the store's does: the error is logged and the result
  // is undefined. That is why callers can drop it with void. Without a game the store is not asked
  // and the result is null.
  function fetchCoachHome(force: boolean): Promise<unknown> {
    const g = game.value;
    if (!g) return Promise.resolve(null);
    return coachHome.fetch(g, force).catch((error: unknown) => {
      log.error('coach home fetch rejected unexpectedly:', error);
    });
  }
  const refetch = () => void fetchCoachHome(true);

  // The game, cards and index go in as functions, so an action reads the values of the moment it
  // runs and not those of setup.
  const goals = createGoalActions({
    http: getHttpClient,
    game: () => game.value,
    cards: () => cards.value,
    index: () => index.value,
    refetch,
    toast,
    log,
  });

  // ---- session plays -----------------------------------------------------------------------------
  const sessionMatches = computed(() =>
    (session.value?.matches ?? [])
      .filter((m) => typeof m?.matchId === 'string' && m.matchId !== '')
      .map((m) => ({
        matchId: m.matchId as string,
        mapName: m.mapName ?? '',
        mode: m.mode ?? '',
        isAnalyzed: m.isAnalyzed === true,
      })),
  );
  const sessionMatchIds = computed(() => sessionMatches.value.map((m) => m.matchId));
  const label = computed(() => sessionLabel(session.value));
  // Has to exist before the session plays, whose savedClips and exclusionsVersion getters read it.
  const clips = useSessionClipCount(
    { matchIds: () => sessionMatchIds.value, game: () => game.value, userId: () => auth.userId },
    log,
  );
  const plays = useHomeSessionPlays({
    matches: () => sessionMatches.value,
    queue: () => queue.queue,
    savedClips: () => clips.count.value,
    game: () => game.value,
    userId: () => auth.userId,
    exclusionsVersion: () => clips.exclusionsVersion.value,
  });

  // ---- loads and refreshes -----------------------------------------------------------------------
  const refresh = createHomeRefresh({
    refreshCoachHome: () => fetchCoachHome(true),
    // Uses the game the refresher passes in and does not read the scope again, unlike the coach
    // home refresh, which takes the game scoped at that moment.
    refreshLocalMatches: (g) => localMatches.fetch(g, true),
    scopedGame: () => game.value,
  });
  let unsubscribe: (() => void) | null = null;

  function fetchLocal(): void {
    if (game.value) void localMatches.fetch(game.value, true);
  }

  onMounted(() => {
    queue.initialize().catch((error: unknown) => log.error('analysis queue init rejected unexpectedly:', error));
    dashboard.initialize().catch((error: unknown) => log.error('dashboard store init rejected unexpectedly:', error));
    // The last fetch time counts only if the coach home belongs to the scoped game; otherwise it
    // is null and the fetch is forced. For the same game, a fetch 45 s ago is not forced (45,000
    // is not above 60,000), one 75 s ago is, and one exactly 60 s ago is not.
    const last = coachHome.game === game.value ? coachHome.lastFetchedAt : null;
    void fetchCoachHome(last === null || Date.now() - last > HOME_STALE_MS);
    fetchLocal();
    // The returned function is kept for unmounting; without that call the event follower would
    // outlive the page and go on driving its refresher.
    unsubscribe = followGameEvents((event) => refresh.onGameEvent(event));
  });

  onUnmounted(() => {
    dashboard.cleanup();
    refresh.destroy();
    unsubscribe?.();
    unsubscribe = null;
  });

  // The baseline goes first, since it was noted for the previous game. The coach home is then
  // asked without force while the local list is always fetched anew.
  watch(game, () => {
    baseline.value = null;
    void fetchCoachHome(false);
    fetchLocal();
  });
  watch(
    () => (game.value ? localMatches.answerSeqFor(game.value) : 0),
    (seq, before) => {
      // A higher answer number means the local list has just answered, so the dashboard total of
      // this moment becomes the baseline to compare with. Zero, which also stands for no game,
      // leaves the baseline alone.
      if (seq !== before && seq > 0) baseline.value = dashboardTotal.value;
    },
  );
  // Runs only when the flag changes, so a list that stays stale is revalidated once and not on
  // each update.
  watch(staleLocal, (stale) => {
    if (stale && game.value) void localMatches.revalidate(game.value);
  });
  // Joining ids and statuses into one string makes the watcher compare by content: a rebuilt list
  // with the same entries gives the same string and does nothing, while a new entry or a changed
  // status refetches. The refetch waits for a record, so it does not double the first load.
  watch(
    () => queue.recentCompleted.map((entry) => `${entry.matchGuid}:${entry.status}`).join('|'),
    (now, before) => {
      if (now !== before && record.value) refetch();
    },
  );
  // The getter makes a new array each time, so the callback can run when no id has changed, for
  // example on a status update. The id comparison is what keeps such runs from refetching.
  watch(
    () => queue.queue.map((entry) => entry.matchGuid),
    (next, previous) => {
      if (itemsNotIn(previous ?? [], next).length > 0) refetch();
    },
  );

  return {
    game,
    gameTitle: computed(() => scope.title),
    record,
    mode,
    offline,
    errorFace,
    loading,
    sessionView,
    label,
    emptyTitle: emptyEvening ? coachHomeCopy.session.emptyTitleEvening : coachHomeCopy.session.emptyTitleDay,
    recordLead: computed(() => sessionRecordLead(session.value)),
    recordPeriod: computed(() => sessionRecordPeriod(session.value)),
    banner,
    lastMatch,
    pickRows,
    rankView,
    rankNotice,
    unanalysed,
    cards,
    workOnNext,
    gapCards,
    baselineNote: baseline3,
    editorGoals,
    editorHints,
    editorOpen,
    swapGoalId,
    goals,
    sessionMatchIds,
    bestPlaysLabel: computed(() => bestPlaysLabel(label.value)),
    plays,
    index,
    config: computed(() => coachHome.config),
    refetch,
    // Only writes the scope. The loads for the new game follow from the watcher on game, so
    // callers need not start any.
    setGame: (next: string) => scope.setGame(next),
  };
}
