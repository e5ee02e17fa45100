// The game's metric catalogue looked up by id, the names of metrics, and the one way metric values
// are printed. Pure functions: no locale, no state.
import { modeShortCode } from '../copy/matchLabels.js';
import type {
  CoachingConfig,
  CoachingMetric,
  SeasonBandRecord,
} from '../../../src/common/contracts/coachingRecords.js';

export const DEFAULT_GAP_MIN_ANALYZED = 3;

export interface MetricCatalogIndex {
  metricById: ReadonlyMap<string, CoachingMetric>;
  bandById: ReadonlyMap<string, SeasonBandRecord>;
  gapMinAnalyzed: number;
  placementMatches: number | null;
}

/** Titles of a metric in one mode, keyed by "{metric id}@{mode}" with the mode trimmed and lower-cased. */
export const METRIC_MODE_TITLES: Readonly<Record<string, string>> = Object.freeze({
  'out.obj_per_10@hijack': 'Objective per 30 s',
});

const wholeNumber = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

export function indexMetricCatalog(config: CoachingConfig | null | undefined): MetricCatalogIndex {
  const metricById = new Map<string, CoachingMetric>();
  for (const metric of config?.metrics ?? []) {
    if (metric?.metricId) metricById.set(metric.metricId, metric);
  }
  const bandById = new Map<string, SeasonBandRecord>();
  for (const band of config?.season?.bands ?? []) {
    if (band?.bandId) bandById.set(band.bandId, band);
  }
  const gap = config?.rules?.gapMinAnalyzed;
  const placements = config?.season?.placementMatches;
  return {
    metricById,
    bandById,
    gapMinAnalyzed: wholeNumber(gap) ? gap : DEFAULT_GAP_MIN_ANALYZED,
    placementMatches: wholeNumber(placements) ? placements : null,
  };
}

/** "gf.accuracy_pct" → "Accuracy %", "gf.ttk_ms" → "Ttk ms", "out.kd" → "Kd". */
export function metricNameFromId(metricId: string): string {
  const id = metricId ?? '';
  const words = id
    .slice(id.lastIndexOf('.') + 1)
    .replace(/_/g, ' ')
    .replace(/\bpct\b/g, '%');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

export function metricDisplayName(metricId: string, index: MetricCatalogIndex): string {
  return index.metricById.get(metricId)?.displayName || metricNameFromId(metricId);
}

export function metricTitleFromName(metricId: string, mode: string | null | undefined, name: string): string {
  const modeKey = typeof mode === 'string' ? mode.trim().toLowerCase() : '';
  const base = METRIC_MODE_TITLES[`${metricId}@${modeKey}`] ?? name;
  if (!modeKey) return base;
  const code = modeShortCode(mode);
  return code ? `${base} · ${code}` : base;
}

export function metricTitleWithMode(
  metricId: string,
  mode: string | null | undefined,
  index: MetricCatalogIndex,
): string {
  return metricTitleFromName(metricId, mode, metricDisplayName(metricId, index));
}

/** Fixed decimals of the exact stored number, an exact half away from zero, and no "-" on a zero. */
function fixed(value: number, decimals: number): string {
  const text = value.toFixed(decimals);
  return /^-0(\.0+)?$/.test(text) ? text.slice(1) : text;
}

/** The nearest whole number, a half going up. */
function whole(value: number): string {
  return String(Math.round(value) || 0);
}

/** A metric value printed by its unit; null without a finite value. */
export function formatMetricValue(value: number | null | undefined, unit: string | null | undefined): string | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  switch (unit) {
    case '%':
      return `${whole(value)}%`;
    case 'ms':
      return `${whole(value)}ms`;
    case 'ratio':
      return fixed(value, Math.abs(value) >= 10 ? 1 : 2);
    case 'kd': {
      const text = fixed(value, 1);
      return value > 0 && text !== '0.0' ? `+${text}` : text;
    }
    case 'sr':
    case 'score':
      return whole(value);
    default:
      return Number.isInteger(value) ? String(value) : fixed(value, 1);
  }
}

export function pluralWord(count: number | null | undefined, singular: string, plural: string): string {
  return count === 1 ? singular : plural;
}

/** "match" for "matches", else without one trailing "s". */
export function singularNoun(noun: string): string {
  if (noun === 'matches') return 'match';
  return noun.endsWith('s') ? noun.slice(0, -1) : noun;
}
