// Display records of the review list: one per merged match row, and the rows cut into day groups
// with their labels and one-line summaries. Pure; the page passes the time and what it knows per match.
import { outsideName } from '../../../src/common/outsideText.js';
import {
  cdlModeLabel,
  COMPETITIVE_LABEL,
  formatClockTime,
  formatScoreDash,
  hardcoreModeName,
  notGradedLine,
  parseMatchDate,
  strictResultLetter,
} from '../../domain/copy/matchLabels.js';
import { degradedMetricFlags, METRIC_PLACEHOLDER } from '../../domain/rules/reviewRules.js';
import { matchRowStatus, type LiveQueueEntry, type MatchRowStatus } from '../../domain/matchRows/pickAMatch.js';
import { unreliableCountsMessage } from '../../domain/review/insightAvailability.js';
import { finite, joinParts, MONTH_ABBREVIATIONS, type SrTone } from '../../domain/review/reviewBasics.js';
import { srAmountText } from '../../domain/matchRows/matchTexts.js';
import type { LocalRecordingState, MergedMatchRow } from '../../data/stores/localMatchMerge.js';

export type { SrTone };
/**
 * Paired with tone 'none' by srChangeText whenever a row has no SR change to show.
 */
const NO_SR = '—';
/**
 * Group key for rows whose date gives no day. localDateKey builds its keys from numbers and
 * dashes, so this word cannot collide with a real day.
 */
const UNDATED_KEY = 'undated';

/**
 * What the page knows about one match beyond its merged row. Any field may be left out: the row
 * then shows no thumbnail, its own analysis status and no pending star.
 */
export interface MatchRowContext {
  thumbUrl?: string | null;
  live?: LiveQueueEntry | null;
  starPending?: boolean;
  localRecording?: LocalRecordingState | string | null;
}

/**
 * Everything a row draws, already worked out. A null text means there is nothing to show in that
 * place; localMatchRowView and matchRowView both fill every field.
 */
export interface MatchRowView {
  matchId: string;
  result: string;
  score: string | null;
  thumbUrl: string | null;
  title: string;
  recLabel: string;
  lobbyTag: string | null;
  srText: string;
  srTone: SrTone;
  kdText: string | null;
  kdHint: string | null;
  pbLabel: string | null;
  grade: string | null;
  noGradeHint: string | null;
  status: MatchRowStatus;
  progressPct: number | null;
  starred: boolean;
  starPending: boolean;
  starHidden: boolean;
  videoGone: boolean;
}

/**
 * The summary speaks for the whole day, so `rows` can hold fewer views than the count it names
 * when a limit cuts the day short.
 */
export interface MatchDayGroup {
  label: string;
  summary: string;
  rows: MatchRowView[];
}

/**
 * The lookups run once per drawn row, not for rows past the limit. Those that take a match id
 * receive an empty string when the row has none.
 */
export interface GroupOptions {
  now?: Date;
  thumbUrl?: (row: MergedMatchRow) => string | null | undefined;
  live?: (matchId: string) => LiveQueueEntry | null | undefined;
  starPending?: (matchId: string) => boolean;
  localRecording?: (matchId: string) => LocalRecordingState | string | null | undefined;
  /** Rows to build views for, in order (default: all); days still count all their rows. */
  limit?: number;
}

/** Personal-best badges, first found wins. */
/** Match rows drawn at first, and added by each "load older" before the next page is asked for. */
export const MATCH_ROWS_DRAWN = 100;

/**
 * The order is the priority: a match with both pb.kd and pb.ttk shows FASTEST TTK. Moving an entry
 * changes the badge such matches get.
 */
export const PERSONAL_BEST_LABELS: ReadonlyArray<readonly [id: string, text: string]> = Object.freeze([
  ['pb.ttk', 'FASTEST TTK'],
  ['pb.reaction', 'BEST REACTION'],
  ['pb.kd', 'HIGHEST K/D'],
  ['pb.accuracy', 'BEST ACCURACY'],
  ['pb.centering', 'BEST CENTERING'],
  ['pb.win_streak', 'WIN STREAK'],
  ['pb.kill_streak', 'KILL STREAK'],
]);

/** "+12 SR", "−8 SR" (minus sign) or "0 SR", with its tone. */
export function srChangeText(srDelta: number | null | undefined, lobbyType: string | null | undefined) {
  // The lobby is tested as well as the number, so an SR change stored on a match outside ranked
  // play is still shown as a dash.
  const delta = finite(srDelta);
  return lobbyType !== 'ranked_play' || delta === null ? { text: NO_SR, tone: 'none' as SrTone } : srAmountText(delta);
}

/**
 * Keeps two decimals, so 1.5 reads "1.50". The explicit null test matters: a ratio of 0 is a value
 * and must not be taken for a missing one.
 */
export function formatKdRatio(kd: number | null | undefined): string | null {
  const value = finite(kd);
  return value === null ? null : value.toFixed(2);
}

/**
 * Map first, then mode, both in capitals. When the joined text comes out empty the title falls
 * back to MATCH, so a row is never left without one.
 */
export function matchRowTitle(mode: string | null | undefined, mapName: string | null | undefined): string {
  return joinParts([outsideName(mapName).toUpperCase(), cdlModeLabel(mode).toUpperCase()]) || 'MATCH';
}

/**
 * A cloud video settles it whatever the local state is. Otherwise just the two listed states count
 * as gone; a state that is null or not yet known leaves the row unmarked.
 */
export function isVideoGone(row: MergedMatchRow, localRecording?: string | null): boolean {
  if (row.hasCloudVideo === true) return false;
  return localRecording === 'missing' || localRecording === 'unknown';
}

/**
 * Searches the label table rather than the ids, so the order of the ids has no effect. Ids without
 * a label are passed over, and null comes back if none has one.
 */
export function personalBestLabel(ids: readonly string[] | null | undefined): string | null {
  if (!ids || ids.length === 0) return null;
  return PERSONAL_BEST_LABELS.find(([id]) => ids.includes(id))?.[1] ?? null;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * Names the calendar day in the player's own time zone, not in UTC. getMonth counts from 0, hence
 * the + 1: 5 January 2026 gives "2026-01-05". Grouping and the TODAY and YESTERDAY tests both
 * compare these keys, so they agree on where a day ends.
 */
export function localDateKey(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export function dayGroupLabel(date: Date | null | undefined, now: Date = new Date()): string {
  // Catches an invalid Date as well as a missing one; its month would be NaN and find no
  // abbreviation below.
  if (!date || Number.isNaN(date.getTime())) return 'UNDATED';
  const base = `${MONTH_ABBREVIATIONS[date.getMonth()]} ${date.getDate()}`;
  // Built from calendar parts instead of subtracting 24 hours, so days of 23 or 25 hours do no
  // harm. Day 0 rolls back: on 1 January 2027 this gives 31 December 2026.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (localDateKey(date) === localDateKey(now)) return `TODAY · ${base}`;
  if (localDateKey(date) === localDateKey(yesterday)) return `YESTERDAY · ${base}`;
  // The year is added just when it differs from the current one, so in January 2027 a match of 27
  // December 2026 ends in ", 2026".
  return date.getFullYear() === now.getFullYear() ? base : `${base}, ${date.getFullYear()}`;
}

/** The day's count, and on the ranked and all tabs the SR change of its ranked matches. */
export function dayGroupSummary(rows: readonly MergedMatchRow[], tab: string): string {
  const parts = [`${rows.length} ${rows.length === 1 ? 'MATCH' : 'MATCHES'}`];
  if (tab === 'ranked_play' || tab === 'all') {
    // Only ranked matches carry an SR change worth adding; others show "—" on their rows.
    const deltas = rows
      .filter((row) => row.lobbyType === 'ranked_play')
      .map((row) => finite(row.srDelta))
      .filter((delta): delta is number => delta !== null);
    // A day without a usable change gets no SR part at all, while changes of +12 and −12 add up to
    // 0 and are still reported.
    if (deltas.length > 0) parts.push(srAmountText(deltas.reduce((sum, delta) => sum + delta, 0)).text);
  }
  return parts.join(' · ');
}

/**
 * The fields that are worked out alike for local and cloud rows. Both view builders spread them
 * first and add their own.
 */
function sharedFields(row: MergedMatchRow, context: MatchRowContext) {
  const sr = srChangeText(row.srDelta, row.lobbyType);
  return {
    matchId: row.matchId ?? '',
    result: strictResultLetter(row.result),
    score: formatScoreDash(row.score),
    thumbUrl: context.thumbUrl ?? null,
    recLabel: formatClockTime(row.date),
    lobbyTag: row.privateMatchClass === 'competitive' ? COMPETITIVE_LABEL : null,
    srText: sr.text,
    srTone: sr.tone,
    videoGone: isVideoGone(row, context.localRecording),
  };
}

/**
 * A match known only on this PC has no star, grade or badge to offer, so these are fixed. Any live
 * entry or pending star in the context is ignored.
 */
export function localMatchRowView(row: MergedMatchRow, context: MatchRowContext = {}): MatchRowView {
  return {
    ...sharedFields(row, context),
    title: matchRowTitle(row.mode, row.mapName),
    kdText: null,
    kdHint: null,
    pbLabel: null,
    grade: null,
    noGradeHint: null,
    status: 'not_synced',
    progressPct: null,
    starred: false,
    starPending: false,
    starHidden: true,
  };
}

export function matchRowView(row: MergedMatchRow, context: MatchRowContext = {}): MatchRowView {
  // Must come before the status is read: a local row stays 'not_synced' even if the context
  // carries a live queue entry.
  if (row.localOnly === true) return localMatchRowView(row, context);
  // A live queue entry overrides the status stored on the row, which may lag behind it. The result
  // also decides whether progress is shown, as that is given just while analyzing.
  const status = matchRowStatus(context.live ? context.live.status : row.analysisStatus);
  const degraded = row.degradedMetrics as Record<string, unknown> | null | undefined;
  // When the kill and death counts are unreliable, the ratio gives way to a placeholder and the
  // hint says why; the stored number is not shown.
  const kdDegraded = degradedMetricFlags(degraded).kd;
  // Gates both the grade and the reason for having none. A row that still holds an older grade
  // while it is analyzed again shows neither.
  const analyzed = status === 'analyzed';
  return {
    ...sharedFields(row, context),
    title: matchRowTitle(hardcoreModeName(row.mode, row.isHardcore === true), row.mapName),
    kdText: kdDegraded ? METRIC_PLACEHOLDER : formatKdRatio(row.kd),
    kdHint: kdDegraded ? unreliableCountsMessage(degraded) : null,
    pbLabel: personalBestLabel(row.personalBestIds),
    grade: analyzed ? (row.grade ?? null) : null,
    noGradeHint: analyzed ? notGradedLine(row) : null,
    status,
    progressPct: status === 'analyzing' ? finite(context.live?.progressPct) : null,
    starred: row.isStarred === true,
    starPending: context.starPending === true,
    starHidden: false,
  };
}

export function groupMatchesByDay(
  rows: readonly MergedMatchRow[],
  tab: string,
  options: GroupOptions = {},
): MatchDayGroup[] {
  // Read once, so all groups are labelled against the same today even if midnight passes
  // meanwhile.
  const now = options.now ?? new Date();
  const groups: Array<{ key: string; date: Date | null; rows: MergedMatchRow[] }> = [];
  for (const row of rows) {
    const date = parseMatchDate(row.date);
    const key = date ? localDateKey(date) : UNDATED_KEY;
    // Compares with the latest group only, so the rows must arrive in date order. If rows of
    // another day come between, the same day appears as two groups.
    const last = groups.at(-1);
    if (last && last.key === key) last.rows.push(row);
    else groups.push({ key, date, rows: [row] });
  }
  // Days are summed over all their rows; views are built only for the first `limit` rows.
  let left = options.limit ?? Infinity;
  const drawn: Array<(typeof groups)[number] & { rowsShown: MergedMatchRow[] }> = [];
  for (const group of groups) {
    if (left <= 0) break;
    // With a limit of 100 and days of 60, 70 and 20 rows, the first day takes 60 and leaves 40.
    // The second shows 40 rows but still counts 70 matches, and the third is dropped by the check
    // above.
    const rowsShown = group.rows.slice(0, left);
    left -= rowsShown.length;
    drawn.push({ ...group, rowsShown });
  }
  return drawn.map((group) => ({
    label: dayGroupLabel(group.date, now),
    summary: dayGroupSummary(group.rows, tab),
    rows: group.rowsShown.map((row) => {
      const id = row.matchId ?? '';
      return matchRowView(row, {
        thumbUrl: options.thumbUrl?.(row) ?? null,
        live: options.live?.(id) ?? null,
        starPending: options.starPending?.(id) ?? false,
        localRecording: options.localRecording?.(id) ?? undefined,
      });
    }),
  }));
}
