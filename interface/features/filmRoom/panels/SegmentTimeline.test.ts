/*
 * Tests the timeline of a match's segments in two layers. The first group calls the pure helpers
 * for chip position, current chip, card position and spoken name directly. The second mounts the
 * component and drives it with pointer, focus and click events, reading the rendered card and the
 * emitted play times. Both build their data with the same chip factory, where chips follow each
 * other without gaps unless a test overrides the times.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SegmentChip, SegmentTimelineModel } from '../../../domain/review/tapeTypes.js';
import SegmentTimeline from './SegmentTimeline.vue';
import { cardLeft, chipAriaLabel, chipPlacement, currentChipIndex } from './segmentTimelineModel.js';

/**
 * Numbering starts at 1 and each chip lasts 30 s: chip 2 runs from 30,000 to 60,000 ms. Tests that
 * expect a play time rely on these starts.
 */
const chip = (i: number, over: Partial<SegmentChip> = {}): SegmentChip => ({
  id: `r${i}`,
  label: `R${i}`,
  sublabel: null,
  result: 'won',
  startMs: (i - 1) * 30_000,
  endMs: i * 30_000,
  bomb: [],
  card: { title: `ROUND ${i}`, result: 'WON', lines: [`Line ${i}`], play: 'PLAY ROUND' },
  ...over,
});

describe('segment timeline placement', () => {
  it('places chips by their times, clamped to the match', () => {
    // 30,000 of 120,000 ms is 25 %, and the 30 s length is another 25 %.
    expect(chipPlacement(chip(2), 120_000)).toEqual({ leftPct: 25, widthPct: 25 });
    // Both ends lie past the match, so both clamp to 100 % and no width is left.
    expect(chipPlacement(chip(1, { startMs: 130_000, endMs: 150_000 }), 120_000)).toEqual({
      leftPct: 100,
      widthPct: 0,
    });
  });

  it('takes the chip that holds the playhead, the next one at a shared edge, none in a gap', () => {
    // Chip 3 is moved to start at 65 s, which opens a gap from 60 to 65 s; 62 s therefore gives
    // -1. A chip's end is exclusive: 29,999 still belongs to index 0, while 30,000 belongs to
    // index 1.
    const chips = [chip(1), chip(2), chip(3, { startMs: 65_000 })];
    expect([0, 30_000, 29_999, 62_000, 65_000].map((ms) => currentChipIndex(chips, ms))).toEqual([0, 1, 0, -1, 2]);
  });

  // The rows fit a card 240 px wide, centred on the chip and kept inside the row: 500 - 120 = 380,
  // and 990 stops at 1000 - 240 = 760. On a 200 px row the card can't fit, and the left edge wins
  // with 0.
  it.each([
    [50, 1000, 0],
    [500, 1000, 380],
    [990, 1000, 760],
    [100, 200, 0],
  ])('card of a chip centred at %d px on a %d px row starts at %d px', (centre, width, left) => {
    expect(cardLeft(centre, width)).toBe(left);
  });

  it('names a chip by its card', () => {
    expect(chipAriaLabel(chip(4))).toBe('ROUND 4 WON. PLAY ROUND');
    expect(chipAriaLabel(chip(4, { card: { title: 'HILL 2', result: null, lines: [], play: 'PLAY' } }))).toBe(
      'HILL 2. PLAY',
    );
  });
});

describe('SegmentTimeline', () => {
  afterEach(() => vi.useRealTimers());

  const rounds: SegmentTimelineModel = {
    chips: [chip(1, { sublabel: 'ATTACK', bomb: ['planted', 'defused'] }), chip(2, { result: 'lost' })],
    legend: { planted: 'PLANTED', defused: 'DEFUSED', detonated: 'DETONATED' },
  };

  it('shows bomb icons in order with a legend, or the hill score without one', async () => {
    const wrapper = mount(SegmentTimeline, { props: { timeline: rounds, durationMs: 60_000, currentMs: 10 } });
    const first = wrapper.findAll('.chip')[0]!;
    expect(first.findAll('.chip-second .bomb').map((b) => b.classes()[1])).toEqual(['planted', 'defused']);
    expect(first.find('.chip-side').text()).toBe('ATTACK');
    expect(first.classes('current')).toBe(true);
    expect(wrapper.find('.segments-legend').text()).toContain('DETONATED');
    // Without a legend the sublabel moves to the chip's second line, where the bomb icons were;
    // with one it stands in the side label.
    await wrapper.setProps({ timeline: { chips: [chip(1, { sublabel: '+45 / +30' })], legend: null } });
    expect(wrapper.find('.chip-second').text()).toBe('+45 / +30');
    expect(wrapper.find('.bomb').exists()).toBe(false);
  });

  it('keeps the card open while the pointer moves into it, closes it 140 ms after leaving, plays from it', async () => {
    vi.useFakeTimers();
    const wrapper = mount(SegmentTimeline, { props: { timeline: rounds, durationMs: 60_000, currentMs: 0 } });
    const second = wrapper.findAll('.chip')[1]!;
    await second.trigger('pointerenter');
    expect(wrapper.find('.card-title').text()).toBe('ROUND 2');
    await second.trigger('pointerleave');
    // Only 100 of the 140 ms have passed, so entering the card must cancel the pending close. The
    // 500 ms that follow would let an uncancelled one fire.
    vi.advanceTimersByTime(100);
    await wrapper.find('.segment-card').trigger('pointerenter');
    vi.advanceTimersByTime(500);
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.segment-card').exists()).toBe(true);
    await wrapper.find('.segment-card').trigger('pointerleave');
    // One millisecond short of the delay the card is still there; the next step completes it. The
    // nextTick lets Vue render before the check.
    vi.advanceTimersByTime(139);
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.segment-card').exists()).toBe(true);
    vi.advanceTimersByTime(1);
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.segment-card').exists()).toBe(false);

    // Keyboard focus opens the card as hovering does, so the play button can be reached without a
    // pointer.
    await second.trigger('focus');
    await wrapper.find('.card-play').trigger('click');
    expect(wrapper.find('.segment-card').exists()).toBe(false);
    await wrapper.findAll('.chip')[0]!.trigger('click');
    // Play carries the start time of the segment: 30,000 from the card of the second chip, then 0
    // from a click straight on the first.
    expect(wrapper.emitted('play')).toEqual([[30_000], [0]]);
  });

  it('follows the chip by position when the chips change, closing when none is left there', async () => {
    const wrapper = mount(SegmentTimeline, { props: { timeline: rounds, durationMs: 60_000, currentMs: 0 } });
    await wrapper.findAll('.chip')[1]!.trigger('pointerenter');
    // The open card is tied to index 1, not to the chip's id: chip 7 takes that place and its
    // title appears. With a single chip left, index 1 is empty and the card closes.
    await wrapper.setProps({ timeline: { ...rounds, chips: [chip(1), chip(7)] } });
    expect(wrapper.find('.card-title').text()).toBe('ROUND 7');
    await wrapper.setProps({ timeline: { ...rounds, chips: [chip(1)] } });
    expect(wrapper.find('.segment-card').exists()).toBe(false);
  });
});
