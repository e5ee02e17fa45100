import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ROUTE_NAMES } from '../../domain/navigation/routePaths.js';
import { useStatsStore } from '../../data/stores/statsStore.js';
import { scriptedHttp } from '../../shell/testing/pageKit.js';
import MapsView from './MapsView.vue';
import { mountAt } from './testing/statsPageKit.js';
import { installPageBridge, removePageBridge, type PageBridgeStandIn } from '../../shell/testing/pageBridge.js';
import WeaponsView from './WeaponsView.vue';

const played = { matchesPlayed: 3, winRate: 66.7, wins: 2, losses: 1, draws: 0, lastResults: [], lastMatches: [] };
/**
 * The given fields are spread last, so they override the shared figures. Each map has one mode
 * with 3 matches unless a test says otherwise, which is where "3 MATCHES · 1 MODE" comes from.
 */
const mapDto = (mapName: string, fields: Record<string, unknown> = {}) => ({
  mapName,
  imageUrl: '',
  ...played,
  kdRatio: 1.2,
  byMode: [{ modeName: 'Hardpoint', ...played }],
  ...fields,
});
/**
 * The team sizes 2, 3 and 4 in this answer are what the rules text spells out as "2v2, 3v3 or
 * 4v4".
 */
const http = () =>
  scriptedHttp({ '/api/coaching/cod-bo7/config': { game: 'cod-bo7', wagerPlayersPerSide: [2, 3, 4] } });

let bridge: PageBridgeStandIn;
// The bridge is installed before each test and removed after it, so handlers set by one test do
// not serve the next.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  bridge = installPageBridge();
});
afterEach(() => {
  removePageBridge();
  document.body.innerHTML = '';
});

describe('maps page', () => {
  it('opens at the linked lobby and map, with the competitive rules of the game', async () => {
    // Hotel's 90% beats Raid's 66.7%, so an outline on Raid must come from the link and not from
    // being the best map. The link says "raid" in lower case and still has to find the row.
    bridge.set('getMapStats', () => ({ maps: [mapDto('Hotel', { winRate: 90 }), mapDto('Raid')] }));
    const { wrapper } = await mountAt(MapsView, http(), 'cod-bo7', { name: ROUTE_NAMES.statsMaps, query: { lobby: 'competitive', map: 'raid' } }); // prettier-ignore
    await flushPromises();
    // The whole call list is compared, so a second load on opening would fail the test as well as
    // a wrong lobby.
    expect(bridge.calls).toEqual([{ name: 'getMapStats', args: ['cod-bo7', 'competitive'] }]);
    expect(wrapper.find('[aria-label="Lobby filter"] [aria-pressed="true"]').text()).toBe('COMPETITIVE');
    expect(wrapper.find('[data-row="Raid"]').classes()).toContain('record-table__body--outlined');
    expect(wrapper.find('[data-competitive-rules]').text()).toContain(
      "If its breakdown shows the host ended it or it wasn't 2v2, 3v3 or 4v4, it moves to PRIVATE MATCH.",
    );
    wrapper.unmount();
  });

  it('opens all lobbies for an unknown lobby, keeps one row open and closes it on a lobby change', async () => {
    bridge.set('getMapStats', () => ({ maps: [mapDto('Hotel'), mapDto('Raid', { winRate: 10 })] }));
    const { wrapper } = await mountAt(MapsView, http(), 'cod-bo7', { name: ROUTE_NAMES.statsMaps, query: { lobby: 'hardcore' } }); // prettier-ignore
    await flushPromises();
    // The unknown lobby is not passed on: all lobbies reach the agent as an undefined argument.
    expect(bridge.calls[0]?.args).toEqual(['cod-bo7', undefined]);
    await wrapper.find('[data-row="Hotel"]').trigger('click');
    await wrapper.find('[data-row="Raid"]').trigger('click');
    // Matching the full array proves that opening Raid closed Hotel; a breakdown left open would
    // add a second entry.
    expect(wrapper.findAll('[data-map-breakdown]').map((b) => b.text())).toEqual([
      expect.stringContaining('RAID BY MODE 3 MATCHES · 1 MODE'),
    ]);
    await wrapper.find('[aria-label="Lobby filter"] [data-value="multiplayer"]').trigger('click');
    await flushPromises();
    expect(bridge.calls.at(-1)?.args).toEqual(['cod-bo7', 'multiplayer']);
    expect(wrapper.find('[data-map-breakdown]').exists()).toBe(false);
    wrapper.unmount();
  });

  it('shows the empty wall with a way back to all lobbies, and the error box with a forced retry', async () => {
    // The handler reads this flag at each call, so one handler fails the first load and answers
    // the retry.
    let fail = true;
    bridge.set('getMapStats', () => {
      if (fail) throw new Error('agent down');
      return { maps: [] };
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { wrapper } = await mountAt(MapsView, http(), 'cod-bo7', { name: ROUTE_NAMES.statsMaps, query: { lobby: 'multiplayer' } }); // prettier-ignore
    await flushPromises();
    expect(wrapper.text()).toContain("Couldn't load your map stats.");
    // After a failed load the lobby filter is gone, which leaves the retry button as the step this
    // test takes.
    expect(wrapper.find('[aria-label="Lobby filter"]').exists()).toBe(false);
    fail = false;
    await wrapper.find('[data-retry]').trigger('click');
    await flushPromises();
    // An empty list counts as a successful load, so the wall replaces the error and names the
    // chosen lobby.
    expect(wrapper.find('[data-map-wall]').text()).toContain('NO MULTIPLAYER MATCHES YET');
    await wrapper.find('[data-map-wall] button').trigger('click');
    await flushPromises();
    expect(useStatsStore().lobby).toBe('all');
    wrapper.unmount();
  });
});

describe('weapons page', () => {
  it('shows the ranked banner in a game whose ranked play is upcoming, even after a failed load', async () => {
    // This handler throws at each call, so the page holds no list and its failed state would still
    // apply when the lobby changes. The banner appears because useStatsPage tests for upcoming
    // ranked play before it tests for failure.
    bridge.set('getWeaponStats', () => {
      throw new Error('agent down');
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { wrapper } = await mountAt(WeaponsView, http(), 'cod-mw4', { name: ROUTE_NAMES.statsWeapons });
    await flushPromises();
    expect(wrapper.text()).toContain("Couldn't load your weapon stats.");
    await useStatsStore().setLobby('ranked_play', 'weapons');
    await flushPromises();
    expect(wrapper.find('[data-ranked-coming]').text()).toContain('WEAPONS · Modern Warfare 4');
    expect(wrapper.find('[aria-label="Lobby filter"]').exists()).toBe(true);
    wrapper.unmount();
  });

  it('names tied most-used guns and keeps the best-guns note with no rows', async () => {
    // M4 and Kar tie on 1 kill although their usage differs, since kills decide the pick. Kar has
    // no class and still counts as a gun; Frag has the most kills but is lethal and must stay out.
    let weapons: unknown[] = [
      { weaponName: 'M4', weaponClass: 'assault_rifle', usageCount: 2, totalKills: 1 },
      { weaponName: 'Kar', weaponClass: '', usageCount: 1, totalKills: 1 },
      { weaponName: 'Frag', weaponClass: 'lethal', usageCount: 4, totalKills: 9 },
    ];
    bridge.set('getWeaponStats', () => ({ weapons, practicePrivateMatches: 2 }));
    const { wrapper } = await mountAt(WeaponsView, http(), 'cod-bo7', { name: ROUTE_NAMES.statsWeapons, query: { weapon: 'm4' } }); // prettier-ignore
    await flushPromises();
    const mostUsed = wrapper.find('[data-most-used]').text();
    expect(mostUsed).toContain('YOUR MOST-USED WEAPONS · TIED');
    expect(mostUsed).toContain('Assault Rifle · 1 kill');
    expect(mostUsed).not.toContain('Frag');
    expect(wrapper.find('[data-weapon="M4"]').classes()).toContain('weapons-table__row--highlight');
    // The handler returns whatever this variable holds, so the forced load below receives the
    // empty list.
    weapons = [];
    await useStatsStore().fetchKind('weapons', 'cod-bo7', true);
    await flushPromises();
    expect(wrapper.text()).toContain('No weapon stats for this lobby yet. Analyze a match to start them.');
    // The practice count is still 2 with no weapons left, so the note depends on that count and
    // not on there being rows.
    expect(wrapper.find('[data-practice-note]').exists()).toBe(true);
    // The 20 in this sentence is the same bound as MIN_TIER_GUNFIGHTS.
    expect(wrapper.find('[data-best-guns]').text()).toContain('A gun makes your best guns after 20 fights with it.');
    wrapper.unmount();
  });
});
