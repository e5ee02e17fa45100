import { describe, expect, it } from 'vitest';
import type { InputTrack } from '../review/input/inputTrack.js';
import { createOverlayPage, OVERLAY_DEFAULT_WIDTH } from './overlayPage.js';

const track: InputTrack = {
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
    measure: () => ({ card: { width: 399.2 }, strip: { top: 260.7, bottom: 262.7 } }),
  });
  return { ...made, log };
}

describe('export overlay page', () => {
  it('answers its layout after fonts and two animation frames', async () => {
    const { api, state, log } = page();
    expect(state).toMatchObject({ track: null, t: 0, frame: 0, width: OVERLAY_DEFAULT_WIDTH });
    expect(await api.setup(track, 400)).toEqual({ width: 400, cardHeight: 260, height: 263 });
    expect(log).toEqual(['fonts', 'raf', 'raf']);
    expect(state.width).toBe(400);
  });

  it('waits for paint only when what the card draws changes', async () => {
    const { api, state, log } = page();
    await api.setup(track, 400);
    log.length = 0;
    const first = await api.frame(1, 100);
    expect(await api.frame(2, 200)).toBe(first);
    expect(log).toEqual(['raf', 'raf']);
    const pressed = await api.frame(3, 600);
    expect(pressed).not.toBe(first);
    expect(log).toHaveLength(4);
    expect(state).toMatchObject({ frame: 3, t: 600 });
  });
});
