// Draws the export page's input card into a canvas without the page painting it: the card's SVG is
// copied as markup (with the values of the custom properties it uses written onto its root, as an
// SVG picture cannot see the page's style sheets), decoded as a picture from a data address and drawn;
// the pixels are read back as PNG by the browser's own encoder, at once (an encode queued for the
// page's idle time waits behind the next pictures' work). A data address, not an object address: each
// picture of an object address stays in the page's resource cache with its whole SVG document (about
// 4 MB a picture), and decoding from one is slower.

const CUSTOM_PROPERTY = /var\((--[\w-]+)/g;

/** The custom properties the markup reads, with the values they have on `from`. */
export function customPropertyValues(markup: string, from: Element): string {
  const names = new Set<string>();
  for (const match of markup.matchAll(CUSTOM_PROPERTY)) names.add(match[1] as string);
  const style = getComputedStyle(from);
  return [...names].map((name) => `${name}:${style.getPropertyValue(name).trim()}`).join(';');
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
  // The picture keeps the card's own proportions; the canvas keeps its top `height` rows, as a
  // capture cropped to the card does.
  const box = svg.getBoundingClientRect();
  const fullHeight = box.width > 0 ? (box.height * width) / box.width : height;
  return {
    async draw() {
      const copy = svg.cloneNode(true) as SVGSVGElement;
      copy.setAttribute('xmlns', 'http://www.w3.org/2000/svg');
      copy.setAttribute('width', String(width));
      copy.setAttribute('height', String(fullHeight));
      let markup = serializer.serializeToString(copy);
      const vars = customPropertyValues(markup, svg);
      if (vars) {
        copy.setAttribute('style', `${copy.getAttribute('style') ?? ''};${vars}`);
        markup = serializer.serializeToString(copy);
      }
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
