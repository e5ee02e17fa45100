// Short texts of goals shared by the goal board, the verdict chips and the editor: units of metrics,
// target and value texts, and the mode families a goal is read in.
import { goalsCopy } from './goalsCopy.js';
import { formatMetricValue, type MetricCatalogIndex } from './metricCatalog.js';

/** The catalogue unit of a metric, else one read from the id's ending. */
export function metricUnit(metricId: string, index: MetricCatalogIndex): string | undefined {
  const unit = index.metricById.get(metricId)?.unit;
  if (unit) return unit;
  if (metricId.endsWith('_ms')) return 'ms';
  if (metricId.endsWith('_pct') || metricId.endsWith('_rate')) return '%';
  return undefined;
}

export const isUnderComparator = (comparator: string | null | undefined): boolean =>
  comparator === '<' || comparator === '<=';

/** "UNDER 250MS" or "1.20 OR MORE". */
export function goalTargetText(
  comparator: string | null | undefined,
  target: number | null | undefined,
  unit: string | undefined,
): string {
  const text = (formatMetricValue(target, unit) ?? String(target ?? '')).toUpperCase();
  return isUnderComparator(comparator) ? goalsCopy.under(text) : goalsCopy.atLeast(text);
}

const MORE_DECIMALS: Readonly<Record<string, (value: number) => string>> = Object.freeze({
  '%': (v: number) => `${v.toFixed(1)}%`,
  ms: (v: number) => `${v.toFixed(1)}ms`,
  ratio: (v: number) => v.toFixed(3),
});

/** A goal value, with more decimals when it differs from the target but would print the same. */
export function goalValueText(
  value: number | null | undefined,
  target: number | null | undefined,
  unit: string | undefined,
): string | null {
  const text = formatMetricValue(value, unit);
  if (text === null || typeof value !== 'number') return null;
  if (typeof target !== 'number' || target === value || formatMetricValue(target, unit) !== text) return text;
  const more = unit ? MORE_DECIMALS[unit] : undefined;
  return more ? more(value) : value.toFixed(2);
}

export { modeFamiliesHover, modeFamiliesLabel } from './modeFamilies.js';
