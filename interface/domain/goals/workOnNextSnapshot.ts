// The one-match snapshot of the work-on-next panel, shown while too few matches are analysed.
import { outsideName } from '../../../src/common/outsideText.js';
import { findGameTitle } from '../catalog/gameCatalog.js';
import type { SnapshotRecord } from '../../../src/common/contracts/coachingRecords.js';
import { formatMetricValue, metricDisplayName, type MetricCatalogIndex } from './metricCatalog.js';
import { workOnNextCopy } from './workOnNextCopy.js';

/**
 * A row exists only for a metric the player has a value for; the average beside it may still be
 * missing.
 */
export interface SnapshotRow {
  metricId: string;
  title: string;
  youText: string;
  avgText: string | null;
  /**
   * Left out altogether unless both a finite average and its source are known.
   */
  provenance?: string;
}

/**
 * The fixed kind lets this state join the union of panel states and be told apart by it.
 */
export interface SnapshotState {
  kind: 'snapshot';
  matchId: string;
  kicker: string;
  rows: SnapshotRow[];
  note: string;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The one-match snapshot: the player's values beside the typical ranked player. */
export function workOnNextSnapshot(
  snapshot: SnapshotRecord | null | undefined,
  lookups: MetricCatalogIndex,
): SnapshotState {
  // prettier-ignore
  const rows: SnapshotRow[] = (snapshot?.metrics ?? []).flatMap((entry) => {
    // Returning an empty list makes flatMap drop the entry. The test is for a finite number, so a
    // measured 0 keeps its row.
    if (!entry?.metricId || !finite(entry.value)) return [];
    const unit = lookups.metricById.get(entry.metricId)?.unit;
    // Uses the same unit as the player's value, so both texts in the row read alike.
    const avg = finite(entry.rankedAverage) ? formatMetricValue(entry.rankedAverage, unit) : null;
    const source = entry.baselineSource;
    return [
      {
        metricId: entry.metricId,
        title: metricDisplayName(entry.metricId, lookups).toUpperCase(),
        youText: formatMetricValue(entry.value, unit) ?? '—',
        avgText: avg,
        ...(finite(entry.rankedAverage) && source
          ? {
              provenance: `Typical ranked player in ${findGameTitle(source)?.name ?? source}${entry.provisional ? ' (early estimate)' : ''}`, // prettier-ignore
            }
          : {}),
      },
    ];
  });
  // A null snapshot still gives a complete state, with no rows and the value-only note. One row
  // with an average is enough for the compared note.
  return {
    kind: 'snapshot',
    matchId: snapshot?.matchId ?? '',
    kicker: workOnNextCopy.snapshotKicker(snapshot?.gameMode ?? '', outsideName(snapshot?.mapName)),
    rows,
    note: rows.some((row) => row.avgText) ? workOnNextCopy.snapshotComparedNote : workOnNextCopy.snapshotValueOnlyNote,
  };
}
