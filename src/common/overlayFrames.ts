/**
 * What the core and the export overlay page share: the page lays out the input card for a track and
 * draws it for the instants the core asks for, as the pictures of a frame folder.
 */

/** Frame rate of the pictures when the caller names none. */
export const OVERLAY_FPS = 30;
/** Card width in CSS pixels by overlay kind. */
export const OVERLAY_CARD_WIDTHS = Object.freeze({ pad: 400, keyboard: 500 } as const);
/** Animation-frame rate asked of the offscreen window. */
export const OVERLAY_WINDOW_FRAME_RATE = 240;
/** The picture files of a frame folder, numbered from 1. */
export const OVERLAY_FRAME_PATTERN = 'frame_%05d.png';
/**
 * What the page answers for an instant whose card looks as the one before it in the same batch: the
 * core writes that picture again.
 */
export const OVERLAY_SAME_PICTURE = '=';
/** The global object the export overlay page publishes. */
export const OVERLAY_PAGE_GLOBAL = '__vorlixOverlay';

export type OverlayKind = keyof typeof OVERLAY_CARD_WIDTHS;

/** The page's answer to `setup`, in CSS pixels. */
export interface OverlayLayout {
  /** Card width, rounded up. */
  width: number;
  /** The card's height (rows of each picture), rounded down. */
  cardHeight: number;
  /** The card's bottom edge, rounded up: the page's height. */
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
