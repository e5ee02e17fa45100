// The personal best tiles of the progress pages. Pure functions of backend records.
import { metricHint } from '../../domain/copy/sharedCopy.js';
import { lobbyLabelUpper, parseMatchDate } from '../../domain/copy/matchLabels.js';
import type { PersonalBestsRecord } from '../../../src/common/contracts/coachingRecords.js';
import { formatMetricValue, metricDisplayName, type MetricCatalogIndex } from '../../domain/goals/metricCatalog.js';
import { monthDayLabel } from '../../domain/matchRows/matchTexts.js';
import { ownEntry } from '../../lib/ownLookup.js';

/**
 * Keyed by the metric id of the backend item. The inner metricId picks the hint, so "pb.ttk" shows
 * the hint of "gf.ttk_ms". Title and unit here take precedence over the catalogue.
 */
export const PERSONAL_BEST_SPECS: Readonly<Record<string, { title: string; metricId: string; unit: string }>> =
  Object.freeze({
    'pb.ttk': { title: 'BEST MATCH TTK', metricId: 'gf.ttk_ms', unit: 'ms' },
    'pb.reaction': { title: 'BEST MATCH REACTION', metricId: 'gf.reaction_ms', unit: 'ms' },
    'pb.kd': { title: 'BEST MATCH K/D', metricId: 'out.kd', unit: 'ratio' },
    'pb.win_streak': { title: 'LONGEST WIN STREAK', metricId: 'pb.win_streak', unit: 'count' },
    'pb.kill_streak': { title: 'MOST KILLS IN ONE LIFE', metricId: 'out.kill_streak', unit: 'count' },
  });

/**
 * Bests with these ids never become tiles, even when the record holds a sound value for them.
 */
export const HIDDEN_BEST_METRICS: ReadonlySet<string> = new Set([
  'pb.accuracy',
  'pb.centering',
  'gf.accuracy_pct',
  'gf.centering',
]);

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export interface PersonalBestTileView {
  metricId: string;
  title: string;
  valueText: string;
  dateLabel: string;
  lobbyLabel: string;
  /**
   * Trimmed id of the match that set the best; null when there is no match to open.
   */
  matchId: string | null;
  hint: string | null;
}

/**
 * Tiles follow the order of the record's items. A missing record gives an empty list.
 */
export function personalBestTiles(
  bests: PersonalBestsRecord | null | undefined,
  index: MetricCatalogIndex,
): PersonalBestTileView[] {
  return (bests?.items ?? []).flatMap((item) => {
    const metricId = item?.metricId;
    // Zero is kept as a real best; negative and non-finite values are dropped.
    if (!metricId || HIDDEN_BEST_METRICS.has(metricId) || !finite(item.value) || item.value < 0) return [];
    const spec = ownEntry(PERSONAL_BEST_SPECS, metricId);
    // A metric unknown to both the table and the catalogue leaves the unit undefined.
    const unit = spec?.unit ?? index.metricById.get(metricId)?.unit;
    const date = parseMatchDate(item.date ?? null);
    // A blank id trims to an empty string, which the tile turns into null: " m1 " gives "m1", " "
    // gives null.
    const matchId = item.matchId?.trim();
    return [
      {
        metricId,
        title: spec?.title ?? metricDisplayName(metricId, index).toUpperCase(),
        valueText: formatMetricValue(item.value, unit) ?? '—',
        dateLabel: date ? `${monthDayLabel(date)} ${date.getFullYear()}` : 'DATE UNAVAILABLE',
        lobbyLabel: lobbyLabelUpper(item.lobbyType ?? null) ?? '',
        matchId: matchId || null,
        hint: metricHint(spec?.metricId ?? metricId),
      },
    ];
  });
}
