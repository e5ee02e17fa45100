// The breakdown queue of the home rail as rows and words: which matches of the scoped game are being
// analysed, in what order, how long they will take, and when each was played.
import type { AnalysisQueueEntry, AnalysisQueueStatus } from '../../../data/stores/analysisQueueStore.js';
import type { CoachingMatchRow } from '../../../data/stores/matchListStore.js';
import { notGradedLine, resultLetter } from '../../../domain/copy/matchLabels.js';
import { parseApiDate } from '../../../lib/dates.js';
import { RUNNING_ANALYSIS_STATUSES } from '../../../../src/common/dto/analysisQueue.js';
import { outsideName, outsideText } from '../../../../src/common/outsideText.js';

export const BREAKDOWN_QUEUE_ROWS = 3;

/**
 * The three states a row can show; "waiting" is also what queueStatusKey gives for any status
 * other than Processing or Queued.
 */
export type QueueStatusKey = 'analyzing' | 'queued' | 'waiting';

/**
 * Lower ranks come first. The map is partial, and breakdownQueueRows gives a status missing here
 * rank 0, level with Processing, so a new running status needs its own entry.
 */
export const QUEUE_STATUS_ORDER: Readonly<Partial<Record<AnalysisQueueStatus, number>>> = Object.freeze({
  Processing: 0,
  Queued: 1,
  AwaitingUpload: 2,
});

/**
 * Freezing is shallow, which is why the nested status words are frozen separately.
 */
export const breakdownQueueCopy = Object.freeze({
  tab: 'BREAKDOWN QUEUE',
  panelName: 'Breakdown queue',
  loadingName: 'Loading breakdown queue',
  progressName: 'Breakdown progress (estimate)',
  inProgress: (n: number) => `${n} in progress`,
  allCaughtUp: 'All caught up',
  noneYet: 'No breakdowns yet',
  // Only exactly 1 takes the singular, so zero reads "0 matches not analyzed yet."
  notAnalyzed: (n: number) => (n === 1 ? `${n} match not analyzed yet.` : `${n} matches not analyzed yet.`),
  pickOne: 'Pick one →',
  uploadsAfterMatch: 'Uploads after this match.',
  waitingForUpload: 'Waiting for the upload.',
  afterThisMatch: 'After this match',
  aFewMin: 'A few min',
  aboutAnHour: 'About 1 hr',
  aboutHours: (h: number) => `About ${h} hr`,
  status: Object.freeze({ analyzing: 'Analyzing', queued: 'Queued', waiting: 'Waiting' } as Record<
    QueueStatusKey,
    string
  >),
  nextUp: 'Next up',
  moreInReview: (n: number) => `+${n} more in Review →`,
  otherGame: (count: number, name: string) => `${count} in progress in ${name} →`,
  lastAnalyzed: 'Last analyzed',
  couldNotAnalyze: "couldn't be analyzed.",
  failedFallback: 'Something went wrong with this breakdown.',
  tryAgain: 'Try again →',
  retryFailed: "Couldn't start it again. Try again from Review.",
  loadFailed: "Couldn't load your breakdowns.",
  retry: 'Retry',
  fallbackLabel: 'Match',
  today: 'Today',
  yesterday: 'Yesterday',
});

export interface BreakdownQueueRow {
  matchGuid: string;
  label: string;
  map: string;
  result: string;
  played: string;
  status: QueueStatusKey;
  /**
   * Passed on from the entry without a range check, so the wording functions test it with
   * usableMinutes. Null for entries awaiting upload or without an estimate.
   */
  etaMinutes: number | null;
  /**
   * Between 0 and 100 while processing, null in every other status.
   */
  progressPct: number | null;
}

export interface LastAnalyzedRow {
  /**
   * An empty string when the source row has no id.
   */
  matchId: string;
  label: string;
  result: string;
  grade: string | null;
  noGradeHint: string | null;
  played: string;
}

/**
 * Takes the running statuses from the shared set, so the rows and the count for other games agree
 * on what is active.
 */
export function isActiveQueueItem(entry: Pick<AnalysisQueueEntry, 'status'>): boolean {
  return RUNNING_ANALYSIS_STATUSES.has(entry.status);
}

/** Entries without a game count for every game. */
export function queueItemForGame(entry: Pick<AnalysisQueueEntry, 'game'>, game: string): boolean {
  return !entry.game || entry.game === game;
}

export function queueMatchLabel(map?: string | null, mode?: string | null): string {
  // Parts are cleaned before the empty ones are dropped, so a missing map with mode "Control"
  // gives "Control" without a stray separator.
  const parts = [map, mode].map((part) => outsideName(part)).filter((part) => part !== '');
  return parts.length > 0 ? parts.join(' · ') : breakdownQueueCopy.fallbackLabel;
}

export function queueStatusKey(status: AnalysisQueueStatus): QueueStatusKey {
  return status === 'Processing' ? 'analyzing' : status === 'Queued' ? 'queued' : 'waiting';
}

/**
 * Halves go up: 12.5 minutes / 5 is 2.5, which becomes 3 steps of five.
 */
const roundHalfUp = (value: number): number => Math.floor(value + 0.5);
/**
 * Zero is usable and reads as a few minutes; null, NaN, infinite and negative values are not.
 */
const usableMinutes = (m: number | null | undefined): m is number =>
  typeof m === 'number' && Number.isFinite(m) && m >= 0;
const localMidnight = (date: Date): number => new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();

export function formatPlayedLabel(time: string | number | null | undefined, now: Date = new Date()): string {
  // Strict comparisons let a numeric 0 through as a real time; only null, undefined and the empty
  // string count as missing.
  if (time === null || time === undefined || time === '') return '';
  const date = parseApiDate(time);
  if (Number.isNaN(date.getTime())) return '';
  const clock = date.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
  // Compares calendar days, not elapsed hours. Rounding absorbs clock changes: midnights 23 hours
  // apart give 0.96, which still counts as one day.
  const days = Math.round((localMidnight(now) - localMidnight(date)) / 86_400_000);
  if (days === 0) return `${breakdownQueueCopy.today} ${clock}`;
  if (days === 1) return `${breakdownQueueCopy.yesterday} ${clock}`;
  // Future days have a negative difference and end up here too. The year is not shown.
  return `${date.toLocaleDateString(undefined, { month: 'short', day: 'numeric' })} ${clock}`;
}

export function breakdownQueueRows(
  queue: readonly AnalysisQueueEntry[],
  game: string,
  now: Date = new Date(),
): BreakdownQueueRow[] {
  // The filter returns a new array, so sorting leaves the caller's queue untouched. The index is
  // taken after filtering and breaks ties, which keeps queue order within a status.
  return queue
    .filter((entry) => isActiveQueueItem(entry) && queueItemForGame(entry, game))
    .map((entry, index) => ({ entry, index }))
    .sort(
      (a, b) =>
        (QUEUE_STATUS_ORDER[a.entry.status] ?? 0) - (QUEUE_STATUS_ORDER[b.entry.status] ?? 0) || a.index - b.index,
    ) // prettier-ignore
    .map(({ entry }) => {
      const status = queueStatusKey(entry.status);
      const progress = entry.progressPct;
      // An estimate on an entry awaiting upload is discarded. Progress is clamped, so 140 becomes
      // 100 and -5 becomes 0, while a non-finite value becomes null.
      return {
        matchGuid: entry.matchGuid,
        label: queueMatchLabel(entry.mapName, entry.gameMode),
        map: entry.mapName,
        result: resultLetter(entry.matchResult),
        played: formatPlayedLabel(entry.playedAtUtc, now),
        status,
        etaMinutes: entry.status === 'AwaitingUpload' ? null : (entry.estimatedReadyMinutes ?? null),
        progressPct:
          entry.status === 'Processing' && typeof progress === 'number' && Number.isFinite(progress)
            ? Math.min(100, Math.max(0, progress))
            : null,
      };
    });
}

/**
 * A missing grade becomes null, and the hint is worked out from the whole source row, not from the
 * grade alone.
 */
export function lastAnalyzedRow(row: CoachingMatchRow, now: Date = new Date()): LastAnalyzedRow {
  return {
    matchId: row.matchId ?? '',
    label: queueMatchLabel(row.mapName, row.mode),
    result: resultLetter(row.result),
    grade: row.grade ?? null,
    noGradeHint: notGradedLine(row),
    played: formatPlayedLabel(row.date, now),
  };
}

/**
 * Below 45 minutes the value goes to the nearest five, so 44 / 5 = 8.8 reads 45. The hours branch
 * starts at 90, where 1.5 rounds to 2, so the plural "hours" is right for each value it prints.
 */
export function readyInSentence(minutes: number | null | undefined): string | null {
  if (!usableMinutes(minutes)) return null;
  if (minutes < 5) return 'Ready in a few minutes';
  if (minutes < 45) return `Ready in about ${5 * roundHalfUp(minutes / 5)} minutes`;
  if (minutes < 90) return 'Ready in about an hour';
  return `Ready in about ${roundHalfUp(minutes / 60)} hours`;
}

/**
 * The short form of readyInSentence with the same cut-offs and rounding; change both together, or
 * the focus card and the rows will disagree about the same estimate.
 */
export function queueRowEtaLabel(row: Pick<BreakdownQueueRow, 'status' | 'etaMinutes'>, uploadsHeld: boolean): string {
  // Checked before the minutes, so a waiting row never shows an estimate even if it has one.
  if (row.status === 'waiting') return uploadsHeld ? breakdownQueueCopy.afterThisMatch : '';
  const minutes = row.etaMinutes;
  if (!usableMinutes(minutes)) return '';
  if (minutes < 5) return breakdownQueueCopy.aFewMin;
  if (minutes < 45) return `${5 * roundHalfUp(minutes / 5)} min`;
  if (minutes < 90) return breakdownQueueCopy.aboutAnHour;
  return breakdownQueueCopy.aboutHours(roundHalfUp(minutes / 60));
}

export function focusSubline(
  row: Pick<BreakdownQueueRow, 'status' | 'etaMinutes'>,
  uploadsHeld: boolean,
): string | null {
  if (row.status === 'waiting') return uploadsHeld ? breakdownQueueCopy.uploadsAfterMatch : breakdownQueueCopy.waitingForUpload; // prettier-ignore
  const sentence = readyInSentence(row.etaMinutes);
  // Adds the full stop that readyInSentence leaves out, and keeps null so that a missing estimate
  // does not turn into text.
  return sentence === null ? null : `${sentence}.`;
}

/** The status word of each next row: the first queued one among them reads "Next up". */
export function nextRowStatusWords(rows: readonly Pick<BreakdownQueueRow, 'status'>[]): string[] {
  // Set by the first queued row only: queued, waiting, queued gives "Next up", "Waiting",
  // "Queued".
  let seenQueued = false;
  return rows.map((row) => {
    if (row.status !== 'queued') return breakdownQueueCopy.status[row.status];
    if (seenQueued) return breakdownQueueCopy.status.queued;
    seenQueued = true;
    return breakdownQueueCopy.nextUp;
  });
}

export function otherGameInProgress(
  queue: readonly AnalysisQueueEntry[],
  game: string,
): { game: string; count: number } | null {
  // A Map keeps insertion order, so its first key is the game whose active entry comes first in
  // the queue. The loop still runs to the end, because later entries add to that game's count.
  const counts = new Map<string, number>();
  for (const entry of queue) {
    // Entries without a game already count for the scoped one through queueItemForGame and would
    // otherwise be counted twice.
    if (!isActiveQueueItem(entry) || !entry.game || entry.game === game) continue;
    counts.set(entry.game, (counts.get(entry.game) ?? 0) + 1);
  }
  const first = counts.entries().next();
  return first.done ? null : { game: first.value[0], count: first.value[1] };
}

/**
 * Takes the first failure in queue order and returns null when the game has none.
 */
export function failedBreakdownFor(queue: readonly AnalysisQueueEntry[], game: string): AnalysisQueueEntry | null {
  return queue.find((entry) => entry.status === 'Failed' && queueItemForGame(entry, game)) ?? null;
}

/** Why a breakdown failed, in the backend's words clamped as any outside sentence, or the fallback. */
export function failedDetail(entry: Pick<AnalysisQueueEntry, 'errorMessage'>): string {
  // The fallback applies to an empty result as well as a missing one, hence || and not ??.
  return outsideText(entry.errorMessage) || breakdownQueueCopy.failedFallback;
}

/** The key of the game's finished breakdowns: guids sorted and joined by ",". */
export function succeededKey(queue: readonly AnalysisQueueEntry[], game: string): string {
  // Sorting makes the key independent of queue order, so a mere reordering does not look like a
  // newly finished breakdown. With nothing finished the key is an empty string.
  return queue
    .filter((entry) => entry.status === 'Succeeded' && queueItemForGame(entry, game))
    .map((entry) => entry.matchGuid)
    .sort()
    .join(',');
}

/**
 * A match that is already queued or analysed needs no new start, so those answers count as success
 * along with a plain acceptance.
 */
const RETRY_ACCEPTED: ReadonlySet<string> = new Set(['accepted', 'already_queued', 'already_analyzed']);

/**
 * Accepts any value because the status comes from an answer; anything but a known string is a
 * refusal.
 */
export function isRetryAccepted(status: unknown): boolean {
  return typeof status === 'string' && RETRY_ACCEPTED.has(status);
}
