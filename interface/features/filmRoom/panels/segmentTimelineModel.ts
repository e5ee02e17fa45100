/**
 * Placement of the segment timeline's chips along the match, the chip under the playhead, a chip's
 * accessible name and where its hover card opens. Pure.
 */
import type { SegmentChip } from '../../../domain/review/tapeTypes.js';

/** Width of the hover card, px. */
export const SEGMENT_CARD_WIDTH = 240;
/** Delay before the hover card closes once pointer and focus have left chip and card, ms. */
export const SEGMENT_CARD_CLOSE_MS = 140;

const clampPct = (v: number) => Math.min(100, Math.max(0, v));

export function chipPlacement(chip: SegmentChip, durationMs: number): { leftPct: number; widthPct: number } {
  const d = Math.max(1, durationMs);
  const left = clampPct((chip.startMs / d) * 100);
  return { leftPct: left, widthPct: Math.max(0, clampPct((chip.endMs / d) * 100) - left) };
}

/** Index of the first chip holding the playhead, or -1. */
export const currentChipIndex = (chips: readonly SegmentChip[], ms: number) =>
  chips.findIndex((c) => c.startMs <= ms && ms < c.endMs);

export function chipAriaLabel(chip: SegmentChip): string {
  const result = chip.card.result ? ` ${chip.card.result}` : '';
  return `${chip.card.title}${result}. ${chip.card.play}`;
}

/** Left edge of the hover card for a chip centred at `centre` px on a row `rowWidth` px wide. */
export const cardLeft = (centre: number, rowWidth: number) =>
  Math.min(Math.max(centre - SEGMENT_CARD_WIDTH / 2, 0), Math.max(0, rowWidth - SEGMENT_CARD_WIDTH));
