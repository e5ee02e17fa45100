/*
 * Drives the game state store in two ways: by handing it single events, and by letting it
 * subscribe through a test bridge that answers requests and emits channel messages. The first
 * group follows the ui state, lobby, skip record and match timer through event sequences. The
 * second covers subscribing, restoring a snapshot, failures and disposal. All tests share the
 * bridge, the console spies and a fake clock that are set up anew before each one.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GameEvent, GameEventType } from '../../domain/catalog/vocabulary.js';
import { formatMatchDuration, useGameStateStore } from './gameStateStore.js';
import { createStoreTestBridge, installTestBridge, settle, type StoreTestBridge } from './testing/storeTestBridge.js';

/**
 * The fake clock starts at this moment, so event times and the store's own clock agree and
 * durations can be worked out by hand.
 */
const NOW = 1_700_000_000_000;
const GAME_EVENT = 'ui-events-game-event';
const CONNECTION = 'ui-events-connection-status';
const SNAPSHOT = 'ui-events-get-snapshot';

/**
 * The fake bridge of the current test, not Vitest's function of the same name; the cases here use
 * `it`.
 */
let test: StoreTestBridge;
let warn: ReturnType<typeof vi.spyOn>;
let errors: ReturnType<typeof vi.spyOn>;

/**
 * The time goes in as text, which the fold turns back into a number.
 */
function ev(type: GameEventType, metadata: Record<string, string> = {}, at = NOW, sessionId = 's1'): GameEvent {
  return { type, sessionId, tsUnixMs: String(at), metadata };
}
/**
 * Names the same game in each event unless `extra` overrides it, so that the fold sees no change
 * of game.
 */
const state = (value: string, extra: Record<string, string> = {}, at = NOW) =>
  ev('GAME_STATE_CHANGED', { state: value, game: 'cod-bo6', ...extra }, at);

// The clock, the Pinia and the bridge have to be in place before a test creates its store. The
// subscription is answered with true by default, and the console is silenced but recorded.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  setActivePinia(createPinia());
  test = createStoreTestBridge();
  test.answer('ui-events-subscribe', true);
  installTestBridge(test.bridge);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  installTestBridge(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('game state events', () => {
  it('walks lobby → match → post match → lobby, with the match timer and fresh lobby', () => {
    const store = useGameStateStore();
    store.handleGameEvent(ev('GAME_SESSION_STARTED', { game: 'cod-bo6' }));
    // A started session has a snapshot but no lobby, so its unspecified state counts as idle.
    expect(store.uiState).toBe('idle');
    expect(store.gameDisplayName).toBe('Call of Duty: Black Ops 6');

    store.handleGameEvent(state('in_lobby', { lobby: 'multiplayer', map: 'shipment', mapConfidence: '0.8' }));
    expect(store.uiState).toBe('in_lobby');
    expect(store.lobbyEnteredAtMs).toBe(NOW);
    expect(store.snapshot).toMatchObject({ map: 'shipment', mapConf: 0.8 });
    store.handleGameEvent(state('in_lobby', { lobby: 'multiplayer', map: 'shipment' }, NOW + 500));
    // The second lobby event comes 500 ms later, yet the stay still counts from the first.
    expect(store.lobbyEnteredAtMs).toBe(NOW);
    store.handleGameEvent(state('loading_match', {}, NOW + 600));
    // Loading a match makes no new snapshot and keeps the lobby type, so the ui state does not
    // move.
    expect(store.uiState).toBe('in_lobby');

    const start = NOW + 1000;
    // The clock is put 90 seconds past the match start, so the first duration reads 1:30, and one
    // more second makes it 1:31.
    vi.setSystemTime(start + 90_000);
    store.handleGameEvent(state('in_match', { matchId: 'm1', mode: 'hp' }, start));
    expect(store.uiState).toBe('in_match');
    expect(store.lobbyType).toBeNull();
    // The event names no map: shipment and its 0.8 come from the lobby snapshot.
    expect(store.snapshot).toMatchObject({ matchId: 'm1', map: 'shipment', mode: 'hp', mapConf: 0.8 });
    expect(store.matchDuration).toBe('1:30');
    vi.advanceTimersByTime(1000);
    expect(store.matchDuration).toBe('1:31');
    // A repeated in-match event keeps the first start.
    store.handleGameEvent(state('in_match', { matchId: 'm1', mode: 'hp' }, start + 50_000));
    // Had the later start been taken, 91 minus 50 seconds would show 0:41.
    expect(store.matchDuration).toBe('1:31');
    // Only a confidence changes: nothing changes.
    store.handleGameEvent(ev('MATCH_INFO_UPDATED', { mode: 'hp', modeConfidence: '0.9' }));
    expect(store.modeConfidence).toBeNull();

    store.handleGameEvent(state('post_match', {}, start + 200_000));
    expect(store.uiState).toBe('post_match');
    expect(store.matchDuration).toBe('0:00');

    vi.setSystemTime(start + 300_000);
    // The event names rust with 0.4, but the first lobby after a match begins without a map, so
    // both must be missing below.
    store.handleGameEvent(
      state('in_lobby', { lobby: 'multiplayer', map: 'rust', mapConfidence: '0.4' }, start + 300_000),
    );
    expect(store.uiState).toBe('in_lobby');
    expect(store.snapshot?.map).toBeUndefined();
    expect(store.snapshot?.mapConf).toBeUndefined();
    expect(store.lobbyEnteredAtMs).toBe(start + 300_000);

    store.handleGameEvent(state('idle'));
    expect(store.hasActiveGame).toBe(false);
    expect(store.uiState).toBe('idle');
  });

  it('MATCH_INFO_UPDATED before a match is ignored; in a match a new map is taken', () => {
    const store = useGameStateStore();
    store.handleGameEvent(ev('GAME_SESSION_STARTED', { game: 'cod-bo6' }));
    store.handleGameEvent(ev('MATCH_INFO_UPDATED', { map: 'shipment' }));
    // The session's snapshot is still unspecified here, so the map is not taken.
    expect(store.snapshot?.map).toBeUndefined();
    store.handleGameEvent(state('in_match', { matchId: 'm1' }));
    store.handleGameEvent(ev('MATCH_INFO_UPDATED', { map: 'rust', mapConfidence: '0.7', policyVersion: 'p2' }));
    expect(store.snapshot).toMatchObject({ map: 'rust', mapConf: 0.7, policyVersion: 'p2' });
    expect(store.mapConfidence).toBe(0.7);
  });

  // Each case begins with 4 bots. A null result therefore shows that an unusable text removes the
  // earlier count instead of keeping it; 33 is just over the limit of 32.
  it.each([
    ['8', 8],
    ['33', null],
    ['-1', null],
    ['2.5', null],
    [' ', null],
  ])('private-match bots %j → %j', (bots, expected) => {
    const store = useGameStateStore();
    store.handleGameEvent(state('in_lobby', { lobby: 'private_match', lobbyBots: '4' }));
    store.handleGameEvent(state('in_lobby', { lobby: 'private_match', lobbyBots: bots }));
    expect(store.lobbyBots).toBe(expected);
  });

  it('bots: absent keeps the count in a private match; other lobbies have none', () => {
    const store = useGameStateStore();
    store.handleGameEvent(state('in_lobby', { lobby: 'private_match', lobbyBots: '4' }));
    store.handleGameEvent(state('in_lobby', { lobby: 'private_match' }));
    expect(store.lobbyBots).toBe(4);
    // The count is dropped although the event carries one, because the lobby is no longer a
    // private match.
    store.handleGameEvent(state('in_lobby', { lobby: 'multiplayer', lobbyBots: '4' }));
    expect(store.lobbyBots).toBeNull();
    store.handleGameEvent(state('in_lobby', {}));
    expect(store.lobbyType).toBe('default');
  });

  it('a skip record: set by RECORDING_SKIPPED, cleared when loading a later match or by a game change', () => {
    const store = useGameStateStore();
    store.handleGameEvent(state('in_lobby', { lobby: 'private_match' }));
    // The skip is stamped NOW + 10. Loading at NOW + 5 is older and must leave the record, while
    // loading at NOW + 20 clears it.
    store.handleGameEvent(ev('RECORDING_SKIPPED', { lobby: 'Private Match', reason: 'auto_record_off_cdl' }, NOW + 10));
    expect(store.skippedLobbyType).toBe('private_match');
    expect(store.skippedCdl).toBe(true);
    store.handleGameEvent(state('loading_match', {}, NOW + 5));
    expect(store.skippedLobbyType).toBe('private_match');
    store.handleGameEvent(state('loading_match', {}, NOW + 20));
    expect(store.skippedLobbyType).toBeNull();
    expect(store.skippedCdl).toBe(false);

    store.handleGameEvent(ev('RECORDING_SKIPPED', { lobby: 'ranked' }));
    expect(store.skippedLobbyType).toBe('ranked_play');
    // Has no state, only another game: that alone drops the skip record and makes an empty
    // snapshot for session s2.
    store.handleGameEvent(ev('GAME_STATE_CHANGED', { game: 'cod-mw4' }, NOW + 30, 's2'));
    expect(store.skippedLobbyType).toBeNull();
    expect(store.snapshot).toMatchObject({ sessionId: 's2', game: 'cod-mw4', state: 'STATE_UNSPECIFIED' });
    expect(store.uiState).toBe('idle');
  });

  it('post_match without a snapshot and unknown states change nothing; session end clears everything', () => {
    const store = useGameStateStore();
    store.handleGameEvent(state('post_match'));
    expect(store.snapshot).toBeNull();
    store.handleGameEvent(state('in_match', { matchId: 'm' }));
    // An unknown state must leave the running match as it is.
    store.handleGameEvent(state('paused'));
    expect(store.uiState).toBe('in_match');
    store.handleGameEvent(ev('GAME_SESSION_FAILED'));
    expect(store.snapshot).toBeNull();
    expect(store.matchDuration).toBe('0:00');
    // No pending fake timer may remain, which shows that the match timer stopped with the session.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['cod-wz', 'Call of Duty: Warzone'],
    ['warzone', 'Warzone'],
    ['my-cool-game', 'My Cool Game'],
  ])('display name of %s', (game, name) => {
    const store = useGameStateStore();
    store.handleGameEvent(ev('GAME_SESSION_STARTED', { game }));
    expect(store.gameDisplayName).toBe(name);
    expect(store.gameIconPath).toMatch(/^data:image\/svg\+xml/);
  });

  // 3,725,000 ms are 3,725 seconds, that is 1 hour, 2 minutes and 5 seconds. Minutes are padded to
  // two digits only when there is an hour before them.
  it.each([
    [65_000, '1:05'],
    [3_725_000, '1:02:05'],
    [0, '0:00'],
  ])('duration %i ms → %s', (ms, text) => {
    expect(formatMatchDuration(ms)).toBe(text);
  });
});

describe('game state lifecycle', () => {
  it('initialize subscribes, restores on connect, and dispose releases everything', async () => {
    // The bridge emits while the subscribe request is still being answered. The store sees these
    // messages only if its listeners are attached before it subscribes.
    test.answer('ui-events-subscribe', () => {
      test.emit(CONNECTION, 'connected');
      test.emit('service-crash-loop', { crashes: 5, windowMs: 300000 });
      return true;
    });
    test.answer(SNAPSHOT, {
      sessionId: 's9',
      game: 'cod-bo7',
      state: 'PENDING',
      matchId: '',
      startedAtUnixMs: '1',
      lastUpdateUnixMs: '1',
    });
    test.answer('ui-events-unsubscribe', true);
    const store = useGameStateStore();
    await store.initialize();
    expect(store.connectionStatus).toBe('connected');
    expect(store.backendStatus).toBe('connected');
    expect(store.hasConnected).toBe(true);
    expect(store.agentStopped).toBe(true);
    expect(store.snapshot?.sessionId).toBe('s9');
    // A restored PENDING snapshot is an active game that still shows as idle.
    expect(store.uiState).toBe('idle');
    expect(test.callsOf(SNAPSHOT)).toHaveLength(1); // the replay's restore and step 6 shared one request

    test.emit(GAME_EVENT, state('in_match', { matchId: 'm' }));
    expect(store.uiState).toBe('in_match');
    test.emit('ui-events-auth-error', { code: 16, message: 'Authentication failed' });
    // An error on the auth channel alone moves the status to disconnected.
    expect(store.connectionStatus).toBe('disconnected');
    expect(errors.mock.calls.at(-1)?.slice(0, 2)).toEqual(['[gameState]', 'Auth error from stream:']);

    store.dispose();
    // After dispose no listener may stay on these channels, and the snapshot and timers must be
    // gone too.
    for (const channel of [GAME_EVENT, CONNECTION, 'service-crash-loop', 'ui-events-auth-error']) {
      expect(test.listenerCount(channel)).toBe(0);
    }
    expect(store.snapshot).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    expect(test.callsOf('ui-events-unsubscribe')).toHaveLength(1);
    // Having once been connected outlives dispose, unlike the snapshot.
    expect(store.hasConnected).toBe(true);
  });

  it('a snapshot reply after a game-state event is dropped; an unidentified one too', async () => {
    const store = useGameStateStore();
    // Holds the reply back so that the lobby event can overtake the restore request.
    test.hold(SNAPSHOT);
    const restore = store.restoreSnapshot();
    test.emit(GAME_EVENT, state('in_lobby'));
    store.handleGameEvent(state('in_lobby', { lobby: 'ranked' }));
    // This reply is older than the event, so its cod-mw4 match must not replace the cod-bo6 lobby.
    test.held[0].resolve({ sessionId: 'other', game: 'cod-mw4', state: 'IN_MATCH', startedAtUnixMs: String(NOW) });
    await restore;
    expect(store.snapshot?.game).toBe('cod-bo6');

    store.clearActiveGame();
    const second = store.restoreSnapshot();
    // With an empty session id and an unspecified state, the reply identifies no game to restore.
    test.held[1].resolve({ sessionId: '', game: 'cod-mw4', state: 'STATE_UNSPECIFIED' });
    await second;
    expect(store.snapshot).toBeNull();
  });

  it('a refused subscription logs, goes disconnected and skips the rest; a failed restore only warns', async () => {
    test.answer('ui-events-subscribe', () => {
      throw new Error('refused');
    });
    const store = useGameStateStore();
    await store.initialize();
    expect(store.connectionStatus).toBe('disconnected');
    expect(errors.mock.calls[0].slice(0, 2)).toEqual(['[gameState]', 'Failed to initialize:']);
    // The two counts show how far initialize came: the game event listener is attached before the
    // subscription, the auth error listener only after it succeeded.
    expect(test.listenerCount('ui-events-auth-error')).toBe(0);
    expect(test.listenerCount(GAME_EVENT)).toBe(1);

    test.answer(SNAPSHOT, () => {
      throw new Error('deadline');
    });
    // The await completes although the request throws: a failed restore is caught and ends as a
    // warning.
    await store.restoreSnapshot();
    await settle();
    expect(warn.mock.calls.at(-1)?.slice(0, 2)).toEqual(['[gameState]', 'Failed to restore active game snapshot:']);
  });

  it('without the bridge initialize logs and leaves the defaults', async () => {
    // Removes the bridge that the setup installed, before the store is created; initialize and
    // dispose must both cope without it.
    installTestBridge(undefined);
    const store = useGameStateStore();
    await store.initialize();
    store.dispose();
    expect(store.connectionStatus).toBe('disconnected');
    expect(warn).toHaveBeenCalled();
  });
});
