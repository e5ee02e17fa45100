/** Where an anchored popover stands: above or below its anchor, kept inside its area, caret on the anchor. */

export interface AnchorPoint {
  x: number;
  y: number;
}

export interface AreaSize {
  width: number;
  height: number;
}

export type PopoverSide = 'above' | 'below';

export interface PopoverPlacement {
  left: number;
  top: number;
  side: PopoverSide;
  /** Relative to the popover's left edge. */
  caretX: number;
}

export const POPOVER_EDGE_MARGIN_PX = 8;
export const POPOVER_CARET_INSET_PX = 12;
/** The gap of `placeAnchoredPopover`; the popover component passes its own (12 px by default). */
export const POPOVER_PLACEMENT_GAP_PX = 10;
export const POPOVER_DEFAULT_GAP_PX = 12;

/** Clamps into [low, high]; low wins when the range is empty. */
export function clampInto(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), Math.max(low, high));
}

export interface PlacementInput {
  anchor: AnchorPoint;
  width: number;
  height: number;
  area: AreaSize;
  gap?: number;
  margin?: number;
}

export function placeAnchoredPopover({
  anchor,
  width,
  height,
  area,
  gap = POPOVER_PLACEMENT_GAP_PX,
  margin = POPOVER_EDGE_MARGIN_PX,
}: PlacementInput): PopoverPlacement {
  const topAbove = anchor.y - gap - height;
  const topBelow = anchor.y + gap;
  const fitsAbove = topAbove >= margin;
  const fitsBelow = topBelow + height <= area.height - margin;
  let side: PopoverSide;
  if (fitsAbove) side = 'above';
  else if (fitsBelow) side = 'below';
  else side = anchor.y >= area.height - anchor.y ? 'above' : 'below';
  const top = clampInto(side === 'above' ? topAbove : topBelow, margin, area.height - margin - height);
  const left = clampInto(anchor.x - width / 2, margin, area.width - margin - width);
  const caretX = clampInto(anchor.x - left, POPOVER_CARET_INSET_PX, width - POPOVER_CARET_INSET_PX);
  return { left, top, side, caretX };
}
