/*
 * Drives the delayed home refreshes with fake timers and records the refresh calls in order.
 * Advancing the clock to just before and then onto a deadline pins the exact delays, and long
 * advances afterwards show that no cancelled timer still fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHomeRefresh } from './homeRefresh.js';

describe('home refreshes after match events', () => {
  let calls: string[];
  let game: string | null;
  const refresh = () =>
    createHomeRefresh({
      // Reads the variable when called, so the log shows the game scoped at firing time, not when
      // the event came.
      refreshCoachHome: async () => void calls.push(`coach ${game}`),
      refreshLocalMatches: async (g) => void calls.push(`local ${g}`),
      scopedGame: () => game,
    });

  beforeEach(() => {
    vi.useFakeTimers();
    calls = [];
    game = 'cod-bo7';
  });
  afterEach(() => vi.useRealTimers());

  it('refreshes once 1.5 s after a sync that followed a finalisation, and not 30 s after it', async () => {
    const r = refresh();
    r.onGameEvent({ type: 'MATCH_FINALIZED' });
    await vi.advanceTimersByTimeAsync(10_000);
    r.onGameEvent({ type: 'MATCH_SYNCED' });
    await vi.advanceTimersByTimeAsync(1499);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['coach cod-bo7', 'local cod-bo7']);
    // The finalisation's timer would have been due 30 s after its event, well within this minute,
    // had the sync not cancelled it.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toHaveLength(2);
  });

  it('keeps a pending synced refresh when a finalisation follows, and runs both', async () => {
    const r = refresh();
    r.onGameEvent({ type: 'MATCH_SYNCED' });
    await vi.advanceTimersByTimeAsync(1000);
    r.onGameEvent({ type: 'MATCH_FINALIZED' });
    await vi.advanceTimersByTimeAsync(500);
    expect(calls).toEqual(['coach cod-bo7', 'local cod-bo7']);
    // 500 + 29,499 ms is 29,999 ms after the finalisation, one short of its delay.
    await vi.advanceTimersByTimeAsync(29_499);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['coach cod-bo7', 'local cod-bo7', 'coach cod-bo7']);
  });

  it('debounces syncs, reads the game when it fires, ignores other events and stops on destroy', async () => {
    const r = refresh();
    r.onGameEvent({ type: 'MATCH_SYNCED' });
    await vi.advanceTimersByTimeAsync(1000);
    r.onGameEvent({ type: 'MATCH_SYNCED' });
    r.onGameEvent({ type: 'GAME_STATE_CHANGED' });
    // Changed after the second sync but before its timer fires. That sync restarted the 1.5 s
    // wait, so there is one refresh, for the new game.
    game = 'cod-mw4';
    await vi.advanceTimersByTimeAsync(1500);
    expect(calls).toEqual(['coach cod-mw4', 'local cod-mw4']);
    r.onGameEvent({ type: 'MATCH_SYNCED' });
    r.onGameEvent({ type: 'MATCH_FINALIZED' });
    r.destroy();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toHaveLength(2);
  });
});
