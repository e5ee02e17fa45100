/*
 * Checks the text that card pictures are built from, without decoding or drawing a pixel. Live SVG
 * elements go through pictureMarkup with a real XMLSerializer, while sheets are assembled from
 * hand-written picture strings; both results are mostly parsed back and compared as elements and
 * attributes. Still layers are checked only up to the references handed out for them. Cases that
 * put a card in the page remove its host element at the end, and each sheet or still-layer case
 * builds its own input, so none relies on another having run.
 */
import { describe, expect, it } from 'vitest';
import { createStillLayers, pictureMarkup, sheetMarkup } from './cardRaster.js';

const NS = 'http://www.w3.org/2000/svg';

/** A card's SVG in the page, under a theme that sets the custom properties it reads. */
function card(rootStyle: string | null): SVGSVGElement {
  const host = document.createElement('div');
  const svg = document.createElementNS(NS, 'svg');
  svg.setAttribute('viewBox', '0 0 240 165');
  svg.setAttribute('class', 'input-pad-card');
  // Like the class and the empty comment below, this attribute is here to be stripped: a
  // standalone picture has no page style sheet that could match it.
  svg.setAttribute('data-v-7e69d778', '');
  svg.setAttribute('width', '100%');
  if (rootStyle !== null) svg.setAttribute('style', rootStyle);
  const rect = document.createElementNS(NS, 'rect');
  rect.setAttribute('data-control', 'a');
  rect.setAttribute('class', 'lit');
  // Contains "width=" but must survive: the size attributes are removed only from the root's start
  // tag, and only where a space comes directly before the name.
  rect.setAttribute('stroke-width', '2');
  rect.setAttribute('style', 'stroke: var(--ink); font-family: var(--label)');
  // An empty comment serialises as <!---->, the one form of comment the markup clean-up removes.
  svg.append(rect, document.createComment(''));
  host.append(svg);
  document.body.append(host);
  return svg;
}

/**
 * Parsing as XML rather than HTML makes the checks read attribute values after unescaping, so a
 * style written with &quot; compares equal to one with plain quotes.
 */
const parse = (markup: string) => new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement;

describe('the markup of a card picture', () => {
  it.each([
    ['a root without a style of its own', null, ';--ink:#fad65d;--label:"Inter Variable", sans-serif'],
    [
      'a root with a style of its own',
      'opacity: 0.5',
      'opacity: 0.5;--ink:#fad65d;--label:"Inter Variable", sans-serif',
    ],
  ])('%s: sized anew, the properties it reads written on its root, nothing that draws nothing', (_name, own, style) => {
    const svg = card(own);
    // The theme's values of the properties the markup reads, as the page's reader gives them.
    const theme: Record<string, string> = { '--ink': '#fad65d', '--label': '"Inter Variable", sans-serif' };
    // Answers each property once, in order of first use in the markup. The rect's style names
    // --ink and then --label, which fixes the order the expected root styles are written in.
    const markup = pictureMarkup(svg, 400, 275.5, new XMLSerializer(), (m) => {
      return [...new Set([...m.matchAll(/var\((--[\w-]+)/g)].map((x) => x[1]!))].map((name) => `${name}:${theme[name]}`).join(';'); // prettier-ignore
    });
    const root = parse(markup);
    expect(root.getAttribute('width')).toBe('400');
    expect(root.getAttribute('height')).toBe('275.5');
    expect(root.getAttribute('viewBox')).toBe('0 0 240 165');
    // A root without a style still gets the separating semicolon, because a missing style is
    // joined as an empty string: '' + ';' + the properties.
    expect(root.getAttribute('style')).toBe(style);
    expect(markup).not.toMatch(/ class=| data-|<!--/);
    const rect = root.querySelector('rect')!;
    expect(rect.getAttribute('stroke-width')).toBe('2');
    // The var() references stay in the elements; they resolve inside the picture because the root
    // now declares the properties.
    expect(rect.getAttribute('style')).toBe(svg.querySelector('rect')!.getAttribute('style'));
    svg.parentElement!.remove();
  });
});

describe('the markup of a sheet of card pictures', () => {
  // Holds the three ways a card refers to an id: a bare url(#…), a url with escaped quotes inside
  // a style, and an href. The fill colour sits inside the definitions, so two fills give two
  // different definition blocks.
  const picture = (fill: string) =>
    `<svg xmlns="${NS}" viewBox="0 0 240 165" width="400" height="275.5" style="--ink:#fad65d">` +
    `<defs><linearGradient id="vlx-pad-1-body"><stop offset="0" stop-color="${fill}"/></linearGradient>` +
    `<clipPath id="vlx-pad-1-clip"><rect width="10" height="10"/></clipPath></defs>` +
    `<path fill="url(#vlx-pad-1-body)" clip-path="url(#vlx-pad-1-clip)" d="M0 0h10v10z"/>` +
    `<rect style="fill: url(&quot;#vlx-pad-1-body&quot;)" width="4" height="4"/><use href="#vlx-pad-1-clip"/></svg>`;

  it('places each card a whole stride under the last, its ids and the references to them its own', () => {
    // Red and blue make the definitions differ, so no block can be shared and each card's ids get
    // a suffix. Two cards at a stride of 276 give a height of 552, the second starting at row 276.
    const root = parse(sheetMarkup([picture('red'), picture('blue')], 400, 276));
    expect([root.getAttribute('width'), root.getAttribute('height'), root.getAttribute('viewBox')]).toEqual(['400', '552', '0 0 400 552']); // prettier-ignore
    const cards = [...root.children];
    expect(cards.map((card) => card.getAttribute('y'))).toEqual(['0', '276']);
    cards.forEach((card, k) => {
      // Each card keeps its own size, view box and style, and reaches only its own definitions.
      expect([card.getAttribute('width'), card.getAttribute('height'), card.getAttribute('viewBox'), card.getAttribute('style')]).toEqual(['400', '275.5', '0 0 240 165', '--ink:#fad65d']); // prettier-ignore
      const body = card.querySelector('linearGradient')!;
      expect(body.id).toBe(`vlx-pad-1-body_s${k}`);
      expect(body.querySelector('stop')!.getAttribute('stop-color')).toBe(k === 0 ? 'red' : 'blue');
      const path = card.querySelector('path')!;
      expect([path.getAttribute('fill'), path.getAttribute('clip-path')]).toEqual([`url(#vlx-pad-1-body_s${k})`, `url(#vlx-pad-1-clip_s${k})`]); // prettier-ignore
      expect(card.querySelector('rect[style]')!.getAttribute('style')).toBe(`fill: url("#vlx-pad-1-body_s${k}")`);
      expect(card.querySelector('use')!.getAttribute('href')).toBe(`#vlx-pad-1-clip_s${k}`);
    });
    // Ids are looked up across the whole sheet, so a repeated one would let the second card paint
    // with the first card's gradient.
    const ids = [...root.querySelectorAll('[id]')].map((el) => el.id);
    expect(new Set(ids).size).toBe(ids.length);
  });
  it('gives cards that define the same things under the same root those definitions once, their ids kept', () => {
    const root = parse(sheetMarkup([picture('red'), picture('red'), picture('red')], 400, 276));
    const cards = [...root.children];
    // The first card keeps the block and the others have it cut out; their unchanged references
    // reach the first card's definitions, since all cards lie in one document.
    expect(cards.map((card) => card.querySelectorAll('defs').length)).toEqual([1, 0, 0]);
    expect([...root.querySelectorAll('[id]')].map((el) => el.id)).toEqual(['vlx-pad-1-body', 'vlx-pad-1-clip']);
    for (const card of cards) {
      const path = card.querySelector('path')!;
      expect([path.getAttribute('fill'), path.getAttribute('clip-path')]).toEqual(['url(#vlx-pad-1-body)', 'url(#vlx-pad-1-clip)']); // prettier-ignore
      expect(card.getAttribute('style')).toBe('--ink:#fad65d');
    }
  });

  // Both second pictures hold the same definitions as the first, yet sharing must be refused: an
  // id outside the block would appear twice in the sheet, and a different root could change what
  // the definitions inherit.
  it.each([
    ['a card with an id outside its definitions', picture('red').replace('<path ', '<path id="own" ')],
    ['a card under another root', picture('red').replace('--ink:#fad65d', '--ink:#ffffff')],
  ])('gives every card ids of its own when the sheet holds %s', (_name, other) => {
    const root = parse(sheetMarkup([picture('red'), other], 400, 276));
    expect([...root.children].map((card) => card.querySelectorAll('defs').length)).toEqual([1, 1]);
    expect([...root.children].map((card) => card.querySelector('path')!.getAttribute('fill'))).toEqual(['url(#vlx-pad-1-body_s0)', 'url(#vlx-pad-1-body_s1)']); // prettier-ignore
  });
});

describe('the still layers of a card', () => {
  const SHADOW = `<path d="M0 0h240v165z" opacity="0.5" filter="url(#vlx-pad-1-shadow)" data-still="shadow"/>`;
  // The mark sits on a group, so the layer has to run to the closing tag and take both inner paths
  // with it.
  const GLOW = `<g filter="url(#vlx-pad-1-shadow)" class="bar" data-still="glow"><path d="M5 5h20" stroke="red"/><path d="M5 9h20" stroke="red"/></g>`; // prettier-ignore
  /** A card with a lit button under a blurred shadow, `between` the shadow and a glowing bar, both marked still. */
  function stillCard(between: string): SVGSVGElement {
    const host = document.createElement('div');
    host.innerHTML =
      `<svg xmlns="${NS}" viewBox="0 0 240 165"><defs><filter id="vlx-pad-1-shadow"><feGaussianBlur stdDeviation="2.6"/></filter></defs>` +
      `<path d="M1 1h9" fill="gold"/>${SHADOW}${between}${GLOW}<circle r="3" fill="gold"/></svg>`; // prettier-ignore
    document.body.append(host);
    return host.querySelector('svg')!;
  }
  const noProperties = () => '';
  // Layers are handed over already stripped of marks and classes, so the expected text is stripped
  // likewise before comparing.
  const unmarked = (layer: string) => layer.replace(/ (?:data-still|class)="[^"]*"/g, '');

  it.each([
    ['a drawn element between them: each on its own', '<circle r="2" fill="gold"/>', [[SHADOW], [GLOW]], ['defs', 'path', 'use', 'circle', 'use', 'circle']], // prettier-ignore
    ['next to each other: one layer', '', [[SHADOW, GLOW]], ['defs', 'path', 'use', 'circle']],
    ['only an empty comment between them: one layer', '<!---->', [[SHADOW, GLOW]], ['defs', 'path', 'use', 'circle']],
  ])(
    'puts marked layers, whole, in place of themselves and keeps every other element; %s',
    (_name, between, expected, children) => {
      const svg = stillCard(between);
      const layers: string[] = [];
      // The callback runs once per run of adjacent marked layers, in document order, and what it
      // returns replaces the whole run.
      const markup = pictureMarkup(svg, 400, 275, new XMLSerializer(), noProperties, (layer) => {
        layers.push(layer);
        return `<use href="#__still${layers.length - 1}"/>`;
      });
      expect(layers).toEqual(expected.map((run) => run.map(unmarked).join('')));
      expect([...parse(markup).children].map((el) => el.tagName)).toEqual(children);
      svg.parentElement!.remove();
    },
  );

  it('draws a layer anew when it differs from a kept one in one attribute or in the card size', () => {
    const stills = createStillLayers();
    const picture =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 165" width="400" height="275"><defs></defs></svg>';
    const red = '<g filter="url(#f)"><path d="M5 5h20" stroke="red"/></g>';
    const blue = red.replace('red', 'blue');
    const first = stills.use(red, picture, 400, 275);
    expect(stills.use(red, picture, 400, 275)).toBe(first);
    const others = [
      stills.use(blue, picture, 400, 275),
      stills.use(red, picture, 500, 343.75),
      stills.use(red, picture, 400, 275.5),
    ];
    // The key joins width, full height and layer text, so even half a pixel of height (275 against
    // 275.5) gets an id of its own.
    expect(new Set([first, ...others]).size).toBe(4);
  });

  it('leaves the references to the shared layers as they are and defines those layers once for the sheet', () => {
    const picture = `<svg xmlns="${NS}" viewBox="0 0 240 165" width="400" height="275"><use href="#__still0"/><use href="#vlx-1-a"/></svg>`;
    const shared = '<image id="__still0" width="240" height="165" href="data:image/png;base64,AAAA"/>';
    // These pictures have no definitions block, so their own ids take the suffix path. 288 is the
    // stride a 275-pixel card gets: 275 / 16 rounded up is 18, times 16.
    const root = parse(sheetMarkup([picture, picture], 400, 288, shared));
    expect(root.querySelectorAll('defs > image#__still0')).toHaveLength(1);
    expect([...root.querySelectorAll('use')].map((use) => use.getAttribute('href'))).toEqual(['#__still0', '#vlx-1-a_s0', '#__still0', '#vlx-1-a_s1']); // prettier-ignore
  });
});
