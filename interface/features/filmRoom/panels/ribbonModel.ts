/**
 * The match ribbon's geometry: where a time stands along the band, the round or hill blocks with their
 * played share and activity sparkline, the pointer's time and the hover clock text. Pure.
 */
import type { RibbonModel, RibbonSegment } from '../../../domain/review/tapeTypes.js';

/** Gap in per cent of the band left after every block but the last. */
export const RIBBON_SEGMENT_GAP_PCT = 0.4;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const finite = (n: number) => (Number.isFinite(n) ? n : 0);

/** The scale's length: the model's duration, at least 1 ms. */
export const ribbonScale = (durationMs: number) => Math.max(1, finite(durationMs));

/** Per cent of the band's width at which a time stands. */
export const ribbonPct = (ms: number, scale: number) => clamp((finite(ms) / scale) * 100, 0, 100);

export interface RibbonBlock {
  label: string;
  won: boolean | null;
  leftPct: number;
  widthPct: number;
  /** Share of the block already played, 0..1. */
  played: number;
  /** Closed path of the activity sparkline in a 100 × 40 box. */
  spark: string;
}

const one = (n: number) => String(Math.round(n * 10) / 10);

export function sparklinePath(levels: readonly number[] | undefined): string {
  const list = levels ?? [];
  if (list.length < 2) return 'M0 40 L0 34 L100 34 L100 40 Z';
  const step = 100 / (list.length - 1);
  const points = list.map((level, j) => `L${one(j * step)} ${one(34 - clamp(finite(level), 0, 1) * 30)}`);
  return `M0 40 ${points.join(' ')} L100 40 Z`;
}

export function ribbonBlocks(model: RibbonModel, currentMs: number): RibbonBlock[] {
  const scale = ribbonScale(model.durationMs);
  const segments: RibbonSegment[] =
    model.segments.length > 0 ? model.segments : [{ label: 'MATCH', startMs: 0, endMs: model.durationMs, won: null }];
  return segments.map((s, i) => {
    const gap = i < segments.length - 1 ? RIBBON_SEGMENT_GAP_PCT : 0;
    return {
      label: s.label,
      won: s.won,
      leftPct: (s.startMs / scale) * 100,
      widthPct: Math.max(0, ((s.endMs - s.startMs) / scale) * 100 - gap),
      played: clamp((currentMs - s.startMs) / Math.max(1, s.endMs - s.startMs), 0, 1),
      spark: sparklinePath(model.activity[i]),
    };
  });
}

/** The whole ms under a pointer at screen position x over a band starting at left, width wide. */
export function ribbonPointerMs(x: number, left: number, width: number, scale: number): number {
  const fraction = clamp((x - left) / Math.max(1, width), 0, 1);
  return Math.round(fraction * scale);
}

/** "m:ss" with unpadded minutes. */
export function ribbonClock(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** One coach mark on the ribbon. */
export interface RibbonMark {
  id: string;
  ms: number;
  label: string;
  /** Absent means "number". */
  shape?: 'number' | 'diamond' | 'moment';
  tone: 'win' | 'loss' | 'info' | 'brand';
  /** The figure inside a number mark; empty for the other shapes. */
  n: string;
  on: boolean;
  dim: boolean;
}
