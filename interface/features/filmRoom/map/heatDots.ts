/**
 * The heat map's death dots as one drawing: their points in drawing units, the dot under a pointer, the next
 * dot a key moves to, and all dots painted onto one canvas so that a match's deaths cost no element each.
 */
import { HEATMAP_CANVAS_PX, HEATMAP_DOT_RADIUS, clearedHeatCanvas, heatCanvasSize } from './heatField.js';
import type { HeatmapDot, TacMapView } from './tacMapModel.js';
import { nextTask } from '../../../lib/steps.js';

/** A pointer this many layout pixels from a dot's rim still reaches it. */
export const HEAT_DOT_HIT_SLOP_PX = 4;

export interface HeatDotColors {
  fill: string;
  outline: string;
}

/** Theme properties of the dots' fill and outline, and the values used when a property is empty. */
export const HEAT_DOT_THEME: Readonly<Record<keyof HeatDotColors, readonly [string, string]>> = Object.freeze({
  fill: ['--kit-ink', '#f2efe6'],
  outline: ['--kit-dark', '#111417'],
});

/**
 * The dot drawn under a point given in image fractions, or null: the topmost (last drawn) of the nearest dots
 * within `reach` (an image fraction) of their centres.
 */
export function dotAtPoint(dots: readonly HeatmapDot[], x: number, y: number, reach: number): HeatmapDot | null {
  let best: HeatmapDot | null = null;
  let bestDistance = reach * reach;
  for (const dot of dots) {
    const dx = dot.x - x;
    const dy = dot.y - y;
    const distance = dx * dx + dy * dy;
    if (distance <= bestDistance) {
      best = dot;
      bestDistance = distance;
    }
  }
  return best;
}

/** The image-fraction point under a pointer at (px, py) layout pixels inside a square map of `side` pixels. */
export function pointOnCrop(crop: TacMapView, side: number, px: number, py: number): { x: number; y: number } {
  return { x: crop.x + (px / side) * crop.size, y: crop.y + (py / side) * crop.size };
}

/** How far from a dot's centre a pointer reaches it, as an image fraction, on a map of `side` layout pixels. */
export function dotReach(crop: TacMapView, side: number): number {
  return HEATMAP_DOT_RADIUS * crop.size + (HEAT_DOT_HIT_SLOP_PX / side) * crop.size;
}

/**
 * The dot with a seek time that a key press moves to from `fromId`: `step` places on, wrapping around; the
 * first such dot when `fromId` is none or gone; null when no dot has a seek time.
 */
export function stepDot(dots: readonly HeatmapDot[], fromId: string | null, step: number): HeatmapDot | null {
  const reachable = dots.filter((d) => d.seekMs !== null);
  if (reachable.length === 0) return null;
  const at = fromId === null ? -1 : reachable.findIndex((d) => d.id === fromId);
  if (at < 0) return reachable[0]!;
  const n = reachable.length;
  return reachable[(((at + step) % n) + n) % n]!;
}

export function readHeatDotColors(element: Element): HeatDotColors {
  const style = getComputedStyle(element);
  const read = ([property, fallback]: readonly [string, string]) => style.getPropertyValue(property).trim() || fallback;
  return { fill: read(HEAT_DOT_THEME.fill), outline: read(HEAT_DOT_THEME.outline) };
}

/** One dot as RGBA pixels (not premultiplied), drawn by the context itself so it looks as a drawn circle does. */
function dotSprite(
  ctx: CanvasRenderingContext2D,
  radius: number,
  lineWidth: number,
  colors: HeatDotColors,
): { side: number; pixels: Uint8ClampedArray } {
  const side = Math.ceil(2 * (radius + lineWidth)) + 2;
  ctx.clearRect(0, 0, side, side);
  ctx.beginPath();
  ctx.arc(side / 2, side / 2, radius, 0, 2 * Math.PI);
  ctx.fillStyle = colors.fill;
  ctx.fill();
  ctx.strokeStyle = colors.outline;
  ctx.lineWidth = lineWidth;
  ctx.stroke();
  const pixels = ctx.getImageData(0, 0, side, side).data;
  ctx.clearRect(0, 0, side, side);
  return { side, pixels };
}

/** Deaths stamped between two looks at the clock while painting in slices. */
const DOTS_PER_CHECK = 512;
/** Longest a slice of dot painting runs before the page may draw and answer. */
export const HEAT_DOT_SLICE_MS = 12;
/** Deaths from which the heat map's painting begins in a task after the one that draws the page. */
export const HEAT_LATER_MIN_DOTS = 2_048;

/** What painting the dots onto one canvas needs: the sprite, the pixel buffer and the scale. */
interface DotPainting {
  ctx: CanvasRenderingContext2D;
  n: number;
  side: number;
  src: Uint8ClampedArray;
  out: Uint8ClampedArray;
  perImage: number;
}

/** The canvas sized to the heat's backing size, and one dot drawn on a canvas of its own as a sprite. */
function startPainting(
  canvas: HTMLCanvasElement,
  crop: TacMapView,
  devicePixelRatio: number | null | undefined,
  colors: HeatDotColors,
): DotPainting | null {
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  const n = heatCanvasSize(devicePixelRatio);
  const scratch = canvas.ownerDocument.createElement('canvas');
  scratch.width = scratch.height = Math.ceil(2 * (HEATMAP_DOT_RADIUS * n + n / HEATMAP_CANVAS_PX)) + 2;
  const scratchCtx = scratch.getContext('2d', { willReadFrequently: true });
  if (!scratchCtx) return null;
  const sprite = dotSprite(scratchCtx, HEATMAP_DOT_RADIUS * n, n / HEATMAP_CANVAS_PX, colors);
  return {
    ctx,
    n,
    side: sprite.side,
    src: sprite.pixels,
    out: new Uint8ClampedArray(n * n * 4),
    perImage: n / crop.size,
  };
}

/** Copies the sprite onto the buffer at the pixel of each of the dots `from` to `to` (later over earlier). */
function stampDots(p: DotPainting, dots: readonly HeatmapDot[], crop: TacMapView, from: number, to: number): void {
  const { n, side, src, out, perImage } = p;
  for (let d = from; d < to; d++) {
    const dot = dots[d] as HeatmapDot;
    const left = Math.round((dot.x - crop.x) * perImage - side / 2);
    const top = Math.round((dot.y - crop.y) * perImage - side / 2);
    const r0 = Math.max(0, -top);
    const r1 = Math.min(side, n - top);
    const c0 = Math.max(0, -left);
    const c1 = Math.min(side, n - left);
    for (let r = r0; r < r1; r++) {
      let s = (r * side + c0) * 4;
      let o = ((top + r) * n + left + c0) * 4;
      for (let c = c0; c < c1; c++, s += 4, o += 4) {
        const a = src[s + 3]!;
        if (a === 0) continue;
        if (a === 255) {
          out[o] = src[s]!;
          out[o + 1] = src[s + 1]!;
          out[o + 2] = src[s + 2]!;
          out[o + 3] = 255;
          continue;
        }
        // Source over, in straight alpha.
        const da = out[o + 3]! * (255 - a);
        const alpha = a * 255 + da;
        out[o] = (src[s]! * a * 255 + out[o]! * da) / alpha;
        out[o + 1] = (src[s + 1]! * a * 255 + out[o + 1]! * da) / alpha;
        out[o + 2] = (src[s + 2]! * a * 255 + out[o + 2]! * da) / alpha;
        out[o + 3] = alpha / 255;
      }
    }
  }
}

/** Writes the buffer onto the canvas at once, in place of what it showed. */
function finishPainting(canvas: HTMLCanvasElement, p: DotPainting): void {
  if (canvas.width !== p.n) canvas.width = p.n;
  if (canvas.height !== p.n) canvas.height = p.n;
  p.ctx.putImageData(new ImageData(p.out as Uint8ClampedArray<ArrayBuffer>, p.n, p.n), 0, 0);
}

/**
 * Paints every dot onto the canvas at the heat's backing size: one dot is drawn by the context, then copied
 * onto a pixel buffer at each death's pixel (later deaths over earlier ones), and the buffer is written once.
 * The cost is a copy of a small sprite per death, with no drawing call per death.
 */
export function drawHeatDots(
  canvas: HTMLCanvasElement,
  dots: readonly HeatmapDot[],
  crop: TacMapView,
  devicePixelRatio: number | null | undefined,
  colors: HeatDotColors,
): boolean {
  if (dots.length === 0) {
    clearedHeatCanvas(canvas, devicePixelRatio);
    return false;
  }
  const painting = startPainting(canvas, crop, devicePixelRatio, colors);
  if (!painting) return false;
  stampDots(painting, dots, crop, 0, dots.length);
  finishPainting(canvas, painting);
  return true;
}

/**
 * `drawHeatDots` in slices of about `sliceMs`, between which the page goes on; the canvas shows its old
 * picture until the new one is written whole. Gives up (false) once `wanted` says the picture is no
 * longer wanted.
 */
export async function drawHeatDotsInSlices(
  canvas: HTMLCanvasElement,
  dots: readonly HeatmapDot[],
  crop: TacMapView,
  devicePixelRatio: number | null | undefined,
  colors: HeatDotColors,
  wanted: () => boolean,
  sliceMs = HEAT_DOT_SLICE_MS,
): Promise<boolean> {
  if (dots.length === 0) return drawHeatDots(canvas, dots, crop, devicePixelRatio, colors);
  const painting = startPainting(canvas, crop, devicePixelRatio, colors);
  if (!painting) return false;
  let from = 0;
  while (from < dots.length) {
    const start = performance.now();
    while (from < dots.length && performance.now() - start < sliceMs) {
      const to = Math.min(dots.length, from + DOTS_PER_CHECK);
      stampDots(painting, dots, crop, from, to);
      from = to;
    }
    if (from < dots.length) await nextTask();
    if (!wanted()) return false;
  }
  finishPainting(canvas, painting);
  return true;
}
