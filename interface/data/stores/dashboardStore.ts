// The home page's overview figures (store "dashboard"): aggregate stats, personal bests of the last
// 30 days and 30 days of trends, as the agent computes them from the local matches. Fresh for two
// minutes; reloaded in full when the agent reports a finalized match.
import { followGameEvents } from '../services/agentEvents.js';
import { defineStore } from 'pinia';
import { computed, onScopeDispose, ref } from 'vue';
import { getDesktopBridge } from '../adapters/desktopBridge.js';
import { getErrorMessage } from '../../lib/errors.js';
import { createGenerationGuard } from '../../lib/generationGuard.js';
import { dashboardLogger as log } from '../../diagnostics/logger.js';
import { useGateRecovery } from './useGateRecovery.js';
import { DASHBOARD_STORE_ID } from './signedInStoreIds.js';
import { IpcInvokeChannels as C } from '../../../src/common/ipc/channels.js';
import type { InvokeReply } from '../../../src/common/ipc/contracts.js';
import { contractReply } from '../contractReplies.js';

export { DASHBOARD_STORE_ID };
/**
 * The comparison in fresh() is strict, so a part loaded exactly 120,000 ms ago already counts as
 * stale.
 */
export const DASHBOARD_FRESH_MS = 120_000;
export const DASHBOARD_DAYS = 30;
export const DASHBOARD_TREND_METRICS = Object.freeze(['kd', 'accuracy', 'winRate', 'playtime'] as const);
export const DASHBOARD_STATS_FAILED = 'Failed to load dashboard statistics';

export interface DashboardGameBreakdown {
  gameId: string;
  gameName: string;
  matchCount: number;
  playtimeHours: number;
  lastPlayed?: string;
}

/**
 * Counts and hours fall back to 0, but winRatePct and avgKd stay absent when the agent sends no
 * finite number, so a real 0 can be told from "no figure".
 */
export interface DashboardAggregateStats {
  totalMatches: number;
  analyzedMatches: number;
  matchesThisWeek: number;
  analysesThisWeek: number;
  captureHoursThisWeek: number;
  totalPlaytimeHours: number;
  avgSessionMinutes: number;
  winRatePct?: number;
  avgKd?: number;
  gameBreakdown: DashboardGameBreakdown[];
  fetchedAtUtc: string;
}

/** The agent's bests, every field absent when the agent sends none. */
export type DashboardPersonalBests = InvokeReply<'dashboard-get-personal-bests'>;

export interface DashboardTrendPoint {
  date: string;
  kdRatio?: number;
  accuracyPct?: number;
  winRatePct?: number;
  playtimeMinutes?: number;
  matchCount: number;
}

type AggregateStatsAnswer = InvokeReply<'dashboard-get-aggregate-stats'>;
type TrendsAnswer = InvokeReply<'dashboard-get-trends'>;

/**
 * The satisfies clause turns a misspelt name into a compile error. It does not report a contract
 * field that is missing here, and toPersonalBests copies only the names in this list.
 */
const PERSONAL_BEST_FIELDS = Object.freeze([
  'bestAccuracyPct',
  'bestAccuracyMatchGuid',
  'fastestTtkMs',
  'fastestTtkMatchGuid',
  'longestWinStreak',
  'highestKd',
  'highestKdMatchGuid',
  'bestReactionMs',
  'bestReactionMatchGuid',
  'bestCenteringScore',
  'bestCenteringMatchGuid',
] as const satisfies ReadonlyArray<keyof DashboardPersonalBests>);

/**
 * Turns NaN and the infinities into undefined as well; 0 passes unchanged.
 */
const finite = (value: number | undefined): number | undefined =>
  value !== undefined && Number.isFinite(value) ? value : undefined;
const numberOr0 = (value: number | undefined): number => finite(value) ?? 0;
/**
 * Uses || rather than ??, so an empty text takes the fallback too.
 */
const textOr = (value: string | undefined, fallback: string): string => value || fallback;

/**
 * The `now` argument matters only when the answer has no fetchedAtUtc; it then supplies that time
 * as an ISO text.
 */
export function toAggregateStats(answer: AggregateStatsAnswer, now: Date = new Date()): DashboardAggregateStats {
  const stats: DashboardAggregateStats = {
    totalMatches: numberOr0(answer.totalMatches),
    analyzedMatches: numberOr0(answer.analyzedMatches),
    matchesThisWeek: numberOr0(answer.matchesThisWeek),
    analysesThisWeek: numberOr0(answer.analysesThisWeek),
    captureHoursThisWeek: numberOr0(answer.captureHoursThisWeek),
    totalPlaytimeHours: numberOr0(answer.totalPlaytimeHours),
    avgSessionMinutes: numberOr0(answer.avgSessionMinutes),
    gameBreakdown: (answer.gameBreakdown ?? []).map((g) => {
      const row: DashboardGameBreakdown = {
        gameId: textOr(g.gameId, 'unknown'),
        gameName: textOr(g.gameName, 'Unknown Game'),
        matchCount: numberOr0(g.matchCount),
        playtimeHours: numberOr0(g.playtimeHours),
      };
      // The key is left off instead of being set to an empty text, so a row without it means that
      // no last game time was sent.
      if (g.lastPlayed) row.lastPlayed = g.lastPlayed;
      return row;
    }),
    fetchedAtUtc: textOr(answer.fetchedAtUtc, now.toISOString()),
  };
  // Both are tested against undefined and not for truthiness, so a win rate of 0 is kept.
  const winRate = finite(answer.winRatePct);
  const kd = finite(answer.avgKd);
  if (winRate !== undefined) stats.winRatePct = winRate;
  if (kd !== undefined) stats.avgKd = kd;
  return stats;
}

/** The bests the agent sent, without the fields it left empty. */
export function toPersonalBests(answer: DashboardPersonalBests): DashboardPersonalBests {
  const bests: DashboardPersonalBests = {};
  for (const field of PERSONAL_BEST_FIELDS) {
    const value = answer[field];
    // A numeric 0 passes this test and is kept. Object.assign with a computed key is used because
    // TypeScript would not accept a direct assignment through a key that may name either a text or
    // a number field.
    if (value !== undefined && value !== '') Object.assign(bests, { [field]: value });
  }
  return bests;
}

/**
 * An answer without dataPoints gives an empty list, which fetchTrends does not treat as loaded.
 */
export function toTrendPoints(answer: TrendsAnswer): DashboardTrendPoint[] {
  return (answer.dataPoints ?? []).map((p) => {
    const point: DashboardTrendPoint = { date: p.date ?? '', matchCount: numberOr0(p.matchCount) };
    // A metric without a finite value is left off the point, so a gap in the data is not mistaken
    // for a measured 0.
    for (const key of ['kdRatio', 'accuracyPct', 'winRatePct', 'playtimeMinutes'] as const) {
      const value = finite(p[key]);
      if (value !== undefined) point[key] = value;
    }
    return point;
  });
}

/**
 * Keys both the loading flags and the load times; with Record<Part, …> the compiler asks for an
 * entry in each when a part is added.
 */
type Part = 'stats' | 'personalBests' | 'trends';

export const useDashboardStore = defineStore(DASHBOARD_STORE_ID, () => {
  const stats = ref<DashboardAggregateStats | null>(null);
  const personalBests = ref<DashboardPersonalBests | null>(null);
  const trends = ref<DashboardTrendPoint[]>([]);
  const loading = ref<Record<Part, boolean>>({ stats: false, personalBests: false, trends: false });
  const error = ref<string | null>(null);

  const guard = createGenerationGuard();
  // Plain numbers and not refs, because no computed value reads them. A 0 means "not loaded yet"
  // and is far outside the fresh window.
  const loadedAt: Record<Part, number> = { stats: 0, personalBests: 0, trends: 0 };

  // Looks at the aggregate stats alone; loaded bests or trends do not make it true.
  const hasData = computed(() => stats.value !== null);
  const isLoading = computed(() => loading.value.stats || loading.value.personalBests || loading.value.trends);
  // Below one hour the text is in rounded minutes, from one hour on in whole hours rounded down:
  // 0.75 hours gives "45m" and 5.9 hours gives "5h". Before any stats are loaded it is "0h".
  const formattedPlaytime = computed(() => {
    if (!stats.value) return '0h';
    const hours = stats.value.totalPlaytimeHours;
    const whole = Math.floor(hours);
    return whole < 1 ? `${Math.round(hours * 60)}m` : `${whole}h`;
  });
  // The zero check avoids a division by zero for an agent without matches. With 3 of 8 matches
  // analyzed, 37.5 rounds to 38.
  const analyzedPercentage = computed(() => {
    if (!stats.value || stats.value.totalMatches === 0) return 0;
    return Math.round((stats.value.analyzedMatches / stats.value.totalMatches) * 100);
  });

  const fresh = (part: Part): boolean => Date.now() - loadedAt[part] < DASHBOARD_FRESH_MS;

  /** One part's load: skipped while fresh, written only while the request is current. */
  async function load<T>(part: Part, ask: () => Promise<T>, take: (reply: T) => void, failText: string) {
    // Taken before the request starts, so that each check after the await compares with the moment
    // of asking.
    const current = guard.begin();
    loading.value[part] = true;
    try {
      const reply = await ask();
      // An outdated reply leaves before the figures, the load time and the error are touched.
      if (!current()) return;
      take(reply);
      // Stamped only after the reply was taken. A failed load keeps the old stamp, so a stale part
      // is asked for again at the next fetch.
      loadedAt[part] = Date.now();
      if (part === 'stats') error.value = null;
    } catch (failure) {
      log.error(failText, failure);
      // Failures end here and are not thrown on. Only a stats failure with no earlier figures to
      // show sets the error text; a failed refresh keeps the old figures, and failed bests or
      // trends are just logged.
      if (part === 'stats' && current() && stats.value === null) {
        error.value = getErrorMessage(failure) || DASHBOARD_STATS_FAILED;
      }
    } finally {
      // An outdated request must not switch off the flag, which may by now belong to a newer one.
      if (current()) loading.value[part] = false;
    }
  }

  // Looks the bridge up at each request and throws when it is absent. The fetchers call it inside
  // the function they hand to load(), so that the throw is caught there and becomes a logged
  // failure.
  function dashboardApi() {
    const api = getDesktopBridge()?.dashboard;
    if (!api) throw new Error('Dashboard statistics are not available without the desktop bridge');
    return api;
  }

  async function fetchStats(force = false): Promise<void> {
    if (!force && stats.value !== null && fresh('stats')) return;
    await load(
      'stats',
      async () => contractReply(C.DASHBOARD.GET_AGGREGATE_STATS, await dashboardApi().getAggregateStats()),
      (reply) => (stats.value = toAggregateStats(reply)),
      'Failed to fetch stats:',
    );
  }

  async function fetchPersonalBests(days = DASHBOARD_DAYS, gameFilter?: string, force = false): Promise<void> {
    if (!force && personalBests.value !== null && fresh('personalBests')) return;
    await load(
      'personalBests',
      async () =>
        contractReply(C.DASHBOARD.GET_PERSONAL_BESTS, await dashboardApi().getPersonalBests(days, gameFilter)),
      (reply) => (personalBests.value = toPersonalBests(reply)),
      'Failed to fetch personal bests:',
    );
  }

  async function fetchTrends(
    days = DASHBOARD_DAYS,
    metrics: readonly string[] = DASHBOARD_TREND_METRICS,
    gameFilter?: string,
    force = false,
  ): Promise<void> {
    // An empty list does not count as loaded, so it is asked for again even inside the two
    // minutes. The metrics are then copied into a new array, since the default is a frozen,
    // read-only list.
    if (!force && trends.value.length > 0 && fresh('trends')) return;
    await load(
      'trends',
      async () => contractReply(C.DASHBOARD.GET_TRENDS, await dashboardApi().getTrends(days, [...metrics], gameFilter)),
      (reply) => (trends.value = toTrendPoints(reply)),
      'Failed to fetch trends:',
    );
  }

  // Clears the old error first, then runs the three parts side by side; each part that is still
  // fresh returns without a request unless force is set. One part's failure does not hold back the
  // others.
  async function loadDashboard(force = false): Promise<void> {
    error.value = null;
    await Promise.allSettled([
      fetchStats(force),
      fetchPersonalBests(DASHBOARD_DAYS, undefined, force),
      fetchTrends(DASHBOARD_DAYS, DASHBOARD_TREND_METRICS, undefined, force),
    ]);
  }

  // The guard is bumped before the values are cleared, so that replies still on their way are not
  // written into the emptied store. The loading flags are set to false here because an outdated
  // load leaves them alone.
  function $reset(): void {
    guard.bump();
    stats.value = null;
    personalBests.value = null;
    trends.value = [];
    loading.value = { stats: false, personalBests: false, trends: false };
    error.value = null;
    loadedAt.stats = 0;
    loadedAt.personalBests = 0;
    loadedAt.trends = 0;
  }

  // Registered once for the page, so that a match finalised on another page refreshes the figures too;
  // both end with the store (its scope's end removes the registration and the subscription).
  useGateRecovery(
    () => loadDashboard(),
    () => error.value !== null,
  );
  // Forced, because the figures may still be inside their fresh window although the finalized
  // match has just changed them.
  const offGameEvents = followGameEvents((event) => {
    if (event.type === 'MATCH_FINALIZED') void loadDashboard(true);
  });
  // followGameEvents may return nothing, and then there is no subscription to end.
  if (offGameEvents) onScopeDispose(offGameEvents);

  return {
    stats,
    personalBests,
    trends,
    loading,
    error,
    hasData,
    isLoading,
    formattedPlaytime,
    analyzedPercentage,
    fetchStats,
    fetchPersonalBests,
    fetchTrends,
    loadDashboard,
    // Wrapped so that an argument from the caller cannot arrive as `force`.
    initialize: () => loadDashboard(),
    /**
     * A page's end: nothing to give back. The figures stay for the next visit, and the refresh on a
     * finalised match and the gate recovery live as long as the store, not the page.
     */
    cleanup: (): void => undefined,
    $reset,
  };
});

export type DashboardStore = ReturnType<typeof useDashboardStore>;
