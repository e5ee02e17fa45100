/*
 * Mounts the call strip, the map panel and the open tab with small hand-made props, then checks
 * the text, classes, aria attributes and events that come out. Each block has a mount helper or a
 * bare mount, so a case states just the props it changes. The two calls, the chip and the map view
 * are shared by the cases and are not changed by them. Clicks are awaited before the emitted
 * events are read.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { CoachPickCard } from '../coach/coachCards.js';
import type { SegmentChip } from '../../../domain/review/tapeTypes.js';
import LiveMapCallStrip from './LiveMapCallStrip.vue';
import LiveMapOpenTab from './LiveMapOpenTab.vue';
import LiveMapPanel from './LiveMapPanel.vue';
import type { TacMapModel } from './tacMapModel.js';
import { IMAGE_PROBE } from './useImageLoadState.js';

/**
 * The cast through unknown lets a card carry just these fields, so the compiler will not report a
 * field the strip starts to need. The total in the step is fixed at 2 to fit the two picks below:
 * card('a', 1, …) gives "CALL 1 OF 2" at "0:11".
 */
const card = (id: string, n: number, tag: CoachPickCard['tag'], headline: string) =>
  ({
    id, n, tag, headline, tagLabel: tag.toUpperCase(), step: `CALL ${n} OF 2`, time: `0:1${n}`, note: `Note ${n}`,
    numbers: [{ label: 'REACTION', value: '310', unit: 'ms', tone: 'bad' }],
  }) as unknown as CoachPickCard; // prettier-ignore
const picks = [card('a', 1, 'fix', 'Swung wide'), card('b', 2, 'nice', 'Held the angle')];
/**
 * The result here is 'lost', while the strip is expected to show the tone 'loss', so the facts
 * case also covers that mapping.
 */
const chip = {
  result: 'lost',
  card: { title: 'ROUND 3', result: 'LOST 2-1', lines: ['You went 2-1'], play: '' },
} as unknown as SegmentChip;

describe('LiveMapCallStrip', () => {
  // The case's props are spread after the default picks, so passing an empty picks list replaces
  // them.
  const mountStrip = (props: Record<string, unknown>) => mount(LiveMapCallStrip, { props: { picks, ...props } });

  it.each([
    // Without picks the line stands in the card column and again in the list column.
    ['no picks', { picks: [] }, 'No calls in this one. Watch how it played out.', 2],
    ['no picks, card only', { picks: [], cardOnly: true }, 'No calls in this one. Watch how it played out.', 1],
    ['between calls', {}, 'Between calls. The next one plays when you get to it.', 1],
    ['an unknown active id', { activeId: 'zzz' }, 'Between calls. The next one plays when you get to it.', 1],
  ])('%s', (_name, props, line, times) => {
    const w = mountStrip(props);
    expect(w.find('.call-strip__card').text()).toBe(line);
    // Compares the whole list of empty lines, so both a missing and an extra one fail.
    expect(w.findAll('.call-strip__empty').map((e) => e.text())).toEqual(Array(times).fill(line));
    // Splitting on the line counts its occurrences in the full text: two pieces mean one
    // occurrence. This catches a copy drawn outside the empty-line elements.
    expect(w.text().split(line).length - 1).toBe(times);
    expect(w.findAll('.call-strip__row--active')).toHaveLength(0);
  });

  it('shows the active card, marks its row, lists the calls and the facts, and plays a row', async () => {
    const w = mountStrip({ activeId: 'b', chip, where: 'R3' });
    expect(w.find('.call-strip__headline').text()).toBe('Held the angle');
    expect(w.find('.call-strip__number-value').text()).toBe('310ms');
    expect(w.find('.call-strip__number-value').attributes('data-tone')).toBe('bad');
    expect(w.find('.call-strip__list .call-strip__title').text()).toBe('CALLS IN R3');
    // The flags follow the order of the picks, so with 'b' active the second row alone is marked.
    expect(w.findAll('.call-strip__row').map((r) => r.classes().includes('call-strip__row--active'))).toEqual([
      false,
      true,
    ]);
    expect(w.find('.call-strip__result').attributes('data-tone')).toBe('loss');
    expect(w.find('.call-strip__facts').text()).toContain('You went 2-1');
    // The clicked row is not the active one, which shows that the event carries the row's own id
    // and not the active id.
    await w.findAll('.call-strip__row')[0]!.trigger('click');
    expect(w.emitted('play')).toEqual([['a']]);
  });

  it('draws the card column alone when asked, and an empty list heading without a place', () => {
    const only = mountStrip({ cardOnly: true, chip, where: 'R3', activeId: 'a' });
    expect([only.find('.call-strip__list').exists(), only.find('.call-strip__facts').exists()]).toEqual([false, false]);
    // Without a place the heading ends after "IN"; text() trims the space that may follow it.
    expect(mountStrip({}).find('.call-strip__list .call-strip__title').text()).toBe('CALLS IN');
    expect(mountStrip({}).find('.call-strip__facts').text()).toBe('');
  });
});

/**
 * Typed without a cast, so a new required field of the model fails to compile here. One track
 * point and no markers are enough for the panel.
 */
const view: TacMapModel = {
  mapId: 'den', imageUrl: 'art.webp', markers: [], trackRuns: [], kills: 0, deaths: 0, rounds: [], dots: [],
  dotsBearing: [], minimapVisible: null, hills: [], view: { x: 0, y: 0, size: 1 },
  track: [{ tMs: 0, x: 0.5, y: 0.5, headingDeg: 0 }],
}; // prettier-ignore
const rim = { corners: [{ x: 0.4, y: 0.4 }, { x: 0.6, y: 0.4 }, { x: 0.6, y: 0.6 }, { x: 0.4, y: 0.6 }], marks: [], origin: { x: 0.5, y: 0.5 } }; // prettier-ignore

describe('LiveMapPanel', () => {
  // The provided probe resolves to true, so the cases do not depend on a real image load in the
  // test DOM.
  const mountPanel = (props: Record<string, unknown>) =>
    mount(LiveMapPanel, {
      props: { view, playhead: null, currentMs: 0, ...props },
      global: { provide: { [IMAGE_PROBE as symbol]: async () => true } },
    });

  it.each([
    ['full, no head', {}, ['LIVE MAP', 'TEAMMATES AND ENEMIES']],
    ['full with head', { head: 'P2 · 34 S LEFT' }, ['LIVE MAP', 'P2 · 34 S LEFT', 'TEAMMATES AND ENEMIES']],
    ['compact, no head', { compact: true }, ['TEAMMATES AND ENEMIES']],
  ])('bar: %s', (_name, props, text) => {
    const w = mountPanel(props);
    // The child selector takes direct children of the bar in document order, so the case checks
    // the order of the texts as well as their presence.
    expect(w.findAll('.live-map__bar > *').map((e) => e.text())).toEqual(text);
    expect(w.find('section').attributes('aria-label')).toBe('Live map of the round or hill on the tape');
  });

  it('shows the legend only with players shown and a rim', () => {
    // The s flag lets the dots cross line breaks between legend entries; the pattern also fixes
    // their order.
    expect(mountPanel({ rim }).find('.live-map__legend').text()).toMatch(/Teammate off minimap.*Enemy off minimap.*Your minimap/s); // prettier-ignore
    expect(mountPanel({ rim, playersShown: false }).find('.live-map__legend').exists()).toBe(false);
    expect(mountPanel({}).find('.live-map__legend').exists()).toBe(false);
  });

  it('emits the switch and the hide control; no hide control when not collapsible', async () => {
    const w = mountPanel({ playersShown: false });
    const sw = w.find('[role="switch"]');
    expect(sw.attributes('aria-checked')).toBe('false');
    await sw.trigger('click');
    await w.find('[aria-label="Hide the map"]').trigger('click');
    expect([w.emitted('toggle-players')?.length, w.emitted('collapse')?.length]).toEqual([1, 1]);
    expect(mountPanel({ collapsible: false }).find('[aria-label="Hide the map"]').exists()).toBe(false);
  });
});

describe('LiveMapOpenTab', () => {
  it('opens the map', async () => {
    const w = mount(LiveMapOpenTab);
    expect(w.attributes('aria-label')).toBe('Show the map');
    // All whitespace is removed first, so template line breaks between the arrow and the word do
    // not matter.
    expect(w.text().replace(/\s+/g, '')).toBe('‹MAP');
    await w.trigger('click');
    expect(w.emitted('open')).toHaveLength(1);
  });
});
