// Where the hover card of a last-five letter sits: centred over the letter, held 8 px inside the
// window, its bottom edge 8 px above the letter, in page pixels.
import {
  HOVER_CARD_EDGE_INSET_PX,
  HOVER_CARD_GAP_PX,
  HOVER_CARD_HIDE_MS,
  MATCH_HOVER_CARD_WIDTH_PX,
} from '../../domain/matchRows/matchBanners.js';

export { HOVER_CARD_GAP_PX, HOVER_CARD_HIDE_MS };
const HOVER_CARD_WIDTH_PX = MATCH_HOVER_CARD_WIDTH_PX;
const HOVER_CARD_EDGE_PX = HOVER_CARD_EDGE_INSET_PX;

export interface AnchorBox {
  left: number;
  top: number;
  width: number;
}

export interface PageView {
  width: number;
  scrollX: number;
  scrollY: number;
}

/** `left` is the card's left edge and `bottom` the page y of its bottom edge. */
export function hoverCardPlacement(anchor: AnchorBox, view: PageView): { left: number; bottom: number } {
  const centre = anchor.left + anchor.width / 2;
  const most = Math.max(HOVER_CARD_EDGE_PX, view.width - HOVER_CARD_WIDTH_PX - HOVER_CARD_EDGE_PX);
  const left = Math.min(Math.max(centre - HOVER_CARD_WIDTH_PX / 2, HOVER_CARD_EDGE_PX), most);
  return { left: left + view.scrollX, bottom: anchor.top - HOVER_CARD_GAP_PX + view.scrollY };
}
