// Draws the export page's input card into a canvas without the page painting it: the card's SVG is
// copied as markup (with the values of the custom properties it uses written onto its root, as an
// SVG picture cannot see the page's style sheets), decoded as a picture and drawn; the pixels are read
// back as PNG by the browser's own encoder.

const CUSTOM_PROPERTY = /var\((--[\w-]+)/g;

/** The custom properties the markup reads, with the values they have on `from`. */
export function customPropertyValues(markup: string, from: Element): string {
  const names = new Set<string>();
  for (const match of markup.matchAll(CUSTOM_PROPERTY)) names.add(match[1] as string);
  const style = getComputedStyle(from);
  return [...names].map((name) => `${name}:${style.getPropertyValue(name).trim()}`).join(';');
}

export interface CardRaster {
  /** PNG of the card as it stands now, `width` × `height` device pixels. */
  draw(): Promise<Blob>;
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
      const url = URL.createObjectURL(new Blob([markup], { type: 'image/svg+xml' }));
      try {
        const picture = new Image();
        picture.src = url;
        await picture.decode();
        context.clearRect(0, 0, width, height);
        context.drawImage(picture, 0, 0, width, fullHeight);
        return await new Promise<Blob>((resolve, reject) =>
          canvas.toBlob(
            (png) => (png ? resolve(png) : reject(new Error('The overlay picture could not be encoded'))),
            'image/png',
          ),
        );
      } finally {
        URL.revokeObjectURL(url);
      }
    },
  };
}

/** Base64 of a blob, by the browser's own encoder. */
export function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).slice(String(reader.result).indexOf(',') + 1));
    reader.onerror = () => reject(reader.error ?? new Error('The overlay pixels could not be read'));
    reader.readAsDataURL(blob);
  });
}
