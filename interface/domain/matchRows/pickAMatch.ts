// Rows of the pick-a-match list: a recent match with its analysis state, live from the queue when it
// is there, and the matches that left the analysis queue.
import { outsideName } from '../../../src/common/outsideText.js';
import { formatClockTime, notGradedLine, strictResultLetter } from '../copy/matchLabels.js';
import { finite, joinParts, upperText } from '../review/reviewBasics.js';
import { mapArtOf, type MapArtLookup, type PickAMatchRecord } from './homeRecords.js';

export type MatchRowStatus =
  'not_synced' | 'analyzed' | 'analyzing' | 'queued' | 'awaiting_upload' | 'failed' | 'not_analyzed';

/**
 * Keys match exactly, including letter case; matchRowStatus turns any other text into
 * "not_analyzed".
 */
const ROW_STATUS: Readonly<Record<string, MatchRowStatus>> = Object.freeze({
  Succeeded: 'analyzed',
  Processing: 'analyzing',
  Queued: 'queued',
  AwaitingUpload: 'awaiting_upload',
  Failed: 'failed',
});

export interface LiveQueueEntry {
  status?: string | null;
  progressPct?: number | null;
}

export interface PickAMatchRowView {
  matchId: string;
  /** "W", "L", "D" or empty. */
  result: string;
  title: string;
  map: string;
  mode: string;
  mapArt: string | null;
  competitive: boolean;
  kills: null;
  deaths: null;
  grade: string | null;
  /**
   * Filled just for analyzed rows, since a row in any other state is already explained by its
   * status.
   */
  noGradeHint: string | null;
  srDelta: number | null;
  timeLabel: string;
  status: MatchRowStatus;
  /**
   * Comes from the live entry alone and only while the row is "analyzing"; without a live entry it
   * is null.
   */
  progressPct: number | null;
  shared: false;
}

export function matchRowStatus(status: string | null | undefined): MatchRowStatus {
  // The own-property test keeps inherited names such as "constructor" from being read off the
  // table as a status.
  return typeof status === 'string' && Object.hasOwn(ROW_STATUS, status) ? ROW_STATUS[status] : 'not_analyzed';
}

export function pickAMatchRowView(
  row: PickAMatchRecord,
  live?: LiveQueueEntry | null,
  lookup?: MapArtLookup | null,
): PickAMatchRowView {
  // A local-only match is "not_synced" whatever the queue says. Otherwise a live entry replaces
  // the stored status completely: with a live status of null, a row stored as "Succeeded" still
  // becomes "not_analyzed", because there is no fallback to the record.
  const status: MatchRowStatus =
    row.localOnly === true ? 'not_synced' : matchRowStatus(live ? live.status : row.analysisStatus);
  const map = upperText(outsideName(row.mapName));
  const mode = upperText(row.mode);
  return {
    matchId: row.matchId ?? '',
    result: strictResultLetter(row.result),
    title: joinParts([mode, map]) || 'MATCH',
    map,
    mode,
    mapArt: mapArtOf(lookup, row.mapName),
    competitive: row.privateMatchClass === 'competitive',
    kills: null,
    deaths: null,
    grade: row.grade ?? null,
    noGradeHint: status === 'analyzed' ? notGradedLine(row) : null,
    srDelta: finite(row.srDelta),
    timeLabel: formatClockTime(row.date),
    status,
    progressPct: status === 'analyzing' ? finite(live?.progressPct) : null,
    shared: false,
  };
}

/** The non-empty items of `list` that `other` does not hold, in order. */
export function itemsNotIn(list: readonly string[], other: readonly string[]): string[] {
  // Comparison is exact, and repeated items in the list stay repeated. For example, ["a", "", "b",
  // "a"] against ["b"] gives ["a", "a"].
  const held = new Set(other);
  return list.filter((item) => item !== '' && !held.has(item));
}
