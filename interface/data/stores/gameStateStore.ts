// What the player is doing in a game right now (store "gameState"): the agent's UI events folded
// into one active-game snapshot, the lobby, a match that auto-record skipped, and the ui state.
import { followGameEvents } from '../services/agentEvents.js';
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { getDesktopBridge } from '../adapters/desktopBridge.js';
import { findGameTitle, gameTitleDisplayName, GAME_CATALOG } from '../../domain/catalog/gameCatalog.js';
import { DETECTED_GAME_NAMES, type GameEvent, type GameUiState } from '../../domain/catalog/vocabulary.js';
import type { LobbyType } from '../../domain/copy/matchLabels.js';
import { createLogger } from '../../diagnostics/logger.js';
import { IpcInvokeChannels as C } from '../../../src/common/ipc/channels.js';
import { contractReply } from '../contractReplies.js';
import { foldGameEvent, uiStateOf, type ActiveMatchSnapshot, type GameFold } from './gameEventFold.js';

export const GAME_STATE_STORE_ID = 'gameState';

export type { GameUiState };
export type { ActiveMatchSnapshot } from './gameEventFold.js';

export type UiEventsConnectionStatus = 'disconnected' | 'connecting' | 'connected';

/**
 * The bridge hands the status over as `unknown`, so it is checked against this set at run time
 * before it is cast to the type.
 */
const CONNECTION_STATUSES: ReadonlySet<string> = new Set(['disconnected', 'connecting', 'connected']);

/**
 * How often the shown match time is refreshed. The elapsed time is worked out from the clock at
 * each tick, so a late tick delays the display but adds no drift.
 */
export const MATCH_TIMER_TICK_MS = 1000;

/** Events that change the game state; a snapshot reply that waited while one arrived is dropped. */
const GAME_STATE_EVENT_TYPES: ReadonlySet<string> = new Set([
  'GAME_SESSION_STARTED',
  'GAME_SESSION_ENDED',
  'GAME_SESSION_FAILED',
  'GAME_STATE_CHANGED',
  'MATCH_INFO_UPDATED',
]);

/** The picture of a detected game outside the catalogue. */
export const DEFAULT_GAME_ART =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">' +
      '<rect width="64" height="64" rx="8" fill="#1a1a18"/>' +
      '<path d="M18 26h28a8 8 0 0 1 8 8v4a6 6 0 0 1-10.4 4.1L40 38H24l-3.6 4.1A6 6 0 0 1 10 38v-4a8 8 0 0 1 8-8z" fill="#8a8780"/>' +
      '<circle cx="42" cy="32" r="2.5" fill="#1a1a18"/><rect x="20" y="30" width="8" height="3" fill="#1a1a18"/>' +
      '<rect x="22.5" y="27.5" width="3" height="8" fill="#1a1a18"/></svg>',
  );

/** Pictures of detected ids outside the catalogue. */
const DETECTED_GAME_ART: Readonly<Record<string, string>> = Object.freeze({
  warzone: GAME_CATALOG['cod-wz'].art,
});

const log = createLogger('gameState');

/**
 * Splits on hyphens and spaces and raises the first letter of each word, so "black-ops" becomes
 * "Black Ops". The rest of a word keeps its case, and an empty word between two hyphens passes
 * through unchanged.
 */
function capitalizedWords(id: string): string {
  return id
    .replace(/-/g, ' ')
    .split(' ')
    .map((word) => (word ? word.charAt(0).toUpperCase() + word.slice(1) : word))
    .join(' ');
}

/**
 * Rounds down to whole seconds and treats a negative time, as after a clock change, as zero.
 * 65,999 ms gives 65 s and "1:05"; 3,725,000 ms gives 3725 s, which is 1 h, 2 min and 5 s, so
 * "1:02:05".
 */
export function formatMatchDuration(elapsedMs: number): string {
  const total = Math.max(0, Math.floor(elapsedMs / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = String(total % 60).padStart(2, '0');
  // Minutes are padded to two digits only behind an hour; below an hour they stand as they are, as
  // in "1:05".
  if (hours > 0) return `${hours}:${String(minutes).padStart(2, '0')}:${seconds}`;
  return `${minutes}:${seconds}`;
}

/**
 * Drops the keys whose value is `undefined`, so the stored snapshot has no such keys at all.
 * Values of null, 0 or false stay.
 */
function withoutAbsent(snapshot: ActiveMatchSnapshot): ActiveMatchSnapshot {
  return Object.fromEntries(Object.entries(snapshot).filter(([, value]) => value !== undefined)) as ActiveMatchSnapshot;
}

/**
 * Decides whether a candidate is news. Just these five fields count: one that differs solely in,
 * say, `mapConf` or `startedAtUnixMs` is taken as the same, and the running timer is left alone.
 */
function sameSnapshot(a: ActiveMatchSnapshot, b: ActiveMatchSnapshot): boolean {
  return (
    a.sessionId === b.sessionId &&
    a.matchId === b.matchId &&
    a.state === b.state &&
    a.map === b.map &&
    a.mode === b.mode
  );
}

/**
 * Two ways lead into the state: pushed events go through `handleGameEvent` and the fold, and the
 * agent's reply to a request goes through `restoreSnapshot`. Both end in `applySnapshot`, which
 * also decides whether the match timer runs.
 */
export const useGameStateStore = defineStore(GAME_STATE_STORE_ID, () => {
  const snapshot = ref<ActiveMatchSnapshot | null>(null);
  const connectionStatus = ref<UiEventsConnectionStatus>('disconnected');
  // Set when the bridge reports a crash loop; nothing in this store sets it back to false.
  const agentStopped = ref(false);
  // Turns true at the first "connected" and stays so after a later disconnect, which tells a lost
  // connection from one that was not made yet.
  const hasConnected = ref(false);
  const lobbyType = ref<string | null>(null);
  const lobbyBots = ref<number | null>(null);
  const lobbyEnteredAtMs = ref<number | null>(null);
  const skippedLobbyType = ref<LobbyType | null>(null);
  const skippedCdl = ref(false);
  const elapsedMatchMs = ref(0);

  // Not a ref and not returned: it is carried from one fold to the next and is not meant for
  // display.
  let skipTime = 0;
  // Start of the running match in Unix milliseconds. It is remembered so that a later IN_MATCH
  // snapshot without a start time keeps the timer going; `stopMatchTimer` forgets it.
  let matchStart: number | null = null;
  let matchTimer: ReturnType<typeof setInterval> | null = null;
  // Grows with each state-changing event. A request compares its value before and after the wait
  // to learn whether something newer came in between.
  let gameStateEventCount = 0;
  let restoreInFlight: Promise<void> | null = null;
  let unsubscribers: Array<() => void> = [];

  const backendStatus = computed(() => connectionStatus.value);
  const hasActiveGame = computed(() => snapshot.value !== null);
  const uiState = computed<GameUiState>(() => uiStateOf(snapshot.value, lobbyType.value));
  const gameDisplayName = computed<string | null>(() => {
    const game = snapshot.value?.game;
    if (!game) return null;
    const title = findGameTitle(game);
    if (title) return gameTitleDisplayName(title);
    // `Object.hasOwn` keeps an id such as "constructor" from finding an inherited property instead
    // of a name.
    if (Object.hasOwn(DETECTED_GAME_NAMES, game)) return DETECTED_GAME_NAMES[game];
    return capitalizedWords(game);
  });
  const gameIconPath = computed<string | null>(() => {
    const game = snapshot.value?.game;
    if (!game) return null;
    const title = findGameTitle(game);
    if (title) return title.art;
    return Object.hasOwn(DETECTED_GAME_ART, game) ? DETECTED_GAME_ART[game] : DEFAULT_GAME_ART;
  });
  const matchDuration = computed(() => formatMatchDuration(elapsedMatchMs.value));
  // A confidence of 0 reads as null here, the same as an absent one.
  const mapConfidence = computed(() => snapshot.value?.mapConf || null);
  const modeConfidence = computed(() => snapshot.value?.modeConf || null);

  // Resets the shown time and forgets the start as well as ending the interval. It may be called
  // when no timer runs.
  function stopMatchTimer(): void {
    if (matchTimer !== null) clearInterval(matchTimer);
    matchTimer = null;
    elapsedMatchMs.value = 0;
    matchStart = null;
  }

  function startMatchTimer(start: number): void {
    // Must come before the assignment below, since it sets `matchStart` to null. It also ends the
    // previous interval, so at most one runs.
    stopMatchTimer();
    matchStart = start;
    const tick = () => {
      elapsedMatchMs.value = Date.now() - start;
    };
    // Shows the right time at once instead of 0:00 for the first second, which matters when
    // joining a match already under way.
    tick();
    matchTimer = setInterval(tick, MATCH_TIMER_TICK_MS);
  }

  function applySnapshot(candidate: ActiveMatchSnapshot): void {
    const current = snapshot.value;
    if (current && sameSnapshot(current, candidate)) return;
    snapshot.value = withoutAbsent(candidate);
    // Must be read before the timer branch below. A value that does not convert becomes NaN, which
    // the finite check then turns away.
    if (candidate.startedAtUnixMs) matchStart = Number(candidate.startedAtUnixMs);
    const start = matchStart;
    // The timer needs both a running match and a usable start; otherwise it is stopped and the
    // time shows 0:00.
    if (candidate.state === 'IN_MATCH' && start !== null && Number.isFinite(start) && start !== 0) {
      startMatchTimer(start);
    } else {
      stopMatchTimer();
    }
  }

  function clearSkippedRecording(): void {
    skippedLobbyType.value = null;
    skippedCdl.value = false;
    skipTime = 0;
  }

  // Leaves `lobbyType` and `lobbyBots` as they are, so `uiState` can still follow the lobby after
  // the game is gone.
  function clearActiveGame(): void {
    snapshot.value = null;
    lobbyEnteredAtMs.value = null;
    clearSkippedRecording();
    stopMatchTimer();
  }

  function currentFold(): GameFold {
    // Gathers the refs into a plain object, so the fold works on values and the store alone writes
    // the results back.
    return {
      snapshot: snapshot.value,
      lobbyType: lobbyType.value,
      lobbyBots: lobbyBots.value,
      lobbyEnteredAtMs: lobbyEnteredAtMs.value,
      skippedLobbyType: skippedLobbyType.value,
      skippedCdl: skippedCdl.value,
      skipTime,
    };
  }

  /** Folds one forwarded UI event into the state. */
  function handleGameEvent(event: GameEvent): void {
    if (!event || typeof event !== 'object') return;
    // Counted before folding and whatever the outcome, so even an event that changes nothing makes
    // a waiting reply stale.
    if (GAME_STATE_EVENT_TYPES.has(event.type)) gameStateEventCount += 1;
    const { fold, outcome } = foldGameEvent(currentFold(), event, Date.now());
    lobbyType.value = fold.lobbyType;
    lobbyBots.value = fold.lobbyBots;
    lobbyEnteredAtMs.value = fold.lobbyEnteredAtMs;
    skippedLobbyType.value = fold.skippedLobbyType;
    skippedCdl.value = fold.skippedCdl;
    skipTime = fold.skipTime;
    // Runs after the fold's fields are written: a clear resets the lobby time and the skip fields,
    // and writing those fields later would bring them back.
    if (outcome.kind === 'apply') applySnapshot(outcome.snapshot);
    else if (outcome.kind === 'clear') clearActiveGame();
  }

  function takeSnapshotReply(reply: ActiveMatchSnapshot | undefined, countBefore: number): void {
    // If the count was 4 at the request and is 5 now, an event has overtaken the reply, and
    // applying it would put older state over newer.
    if (!reply || countBefore !== gameStateEventCount) return;
    const identified = reply.sessionId !== '' && reply.game !== '';
    // Such a reply names no active game. It is ignored rather than treated as a clear, so a
    // snapshot already held stays.
    if (!identified && reply.state === 'STATE_UNSPECIFIED') return;
    applySnapshot(reply);
  }

  async function requestSnapshot(): Promise<void> {
    // Has to be read before the wait; read afterwards it would equal the current count, and no
    // reply would be found stale.
    const countBefore = gameStateEventCount;
    try {
      const uiEvents = getDesktopBridge()?.uiEvents;
      if (!uiEvents) return;
      takeSnapshotReply(contractReply(C.UI_EVENTS.GET_SNAPSHOT, await uiEvents.getSnapshot()), countBefore);
    } catch (error) {
      // Failures end here, so `restoreSnapshot` does not reject and can be called without awaiting
      // it.
      log.warn('Failed to restore active game snapshot:', error);
    }
  }

  /** Asks the agent for the active game; concurrent calls share one request. */
  function restoreSnapshot(): Promise<void> {
    if (restoreInFlight) return restoreInFlight;
    // The `finally` callback runs in a later microtask, after `restoreInFlight` has been assigned
    // below, even if the request returns at once. The identity check clears just this request's
    // own entry.
    const running: Promise<void> = requestSnapshot().finally(() => {
      if (restoreInFlight === running) restoreInFlight = null;
    });
    restoreInFlight = running;
    return running;
  }

  function onConnectionStatus(status: unknown): void {
    if (typeof status !== 'string' || !CONNECTION_STATUSES.has(status)) return;
    const previous = connectionStatus.value;
    connectionStatus.value = status as UiEventsConnectionStatus;
    if (status !== 'connected') return;
    hasConnected.value = true;
    // Asks on the change to "connected" alone; a repeated "connected" causes no new request.
    if (previous !== 'connected') void restoreSnapshot();
  }

  async function initialize(): Promise<void> {
    const bridge = getDesktopBridge();
    const uiEvents = bridge?.uiEvents;
    if (!bridge || !uiEvents) {
      log.warn('UI events are not available without the desktop bridge');
      return;
    }
    try {
      // The listeners are attached before `subscribe`, so events sent while the subscription is
      // being set up are not missed. If a later step fails, the ones attached so far stay in the
      // list for `dispose`.
      unsubscribers.push(uiEvents.onConnectionStatus(onConnectionStatus));
      if (typeof bridge.onServiceCrashLoop === 'function') {
        unsubscribers.push(
          bridge.onServiceCrashLoop(() => {
            agentStopped.value = true;
          }),
        );
      }
      const offGameEvents = followGameEvents(handleGameEvent, () => bridge);
      if (offGameEvents) unsubscribers.push(offGameEvents);
      await uiEvents.subscribe();
      unsubscribers.push(
        uiEvents.onAuthError((payload: unknown) => {
          log.error('Auth error from stream:', payload);
          connectionStatus.value = 'disconnected';
        }),
      );
      // If "connected" arrived in the meantime, this joins the request already in flight.
      await restoreSnapshot();
    } catch (error) {
      log.error('Failed to initialize:', error);
      connectionStatus.value = 'disconnected';
    }
  }

  function dispose(): void {
    // The list is swapped for an empty one first, so a second `dispose` does not call the same
    // unsubscribers again.
    const subscriptions = unsubscribers;
    unsubscribers = [];
    for (const unsubscribe of subscriptions) unsubscribe();
    clearActiveGame();
    const uiEvents = getDesktopBridge()?.uiEvents;
    if (!uiEvents) return;
    // Not awaited: the local clean-up is already done, and a failure is just logged.
    uiEvents.unsubscribe().catch((error: unknown) => log.error('Failed to unsubscribe from UI events:', error));
  }

  return {
    snapshot,
    connectionStatus,
    backendStatus,
    agentStopped,
    hasConnected,
    lobbyType,
    lobbyBots,
    lobbyEnteredAtMs,
    skippedLobbyType,
    skippedCdl,
    uiState,
    gameDisplayName,
    gameIconPath,
    matchDuration,
    mapConfidence,
    modeConfidence,
    hasActiveGame,
    initialize,
    dispose,
    handleGameEvent,
    applySnapshot,
    restoreSnapshot,
    clearActiveGame,
    clearSkippedRecording,
  };
});

export type GameStateStore = ReturnType<typeof useGameStateStore>;
