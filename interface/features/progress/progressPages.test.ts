/*
 * Mounts the gaps and rank journey pages against scripted HTTP answers and checks the requests
 * they send, the text they show and the route a click leads to. The config, card and ladder
 * builders below make the backend records, and each test overrides just the fields it is about.
 * Two tests call the gaps page's pure functions directly, without mounting. Panels and dialogs
 * load on demand, so tests that need them poll until they appear. Toasts and the document body are
 * shared by the tests and cleared after each one.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { clearToasts, useToast } from '../../kit/toast.js';
import { useGameStateStore } from '../../data/stores/gameStateStore.js';
import type { GapLadderRecord } from '../../../src/common/contracts/coachingRecords.js';
import GapsView from './GapsView.vue';
import { firstGapsLobby, gapsPageView } from './gapsPage.js';
import { indexMetricCatalog } from '../../domain/goals/metricCatalog.js';
import RankJourneyView from './RankJourneyView.vue';
import { mountProgressPage, scriptedHttp } from '../../shell/testing/pageKit.js';

/**
 * The catalogue the pages load. It has no entry for "gf.x", which a ladder card below uses, and
 * "gf.ttk" improves as it falls.
 */
const config = {
  game: 'cod-bo7',
  metrics: [
    { metricId: 'gf.hit', displayName: 'Hit rate', unit: '%', status: 'live' },
    { metricId: 'gf.ttk', displayName: 'TTK', unit: 'ms', status: 'live', direction: 'lower' },
  ],
  rules: { gapMinAnalyzed: 3 },
};
/**
 * A measured card with evidence by default. The given fields are spread last, so they replace the
 * defaults.
 */
const card = (metricId: string, fields = {}) => ({
  metricId,
  yourValue: 30,
  targetValue: 35,
  targetProvenance: 'ranked_average',
  skillArea: 'gunfight',
  evidence: { matchId: `match-${metricId}`, startMs: 4200 },
  points: [{ value: 28 }, { value: 31 }, { value: 30 }],
  ...fields,
});
/**
 * The first card has an empty reason and so cannot be the focus although it leads the ladder;
 * "gf.hit" is the first one that can. With 14 analyzed of 3 needed, the default ladder shows
 * cards.
 */
const ladder = (fields: Partial<GapLadderRecord> = {}): GapLadderRecord => ({
  lobbyScope: 'all',
  windowMatches: 20,
  minAnalyzed: 3,
  analyzedMatchCount: 14,
  hasRankedData: true,
  cards: [card('gf.ttk', { emptyReason: 'thin_cohort' }), card('gf.hit'), card('gf.x', { emptyReason: 'insufficient_matches', emptyHave: 2, emptyNeed: 5 })], // prettier-ignore
  ...fields,
});

// The page's panels load on demand; loaded once here, a busy machine's first import doesn't count
// against a test's wait for them.
beforeAll(async () => {
  await Promise.all([
    import('../../domain/goals/WorkOnNextPanel.vue'),
    import('../../shell/goals/GoalEditorDialog.vue'),
  ]);
}, 60_000);

beforeEach(() => {
  // Keeps expected warnings out of the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  clearToasts();
  // The goal editor is looked up in the document, not in the page's wrapper, so leftovers of it
  // would be found by a later test.
  document.body.innerHTML = '';
});

describe('gaps page', () => {
  // Keys are full paths with their query, so the ladder is served only to a request for all
  // lobbies.
  const answers = (record: GapLadderRecord) => ({
    '/api/coaching/cod-bo7/gaps?lobby=all': record,
    '/api/coaching/cod-bo7/config': config,
    '/api/coaching/goals?game=cod-bo7': [],
  });

  it('asks for all lobbies while ranked is closed, and without a lobby while it is open', () => {
    expect(firstGapsLobby(null, false)).toBe('all');
    expect(firstGapsLobby(null, true)).toBeNull();
    expect(firstGapsLobby('competitive', true)).toBe('competitive');
    const index = indexMetricCatalog(null);
    // An undefined notice on the title means ranked is open. No lobby is chosen, so the scope
    // comes from the ladder, and 14 analyzed matches pass the threshold before the ranked check
    // decides.
    const open = gapsPageView({ game: 'cs2', title: { rankedPlay: undefined } as never, ladder: ladder({ lobbyScope: 'ranked_play', hasRankedData: false }), loading: false, error: null, lobby: null, index }); // prettier-ignore
    expect([open.rankedOpen, open.scope, open.variant]).toEqual([true, 'ranked_play', 'no_ranked_data']);
    // Without a threshold on the ladder, the default of an empty catalogue applies, and 2 analyzed
    // matches are below it.
    expect(gapsPageView({ game: 'cs2', title: null, ladder: ladder({ analyzedMatchCount: 2, minAnalyzed: undefined }), loading: false, error: null, lobby: null, index }).variant).toBe('global_empty'); // prettier-ignore
    expect(gapsPageView({ game: 'cs2', title: null, ladder: ladder({ analyzedMatchCount: 2, minAnalyzed: 5 }), loading: false, error: null, lobby: null, index }).variant).toBe('global_empty'); // prettier-ignore
  });

  it('reads the plays whether the ladder holds a list of them or a single one', () => {
    const index = indexMetricCatalog(config);
    // The play names "gf.hit", the metric of the focused card; a play for another metric would
    // give no practice idea.
    const play = {
      playbookId: 'pb-hit',
      headline: 'Pre-aim the common angles',
      metricIds: ['gf.hit'],
      drills: ['Aim lab'],
    };
    const asList = gapsPageView({ game: 'cod-bo7', title: null, ladder: ladder({ playbook: [play] }), loading: false, error: null, lobby: null, index }); // prettier-ignore
    const asOne = gapsPageView({ game: 'cod-bo7', title: null, ladder: ladder({ playbook: play }), loading: false, error: null, lobby: null, index }); // prettier-ignore
    expect(asList.tryThis?.headline).toBe('Pre-aim the common angles');
    // A lone record must give the same idea as a list holding it.
    expect(asOne.tryThis).toEqual(asList.tryThis);
  });

  it('focuses the first measured card, keeps the others as tiles in order, and opens evidence at its moment', async () => {
    const http = scriptedHttp(answers(ladder()));
    const { wrapper, router } = await mountProgressPage(GapsView, http, 'cod-bo7');
    await flushPromises();
    // The page's first request must already name the lobby; asking without one and correcting it
    // later would fail here.
    expect(http.calls[0]).toBe('GET /api/coaching/cod-bo7/gaps?lobby=all');
    expect(wrapper.find('[data-gap-focus]').text()).toContain('HIT RATE');
    // The unmeasured first card becomes the first tile, ahead of "gf.x", so taking the focus out
    // doesn't reorder the others.
    expect(wrapper.findAll('[data-gap-tile]').map((tile) => tile.attributes('data-gap-tile'))).toEqual([
      'gf.ttk',
      'gf.x',
    ]);
    // 5 matches needed minus 2 analyzed leaves 3.
    expect(wrapper.find('[data-gap-tile="gf.x"]').text()).toContain('3 more analyzed matches and this card fills in.');
    expect(wrapper.text()).toContain('LAST 20 · 14 ANALYZED');
    const evidence = wrapper.findAll('button').find((button) => button.text() === 'SEE THE FIGHTS');
    await evidence!.trigger('click');
    await flushPromises();
    // The evidence start of 4200 ms travels as the string "4200", because route queries hold text.
    expect(router.currentRoute.value).toMatchObject({ name: 'ReviewMatch', params: { matchId: 'match-gf.hit' }, query: { t: '4200' } }); // prettier-ignore
    wrapper.unmount();
  });

  it('shows the one-match snapshot while too few matches are analysed', async () => {
    // One analyzed match of the 3 needed puts the page in its too-few state, which the sentence
    // below reports as 2 more.
    const snapshot = { matchId: 'm1', gameMode: 'Hardpoint', metrics: [{ metricId: 'gf.hit', value: 31 }] };
    const http = scriptedHttp(answers(ladder({ analyzedMatchCount: 1, snapshot })));
    const { wrapper } = await mountProgressPage(GapsView, http, 'cod-bo7');
    await flushPromises();
    expect(wrapper.text()).toContain('2 more analyzed matches and Vorlix starts ranking what to fix. 1 of 3 so far.');
    // The panel arrives through a dynamic import, so flushing promises once is not sure to be
    // enough.
    await vi.waitFor(() => expect(wrapper.find('[data-work-on-next]').exists()).toBe(true), { timeout: 10_000 });
    expect(wrapper.find('[data-work-on-next]').text()).toContain('FROM YOUR BREAKDOWN · HARDPOINT');
    expect(wrapper.text()).not.toContain('CHOOSE A RECORDED MATCH');
    wrapper.unmount();
  });

  it('thanks the user and reloads the ladder past the cache after the editor saved', async () => {
    const http = scriptedHttp(answers(ladder()));
    const { wrapper } = await mountProgressPage(GapsView, http, 'cod-bo7');
    await flushPromises();
    // The editor does not exist in the document until this click.
    await wrapper.find('[data-edit-goals]').trigger('click');
    // The editor's code loads on its first opening, which takes long on a busy machine.
    await vi.waitFor(() => expect(document.querySelector('[data-goal-option="gf.hit"]')).not.toBeNull(), {
      timeout: 15_000,
    });
    const option = document.querySelector<HTMLInputElement>('[data-goal-option="gf.hit"] input[type="checkbox"]')!;
    // Ticking the option comes first, and the tick after it lets Vue render before the number
    // field is looked up.
    option.click();
    await nextTick();
    // Setting the value from code fires no event, so the input event on the next line is what
    // tells the component about 33.
    document.querySelector<HTMLInputElement>('[data-goal-option="gf.hit"] input[type="number"]')!.value = '33';
    document.querySelector<HTMLInputElement>('[data-goal-option="gf.hit"] input[type="number"]')!.dispatchEvent(new Event('input')); // prettier-ignore
    await nextTick();
    document.querySelector<HTMLButtonElement>('[data-goal-save]')!.click();
    await flushPromises();
    // One save is sent, holding just the ticked goal. The typed target goes out with provenance
    // "user" in place of the card's ranked average.
    expect(http.puts).toEqual([
      { path: '/api/coaching/goals', body: { game: 'cod-bo7', confirmRemoveAll: false, goals: [{ metricId: 'gf.hit', comparator: '>=', targetValue: 33, targetProvenance: 'user', scope: 'session' }] } }, // prettier-ignore
    ]);
    expect(useToast().toasts.map((toast) => toast.message)).toEqual(['Goals saved.']);
    // Counts every ladder request since the page was mounted, the first load included, so reloads
    // answered without a new request would leave it short.
    expect(http.calls.filter((call) => call.includes('/gaps?lobby=all')).length).toBe(3);
    // A successful save also closes the editor.
    expect(document.querySelector('[data-goal-editor]')).toBeNull();
    wrapper.unmount();
  });

  it('shows the load failure with a retry when there is no ladder, and the degraded banner first', async () => {
    // The throwing entry comes after the spread, so it replaces the good ladder answer while the
    // config and goals still load.
    const http = scriptedHttp({ ...answers(ladder()), '/api/coaching/cod-bo7/gaps?lobby=all': () => { throw new Error('down'); } }); // prettier-ignore
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Set before mounting, so that timers the page starts run on the fake clock. Only these three
    // are faked; promises still settle for real, which the flush below needs.
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['setTimeout', 'setInterval', 'Date'] });
    const { wrapper } = await mountProgressPage(GapsView, http, 'cod-bo7');
    useGameStateStore().agentStopped = true;
    await flushPromises();
    // Fires whatever falls due within three seconds without a real wait.
    vi.advanceTimersByTime(3000);
    await nextTick();
    vi.useRealTimers();
    // The failure text needs both an error and no ladder; with an earlier ladder the page would
    // keep showing it.
    expect(wrapper.text()).toContain("Couldn't load your gap ladder.");
    // The banner must be the very first child of the page, above the failure message.
    expect(wrapper.find('[data-page]').element.firstElementChild?.hasAttribute('data-agent-degraded-banner')).toBe(
      true,
    );
    wrapper.unmount();
  });
});

describe('rank journey page', () => {
  it('draws the season line, the rank and the bests of the scoped game', async () => {
    // The numbers agree with each other: 2400 SR plus the 300 still to gain is the 2700 floor of
    // the next band.
    const http = scriptedHttp({
      '/api/coaching/cod-bo7/config': { ...config, season: { bands: [{ bandId: 'gold', displayName: 'Gold', srFloor: 2100, tier: 'Gold' }, { bandId: 'plat', displayName: 'Platinum', srFloor: 2700 }] } }, // prettier-ignore
      '/api/coaching/cod-bo7/progress': {
        rank: { displayBandId: 'gold', nextBandId: 'plat', currentSr: 2400, toNextBandSr: 300, rankedMatches: 12, seasonId: 's3', srSeries: [{ matchId: 'a', endingSr: 2300, date: '2026-03-01T20:00:00Z' }, { matchId: 'b', endingSr: 2400, date: '2026-03-02T20:00:00Z' }] }, // prettier-ignore
        personalBests: { items: [{ metricId: 'gf.hit', value: 41, matchId: 'b', lobbyType: 'ranked_play' }] },
      },
    });
    const { wrapper, router } = await mountProgressPage(RankJourneyView, http, 'cod-bo7');
    await flushPromises();
    const text = wrapper.text();
    expect(text).toContain('300 SR TO PLATINUM');
    // The season id "s3" is shown as its number alone.
    expect(text).toContain('12 RANKED MATCHES · SEASON 3');
    // The peak is the later of the two points, written with a thousands separator.
    expect(text).toContain('PEAK 2,400 SR');
    expect(wrapper.get('img.rank-card__emblem').attributes('src')).toMatch(/\/games\/cod-bo7\/ranks\/gold\.png$/);
    expect(wrapper.find('svg[aria-label="Season SR by match"] polyline').attributes('points')).toBeTruthy();
    // The button is found by its text. The best names match "b", and the route must open that
    // match.
    await wrapper
      .findAll('button')
      .find((b) => b.text().includes('REVIEW'))!
      .trigger('click');
    await flushPromises();
    expect(router.currentRoute.value).toMatchObject({ name: 'ReviewMatch', params: { matchId: 'b' } });
    wrapper.unmount();
  });

  it('stands a ranked-coming banner in for the page of a title whose ranked play has not opened', async () => {
    // No answers are scripted: for this title the banner has to come from local data alone.
    const http = scriptedHttp({});
    const { wrapper } = await mountProgressPage(RankJourneyView, http, 'cod-mw4');
    await flushPromises();
    const banner = wrapper.find('[data-ranked-coming]');
    expect(banner.find('.ranked-coming__kicker').text()).toBe('Rank journey · Modern Warfare 4');
    expect(banner.find('h1').text()).toBe('RANKED IS COMING');
    expect(banner.text()).toContain('SEE YOUR GAPS');
    // Proves that the closed page asks the backend for nothing, not even the catalogue.
    expect(http.calls).toEqual([]);
    wrapper.unmount();
  });
});
