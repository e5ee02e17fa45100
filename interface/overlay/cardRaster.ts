// Draws the export page's input card into a canvas without the page painting it: the card's SVG is
// written out as markup (with the values of the custom properties it uses written onto its root, as an
// SVG picture cannot see the page's style sheets, and without what draws nothing), decoded as a picture from a data address and drawn;
// the pixels are read back as PNG by the browser's own encoder, at once (an encode queued for the
// page's idle time waits behind the next pictures' work). A data address, not an object address: each
// picture of an object address stays in the page's resource cache with its whole SVG document (about
// 4 MB a picture), and decoding from one is slower.

const CUSTOM_PROPERTY = /var\((--[\w-]+)/g;
/** Markup that does not change the picture: data attributes, classes (an SVG picture has no style sheet), empty comments. */
const UNDRAWN_MARKUP = / (?:data-[\w-]+|class)="[^"]*"|<!---->/g;
/** The root's own size and style, set anew for the picture. */
const ROOT_SIZE_AND_STYLE = / (?:width|height|style)="[^"]*"/g;

/**
 * Reads the custom properties a markup uses, each read once from `from` and kept: a page's theme does
 * not change while it draws, and reading a computed style after the card changed makes the page
 * restyle it.
 */
function propertyReader(from: Element): (markup: string) => string {
  const known = new Map<string, string>();
  let style: CSSStyleDeclaration | null = null;
  return (markup) => {
    const names = new Set<string>();
    for (const match of markup.matchAll(CUSTOM_PROPERTY)) names.add(match[1] as string);
    return [...names]
      .map((name) => {
        let value = known.get(name);
        if (value === undefined) {
          style ??= getComputedStyle(from);
          value = style.getPropertyValue(name).trim();
          known.set(name, value);
        }
        return `${name}:${value}`;
      })
      .join(';');
  };
}

const escapeAttribute = (value: string): string =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The markup of a standalone SVG picture of `svg` as it stands, `width` × `height` pixels, with the custom
 * properties it reads written onto its root; the serialiser writes the root's namespace and escapes every
 * attribute value, so the root's start tag ends at the first ">".
 */
export function pictureMarkup(
  svg: SVGSVGElement,
  width: number,
  height: number,
  serializer: XMLSerializer,
  properties: (markup: string) => string,
): string {
  const markup = serializer.serializeToString(svg).replace(UNDRAWN_MARKUP, '');
  const rootEnd = markup.indexOf('>');
  const vars = properties(markup);
  const own = svg.getAttribute('style');
  const style = vars ? `${own ?? ''};${vars}` : own;
  const root = markup.slice(0, markup[rootEnd - 1] === '/' ? rootEnd - 1 : rootEnd).replace(ROOT_SIZE_AND_STYLE, '');
  const sized = `${root} width="${width}" height="${height}"${style === null ? '' : ` style="${escapeAttribute(style)}"`}`;
  return sized + markup.slice(markup[rootEnd - 1] === '/' ? rootEnd - 1 : rootEnd);
}

export interface CardRaster {
  /** Base64 PNG of the card as it stands now, `width` × `height` device pixels. */
  draw(): Promise<string>;
}

export function createCardRaster(svg: SVGSVGElement, width: number, height: number): CardRaster {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The overlay page has no 2D canvas');
  const serializer = new XMLSerializer();
  const properties = propertyReader(svg);
  // The picture keeps the card's own proportions; the canvas keeps its top `height` rows, as a
  // capture cropped to the card does.
  const box = svg.getBoundingClientRect();
  const fullHeight = box.width > 0 ? (box.height * width) / box.width : height;
  return {
    async draw() {
      const markup = pictureMarkup(svg, width, fullHeight, serializer, properties);
      const picture = new Image();
      try {
        picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
        await picture.decode();
        context.clearRect(0, 0, width, height);
        context.drawImage(picture, 0, 0, width, fullHeight);
        return base64Of(canvas.toDataURL('image/png'));
      } finally {
        // The picture's document is let go at once.
        picture.removeAttribute('src');
      }
    },
  };
}

const DATA_URL_PNG = 'data:image/png;base64,';

/** The base64 part of a PNG data address; anything else is an encoding that failed. */
export function base64Of(dataUrl: string): string {
  if (!dataUrl.startsWith(DATA_URL_PNG) || dataUrl.length === DATA_URL_PNG.length) {
    throw new Error('The overlay picture could not be encoded');
  }
  return dataUrl.slice(DATA_URL_PNG.length);
}
