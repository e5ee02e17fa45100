// Short texts of goals shared by the goal board, the verdict chips and the editor: units of metrics,
// target and value texts, mode families and singular nouns.
import { modeDisplayName, modeShortCode } from '../core/labels/matchLabels.js';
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

const FAMILY_LABELS: Readonly<Record<string, string>> = Object.freeze({
  respawn: 'RESPAWN',
  objective: 'OBJECTIVE',
  control: 'CONTROL',
  snd: 'S&D',
});

const FAMILY_HOVERS: Readonly<Record<string, string>> = Object.freeze({
  objective: 'objective modes',
  control: 'Control',
  snd: 'Search & Destroy and Collateral',
});

function families(list: readonly string[] | null | undefined): string[] {
  return (list ?? [])
    .map((entry) =>
      String(entry ?? '')
        .trim()
        .toLowerCase(),
    )
    .filter((entry) => entry.length > 0);
}

export function modeFamiliesLabel(list: readonly string[] | null | undefined): string | null {
  const entries = families(list);
  if (entries.length === 0) return null;
  if (entries.includes('respawn')) return goalsCopy.respawnModes;
  const [single] = entries;
  if (entries.length === 1 && single !== 'snd' && Object.hasOwn(FAMILY_LABELS, single!)) {
    return goalsCopy.modesOf(FAMILY_LABELS[single!]!);
  }
  return goalsCopy.only(entries.map((e) => (Object.hasOwn(FAMILY_LABELS, e) ? FAMILY_LABELS[e] : modeShortCode(e))).join(', ')); // prettier-ignore
}

export function modeFamiliesHover(list: readonly string[] | null | undefined): string {
  const entries = families(list);
  if (entries.includes('respawn')) return 'respawn modes';
  return entries.map((e) => (Object.hasOwn(FAMILY_HOVERS, e) ? FAMILY_HOVERS[e] : modeDisplayName(e))).join(' and ');
}
