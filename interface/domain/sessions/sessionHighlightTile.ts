/** The silent preview loop of a highlight tile: up to eight seconds leading into its thumbnail, inside its window. */
import { joinParts } from '../review/reviewBasics.js';
import type { PlayWindow, SessionHighlight } from './sessionHighlights.js';

export const PREVIEW_HOVER_DELAY_MS = 250;
export const PREVIEW_LEAD_MS = 2000;
export const PREVIEW_MAX_MS = 8000;

export function previewLoopWindow(window: PlayWindow, thumbMs: number): PlayWindow {
  const start = Math.min(Math.max(thumbMs - PREVIEW_LEAD_MS, window.startMs), window.endMs);
  const end = Math.max(Math.min(window.endMs, start + PREVIEW_MAX_MS), start + 1);
  return { startMs: start, endMs: end };
}

/** Where the play happened: the match and its clock time. */
export const highlightWhereLine = (h: Pick<SessionHighlight, 'context' | 'when'>) => joinParts([h.context, h.when]);
