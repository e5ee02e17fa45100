/**
 * Geometry of the drawing over a paused or playing coach call: which enemy box shows at a time, the corner
 * brackets around it, the crosshair ring and its label, the chips beside the box, and the mapping of the
 * recorded frame's pixels onto a canvas sized to the device pixels it covers.
 */
import type { EnemyBox, ScreenChip, ScreenOverlay } from './coachCards.js';

export const CHIP_GAP = 0.012;
export const CHIP_STEP = 0.046;
export const CHIP_COLUMN_WIDTH = 0.11;
export const RING_ALPHA = 0.9;
export const RING_WIDTH_FACTOR = 0.8;
export const CHIP_LEAD_MS = 50;
export const CHIP_SIDE_THRESHOLD = 0.7;
export const RING_LABEL_WIDTH = 0.085;
export const RING_LABEL_HEIGHT = 0.03;
export const RING_LABEL_GAP = 0.008;
/** How long an enemy box stays on screen after its time when no later box replaces it. */
export const ENEMY_BOX_HOLD_MS = 1500;

export interface OverlayState {
  box: EnemyBox | null;
  ring: boolean;
  chips: ScreenChip[];
}

/**
 * The box to draw at `ms`. Each box holds from its own time for `ENEMY_BOX_HOLD_MS`; of the boxes whose span holds
 * the time, the one that started latest wins. Before the first box, and once the last one's span is over, none.
 */
export function enemyBoxAt(boxes: readonly EnemyBox[], ms: number): EnemyBox | null {
  let found: EnemyBox | null = null;
  for (const box of boxes) {
    if (box.tMs <= ms && ms <= box.tMs + ENEMY_BOX_HOLD_MS && (!found || box.tMs >= found.tMs)) found = box;
  }
  return found;
}

export function overlayStateAt(overlay: ScreenOverlay, ms: number): OverlayState {
  const box = enemyBoxAt(overlay.boxes, ms);
  const w = overlay.ringWindow;
  const ring = !!overlay.ring && !!w && w.fromMs <= ms && ms <= w.toMs;
  const chips = box ? overlay.chips.filter((c) => c.tMs <= ms + CHIP_LEAD_MS) : [];
  return { box, ring, chips };
}

/** The call's drawing shows something at its key time. */
export function overlayDrawnAtKey(card: { overlay: ScreenOverlay | null; keyMs: number }): boolean {
  if (!card.overlay) return false;
  const state = overlayStateAt(card.overlay, card.keyMs);
  return state.box !== null || state.ring;
}

export type Point = [number, number];

export function bracketPad(box: Pick<EnemyBox, 'x1' | 'x2'>): number {
  return Math.max(6, (box.x2 - box.x1) * 0.15);
}

/** Four open corner brackets standing on the box grown by its pad. */
export function bracketPolylines(box: Pick<EnemyBox, 'x1' | 'y1' | 'x2' | 'y2'>): [Point, Point, Point][] {
  const pad = bracketPad(box);
  const l = box.x1 - pad;
  const t = box.y1 - pad;
  const r = box.x2 + pad;
  const b = box.y2 + pad;
  const h = Math.max(8, (r - l) * 0.28);
  const v = Math.max(8, (b - t) * 0.22);
  return [
    [
      [l, t + v],
      [l, t],
      [l + h, t],
    ],
    [
      [r - h, t],
      [r, t],
      [r, t + v],
    ],
    [
      [r, b - v],
      [r, b],
      [r - h, b],
    ],
    [
      [l + h, b],
      [l, b],
      [l, b - v],
    ],
  ];
}

export function bracketStrokeWidth(overlay: Pick<ScreenOverlay, 'height'>): number {
  return Math.max(3, overlay.height / 300);
}

export function chipSide(overlay: Pick<ScreenOverlay, 'width'>, box: Pick<EnemyBox, 'x2'>): 'right' | 'left' {
  return box.x2 < CHIP_SIDE_THRESHOLD * overlay.width ? 'right' : 'left';
}

type Rect = [number, number, number, number];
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
      const left =
        chipSide(overlay, box) === 'right' ? box.x2 + CHIP_GAP * W : box.x1 - CHIP_GAP * W - CHIP_COLUMN_WIDTH * W;
      obstacles.push([left, box.y1, left + CHIP_COLUMN_WIDTH * W, box.y1 + chipCount * CHIP_STEP * H]);
    }
  }
  return candidates.find(([, rect]) => !obstacles.some((o) => overlaps(rect, o)))?.[0] ?? 'left';
}

export interface PageRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Device pixels an element covers, measured from its rounded edges. */
export function canvasPixelSize(rect: PageRect, ratio: number): { width: number; height: number } {
  return {
    width: Math.max(0, Math.round((rect.left + rect.width) * ratio) - Math.round(rect.left * ratio)),
    height: Math.max(0, Math.round((rect.top + rect.height) * ratio) - Math.round(rect.top * ratio)),
  };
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
  if (!(overlay.width > 0) || !(overlay.height > 0) || !(frame.width > 0) || !(frame.height > 0) || !(dpr > 0))
    return null;
  const cx = (canvas.left + canvas.width / 2) * dpr;
  const cy = (canvas.top + canvas.height / 2) * dpr;
  const fx = cx - Math.round(cx);
  const fy = cy - Math.round(cy);
  const x0 = frame.left * dpr - fx - Math.round(canvas.left * dpr);
  const y0 = frame.top * dpr - fy - Math.round(canvas.top * dpr);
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
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, size.width, size.height);
  if (!box && !ring) return;
  ctx.save();
  ctx.beginPath();
  ctx.rect(fit.clip.x, fit.clip.y, fit.clip.width, fit.clip.height);
  ctx.clip();
  ctx.setTransform(fit.scale, 0, 0, fit.scale, fit.ox, fit.oy);
  ctx.strokeStyle = colour;
  ctx.lineJoin = 'miter';
  ctx.miterLimit = 4;
  if (ring) {
    ctx.globalAlpha = RING_ALPHA;
    ctx.lineWidth = stroke * RING_WIDTH_FACTOR;
    ctx.lineCap = 'butt';
    ctx.beginPath();
    ctx.arc(ring.x, ring.y, ring.r, 0, Math.PI * 2);
    ctx.stroke();
    ctx.globalAlpha = 1;
  }
  if (box) {
    ctx.lineWidth = stroke;
    ctx.lineCap = 'square';
    ctx.beginPath();
    for (const [a, b, c] of bracketPolylines(box)) {
      ctx.moveTo(a[0], a[1]);
      ctx.lineTo(b[0], b[1]);
      ctx.lineTo(c[0], c[1]);
    }
    ctx.stroke();
  }
  ctx.restore();
}
