/*
 * Tests the ribbon that shows a match as a band of time. Pure geometry helpers are checked with
 * plain numbers first; then the mounted component is driven with pointer events and judged by what
 * it emits and renders. Most component tests use a band fixed at 1000 px over a 100,000 ms model,
 * so one pixel stands for 100 ms and expected times follow from clientX.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RibbonModel } from '../../../domain/review/tapeTypes.js';
import TelemetryRibbon from './TelemetryRibbon.vue';
import { ribbonBlocks, ribbonClock, ribbonPct, ribbonPointerMs, sparklinePath } from './ribbonModel.js';

const model = (over: Partial<RibbonModel> = {}): RibbonModel => ({
  durationMs: 100_000,
  segments: [],
  activity: [],
  moments: [],
  killsMs: [],
  deathsMs: [],
  ...over,
});

describe('ribbon geometry', () => {
  // Five equal segments take 20 % each; the first four give up 0.4 for the gap and the last keeps
  // its full 20, so the row still ends at 100 %. For the single block, 25,000 of 100,000 ms gives
  // played 0.25.
  it('draws one MATCH block without segments and narrows all but the last of several by the gap', () => {
    expect(ribbonBlocks(model(), 25_000)).toEqual([
      expect.objectContaining({ label: 'MATCH', won: null, leftPct: 0, widthPct: 100, played: 0.25 }),
    ]);
    const five = Array.from({ length: 5 }, (_, i) => ({
      label: `R${i + 1}`,
      startMs: i * 20_000,
      endMs: (i + 1) * 20_000,
      won: i % 2 === 0,
    }));
    expect(ribbonBlocks(model({ segments: five }), 0).map((b) => b.widthPct)).toEqual([19.6, 19.6, 19.6, 19.6, 20]);
  });

  // Level 0 lies at y 34 and level 1 at y 4, with the shape closed along y 40: 0.33 gives 34 - 30
  // × 0.33 = 24.1. Levels above 1 are clamped, so 2 also lies at 4. Fewer than two levels can't
  // form a line and give a flat one at 34, whatever the single value is.
  it.each([
    [[], 'M0 40 L0 34 L100 34 L100 40 Z'],
    [[0.5], 'M0 40 L0 34 L100 34 L100 40 Z'],
    [[0, 1, 2], 'M0 40 L0 34 L50 4 L100 4 L100 40 Z'],
    [[0.33, 0.66, 0.1, 0.9], 'M0 40 L0 24.1 L33.3 14.2 L66.7 31 L100 7 L100 40 Z'],
  ])('sparkline of %j', (levels, path) => {
    expect(sparklinePath(levels)).toBe(path);
  });

  it.each([
    [-5_000, 100_000, 0],
    [150_000, 100_000, 100],
    [50, 1, 100],
    [25_000, 100_000, 25],
  ])('time %d on a %d ms scale stands at %d %%', (ms, scale, pct) => {
    expect(ribbonPct(ms, scale)).toBe(pct);
  });

  it('rounds the pointer time and clamps it to the band; clock text has unpadded minutes', () => {
    // 33.3 px into a 200 px band is 0.1665 of 90,001 ms, about 14,985.2, which rounds to 14,985.
    expect(ribbonPointerMs(133.3, 100, 200, 90_001)).toBe(14_985);
    expect(ribbonPointerMs(50, 100, 200, 90_000)).toBe(0);
    expect(ribbonPointerMs(400, 100, 200, 90_000)).toBe(90_000);
    // A band without width must give 0 rather than the result of a division by zero.
    expect(ribbonPointerMs(100, 100, 0, 90_000)).toBe(0);
    // Seconds are cut, not rounded: 7,900 ms reads 0:07. Negative times read 0:00.
    expect([7_900, 750_000, -20].map(ribbonClock)).toEqual(['0:07', '12:30', '0:00']);
  });
});

function mountRibbon(props: Record<string, unknown> = {}) {
  const wrapper = mount(TelemetryRibbon, {
    props: { model: model(), currentMs: 0, activeMomentId: null, ...props },
    attachTo: document.body,
  });
  const band = wrapper.find('.ribbon-band');
  // Pointer positions are turned into times through this rectangle, so it is fixed before any
  // event is sent.
  (band.element as HTMLElement).getBoundingClientRect = () =>
    ({ left: 0, width: 1000, top: 0, height: 58, right: 1000, bottom: 58, x: 0, y: 0 }) as DOMRect;
  return { wrapper, band };
}

describe('TelemetryRibbon', () => {
  afterEach(() => vi.restoreAllMocks());

  it('scrubs with one seek per frame, the newest position, and ends with the release position', async () => {
    const frames: FrameRequestCallback[] = [];
    // Callbacks are held back until the test runs them. push returns the new length, which also
    // serves as a non-zero frame handle.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => {});
    const { wrapper, band } = mountRibbon();
    await band.trigger('pointerdown', { button: 0, clientX: 100, pointerId: 1 });
    for (const x of [200, 300, 400]) await band.trigger('pointermove', { clientX: x, pointerId: 1 });
    // Three moves before the frame runs share one request; when it runs, it seeks to the newest
    // position, 400 px or 40,000 ms.
    expect(frames).toHaveLength(1);
    frames[0]!(0);
    await band.trigger('pointermove', { clientX: 500, pointerId: 1 });
    // The move to 500 px is still waiting for its frame. The release seeks to 65,000 at once, and
    // 50,000 must not show up among the seeks.
    await band.trigger('pointerup', { clientX: 650, pointerId: 1 });
    expect(wrapper.emitted('scrub-start')).toHaveLength(1);
    expect(wrapper.emitted('seek')).toEqual([[10_000], [40_000], [65_000]]);
    expect(wrapper.emitted('scrub-end')).toHaveLength(1);
    wrapper.unmount();
  });

  it('ignores other buttons; a moment press seeks then its click selects; a mark only selects', async () => {
    const { wrapper, band } = mountRibbon({
      model: model({ moments: [{ id: 'm1', label: 'Triple', startMs: 30_000, endMs: 20_000, seekMs: 28_000 }] }),
      marks: [{ id: 'k1', ms: 50_000, label: '0:50 · FIX', tone: 'loss', n: '1', on: true, dim: false }],
    });
    await band.trigger('pointerdown', { button: 2, clientX: 300 });
    expect(wrapper.emitted('seek')).toBeUndefined();
    const moment = wrapper.find('.ribbon-moment');
    expect(moment.attributes('aria-label')).toBe('Moment: Triple');
    expect(moment.attributes('style')).toContain('width: 0%');
    await moment.trigger('pointerdown', { button: 0, clientX: 300 });
    await moment.trigger('click');
    const mark = wrapper.find('.ribbon-mark');
    expect([mark.text(), mark.attributes('aria-current')]).toEqual(['1', 'true']);
    await mark.trigger('pointerdown', { button: 0, clientX: 500 });
    await mark.trigger('click');
    // The single seek comes from pressing the moment. The secondary button and the press on the
    // mark add none, and neither press starts a scrub.
    expect(wrapper.emitted('seek')).toEqual([[30_000]]);
    expect(wrapper.emitted('scrub-start')).toBeUndefined();
    expect(wrapper.emitted('select-moment')).toEqual([['m1']]);
    expect(wrapper.emitted('select-mark')).toEqual([['k1']]);
    wrapper.unmount();
  });

  it('labels blocks with their result and hides the strip on request; hovering shows the clock', async () => {
    const segments = [
      { label: 'Round 1', startMs: 0, endMs: 40_000, won: true },
      { label: 'Round 2', startMs: 40_000, endMs: 100_000, won: false },
    ];
    const { wrapper, band } = mountRibbon({ model: model({ segments }) });
    expect(wrapper.findAll('.ribbon-label').map((l) => [l.text(), l.classes('lost')])).toEqual([
      ['Round 1 · WON', false],
      ['Round 2 · LOST', true],
    ]);
    // No button is down, so this only hovers: 427 px is 42,700 ms, shown as 0:42.
    await band.trigger('pointermove', { clientX: 427 });
    expect(wrapper.find('.ribbon-hover').text()).toBe('0:42');
    await band.trigger('pointerleave');
    expect(wrapper.find('.ribbon-hover').exists()).toBe(false);
    await wrapper.setProps({ hideLabels: true });
    expect(wrapper.find('.ribbon-labels').exists()).toBe(false);
    wrapper.unmount();
  });
});

describe('ribbon kills and deaths', () => {
  it('draws 50,000 deaths on one canvas, not an element each, and leaves it alone as the playhead moves', async () => {
    // One death every 2 ms, from 0 to 99,998, fills the whole band. The element count below must
    // stay small however many there are.
    const deathsMs = Array.from({ length: 50_000 }, (_, i) => i * 2);
    const wrapper = mount(TelemetryRibbon, {
      props: { model: model({ deathsMs, killsMs: [500] }), currentMs: 0, activeMomentId: null },
    });
    const band = wrapper.find('.ribbon-band');
    expect(band.findAll('canvas.ribbon-ticks')).toHaveLength(1);
    expect(band.element.querySelectorAll('*').length).toBeLessThan(20);
    const canvas = band.find('canvas').element;
    await wrapper.setProps({ currentMs: 40_000 });
    // Compares identity, not looks: moving the playhead must keep the same canvas element, and
    // only the head's position changes, to 40 %.
    expect(band.find('canvas').element).toBe(canvas);
    expect(wrapper.find('.ribbon-head').attributes('style')).toContain('left: 40%');
    wrapper.unmount();
  });
});
