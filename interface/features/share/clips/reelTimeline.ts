// The reel preview's one timeline: the shots of all pieces laid end to end at their rates, where a
// playback time falls, and the time texts under the preview. Pure.
import { END_CARD_MS } from './clipFraming.js';
import type { ReelPreviewPiece } from './reelPiece.js';

export const MIN_PREVIEW_RATE = 0.0625;
export const MAX_PREVIEW_RATE = 16;

export interface TimelineShot {
  pieceIndex: number;
  src: string;
  startMs: number;
  endMs: number;
  rate: number;
  /** Playback start of the shot on the reel's clock. */
  atMs: number;
  lengthMs: number;
}

export interface PieceSpan {
  atMs: number;
  lengthMs: number;
}

export interface ReelTimeline {
  shots: TimelineShot[];
  pieces: PieceSpan[];
  totalMs: number;
  /** The total plus the end card when one is shown. */
  shownMs: number;
}

/** The rate a video element can play a shot at. */
export function previewRate(rate: number): number {
  return Math.min(MAX_PREVIEW_RATE, Math.max(MIN_PREVIEW_RATE, rate));
}

export function reelTimeline(pieces: readonly ReelPreviewPiece[], endCard: boolean): ReelTimeline {
  const shots: TimelineShot[] = [];
  const spans: PieceSpan[] = [];
  let at = 0;
  pieces.forEach((piece, pieceIndex) => {
    const start = at;
    for (const shot of piece.shots) {
      const rate = typeof shot.rate === 'number' && shot.rate > 0 ? shot.rate : 1;
      const lengthMs = Math.max(0, (shot.endMs - shot.startMs) / rate);
      shots.push({ pieceIndex, src: shot.src, startMs: shot.startMs, endMs: shot.endMs, rate, atMs: at, lengthMs });
      at += lengthMs;
    }
    spans.push({ atMs: piece.shots.length > 0 ? start : 0, lengthMs: at - start });
  });
  return { shots, pieces: spans, totalMs: at, shownMs: at + (endCard ? END_CARD_MS : 0) };
}

export interface SeekPoint {
  shot: number;
  playbackOffsetMs: number;
  sourceOffsetMs: number;
}

/** The shot and offsets of playback time `p`; null without shots. */
export function seekPoint(timeline: ReelTimeline, p: number): SeekPoint | null {
  const { shots } = timeline;
  if (shots.length === 0) return null;
  let shot = p >= timeline.totalMs ? shots.length - 1 : shots.findIndex((s) => s.atMs + s.lengthMs > p);
  if (shot < 0) shot = shots.length - 1;
  const entry = shots[shot]!;
  const playbackOffsetMs = Math.max(0, Math.min(p - entry.atMs, entry.lengthMs - 1));
  return { shot, playbackOffsetMs, sourceOffsetMs: Math.round(playbackOffsetMs * entry.rate) };
}

/** The playback time a click at fraction `f` of the bar seeks to: never onto the end card. */
export function barSeekTime(timeline: ReelTimeline, f: number): number {
  const t = Math.min(1, Math.max(0, f)) * timeline.shownMs;
  return t >= timeline.totalMs ? Math.max(0, timeline.totalMs - 1) : t;
}

const mss = (seconds: number) => `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;

/** "m:ss / m:ss": the current time rounded down, the length rounded. */
export function reelTimeText(currentMs: number, shownMs: number): string {
  return `${mss(Math.floor(Math.max(0, currentMs) / 1000))} / ${mss(Math.round(shownMs / 1000))}`;
}

/** A key that changes whenever a piece, or a shot's source, range or rate, changes. */
export function piecesSignature(pieces: readonly ReelPreviewPiece[]): string {
  return JSON.stringify(pieces.map((p) => [p.key, p.shots.map((s) => [s.src, s.startMs, s.endMs, s.rate ?? 1])]));
}
