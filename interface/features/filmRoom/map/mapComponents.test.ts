/*
 * Mounts the route map, the death heatmap and the event list, and runs the image loading state on
 * its own, to check what each shows, which presses open a card and which seek times are emitted.
 * The maps get their image probe by injection, so a test decides whether and when the art loads.
 * Components are attached to the document body, which lets key events bubble up to the window, and
 * each test unmounts what it mounted so that nothing stays behind for the next one. The large
 * cases use 50,000 items to show that the number of elements stays small.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import DeathHeatmap from './DeathHeatmap.vue';
import TacMapEventList from './TacMapEventList.vue';
import TacMapRoute from './TacMapRoute.vue';
import type { TacMapLabels } from './tacMapDrawing.js';
import { buildTacMapModel, heatmapDots, type HeatmapDot, type TacMapMarker, type TacMapModel } from './tacMapModel.js';
import { IMAGE_PROBE, useImageLoadState } from './useImageLoadState.js';
import { review } from '../../../domain/review/testing/reviewFixtures.js';

const labels: TacMapLabels = {
  kill: 'Kill',
  death: 'Death',
  facing: 'Facing',
  noArt: 'No art here.',
  empty: 'Nothing to draw.',
  mapAria: 'The map',
  seeIt: '▶ SEE IT',
  deaths: 'Deaths',
  listAria: 'Kills and deaths',
};

/**
 * A scale of 100 turns the positions into image fractions, so x 20 becomes 0.2. Passing null gives
 * a model without an image, while leaving the argument out gives 'art.webp', because a default
 * applies only to undefined.
 */
function model(url: string | null = 'art.webp'): TacMapModel {
  return buildTacMapModel(
    review({
      timeline: {
        positions: {
          mapId: 'm',
          scale: 100,
          tacMapUrl: url ?? undefined,
          events: [
            { kind: 'kill', tMs: 1000, x: 20, y: 20 },
            { kind: 'death', tMs: 5000, x: 60, y: 60, spot: { name: 'Mid' }, facing: { headingDeg: 90 } },
          ],
          track: [
            { tMs: 0, x: 10, y: 10 },
            { tMs: 1000, x: 20, y: 20 },
            { tMs: 2000, x: 30, y: 30 },
          ],
        },
      },
    }),
  )!;
}

/** Image loads that the test settles by hand. */
function manualImages() {
  // Resolvers are kept by address, so answers can be settled in another order than they were asked
  // for. Settling an address that was never probed does nothing.
  const pending = new Map<string, (ok: boolean) => void>();
  const probe = (url: string) => new Promise<boolean>((resolve) => pending.set(url, resolve));
  return { probe, settle: (url: string, ok: boolean) => pending.get(url)?.(ok) };
}

/**
 * The default time of 10,000 ms lies after both events and the whole track, so everything timed
 * has been reached. With `loaded` false the image stays pending until the test settles it through
 * `images`.
 */
function mountRoute(props: Record<string, unknown>, loaded = true) {
  const images = manualImages();
  const wrapper = mount(TacMapRoute, {
    props: { view: model(), playhead: null, currentMs: 10_000, labels, ...props },
    global: { provide: { [IMAGE_PROBE as symbol]: loaded ? async () => true : images.probe } },
    attachTo: document.body,
  });
  return { wrapper, images };
}

describe('useImageLoadState', () => {
  it('drops a late answer for an older address', async () => {
    const images = manualImages();
    const url = ref<string | null>('a.webp');
    const { effectScope } = await import('vue');
    // The composable runs outside a component here, so the scope owns its watchers and `stop` ends
    // them.
    const scope = effectScope();
    const state = scope.run(() => useImageLoadState(url, images.probe))!;
    expect(state.value).toBe('loading');
    url.value = 'b.webp';
    // The new address must reach the composable before the old answer arrives, or the two loads
    // would not overlap and the case would prove nothing.
    await nextTick();
    images.settle('a.webp', true);
    await flushPromises();
    // The success belonged to 'a.webp', so the state still waits for 'b.webp'.
    expect(state.value).toBe('loading');
    images.settle('b.webp', false);
    await flushPromises();
    expect(state.value).toBe('failed');
    url.value = null;
    await nextTick();
    expect(state.value).toBe('none');
    scope.stop();
  });
});

describe('TacMapRoute', () => {
  it('shows only the empty text for a model without markers and track', () => {
    const empty = { ...model(), markers: [], track: [], trackRuns: [] };
    // A live objective alone does not count as something to draw: the empty text still replaces
    // the whole map.
    const { wrapper } = mountRoute({ view: empty, objectives: [{ kind: 'hill', id: 'P1', x: 0.5, y: 0.5, state: 'live' }] }); // prettier-ignore
    expect(wrapper.text()).toBe('Nothing to draw.');
    expect(wrapper.find('svg').exists()).toBe(false);
    wrapper.unmount();
  });

  it('shows the no-art text without an image and while a failed image, the drawing while loading', async () => {
    const none = mountRoute({ view: model(null) });
    expect(none.wrapper.text()).toBe('No art here.');
    none.wrapper.unmount();
    const { wrapper, images } = mountRoute({}, false);
    await nextTick();
    // A pending image does not hold the drawing back; only a failed or absent one swaps it for the
    // text.
    expect(wrapper.find('svg').exists()).toBe(true);
    images.settle('art.webp', false);
    await flushPromises();
    expect(wrapper.find('svg').exists()).toBe(false);
    expect(wrapper.text()).toBe('No art here.');
    wrapper.unmount();
  });

  it('draws nothing of the route or markers without a time, but untimed layers still', () => {
    // The ring has no time and the dot has one. Without a current time even a dot due at 0 ms
    // counts as not reached, so only the ring is drawn.
    const layers = [
      { t: 'ring', tone: 'brand', x: 0.5, y: 0.5, r: 0.05 },
      { t: 'dot', tone: 'loss', x: 0.5, y: 0.5, atMs: 0 },
    ];
    const { wrapper } = mountRoute({ currentMs: null, layers });
    expect(wrapper.findAll('.tac-map__route, .tac-map__trail, .tac-map__marker').length).toBe(0);
    expect(wrapper.findAll('[data-layer]').map((l) => l.attributes('data-layer'))).toEqual(['ring']);
    wrapper.unmount();
  });

  it('toggles a marker card and plays from the card', async () => {
    const { wrapper } = mountRoute({});
    // A marker's id joins its kind, its time and its index among the events: the death is the
    // second event, at 5000 ms.
    const death = wrapper.find('[data-marker="death-5000-1"]');
    expect(death.attributes('aria-label')).toBe('Death · 00:05 · Mid · Facing E');
    await death.trigger('click');
    expect(death.attributes('aria-expanded')).toBe('true');
    const card = wrapper.find('[role="dialog"]');
    expect(card.text()).toContain('Mid');
    expect(card.text()).toContain('Facing E');
    await death.trigger('click');
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
    // Markers are not native buttons to rely on, so Enter is checked apart from the click.
    await wrapper.find('[data-marker="kill-1000-0"]').trigger('keydown', { key: 'Enter' });
    expect(wrapper.find('[role="dialog"]').text()).toContain('Kill');
    await wrapper.find('[role="dialog"] button').trigger('click');
    // The kill happens at 1000 ms but playing starts at 0, ahead of the event. Playing also closes
    // the card.
    expect(wrapper.emitted('seek')).toEqual([[0]]);
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
    wrapper.unmount();
  });
});

describe('DeathHeatmap', () => {
  const dots = (): HeatmapDot[] => heatmapDots(model());
  const mountHeat = (props: Record<string, unknown> = {}) =>
    mount(DeathHeatmap, {
      props: { imageUrl: 'art.webp', crop: { x: 0, y: 0, size: 1 }, dots: dots(), labels, ...props },
      global: { provide: { [IMAGE_PROBE as symbol]: async () => true } },
      attachTo: document.body,
    });

  it('shows only the empty text without dots, even with markers', () => {
    // Markers feed only the list and the cards; without dots the heatmap counts as empty, whatever
    // markers it gets.
    const wrapper = mountHeat({ dots: [], markers: model().markers });
    expect(wrapper.text()).toBe('Nothing to draw.');
    wrapper.unmount();
  });

  it('keeps the legend and list when the image is missing', () => {
    const wrapper = mountHeat({ imageUrl: null, markers: model().markers });
    expect(wrapper.find('.heatmap__map').text()).toBe('No art here.');
    // The legend counts deaths alone, while the list below holds the kill as well and so has two
    // rows.
    expect(wrapper.find('.heatmap__legend').text()).toBe('Deaths · 1');
    expect(wrapper.findAll('.tac-list__row').length).toBe(2);
    wrapper.unmount();
  });

  it('opens a card without a matching marker from the dot alone, and never for a dot without a seek', async () => {
    const wrapper = mountHeat({
      dots: [
        { id: 'lone', x: 0.5, y: 0.5, title: 'Death · 00:09', seekMs: 7000 },
        { id: 'mute', x: 0.2, y: 0.2, title: 'Death · 00:01', seekMs: null },
      ],
    });
    // The map is unmeasured here, so it counts as 440 px across: the muted dot lies under (88, 88).
    await wrapper.find('.heatmap__dots').trigger('pointermove', { clientX: 88, clientY: 88 });
    // The pointer move has made the muted dot the one with the button. Without a seek time it
    // takes no tab stop and its click opens nothing.
    const mute = wrapper.find('[data-dot="mute"]');
    expect(mute.attributes('tabindex')).toBeUndefined();
    await mute.trigger('click');
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
    // The lone dot sits at 0.5 of 440 px, hence 220 on both axes.
    await wrapper.find('.heatmap__dots').trigger('click', { clientX: 220, clientY: 220 });
    const card = wrapper.find('[role="dialog"]');
    expect(card.find('.tac-card__kind').text()).toBe('Death');
    // No marker supplies a time or a spot, so the time stays blank and the dot's own title fills
    // the spot line.
    expect(card.find('.tac-card__time').text()).toBe('');
    expect(card.find('.tac-card__spot').text()).toBe('Death · 00:09');
    await card.find('button').trigger('click');
    expect(wrapper.emitted('seek')).toEqual([[7000]]);
    wrapper.unmount();
  });

  it('draws 50,000 deaths on a canvas with one button that the pointer and the arrow keys move', async () => {
    // A grid of 250 columns and 200 rows, with d1 as the one dot that cannot be played.
    const many: HeatmapDot[] = Array.from({ length: 50_000 }, (_, i) => ({
      id: `d${i}`,
      x: 0.1 + (i % 250) * 0.0032,
      y: 0.1 + Math.floor(i / 250) * 0.004,
      title: `Death ${i}`,
      seekMs: i === 1 ? null : i * 10,
    }));
    const wrapper = mountHeat({ dots: many });
    await flushPromises();
    // The bound covers every element of the component, so the dots cannot be elements of their
    // own.
    expect(wrapper.element.querySelectorAll('*').length).toBeLessThan(40);
    expect(wrapper.findAll('[data-dot]').map((d) => d.attributes('data-dot'))).toEqual(['d0']);
    const button = () => wrapper.find('[data-dot]');
    // The arrows are the map's while it holds the focus: the tape's shortcuts on the window never see them.
    const reachedWindow: string[] = [];
    const onWindowKey = (event: KeyboardEvent) => reachedWindow.push(event.key);
    // This listener proves something only because the component is attached to the document: a key
    // event in a detached tree would never get to the window.
    window.addEventListener('keydown', onWindowKey);
    await button().trigger('keydown', { key: 'ArrowRight' });
    window.removeEventListener('keydown', onWindowKey);
    expect(reachedWindow).toEqual([]);
    // The dot without a seek time is passed over.
    expect(button().attributes('data-dot')).toBe('d2');
    // The first step goes from d2 back over d1 to d0, the second wraps round to the last dot.
    await button().trigger('keydown', { key: 'ArrowLeft' });
    await button().trigger('keydown', { key: 'ArrowLeft' });
    expect(button().attributes('data-dot')).toBe('d49999');
    expect(wrapper.findAll('.map-focus-ring')).toHaveLength(1);
    await button().trigger('keydown', { key: 'Enter' });
    expect(wrapper.find('[role="dialog"] .tac-card__spot').text()).toBe('Death 49999');
    await wrapper.find('[role="dialog"] button').trigger('click');
    expect(wrapper.emitted('seek')).toEqual([[499_990]]);
    // A press on the map picks the dot under it: d251 lies at (0.1032, 0.104) of the image.
    await button().trigger('blur');
    // Neighbouring dots are about 1.4 px apart across and 1.8 px down at this size, so the press
    // has to pick the nearest one and not just any within reach. The button then moves to the
    // picked dot.
    await wrapper.find('.heatmap__dots').trigger('click', { clientX: 0.1032 * 440, clientY: 0.104 * 440 });
    expect(wrapper.find('[role="dialog"] .tac-card__spot').text()).toBe('Death 251');
    expect(button().attributes('data-dot')).toBe('d251');
    wrapper.unmount();
  });

  it('closes an open card when its dot goes away', async () => {
    const wrapper = mountHeat();
    await wrapper.find('[data-dot="death-5000-1"]').trigger('click');
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true);
    await wrapper.setProps({ dots: [{ id: 'other', x: 0.1, y: 0.1, title: 'Death', seekMs: 0 }] });
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
    // Bringing the same dot back must not reopen the card: the selection is dropped when the dot
    // goes, not merely hidden.
    await wrapper.setProps({ dots: dots() });
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
    wrapper.unmount();
  });
});

describe('TacMapEventList', () => {
  // Seek times run 2000 ms ahead of the event and are negative for the first twenty rows; the list
  // is expected to emit the marker's value as it stands.
  const marker = (i: number): TacMapMarker => ({
    id: `m${i}`,
    kind: i % 3 === 0 ? 'kill' : 'death',
    x: 0.5,
    y: 0.5,
    tMs: i * 100,
    seekMs: i * 100 - 2000,
    time: `#${i}`,
    spot: null,
    facingDeg: null,
    facingText: null,
    title: `row ${i}`,
  });
  const markers = Array.from({ length: 50_000 }, (_, i) => marker(i));

  it('draws the rows in view of 50,000, keeps the space of the rest and plays the row pressed', async () => {
    const wrapper = mount(TacMapEventList, { props: { markers, labels }, attachTo: document.body });
    const rows = () => wrapper.findAll('.tac-list__row').map((row) => row.attributes('data-marker'));
    // Reads the heights of the hidden spacer items by stripping everything but digits from their
    // style, which works only while the style holds a single whole number.
    const space = () => wrapper.findAll('li[aria-hidden="true"]').map((li) => parseInt(li.attributes('style')!.replace(/\D+/g, ''), 10)); // prettier-ignore
    expect(rows()[0]).toBe('m0');
    expect(rows().length).toBeLessThan(40);
    // At the top there is one spacer, below the rows. With 20 rows drawn, for example, it would be
    // 49,980 × 34 = 1,699,320 px high.
    expect(space()).toEqual([(50_000 - rows().length) * 34]);
    const list = wrapper.find('.tac-list');
    (list.element as HTMLElement).scrollTop = 34 * 30_000;
    // The scroll event is sent by hand, so the list reads the new offset of 1,020,000 px at a
    // known moment.
    await list.trigger('scroll');
    expect(rows()).toContain('m30000');
    expect(rows()).not.toContain('m0');
    // Spacers and drawn rows together keep the full 1,700,000 px, so the scroll bar does not jump
    // as rows are swapped.
    expect(space().reduce((a, b) => a + b, 0) + rows().length * 34).toBe(50_000 * 34);
    await wrapper.find('[data-marker="m30002"]').trigger('click');
    expect(wrapper.emitted('seek')).toEqual([[30002 * 100 - 2000]]);
    wrapper.unmount();
  });
});
