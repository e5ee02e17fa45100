// Draws the export page's input card into a canvas without the page painting it: the card's SVG is
// written out as markup (with the values of the custom properties it uses written onto its root, as an
// SVG picture cannot see the page's style sheets, and without what draws nothing) at each instant, the
// instants of one call are laid one under another in a sheet, decoded as one picture from a data address
// and drawn (a picture's own document costs more than its content), and each card's rows are read back
// as PNG by the browser's own encoder, at once (an encode queued for the page's idle time waits behind
// the next pictures' work). A data address, not an object address: each picture of an object address
// stays in the page's resource cache with its whole SVG document (about 4 MB a picture), and decoding
// from one is slower.

const CUSTOM_PROPERTY = /var\((--[\w-]+)/g;
/** Markup that does not change the picture: data attributes, classes (an SVG picture has no style sheet), empty comments. */
const UNDRAWN_MARKUP = / (?:data-[\w-]+|class)="[^"]*"|<!---->/g;
/**
 * Layers marked as looking the same at every instant (each a path, or a group of paths), one after
 * another with nothing drawn between them: drawn together as one picture. The serialiser escapes ">"
 * in attribute values.
 */
const STILL_RUN = /(?:<(?<tag>\w+)\b[^>]*? data-still="[^"]*"[^>]*?(?:\/>|>[\s\S]*?<\/\k<tag>>)(?:<!---->)*)+/g;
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
  still?: (layer: string) => string,
): string {
  let markup = serializer.serializeToString(svg);
  if (still) markup = markup.replace(STILL_RUN, (layer) => still(layer.replace(UNDRAWN_MARKUP, '')));
  markup = markup.replace(UNDRAWN_MARKUP, '');
  const rootEnd = markup.indexOf('>');
  const vars = properties(markup);
  const own = svg.getAttribute('style');
  const style = vars ? `${own ?? ''};${vars}` : own;
  const root = markup.slice(0, markup[rootEnd - 1] === '/' ? rootEnd - 1 : rootEnd).replace(ROOT_SIZE_AND_STYLE, '');
  const sized = `${root} width="${width}" height="${height}"${style === null ? '' : ` style="${escapeAttribute(style)}"`}`;
  return sized + markup.slice(markup[rootEnd - 1] === '/' ? rootEnd - 1 : rootEnd);
}

/** Tallest sheet drawn at once, in device pixels (well inside the browser's canvas limits). */
export const SHEET_MAX_HEIGHT = 8192;
/**
 * Rows a card's place in a sheet is a whole multiple of: the renderer dithers gradients in a pattern
 * that repeats every few device pixels, so a card placed on the pattern's period is drawn as it is alone
 * (but for rounding under a blur and on anti-aliased edges, at most a few levels).
 */
export const SHEET_ROW_ALIGN = 16;

const ELEMENT_ID = / id="([^"]+)"/g;
const DEFS = /<defs>[\s\S]*?<\/defs>/;
const ID_REFERENCE = /url\((&quot;|["']?)#([^)"'&]+)/g;
/** Ids of the still layers' pictures, shared by every card of a sheet. */
const STILL_ID = '__still';
const HREF_REFERENCE = new RegExp(`href="#(?!${STILL_ID})([^"]+)"`, 'g');

/**
 * The definitions block every picture holds alike, under the same root (so that what they inherit is
 * alike too), when no picture gives an id outside it; null when the pictures differ there (or name
 * elements of their own), and so need ids of their own.
 */
function commonDefinitions(pictures: readonly string[]): string | null {
  const first = pictures[0] ?? '';
  const defs = DEFS.exec(first)?.[0];
  if (defs === undefined) return null;
  const root = first.slice(0, first.indexOf('>') + 1);
  for (const picture of pictures) {
    const at = picture.indexOf(defs);
    if (!picture.startsWith(root) || at < 0 || DEFS.exec(picture)?.index !== at) return null;
    ELEMENT_ID.lastIndex = 0;
    if (ELEMENT_ID.test(picture.slice(0, at) + picture.slice(at + defs.length))) return null;
  }
  return defs;
}

/**
 * The markup of one sheet: each standalone picture of `pictures` placed `stride` pixels under the one
 * before (whole pixels, so that each card is drawn as it would be alone), `width` pixels wide. Cards
 * that define the same things under the same root keep their ids and are given those definitions once,
 * in the first card; otherwise the ids of each card and the references to them are made its own.
 */
export function sheetMarkup(pictures: readonly string[], width: number, stride: number, shared = ''): string {
  const height = stride * pictures.length;
  const common = commonDefinitions(pictures);
  const cards = pictures.map((picture, k) => {
    const own = `_s${k}`;
    const placed =
      common !== null
        ? k === 0
          ? picture
          : picture.replace(common, '')
        : picture
            .replace(ELEMENT_ID, (_m, id: string) => ` id="${id}${own}"`)
            .replace(ID_REFERENCE, (_m, quote: string, id: string) => `url(${quote}#${id}${own}`)
            .replace(HREF_REFERENCE, (_m, id: string) => `href="#${id}${own}"`);
    return `<svg y="${k * stride}"${placed.slice('<svg'.length)}`;
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${shared ? `<defs>${shared}</defs>` : ''}${cards.join('')}</svg>`; // prettier-ignore
}

export interface CardRaster {
  /** The card's picture as it stands now, as standalone markup. */
  snapshot(): string;
  /** Base64 PNG of each snapshot, `width` × `height` device pixels. */
  draw(pictures: readonly string[]): Promise<string[]>;
}

/**
 * The pictures of a page's still layers, each drawn once for a card size and kept: `width` × `rows`
 * device pixels from the card's top, laid over the card's own grid so that a card placed on whole
 * pixels draws it pixel for pixel.
 */
export interface StillLayers {
  /** The reference a card's markup draws the layer with, the layer's picture made on the next `ready`. */
  use(layer: string, picture: string, width: number, fullHeight: number): string;
  /** Draws the layers the given references name that have no picture yet, and answers their definitions. */
  ready(references: readonly string[]): Promise<string>;
}

/** Still layers kept by a page at most: a page draws one card at a time. */
const STILL_LAYERS_KEPT = 16;
const VIEW_BOX = / viewBox="([^"]+)"/;

export function createStillLayers(): StillLayers {
  interface Still {
    id: string;
    /** The layer alone on the card's root and definitions. */
    alone: string;
    width: number;
    rows: number;
    box: [number, number, number, number];
    definition: Promise<string> | null;
  }
  const byKey = new Map<string, Still>();
  const byId = new Map<string, Still>();
  let next = 0;
  const render = async (still: Still): Promise<string> => {
    const canvas = document.createElement('canvas');
    canvas.width = still.width;
    canvas.height = still.rows;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The overlay page has no 2D canvas');
    const picture = new Image();
    try {
      picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(still.alone)}`;
      await picture.decode();
      context.drawImage(picture, 0, 0, still.width, still.rows);
    } finally {
      picture.removeAttribute('src');
    }
    const [x, y, w, h] = still.box;
    return `<image id="${still.id}" x="${x}" y="${y}" width="${w}" height="${h}" preserveAspectRatio="none" href="${canvas.toDataURL('image/png')}"/>`; // prettier-ignore
  };
  return {
    use(layer, picture, width, fullHeight) {
      const key = `${width}|${fullHeight}|${layer}`;
      let still = byKey.get(key);
      if (!still) {
        const root = picture.slice(0, picture.indexOf('>'));
        const [x = 0, y = 0, w = width] = (VIEW_BOX.exec(root)?.[1] ?? '').split(/[\s,]+/).map(Number);
        const rows = Math.ceil(fullHeight);
        const scale = w / width;
        const box: Still['box'] = [x, y, w, rows * scale];
        const sized = root
          .replace(/ (?:width|height|viewBox)="[^"]*"/g, '')
          .concat(` width="${width}" height="${rows}" viewBox="${box.join(' ')}">`);
        const alone = `${sized}${DEFS.exec(picture)?.[0] ?? ''}${layer}</svg>`;
        if (byKey.size >= STILL_LAYERS_KEPT) {
          byKey.clear();
          byId.clear();
        }
        still = { id: `${STILL_ID}${next++}`, alone, width, rows, box, definition: null };
        byKey.set(key, still);
        byId.set(still.id, still);
      }
      return `<use href="#${still.id}"/>`;
    },
    async ready(references) {
      const used = [...new Set(references)].map((id) => byId.get(id)).filter((still) => still !== undefined);
      const definitions = await Promise.all(
        used.map((still) => (still.definition ??= render(still).catch((error: unknown) => {
          still.definition = null;
          throw error;
        }))),
      ); // prettier-ignore
      return definitions.join('');
    },
  };
}

const STILL_REFERENCE = new RegExp(`href="#(${STILL_ID}\\d+)"`, 'g');

export function createCardRaster(
  svg: SVGSVGElement,
  width: number,
  height: number,
  stills: StillLayers = createStillLayers(),
): CardRaster {
  const frame = document.createElement('canvas');
  frame.width = width;
  frame.height = height;
  const context = frame.getContext('2d');
  if (!context) throw new Error('The overlay page has no 2D canvas');
  const sheet = document.createElement('canvas');
  sheet.width = width;
  const sheetContext = sheet.getContext('2d');
  if (!sheetContext) throw new Error('The overlay page has no 2D canvas');
  const serializer = new XMLSerializer();
  const properties = propertyReader(svg);
  // The picture keeps the card's own proportions; each frame keeps its top `height` rows, as a
  // capture cropped to the card does.
  const box = svg.getBoundingClientRect();
  const fullHeight = box.width > 0 ? (box.height * width) / box.width : height;
  const stride = Math.ceil(Math.max(1, fullHeight) / SHEET_ROW_ALIGN) * SHEET_ROW_ALIGN;
  const perSheet = Math.max(1, Math.floor(SHEET_MAX_HEIGHT / stride));

  const drawSheet = async (pictures: readonly string[]): Promise<string[]> => {
    const references = pictures.flatMap((markup) => [...markup.matchAll(STILL_REFERENCE)].map((m) => m[1] as string));
    const shared = await stills.ready(references);
    const picture = new Image();
    try {
      picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(sheetMarkup(pictures, width, stride, shared))}`;
      await picture.decode();
      const sheetHeight = stride * pictures.length;
      if (sheet.height < sheetHeight) sheet.height = sheetHeight;
      else sheetContext.clearRect(0, 0, width, sheetHeight);
      sheetContext.drawImage(picture, 0, 0, width, sheetHeight);
    } finally {
      // The picture's document is let go at once.
      picture.removeAttribute('src');
    }
    return pictures.map((_, k) => {
      context.clearRect(0, 0, width, height);
      context.drawImage(sheet, 0, k * stride, width, height, 0, 0, width, height);
      return base64Of(frame.toDataURL('image/png'));
    });
  };

  return {
    snapshot: () => {
      const layers: string[] = [];
      // The card's markup with each still layer marked, then each made a reference to its kept picture.
      const marked = pictureMarkup(svg, width, fullHeight, serializer, properties, (layer) => {
        layers.push(layer);
        return `<still-${layers.length - 1}/>`;
      });
      return marked.replace(/<still-(\d+)\/>/g, (_m, k: string) =>
        stills.use(layers[Number(k)] as string, marked, width, fullHeight),
      );
    },
    async draw(pictures) {
      const out: string[] = [];
      for (let from = 0; from < pictures.length; from += perSheet) {
        out.push(...(await drawSheet(pictures.slice(from, from + perSheet))));
      }
      return out;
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
