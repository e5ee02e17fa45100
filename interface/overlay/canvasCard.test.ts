/*
 * Checks the yes or no `canvasDrawable` gives for an SVG: first for small SVGs written inline,
 * then for the mounted controller and key cards. Nothing is painted here; the answer comes from
 * element names, attributes and inline styles alone. A no is an ordinary answer, since such a card
 * is drawn as an SVG picture instead.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import InputKeysCard from '../domain/input/InputKeysCard.vue';
import InputPadCard from '../domain/input/InputPadCard.vue';
import type { PadFrameState } from '../domain/input/inputFrame.js';
import { canvasDrawable } from './canvasCard.js';

const SVG = 'http://www.w3.org/2000/svg';

function svgOf(inner: string): SVGSVGElement {
  const host = document.createElement('div');
  // The HTML parser restores the capitals of SVG names such as `linearGradient`, which
  // `canvasDrawable` compares by exact `localName`.
  host.innerHTML = `<svg xmlns="${SVG}" viewBox="0 0 100 50">${inner}</svg>`;
  return host.querySelector('svg') as SVGSVGElement;
}

/**
 * Buttons, sticks and triggers are all away from zero, so what a card draws for held inputs is
 * judged too. 0b1011 sets bits 0, 1 and 3.
 */
const pressed: PadFrameState = {
  buttons: 0b1011,
  lx: 24000,
  ly: -18000,
  rx: -30000,
  ry: 9000,
  lt: 255,
  rt: 120,
  glow: new Map([[0, 0.5]]),
  recent: [],
};

describe('canvasDrawable', () => {
  it.each([
    ['shapes, gradients, clips, blur and transforms', `<defs><linearGradient id="a"><stop offset="0" stop-color="red"/></linearGradient><radialGradient id="b" cx="0.4"/><clipPath id="c"><rect width="5" height="5"/></clipPath><filter id="f"><feGaussianBlur stdDeviation="1"/></filter></defs><g transform="translate(1 2) rotate(30 5 5)" opacity="0.5" filter="url(#f)"><path d="M0 0L9 9" stroke="black" stroke-dasharray="2 1"/><circle r="3" fill="url(#a)"/><ellipse rx="2" ry="1"/><rect width="4" height="4" rx="1" clip-path="url(#c)" style="fill: var(--ink)"/></g>`, true], // prettier-ignore
    ['text', '<text x="1" y="9">A</text>', false],
    ['a <use> of another element', '<defs><circle id="d" r="2"/></defs><use href="#d"/>', false],
    ['a polygon', '<polygon points="0,0 5,0 5,5"/>', false],
    ['a filter other than a blur', '<defs><filter id="f"><feColorMatrix type="saturate" values="0"/></filter></defs><circle r="2" filter="url(#f)"/>', false], // prettier-ignore
    ['a transformed gradient', '<defs><linearGradient id="a" gradientTransform="rotate(45)"/></defs><circle r="2" fill="url(#a)"/>', false], // prettier-ignore
    ['a reflected gradient', '<defs><linearGradient id="a" spreadMethod="reflect"/></defs><circle r="2" fill="url(#a)"/>', false], // prettier-ignore
    ['a gradient stroke', '<defs><linearGradient id="a"/></defs><path d="M0 0L5 5" stroke="url(#a)"/>', false],
    ['a gradient stroke set by style', '<defs><linearGradient id="a"/></defs><path d="M0 0L5 5" style="stroke: url(#a)"/>', false], // prettier-ignore
    ['a skewed shape', '<rect width="2" height="2" transform="skewX(20)"/>', false],
    ['a mask', '<defs><mask id="m"/></defs><rect width="2" height="2" mask="url(#m)"/>', false],
    ['the page colour', '<rect width="2" height="2" fill="currentColor"/>', false],
  ])('%s: %s', (_name, inner, drawable) => {
    expect(canvasDrawable(svgOf(inner))).toBe(drawable);
  });

  it.each(['ps4', 'ps5'])('draws the %s controller card, inputs held, on the canvas', (family) => {
    const card = mount(InputPadCard, { props: { state: pressed, family } });
    // One element or attribute outside the painter's set turns the whole card's answer to false.
    expect(canvasDrawable(card.get('svg').element as SVGSVGElement)).toBe(true);
    card.unmount();
  });

  it('leaves the cards with lettering to SVG pictures', () => {
    const xbox = mount(InputPadCard, { props: { state: pressed, family: 'xsx' } });
    const keys = mount(InputKeysCard, { props: { state: null } });
    expect(canvasDrawable(xbox.get('svg').element as SVGSVGElement)).toBe(false);
    expect(canvasDrawable(keys.get('svg').element as SVGSVGElement)).toBe(false);
    xbox.unmount();
    keys.unmount();
  });
});
