/**
 * The frame protocol between the core and the export overlay page: the page draws the input card
 * for one instant and paints the frame's number as a strip of black and white cells below it; the
 * core reads the number back from each capture, so it keeps a picture only once it shows the frame
 * it asked for.
 */

/** Bits in the frame code; codes run modulo 2^16. */
export const OVERLAY_CODE_BITS = 16;
/** Height in CSS pixels of the code strip below the card; each bit cell is this wide too. */
export const OVERLAY_CODE_ROW_HEIGHT = 2;
/** Captures tried per frame before the render fails. */
export const OVERLAY_CAPTURE_ATTEMPTS = 8;
/** Frame rate of the pictures when the caller names none. */
export const OVERLAY_FPS = 30;
/** Card width in CSS pixels by overlay kind. */
export const OVERLAY_CARD_WIDTHS = Object.freeze({ pad: 400, keyboard: 500 } as const);
/** Animation-frame rate asked of the offscreen window. */
export const OVERLAY_WINDOW_FRAME_RATE = 240;
/** The picture files of a frame folder, numbered from 1. */
export const OVERLAY_FRAME_PATTERN = 'frame_%05d.png';
/** The global object the export overlay page publishes. */
export const OVERLAY_PAGE_GLOBAL = '__vorlixOverlay';

export type OverlayKind = keyof typeof OVERLAY_CARD_WIDTHS;

/** The page's answer to `setup`, in CSS pixels. */
export interface OverlayLayout {
  /** Card width, rounded up. */
  width: number;
  /** Top edge of the code strip (the card's height), rounded down. */
  cardHeight: number;
  /** Bottom edge of the code strip, rounded up. */
  height: number;
}

/** A rendered folder of overlay pictures, handed to the agent. */
export interface OverlayFrameSet {
  dir: string;
  pattern: typeof OVERLAY_FRAME_PATTERN;
  fps: number;
  count: number;
  kind: OverlayKind;
}

/** A recorded-input track as the core sees it: plain data whose device picks the card. */
export interface OverlayTrack {
  device?: string | null;
  [member: string]: unknown;
}

/** True for a track the export draws: a controller or keyboard track. */
export function isInputOverlayTrack(track: unknown): track is OverlayTrack & { device: 'controller' | 'keyboard' } {
  if (!track || typeof track !== 'object') return false;
  const device = (track as OverlayTrack).device;
  return device === 'controller' || device === 'keyboard';
}

/** The card a track is drawn on. */
export function overlayKindOf(track: OverlayTrack): OverlayKind {
  return track.device === 'keyboard' ? 'keyboard' : 'pad';
}

/** Colour and fill of bit b's cell: opaque white for 1, opaque black for 0. */
export function overlayCodeCells(code: number): string[] {
  const cells: string[] = [];
  for (let b = 0; b < OVERLAY_CODE_BITS; b++) cells.push((code >> b) & 1 ? '#fff' : '#000');
  return cells;
}

/** Reads a frame code out of a capture. */
export function readOverlayFrameCode(
  bitmap: Uint8Array,
  width: number,
  height: number,
  scale: number,
  cardHeight: number,
): number | undefined {
  const y = Math.min(height - 1, Math.floor((cardHeight + 1) * scale));
  let code = 0;
  for (let b = 0; b < OVERLAY_CODE_BITS; b++) {
    const x = Math.floor((2 * b + 1) * scale);
    const at = (y * width + x) * 4;
    if (y < 0 || x >= width || at + 3 >= bitmap.length) return undefined;
    if ((bitmap[at + 3] ?? 0) < 200) return undefined;
    if ((bitmap[at] ?? 0) > 128) code |= 1 << b;
  }
  return code;
}
