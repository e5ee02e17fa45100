/*
 * Checks the stats store against a fake desktop bridge that answers by channel name and records
 * the arguments of each call. Every test gets a fresh Pinia and default answers for the three
 * kinds, then changes only the answer it cares about. The cases cover reuse of loaded data, late
 * answers after a change of scope, the lobby filter sent to the agent, and the error text of
 * failed loads. The bridge has to be installed before a fetch, because the store looks it up at
 * each request.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STATS_UNAVAILABLE_TEXT, useStatsStore } from './statsStore.js';
import { createStoreTestBridge, installTestBridge, type StoreTestBridge } from './testing/storeTestBridge.js';

const WEAPONS = 'gamestats-get-weapon-stats';
const MAPS = 'gamestats-get-map-stats';
const MODES = 'gamestats-get-mode-stats';

/**
 * The result fields of a record, spread into the map fixture below.
 */
const record = { matchesPlayed: 2, winRate: 50, wins: 1, losses: 1, draws: 0, lastResults: ['W', 'L'], lastMatches: [] }; // prettier-ignore
const weapon = (weaponName: string) => ({ weaponName, weaponClass: 'assault_rifle', usageCount: 3 });
const dock = { mapName: 'Dock', imageUrl: '', byMode: [], ...record };
/**
 * Figures that agree with each other: 8 of 10 weapon kills fall in fights, which is the 80
 * percent.
 */
const coverage = { killsInFights: 8, killsWithWeapon: 10, deathsInFights: 4, deathsWithWeapon: 5, killCoveragePct: 80 };

let test: StoreTestBridge;

// A new Pinia per test matters because stores live in the active one; data loaded by one test
// would otherwise satisfy the next test's fetch.
beforeEach(() => {
  setActivePinia(createPinia());
  test = createStoreTestBridge();
  test.answer(WEAPONS, { weapons: [weapon('AR')], coverage, practicePrivateMatches: 2 });
  test.answer(MAPS, { maps: [dock], practicePrivateMatches: 0 });
  test.answer(MODES, { modes: [] });
  installTestBridge(test.bridge);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  installTestBridge(undefined);
  vi.restoreAllMocks();
});

describe('stats store', () => {
  it('loads a kind once per scope and takes its coverage and practice count', async () => {
    const store = useStatsStore();
    await store.fetchKind('weapons', 'cod-mw4');
    await store.fetchKind('weapons', 'cod-mw4');
    // Exactly one call after two fetches shows the second was served from the held list. The
    // default lobby "all" reaches the agent as undefined.
    expect(test.callsOf(WEAPONS)).toEqual([[{ game: 'cod-mw4', lobbyFilter: undefined }]]);
    expect(store.weaponCoverage).toEqual(coverage);
    expect(store.practicePrivate.weapons).toBe(2);
    await store.fetchKind('modes', 'cod-mw4');
    expect(store.hasModes).toBe(true);
  });

  it('a change of game empties every kind and drops the late answer of the old scope', async () => {
    // Keeps the weapons answer open until the test resolves it, so it can land after the change of
    // game.
    test.hold(WEAPONS);
    const store = useStatsStore();
    const late = store.fetchKind('weapons', 'cod-mw4');
    await store.fetchKind('maps', 'cod-bo7');
    expect(store.weapons).toBeNull();
    test.held[0].resolve({ weapons: [weapon('old')] });
    // Waits until the store has dealt with the late answer; checking earlier would pass even if
    // the answer were stored afterwards.
    await late;
    expect(store.weapons).toBeNull();
    expect(store.maps).toEqual([dock]);
  });

  it('sends the lobby filter; a lobby change reloads the kind and drops the others', async () => {
    const store = useStatsStore();
    await store.openAt('maps', 'cod-bo6');
    await store.fetchKind('weapons', 'cod-bo6');
    await store.setLobby('ranked_play', 'maps');
    // Two calls for the same game: the first without a filter, the second forced by the lobby
    // change.
    expect(test.callsOf(MAPS)).toEqual([
      [{ game: 'cod-bo6', lobbyFilter: undefined }],
      [{ game: 'cod-bo6', lobbyFilter: 'ranked_play' }],
    ]);
    expect(store.weapons).toBeNull();
    expect(store.lobby).toBe('ranked_play');
  });

  it.each([
    ['an answer without its list', () => test.answer(MAPS, { practicePrivateMatches: 1 }), STATS_UNAVAILABLE_TEXT],
    ['a map without its name', () => test.answer(MAPS, { maps: [{ ...dock, mapName: undefined }] }), STATS_UNAVAILABLE_TEXT], // prettier-ignore
    ['a rejection', () => test.answer(MAPS, () => Promise.reject(new Error('agent down'))), 'agent down'],
    ['a missing bridge', () => installTestBridge({}), STATS_UNAVAILABLE_TEXT],
  ])('%s sets the kind’s error', async (_, arrange, text) => {
    // Runs before the fetch so that the failing answer or the missing bridge is in place when the
    // store asks.
    arrange();
    const store = useStatsStore();
    await store.fetchKind('maps', 'cod-bo6');
    expect(store.error.maps).toBe(text);
    expect(store.maps).toBeNull();
    expect(store.loading.maps).toBe(false);
  });

  it('clear returns to all lobbies and no game', async () => {
    const store = useStatsStore();
    // Starts from a lobby other than "all", so the check shows that `clear` resets the filter too.
    await store.openAt('maps', 'cod-bo6', 'private_match');
    store.clear();
    expect([store.game, store.lobby, store.maps]).toEqual([null, 'all', null]);
  });
});
