import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearToasts, useToast } from '../../../kit/toast.js';
import { ROUTE_NAMES } from '../../../domain/navigation/routePaths.js';
import { useGameScopeStore } from '../../../data/stores/gameScopeStore.js';
import { mountPageAt as mountAt, scriptedHttp } from '../../../shell/testing/pageKit.js';
import { installPageBridge, removePageBridge } from '../../../shell/testing/pageBridge.js';
import PublicProfileView from './PublicProfileView.vue';
import { buildPublicPageView } from '../../../domain/profile/publicPageView.js';
import {
  mediaRails,
  memberSinceText,
  otherTitles,
  profileInitials,
  stripCaption,
  stripCells,
} from '../../../domain/profile/publicProfileModel.js';

const NOW = new Date('2026-06-01T12:00:00Z');
const clip = (token: string) => ({ kind: 'clip', token, title: `Clip ${token}`, views: 10 });
const match = (token: string) => ({ kind: 'match', token, mapName: 'Raid', result: 'win', score: '6-4' });
const gameRecord = (game: string, fields: Record<string, unknown> = {}) => ({
  game,
  record: { matches: 8, wins: 5, losses: 3, winPercent: 62.5, topMaps: [{ name: 'Raid', matches: 4, wins: 3, losses: 1 }] }, // prettier-ignore
  ...fields,
});
const pageOf = (games: unknown[], extra: Record<string, unknown> = {}) => ({
  selectedGame: 'cod-mw4',
  games,
  ...extra,
});

describe('public profile model', () => {
  it('leaves featured clips out of the clip rail and counts them as shown', () => {
    const game = buildPublicPageView(
      pageOf([gameRecord('cod-mw4', { media: { clips: ['a', 'b', 'c', 'd', 'e'].map(clip), featured: [clip('a'), clip('c')], clipCount: 6, matches: Array.from({ length: 8 }, (_, i) => match(`m${i}`)), matchCount: 8 } })]), // prettier-ignore
      'https://vorlix.example',
      NOW,
    ).game!;
    const [clips, matches] = mediaRails(game);
    expect(clips).toMatchObject({ kind: 'clips', total: 6, featured: 2, shown: 5 });
    expect(clips?.items.map((item) => item.token)).toEqual(['b', 'd', 'e']);
    expect(matches).toMatchObject({ kind: 'matches', total: 8, featured: 0, shown: 6 });
    expect(matches?.items).toHaveLength(6);
  });

  it.each([
    ['2024-03', 'Mar 2024'],
    ['2024-13', null],
    ['', null],
    ['2024', null],
    [undefined, null],
  ])('member since %j reads %j', (value, text) => expect(memberSinceText(value)).toBe(text));

  it('names the other titles in record order, the initials and the strip with its top map', () => {
    const view = buildPublicPageView(
      pageOf([gameRecord('cod-bo7'), gameRecord('cod-mw4'), gameRecord('cs2')]),
      '',
      NOW,
    );
    expect(otherTitles(view)).toBe('Black Ops 7, Counter-Strike 2');
    expect(otherTitles(buildPublicPageView(pageOf([gameRecord('cod-mw4')]), '', NOW))).toBe('');
    expect([profileInitials('@nightowl'), profileInitials(null)]).toEqual(['NI', 'VL']);
    expect(stripCells(view.game!).map((cell) => [cell.label, cell.value, cell.sub])).toEqual([
      ['MATCHES', '8', null],
      ['W-L', '5-3', null],
      ['WIN %', '62.5%', null],
      ['Top map', 'RAID', '3-1'],
    ]);
  });

  it("names the analysed matches the strip's combat numbers are worked out over, apart from the counts of all", () => {
    const analysed = gameRecord('cod-mw4', { combat: { kd: 3, killsPerMatch: 3, accuracyPct: 41, analyzedMatches: 1 } }); // prettier-ignore
    const game = buildPublicPageView(pageOf([analysed]), '', NOW).game!;
    const cells = stripCells(game).map((cell) => cell.label);
    expect(cells).toEqual(['MATCHES', 'W-L', 'WIN %', 'Top map', 'K/D', 'ACCURACY']);
    expect(stripCaption(game)).toEqual({ text: 'FROM 1 ANALYZED MATCH', first: 4, count: 2 });
    // Without combat data every figure in the strip is over all matches and nothing is named.
    expect(stripCaption(buildPublicPageView(pageOf([gameRecord('cod-mw4')]), '', NOW).game!)).toBeNull();
  });
});

describe('public profile page', () => {
  const preview = (fields: Record<string, unknown> = {}) => ({
    isPublicProfile: true,
    publicUrl: 'https://vorlix.example/u/nightowl',
    avatarUrl: null,
    publicPage: pageOf([gameRecord('cod-mw4'), gameRecord('cod-bo7')], { memberSince: '2024-03' }),
    ...fields,
  });
  const mountWith = async (answer: unknown, userName = 'nightowl', more: Record<string, unknown> = {}) => {
    const http = scriptedHttp({
      '/api/coaching/cod-mw4/public-preview': answer,
      '/api/coaching/cod-mw4/config': { game: 'cod-mw4' },
      '/api/profile': { userName },
      ...more,
    });
    const mounted = await mountAt(PublicProfileView, http, 'cod-mw4', { name: ROUTE_NAMES.shareProfile });
    await flushPromises();
    return { ...mounted, http };
  };

  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    clearToasts();
    removePageBridge();
    document.body.innerHTML = '';
  });

  it('shows a private profile dimmed with the private line and only the settings button', async () => {
    const { wrapper, router } = await mountWith(preview({ isPublicProfile: false }), 'no');
    const status = wrapper.find('[data-profile-status]').text();
    expect(status).toContain('PRIVATE');
    expect(status).toContain('Only you can see this until you turn on Public profile in Settings.');
    expect(status).toContain('Also on your page: Black Ops 7');
    expect(wrapper.find('[data-copy-link]').exists()).toBe(false);
    expect(wrapper.find('[data-preview]').classes()).toContain('public-profile__preview--private');
    expect(wrapper.text()).toContain('@USERNAME');
    expect(wrapper.find('.hero__avatar--initials').text()).toBe('VL');
    expect(wrapper.text()).toContain('MEMBER SINCE MAR 2024');
    await wrapper.find('[data-open-settings]').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value).toMatchObject({ name: 'Settings', query: { section: 'account' } });
  });

  it.each([
    [null],
    ['javascript:alert(1)'],
    ['https://user:secret@vorlix.example/u/nightowl'],
    [`https://vorlix.example/u/${'n'.repeat(2100)}`],
  ])(
    // prettier-ignore
    'offers the settings for a public profile without a link it could open (%s)',
    async (publicUrl) => {
      const { wrapper } = await mountWith(preview({ publicUrl }));
      expect(wrapper.text()).not.toContain('javascript:');
      expect(wrapper.find('[data-copy-link]').exists()).toBe(false);
      const status = wrapper.find('[data-profile-status]').text();
      expect(status).toContain('PUBLIC');
      expect(status).toContain(
        'Your public profile link is not available. Check Public profile in Settings → Account.',
      );
      expect(wrapper.find('[data-open-settings]').exists()).toBe(true);
      expect(wrapper.text()).toContain('@nightowl');
    },
  );

  it("captions the strip's combat numbers with the analysed matches they come from", async () => {
    const combat = { kd: 3, killsPerMatch: 3, accuracyPct: 41, analyzedMatches: 1 };
    const { wrapper } = await mountWith(preview({ publicPage: pageOf([gameRecord('cod-mw4', { combat })]) }));
    const strip = wrapper.find('[data-strip]');
    expect(strip.find('[data-strip-caption]').text()).toBe('FROM 1 ANALYZED MATCH');
    const under = strip
      .findAll('.strip__cell')
      .filter((cell) => cell.attributes('style')?.includes('grid-row: 2;'))
      .map((cell) => cell.find('.strip__label').text());
    expect(under).toEqual(['K/D', 'ACCURACY']);
  });

  it('says when the core refused to open the link', async () => {
    const bridge = installPageBridge();
    bridge.set('openExternal', () => Promise.reject(new Error('URL not allowed')));
    const { wrapper } = await mountWith(preview());
    await wrapper.find('[data-open-page]').trigger('click');
    await flushPromises();
    expect(useToast().toasts.map((toast) => [toast.type, toast.message])).toEqual([
      ['error', "This link can't be opened: it isn't a safe web or mail address."],
    ]);
    const warned = vi.mocked(console.warn).mock.calls.map((args) => args.join(' '));
    expect(warned.filter((line) => line.includes('could not open the share page: URL not allowed'))).toHaveLength(1);
  });

  it('copies the link, and says so when the clipboard refuses', async () => {
    const writeText = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('denied'));
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const bridge = installPageBridge();
    bridge.set('openExternal', () => undefined);
    const { wrapper } = await mountWith(preview());
    expect(wrapper.find('[data-profile-status]').text()).toContain('This is your public page at vorlix.example/u/nightowl'); // prettier-ignore
    await wrapper.find('[data-copy-link]').trigger('click');
    await flushPromises();
    await wrapper.find('[data-copy-link]').trigger('click');
    await flushPromises();
    expect(writeText).toHaveBeenCalledWith('https://vorlix.example/u/nightowl');
    expect(useToast().toasts.map((toast) => [toast.type, toast.message])).toEqual([
      ['success', 'Link copied.'],
      ['error', "Couldn't copy the link."],
    ]);
    await wrapper.find('[data-open-page]').trigger('click');
    expect(bridge.calls).toEqual([{ name: 'openExternal', args: ['https://vorlix.example/u/nightowl'] }]);
  });

  it('loads the preview of a title chosen while the page is open', async () => {
    const other = preview({ publicPage: pageOf([gameRecord('cod-bo7')], { selectedGame: 'cod-bo7' }) });
    const { http } = await mountWith(preview(), 'nightowl', { '/api/coaching/cod-bo7/public-preview': other, '/api/coaching/cod-bo7/config': {} }); // prettier-ignore
    useGameScopeStore().setGame('cod-bo7');
    await flushPromises();
    expect(http.calls).toContain('GET /api/coaching/cod-bo7/public-preview');
    expect(document.body.textContent).toContain('CALL OF DUTY: BLACK OPS 7');
  });

  it('shows the failure panel without a preview and loads again with force on retry', async () => {
    let fail = true;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { wrapper, http } = await mountWith(() => {
      if (fail) throw new Error('down');
      return preview({ publicPage: { games: [] } });
    });
    expect(wrapper.text()).toContain("Couldn't load your public preview.");
    expect(wrapper.text()).toContain('PUBLIC PREVIEW');
    expect(wrapper.find('[data-profile-status]').exists()).toBe(false);
    fail = false;
    await wrapper.find('[data-retry]').trigger('click');
    await flushPromises();
    expect(http.calls.filter((call) => call.endsWith('/public-preview'))).toHaveLength(2);
    expect(wrapper.text()).toContain('NOTHING ON YOUR PAGE YET');
    expect(wrapper.text()).toContain('Your page fills in after your first recorded match.');
  });
});
