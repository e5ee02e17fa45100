// The matches the agent holds on this PC, per game (store "localMatches"): read newest first a page at a
// time, shared requests, stale answers dropped, refreshed when the agent finalises or syncs a match.
import { followGameEvents } from '../services/agentEvents.js';
import { defineStore } from 'pinia';
import { onScopeDispose, ref } from 'vue';
import { getDesktopBridge } from '../adapters/desktopBridge.js';
import type { GameEvent } from '../../domain/catalog/vocabulary.js';
import { getErrorMessage } from '../../lib/errors.js';
import { createGenerationGuard } from '../../lib/generationGuard.js';
import { createLogger } from '../../diagnostics/logger.js';
import { useGateRecovery } from './useGateRecovery.js';
import type { LocalMatchRow } from '../../../src/common/dto/coreReplies.js';
import { LOCAL_MATCHES_STORE_ID } from './signedInStoreIds.js';
import { IpcInvokeChannels as C } from '../../../src/common/ipc/channels.js';
import type { LocalMatchList } from '../../../src/common/ipc/contracts.js';
import { UnreadableAnswerError } from '../../../src/common/contracts/unreadableAnswer.js';
import { contractReply } from '../contractReplies.js';

export { LOCAL_MATCHES_STORE_ID };
/**
 * Counted from the last MATCH_SYNCED event. Each further event restarts the wait, so a burst of
 * syncs ends in one round of reads.
 */
export const SYNCED_REFETCH_DELAY_MS = 15_000;
/** Matches read per request: a store of 50,000 matches costs the page what one of 200 does. */
export const LOCAL_MATCHES_PAGE = 200;

export const LOCAL_MATCHES_MESSAGES = Object.freeze({
  unavailable: 'Local matches are unavailable',
  readFailed: 'Failed to read local matches',
});

/**
 * One game's rows and the state of its reads. A slot is replaced whole by patchSlot, not edited in
 * place. The rows may be fewer than localTotal, which is the count the core reports.
 */
export interface LocalMatchesSlot {
  rows: LocalMatchRow[];
  localTotal: number;
  unsyncedTotal: number;
  /**
   * Turns true with the first good answer and stays true through later failures, so old rows can
   * still be shown beside an error.
   */
  hasData: boolean;
  error: string | null;
  loading: boolean;
  /**
   * Set when fetch starts a read, not when the answer arrives. loadMore leaves it alone.
   */
  requestedAt: number;
  /**
   * Set by revalidate and cleared by the next answer taken, good or failed.
   */
  stale: boolean;
  /**
   * Comes from one counter shared by the games, so it grows with each answer taken, failures
   * included, but may skip numbers. Zero means no answer yet.
   */
  answerSeq: number;
}

/** The core's page of the list, or a failure of the page's own (the bridge missing, the request failed). */
type LocalMatchesAnswer = LocalMatchList | { success: false; error: string };

const log = createLogger('localMatches');

/**
 * Builds a new object with its own rows array on each call, so two games do not share one.
 */
function emptySlot(): LocalMatchesSlot {
  return {
    rows: [],
    localTotal: 0,
    unsyncedTotal: 0,
    hasData: false,
    error: null,
    loading: false,
    requestedAt: 0,
    stale: false,
    answerSeq: 0,
  };
}

/**
 * Turns a missing bridge method, a rejected call and an unfitting answer into a failure value, so
 * takeAnswer handles them in one place.
 */
async function askCore(game: string, limit: number, offset: number): Promise<LocalMatchesAnswer> {
  const list = getDesktopBridge()?.gameStats?.listLocalMatches;
  if (typeof list !== 'function') return { success: false, error: LOCAL_MATCHES_MESSAGES.unavailable };
  try {
    // An answer that does not fit the list (none at all included) is a failed read.
    return contractReply(C.GAME_STATS.LIST_LOCAL_MATCHES, await list(game, limit, offset));
  } catch (error) {
    // An unreadable answer gets the general text. Other errors show their own message, or the
    // general text when that message is empty.
    const unreadable = error instanceof UnreadableAnswerError;
    return { success: false, error: (!unreadable && getErrorMessage(error)) || LOCAL_MATCHES_MESSAGES.readFailed };
  }
}

export const useLocalMatchesStore = defineStore(LOCAL_MATCHES_STORE_ID, () => {
  const guard = createGenerationGuard();
  const byGame = ref<Record<string, LocalMatchesSlot>>({});
  // This map and the two below are replaced by $reset, not emptied, so a request started earlier
  // must keep hold of the map it began with.
  let requestNumbers = new Map<string, number>();
  let inFlight = new Map<string, Promise<void>>();
  let pagesInFlight = new Map<string, Promise<void>>();
  let answerCounter = 0;
  let syncedTimer: ReturnType<typeof setTimeout> | null = null;

  // Object.hasOwn keeps a name such as "constructor" from finding something on the prototype. An
  // empty game name has no slot.
  function slotOf(game: string): LocalMatchesSlot | undefined {
    return game && Object.hasOwn(byGame.value, game) ? byGame.value[game] : undefined;
  }

  // Replaces both the record and the slot, so a rows array taken earlier stays unchanged. The
  // first patch for a game creates its slot from the empty one.
  function patchSlot(game: string, changes: Partial<LocalMatchesSlot>): void {
    byGame.value = { ...byGame.value, [game]: { ...(slotOf(game) ?? emptySlot()), ...changes } };
  }

  const rowsFor = (game: string): LocalMatchRow[] => slotOf(game)?.rows ?? [];
  // Null until a good answer has come, which keeps "not known" apart from a real count of 0.
  const localTotalFor = (game: string): number | null => {
    const slot = slotOf(game);
    return slot?.hasData ? slot.localTotal : null;
  };
  const unsyncedTotalFor = (game: string): number | null => {
    const slot = slotOf(game);
    return slot?.hasData ? slot.unsyncedTotal : null;
  };
  // A failure settles a game as well as data does; a slot that is still waiting for its first
  // answer is not settled.
  const isSettled = (game: string): boolean => {
    const slot = slotOf(game);
    return slot !== undefined && (slot.hasData || slot.error !== null);
  };
  // The settled check is needed because an empty slot starts with stale false.
  const isFresh = (game: string): boolean => isSettled(game) && slotOf(game)?.stale === false;
  const answerSeqFor = (game: string): number => slotOf(game)?.answerSeq ?? 0;
  /** The agent holds more of the game's matches than are read. */
  const hasMoreFor = (game: string): boolean => {
    // With 200 rows read of 450 this is true; once all 450 are read it is false.
    const slot = slotOf(game);
    return slot?.hasData === true && slot.rows.length < slot.localTotal;
  };
  const errorFor = (game: string): string | null => slotOf(game)?.error ?? null;

  // Callers check first that the answer is still current. With no rows in "after" the page
  // replaces the list; otherwise it is joined to the end of them.
  function takeAnswer(game: string, answer: LocalMatchesAnswer, after: LocalMatchRow[] = []): void {
    answerCounter += 1;
    if ('matches' in answer && answer.success) {
      const page = answer.matches;
      // A match added at the top between two reads shifts the offsets. With 200 rows read and one
      // new match, offset 200 returns the last known row again; it is dropped by its matchGuid,
      // leaving 399 rows and not 400 with a double.
      const known = new Set(after.map((row) => row.matchGuid));
      patchSlot(game, {
        rows: after.length === 0 ? page : [...after, ...page.filter((row) => !known.has(row.matchGuid))],
        localTotal: answer.localTotal,
        unsyncedTotal: answer.unsyncedTotal,
        hasData: true,
        error: null,
        loading: false,
        stale: false,
        answerSeq: answerCounter,
      });
      return;
    }
    // Rows, totals and hasData stay as the last good answer left them. The stored error makes the
    // next plain fetch read again, even though stale is cleared.
    log.warn('local matches unavailable for ' + game + ':', answer.error);
    patchSlot(game, {
      error: answer.error || LOCAL_MATCHES_MESSAGES.readFailed,
      loading: false,
      stale: false,
      answerSeq: answerCounter,
    });
  }

  // Without force it joins a running read, or does nothing when clean data is held. With force it
  // starts a new read even beside a running one. Failures are logged or stored in the slot, not
  // passed to the caller.
  function fetch(game: string, force = false): Promise<void> {
    if (!game) return Promise.resolve();
    if (!force) {
      const running = inFlight.get(game);
      if (running) return running;
      const slot = slotOf(game);
      if (slot?.hasData && slot.error === null && !slot.stale) return Promise.resolve();
    }
    const check = guard.begin();
    // The newest number for a game wins. If two forced reads get 1 and 2, the answer to number 1
    // finds 2 in the map and is dropped, whichever arrives first.
    const number = (requestNumbers.get(game) ?? 0) + 1;
    requestNumbers.set(game, number);
    // Numbers start again at 1 after $reset. Comparing with the map of its own time keeps an old
    // request from matching a new one's number.
    const numbers = requestNumbers;
    const isCurrent = () => check() && numbers.get(game) === number;
    // A refresh reads again as many rows as are read already, so a list paged down stays as long.
    const limit = Math.max(LOCAL_MATCHES_PAGE, slotOf(game)?.rows.length ?? 0);
    // Patched before the request goes out. This also creates the slot, and only games with a slot
    // are reread on events and by refreshAll.
    patchSlot(game, { loading: true, requestedAt: Date.now() });
    const requests = inFlight;
    const running: Promise<void> = askCore(game, limit, 0)
      .then((answer) => {
        if (isCurrent()) takeAnswer(game, answer);
      })
      .catch((error: unknown) => log.error('local matches answer failed for ' + game + ':', error))
      .finally(() => {
        // A later forced read may have taken this place in the map; removing only its own promise
        // keeps the newer one shared.
        if (requests.get(game) === running) requests.delete(game);
      });
    requests.set(game, running);
    return running;
  }

  /** Reads the game's next page after the rows read so far; the running read when one is under way. */
  function loadMore(game: string): Promise<void> {
    // A running fetch is returned instead of adding a page, because its answer will replace the
    // rows the page would follow.
    const running = inFlight.get(game) ?? pagesInFlight.get(game);
    if (running) return running;
    const slot = slotOf(game);
    if (!slot || !hasMoreFor(game)) return Promise.resolve();
    const check = guard.begin();
    // Read but not raised: a fetch that starts while the page is under way raises it, and the
    // page's answer is then dropped.
    const number = requestNumbers.get(game) ?? 0;
    const numbers = requestNumbers;
    const isCurrent = () => check() && numbers.get(game) === number;
    // The row count is the next offset: 200 rows held means asking for 200 more from offset 200.
    // The same array is joined with the answer.
    const after = slot.rows;
    patchSlot(game, { loading: true });
    const pages = pagesInFlight;
    const page: Promise<void> = askCore(game, LOCAL_MATCHES_PAGE, after.length)
      .then((answer) => {
        if (isCurrent()) takeAnswer(game, answer, after);
      })
      .catch((error: unknown) => log.error('local matches page failed for ' + game + ':', error))
      .finally(() => {
        if (pages.get(game) === page) pages.delete(game);
      });
    pages.set(game, page);
    return page;
  }

  // Marks the slot stale first, so isFresh is false during the read while the old rows stay
  // visible. A game without a slot gets one from fetch.
  function revalidate(game: string): Promise<void> {
    if (!game) return Promise.resolve();
    if (slotOf(game)) patchSlot(game, { stale: true });
    return fetch(game, true);
  }

  // Covers the games that have a slot. The entries are listed once before the loop, so the patches
  // made by fetch do not disturb it.
  function refreshAll(onlyErrored = false): Promise<void> {
    const runs: Array<Promise<void>> = [];
    for (const [game, slot] of Object.entries(byGame.value)) {
      if (onlyErrored && slot.error === null) continue;
      runs.push(fetch(game, true));
    }
    return Promise.all(runs).then(() => undefined);
  }

  function cancelSyncedTimer(): void {
    if (syncedTimer !== null) clearTimeout(syncedTimer);
    syncedTimer = null;
  }

  // A finalised match is reread at once, a synced one after the delay. Both go by the games that
  // have a slot and do not look at the event's game.
  function onGameEvent(event: GameEvent): void {
    if (event.type === 'MATCH_FINALIZED') {
      for (const game of Object.keys(byGame.value)) void revalidate(game);
    } else if (event.type === 'MATCH_SYNCED') {
      const syncedAt = Date.now();
      cancelSyncedTimer();
      syncedTimer = setTimeout(() => {
        syncedTimer = null;
        for (const [game, slot] of Object.entries(byGame.value)) {
          // A read begun after the sync event is not repeated. With the event at 1000, a game
          // requested at 900 is read again and one requested at 4000 is not.
          if (slot.requestedAt < syncedAt) void fetch(game, true);
        }
      }, SYNCED_REFETCH_DELAY_MS);
    }
  }

  // The guard is bumped so that running requests lose their claim, and the new maps keep their
  // late clean-up away from entries made after the reset.
  function $reset(): void {
    guard.bump();
    requestNumbers = new Map();
    inFlight = new Map();
    pagesInFlight = new Map();
    cancelSyncedTimer();
    byGame.value = {};
  }

  // Followed for as long as the store lives: its scope's end removes the subscription, the gate
  // recovery registration and a waiting refresh.
  const offGameEvents = followGameEvents(onGameEvent);
  if (offGameEvents) onScopeDispose(offGameEvents);
  onScopeDispose(cancelSyncedTimer);
  // The first callback rereads only the games with an error; the second tells whether there are
  // any.
  useGateRecovery(
    () => void refreshAll(true),
    () => Object.values(byGame.value).some((slot) => slot.error !== null),
  );

  return {
    byGame,
    rowsFor,
    localTotalFor,
    unsyncedTotalFor,
    isSettled,
    isFresh,
    answerSeqFor,
    hasMoreFor,
    errorFor,
    fetch,
    loadMore,
    revalidate,
    refreshAll,
    $reset,
  };
});

export type LocalMatchesStore = ReturnType<typeof useLocalMatchesStore>;
