// @vitest-environment node
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { inLobby } from '../../../devkit/world/backendViews.js';
import { MATCH_LIST_DEFAULT_FILTERS, type MatchListFilters } from '../../domain/rules/reviewRules.js';
import { startHomeBackend, type HomeBackend } from '../../../devkit/backend/testing/homeBackend.js';
import { UNREADABLE_ANSWER } from '../../../src/common/contracts/unreadableAnswer.js';
import { createMatchListStore, matchListUrl } from './matchListStore.js';

/**
 * The paging test needs this game's list to be longer than one page of 25 and to end within the
 * second.
 */
const GAME = 'cod-mw4';
/**
 * One backend serves the whole file. It is reset before each test, together with a new Pinia, so
 * neither stars, canned answers nor store state carry over.
 */
let backend: HomeBackend;

beforeAll(async () => {
  backend = await startHomeBackend();
});
afterAll(() => backend.close());
beforeEach(() => {
  setActivePinia(createPinia());
  backend.reset();
});

/**
 * Each call builds a new store definition around the backend's client, so a test calls it once and
 * keeps the result.
 */
const useStore = () => createMatchListStore(backend.http)();
/**
 * Expected rows are read from the sample world, so the tests hold no fixed totals. The paging test
 * also relies on its order being the backend's order.
 */
const worldMatches = (game = GAME) => backend.world.matches.filter((m) => m.game === game);
/**
 * The question mark limits this to list reads; the star requests have no query.
 */
const matchListRequests = () => backend.requests().filter((r) => r.includes('/matches?'));
const starPath = (id: string) => `/api/coaching/matches/${id}/star`;

describe('matchListUrl', () => {
  // Lets each case in the table name only the filters that differ from the defaults.
  const filters = (over: Partial<MatchListFilters>): MatchListFilters => ({ ...MATCH_LIST_DEFAULT_FILTERS, ...over });
  it.each<[string, string, Partial<MatchListFilters>, number, string]>([
    ['cod-bo6', 'all', {}, 1, '/api/coaching/cod-bo6/matches?lobby=all&page=1&limit=25'],
    [
      'cod-bo6',
      'ranked_play',
      { map: 'Den', mode: 'hardpoint', days: 7, analyzedOnly: true },
      2,
      '/api/coaching/cod-bo6/matches?lobby=ranked_play&map=Den&mode=hardpoint&days=7&analyzedOnly=true&page=2&limit=25',
    ],
    [
      'cod-bo6',
      'all',
      { days: 0, map: '', analyzedOnly: false },
      1,
      '/api/coaching/cod-bo6/matches?lobby=all&page=1&limit=25',
    ],
    ['a/b', 'all', { map: 'Red Cliff' }, 1, '/api/coaching/a%2Fb/matches?lobby=all&map=Red+Cliff&page=1&limit=25'],
  ])('%s %s %j page %i', (game, lobby, over, page, path) => {
    // The cases cover the fixed parameter order, zero days and an empty map being left out, a
    // slash in the game becoming %2F, and a space in a map name becoming a plus sign.
    expect(matchListUrl(game, lobby, filters(over), page, 25)).toBe(path);
  });
});

describe('MatchListStore over the stand-in backend', () => {
  it('loads the first page with counts and choices, appends the next, and stops when there is no more', async () => {
    const store = useStore();
    const all = worldMatches();
    await store.load(GAME);
    expect(store.rows).toHaveLength(25);
    expect([store.totalCount, store.hasMore, store.page, store.hasData]).toEqual([all.length, true, 1, true]);
    expect(store.counts.all).toBe(all.length);
    expect(store.counts.ranked_play).toBe(all.filter((m) => inLobby(m, 'ranked_play')).length);
    // The map choices must be the distinct names of the whole list, sorted, not just those on the
    // first page.
    expect(store.maps).toEqual([...new Set(all.map((m) => m.mapName))].sort());
    expect(store.modes.every((mode) => mode.key !== '' && mode.displayName !== '')).toBe(true);

    // Entering the same game again with good data held must send nothing, so the count stays at 1.
    await store.load(GAME);
    expect(matchListRequests()).toHaveLength(1);

    await store.loadMore();
    // Comparing ids in order shows that the second page follows the first with no match repeated
    // or left out.
    expect(store.rows.map((row) => row.matchId)).toEqual(all.map((m) => m.matchGuid));
    expect([store.page, store.hasMore]).toEqual([2, false]);
    // hasMore is false by now, so this call returns early and the request list below ends at page
    // 2.
    await store.loadMore();
    expect(matchListRequests()).toEqual([
      `GET /api/coaching/${GAME}/matches?lobby=all&page=1&limit=25`,
      `GET /api/coaching/${GAME}/matches?lobby=all&page=2&limit=25`,
    ]);
  });

  it('reloads for a new tab or new filters only, and a new game drops the old map and mode but keeps the tab', async () => {
    // A title whose ranked play has opened (the sample world's Modern Warfare 4 has none yet).
    const rankedGame = 'cod-bo6';
    const store = useStore();
    await store.load(rankedGame);
    // Not awaited yet, so the state between the switch and the answer can be seen: the rows are
    // gone and the page is 0, but hasData stays true because a tab change keeps the last fetch
    // time.
    const ranked = store.setTab('ranked_play');
    expect([store.rows.length, store.page, store.hasData]).toEqual([0, 0, true]);
    await ranked;
    expect(store.rows.length).toBeGreaterThan(0);
    expect(store.rows.length).toBe(worldMatches(rankedGame).filter((m) => inLobby(m, 'ranked_play')).length);
    expect(store.rows.every((row) => row.lobbyType === 'ranked_play')).toBe(true);

    const map = store.rows[0].mapName as string;
    // Of these three calls only the first setFilters changes anything. Choosing the same tab and
    // setting the same map again send nothing, so the total is 3: the load, the tab and the map.
    await store.setTab('ranked_play');
    await store.setFilters({ map, days: null });
    await store.setFilters({ map });
    expect(store.rows.every((row) => row.mapName === map)).toBe(true);
    expect(matchListRequests()).toHaveLength(3);

    // Set before the game changes, to show that this filter is carried over while the map is
    // dropped.
    await store.setFilters({ analyzedOnly: true });
    await store.load('cod-bo7');
    expect(store.tab).toBe('ranked_play');
    expect(store.filters).toEqual({ map: null, mode: null, days: null, analyzedOnly: true });
    // The request itself must follow the carried state: ranked tab and analyzedOnly present, no
    // map of the old game.
    expect(matchListRequests().at(-1)).toBe(
      'GET /api/coaching/cod-bo7/matches?lobby=ranked_play&analyzedOnly=true&page=1&limit=25',
    );
    expect(store.rows.length).toBeGreaterThan(0);
    expect(store.rows.every((row) => worldMatches('cod-bo7').some((m) => m.matchGuid === row.matchId))).toBe(true);
  });

  it('drops the answer of a game left while its request ran', async () => {
    const store = useStore();
    // Holds the first game's request so that the second load starts and finishes before it.
    const held = backend.holdNext('coaching-get-match-list');
    const first = store.load('cod-bo6');
    const old = await held;
    await store.load(GAME);
    // The old answer arrives last. Its token is behind the counter by then, so it must change
    // neither the rows nor the game.
    await old.release();
    await first;
    expect(store.game).toBe(GAME);
    expect(store.rows[0].matchId).toBe(worldMatches()[0].matchGuid);
    expect(store.loading).toBe(false);
  });

  it('drops an appended page when the tab changes under it, and clear drops everything running', async () => {
    const store = useStore();
    await store.load(GAME);
    const held = backend.holdNext('coaching-get-match-list');
    const more = store.loadMore();
    const page2 = await held;
    const switching = store.setTab('multiplayer');
    // Both flags are up because the tab's request took over before the page ended. The overtaken
    // page leaves the flags alone; the newest request clears both.
    expect([store.loading, store.loadingMore]).toEqual([true, true]);
    await page2.release();
    await more;
    await switching;
    // Rows of the old tab's second page would show up here if the late answer had been appended.
    expect(store.rows.every((row) => row.lobbyType === 'multiplayer')).toBe(true);
    expect([store.loading, store.loadingMore, store.page]).toEqual([false, false, 1]);

    const late = backend.holdNext('coaching-get-match-list');
    const refreshing = store.refresh();
    const request = await late;
    // The request is still held, so the store must drop its own loading flag here; the request's
    // end no longer does it.
    store.clear();
    expect(store.loading).toBe(false);
    await request.release();
    await refreshing;
    // Checked after the late answer was released, so it shows that nothing came back into the
    // cleared store.
    expect([store.game, store.rows.length, store.hasData, store.tab]).toEqual([null, 0, false, 'all']);
  });

  it('records a failed page without rejecting and keeps what it had', async () => {
    const store = useStore();
    // Keeps the expected error out of the test output and lets the log call be checked; it is
    // restored at the end.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await store.load(GAME);
    // The canned answer is keyed by the path without its query, so it applies whatever the tab,
    // page or filters.
    backend.coaching().answers[`GET /api/coaching/${GAME}/matches`] = { status: 503, body: { title: 'Unavailable' } };
    // A failed request ends in the error field; the promise still resolves, so callers need no
    // catch.
    await expect(store.refresh()).resolves.toBeUndefined();
    expect(store.error).toMatch(/503/);
    // refresh does not empty the list before asking, which is why the 25 rows outlive the failure.
    expect(store.rows).toHaveLength(25);
    expect(error).toHaveBeenCalledWith('[MatchListStore]', 'Failed to fetch match list:', expect.any(Error));
    delete backend.coaching().answers[`GET /api/coaching/${GAME}/matches`];
    await store.refresh();
    expect(store.error).toBeNull();
    error.mockRestore();
  });
});

describe('MatchListStore and an answer that does not fit', () => {
  it('takes a page cut short as a failure, and asks again when a page next wants the list', async () => {
    const store = useStore();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const path = `GET /api/coaching/${GAME}/matches`;
    // The status is 200 but the rows are missing. This has to be refused before it reaches
    // applyPage, which would take it for an empty list.
    backend.coaching().answers[path] = { status: 200, body: { totalCount: 2, hasMore: false, counts: { all: 2 } } };
    await store.load(GAME);
    expect(store.error).toBe(UNREADABLE_ANSWER);
    expect([store.rows.length, store.hasData]).toEqual([0, false]);
    delete backend.coaching().answers[path];
    // No force is needed: the refused answer left hasData false and an error set.
    await store.load(GAME);
    expect([store.error, store.rows.length]).toEqual([null, 25]);
    // Once it holds a good page, entering again keeps it.
    await store.load(GAME);
    // One refused read and one good one; the third load added none.
    expect(matchListRequests()).toHaveLength(2);
    error.mockRestore();
  });

  it('asks again after a failure that came once it held a list', async () => {
    const store = useStore();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await store.load(GAME);
    backend.coaching().answers[`GET /api/coaching/${GAME}/matches`] = { status: 200, body: { page: 1 } };
    // Unlike refresh, a tab change empties the rows first, so a failure here leaves none, although
    // hasData is still true from the first load.
    await store.setTab('competitive');
    expect([store.error, store.rows.length]).toEqual([UNREADABLE_ANSWER, 0]);
    delete backend.coaching().answers[`GET /api/coaching/${GAME}/matches`];
    // Same game, data held and no force: only the recorded error makes this load ask again.
    await store.load(GAME);
    expect(store.error).toBeNull();
    expect(store.rows.length).toBeGreaterThan(0);
    error.mockRestore();
  });
});

describe('MatchListStore stars', () => {
  it('stars at once, keeps the confirmed state, and refuses a second change while one runs', async () => {
    const store = useStore();
    await store.load(GAME);
    const row = store.rows.find((r) => !r.isStarred)!;
    const before = store.counts.starred;
    const held = backend.holdNext('coaching-set-match-star');
    // The id is given in upper case to show that the row is found regardless of case, while the
    // pending entry uses the row's own spelling.
    const starring = store.toggleStar(row.matchId.toUpperCase());
    const request = await held;
    // Seen while the request is held: the star, the count and the pending mark change before the
    // backend has answered.
    expect([row.isStarred, store.counts.starred, store.starPending.has(row.matchId)]).toEqual([true, before + 1, true]);
    // A second change of the same match and an unknown id both give null. The single PUT checked
    // below shows that neither reached the backend.
    await expect(store.toggleStar(row.matchId)).resolves.toBeNull();
    await expect(store.toggleStar('not-loaded')).resolves.toBeNull();
    await request.release();
    await expect(starring).resolves.toBe(true);
    expect(store.starPending.size).toBe(0);
    expect(backend.coaching().stars[row.matchId]).toBe(true);
    expect(backend.requests().filter((r) => r.startsWith('PUT'))).toEqual([`PUT ${starPath(row.matchId)}`]);
  });

  it('puts the star and the count back when the change fails', async () => {
    const store = useStore();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await store.load(GAME);
    const row = store.rows.find((r) => !r.isStarred)!;
    const before = store.counts.starred;
    // Only this match's star request fails; the list was loaded before and is untouched.
    backend.coaching().answers[`PUT ${starPath(row.matchId)}`] = { status: 500, body: { title: 'Broken' } };
    await expect(store.toggleStar(row.matchId)).resolves.toBeNull();
    // The count went up by one at the click and must come back to its starting value, with the
    // pending mark removed.
    expect([row.isStarred, store.counts.starred, store.starPending.size]).toEqual([false, before, 0]);
    expect(error).toHaveBeenCalledWith('[MatchListStore]', 'Failed to toggle star:', expect.any(Error));
    error.mockRestore();
  });

  it('takes a match off the starred tab once the backend confirms the unstar, never counting below zero', async () => {
    const store = useStore();
    await store.load(GAME);
    await store.setTab('starred');
    const [row, ...rest] = store.rows;
    const total = store.totalCount;
    expect(row.isStarred).toBe(true);
    // Set to 0 by hand so that the unstar would take it to -1; the store must hold it at 0.
    store.counts.starred = 0;
    await expect(store.toggleStar(row.matchId)).resolves.toBe(false);
    // The row leaves only the starred tab, and the other rows keep their order. totalCount drops
    // by one with it.
    expect(store.rows).toEqual(rest);
    expect([store.totalCount, store.counts.starred]).toEqual([total - 1, 0]);
    expect(backend.coaching().stars[row.matchId]).toBe(false);
  });

  it('a star answer that differs from the wish wins', async () => {
    const store = useStore();
    await store.load(GAME);
    const row = store.rows.find((r) => !r.isStarred)!;
    const before = store.counts.starred;
    // The wish is to star, but the backend answers false. The count goes up by one and down again,
    // ending where it began, and the call returns the backend's state.
    backend.coaching().answers[`PUT ${starPath(row.matchId)}`] = { status: 200, body: { isStarred: false } };
    await expect(store.toggleStar(row.matchId)).resolves.toBe(false);
    expect([row.isStarred, store.counts.starred]).toEqual([false, before]);
  });
});
