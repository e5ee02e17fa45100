import { describe, expect, it } from 'vitest';
import { isInputOverlayTrack, overlayKindOf } from './overlayFrames.js';

describe('overlay tracks', () => {
  it('draws only controller and keyboard tracks, each on its card', () => {
    expect([{ device: 'controller' }, { device: 'keyboard' }, { device: null }, {}, null].map(isInputOverlayTrack)).toEqual([true, true, false, false, false]); // prettier-ignore
    expect([{ device: 'controller' }, { device: 'keyboard' }].map(overlayKindOf)).toEqual(['pad', 'keyboard']);
  });
});
