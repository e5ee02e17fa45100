/*
 * Checks the rail twice: `measureRail` on plain numbers, then the mounted component on a small
 * page built by hand. The number cases state only what differs from the defaults in `input`. The
 * component cases give elements fixed rectangles and sizes, so the expected section, heading and
 * bar width follow from arithmetic rather than from real layout.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import type { RailSection } from '../../../domain/review/heroModels.js';
import ReviewSectionRail from './ReviewSectionRail.vue';
import { measureRail, type RailMeasureInput } from './sectionRail.js';

const ids = ['tape', 'highlights', 'flow', 'map'];

/** A scroller at the top of the screen, 1000 px of content in a 600 px view. */
function input(tops: Record<string, number | null>, parts: Partial<RailMeasureInput> = {}): RailMeasureInput {
  // With these defaults the scroll range is 1000 - 600 = 400 px, so the bottom rule starts at
  // scrollTop 396.
  return {
    ids,
    scrollerTop: 0,
    // An id left out of `tops` reads as null, the same as a section without a mark.
    sectionTop: (id) => tops[id] ?? null,
    heroBottom: null,
    scrollTop: 0,
    scrollHeight: 1000,
    clientHeight: 600,
    ...parts,
  };
}

describe('measureRail', () => {
  it.each([
    ['the last section over the 160 px line', { tape: -300, highlights: 160, flow: 161, map: 700 }, {}, 'highlights'],
    ['nothing reached yet', { tape: 300, highlights: 600 }, {}, 'tape'],
    ['at the bottom: the last marked section', { tape: -600, highlights: -100, flow: 500, map: null }, { scrollTop: 396 }, 'flow'], // prettier-ignore
    ['5 px above the bottom', { tape: -600, highlights: -100, flow: 500 }, { scrollTop: 395 }, 'highlights'],
    ['a section without a mark stays unreached', { tape: null, highlights: null }, {}, 'tape'],
    ['content shorter than the view', { tape: 0, flow: 500 }, { scrollHeight: 600, scrollTop: 0 }, 'tape'],
  ])('%s', (_name, tops, parts, active) => {
    // The rows sit on both sides of each limit: a top of 160 is reached and 161 is not, scrollTop
    // 396 counts as the bottom and 395 does not. Being at the bottom picks the last section that
    // has a mark, so `flow` wins although its top is at 500 and `map` comes later in the list.
    expect(measureRail(input(tops, parts)).active).toBe(active);
  });

  it('reads progress and the hero line', () => {
    expect(measureRail(input({}, { scrollTop: 200 })).progress).toBe(0.5);
    // Content shorter than the view gives a range of -100; progress is then 0 instead of a
    // negative quotient.
    expect(measureRail(input({}, { scrollHeight: 500 })).progress).toBe(0);
    // A hero whose bottom edge just touches the scroller's top already counts as gone; one pixel
    // lower it does not.
    expect(measureRail(input({}, { heroBottom: 0 })).pastHero).toBe(true);
    expect(measureRail(input({}, { heroBottom: 1 })).pastHero).toBe(false);
    expect(measureRail(input({})).pastHero).toBe(false);
    expect(measureRail({ ...input({}), ids: [] }).active).toBeNull();
  });
});

describe('ReviewSectionRail', () => {
  const sections: RailSection[] = [
    { id: 'tape', label: 'THE TAPE', preview: 'Grade B · 3 notes' },
    { id: 'highlights', label: 'HIGHLIGHTS', preview: null },
    { id: 'map', label: 'ON THE MAP', preview: '4 deaths placed' },
  ];
  const props = { sections, ident: 'HARDPOINT · COLOSSUS', heading: 'IN THIS REVIEW', navLabel: 'Sections' };

  // Builds a scroller holding the host, a hero and one marked section. The host has to sit inside
  // the scroller, because the rail looks for it among its ancestors. The hero's bottom is -250 +
  // 200 = -50, above the scroller's top at 0, and `map` at 100 lies within the 160 px line.
  function page() {
    const scroller = document.createElement('div');
    scroller.style.overflowY = 'auto';
    const host = document.createElement('div');
    scroller.append(host);
    const rect = (top: number) => () => ({ top, bottom: top + 200 }) as DOMRect;
    const hero = document.createElement('div');
    hero.setAttribute('data-review-hero', '');
    hero.getBoundingClientRect = rect(-250);
    const map = document.createElement('section');
    map.setAttribute('data-review-section', 'map');
    map.getBoundingClientRect = rect(100);
    scroller.append(hero, map);
    scroller.getBoundingClientRect = rect(0);
    Object.defineProperties(scroller, { scrollHeight: { value: 2000 }, clientHeight: { value: 1000 } });
    document.body.append(scroller);
    return { scroller, host };
  }

  it('follows the scroller: active section, ident once the hero is gone, progress', async () => {
    const { scroller, host } = page();
    const wrapper = mount(ReviewSectionRail, { props, attachTo: host });
    // Before the first measurement the first section in the list is the current one.
    expect(wrapper.find('[aria-current="location"]').attributes('data-section')).toBe('tape');
    // The rail finds its scroller and measures at the next frame, once the page is built.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    scroller.scrollTop = 500;
    // The event is sent by hand so that the rail measures with the new position: 500 of a range of
    // 2000 - 1000 gives the 50% expected below.
    scroller.dispatchEvent(new Event('scroll'));
    await nextTick();
    expect(wrapper.find('[aria-current="location"]').attributes('data-section')).toBe('map');
    expect(wrapper.find('.rail__heading').text()).toBe('HARDPOINT · COLOSSUS');
    expect((wrapper.find('.rail__bar').element as HTMLElement).style.width).toBe('50%');
    await wrapper.find('[data-section="highlights"]').trigger('click');
    expect(wrapper.emitted('go')).toEqual([['highlights']]);
    // A click only emits the wanted id. The marked section still comes from the measured
    // positions, so it stays on `map` until the page really scrolls.
    expect(wrapper.find('[aria-current="location"]').attributes('data-section')).toBe('map');
    wrapper.unmount();
    scroller.scrollTop = 0;
    scroller.dispatchEvent(new Event('scroll'));
    scroller.remove();
  });

  it('keeps its starting state without a scrolling ancestor and draws icons only when compact', async () => {
    const wrapper = mount(ReviewSectionRail, { props: { ...props, compact: true }, attachTo: document.body });
    await nextTick();
    expect(wrapper.find('.rail__heading').exists()).toBe(false);
    expect(wrapper.find('[aria-current="location"]').attributes('data-section')).toBe('tape');
    expect((wrapper.find('.rail__bar').element as HTMLElement).style.width).toBe('0%');
    const button = wrapper.find('[data-section="map"]');
    // In compact mode the button has no text, so its label must reach the user through
    // `aria-label` and `title`.
    expect([button.attributes('aria-label'), button.attributes('title'), button.text()]).toEqual([
      'ON THE MAP',
      'ON THE MAP',
      '',
    ]);
    wrapper.unmount();
  });
});
