/*
 * Mounts the drawing layer and moves currentMs through the overlay to check when the ring and
 * chips appear and go. It also checks that unmounting disconnects the resize and mutation
 * observers.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { ScreenOverlay } from './coachCards.js';
import CoachDrawingLayer from './CoachDrawingLayer.vue';
import { coachReviewCopy } from './coachReviewCopy.js';

/**
 * The ring shows from 900 to 2000, and the box holds from 1000 to 2500, so both chips have a box
 * to stand beside.
 */
const overlay: ScreenOverlay = {
  width: 1920,
  height: 1080,
  boxes: [{ tMs: 1000, x1: 900, y1: 400, x2: 1000, y2: 600 }],
  ring: { x: 960, y: 540, r: 40 },
  ringWindow: { fromMs: 900, toMs: 2000 },
  chips: [
    { tMs: 1100, k: 'appear', label: 'ENEMY APPEARS' },
    { tMs: 1500, k: 'firstShot', label: 'YOUR FIRST SHOT' },
  ],
};

afterEach(() => vi.restoreAllMocks());

describe('CoachDrawingLayer', () => {
  it('shows the ring and the chips the tape has reached, and lets go of its observers when removed', async () => {
    // The spies sit on the prototypes and are set before mounting, so they see whichever observer
    // instances the layer creates.
    const disconnects = [
      vi.spyOn(ResizeObserver.prototype, 'disconnect'),
      vi.spyOn(MutationObserver.prototype, 'disconnect'),
    ];
    const wrapper = mount(CoachDrawingLayer, { props: { overlay, currentMs: 500 }, attachTo: document.body });
    const labels = () => wrapper.findAll('.coach-draw__chip').map((c) => c.text());
    expect(labels()).toEqual([]);
    expect(wrapper.find('.coach-draw__ring').exists()).toBe(false);
    // With the 50 ms lead, 1200 reaches chips up to 1250: the one at 1100 shows and the one at
    // 1500 does not yet.
    await wrapper.setProps({ currentMs: 1200 });
    await nextTick();
    expect(labels()).toEqual(['ENEMY APPEARS']);
    expect(wrapper.find('.coach-draw__ring').text()).toBe(coachReviewCopy.drawing.ring);
    await wrapper.setProps({ currentMs: 1600 });
    expect(labels()).toEqual(['ENEMY APPEARS', 'YOUR FIRST SHOT']);
    await wrapper.setProps({ currentMs: 2500 });
    expect(wrapper.find('.coach-draw__ring').exists()).toBe(false);
    wrapper.unmount();
    for (const spy of disconnects) expect(spy).toHaveBeenCalled();
  });
});
