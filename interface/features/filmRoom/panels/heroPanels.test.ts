/*
 * Mounts the hero band and the stat row and checks the text, classes and events they give for each
 * kind of input. The hero builder supplies a complete won match, and a case replaces just the
 * fields it is about. Lock cards come from analysisLockCard itself, so the stat row cases check
 * that function's wording and the component's drawing together. The components keep to props in
 * and events out, which is why no store or service is set up.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { analysisLockCard, type HeroModel } from '../../../domain/review/heroModels.js';
import type { StatTileData } from '../../../domain/review/tapeTypes.js';
import HeroStatRow from './HeroStatRow.vue';
import MatchHero from './MatchHero.vue';

/**
 * parts is spread last, so a null passed by a case replaces the default and removes that piece
 * from the hero.
 */
const hero = (parts: Partial<HeroModel> = {}): HeroModel => ({
  mode: 'HARDPOINT',
  map: 'COLOSSUS',
  result: 'W',
  resultWord: 'VICTORY',
  score: '250 – 180',
  srText: '+24 SR',
  srTone: 'up',
  grade: 'A',
  noGradeHint: null,
  lobby: 'RANKED',
  date: 'DEC 1 · 7:05 PM',
  records: null,
  ...parts,
});

describe('MatchHero', () => {
  it('draws tags, mode, map, result, score, SR and grade, and sends back', async () => {
    // The kept tag depends on a prop of its own, not on the hero model.
    const wrapper = mount(MatchHero, { props: { hero: hero(), art: 'map.webp', kept: true } });
    expect(wrapper.find('.hero__tags').text()).toContain('RANKED');
    expect(wrapper.find('.hero__tags').text()).toContain('DEC 1 · 7:05 PM');
    expect(wrapper.find('.hero__tags').text()).toContain('KEPT ON THIS PC');
    expect(wrapper.find('.hero__mode').text()).toBe('HARDPOINT');
    expect(wrapper.find('h1').text()).toBe('COLOSSUS');
    expect(wrapper.find('.kit-slab--win').text()).toBe('VICTORY');
    // The tone picks the class suffix, so this covers srTone as well as the text.
    expect(wrapper.find('.hero__sr--up').text()).toBe('+24 SR');
    expect(wrapper.find('.hero__art').attributes('src')).toBe('map.webp');
    const back = wrapper.find('.hero__back');
    expect(back.text()).toBe('← BACK');
    expect(back.attributes('title')).toBe('Back to matches');
    await back.trigger('click');
    expect(wrapper.emitted('back')).toHaveLength(1);
  });

  it('leaves out the tag line and mode line when there is nothing for them', () => {
    // kept is not passed either. With it set there would still be a tag to show, and the line
    // could not be expected to go.
    const wrapper = mount(MatchHero, { props: { hero: hero({ lobby: null, date: null, mode: '' }) } });
    expect(wrapper.find('.hero__tags').exists()).toBe(false);
    expect(wrapper.find('.hero__mode').exists()).toBe(false);
  });

  // The last column names the one element that may appear. Both are checked in each row, so a
  // grade and a hint drawn together would fail the first case.
  it.each([
    ['a grade wins over a hint', { grade: 'B', noGradeHint: 'Too short' }, 'grade'],
    ['a hint without grade', { grade: null, noGradeHint: 'Too short' }, 'hint'],
    ['neither', { grade: null, noGradeHint: null }, 'none'],
  ])('grade or no-grade tag: %s', (_name, parts, shows) => {
    const wrapper = mount(MatchHero, { props: { hero: hero(parts) } });
    expect(wrapper.find('.kit-grade').exists()).toBe(shows === 'grade');
    expect(wrapper.find('.kit-no-grade').exists()).toBe(shows === 'hint');
  });

  it('draws an unchanged SR muted and the result slab dark for a draw', () => {
    // D is neither W nor L, the case for which heroResultVariant gives dark.
    const wrapper = mount(MatchHero, {
      props: { hero: hero({ srText: '0 SR', srTone: 'none', result: 'D', resultWord: 'DRAW' }) },
    });
    expect(wrapper.find('.hero__sr').classes()).toContain('hero__sr--none');
    expect(wrapper.find('.kit-slab--dark').text()).toBe('DRAW');
  });

  it('fills the record bar by the win share', () => {
    // The two ends of the range. A share of 0 must still draw its bar and its text, so a
    // truthiness check on pct would break the second record.
    const records = [
      { label: 'ON COLOSSUS', record: '4-0', pct: 100 },
      { label: 'IN HARDPOINT', record: '0-3', pct: 0 },
    ];
    const wrapper = mount(MatchHero, { props: { hero: hero({ records }) } });
    expect(wrapper.find('.hero__records-title').text()).toBe('YOUR RECORD');
    // The width is an inline style, which the DOM types offer on HTMLElement but not on plain
    // Element, hence the cast.
    const bars = wrapper.findAll('.hero__record-won').map((b) => (b.element as HTMLElement).style.width);
    expect(bars).toEqual(['100%', '0%']);
    expect(wrapper.findAll('.hero__record-pct').map((p) => p.text())).toEqual(['100%', '0%']);
  });
});

describe('HeroStatRow', () => {
  // One tile has a sub and the brand tone, the other has neither, so both ways of drawing a tile
  // appear in one row.
  const tiles: StatTileData[] = [
    { label: 'K/D', value: '1.50', sub: '12 kills · 8 deaths', tone: 'brand' },
    { label: 'ASSISTS', value: '4', sub: null, hint: 'Assists', tone: 'plain' },
  ];

  it('shows values, subs and the brand tile while unlocked', () => {
    const wrapper = mount(HeroStatRow, { props: { tiles } });
    expect(wrapper.findAll('.stat-row__value').map((v) => v.text())).toEqual(['1.50', '4']);
    expect(wrapper.find('.stat-row__value--brand').text()).toBe('1.50');
    // find returns the first match, which is the first tile's sub.
    expect(wrapper.find('.stat-row__sub').text()).toBe('12 kills · 8 deaths');
    expect(wrapper.find('.stat-row__lock').exists()).toBe(false);
  });

  it('locks every tile behind the card: placeholder values, no subs', () => {
    const lock = analysisLockCard({ state: 'not_analyzed' });
    const wrapper = mount(HeroStatRow, { props: { tiles, lock } });
    // The number of tiles stays the same under the lock, and just their values are swapped for the
    // placeholder.
    expect(wrapper.findAll('.stat-row__value').map((v) => v.text())).toEqual(['···', '···']);
    expect(wrapper.find('.stat-row__sub').exists()).toBe(false);
    expect(wrapper.find('.stat-row__line').text()).toBe(
      'Break down this match to see your K/D, gunfights and hit rate.',
    );
    expect(wrapper.find('.stat-row__action').text()).toBe('ANALYZE');
  });

  // A null title or pill means the element is absent, not empty. The progress of 41.6 is shown
  // rounded to 42, and the queue position goes into the pill while the title stays general.
  it.each([
    [{ state: 'not_synced' as const }, null, 'Not synced', 'muted'],
    [{ state: 'queued' as const, queuePosition: 3 }, 'BREAKDOWN QUEUED', 'QUEUED · #3', 'warn'],
    [{ state: 'processing' as const, progressPct: 41.6 }, 'BREAKDOWN IN PROGRESS · 42%', 'ANALYZING', 'warn'],
    [{ state: 'failed' as const }, 'BREAKDOWN FAILED', null, null],
  ])('card of %j', (input, title, pill, tone) => {
    const wrapper = mount(HeroStatRow, { props: { tiles, lock: analysisLockCard(input) } });
    // Calling text() on an element that was not found throws, so existence is checked first and a
    // missing title becomes null for the comparison.
    expect(wrapper.find('.stat-row__title').exists() ? wrapper.find('.stat-row__title').text() : null).toBe(title);
    const pillEl = wrapper.find('.stat-row__pill');
    expect(pillEl.exists() ? pillEl.text() : null).toBe(pill);
    // The failed card has no pill, so there is no class to look at.
    if (tone) expect(pillEl.classes()).toContain(`stat-row__pill--${tone}`);
  });

  it('keeps one column and the card over an empty row, and sends action even while busy', async () => {
    const lock = analysisLockCard({ state: 'failed' });
    const wrapper = mount(HeroStatRow, { props: { tiles: [], lock, busy: true } });
    // An empty row still needs one column, because repeat(0, …) is not valid CSS and the browser
    // would drop the whole declaration.
    expect((wrapper.find('.stat-row__grid').element as HTMLElement).style.gridTemplateColumns).toBe(
      'repeat(1, minmax(0, 1fr))',
    );
    const action = wrapper.find('.stat-row__action');
    // busy changes the look and does not disable the button, so the parent gets the event and has
    // to decide what a click means while work is running.
    expect(action.classes()).toContain('stat-row__action--busy');
    await action.trigger('click');
    expect(wrapper.emitted('action')).toHaveLength(1);
  });
});
