// Rules of the session and last-match banners: the SR change text, the chip words, the record slab's
// variant, and where the session banner puts the hover card of a chip.
import { srChangeText as srChange } from '../review/reviewBasics.js';

export const MATCH_HOVER_CARD_WIDTH_PX = 248;
export const HOVER_CARD_EDGE_INSET_PX = 8;
/** Gap between the hover card's bottom edge and the chip (or letter) it belongs to. */
export const HOVER_CARD_GAP_PX = 8;
export const HOVER_CARD_HIDE_MS = 140;

/** "+25 SR", "−18 SR" (minus sign) or "0 SR"; null without a change. */
export function srDeltaText(delta: number | null | undefined): string | null {
  return srChange(delta).text;
}

export type ResultTone = 'win' | 'loss' | 'muted';

export function resultTone(result: string): ResultTone {
  return result === 'W' ? 'win' : result === 'L' ? 'loss' : 'muted';
}

const CHIP_LETTERS: Readonly<Record<string, string>> = Object.freeze({ W: 'W', L: 'L', D: 'D' });
const CHIP_NAMES: Readonly<Record<string, string>> = Object.freeze({ W: 'Win', L: 'Loss', D: 'Draw' });
const HOVER_WORDS: Readonly<Record<string, string>> = Object.freeze({ W: 'VICTORY', L: 'DEFEAT', D: 'DRAW' });

const own = (table: Readonly<Record<string, string>>, key: string, fallback: string) =>
  Object.hasOwn(table, key) ? table[key] : fallback;

export const chipLetter = (result: string) => own(CHIP_LETTERS, result, '?');
export const hoverResultWord = (result: string) => own(HOVER_WORDS, result, 'MATCH');

export function chipAccessibleName(row: { result: string; mode: string; map: string }): string {
  return `${own(CHIP_NAMES, row.result, 'Match')} — ${row.mode} on ${row.map}. Open match review.`;
}

/** "<mode> · <map>", the separator only when both are present. */
export function modeAndMap(mode: string, map: string): string {
  return [mode, map].filter((part) => part !== '').join(' · ');
}

/** The slab variant of a record or result: "win", "loss", or "dark" on a tie or no result. */
export function recordVariant(wins: number, losses: number): 'win' | 'loss' | 'dark' {
  return wins > losses ? 'win' : losses > wins ? 'loss' : 'dark';
}

export function resultVariant(result: string): 'win' | 'loss' | 'dark' {
  return result === 'W' ? 'win' : result === 'L' ? 'loss' : 'dark';
}

export const matchCountText = (n: number) => `${n} ${n === 1 ? 'MATCH' : 'MATCHES'}`;

export interface BoxLike {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface HoverCardPosition {
  left: number;
  bottom: number;
}

export const HOVER_CARD_START: Readonly<HoverCardPosition> = Object.freeze({ left: HOVER_CARD_EDGE_INSET_PX, bottom: 0 }); // prettier-ignore

/** The hover card's left and bottom offsets inside the banner section, placed over the chip. */
export function hoverCardPosition(chip: BoxLike, section: BoxLike): HoverCardPosition {
  const centre = chip.left - section.left + chip.width / 2;
  const max = section.width - MATCH_HOVER_CARD_WIDTH_PX - HOVER_CARD_EDGE_INSET_PX;
  const left = Math.max(HOVER_CARD_EDGE_INSET_PX, Math.min(centre - MATCH_HOVER_CARD_WIDTH_PX / 2, max));
  return { left, bottom: section.height - (chip.top - section.top) + HOVER_CARD_GAP_PX };
}
