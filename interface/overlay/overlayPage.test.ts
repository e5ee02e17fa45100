/*
 * Runs the overlay page's operations against hand-made hooks instead of the browser's own. The
 * font and animation-frame hooks write to one log, so a test can assert which waits ran and in
 * what order, while a fixed card box makes the answered layout predictable.
 */
import { describe, expect, it } from 'vitest';
import type { PlainInputTrack } from '../domain/input/inputTrack.js';
import { createOverlayPage, OVERLAY_DEFAULT_WIDTH } from './overlayPage.js';

const track: PlainInputTrack = {
  device: 'controller',
  controllerName: 'Wireless Controller',
  pad: [
    { t: 0, buttons: 0, lx: 0, ly: 0, rx: 0, ry: 0, lt: 0, rt: 0 },
    { t: 500, buttons: 1, lx: 0, ly: 0, rx: 0, ry: 0, lt: 0, rt: 0 },
  ],
  keys: [],
};

function page() {
  const log: string[] = [];
  const made = createOverlayPage({
    fontsReady: async () => log.push('fonts'),
    animationFrame: async () => {
      log.push('raf');
    },
    // The fractions exercise the rounding: width 399.2 goes up to 400, and bottom 260.7 gives 260
    // for cardHeight but 261 for height.
    measure: () => ({ card: { width: 399.2, bottom: 260.7 } }),
  });
  return { ...made, log };
}

describe('export overlay page', () => {
  it('answers its layout after fonts and two animation frames', async () => {
    const { api, state, log } = page();
    expect(state).toMatchObject({ track: null, t: 0, width: OVERLAY_DEFAULT_WIDTH });
    expect(await api.setup(track, 400)).toEqual({ width: 400, cardHeight: 260, height: 261 });
    expect(log).toEqual(['fonts', 'raf', 'raf']);
    expect(state.width).toBe(400);
    // The core sends the plain form; the page holds the samples as arrays.
    expect(Array.from(state.track?.pad.buttons ?? [])).toEqual([0, 1]);
  });

  it('takes the track as JSON text and, drawing its own pictures, measures without waiting for paint', async () => {
    const { api, state, log } = page();
    // The answered 400 comes from the measured box; the 500 passed in only lands in the state.
    expect(await api.setup(JSON.stringify(track), 500, { paint: false })).toEqual({ width: 400, cardHeight: 260, height: 261 }); // prettier-ignore
    expect(log).toEqual(['fonts']);
    expect(state.width).toBe(500);
    expect(Array.from(state.track?.pad.t ?? [])).toEqual([0, 500]);
    // The text null is valid JSON, so the object check rejects it; the broken text below already
    // fails in the parser.
    await expect(api.setup('null', 500)).rejects.toThrow('no input track');
    await expect(api.setup('{"pad":', 500)).rejects.toThrow(SyntaxError);
  });

  it('shows an instant and resolves once it is painted', async () => {
    const { api, state, log } = page();
    await api.setup(track, 400);
    // Drops what setup logged, so only the waits of show remain.
    log.length = 0;
    await api.show(600);
    expect(state.t).toBe(600);
    expect(log).toEqual(['raf', 'raf']);
  });
});
