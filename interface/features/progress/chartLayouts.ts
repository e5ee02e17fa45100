// Geometry of the progress charts, as pure functions of their points: the gap sparkline and the
// season SR chart. Components draw what these return.
import type { SparkPoint, SrJourneyView } from './progressViewModel.js';
import {
  SPARKLINE_HEIGHT,
  SPARKLINE_INSET,
  SPARKLINE_WIDTH,
  SR_CHART_HEIGHT,
  SR_CHART_WIDTH,
} from '../../domain/copy/widgetDeclarations.js';

const one = (n: number) => n.toFixed(1);

export interface SparklineLayout {
  polyline: string;
  dots: Array<{ x: number; y: number; outcome: SparkPoint['outcome'] }>;
}

/** Null below two points; equal values draw a flat line through the middle. */
export function sparklineLayout(points: readonly SparkPoint[]): SparklineLayout | null {
  // One point would also make the x step below divide by zero.
  if (points.length < 2) return null;
  const values = points.map((p) => p.value);
  let min = Math.min(...values);
  let max = Math.max(...values);
  // A span of zero would divide by zero in the y formula; one unit either way puts the line in the
  // middle.
  if (min === max) {
    min -= 1;
    max += 1;
  }
  const innerW = SPARKLINE_WIDTH - 2 * SPARKLINE_INSET;
  const innerH = SPARKLINE_HEIGHT - 2 * SPARKLINE_INSET;
  // x spreads the points evenly by index, not by time. y is flipped, since SVG counts downwards:
  // the highest value lands on the top inset.
  const dots = points.map((p, i) => ({
    x: SPARKLINE_INSET + (i / (points.length - 1)) * innerW,
    y: SPARKLINE_INSET + innerH - ((p.value - min) / (max - min)) * innerH,
    outcome: p.outcome,
  }));
  return { polyline: dots.map((d) => `${one(d.x)},${one(d.y)}`).join(' '), dots };
}

/**
 * Space kept free around the plot; the band lines and points are scaled to what remains.
 */
export const SR_CHART_INSETS = Object.freeze({ top: 18, right: 78, bottom: 26, left: 14 });
const PLOT_W = SR_CHART_WIDTH - SR_CHART_INSETS.left - SR_CHART_INSETS.right;
const PLOT_H = SR_CHART_HEIGHT - SR_CHART_INSETS.top - SR_CHART_INSETS.bottom;

export interface SrChartLayout {
  min: number;
  max: number;
  polyline: string;
  dots: Array<{ x: number; y: number; last: boolean; peak: boolean }>;
  bandLines: Array<{ label: string; sr: number; tone: 'your' | 'next' | 'dim'; y: number }>;
  peak: { x: number; y: number; sr: number } | null;
  firstDate: string;
  lastDate: string | null;
}

export function srChartLayout(view: SrJourneyView): SrChartLayout | null {
  const n = view.points.length;
  if (n === 0) return null;
  // The player's own and next band take part in the scale, so they always fit. Dim bands do not,
  // or a distant one would flatten the curve.
  const values = [...view.points.map((p) => p.sr), ...view.bandLines.filter((b) => b.tone !== 'dim').map((b) => b.sr)];
  let min = Math.min(...values);
  let max = Math.max(...values);
  // Keeps small swings from filling the whole height: 2000 to 2040 becomes 1970 to 2070, then 1962
  // to 2078 with the margin.
  if (max - min < 100) {
    const middle = (min + max) / 2;
    min = middle - 50;
    max = middle + 50;
  }
  const margin = (max - min) * 0.08;
  min -= margin;
  max += margin;
  // A single point goes in the middle; the general formula would give 0 / 0.
  const x = (i: number) => SR_CHART_INSETS.left + (n === 1 ? PLOT_W / 2 : (i / (n - 1)) * PLOT_W);
  const y = (sr: number) => SR_CHART_INSETS.top + PLOT_H - ((sr - min) / (max - min)) * PLOT_H;
  const dots = view.points.map((p, i) => ({ x: x(i), y: y(p.sr), last: i === n - 1, peak: i === view.peakIndex }));
  // A null or out-of-range index leaves no peak dot, and the peak is then null.
  const peakDot = view.peakIndex === null ? undefined : dots[view.peakIndex];
  // Only the polyline is rounded to one decimal; dots keep full precision. Bands beyond the final
  // scale are dropped, and one point gives no last date.
  return {
    min,
    max,
    polyline: dots.map((d) => `${one(d.x)},${one(d.y)}`).join(' '),
    dots,
    bandLines: view.bandLines.filter((b) => b.sr >= min && b.sr <= max).map((b) => ({ ...b, y: y(b.sr) })),
    peak: peakDot ? { x: peakDot.x, y: peakDot.y, sr: view.points[view.peakIndex as number]!.sr } : null,
    firstDate: view.points[0]!.dateLabel,
    lastDate: n >= 2 ? view.points[n - 1]!.dateLabel : null,
  };
}
