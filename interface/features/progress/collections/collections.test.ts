/*
 * Covers the collections feature in two layers. The model functions are called directly with small
 * page objects, which fixes the default lobby, the record tiles, the empty texts and the choice of
 * picture. The page itself is then mounted over scripted HTTP replies, so the requests it sends
 * can be checked along with what it shows. In the page tests flushPromises must follow mounting, a
 * title change or a click, because the results arrive through promises.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ROUTE_NAMES } from '../../../domain/navigation/routePaths.js';
import { useGameScopeStore } from '../../../data/stores/gameScopeStore.js';
import { mountPageAt as mountAt, scriptedHttp } from '../../../shell/testing/pageKit.js';
import { installPageBridge, removePageBridge } from '../../../shell/testing/pageBridge.js';
import CollectionsView from './CollectionsView.vue';
import { emptyBestsText, firstBestsLobby, recordDateLabel, recordTiles, sharedItemArt } from './collectionsModel.js';

/**
 * The smallest public page the model reads: one title with its bests. Naming another title here is
 * how a test makes the requested one missing.
 */
const pageWith = (personalBests: unknown, game = 'cod-mw4') => ({ games: [{ game, personalBests }] });

describe('collections model', () => {
  it.each([
    ['cod-mw4', 'multiplayer'],
    ['cod-bo7', 'multiplayer'],
    ['cs2', 'ranked_play'],
  ])('a first visit in %s asks for %s bests', (game, lobby) => {
    // With no lobby chosen yet, the title decides: ranked play for cs2, multiplayer for the two
    // others. A lobby already chosen is returned unchanged.
    expect(firstBestsLobby(null, game)).toBe(lobby);
    expect(firstBestsLobby('competitive', game)).toBe('competitive');
  });

  it.each([
    [{ kills: 0, mapName: 'Raid', mode: 'Control', date: '2025-01-05' }, '0', 'Raid · Control · Jan 5'],
    [{ kills: 12, mapName: 'Raid', mode: 'Control', date: '2025-13-05' }, '12', 'Raid · Control'],
    [{ kills: 12, date: '2025-01-05' }, '12', 'Jan 5'],
  ])('a most-kills record %o shows %s over %j', (mostKills, value, sub) => {
    // The subtitle joins only the parts that exist. Month 13 is no date, so that row ends after
    // the mode, and a record without map and mode shows the date alone. A kill count of 0 is still
    // a record and gets its tile, unlike a streak of 0.
    const [tile] = recordTiles(pageWith({ mostKills }), 'cod-mw4');
    expect(tile).toMatchObject({ id: 'most-kills', label: 'Most kills in a match', value, sub });
  });

  it('shows streak tiles only above 0, and nothing for a title missing from the page', () => {
    const bests = { longestWinStreak: 0, longestKillStreak: 6 };
    // The win streak of 0 disappears and the kill streak of 6 stays. The second page holds only
    // cod-bo7, so asking it for cod-mw4 gives an empty list.
    expect(recordTiles(pageWith(bests), 'cod-mw4').map((t) => [t.id, t.value, t.sub])).toEqual([['kill-streak', '6', 'kills in one life']]); // prettier-ignore
    expect(recordTiles(pageWith(bests, 'cod-bo7'), 'cod-mw4')).toEqual([]);
    // Month 0 is refused just like month 13.
    expect(recordDateLabel('2025-00-05')).toBeNull();
  });

  it.each([
    ['ranked_play', 'cod-mw4', 'RANKED IS COMING', 'Your Ranked bests start with your first Ranked match in Modern Warfare 4.'], // prettier-ignore
    ['ranked_play', 'cs2', undefined, 'Your bests show here after your first analyzed Ranked match.'],
    ['competitive', 'cs2', undefined, 'Your bests show here after your first analyzed Ranked or competitive private match.'], // prettier-ignore
    ['multiplayer', 'cs2', undefined, 'Your bests show here after your first analyzed Multiplayer match.'],
  ])('empty %s bests in %s', (scope, game, title, body) => {
    // Only ranked play in cod-mw4 has a title of its own. For the other rows the expected object
    // has no title, and the panel shows just the sentence.
    expect(emptyBestsText(scope, game)).toEqual(title ? { title, body } : { body });
  });

  it("finds a shared item's picture from its meta, then its title", () => {
    // Neither Nonesuch nor Reel names a known map, so there is no picture rather than a wrong one.
    expect(sharedItemArt('cod-mw4', { meta: 'Nonesuch | Control', title: 'Reel' })).toBeNull();
    // The meta starts with a score, which matches no map, so the search moves on to the title and
    // finds Lotus there.
    const art = sharedItemArt('cod-mw4', { meta: 'WIN 6-4 | Mar 5', title: 'Lotus | Hardpoint' });
    expect(art).toMatch(/Lotus/i);
  });
});

describe('collections page', () => {
  // Keeps expected warnings out of the test output and gives the share-page test a spy to read
  // them from.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('asks for the multiplayer bests where ranked is not open, lays three records in three columns and reloads on a title change', async () => {
    const preview = (game: string) => ({
      publicPage: pageWith({ mostKills: { kills: 9 }, longestWinStreak: 3, longestKillStreak: 4 }, game),
    });
    // Both titles are scripted up front, because the test switches from one to the other while the
    // page stays mounted.
    const http = scriptedHttp({
      '/api/coaching/cod-mw4/personal-bests?lobby=multiplayer': { lobbyScope: 'multiplayer', items: [] },
      '/api/coaching/cod-mw4/public-preview': preview('cod-mw4'),
      '/api/coaching/cod-mw4/config': { game: 'cod-mw4' },
      '/api/coaching/cod-bo7/personal-bests?lobby=multiplayer': { lobbyScope: 'multiplayer', items: [] },
      '/api/coaching/cod-bo7/public-preview': preview('cod-bo7'),
      '/api/coaching/cod-bo7/config': { game: 'cod-bo7' },
    });
    const { wrapper } = await mountAt(CollectionsView, http, 'cod-mw4', { name: ROUTE_NAMES.progressCollections });
    await flushPromises();
    // Streaks of 3 and 4 are above 0, so all three tiles appear, and their number picks the
    // three-column grid.
    expect(wrapper.findAll('[data-record]').map((tile) => tile.attributes('data-record'))).toEqual(['most-kills', 'win-streak', 'kill-streak']); // prettier-ignore
    expect(wrapper.find('[data-records-panel] .collections__grid').classes()).toContain('collections__grid--three');
    // The reply lists no items, so the bests panel falls back to the Multiplayer sentence. The
    // public page carries no media, so the shared panel is left out entirely.
    expect(wrapper.find('[data-bests-panel]').text()).toContain('Your bests show here after your first analyzed Multiplayer match.'); // prettier-ignore
    expect(wrapper.find('[data-shared-panel]').exists()).toBe(false);
    // Changing the title in the store, without mounting again, must be enough to request both
    // replies for the new one.
    useGameScopeStore().setGame('cod-bo7');
    await flushPromises();
    expect(http.calls).toContain('GET /api/coaching/cod-bo7/personal-bests?lobby=multiplayer');
    expect(http.calls).toContain('GET /api/coaching/cod-bo7/public-preview');
    wrapper.unmount();
  });

  it('logs a shared item that cannot be opened as the share page', async () => {
    const bridge = installPageBridge();
    // The bridge is there but its call rejects, so the failure comes from opening the browser and
    // not from a missing bridge.
    bridge.set('openExternal', () => Promise.reject(new Error('no browser')));
    const http = scriptedHttp({
      '/api/coaching/cod-mw4/personal-bests?lobby=multiplayer': { lobbyScope: 'multiplayer', items: [] },
      '/api/coaching/cod-mw4/public-preview': { publicPage: { selectedGame: 'cod-mw4', games: [{ game: 'cod-mw4', record: { matches: 2 }, media: { clips: [{ kind: 'clip', token: 'c1', title: 'Ace' }] } }] } }, // prettier-ignore
      '/api/coaching/cod-mw4/config': { game: 'cod-mw4' },
    });
    const { wrapper } = await mountAt(CollectionsView, http, 'cod-mw4', { name: ROUTE_NAMES.progressCollections });
    await flushPromises();
    // The single scripted clip makes the shared panel appear, and its button tries to open the
    // share page.
    await wrapper.find('[data-shared-panel] button').trigger('click');
    await flushPromises();
    const warned = vi.mocked(console.warn).mock.calls.map((args) => args.join(' '));
    // Filters by text, so unrelated warnings do not matter, and asks for exactly one line: the
    // failure is neither swallowed nor logged twice.
    expect(warned.filter((line) => line.includes('could not open the share page: no browser'))).toHaveLength(1);
    wrapper.unmount();
    removePageBridge();
  });
});
