import { describe, expect, it } from 'vitest';
import { paint } from '../main/clips/testing/fakeOverlayPage.js';
import { isInputOverlayTrack, readOverlayFrameCode } from './overlayFrames.js';

const layout = { width: 400, cardHeight: 20, height: 22 };

describe('frame code', () => {
  it.each([
    [0, 1],
    [1, 1],
    [0xa5c3, 1],
    [65535, 1],
    [0x1234, 2],
    [0x8001, 1.5],
  ])('reads code %i back at scale %d', (code, scale) => {
    const { width, height, data } = paint(layout, scale, code);
    expect(readOverlayFrameCode(data, width, height, scale, layout.cardHeight)).toBe(code);
  });

  it('is unreadable where the strip is not opaque or lies outside the capture', () => {
    const { width, height, data } = paint(layout, 1, 7);
    const faded = Uint8Array.from(data);
    faded[(21 * width + 1) * 4 + 3] = 199;
    expect(readOverlayFrameCode(faded, width, height, 1, 20)).toBeUndefined();
    expect(readOverlayFrameCode(data.subarray(0, 21 * width * 4), width, height, 1, 20)).toBeUndefined();
    // A card taller than the capture is read on the capture's last row.
    expect(readOverlayFrameCode(data, width, height, 1, 40)).toBe(7);
  });

  it('draws only controller and keyboard tracks', () => {
    expect([{ device: 'controller' }, { device: 'keyboard' }, { device: null }, {}, null].map(isInputOverlayTrack)).toEqual([true, true, false, false, false]); // prettier-ignore
  });
});
