/** What the in-place highlight player derives from its highlight, and its copy. */
import type { SessionHighlight } from '../../domain/sessions/sessionHighlights.js';

export const highlightPlayerCopy = Object.freeze({
  play: 'Play',
  pause: 'Pause',
  prev: 'Previous play',
  next: 'Next play',
  seek: 'Position in the play',
  clip: 'CLIP',
  open: 'OPEN IN FILM ROOM',
  unavailable: "This recording isn't on this PC and has no uploaded copy. Open the match to restore it.",
  failed: "This play couldn't be loaded. Open it in the film room instead.",
});

export interface PlayerWindow {
  startMs: number;
  lengthMs: number;
}

/** The highlight's play window; an empty window plays as 1 ms. */
export function playerWindow(h: Pick<SessionHighlight, 'window'>): PlayerWindow {
  return { startMs: h.window.startMs, lengthMs: Math.max(1, h.window.endMs - h.window.startMs) };
}

/** Minutes and two-digit seconds of the rounded whole seconds: "0:07". */
export function formatPlayTime(ms: number): string {
  const seconds = Math.max(0, Math.round((Number.isFinite(ms) ? ms : 0) / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Where along the bar the pointer is, 0 … 1 (0 for a bar without width). */
export function seekFraction(pointerX: number, barLeft: number, barWidth: number): number {
  if (!(barWidth > 0)) return 0;
  return Math.min(1, Math.max(0, (pointerX - barLeft) / barWidth));
}

export const clampProgress = (elapsedMs: number, lengthMs: number) => Math.min(lengthMs, Math.max(0, elapsedMs));
