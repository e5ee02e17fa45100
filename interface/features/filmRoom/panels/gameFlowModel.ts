/**
 * Geometry of the game flow chart: the time and score scales, each side's line and the filled area under
 * the player's, the grid values, band placement and detail level, pin rows and the crosshair's scores.
 * Pure; px are the chart's own units.
 */
import type { FlowPoint, GameFlowBand, GameFlowPin, GameFlowSeries } from '../../../domain/review/tapeTypes.js';
import { PIN_COUNT } from '../../../domain/review/gameFlow.js';

/**
 * Left end of the time scale: x(t0) gives this value and timeAt takes it back to t0.
 */
export const FLOW_PLOT_LEFT = 34;
export const FLOW_PLOT_TOP = 44;
export const FLOW_PLOT_BASELINE = 226;
export const FLOW_DETAIL_HEIGHT = 52;
/**
 * Derived from the baseline, so moving the baseline moves this along with it.
 */
export const FLOW_PLOT_HEIGHT = FLOW_PLOT_BASELINE + 6;
/** Gap between the plot's right edge and the chart's, px. */
export const FLOW_PLOT_RIGHT_GAP = 8;
/** Width assumed before the chart is first measured, px. */
export const FLOW_DEFAULT_WIDTH = 912;
/** Height of the score scale from zero to the top value, px. */
const FLOW_SCORE_SPAN = 172;
/**
 * Pin widths are estimated from the label's length, not measured: ACE takes 3 × 6.6 + 34 = 53.8
 * px.
 */
const PIN_CHAR_PX = 6.6;
const PIN_PAD_PX = 34;
const PIN_ROW_GAP_PX = 8;
/** The pins drawn: as many as the game flow gives. */
const MAX_PINS = PIN_COUNT;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
/**
 * One decimal at most, with no trailing zero, so 148.96 is written as 149.
 */
const one = (n: number) => String(Math.round(n * 10) / 10);

/**
 * One set of scales serves every function below. bands holds just the bands with a positive
 * length, and an index in a layout counts in this list, not in series.bands. x, y and timeAt
 * clamp, so input outside the range lands on the edge.
 */
export interface FlowScales {
  width: number;
  right: number;
  t0: number;
  t1: number;
  vmax: number;
  bands: GameFlowBand[];
  x(t: number): number;
  y(v: number): number;
  timeAt(p: number): number;
}

export function flowScales(series: GameFlowSeries, width: number): FlowScales {
  const right = width - FLOW_PLOT_RIGHT_GAP;
  const bands = series.bands.filter((b) => b.endMs > b.startMs);
  const t0 = Math.min(series.startMs, ...bands.map((b) => b.startMs));
  // The t0 + 1 keeps the range at least 1 ms long, as x divides by it.
  const t1 = Math.max(series.endMs, ...bands.map((b) => b.endMs), t0 + 1);
  const scores = [...series.you, ...series.them].map(([, v]) => v);
  // A score above the limit raises the top, and the 1 keeps y from dividing by zero when there is
  // neither a limit nor a score.
  const vmax = Math.max(series.limit ?? 0, ...scores, 1);
  const plot = right - FLOW_PLOT_LEFT;
  return {
    width,
    right,
    t0,
    t1,
    vmax,
    bands,
    x: (t) => FLOW_PLOT_LEFT + clamp01((t - t0) / (t1 - t0)) * plot,
    // SVG y grows downwards, so higher scores subtract from the baseline.
    y: (v) => FLOW_PLOT_BASELINE - clamp01(v / vmax) * FLOW_SCORE_SPAN,
    timeAt: (p) => t0 + clamp01((p - FLOW_PLOT_LEFT) / plot) * (t1 - t0),
  };
}

/** A side's score at t: that of the last pair at or before t, 0 before the first. */
export function scoreAt(points: readonly FlowPoint[], t: number): number {
  let score = 0;
  for (const [time, value] of points) {
    // Stopping here relies on the points being in time order. Of several pairs at the same time
    // the last one counts.
    if (time > t) break;
    score = value;
  }
  return score;
}

/**
 * Builds the path in chart units, from the first point through each change to the series' end.
 */
export function flowLinePath(series: GameFlowSeries, points: readonly FlowPoint[], s: FlowScales): string {
  if (points.length === 0) return '';
  const [first, ...rest] = points;
  const parts = [`M${one(s.x(first![0]))} ${one(s.y(first![1]))}`];
  let previous = first![1];
  for (const [t, v] of rest) {
    // A round's score jumps, so the line first runs level to the new time. Points skip this and
    // slope straight to the next value.
    if (series.kind === 'rounds') parts.push(`L${one(s.x(t))} ${one(s.y(previous))}`);
    parts.push(`L${one(s.x(t))} ${one(s.y(v))}`);
    previous = v;
  }
  parts.push(`L${one(s.x(series.endMs))} ${one(s.y(previous))}`);
  return parts.join(' ');
}

/**
 * Reuses the line and closes it along the baseline, back to the x of the first point, so the
 * fill's upper edge matches the drawn line.
 */
export function flowAreaPath(series: GameFlowSeries, s: FlowScales): string {
  if (series.you.length === 0) return '';
  const line = flowLinePath(series, series.you, s);
  const base = one(FLOW_PLOT_BASELINE);
  return `${line} L${one(s.x(series.endMs))} ${base} L${one(s.x(series.you[0]![0]))} ${base} Z`;
}

export interface GridLine {
  value: number;
  y: number;
  dashed: boolean;
}

export function flowGrid(series: GameFlowSeries, s: FlowScales): GridLine[] {
  // A half rounds up: a top of 5 gives 3.
  const half = Math.floor(s.vmax / 2 + 0.5);
  // The set drops the half when it equals the top, as with a top of 1.
  const values = [...new Set([0, half, s.vmax])];
  return values.map((value) => ({
    value,
    y: s.y(value),
    dashed: value === s.vmax && !!series.limit,
  }));
}

/**
 * Chosen by the band's width in px: full from 84, compact from 56, min below that.
 */
export type BandDetail = 'full' | 'compact' | 'min';

export interface BandLayout {
  band: GameFlowBand;
  index: number;
  bx: number;
  bw: number;
  detail: BandDetail;
  label: string;
}

export function bandLayouts(s: FlowScales): BandLayout[] {
  return s.bands.map((band, index) => {
    const bx = s.x(band.startMs);
    const bw = Math.max(0, s.x(band.endMs) - bx);
    return {
      band,
      index,
      bx,
      bw,
      detail: bw >= 84 ? 'full' : bw >= 56 ? 'compact' : 'min',
      label: band.inferred ? `~${band.label}` : band.label,
    };
  });
}

export interface PinLayout {
  pin: GameFlowPin;
  px: number;
  py: number;
  row: 0 | 1;
}

const pinWidth = (pin: GameFlowPin) => pin.label.length * PIN_CHAR_PX + PIN_PAD_PX;

export function pinLayouts(series: GameFlowSeries, s: FlowScales): PinLayout[] {
  // slice makes a copy, so the sort leaves series.pins as it was. The cut comes first: which pins
  // are drawn follows list order, and time orders just those.
  const pins = series.pins.slice(0, MAX_PINS).sort((a, b) => a.tMs - b.tMs);
  const placedTop: { left: number; pin: GameFlowPin }[] = [];
  return pins.map((pin) => {
    const px = s.x(pin.tMs);
    const w = pinWidth(pin);
    // Centres the pin on its time but keeps it inside the chart, so a pin at the very start begins
    // at 0.
    const left = Math.min(Math.max(0, px - w / 2), s.width - w);
    // Pins moved to row 1 are not recorded, so later pins are checked against row 0 alone.
    const clash = placedTop.some((p) => left < p.left + pinWidth(p.pin) + PIN_ROW_GAP_PX);
    if (!clash) placedTop.push({ left, pin });
    return { pin, px, py: s.y(scoreAt(series.you, pin.tMs)), row: clash ? 1 : 0 };
  });
}

export interface CrosshairState {
  band: GameFlowBand | null;
  you: number;
  them: number;
  timeText: string;
}

export function crosshairAt(series: GameFlowSeries, s: FlowScales, h: number): CrosshairState {
  // The start belongs to the band and the end does not, so where two bands touch the later one is
  // taken.
  const band = s.bands.find((b) => b.startMs <= h && h < b.endMs) ?? null;
  let reference: GameFlowBand | null = null;
  // In a gap the last band that has ended counts. Before the first band there is none, and the
  // scores are then read at h itself.
  if (series.kind === 'rounds') reference = band ?? s.bands.filter((b) => b.endMs <= h).at(-1) ?? null;
  let you: number;
  let them: number;
  if (reference) {
    // A score recorded between this round's end and the next start still belongs to this round, so
    // the points are read up to 1 ms before the next start. After the last round nothing follows,
    // so the final pair is taken.
    const next = s.bands[s.bands.indexOf(reference) + 1];
    const at = next ? next.startMs - 1 : Number.POSITIVE_INFINITY;
    // A score given with the band wins over the points, and a 0 there is kept because ?? skips
    // only null and undefined.
    you = reference.scoreAfter?.you ?? scoreAt(series.you, at);
    them = reference.scoreAfter?.them ?? scoreAt(series.them, at);
  } else {
    you = scoreAt(series.you, h);
    them = scoreAt(series.them, h);
  }
  // Times before 0 read 00:00, and 95 000 reads 01:35.
  const secs = Math.max(0, Math.floor(h / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  return { band, you, them, timeText: `${two(Math.floor(secs / 60))}:${two(secs % 60)}` };
}

/** The chart's words, filled by the host from its copy table. */
export interface GameFlowLabels {
  you: string;
  them: string;
  toWin(limit: number): string;
  watchFromHere(time: string): string;
  inferred: string;
  chartAria: string;
}
