/*
 * Drives the local matches store through a scripted bridge, with the clock and timers faked, and
 * checks both what it keeps per game and which requests it sends. A test either lets the bridge
 * answer at once or holds the requests and resolves them by index, which fixes the order in which
 * overlapping answers land. Game events and gate changes are emitted through the same bridge, and
 * the recorded calls then show which games were read again. Each test starts with a new Pinia and
 * a new bridge, so no rows, calls or listeners carry over.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useGatesStore } from './gatesStore.js';
import { LOCAL_MATCHES_PAGE, SYNCED_REFETCH_DELAY_MS, useLocalMatchesStore } from './localMatchesStore.js';
import { localMatchRow } from './testing/localMatchRows.js';
import { createStoreTestBridge, installTestBridge, settle, type StoreTestBridge } from './testing/storeTestBridge.js';
import { disposeGateRecovery, GATE_RECOVERY_POLL_MS } from './useGateRecovery.js';

const LIST = 'gamestats-list-local-matches';
const GAME_EVENT = 'ui-events-game-event';
const NOW = 1_700_000_000_000;

let test: StoreTestBridge;
let warn: ReturnType<typeof vi.spyOn>;

const row = (matchGuid: string) => localMatchRow(matchGuid);
/**
 * Row ids are built from the first argument, so a test can tell whose answer was kept:
 * `answerFor('new', 2)` yields `new-0` and `new-1`. `localTotal` follows the row count, while
 * `unsyncedTotal` stays 1.
 */
const answerFor = (game: string, count = 1) => ({
  success: true,
  matches: Array.from({ length: count }, (_, i) => row(`${game}-${i}`)),
  localTotal: count,
  unsyncedTotal: 1,
});
const gameEvent = (type: string) => ({ type, sessionId: '', tsUnixMs: '0', metadata: {} });
/**
 * Keeps call order and repeats, so a game that is read twice appears twice.
 */
const gamesAsked = () => test.callsOf(LIST).map((args) => (args[0] as { game: string }).game);

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  setActivePinia(createPinia());
  test = createStoreTestBridge();
  test.answer(LIST, ({ game }: { game: string }) => answerFor(game));
  installTestBridge(test.bridge);
  // Held in a variable because the failure test reads its calls; the `error` spy only silences
  // output.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  disposeGateRecovery();
  installTestBridge(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('local matches store', () => {
  it('plain fetches share one request; a fresh game is not asked again until revalidated', async () => {
    // Replies now wait for `test.held[n].resolve`, which keeps the first request open while the
    // second fetch joins it.
    test.hold(LIST);
    const store = useLocalMatchesStore();
    const first = store.fetch('cod-bo6');
    const second = store.fetch('cod-bo6');
    expect(store.byGame['cod-bo6'].loading).toBe(true);
    test.held[0].resolve(answerFor('cod-bo6', 2));
    await Promise.all([first, second]);
    expect(test.calls).toHaveLength(1);
    expect(store.rowsFor('cod-bo6')).toHaveLength(2);
    expect(store.localTotalFor('cod-bo6')).toBe(2);
    expect(store.isFresh('cod-bo6')).toBe(true);
    expect(store.answerSeqFor('cod-bo6')).toBe(1);

    await store.fetch('cod-bo6');
    expect(test.calls).toHaveLength(1);
    // Freshness drops as soon as the call is made, before any answer. The request is `held[1]`
    // because the two plain fetches shared `held[0]`.
    const again = store.revalidate('cod-bo6');
    expect(store.isFresh('cod-bo6')).toBe(false);
    test.held[1].resolve(answerFor('cod-bo6', 3));
    await again;
    expect(test.calls).toHaveLength(2);
    expect(store.answerSeqFor('cod-bo6')).toBe(2);
    expect(store.localTotalFor('')).toBeNull();
  });

  it('reads the list a page at a time; a refresh reads as many as are read, and drops a page in flight', async () => {
    // Two full pages plus 50 rows, so `hasMoreFor` is still true after two pages and a third can
    // be in flight later.
    const held = Array.from({ length: 2 * LOCAL_MATCHES_PAGE + 50 }, (_, i) => row(`m${i}`));
    test.answer(LIST, ({ limit, offset }: { limit: number; offset: number }) => ({
      success: true,
      matches: held.slice(offset, offset + limit),
      localTotal: held.length,
      unsyncedTotal: 0,
    }));
    const pages = () => test.callsOf(LIST).map((args) => { const { limit, offset } = args[0] as { limit: number; offset: number }; return [limit, offset]; }); // prettier-ignore
    const store = useLocalMatchesStore();
    await store.fetch('cod-bo6');
    await store.loadMore('cod-bo6');
    expect(store.rowsFor('cod-bo6').map((row) => row.matchGuid)).toEqual(held.slice(0, 2 * LOCAL_MATCHES_PAGE).map((row) => row.matchGuid)); // prettier-ignore
    expect(store.hasMoreFor('cod-bo6')).toBe(true);
    // With two pages read, the refresh is one request for `2 * LOCAL_MATCHES_PAGE` rows from
    // offset 0, not two page requests.
    await store.fetch('cod-bo6', true);
    test.hold(LIST);
    const page = store.loadMore('cod-bo6');
    const refresh = store.fetch('cod-bo6', true);
    // The superseded page answers first. If its `late` row were appended and kept, the list would
    // end one row longer than two pages.
    test.held[0].resolve({ success: true, matches: [row('late')], localTotal: held.length, unsyncedTotal: 0 });
    test.held[1].resolve({ success: true, matches: held.slice(0, 2 * LOCAL_MATCHES_PAGE), localTotal: held.length, unsyncedTotal: 0 }); // prettier-ignore
    await Promise.all([page, refresh]);
    expect(store.rowsFor('cod-bo6')).toHaveLength(2 * LOCAL_MATCHES_PAGE);
    expect(pages()).toEqual([
      [LOCAL_MATCHES_PAGE, 0],
      [LOCAL_MATCHES_PAGE, LOCAL_MATCHES_PAGE],
      [2 * LOCAL_MATCHES_PAGE, 0],
      [LOCAL_MATCHES_PAGE, 2 * LOCAL_MATCHES_PAGE],
      [2 * LOCAL_MATCHES_PAGE, 0],
    ]);
  });

  it.each([
    ['first answer arrives last', [1, 0]],
    ['first answer arrives first', [0, 1]],
  ])('a forced fetch makes the older request stale (%s)', async (_name, order) => {
    test.hold(LIST);
    const store = useLocalMatchesStore();
    const old = store.fetch('cod-mw4');
    const forced = store.fetch('cod-mw4', true);
    expect(test.held).toHaveLength(2);
    const answers = [answerFor('old', 1), answerFor('new', 2)];
    // `order` indexes both the held requests and their answers: `[1, 0]` resolves the forced
    // request first and the older one last. Either way the rows must be `new-0` and `new-1`, and
    // loading must have ended.
    for (const index of order) test.held[index].resolve(answers[index]);
    await Promise.all([old, forced]);
    expect(store.rowsFor('cod-mw4').map((row) => row.matchGuid)).toEqual(['new-0', 'new-1']);
    expect(store.byGame['cod-mw4'].loading).toBe(false);
  });

  it('a failure after a success keeps rows and totals, sets the error; a missing operation fails plainly', async () => {
    const store = useLocalMatchesStore();
    await store.fetch('cod-bo6');
    // The failed reply carries an empty list and a total of 0; neither may replace the one row and
    // the total of 1 already read.
    test.answer(LIST, { success: false, matches: [], localTotal: 0, unsyncedTotal: 0, error: 'agent down' });
    await store.fetch('cod-bo6', true);
    expect(store.errorFor('cod-bo6')).toBe('agent down');
    expect(store.rowsFor('cod-bo6')).toHaveLength(1);
    expect(store.localTotalFor('cod-bo6')).toBe(1);
    expect(store.isSettled('cod-bo6')).toBe(true);
    expect(warn.mock.calls[0].slice(0, 3)).toEqual([
      '[localMatches]',
      'local matches unavailable for cod-bo6:',
      'agent down',
    ]);

    // This bridge has no list operation at all. The store already exists here, so the fetch has to
    // notice the bridge installed now. A game never read keeps a null total, which differs from a
    // known zero.
    installTestBridge({});
    await store.fetch('cod-bo7');
    expect(store.errorFor('cod-bo7')).toBe('Local matches are unavailable');
    expect(store.localTotalFor('cod-bo7')).toBeNull();
  });

  // The first two replies claim success, so the flag alone is not enough: the rows must be there
  // and have the right shape. All three cases end in the same general error text.
  it.each([
    ['a page whose rows are gone', { success: true, localTotal: 2, unsyncedTotal: 0 }],
    ['a page of rows of another shape', { success: true, matches: [{ matchGuid: 'x' }], localTotal: 1, unsyncedTotal: 0 }], // prettier-ignore
    ['no answer at all', undefined],
  ])('%s is a failed read that keeps the rows read before', async (_name, reply) => {
    const store = useLocalMatchesStore();
    await store.fetch('cod-bo6');
    test.answer(LIST, reply);
    await store.fetch('cod-bo6', true);
    expect(store.errorFor('cod-bo6')).toBe('Failed to read local matches');
    expect(store.rowsFor('cod-bo6').map((row) => row.matchGuid)).toEqual(['cod-bo6-0']);
  });

  it('MATCH_FINALIZED revalidates every known game', async () => {
    const store = useLocalMatchesStore();
    await store.fetch('cod-bo6');
    await store.fetch('cod-mw4');
    // Held so that the loss of freshness can be seen before the new answers restore it.
    test.hold(LIST);
    test.emit(GAME_EVENT, gameEvent('MATCH_FINALIZED'));
    expect(store.isFresh('cod-bo6')).toBe(false);
    expect(store.isFresh('cod-mw4')).toBe(false);
    expect(test.held).toHaveLength(2);
    for (const call of test.held) call.resolve(answerFor('x'));
    await settle();
    expect(store.isFresh('cod-bo6') && store.isFresh('cod-mw4')).toBe(true);
  });

  it('MATCH_SYNCED bursts give one refetch 15 s after the last, for games not asked since', async () => {
    const store = useLocalMatchesStore();
    await store.fetch('cod-bo6');
    test.emit(GAME_EVENT, gameEvent('MATCH_SYNCED'));
    vi.advanceTimersByTime(5_000);
    await store.fetch('cod-mw4');
    vi.advanceTimersByTime(5_000);
    test.emit(GAME_EVENT, gameEvent('MATCH_SYNCED'));
    vi.advanceTimersByTime(1_000);
    await store.fetch('cod-bo7');
    // The last event came at 10 s and 1 s has passed since, so this stops 1 ms short of the full
    // delay after it. A timer still running from the first event would have fired by now and added
    // calls.
    vi.advanceTimersByTime(SYNCED_REFETCH_DELAY_MS - 1_001);
    expect(gamesAsked()).toEqual(['cod-bo6', 'cod-mw4', 'cod-bo7']);
    vi.advanceTimersByTime(1);
    await settle();
    // `cod-mw4` was read after the first event but before the last, so it is read again; `cod-bo7`
    // was read after the last event and is left out.
    expect(gamesAsked()).toEqual(['cod-bo6', 'cod-mw4', 'cod-bo7', 'cod-bo6', 'cod-mw4']);
  });

  it('$reset drops answers in flight and the synced timer', async () => {
    test.hold(LIST);
    const store = useLocalMatchesStore();
    const running = store.fetch('cod-bo6');
    test.emit(GAME_EVENT, gameEvent('MATCH_SYNCED'));
    const timers = vi.getTimerCount();
    store.$reset();
    // Exactly one timer goes, the one the synced event started.
    expect(vi.getTimerCount()).toBe(timers - 1);
    // An answer that arrives after the reset must not bring the game's entry back.
    test.held[0].resolve(answerFor('cod-bo6'));
    await running;
    expect(store.byGame).toEqual({});
  });

  it('the end of the store ends its game-event subscription and a waiting refetch', async () => {
    const store = useLocalMatchesStore();
    await store.fetch('cod-bo6');
    test.emit(GAME_EVENT, gameEvent('MATCH_SYNCED'));
    expect(test.listenerCount(GAME_EVENT)).toBe(1);
    store.$dispose();
    expect(test.listenerCount(GAME_EVENT)).toBe(0);
    // Runs the whole delay, so a refetch timer that outlived the store would show up as a second
    // call.
    vi.advanceTimersByTime(SYNCED_REFETCH_DELAY_MS);
    await settle();
    expect(gamesAsked()).toEqual(['cod-bo6']);
  });

  it('gate recovery refetches only the games in error', async () => {
    const gates = useGatesStore();
    await gates.initialize();
    test.emit('gates-status-changed', { updateOk: true, authOk: true, authState: 'authenticated', coreEnabled: true });
    const store = useLocalMatchesStore();
    await store.fetch('cod-bo6');
    // Only `cod-mw4` fails, so after one poll interval it is asked a second time while `cod-bo6`,
    // read without error, is not.
    test.answer(LIST, ({ game }: { game: string }) =>
      game === 'cod-mw4' ? { success: false, error: 'busy' } : answerFor(game),
    );
    await store.fetch('cod-mw4');
    vi.advanceTimersByTime(GATE_RECOVERY_POLL_MS);
    await settle();
    expect(gamesAsked()).toEqual(['cod-bo6', 'cod-mw4', 'cod-mw4']);
  });
});
