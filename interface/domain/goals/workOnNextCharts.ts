// The work-on-next panel's two small charts: the focus metric's trend over the last matches (with its
// average and the goal's target) and tonight's matches as bars against the goal.
import type { CardPoint, GoalRecord, WorkOnNextCardRecord } from '../../../src/common/contracts/coachingRecords.js';
import { paddedRange } from '../../lib/chartRange.js';
import { formatMetricValue } from './metricCatalog.js';
import { workOnNextCopy } from './workOnNextCopy.js';

/**
 * Points and bars are laid out in this box, with y growing downward from its top edge.
 */
export const CHART_WIDTH = 176;
export const CHART_HEIGHT = 74;

export interface FocusTrend {
  label: string;
  width: number;
  height: number;
  points: Array<{ x: number; y: number; tonight: boolean }>;
  polyline: string;
  avgY: number | null;
  targetY: number | null;
  avgText: string | null;
  bestText: string;
  targetText: string | null;
}

export interface TonightBars {
  label: string;
  width: number;
  height: number;
  bars: Array<{ x: number; y: number; width: number; h: number; met: boolean }>;
  goalY: number;
  metText: string;
  goalText: string;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const one = (n: number) => n.toFixed(1);
/**
 * Null for an empty list, where the division would give NaN.
 */
const mean = (values: number[]) => (values.length ? values.reduce((a, b) => a + b, 0) / values.length : null);

export function focusTrendChart(
  points: ReadonlyArray<CardPoint>,
  tonightIds: ReadonlySet<string>,
  card: WorkOnNextCardRecord,
  direction: 'higher' | 'lower',
  unit: string | undefined,
): FocusTrend | null {
  // Points without a finite value are left out, and the rest are spaced evenly by position, not by
  // the time between matches.
  const usable = points.filter((p) => finite(p?.value));
  // A line needs two points, and with one the x formula would divide 0 by 0.
  if (usable.length < 2) return null;
  const values = usable.map((p) => p.value as number);
  const avg = mean(values) as number;
  const target = finite(card.targetValue) ? card.targetValue : null;
  // The target joins the values so that the range allows for its line as well as for the points.
  const { lo, hi } = paddedRange(target !== null ? [...values, target] : values, 0.12);
  // The better end is always at the top. With lo 0 and hi 50, a value of 40 lands at 14.8 when
  // higher is better and at 59.2 when lower is.
  const y = (v: number) => ((direction === 'higher' ? hi - v : v - lo) / (hi - lo)) * CHART_HEIGHT;
  const n = usable.length;
  const drawn = usable.map((p, i) => ({
    x: (i / (n - 1)) * CHART_WIDTH,
    y: y(p.value as number),
    tonight: !!p.matchId && tonightIds.has(p.matchId),
  }));
  const best = direction === 'lower' ? Math.min(...values) : Math.max(...values);
  const format = (v: number) => formatMetricValue(v, unit) ?? '';
  return {
    label: card.lobbyScope === 'ranked_play' ? workOnNextCopy.trend.lastRanked(n) : workOnNextCopy.trend.last(n),
    width: CHART_WIDTH,
    height: CHART_HEIGHT,
    points: drawn,
    polyline: drawn.map((p) => `${one(p.x)},${one(p.y)}`).join(' '),
    avgY: y(avg),
    targetY: target !== null ? y(target) : null,
    avgText: workOnNextCopy.trend.avg(format(avg)),
    bestText: workOnNextCopy.trend.best(format(best)),
    targetText: target !== null ? format(target) : null,
  };
}

export function tonightBarsChart(
  entries: ReadonlyArray<{ value?: number | null; met: boolean }>,
  goal: GoalRecord,
  direction: 'higher' | 'lower',
  unit: string | undefined,
): TonightBars | null {
  // The label, the bars and the met count all use this filtered list, so a match without a value
  // appears in none of them.
  const usable = entries.filter((e) => finite(e.value));
  const target = goal.targetValue;
  if (usable.length === 0 || !finite(target)) return null;
  const values = usable.map((e) => e.value as number);
  const { lo, hi } = paddedRange([...values, target], 0.25);
  // Measured up from the bottom edge, the mirror of y in the trend chart, so a better value always
  // gives a taller bar. With lo 0, hi 40 and higher better, 30 gives 55.5.
  const height = (v: number) => ((direction === 'higher' ? v - lo : hi - v) / (hi - lo)) * CHART_HEIGHT;
  // At least four slots, so a lone bar doesn't fill the chart: its slot is 44 wide and the bar 26.
  // Six bars get slots of about 29.3 and widths of 17.6.
  const slot = CHART_WIDTH / Math.max(4, usable.length);
  const barWidth = Math.min(26, slot * 0.6);
  const bars = usable.map((e, i) => {
    // The floor of 4 keeps the worst match visible; y is taken from this raised height, so the bar
    // still stands on the bottom edge.
    const h = Math.max(4, height(e.value as number));
    return { x: i * slot + (slot - barWidth) / 2, y: CHART_HEIGHT - h, width: barWidth, h, met: e.met };
  });
  const formatted = formatMetricValue(target, unit);
  return {
    label: workOnNextCopy.trend.tonightMatches(usable.length),
    width: CHART_WIDTH,
    height: CHART_HEIGHT,
    bars,
    goalY: CHART_HEIGHT - height(target),
    metText: workOnNextCopy.trend.met(usable.filter((e) => e.met).length),
    goalText: formatted ? `${workOnNextCopy.goal} ${formatted}` : '',
  };
}
