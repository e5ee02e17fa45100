// The worst map and mode of the gaps page. Pure functions of backend records.
import { outsideName } from '../../../src/common/outsideText.js';
import { metricHint } from '../../domain/copy/sharedCopy.js';
import { lobbyLabelUpper, modeDisplayName } from '../../domain/copy/matchLabels.js';
import type { WorstCellRecord, WorstMapModeRecord } from '../../../src/common/contracts/coachingRecords.js';
import { formatMetricValue, metricDisplayName, type MetricCatalogIndex } from '../../domain/goals/metricCatalog.js';
import { progressCopy } from '../../domain/copy/progressCopy.js';
import { ownEntry } from '../../lib/ownLookup.js';

/**
 * Keyed by an entry's `provenance`. A value with no key here is shown upper-cased as it came, and
 * a missing one becomes an empty label.
 */
export const WHY_PROVENANCE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  your_average: 'YOUR AVERAGE',
  band_median: 'BAND MEDIAN',
  playbook: 'PLAYBOOK',
});

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export interface WorstWhyView {
  metricName: string;
  yourText: string;
  baselineText: string | null;
  provenanceLabel: string;
  hint: string | null;
}

export interface WorstCellView {
  kind: 'map' | 'mode';
  name: string;
  matches: number;
  winRateText: string;
  lobbyLabel: string;
  why: WorstWhyView[];
}

export interface WorstMapModeView {
  map: WorstCellView | null;
  mode: WorstCellView | null;
  emptyText?: string;
}

export function worstCellView(
  kind: 'map' | 'mode',
  cell: WorstCellRecord | null | undefined,
  index: MetricCatalogIndex,
): WorstCellView | null {
  // prettier-ignore
  if (!cell?.name) return null;
  // The rate may come as a fraction or as a percentage: 0.42 and 42 both read `42% WIN`. Exactly 1
  // counts as a fraction and reads `100% WIN`.
  const rate = cell.winRate;
  return {
    kind,
    name: outsideName(kind === 'mode' ? modeDisplayName(cell.name) : cell.name).toUpperCase(),
    matches: cell.matches ?? 0,
    winRateText: finite(rate) ? `${Math.round(rate <= 1 ? rate * 100 : rate)}% WIN` : '—',
    lobbyLabel: lobbyLabelUpper(cell.lobbyType ?? null) ?? '',
    why: (cell.why ?? []).flatMap((entry) => {
      // Returning an empty list makes `flatMap` drop an entry that has no metric id or no numeric
      // value, so one bad entry doesn't cost the cell its other reasons.
      if (!entry?.metricId || typeof entry.yourValue !== 'number') return [];
      // Both values of an entry are formatted with this one unit, which is undefined for a metric
      // the catalog lacks. The player's value falls back to the bare number, while the baseline
      // may stay null.
      const unit = index.metricById.get(entry.metricId)?.unit;
      return [
        {
          metricName: metricDisplayName(entry.metricId, index),
          yourText: formatMetricValue(entry.yourValue, unit) ?? String(entry.yourValue),
          baselineText: formatMetricValue(entry.baselineValue, unit),
          provenanceLabel: ownEntry(WHY_PROVENANCE_LABELS, entry.provenance) ?? (entry.provenance ?? '').toUpperCase(),
          hint: metricHint(entry.metricId),
        },
      ];
    }),
  };
}

export function worstMapModeView(
  worst: WorstMapModeRecord | null | undefined,
  index: MetricCatalogIndex,
): WorstMapModeView {
  // prettier-ignore
  const map = worstCellView('map', worst?.map, index);
  const mode = worstCellView('mode', worst?.mode, index);
  // One usable cell is enough to leave out `emptyText`; the reason is worded only when both map
  // and mode are null.
  if (map || mode) return { map, mode };
  const copy = progressCopy.gaps.worst;
  const emptyText =
    worst?.reason === 'insufficient_matches'
      ? copy.insufficient(worst.minMatches ?? 0)
      : worst?.reason === 'no_ranked_data'
        ? copy.noRanked
        : copy.notComputed;
  return { map, mode, emptyText };
}

const STATS_LOBBIES = new Set(['all', 'ranked_play', 'competitive', 'multiplayer', 'private_match']);

export function worstMapStatsLink(worst: WorstMapModeRecord | null | undefined): { map: string; lobby: string } | null {
  // A record that carries a reason gives no link, even if it also holds a map cell.
  if (!worst || worst.reason) return null;
  const cell = worst.map;
  const name = cell?.name?.trim() ?? '';
  if (!cell || !name) return null;
  // A missing or zero minimum still demands one match; with a minimum of 5, a cell of 4 matches
  // gives no link.
  const least = Math.max(1, worst.minMatches ?? 1);
  if (!finite(cell.matches) || !Number.isInteger(cell.matches) || cell.matches < least) return null;
  // Stricter than the displayed cell: a rate of 42 is shown as a percentage there, but here only a
  // fraction from 0 to 1 qualifies.
  if (!finite(cell.winRate) || cell.winRate < 0 || cell.winRate > 1) return null;
  if (!cell.lobbyType || !STATS_LOBBIES.has(cell.lobbyType)) return null;
  return { map: name, lobby: cell.lobbyType };
}
