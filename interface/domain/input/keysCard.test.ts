/*
 * Tests the keyboard card at two levels: the pure helpers that turn a keys frame into fills and a
 * dot position, and the mounted component, read back through its data and SVG attributes. Both
 * build their input from one resting frame that a case overrides field by field, so each case
 * states only what matters to it.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import InputKeysCard from './InputKeysCard.vue';
import type { KeysFrameState } from './inputFrame.js';
import { DARK_INK, LIT_COLORS } from './inputCardColors.js';
import { AIM_PAD, KEYS_CARD_COLORS, KEYS_CARD_LAYOUT, aimDot, litFill } from './keysCardModel.js';

/**
 * Leaves glow out, so a key that is not held falls through to level 0 unless a case adds a glow
 * map.
 */
const keysFrame = (over: Partial<KeysFrameState> = {}): KeysFrameState => ({
  keys: new Set(),
  mouseButtons: 0,
  aimX: 0,
  aimY: 0,
  wheel: 0,
  ...over,
});

describe('keyboard card model', () => {
  // The level 0.004 is above 0, so it takes the mixing branch although its share rounds to 0%; the
  // bare base colour comes back only at 0 or below.
  it.each([
    [1, LIT_COLORS.gold],
    [0, '#26272b'],
    [0.3, `color-mix(in srgb, ${LIT_COLORS.gold} 30%, #26272b)`],
    [0.004, `color-mix(in srgb, ${LIT_COLORS.gold} 0%, #26272b)`],
  ])('fill at level %f', (level, fill) => {
    expect(litFill(level, '#26272b')).toBe(fill);
  });

  // Full reach is 7 units at 400 counts: 200 counts give 3.5, while (300, 400) has length 500, is
  // capped, and gives 7 × 0.6 and 7 × 0.8. (1, 1) has length 1.41, below the threshold of 2, so
  // the dot rests. An infinite axis outweighs a finite one, and NaN counts as no movement.
  it.each([
    [0, 0, 0, 0, false],
    [1, 1, 0, 0, false],
    [200, 0, 3.5, 0, true],
    [0, -800, 0, -7, true],
    [300, 400, 4.2, 5.6, true],
    [Infinity, 5, 7, 0, true],
    [-Infinity, Infinity, -7 * Math.SQRT1_2, 7 * Math.SQRT1_2, true],
    [NaN, 800, 0, 7, true],
  ])('aim (%i, %i) moves the dot by (%f, %f)', (aimX, aimY, dx, dy, moving) => {
    const dot = aimDot(keysFrame({ aimX, aimY }));
    // Compared to nine decimals, as adding the pad's centre and taking it off again leaves
    // rounding errors.
    expect(dot.x - AIM_PAD.cx).toBeCloseTo(dx, 9);
    expect(dot.y - AIM_PAD.cy).toBeCloseTo(dy, 9);
    expect(dot.moving).toBe(moving);
  });

  it('lays out the left-hand block in drawing order', () => {
    expect(KEYS_CARD_LAYOUT).toHaveLength(24);
    expect(KEYS_CARD_LAYOUT.at(-1)).toEqual({ label: '', id: 44, x: 29, y: 46, w: 37.5 });
    expect(KEYS_CARD_LAYOUT.find((k) => k.label === 'SHIFT')?.id).toBe(225);
  });
});

describe('InputKeysCard', () => {
  // Reduces a mounted card to strings such as 26:pressed or left:glow, in document order; an unlit
  // part carries no data-lit and so drops out.
  const lit = (wrapper: ReturnType<typeof mount>) =>
    wrapper
      .findAll('[data-lit]')
      .map((w) => `${w.attributes('data-key') ?? w.attributes('data-mouse')}:${w.attributes('data-lit')}`);
  const keyFill = (wrapper: ReturnType<typeof mount>, id: number) =>
    (wrapper.get(`[data-key="${id}"] .key-cap`).element as SVGElement).style.fill;

  it('draws everything unlit for a null state, the wheel at rest and the dot at the centre', () => {
    const wrapper = mount(InputKeysCard, { props: { state: null } });
    expect(wrapper.get('svg').attributes('aria-label')).toBe('Keyboard and mouse inputs');
    expect(lit(wrapper)).toEqual([]);
    expect(wrapper.find('[data-mouse="middle"]').attributes('data-scrolling')).toBeUndefined();
    const dot = wrapper.get('.aim-dot');
    expect([dot.attributes('cx'), dot.attributes('cy'), dot.attributes('fill')]).toEqual([
      '112',
      '30',
      KEYS_CARD_COLORS.dotRest,
    ]);
    expect(wrapper.findAll('[data-key]')).toHaveLength(24);
    expect(wrapper.text()).not.toMatch(/undefined/);
  });

  it('fills a held W with gold and marks it held; a glowing W gets a mix and keeps its label colour', () => {
    const held = mount(InputKeysCard, { props: { state: keysFrame({ keys: new Set([26]) }) } });
    expect(lit(held)).toEqual(['26:pressed']);
    expect(held.get('[data-key="26"]').attributes('data-held')).toBe('true');
    expect(held.get('[data-key="26"] text').attributes('fill')).toBe(DARK_INK);
    const glowing = mount(InputKeysCard, { props: { state: keysFrame({ glow: new Map([[26, 0.3]]) }) } });
    expect(lit(glowing)).toEqual(['26:glow']);
    expect(glowing.get('[data-key="26"]').attributes('data-held')).toBeUndefined();
    expect(glowing.get('[data-key="26"] text').attributes('fill')).toBe(KEYS_CARD_COLORS.label);
    // Only asks that the two fills differ; the exact mix is pinned by the litFill cases.
    expect(keyFill(glowing, 26)).not.toBe(keyFill(held, 26));
  });

  // Id 229 is not in the layout, so it has no key to light. Mask 5 is 1 + 4, two buttons at once.
  // Mouse glows share the map with the keys, under the button's bit added to a base id.
  it.each<[string, Partial<KeysFrameState>, string[]]>([
    ['a right-hand shift lights nothing', { keys: new Set([229]) }, []],
    ['mouse buttons 5 light left and right', { mouseButtons: 5 }, ['left:pressed', 'right:pressed']],
    ['a glow on 1008 lights X1', { glow: new Map([[1008, 0.5]]) }, ['x1:glow']],
    ['held space and X2', { keys: new Set([44]), mouseButtons: 16 }, ['44:pressed', 'x2:pressed']],
  ])('%s', (_name, state, expected) => {
    expect(lit(mount(InputKeysCard, { props: { state: keysFrame(state) } })).sort()).toEqual(expected.sort());
  });

  it('draws the wheel in its scrolling colour and the moving dot with its line', () => {
    const wrapper = mount(InputKeysCard, { props: { state: keysFrame({ wheel: -1, aimX: 200 }) } });
    expect(wrapper.get('[data-mouse="middle"]').attributes('data-scrolling')).toBe('true');
    // 112 + 7 × 200 / 400 = 115.5.
    expect(wrapper.get('.aim-dot').attributes('cx')).toBe('115.5');
    expect(wrapper.get('.aim-dot').attributes('fill')).toBe(KEYS_CARD_COLORS.dotMoving);
    expect(wrapper.find('.aim-pad line').exists()).toBe(true);
  });
});
