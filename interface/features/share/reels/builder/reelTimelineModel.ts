// The reel timeline's tile sizes and its drag-and-drop rules, by pointer and by keyboard.
import { formatClipDuration } from '../../../../domain/media/clipTypes.js';
import { reelBuilderCopy as copy } from '../reelBuilderCopy.js';
import type { ReelPiece } from '../../clips/reelPiece.js';

/** Plays shorter than this are drawn as wide as this, so that they stay readable. */
export const TIMELINE_MIN_SHARE_MS = 6000;

/** Each tile's share of the row: max(its length, 6 s) over the sum of all lengths (1 when that is 0). */
export function timelineShares(pieces: readonly Pick<ReelPiece, 'durationMs'>[]): number[] {
  const sum = pieces.reduce((total, piece) => total + piece.durationMs, 0) || 1;
  return pieces.map((piece) => Math.max(piece.durationMs, TIMELINE_MIN_SHARE_MS) / sum);
}

/** The move a drop makes, or null when it makes none (on itself, while busy, without a drag). */
export function dropMove(dragged: number | null, target: number, busy: boolean): { from: number; to: number } | null {
  if (busy || dragged === null || dragged === target) return null;
  return { from: dragged, to: target };
}

/** Keys that move the focused tile: Alt with an arrow one place, Alt with Home or End to an end. */
export function keyboardMove(
  event: Pick<KeyboardEvent, 'key' | 'altKey'>,
  index: number,
  count: number,
  busy: boolean,
): { from: number; to: number } | null {
  if (busy || !event.altKey) return null;
  const to =
    event.key === 'ArrowLeft' || event.key === 'ArrowUp'
      ? index - 1
      : event.key === 'ArrowRight' || event.key === 'ArrowDown'
        ? index + 1
        : event.key === 'Home'
          ? 0
          : event.key === 'End'
            ? count - 1
            : null;
  if (to === null || to < 0 || to >= count || to === index) return null;
  return { from: index, to };
}

export const durationText = (ms: number): string => formatClipDuration(ms) ?? '0:00';

/** The speed badge of a tile: SPED UP for a file sped up when saved, else the chosen speed unless real time. */
export function speedBadge(piece: Pick<ReelPiece, 'srcSped' | 'speed'>): string | null {
  if (piece.srcSped) return copy.spedUp;
  return piece.speed === 'real' ? null : copy.speeds[piece.speed];
}

export const timelineCopy = Object.freeze({
  tile: (n: number, label: string) => `Play ${n}: ${label}`,
  keyHelp: 'Alt and the arrow keys move the play in the reel.',
  moved: (label: string, n: number, count: number) => `${label} moved to position ${n} of ${count}.`,
});
