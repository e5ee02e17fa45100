/*
 * Checks the highlights panel at two levels: the pure model that splits cards into featured, strip
 * and rest, and the mounted panel that turns clicks into events. The card and award builders
 * number or name their items, so expected results can be given as short ids. A card and an award
 * are tied together by momentId matching the card's id, and several cases depend on that link. The
 * last group mounts the award badge alone and checks its text, size and gradient ids.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { Award } from '../../../domain/review/awards.js';
import type { HighlightCard } from '../../../domain/review/highlights.js';
import AwardInsignia from '../../../domain/review/AwardInsignia.vue';
import HighlightsPanel from './HighlightsPanel.vue';
import { cardAward, cardStill, highlightsPanelLayout } from './highlightsPanelModel.js';

/**
 * Card 1 is the top moment and the rest are streaks. The sub's time is made from n as well, so
 * card 1 reads 0:11.
 */
const card = (n: number, parts: Partial<HighlightCard> = {}): HighlightCard => ({
  id: `m${n}`,
  title: `Moment ${n}`,
  sub: `0:${String(10 + n).padStart(2, '0')} · 3 KILLS`,
  tag: n === 1 ? 'top' : 'streak',
  tagLabel: n === 1 ? 'TOP MOMENT' : 'STREAK',
  thumbUrl: null,
  seekMs: n * 1000,
  startMs: n * 1000,
  endMs: n * 1000 + 500,
  ...parts,
});
/**
 * Ids start at m1, so cards(3) gives m1, m2 and m3.
 */
const cards = (count: number) => Array.from({ length: count }, (_, i) => card(i + 1));

/**
 * With neither a moment nor a time the award leads nowhere when chosen. Cases add momentId or
 * seekMs to give it a target.
 */
const award = (id: string, parts: Partial<Award> = {}): Award => ({
  id,
  kind: 'multi',
  category: 'play',
  name: '3 KILLS IN 4 S',
  line: 'Three down in 4 seconds.',
  badge: 'X3',
  seekMs: null,
  momentId: null,
  needsBreakdown: true,
  ...parts,
});

describe('highlightsPanelLayout', () => {
  // Cuts the layout down to ids and counts, so the table rows below stay readable and a failure
  // shows which card moved.
  const layout = (analyzed: boolean, n: number, awards: Award[] = [], analyze: { action: string } | null = null) => {
    const l = highlightsPanelLayout({ analyzed, cards: cards(n), awards, analyze });
    return {
      state: l.state,
      featured: l.featured?.id ?? null,
      strip: l.strip.map((c) => c.id),
      rest: l.rest.length,
      two: l.twoColumns,
    };
  };

  // After the featured card, five cards with an award leave four, which all fit the strip. Six
  // without awards fill a strip of two and leave 6 - 1 - 2 = 3. Without analysis the cards are
  // ignored altogether. In the last row the offer alone is enough for the second column.
  it.each([
    ['not analyzed, with cards', layout(false, 3), { state: 'clip', featured: null, strip: [], rest: 0, two: false }],
    ['one card, no awards', layout(true, 1), { state: 'moments', featured: 'm1', strip: [], rest: 0, two: true }],
    [
      'five cards, one award',
      layout(true, 5, [award('a')]),
      { state: 'awards', featured: 'm1', strip: ['m2', 'm3', 'm4', 'm5'], rest: 0, two: true },
    ],
    [
      'six cards, no awards',
      layout(true, 6),
      { state: 'moments', featured: 'm1', strip: ['m2', 'm3'], rest: 3, two: true },
    ],
    ['no cards, an offer', layout(true, 0, [], { action: 'ANALYZE' }), { state: 'clip', featured: null, strip: [], rest: 0, two: true }], // prettier-ignore
  ])('%s', (_name, got, expected) => expect(got).toEqual(expected));

  it('takes the still, then the thumbnail, then the art', () => {
    expect(cardStill(card(1, { thumbUrl: 't.jpg' }), { m1: 's.jpg' }, 'art.webp')).toBe('s.jpg');
    expect(cardStill(card(1, { thumbUrl: 't.jpg' }), {}, 'art.webp')).toBe('t.jpg');
    expect(cardStill(card(1), {}, 'art.webp')).toBe('art.webp');
    expect(cardStill(card(1), {}, null)).toBeNull();
  });

  it('gives a card the first award of its moment', () => {
    // Two awards share m1. The earlier one in the list wins, so the order of the awards decides
    // what a card shows.
    const awards = [award('a', { momentId: 'm2' }), award('b', { momentId: 'm1' }), award('c', { momentId: 'm1' })];
    expect(cardAward(card(1), awards)?.id).toBe('b');
    expect(cardAward(card(3), awards)).toBeNull();
  });
});

describe('HighlightsPanel', () => {
  // An analyzed match with nothing in it, where clipping is allowed. The case's props come last
  // and win.
  const mountPanel = (props: Record<string, unknown>) =>
    mount(HighlightsPanel, { props: { analyzed: true, cards: [], awards: [], canClip: true, ...props } });

  it('invites a hand-made clip instead of showing the cards of a match not analyzed', async () => {
    const wrapper = mountPanel({ analyzed: false, cards: cards(3), canClip: false });
    expect(wrapper.find('[data-moment]').exists()).toBe(false);
    expect(wrapper.find('.hl-callout__title').text()).toBe('CLIP YOUR BEST PLAYS');
    const button = wrapper.find('.hl-callout__button');
    expect(button.text()).toBe('✂ CLIP A MOMENT');
    await button.trigger('click');
    // emitted() gives undefined for an event that was never sent, so this shows the click had no
    // effect while canClip is false.
    expect(wrapper.emitted('clipNew')).toBeUndefined();
    await wrapper.setProps({ canClip: true });
    await button.trigger('click');
    expect(wrapper.emitted('clipNew')).toHaveLength(1);
  });

  it('plays, clips and shares the featured moment without selecting it; the card selects', async () => {
    const wrapper = mountPanel({ cards: cards(2), activeMoment: 'm1' });
    const featured = wrapper.find('.hl-card--featured');
    expect(featured.classes()).toContain('hl-card--active');
    // Taken by position, so the text check on the next line also guards the order of the buttons.
    const [play, clip, share] = featured.findAll('.hl-card__buttons button');
    expect([play!.text(), clip!.text(), share!.text()]).toEqual(['▶ PLAY', '✂ CLIP', '⤴ SHARE']);
    await play!.trigger('click');
    await clip!.trigger('click');
    await share!.trigger('click');
    // The buttons sit inside the card, which selects on its own. Their clicks must not reach it,
    // or playing a moment would select it too.
    expect(wrapper.emitted('select')).toBeUndefined();
    // The card answers the keyboard too, and this is the one action here that should select.
    await featured.trigger('keydown', { key: 'Enter' });
    expect(wrapper.emitted()).toMatchObject({ play: [['m1']], clip: [['m1']], share: [['m1']], select: [['m1']] });
  });

  it('marks cards with their awards and lists awards that act by moment, by time or not at all', async () => {
    // One award for each outcome: a moment that has a card, a moment without one, a time alone,
    // and nothing to go to.
    const awards = [
      award('a', { momentId: 'm1', category: 'obj', kind: 'clutch' }),
      award('b', { momentId: 'gone', badge: null }),
      award('c', { seekMs: 42_000 }),
      award('d'),
    ];
    const wrapper = mountPanel({ cards: cards(6), awards });
    expect(wrapper.find('.hl-card--featured .hl-card__award').text()).toBe('3 KILLS IN 4 S');
    // The award's line comes first, then the card's own sub. Without an award the card would show
    // the sub alone.
    expect(wrapper.find('.hl-card--featured .hl-card__sub').text()).toBe('Three down in 4 seconds. · 0:11 · 3 KILLS');
    // No award belongs to m2 to m5, so the strip has no insignia.
    expect(wrapper.findAll('.hl__grid .hl-card__insignia')).toHaveLength(0);
    expect(wrapper.find('.hl-awards__count').text()).toBe('4 EARNED');
    const rows = wrapper.findAll('.hl-award');
    expect(rows.map((r) => r.find('.hl-award__play').exists())).toEqual([true, true, true, false]);
    for (const row of rows) await row.trigger('click');
    // The moment named gone has no card here, yet it is still sent: the panel does not check the
    // id against its cards.
    expect(wrapper.emitted('select')).toEqual([['m1'], ['gone']]);
    expect(wrapper.emitted('seek')).toEqual([[42_000]]);
    // Awards widen the strip to four, so six cards leave 6 - 1 - 4 = 1 and the word is singular.
    // The label and the toggle's text run together because they are neighbouring elements.
    expect(wrapper.find('.hl__more').text()).toBe('+1 MORE MOMENTSHOW ALL');
  });

  it('opens the rest of the moments and closes them when the cards change', async () => {
    const wrapper = mountPanel({ cards: cards(6) });
    expect(wrapper.findAll('.hl__side [data-moment]').map((c) => c.attributes('data-moment'))).toEqual(['m2', 'm3']);
    const more = wrapper.find('.hl__more');
    expect(more.text()).toBe('+3 MORE MOMENTSSHOW ALL');
    await more.trigger('click');
    expect(wrapper.findAll('.hl__grid--rest [data-moment]')).toHaveLength(3);
    expect(more.text()).toContain('SHOW LESS');
    // A new list of cards closes the opened part, so the toggle's state does not carry over from
    // one set of moments to another.
    await wrapper.setProps({ cards: cards(7) });
    expect(wrapper.find('.hl__grid--rest').exists()).toBe(false);
  });

  it('offers the analysis beside the clip call-out, dimmed while busy', async () => {
    // busy dims the button without disabling it, and the click is still passed on.
    const wrapper = mountPanel({ analyzed: false, analyze: { action: 'ANALYZE' }, busy: true });
    const button = wrapper.find('.hl-analyze button');
    expect(button.classes()).toContain('hl-analyze__button--busy');
    await button.trigger('click');
    expect(wrapper.emitted('analyze')).toHaveLength(1);
  });
});

describe('AwardInsignia', () => {
  // The longer badge gets smaller text, 10 instead of 12. Without a badge the kind serves as the
  // accessible name and the ribbon has no text. Hiding the ribbon removes the text but keeps the
  // badge as the name.
  it.each([
    ['X3', true, 12, 'X3'],
    ['1V4!', true, 10, '1V4!'],
    [null, true, null, 'multi'],
    ['X3', false, null, 'X3'],
  ])('badge %s with ribbon %s: text size %s, named %s', (badge, ribbon, size, name) => {
    const wrapper = mount(AwardInsignia, { props: { kind: 'multi', category: 'play', badge, ribbon } });
    expect(wrapper.attributes('aria-label')).toBe(name);
    const text = wrapper.find('.award-insignia__ribbon text');
    expect(text.exists() ? Number(text.attributes('font-size')) : null).toBe(size);
  });

  it('sizes to width × 1.04, draws the medal mark for medals and a crosshair for unknown kinds', () => {
    // 84 × 1.04 = 87.36, written as the whole number 87.
    const medal = mount(AwardInsignia, { props: { kind: 'nothing', category: 'medal', size: 84 } });
    expect([medal.attributes('width'), medal.attributes('height')]).toEqual(['84', '87']);
    expect(medal.find('.award-insignia__medal text').text()).toBe('M');
    const crosshair = mount(AwardInsignia, { props: { kind: 'firstHit', category: 'play' } });
    // Compares the drawn path data, so an unknown kind is shown to use the very same glyph as
    // firstHit without copying the shape into the test.
    const paths = (w: typeof medal) => w.findAll('.award-insignia__glyph path').map((p) => p.attributes('d'));
    expect(paths(medal)).toEqual(paths(crosshair));
  });

  it('gives every insignia its own face gradient', () => {
    // Two equal badges in one tree, because ids must be unique in the whole document. With a
    // shared id, both fills would point to the first gradient.
    const wrapper = mount({
      components: { AwardInsignia },
      template: '<div><AwardInsignia kind="hill" category="obj" /><AwardInsignia kind="hill" category="obj" /></div>',
    });
    const ids = wrapper.findAll('radialGradient').map((g) => g.attributes('id'));
    expect(new Set(ids).size).toBe(2);
    // Keeps just the polygons filled by a gradient, then checks in order that each points to the
    // id of its own badge.
    const fills = wrapper.findAll('polygon').filter((p) => p.attributes('fill')?.startsWith('url('));
    expect(fills.map((p) => p.attributes('fill'))).toEqual(ids.map((id) => `url(#${id})`));
  });
});
