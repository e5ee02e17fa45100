// Draws the export page's input card straight onto a 2D canvas from the live card's SVG elements, with
// no SVG picture to decode: shapes as Path2D in their own user space, fills and strokes (colours and the
// card's linear and radial gradients), clip paths, transforms, opacity and Gaussian blur on layers of
// their own, as the SVG renderer composites them. Runs of layers marked as looking the same at every
// instant are drawn once and kept as a canvas; so is any other layer of the card's root once its
// elements have not changed for two pictures in a row, until they change. A card holding anything else
// (text, <use>, other filter primitives) is not drawn here: `canvasDrawable` says so, and the page draws
// it as an SVG picture.

const SHAPES = new Set(['path', 'circle', 'ellipse', 'rect']);
/** Elements that draw nothing themselves and are skipped while painting. */
const UNPAINTED = new Set(['defs', 'title', 'desc', 'metadata', 'linearGradient', 'radialGradient', 'clipPath', 'filter', 'style']); // prettier-ignore
/** Elements under <defs> the painter reads. */
const DEFINITIONS = new Set(['linearGradient', 'radialGradient', 'stop', 'clipPath', 'filter', 'feGaussianBlur']); // prettier-ignore
const REFERENCE = /^url\((?:&quot;|["'])?#([^)"'&]+)(?:&quot;|["'])?\)$/;
/** Attributes the canvas painter does not draw as the SVG renderer does. */
const UNDRAWN_HERE = '[mask],[marker-start],[marker-mid],[marker-end],[paint-order],[vector-effect],[clip-rule],[stroke^="url"],[fill="currentColor"],[stroke="currentColor"]'; // prettier-ignore
const VARIABLE = /var\(\s*(--[\w-]+)\s*(?:,\s*([^)]*))?\)/g;

/** Properties a child takes from its parent when it does not set them. */
interface Inherited {
  fill: string;
  fillOpacity: number;
  fillRule: CanvasFillRule;
  stroke: string;
  strokeOpacity: number;
  strokeWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  miterLimit: number;
  dash: number[];
  dashOffset: number;
}

const ROOT_STYLE: Inherited = Object.freeze({
  fill: 'black',
  fillOpacity: 1,
  fillRule: 'nonzero',
  stroke: 'none',
  strokeOpacity: 1,
  strokeWidth: 1,
  lineCap: 'butt',
  lineJoin: 'miter',
  miterLimit: 4,
  dash: [],
  dashOffset: 0,
}) as Inherited;

/** The element's declared value of a property: its inline style first, then its attribute. */
function declared(element: Element, name: string, inline: Map<string, string>): string | null {
  return inline.get(name) ?? element.getAttribute(name);
}

function inlineStyle(element: Element): Map<string, string> {
  const style = element.getAttribute('style');
  const map = new Map<string, string>();
  if (!style) return map;
  for (const part of style.split(';')) {
    const colon = part.indexOf(':');
    if (colon > 0) map.set(part.slice(0, colon).trim(), part.slice(colon + 1).trim());
  }
  return map;
}

const number = (value: string | null, fallback: number): number => {
  if (value === null || value === '') return fallback;
  const n = Number.parseFloat(value);
  return Number.isFinite(n) ? n : fallback;
};

/** A length or fraction of a gradient's box: "50%" is 0.5. */
const fraction = (value: string | null, fallback: number): number =>
  value !== null && value.trim().endsWith('%') ? number(value, fallback * 100) / 100 : number(value, fallback);

/** True when every element of the card is one the canvas painter draws as the SVG renderer does. */
export function canvasDrawable(svg: SVGSVGElement): boolean {
  for (const element of svg.querySelectorAll('*')) {
    const tag = element.localName;
    if (tag === 'g' || SHAPES.has(tag)) continue;
    if (UNPAINTED.has(tag) || DEFINITIONS.has(tag)) {
      if (tag === 'filter' && [...element.children].some((c) => c.localName !== 'feGaussianBlur')) return false;
      if ((tag === 'linearGradient' || tag === 'radialGradient') && gradientUnsupported(element)) return false;
      continue;
    }
    return false;
  }
  for (const element of svg.querySelectorAll('[transform]')) {
    if (!/^\s*(?:(?:translate|rotate|scale)\([^)]*\)\s*)*$/.test(element.getAttribute('transform') ?? '')) return false;
  }
  // A gradient stroke would be drawn in its box's space, widened with it; currentColor is the page's.
  for (const element of svg.querySelectorAll('[style]')) {
    if (/stroke\s*:\s*url|currentcolor/i.test(element.getAttribute('style') ?? '')) return false;
  }
  return !svg.querySelector(UNDRAWN_HERE);
}

const gradientUnsupported = (element: Element): boolean =>
  element.hasAttribute('href') ||
  element.hasAttribute('xlink:href') ||
  element.hasAttribute('gradientTransform') ||
  (element.getAttribute('spreadMethod') ?? 'pad') !== 'pad';

export interface CanvasCard {
  /** Draws the card as it stands into `context`, `width` device pixels wide from the card's left edge. */
  draw(context: CanvasRenderingContext2D, fresh?: boolean): void;
  /** Stops watching the card's elements. */
  release(): void;
}

/** A layer of the card's root kept as drawn: its painted pixels, placed at `x`, `y` on the card. */
interface SettledLayer {
  canvas: HTMLCanvasElement | null;
  x: number;
  y: number;
}

/**
 * A painter of `svg` at `width` × `rows` device pixels (the card's top `rows` rows), reading custom
 * properties once from the card's own computed style.
 */
export function createCanvasCard(svg: SVGSVGElement, width: number, rows: number): CanvasCard {
  const box = svg.viewBox.baseVal;
  const viewWidth = box && box.width > 0 ? box.width : svg.getBoundingClientRect().width || width;
  const scale = width / viewWidth;
  const origin = box ? [box.x, box.y] : [0, 0];
  const variables = new Map<string, string>();
  let computed: CSSStyleDeclaration | null = null;
  const resolve = (value: string): string =>
    value.includes('var(')
      ? value.replace(VARIABLE, (_m, name: string, fallback: string | undefined) => {
          let known = variables.get(name);
          if (known === undefined) {
            computed ??= getComputedStyle(svg);
            known = computed.getPropertyValue(name).trim();
            variables.set(name, known);
          }
          return known || (fallback ?? '').trim();
        })
      : value;
  /** What a call has read of the card's definitions, read again on the next call. */
  let found = new Map<string, Element | null>();
  let gradients = new Map<Element, CanvasGradient>();
  const byId = (id: string): Element | null => {
    let element = found.get(id);
    if (element === undefined) {
      element = svg.querySelector(`#${CSS.escape(id)}`);
      found.set(id, element);
    }
    return element;
  };
  /** Path2D of each outline, kept: most outlines are the same from picture to picture. */
  const outlines = new Map<string, Path2D>();
  const stills = new WeakMap<Element, { markup: string; canvas: HTMLCanvasElement; call: number; region: number[] }>(); // prettier-ignore
  /** The draw call under way: a still run's markup is read once a call. */
  let call = 0;
  const serializer = new XMLSerializer();
  /** A canvas that reads CSS colours, and the colours it read. */
  const colorReader = document.createElement('canvas').getContext('2d');
  if (!colorReader) throw new Error('The overlay page has no 2D canvas');
  const colors = new Map<string, readonly [number, number, number, number]>();

  const layer = (): CanvasRenderingContext2D => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = rows;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The overlay page has no 2D canvas');
    return context;
  };

  /** Geometry boxes by shape: a box depends on the shape's own attributes only. */
  const boxes = new Map<string, DOMRect>();
  const boxOf = (element: Element): DOMRect => {
    const a = (name: string) => number(element.getAttribute(name), 0);
    switch (element.localName) {
      case 'circle':
        return new DOMRect(a('cx') - a('r'), a('cy') - a('r'), 2 * a('r'), 2 * a('r'));
      case 'ellipse':
        return new DOMRect(a('cx') - a('rx'), a('cy') - a('ry'), 2 * a('rx'), 2 * a('ry'));
      case 'rect':
        return new DOMRect(a('x'), a('y'), a('width'), a('height'));
      case 'path':
        break;
      default:
        return (element as SVGGraphicsElement).getBBox();
    }
    const key = element.getAttribute('d') ?? '';
    let found = boxes.get(key);
    if (!found) {
      found = (element as SVGGraphicsElement).getBBox();
      if (boxes.size > 4096) boxes.clear();
      boxes.set(key, found);
    }
    return found;
  };

  const shapeOf = (element: Element): Path2D => {
    const a = (name: string) => number(element.getAttribute(name), 0);
    switch (element.localName) {
      case 'path': {
        const d = element.getAttribute('d') ?? '';
        let path = outlines.get(d);
        if (!path) {
          path = new Path2D(d);
          if (outlines.size > 2048) outlines.clear();
          outlines.set(d, path);
        }
        return path;
      }
      case 'circle': {
        const path = new Path2D();
        if (a('r') > 0) path.arc(a('cx'), a('cy'), a('r'), 0, Math.PI * 2);
        return path;
      }
      case 'ellipse': {
        const path = new Path2D();
        if (a('rx') > 0 && a('ry') > 0) path.ellipse(a('cx'), a('cy'), a('rx'), a('ry'), 0, 0, Math.PI * 2);
        return path;
      }
      default: {
        const path = new Path2D();
        const [x, y, w, h] = [a('x'), a('y'), a('width'), a('height')];
        if (w <= 0 || h <= 0) return path;
        let rx = element.hasAttribute('rx') ? a('rx') : a('ry');
        let ry = element.hasAttribute('ry') ? a('ry') : rx;
        rx = Math.min(rx, w / 2);
        ry = Math.min(ry, h / 2);
        if (rx > 0 && ry > 0 && rx === ry) path.roundRect(x, y, w, h, rx);
        else if (rx > 0 && ry > 0) {
          path.moveTo(x + rx, y);
          path.lineTo(x + w - rx, y);
          path.ellipse(x + w - rx, y + ry, rx, ry, 0, -Math.PI / 2, 0);
          path.lineTo(x + w, y + h - ry);
          path.ellipse(x + w - rx, y + h - ry, rx, ry, 0, 0, Math.PI / 2);
          path.lineTo(x + rx, y + h);
          path.ellipse(x + rx, y + h - ry, rx, ry, 0, Math.PI / 2, Math.PI);
          path.lineTo(x, y + ry);
          path.ellipse(x + rx, y + ry, rx, ry, 0, Math.PI, (3 * Math.PI) / 2);
          path.closePath();
        } else path.rect(x, y, w, h);
        return path;
      }
    }
  };

  const applyTransform = (context: CanvasRenderingContext2D, element: Element): void => {
    if (!element.hasAttribute('transform')) return;
    const m = transformMatrix(element);
    context.transform(m.a, m.b, m.c, m.d, m.e, m.f);
  };

  const stopsOf = (gradient: Element): Array<[number, string]> => {
    const stops: Array<[number, string]> = [];
    let last = 0;
    for (const stop of gradient.children) {
      if (stop.localName !== 'stop') continue;
      const inline = inlineStyle(stop);
      const offset = Math.min(1, Math.max(last, fraction(stop.getAttribute('offset'), 0)));
      last = offset;
      const color = resolve(declared(stop, 'stop-color', inline) ?? 'black');
      const opacity = number(declared(stop, 'stop-opacity', inline), 1);
      stops.push([offset, withAlpha(color, opacity, colorReader, colors)]);
    }
    return stops;
  };

  /** Fills or strokes `path` with a gradient paint; bounding-box gradients are drawn in the box's space. */
  const paintGradient = (
    context: CanvasRenderingContext2D,
    gradient: Element,
    element: Element,
    path: Path2D,
    alpha: number,
    paint: (context: CanvasRenderingContext2D, path: Path2D) => void,
  ): void => {
    const userSpace = gradient.getAttribute('gradientUnits') === 'userSpaceOnUse';
    context.save();
    context.globalAlpha *= alpha;
    let drawn = path;
    if (!userSpace) {
      const bbox = boxOf(element);
      if (bbox.width <= 0 || bbox.height <= 0) {
        context.restore();
        return;
      }
      context.transform(bbox.width, 0, 0, bbox.height, bbox.x, bbox.y);
      drawn = new Path2D();
      drawn.addPath(path, new DOMMatrix([1 / bbox.width, 0, 0, 1 / bbox.height, -bbox.x / bbox.width, -bbox.y / bbox.height])); // prettier-ignore
    }
    // A gradient is made once a call, in its own units: a box's gradient is drawn in the box's space.
    let fill = gradients.get(gradient);
    if (!fill) {
      const g = (name: string, fallback: number) => fraction(gradient.getAttribute(name), fallback);
      if (gradient.localName === 'linearGradient') {
        fill = context.createLinearGradient(g('x1', 0), g('y1', 0), g('x2', 1), g('y2', 0));
      } else {
        const [cx, cy, r] = [g('cx', 0.5), g('cy', 0.5), g('r', 0.5)];
        fill = context.createRadialGradient(g('fx', cx), g('fy', cy), g('fr', 0), cx, cy, r);
      }
      for (const [offset, color] of stopsOf(gradient)) fill.addColorStop(offset, color);
      gradients.set(gradient, fill);
    }
    context.fillStyle = fill;
    context.strokeStyle = fill;
    paint(context, drawn);
    context.restore();
  };

  const paintShape = (context: CanvasRenderingContext2D, element: Element, style: Inherited): void => {
    const path = shapeOf(element);
    const fill = (paintFor: string, opacity: number, draw: (c: CanvasRenderingContext2D, p: Path2D) => void) => {
      if (paintFor === 'none' || opacity <= 0) return;
      const ref = REFERENCE.exec(paintFor);
      if (ref) {
        const gradient = byId(ref[1] as string);
        if (gradient && (gradient.localName === 'linearGradient' || gradient.localName === 'radialGradient'))
          paintGradient(context, gradient, element, path, opacity, draw);
        return;
      }
      context.save();
      context.globalAlpha *= opacity;
      // A colour the canvas does not take leaves its last style: such a paint draws nothing.
      context.fillStyle = context.strokeStyle = 'transparent';
      context.fillStyle = paintFor;
      context.strokeStyle = paintFor;
      draw(context, path);
      context.restore();
    };
    fill(style.fill, style.fillOpacity, (c, p) => c.fill(p, style.fillRule));
    if (style.stroke !== 'none' && style.strokeWidth > 0) {
      context.lineWidth = style.strokeWidth;
      context.lineCap = style.lineCap;
      context.lineJoin = style.lineJoin;
      context.miterLimit = style.miterLimit;
      context.setLineDash(style.dash);
      context.lineDashOffset = style.dashOffset;
      fill(style.stroke, style.strokeOpacity, (c, p) => c.stroke(p));
    }
  };

  const styleOf = (element: Element, parent: Inherited, inline = inlineStyle(element)): Inherited => {
    const get = (name: string) => {
      const value = declared(element, name, inline);
      return value === null || value === 'inherit' ? null : resolve(value);
    };
    const dash = get('stroke-dasharray');
    return {
      fill: get('fill') ?? parent.fill,
      fillOpacity: number(get('fill-opacity'), parent.fillOpacity),
      fillRule: (get('fill-rule') as CanvasFillRule | null) ?? parent.fillRule,
      stroke: get('stroke') ?? parent.stroke,
      strokeOpacity: number(get('stroke-opacity'), parent.strokeOpacity),
      strokeWidth: number(get('stroke-width'), parent.strokeWidth),
      lineCap: (get('stroke-linecap') as CanvasLineCap | null) ?? parent.lineCap,
      lineJoin: (get('stroke-linejoin') as CanvasLineJoin | null) ?? parent.lineJoin,
      miterLimit: number(get('stroke-miterlimit'), parent.miterLimit),
      dash:
        dash === null
          ? parent.dash
          : dash === 'none'
            ? []
            : dash
                .split(/[\s,]+/)
                .filter(Boolean)
                .map(Number),
      dashOffset: number(get('stroke-dashoffset'), parent.dashOffset),
    };
  };

  /** The clip of a clip-path reference, in the user space of the element it clips. */
  const clipOf = (reference: string | null): Path2D | null => {
    const id = reference ? REFERENCE.exec(reference)?.[1] : undefined;
    const clip = id ? byId(id) : null;
    if (!clip || clip.localName !== 'clipPath') return null;
    const path = new Path2D();
    for (const child of clip.children) {
      if (!SHAPES.has(child.localName)) continue;
      path.addPath(shapeOf(child), transformMatrix(child));
    }
    return path;
  };

  const blurOf = (reference: string | null): number => {
    const id = reference ? REFERENCE.exec(reference)?.[1] : undefined;
    const filter = id ? byId(id) : null;
    const blur = filter?.querySelector('feGaussianBlur');
    return blur ? number(blur.getAttribute('stdDeviation'), 0) : 0;
  };

  /** Layers for opacity and blur, one per depth, kept between pictures. */
  const layers: CanvasRenderingContext2D[] = [];
  const layerAt = (depth: number, [x, y, w, h]: readonly number[]): CanvasRenderingContext2D => {
    const context = (layers[depth] ??= layer());
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(x!, y!, w!, h!);
    return context;
  };

  /** Paints `element` (and what it holds) at the context's current transform. */
  const paint = (context: CanvasRenderingContext2D, element: Element, parent: Inherited, depth: number): void => {
    const tag = element.localName;
    if (UNPAINTED.has(tag) || element.getAttribute('display') === 'none') return;
    if (element.getAttribute('visibility') === 'hidden') return;
    const inline = inlineStyle(element);
    const style = styleOf(element, parent, inline);
    const opacity = Math.min(1, number(declared(element, 'opacity', inline), 1));
    if (opacity <= 0) return;
    const clip = clipOf(declared(element, 'clip-path', inline));
    const blur = blurOf(declared(element, 'filter', inline));
    const shape = SHAPES.has(tag);
    // A shape painted once (a fill or a stroke) fades as its paint does; anything else fades as a whole.
    const single = shape && (style.fill === 'none' || style.stroke === 'none' || style.strokeWidth <= 0);
    const own = blur > 0 || (opacity < 1 && !single);
    const ctm = context.getTransform();
    const local = ctm.multiply(transformMatrix(element));
    // A layer covers the element's box in device pixels, grown by its blur and stroke.
    const region = own ? regionOf(element, local, blur, style) : null;
    const target = own ? layerAt(depth, region!) : context;
    target.save();
    if (own) target.setTransform(ctm);
    applyTransform(target, element);
    if (clip) target.clip(clip);
    if (!own && opacity < 1) target.globalAlpha *= opacity;
    if (tag === 'g') paintChildren(target, element, style, depth + 1);
    else if (shape) paintShape(target, element, style);
    target.restore();
    if (own && region) {
      const [x, y, w, h] = region;
      context.save();
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.globalAlpha *= opacity;
      if (blur > 0) context.filter = `blur(${blur * Math.hypot(local.a, local.b)}px)`;
      context.drawImage(target.canvas, x, y, w, h, x, y, w, h);
      context.restore();
    }
  };

  /** The device-pixel rectangle an element paints into, whole pixels, inside the card. */
  const regionOf = (
    element: Element,
    local: DOMMatrix,
    blur: number,
    style: Inherited,
  ): [number, number, number, number] => {
    const b = boxOf(element);
    const grow = 3 * blur + style.strokeWidth + 1;
    const corners = [
      new DOMPoint(b.x - grow, b.y - grow),
      new DOMPoint(b.x + b.width + grow, b.y - grow),
      new DOMPoint(b.x - grow, b.y + b.height + grow),
      new DOMPoint(b.x + b.width + grow, b.y + b.height + grow),
    ].map((p) => p.matrixTransform(local));
    const x0 = Math.max(0, Math.floor(Math.min(...corners.map((p) => p.x))) - 1);
    const y0 = Math.max(0, Math.floor(Math.min(...corners.map((p) => p.y))) - 1);
    const x1 = Math.min(width, Math.ceil(Math.max(...corners.map((p) => p.x))) + 1);
    const y1 = Math.min(rows, Math.ceil(Math.max(...corners.map((p) => p.y))) + 1);
    return [x0, y0, Math.max(1, x1 - x0), Math.max(1, y1 - y0)];
  };

  /**
   * The layers of the card's root that changed since the last picture, heard from the elements'
   * mutations; null when the card changed beyond them (its root, its definitions, its layers' order),
   * and so every layer counts as changed.
   */
  let heard: MutationRecord[] = [];
  // Records are handed to the callback at the next microtask checkpoint, or taken when asked for first.
  const watcher = new MutationObserver((records) => heard.push(...records));
  watcher.observe(svg, { subtree: true, attributes: true, childList: true, characterData: true });
  const changedLayers = (): Set<Element> | null => {
    const records = [...heard, ...watcher.takeRecords()];
    heard = [];
    const changed = new Set<Element>();
    for (const record of records) {
      if (record.target === svg) return null;
      let layer: Node | null = record.target;
      while (layer && layer.parentNode !== svg) layer = layer.parentNode;
      if (!layer || (layer as Element).localName === 'defs') return null;
      changed.add(layer as Element);
    }
    return changed;
  };
  /** Root layers kept as drawn, and the root layers that did not change at the last picture. */
  const settled = new Map<Element, SettledLayer>();
  let unchangedBefore = new Set<Element>();
  /** Root layers that changed since the last picture; null: all of them. */
  let changed: Set<Element> | null = null;
  let drawnOnce = false;
  let scratch: CanvasRenderingContext2D | null = null;

  /** Paints a root layer alone and keeps what it painted, cut to its pixels. */
  const settle = (context: CanvasRenderingContext2D, root: Element, style: Inherited): SettledLayer => {
    scratch ??= layer();
    scratch.setTransform(1, 0, 0, 1, 0, 0);
    scratch.clearRect(0, 0, width, rows);
    scratch.setTransform(context.getTransform());
    paint(scratch, root, style, 0);
    const [x, y, w, h] = paintedRegion(scratch) as [number, number, number, number];
    let canvas: HTMLCanvasElement | null = null;
    if (w > 0 && h > 0) {
      canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      canvas.getContext('2d')?.drawImage(scratch.canvas, x, y, w, h, 0, 0, w, h);
    }
    return { canvas, x, y };
  };

  /** Paints a layer of the card's root: from what was kept of it while its elements stay as they were. */
  const paintRootLayer = (context: CanvasRenderingContext2D, root: Element, style: Inherited): void => {
    if (changed === null || changed.has(root)) {
      settled.delete(root);
      paint(context, root, style, 0);
      return;
    }
    let kept = settled.get(root);
    if (!kept && !unchangedBefore.has(root)) {
      // Unchanged once: it may change again at the next picture, so it is not kept yet.
      paint(context, root, style, 0);
      return;
    }
    kept ??= settle(context, root, style);
    settled.set(root, kept);
    if (!kept.canvas) return;
    context.save();
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.drawImage(kept.canvas, kept.x, kept.y);
    context.restore();
  };

  const paintChildren = (context: CanvasRenderingContext2D, parent: Element, style: Inherited, depth: number): void => {
    const children = [...parent.children];
    for (let i = 0; i < children.length; i++) {
      const child = children[i] as Element;
      if (!child.hasAttribute('data-still')) {
        if (parent === svg) paintRootLayer(context, child, style);
        else paint(context, child, style, depth);
        continue;
      }
      // A run of still layers, one after another: drawn once and kept.
      let end = i;
      while (end + 1 < children.length && (children[end + 1] as Element).hasAttribute('data-still')) end++;
      const run = children.slice(i, end + 1);
      let kept = stills.get(child);
      const markup = kept && kept.call === call ? kept.markup : run.map((element) => serializer.serializeToString(element)).join(''); // prettier-ignore
      if (kept) kept.call = call;
      if (!kept || kept.markup !== markup) {
        const still = layer();
        still.setTransform(context.getTransform());
        for (const element of run) paint(still, element, style, depth);
        kept = { markup, canvas: still.canvas, call, region: paintedRegion(still) };
        stills.set(child, kept);
      }
      context.save();
      context.setTransform(1, 0, 0, 1, 0, 0);
      const [x, y, w, h] = kept.region;
      if (w > 0 && h > 0) context.drawImage(kept.canvas, x, y, w, h, x, y, w, h);
      context.restore();
      i = end;
    }
  };

  return {
    draw(context, fresh = true) {
      if (fresh) {
        call++;
        found = new Map();
        gradients = new Map();
      }
      // Every layer counts as changed at the first picture.
      const since = changedLayers();
      changed = drawnOnce ? since : null;
      drawnOnce = true;
      if (changed === null) settled.clear();
      context.save();
      context.setTransform(scale, 0, 0, scale, -origin[0]! * scale, -origin[1]! * scale);
      paintChildren(context, svg, styleOf(svg, ROOT_STYLE), 0);
      context.restore();
      unchangedBefore = new Set(
        changed === null ? [] : [...svg.children].filter((layer) => !(changed as Set<Element>).has(layer)),
      );
    },
    release() {
      watcher.disconnect();
      heard = [];
      settled.clear();
    },
  };
}

/** The smallest rectangle holding every painted pixel of `context`'s canvas, as x, y, width, height. */
function paintedRegion(context: CanvasRenderingContext2D): number[] {
  const { width, height } = context.canvas;
  const data = context.getImageData(0, 0, width, height).data;
  let [x0, y0, x1, y1] = [width, height, -1, -1];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3] === 0) continue;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      y1 = y;
    }
  }
  return x1 < 0 ? [0, 0, 0, 0] : [x0, y0, x1 - x0 + 1, y1 - y0 + 1];
}

/** The transform attribute of `element` as a matrix (translate, rotate and scale only). */
function transformMatrix(element: Element): DOMMatrix {
  const m = new DOMMatrix();
  const text = element.getAttribute('transform');
  if (!text) return m;
  for (const [, kind, args] of text.matchAll(/(translate|rotate|scale)\(([^)]*)\)/g)) {
    const v = (args ?? '')
      .split(/[\s,]+/)
      .filter(Boolean)
      .map(Number);
    if (kind === 'translate') m.translateSelf(v[0] ?? 0, v[1] ?? 0);
    else if (kind === 'scale') m.scaleSelf(v[0] ?? 1, v[1] ?? v[0] ?? 1);
    else m.translateSelf(v[1] ?? 0, v[2] ?? 0).rotateSelf(v[0] ?? 0).translateSelf(-(v[1] ?? 0), -(v[2] ?? 0)); // prettier-ignore
  }
  return m;
}

/** A CSS colour with an extra opacity, as the canvas takes it; `colors` keeps the colours read. */
function withAlpha(
  color: string,
  opacity: number,
  reader: CanvasRenderingContext2D,
  colors: Map<string, readonly [number, number, number, number]>,
): string {
  if (opacity >= 1) return color;
  let rgba = colors.get(color);
  if (!rgba) {
    reader.fillStyle = '#000';
    reader.fillStyle = color;
    const text = String(reader.fillStyle);
    const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
    const parts = /rgba?\(([^)]*)\)/
      .exec(text)?.[1]
      ?.split(',')
      .map((v) => Number(v.trim()));
    rgba = hex
      ? [parseInt(hex[1]!, 16), parseInt(hex[2]!, 16), parseInt(hex[3]!, 16), 1]
      : [parts?.[0] ?? 0, parts?.[1] ?? 0, parts?.[2] ?? 0, parts?.[3] ?? 1];
    colors.set(color, rgba);
  }
  const [r, g, b, a] = rgba;
  return `rgba(${r}, ${g}, ${b}, ${a * Math.max(0, opacity)})`;
}
