/*
 * Checks the controller card from its helpers up to the mounted component. Plain functions come
 * first: choosing a controller family and skin, building SVG paths, and turning a frame's stick,
 * trigger and paddle values into what is drawn. The component tests then feed whole frames to the
 * card and read the result back from its attributes. Expected coordinates are written out as
 * numbers, so a change to a skin's geometry or to the rounding shows up here.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import InputPadCard from './InputPadCard.vue';
import type { PadFrameState } from './inputFrame.js';
import { DARK_INK } from './inputCardColors.js';
import { stickModel, triggerModel, paddlesInView } from './padCardModel.js';
import {
  closedSplinePath,
  crossDpadShape,
  fmt,
  mirrorPathX,
  mirroredOutlinePath,
  openSplinePath,
  roundedRectPath,
  splitDpadShape,
} from './padPaths.js';
import { PAD_SKINS, PS4_PAD_SKIN, XSX_PAD_SKIN, padSkinFor, resolveControllerFamily } from './padSkins.js';

/**
 * A controller at rest, with `over` replacing single fields. The defaults are built anew on each
 * call, so no two cases share a glow map.
 */
const frame = (over: Partial<PadFrameState> = {}): PadFrameState => ({
  buttons: 0,
  lx: 0,
  ly: 0,
  rx: 0,
  ry: 0,
  lt: 0,
  rt: 0,
  glow: new Map(),
  recent: [],
  ...over,
});

describe('resolveControllerFamily', () => {
  // A recognised type wins over the name, whatever its case: a DualSense name with type `ps4`
  // gives ps4. A missing or unknown type such as `generic` leaves the choice to the name, and ps4
  // is the last resort.
  it.each([
    ['Controller', 'XboxOne', 'xsx'],
    ['Pad', 'xbox360', 'xsx'],
    ['DualSense Wireless Controller', 'ps4', 'ps4'],
    ['Whatever', 'PS5', 'ps5'],
    ['Xbox Wireless Controller', undefined, 'xsx'],
    ['XInput Gamepad', 'generic', 'xsx'],
    ['DualSense Edge', null, 'ps5'],
    ['Wireless Controller', undefined, 'ps4'],
    [null, null, 'ps4'],
  ])('%s / %s gives %s', (name, type, family) => {
    expect(resolveControllerFamily(name, type)).toBe(family);
  });

  it('falls back to the ps4 skin for an unknown family', () => {
    expect(padSkinFor('snes')).toBe(PS4_PAD_SKIN);
    expect(padSkinFor('xsx')).toBe(XSX_PAD_SKIN);
  });
});

describe('path builders', () => {
  it('rounds numbers to two decimals in their shortest form', () => {
    // 1.005 is stored slightly below its written value, so it rounds down to 1; −0.001 must come
    // out as `0`, not `-0`.
    expect([fmt(1.005), fmt(2.5), fmt(-0.001), fmt(3)]).toEqual(['1', '2.5', '0', '3']);
    expect(roundedRectPath(0, 0, 10, 4, 1)).toBe(
      'M 1 0 L 9 0 Q 10 0 10 1 L 10 3 Q 10 4 9 4 L 1 4 Q 0 4 0 3 L 0 1 Q 0 0 1 0 Z',
    );
  });

  it('passes smooth curves through their points', () => {
    const square = [
      { x: 0, y: 0 },
      { x: 10, y: 0 },
      { x: 10, y: 10 },
      { x: 0, y: 10 },
    ];
    // Each control point lies a sixth of the way along the line between a point's two neighbours:
    // at (0, 0) these are (0, 10) and (10, 0), so the curve leaves towards (10/6, −10/6) = (1.67,
    // −1.67).
    expect(closedSplinePath(square)).toBe(
      'M 0 0 C 1.67 -1.67 8.33 -1.67 10 0 C 11.67 1.67 11.67 8.33 10 10 C 8.33 11.67 1.67 11.67 0 10 C -1.67 8.33 -1.67 1.67 0 0 Z',
    );
    // Reflected end neighbours keep a straight run straight.
    expect(
      openSplinePath([
        { x: 0, y: 0 },
        { x: 5, y: 0 },
        { x: 10, y: 0 },
      ]),
    ).toBe('M 0 0 C 1.67 0 3.33 0 5 0 C 6.67 0 8.33 0 10 0');
  });

  it('mirrors about the centre line, symmetric outlines included', () => {
    // The centre line is x = 120, so each x becomes 240 − x (10 gives 230) and y stays.
    expect(mirrorPathX('M 10 5 L 20 6 C 1 2 3 4 5 6 Q 7 8 9 10 Z')).toBe(
      'M 230 5 L 220 6 C 239 2 237 4 235 6 Q 233 8 231 10 Z',
    );
    const outline = mirroredOutlinePath([
      { x: 120, y: 0 },
      { x: 60, y: 10 },
      { x: 120, y: 40 },
    ]);
    expect(outline).toContain(' 180 10 C ');
  });

  it('turns d-pad arms into their directions', () => {
    const cross = crossDpadShape(100, 50, 10, 6);
    expect(cross.arms.map((a) => a.dir)).toEqual(['up', 'down', 'left', 'right']);
    // The up arm runs from its tip at 50 − 10 = 40 to the edge of the centre square at 50 − 6/2 =
    // 47, hence a height of 7.
    expect(cross.arms[0]?.box).toEqual({ x: 97, y: 40, w: 6, h: 7 });
    expect(cross.arms[3]?.box).toEqual({ x: 103, y: 47, w: 7, h: 6 });
    expect(cross.base).toMatch(/^M 97 47 L 97 41.6 Q 97 40 98.6 40 L 101.4 40 Q 103 40 103 41.6 L 103 47 L /);
    const split = splitDpadShape(50, 50, 4, 18, 12);
    expect(split.base).toBeNull();
    // The down arm starts at a point 4 below the centre (54) and widens to half of 12 on each
    // side, so its left edge is at 44.
    expect(split.arms[1]?.path.startsWith('M 50 54 L 44 59.4')).toBe(true);
    expect(split.arms[0]?.arrow).toBe('M 50 35.1 L 51.65 37.65 L 48.35 37.65 Z');
  });
});

describe('controller card model', () => {
  const skin = PS4_PAD_SKIN;
  // Columns after the name: raw x and y, the clamped direction, the arc's angle in whole degrees
  // and its opacity. Positive y moves the cap down, so angles run clockwise from the right:
  // atan2(0.8, 0.6) is 53.13°, drawn as 53. Infinite input must not turn into NaN, which would
  // lose the cap's position.
  it.each([
    ['(0.6, 0.8)', 0.6, 0.8, [0.6, 0.8], 53, 1],
    ['(2, 0) stops at the rim', 2, 0, [1, 0], 0, 1],
    ['(0.03, 0) draws no arc', 0.03, 0, [0.03, 0], null, null],
    ['(−0.2, 0) points left', -0.2, 0, [-0.2, 0], 180, 0.64],
    ['(+∞, 0.5) of a value past single precision stops at the rim', Infinity, 0.5, [1, 0], 0, 1],
    ['(−∞, +∞) points along its diagonal, to the rim', -Infinity, Infinity, [-Math.SQRT1_2, Math.SQRT1_2], 135, 1],
  ])('stick %s', (_name, lx, ly, [vx, vy], angle, opacity) => {
    const stick = stickModel(skin, 'left', frame({ lx, ly }));
    expect(stick.cap.x).toBeCloseTo(skin.sticks.left.x + (vx as number) * skin.travel, 9);
    expect(stick.cap.y).toBeCloseTo(skin.sticks.left.y + (vy as number) * skin.travel, 9);
    expect(stick.arc?.angle ?? null).toBe(angle);
    expect(stick.arc?.opacity ?? null).toBe(opacity);
  });

  // The fill rises from 9.5 by 8 times the pull, so 0.6 puts its top at 4.7 and a full pull at
  // 1.5. A pressed trigger reports a glow of 0 even when the frame still holds one under 64.
  it.each([
    ['lt 0.3 with a glow of 0.5', 0.3, 0.5, 'glow', 9.5 - 0.3 * 8, 0.5],
    ['lt 0.6', 0.6, 0.5, 'pressed', 9.5 - 0.6 * 8, 0],
    ['lt 0.01', 0.01, 0, undefined, null, 0],
    ['lt 1.7 clamps to full', 1.7, 0, 'pressed', 1.5, 0],
  ])('trigger %s', (_name, lt, glow, lit, fillTop, glowLevel) => {
    const t = triggerModel(skin, 'left', frame({ lt, glow: new Map([[64, glow]]) }));
    expect(t.lit).toBe(lit);
    if (fillTop === null) expect(t.fillTop).toBeNull();
    else expect(t.fillTop).toBeCloseTo(fillTop, 9);
    expect(t.glow).toBe(glowLevel);
    expect(t.label).toBe('L2');
  });

  it('lists the paddles a skin places, ascending, with their labels', () => {
    // 25 has no place on this skin and is dropped without an error.
    expect(paddlesInView(XSX_PAD_SKIN, [19, 16, 25]).map((p) => [p.id, p.label])).toEqual([
      [16, 'P1'],
      [19, 'P4'],
    ]);
    expect(paddlesInView(PAD_SKINS.ps5, [17]).map((p) => p.label)).toEqual(['BACK']);
  });
});

describe('InputPadCard', () => {
  const litParts = (wrapper: ReturnType<typeof mount>) =>
    wrapper.findAll('[data-lit]').map((w) => {
      const el = w.element;
      const name = ['data-control', 'data-trigger', 'data-stick'].map((a) => el.getAttribute(a)).find(Boolean);
      return `${name}:${el.getAttribute('data-lit')}`;
    });

  it('draws the controller at rest for a null state, on the ps4 skin for an unknown family', () => {
    const wrapper = mount(InputPadCard, { props: { state: null, family: 'nes' } });
    const svg = wrapper.get('svg');
    expect(svg.attributes('data-family')).toBe('ps4');
    expect(svg.attributes('aria-label')).toBe('Controller inputs');
    expect(litParts(wrapper)).toEqual([]);
    expect(wrapper.findAll('.stick-arc')).toHaveLength(0);
    expect(wrapper.findAll('.trigger-fill')).toHaveLength(0);
    const caps = wrapper.findAll('.stick-cap').map((c) => [c.attributes('cx'), c.attributes('cy')]);
    // The resting caps mirror each other about x = 120: 82 + 158 = 240.
    expect(caps).toEqual([
      ['82', '85'],
      ['158', '85'],
    ]);
  });

  it('lights held and glowing inputs of a frame on the right parts', () => {
    const state = frame({
      buttons: (1 << 9) | (1 << 11) | (1 << 7),
      rt: 1,
      rx: 0.6,
      ry: 0.8,
      glow: new Map([
        [1, 0.4],
        [0, 0.6],
      ]),
    });
    const wrapper = mount(InputPadCard, { props: { state, family: 'xsx' } });
    // The three button bits give `lb`, `left` and `up`, `rt` gives `RT`, and the glow entries give
    // the two faces. The tilted right stick is not in the list: tilting draws an arc but does not
    // light the stick. Both sides are sorted because drawing order does not matter here.
    expect(litParts(wrapper).sort()).toEqual(
      ['RT:pressed', 'face-0:glow', 'face-1:glow', 'lb:pressed', 'left:pressed', 'up:pressed'].sort(),
    );
    const east = wrapper.get('[data-control="face-1"]');
    expect(east.get('.lit').attributes('opacity')).toBe('0.4');
    // At a glow of 0.4 the glyph keeps its own colour; at 0.6 it has switched to dark ink.
    expect(east.get('.face-glyph').attributes('fill')).toBe('#ee4b3b');
    expect(wrapper.get('[data-control="face-0"] .face-glyph').attributes('fill')).toBe(DARK_INK);
    expect(wrapper.get('[data-stick="right"] .stick-arc').attributes('data-angle')).toBe('53');
    expect(wrapper.get('[data-stick="left"] .shroud-edge').attributes('opacity')).toBe('1');
  });

  // A held button that the skin has no part for is ignored.
  it.each([
    ['Misc1 on the ps4 skin', 'ps4', 1 << 15],
    ['Touchpad on the xsx skin', 'xsx', 1 << 20],
  ])('lights nothing for %s', (_name, family, buttons) => {
    expect(litParts(mount(InputPadCard, { props: { state: frame({ buttons }), family } }))).toEqual([]);
  });

  it('draws the requested paddles in ascending order with the skin labels', () => {
    const wrapper = mount(InputPadCard, {
      props: { state: frame({ buttons: 1 << 19 }), family: 'xsx', paddles: [19, 16] },
    });
    const paddles = wrapper.findAll('[data-control^="paddle-"]');
    expect(paddles.map((p) => [p.attributes('data-control'), p.text(), p.attributes('data-lit')])).toEqual([
      ['paddle-16', 'P1', undefined],
      ['paddle-19', 'P4', 'pressed'],
    ]);
  });

  it('gives every card its own shading ids', () => {
    const a = mount(InputPadCard, { props: { state: null } });
    const b = mount(InputPadCard, { props: { state: null } });
    const first = a.get('linearGradient').attributes('id');
    // SVG shading is looked up by id across the whole page, so two cards with the same id would
    // both use the first card's gradient.
    expect(first).toMatch(/^vlx-pad-\d+-body$/);
    expect(b.get('linearGradient').attributes('id')).not.toBe(first);
  });
});
