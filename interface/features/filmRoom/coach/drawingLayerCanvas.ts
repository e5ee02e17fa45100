/**
 * The drawing layer's canvas work: where the crosshair ring's label goes, how the recorded frame maps onto the
 * canvas, and one drawing of the brackets and the ring.
 */
import type { EnemyBox, ScreenOverlay } from './coachCards.js';
import {
  bracketPad,
  bracketPaths,
  CHIP_COLUMN_SHARE,
  CHIP_GAP_SHARE,
  CHIP_ROW_SHARE,
  chipSide,
  type PageRect,
  RING_ALPHA,
  RING_STROKE_SHARE,
} from './coachDrawing.js';

/**
 * The ring label's width and gap are shares of the overlay's width, and its height is a share of
 * the overlay's height. On a 1920 x 1080 overlay the label is 163.2 wide and 32.4 high, standing
 * 15.36 off the ring.
 */
export const RING_LABEL_WIDTH = 0.085;
export const RING_LABEL_HEIGHT = 0.03;
export const RING_LABEL_GAP = 0.008;

type Rect = [number, number, number, number];
/**
 * A rectangle is left, top, right, bottom. The comparisons are strict, so two rectangles that only
 * share an edge do not overlap.
 */
const overlaps = (a: Rect, b: Rect) => a[0] < b[2] && b[0] < a[2] && a[1] < b[3] && b[1] < a[3];

/** Where the crosshair ring's label stands: the first side clear of the box and the chip column. */
export function ringLabelSide(
  overlay: ScreenOverlay,
  box: EnemyBox | null,
  chipCount: number,
): 'left' | 'below' | 'right' | 'above' {
  const ring = overlay.ring;
  if (!ring) return 'left';
  const W = overlay.width;
  const H = overlay.height;
  const g = RING_LABEL_GAP * W;
  const w = RING_LABEL_WIDTH * W;
  const h = RING_LABEL_HEIGHT * H;
  const { x, y, r } = ring;
  // The order of this list is the order of preference, because the search below takes the first
  // side that is free.
  const candidates: ['left' | 'below' | 'right' | 'above', Rect][] = [
    ['left', [x - r - g - w, y - h / 2, x - r - g, y + h / 2]],
    ['below', [x - w / 2, y + r + g, x + w / 2, y + r + g + h]],
    ['right', [x + r + g, y - h / 2, x + r + g + w, y + h / 2]],
    ['above', [x - w / 2, y - r - g - h, x + w / 2, y - r - g]],
  ];
  const obstacles: Rect[] = [];
  if (box) {
    const pad = bracketPad(box);
    obstacles.push([box.x1 - pad, box.y1 - pad, box.x2 + pad, box.y2 + pad]);
    if (chipCount > 0) {
      // The chip column starts one gap beyond the box's right edge, or ends one gap before its
      // left edge, on whichever side chipSide picks.
      const left =
        chipSide(overlay, box) === 'right'
          ? box.x2 + CHIP_GAP_SHARE * W
          : box.x1 - CHIP_GAP_SHARE * W - CHIP_COLUMN_SHARE * W;
      obstacles.push([left, box.y1, left + CHIP_COLUMN_SHARE * W, box.y1 + chipCount * CHIP_ROW_SHARE * H]);
    }
  }
  // When all four sides are blocked the label goes to the left anyway, so a caller gets a side in
  // every case.
  return candidates.find(([, rect]) => !obstacles.some((o) => overlaps(rect, o)))?.[0] ?? 'left';
}

export interface FrameFit {
  scale: number;
  ox: number;
  oy: number;
  clip: { x: number; y: number; width: number; height: number };
}

/** How frame pixels map onto the canvas: the frame fitted into the frame box, with the canvas's sub-pixel shift. */
export function canvasFrameFit(
  overlay: Pick<ScreenOverlay, 'width' | 'height'>,
  frame: PageRect,
  canvas: PageRect,
  dpr: number,
): FrameFit | null {
  // Negated comparisons refuse NaN as well as zero and negative sizes, which would otherwise reach
  // the divisions below.
  if (!(overlay.width > 0) || !(overlay.height > 0) || !(frame.width > 0) || !(frame.height > 0) || !(dpr > 0))
    return null;
  const cx = (canvas.left + canvas.width / 2) * dpr;
  const cy = (canvas.top + canvas.height / 2) * dpr;
  // The shift is what rounding the canvas centre to a whole device pixel leaves over. With canvas
  // left 10.3, width 100 and dpr 1 the centre is 60.3 and the shift 0.3; a frame also at 10.3 then
  // gets x0 = 10.3 - 0.3 - 10 = 0.
  const fx = cx - Math.round(cx);
  const fy = cy - Math.round(cy);
  const x0 = frame.left * dpr - fx - Math.round(canvas.left * dpr);
  const y0 = frame.top * dpr - fy - Math.round(canvas.top * dpr);
  // The smaller ratio keeps the whole recording inside the frame box, and the offsets below split
  // the spare room evenly. A 1920 x 1080 overlay in a 1000 x 600 box is 562.5 high, leaving 18.75
  // above and below.
  const d = Math.min(frame.width / overlay.width, frame.height / overlay.height);
  return {
    scale: d * dpr,
    ox: x0 + ((frame.width - overlay.width * d) / 2) * dpr,
    oy: y0 + ((frame.height - overlay.height * d) / 2) * dpr,
    clip: {
      x: x0,
      y: y0,
      width: Math.round(fx + frame.width * dpr) - Math.round(fx),
      height: Math.round(fy + frame.height * dpr) - Math.round(fy),
    },
  };
}

export interface DrawInput {
  box: EnemyBox | null;
  ring: ScreenOverlay['ring'];
  stroke: number;
  colour: string;
}

/** Clears the canvas and draws one state: the ring, then the brackets in one path. */
export function drawCoachOverlay(
  ctx: CanvasRenderingContext2D,
  size: { width: number; height: number },
  fit: FrameFit,
  { box, ring, stroke, colour }: DrawInput,
): void {
  // The transform must be reset before clearing, since clearRect works through the current
  // transform and size is in canvas pixels.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, size.width, size.height);
  if (!box && !ring) return;
  // The save is paired with the restore at the end; without it the clip would carry over and
  // narrow further with each drawing.
  ctx.save();
  ctx.beginPath();
  ctx.rect(fit.clip.x, fit.clip.y, fit.clip.width, fit.clip.height);
  ctx.clip();
  // The clip is set before this transform because it is in canvas pixels. From here on,
  // coordinates and line widths are in frame pixels.
  ctx.setTransform(fit.scale, 0, 0, fit.scale, fit.ox, fit.oy);
  ctx.strokeStyle = colour;
  ctx.lineJoin = 'miter';
  ctx.miterLimit = 4;
  if (ring) {
    ctx.globalAlpha = RING_ALPHA;
    ctx.lineWidth = stroke * RING_STROKE_SHARE;
    ctx.lineCap = 'butt';
    ctx.beginPath();
    ctx.arc(ring.x, ring.y, ring.r, 0, Math.PI * 2);
    ctx.stroke();
    // Full opacity comes back here so that the ring's alpha does not fade the brackets.
    ctx.globalAlpha = 1;
  }
  if (box) {
    ctx.lineWidth = stroke;
    ctx.lineCap = 'square';
    ctx.beginPath();
    for (const [a, b, c] of bracketPaths(box)) {
      ctx.moveTo(a[0], a[1]);
      ctx.lineTo(b[0], b[1]);
      ctx.lineTo(c[0], c[1]);
    }
    ctx.stroke();
  }
  ctx.restore();
}
