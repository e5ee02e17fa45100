// The season's SR line of the rank journey and its rank notes. Pure functions of backend records.
import { parseMatchDate } from '../../domain/copy/matchLabels.js';
import type { RankRecord } from '../../../src/common/contracts/coachingRecords.js';
import { bandDisplayName, shortBandLabel } from '../../domain/coaching/homeCoaching.js';
import type { MetricCatalogIndex } from '../../domain/goals/metricCatalog.js';
import { progressCopy } from '../../domain/copy/progressCopy.js';
import { monthDayLabel } from '../../domain/matchRows/matchTexts.js';
import { ownEntry } from '../../lib/ownLookup.js';

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export interface SrJourneyPoint {
  matchId: string;
  sr: number;
  dateLabel: string;
  bandId: string | null;
}

export interface SrBandLine {
  label: string;
  sr: number;
  tone: 'your' | 'next' | 'dim';
}

export interface SrJourneyView {
  points: SrJourneyPoint[];
  bandLines: SrBandLine[];
  currentSr: number | null;
  peakSr: number | null;
  peakIndex: number | null;
}

/**
 * A date that yields no parsed value counts as time 0, so undated entries sort ahead of entries
 * dated after 1970 instead of breaking the comparison.
 */
const timeOf = (date: unknown) => parseMatchDate(date as Parameters<typeof parseMatchDate>[0])?.getTime() ?? 0;

/**
 * Gives null when no series entry has a finite `endingSr`, so a returned view holds at least one
 * point and the fallbacks at the end can index `points` without a check.
 */
export function srJourneyView(rank: RankRecord | null | undefined, index: MetricCatalogIndex): SrJourneyView | null {
  const entries = (rank?.srSeries ?? []).filter((entry) => !!entry && finite(entry.endingSr));
  if (entries.length === 0) return null;
  // Entries with equal times keep the order they were received in. The last point must be the
  // latest one, because the current SR falls back to it.
  const points = entries
    .map((entry, order) => ({ entry, order, time: timeOf(entry.date) }))
    .sort((a, b) => a.time - b.time || a.order - b.order)
    .map(({ entry }) => ({
      matchId: entry.matchId ?? '',
      sr: entry.endingSr as number,
      dateLabel: monthDayLabel(entry.date),
      bandId: entry.bandId ?? null,
    }));
  // The strict comparison keeps the earliest of equal peaks: SR values 1200, 1350, 1350 give index
  // 1.
  let peakIndex = 0;
  points.forEach((point, i) => {
    if (point.sr > points[peakIndex]!.sr) peakIndex = i;
  });
  const bandLines = [...index.bandById.values()]
    .filter((band) => finite(band.srFloor) && band.bandId)
    .map((band, order) => ({ band, order }))
    .sort((a, b) => (a.band.srFloor as number) - (b.band.srFloor as number) || a.order - b.order)
    .map(({ band }) => ({
      label: shortBandLabel(band.displayName || band.bandId),
      sr: band.srFloor as number,
      tone:
        band.bandId === rank?.displayBandId
          ? ('your' as const)
          : band.bandId === rank?.nextBandId
            ? ('next' as const)
            : ('dim' as const),
    }));
  // The record's own numbers win over the series. `peakIndex` still marks the highest point in the
  // series, so a recorded peak of 1500 over a series that tops out at 1350 leaves the index on the
  // 1350 point.
  return {
    points,
    bandLines,
    currentSr: finite(rank?.currentSr) ? rank.currentSr : points[points.length - 1]!.sr,
    peakSr: finite(rank?.peakSr) ? rank.peakSr : points[peakIndex]!.sr,
    peakIndex,
  };
}

// ---------------------------------------------------------------------------
// Rank notes

export function effectiveBandNote(rank: RankRecord | null | undefined, index: MetricCatalogIndex): string | null {
  if (!rank?.displayBandId || !rank.effectiveBandId || rank.displayBandId === rank.effectiveBandId) return null;
  // A reason with no wording of its own gives no note.
  const note = ownEntry(progressCopy.rankJourney.effectiveBand, rank.effectiveBandReason);
  if (!note) return null;
  return note(
    bandDisplayName(rank.displayBandId, index) ?? rank.displayBandId,
    bandDisplayName(rank.effectiveBandId, index) ?? rank.effectiveBandId,
  );
}

export function seasonNumberLabel(rank: RankRecord | null | undefined): string | null {
  const id = rank?.seasonId;
  if (!id) return null;
  // Both `s3` and `S3` give `3`; an id of another shape, such as `beta`, is shown whole as `BETA`.
  const digits = /^s(\d+)$/i.exec(id);
  return digits ? digits[1]! : id.toUpperCase();
}
