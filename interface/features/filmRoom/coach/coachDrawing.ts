/**
 * Geometry of the drawing over a paused or playing coach call: which enemy box shows at a time, the corner
 * brackets around it, the crosshair ring, the chips beside the box, and the device pixels a canvas covers.
 */
import type { EnemyBox, ScreenChip, ScreenOverlay } from './coachCards.js';

export const CHIP_GAP = 0.012;
export const CHIP_STEP = 0.046;
export const CHIP_COLUMN_WIDTH = 0.11;
export const RING_ALPHA = 0.9;
export const RING_WIDTH_FACTOR = 0.8;
export const CHIP_LEAD_MS = 50;
export const CHIP_SIDE_THRESHOLD = 0.7;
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

// The drawing layer reads the geometry under these names.
export {
  bracketPolylines as bracketPaths,
  bracketStrokeWidth as overlayStrokeWidth,
  canvasPixelSize as devicePixelSize,
  CHIP_COLUMN_WIDTH as CHIP_COLUMN_SHARE,
  CHIP_GAP as CHIP_GAP_SHARE,
  CHIP_STEP as CHIP_ROW_SHARE,
  RING_WIDTH_FACTOR as RING_STROKE_SHARE,
};
