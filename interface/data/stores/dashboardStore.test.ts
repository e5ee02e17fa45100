/*
 * Runs the dashboard store against a test bridge that answers by channel, records the arguments of
 * each call and can emit events or hold answers back. Fake timers drive the freshness window and
 * the recovery polling, so time moves only when a test advances it. Most checks count the calls on
 * a channel to tell a cached answer from a new load. Bridge, Pinia and clock are set up anew for
 * each test, and the recovery has to be disposed of afterwards.
 */
import { gameEvent } from './testing/agentAnswers.js';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DASHBOARD_FRESH_MS, toAggregateStats, useDashboardStore } from './dashboardStore.js';
import { useGatesStore } from './gatesStore.js';
import { createStoreTestBridge, installTestBridge, settle, type StoreTestBridge } from './testing/storeTestBridge.js';
import { disposeGateRecovery, GATE_RECOVERY_POLL_MS } from './useGateRecovery.js';

const STATS = 'dashboard-get-aggregate-stats';
const BESTS = 'dashboard-get-personal-bests';
const TRENDS = 'dashboard-get-trends';
const GAME_EVENT = 'ui-events-game-event';

let test: StoreTestBridge;

beforeEach(() => {
  // The clock is faked before any store exists, so that load times and polling timers all run on
  // it.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  setActivePinia(createPinia());
  test = createStoreTestBridge();
  // These figures feed the getter test: 0.75 hours is 45 minutes, and 1 of 3 matches is 33
  // percent.
  test.answer(STATS, { totalMatches: 3, analyzedMatches: 1, totalPlaytimeHours: 0.75 });
  test.answer(BESTS, { highestKd: 2.5, highestKdMatchGuid: 'm1' });
  test.answer(TRENDS, { dataPoints: [{ date: '2026-12-01', kdRatio: 1.2 }] });
  installTestBridge(test.bridge);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Recovery is stopped while the fake timers are still in place, so no polling carries over into
  // the next test.
  disposeGateRecovery();
  installTestBridge(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('dashboard store', () => {
  it('asks once while fresh, again after 120 s, always when forced', async () => {
    const store = useDashboardStore();
    await store.fetchStats();
    await vi.advanceTimersByTimeAsync(60_000);
    await store.fetchStats();
    expect(test.callsOf(STATS)).toHaveLength(1);
    // With a window of 120 000 ms this advances 120 000 + 1 000 - 60 000 = 61 000 ms, which puts
    // the clock 121 s past the first load and just outside the window.
    await vi.advanceTimersByTimeAsync(DASHBOARD_FRESH_MS + 1_000 - 60_000);
    await store.fetchStats();
    expect(test.callsOf(STATS)).toHaveLength(2);
    await store.fetchStats(true);
    expect(test.callsOf(STATS)).toHaveLength(3);
  });

  it('a finalized match reloads all three parts even when fresh', async () => {
    const store = useDashboardStore();
    await store.loadDashboard();
    // The outer list holds the calls and the inner one the arguments of a call, so this expects
    // one call with one argument.
    expect(test.callsOf(TRENDS)).toEqual([[{ days: 30, metrics: ['kd', 'accuracy', 'winRate', 'playtime'] }]]);
    // Emitted first to show that it causes no reload of its own: each channel ends at 2 calls, one
    // from loadDashboard and one from the finalized match.
    test.emit(GAME_EVENT, gameEvent('MATCH_SYNCED'));
    test.emit(GAME_EVENT, gameEvent('MATCH_FINALIZED'));
    await settle();
    expect([STATS, BESTS, TRENDS].map((channel) => test.callsOf(channel).length)).toEqual([2, 2, 2]);
    expect(store.personalBests).toEqual({ highestKd: 2.5, highestKdMatchGuid: 'm1' });
    // The answer had no matchCount; the store fills in 0.
    expect(store.trends).toEqual([{ date: '2026-12-01', kdRatio: 1.2, matchCount: 0 }]);
  });

  it('follows finalised matches for as long as the store lives, and no longer', async () => {
    const store = useDashboardStore();
    // The listener is there as soon as the store is created, before any load.
    expect(test.listenerCount(GAME_EVENT)).toBe(1);
    // A page's cleanup leaves the figures and the store's own subscription.
    await store.loadDashboard();
    store.cleanup();
    expect(store.stats?.totalMatches).toBe(3);
    expect(test.listenerCount(GAME_EVENT)).toBe(1);
    test.emit(GAME_EVENT, gameEvent('MATCH_FINALIZED'));
    await settle();
    expect(test.callsOf(STATS)).toHaveLength(2);
    // Disposing of the store, unlike cleanup, removes the listener, so the event emitted next
    // leaves the call count at 2.
    store.$dispose();
    expect(test.listenerCount(GAME_EVENT)).toBe(0);
    test.emit(GAME_EVENT, gameEvent('MATCH_FINALIZED'));
    await settle();
    expect(test.callsOf(STATS)).toHaveLength(2);
  });

  it('shows getters of the figures', async () => {
    const store = useDashboardStore();
    expect([store.formattedPlaytime, store.analyzedPercentage]).toEqual(['0h', 0]);
    await store.fetchStats();
    expect([store.formattedPlaytime, store.analyzedPercentage]).toEqual(['45m', 33]);
    test.answer(STATS, { totalMatches: 0, totalPlaytimeHours: 1.99 });
    await store.fetchStats(true);
    // 1.99 hours shows as '1h', cut down and not rounded. With zero matches the percentage is 0
    // and not the NaN a plain division would give.
    expect([store.formattedPlaytime, store.analyzedPercentage]).toEqual(['1h', 0]);
    expect(toAggregateStats({ gameBreakdown: [{}] }).gameBreakdown).toEqual([
      { gameId: 'unknown', gameName: 'Unknown Game', matchCount: 0, playtimeHours: 0 },
    ]);
  });

  it('a first failure sets the error; gate recovery reloads every 20 s until a load succeeds', async () => {
    // An answer given as a function runs when the call is made, so throwing in it makes the call
    // fail.
    test.answer(STATS, () => {
      throw new Error('agent offline');
    });
    const gates = useGatesStore();
    const store = useDashboardStore();
    await store.fetchStats();
    expect(store.error).toBe('agent offline');
    await gates.initialize();
    test.emit('gates-status-changed', { updateOk: true, authOk: true, authState: 'authenticated', coreEnabled: true });
    await settle();
    // Counted after the gates have opened and settled, so that a reload caused by the opening
    // itself is not mistaken for a poll.
    const before = test.callsOf(STATS).length;
    await vi.advanceTimersByTimeAsync(GATE_RECOVERY_POLL_MS);
    expect(test.callsOf(STATS).length).toBeGreaterThan(before);
    test.answer(STATS, { totalMatches: 1 });
    await vi.advanceTimersByTimeAsync(GATE_RECOVERY_POLL_MS);
    expect(store.error).toBeNull();
    const settled = test.callsOf(STATS).length;
    // Two more intervals pass without a call: polling ends once the error is gone.
    await vi.advanceTimersByTimeAsync(GATE_RECOVERY_POLL_MS * 2);
    expect(test.callsOf(STATS)).toHaveLength(settled);
  });

  it('a failure after a load keeps the figures and shows no error', async () => {
    const store = useDashboardStore();
    await store.fetchStats();
    test.answer(STATS, () => {
      throw new Error('later');
    });
    // Forced, because the figures are still fresh and a plain call would never reach the failing
    // answer.
    await store.fetchStats(true);
    expect(store.stats?.totalMatches).toBe(3);
    expect(store.error).toBeNull();
  });

  it('$reset drops answers on their way', async () => {
    test.hold(STATS);
    const store = useDashboardStore();
    const running = store.fetchStats();
    expect(store.loading.stats).toBe(true);
    store.$reset();
    // The answer arrives after the reset. Had it been accepted, stats would hold 9 matches instead
    // of null.
    test.held[0].resolve({ totalMatches: 9 });
    await running;
    expect(store.stats).toBeNull();
    expect(store.loading.stats).toBe(false);
  });
});
