// Matches kept on this PC that the cloud list does not hold yet, blended into the review list (rows,
// tab counts, total), its map and mode choices and the home record; and the bulk analysis candidates
// and answer lines. Pure: every input, the current time included, is passed in.
import type { EnqueueResultItem } from '../../../src/common/dto/agentRecords.js';
import type { LocalMatchRow } from '../../../src/common/dto/coreReplies.js';
import { normalizeLobbyType } from '../../domain/copy/matchLabels.js';
import { parseApiDate } from '../../lib/dates.js';
import type { MatchListFilters, MatchListTab } from '../../domain/rules/reviewRules.js';
import type { CoachingMatchRow, MatchListCounts, MatchListMode } from './matchListStore.js';
import type { LastMatchRecord, PickAMatchRecord } from '../../domain/matchRows/homeRecords.js';
import { RUNNING_ANALYSIS_STATUSES } from '../../../src/common/dto/analysisQueue.js';

export const MAX_BULK_ANALYSIS_MATCHES = 25;
export const DASHBOARD_PICK_LIMIT = 5;
const DAY_MS = 86_400_000;

/** A local match as the core hands it to the page: the agent's optional fields null when it gave none. */
export type LocalMatch = LocalMatchRow;

/** A cloud row as it came, or a match only on this PC (`localOnly`). */
export type MergedMatchRow = CoachingMatchRow & { localOnly?: boolean; durationMs?: number | null };

export interface LocalMergeOptions {
  tab: MatchListTab | string;
  filters: MatchListFilters;
  hasMore: boolean;
  counts: MatchListCounts;
  totalCount: number;
  /**
   * How many of the local matches the cloud does not hold yet (the agent's count); absent when unknown. The cloud's
   * counts already take in every match it holds, loaded or not, so only these may be added to them.
   */
  unsyncedTotal?: number | null;
  /**
   * How many matches the agent holds in all (its count); absent when unknown. The local list is read newest first
   * a page at a time, so it may hold fewer rows than this.
   */
  localTotal?: number | null;
  now?: number;
}

export interface LocalMergeResult {
  rows: MergedMatchRow[];
  counts: MatchListCounts;
  totalCount: number;
  localShown: number;
  /** Local matches this list needs that are not read yet (the next local page is due before older rows). */
  localMissing: number;
}

export interface BulkAnalysisCandidate {
  matchGuid: string;
  label: string;
  ranked: boolean;
  disabledReason: string | null;
}

export interface BulkRetryAction {
  label: string;
  retryAttemptId?: string;
}

export type LocalRecordingState = 'present' | 'missing' | 'unknown';

const idOf = (id: unknown): string => (typeof id === 'string' ? id.trim().toLowerCase() : '');

/** Milliseconds of a row's date; minus infinity when there is none or it does not read. */
export function timeOf(value: unknown): number {
  let ms = Number.NaN;
  if (typeof value === 'string') ms = parseApiDate(value).getTime();
  else if (typeof value === 'number') ms = value;
  else if (value instanceof Date) ms = value.getTime();
  return Number.isFinite(ms) ? ms : Number.NEGATIVE_INFINITY;
}

/** Newest first; equal times keep their order (`Array.prototype.sort` is stable). */
function newestFirst<T>(list: readonly T[], dateOf: (item: T) => unknown): T[] {
  return list
    .map((item, index) => ({ item, index, at: timeOf(dateOf(item)) }))
    .sort((a, b) => (a.at === b.at ? a.index - b.index : b.at - a.at))
    .map((entry) => entry.item);
}

const sameText = (a: unknown, b: unknown): boolean =>
  typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase();

/** The list tab of a lobby text ("private", "private_match" and "custom" all name private matches). */
export function lobbyTabKey(lobby: string | null | undefined): 'ranked_play' | 'multiplayer' | 'private' | null {
  const normalized = normalizeLobbyType(lobby);
  return normalized === 'private_match' ? 'private' : normalized;
}

export function isCompetitiveMatch(match: { lobbyType?: string | null; privateMatchClass?: string | null }): boolean {
  const lobby = lobbyTabKey(match.lobbyType);
  return lobby === 'ranked_play' || (lobby === 'private' && match.privateMatchClass === 'competitive');
}

function passesFilters(match: LocalMatch, filters: MatchListFilters, now: number): boolean {
  if (filters.analyzedOnly) return false;
  if (filters.map !== null && !sameText(filters.map, match.mapName)) return false;
  if (filters.mode !== null && !sameText(filters.mode, match.modeId) && !sameText(filters.mode, match.mode)) return false; // prettier-ignore
  if (filters.days !== null && filters.days > 0 && !(timeOf(match.startTime) >= now - filters.days * DAY_MS)) return false; // prettier-ignore
  return true;
}

function inTab(match: LocalMatch, tab: string): boolean {
  if (tab === 'starred') return false;
  if (tab === 'all') return true;
  if (tab === 'competitive') return isCompetitiveMatch(match);
  return lobbyTabKey(match.lobbyType) === tab;
}

/** The row of a match only on this PC: no analysis fields, SR only for ranked play. */
export function localMatchRow(match: LocalMatch): MergedMatchRow {
  const ranked = lobbyTabKey(match.lobbyType) === 'ranked_play';
  const starting = ranked ? (match.startingSr ?? null) : null;
  const ending = ranked ? (match.endingSr ?? null) : null;
  return {
    matchId: match.matchGuid ?? '',
    date: match.startTime ?? null,
    durationMs: match.durationMs ?? null,
    lobbyType: match.lobbyType ?? null,
    privateMatchClass: match.privateMatchClass ?? null,
    mapName: match.mapName ?? null,
    mode: match.mode ?? null,
    modeId: match.modeId ?? null,
    result: match.result ?? null,
    score: match.score ?? null,
    ...(ranked ? { startingSr: starting, endingSr: ending } : {}),
    ...(starting !== null && ending !== null ? { srDelta: ending - starting } : {}),
    personalBestIds: [],
    isStarred: false,
    hasCloudVideo: false,
    localOnly: true,
  };
}

const countOf = (value: number | null | undefined): number | null =>
  value === null || value === undefined || !Number.isFinite(value) ? null : Math.max(0, Math.floor(value));

/**
 * The local matches the cloud may not hold: all of them when the agent's unsynced count is unknown, else that many
 * of the newest (a match goes up to the cloud after it is recorded, so the ones still waiting are the latest).
 * Without this a local match the cloud holds on a page or tab not loaded here would be counted twice.
 */
function unsyncedMatches(localMatches: readonly LocalMatch[], unsynced: number | null): LocalMatch[] {
  const distinct = new Map<string, LocalMatch>();
  for (const match of localMatches) {
    const id = idOf(match.matchGuid);
    if (!distinct.has(id)) distinct.set(id, match);
  }
  const list = newestFirst([...distinct.values()], (match) => match.startTime);
  return unsynced === null ? list : list.slice(0, unsynced);
}

const noFilters = (filters: MatchListFilters): boolean =>
  !filters.analyzedOnly &&
  filters.map === null &&
  filters.mode === null &&
  !(filters.days !== null && filters.days > 0);

export function mergeLocalMatchList(
  cloudRows: readonly CoachingMatchRow[],
  localMatches: readonly LocalMatch[],
  options: LocalMergeOptions,
): LocalMergeResult {
  const now = options.now ?? Date.now();
  const cloudIds = new Set(cloudRows.map((row) => idOf(row.matchId)));
  // A cloud that lists and counts nothing (away, or not answered yet) holds none of them: each local match is extra.
  const cloudHoldsAny = cloudRows.length > 0 || options.counts.all > 0;
  const unsynced = cloudHoldsAny ? countOf(options.unsyncedTotal) : null;
  const local = unsyncedMatches(localMatches, unsynced);
  // The agent's list arrives newest first a page at a time: the matches this list needs past the rows read so far
  // are older than every row read, and rows older than the oldest read wait for the next local page.
  const total = countOf(options.localTotal);
  const needed = unsynced ?? total ?? local.length;
  const localMissing = Math.max(0, Math.min(needed, total ?? needed) - local.length);
  const oldestLocal = localMissing > 0 && local.length > 0 ? timeOf(local[local.length - 1]!.startTime) : null;
  const candidates = local.filter(
    (match) => !cloudIds.has(idOf(match.matchGuid)) && passesFilters(match, options.filters, now),
  );
  // Unread local matches are counted where no filter could leave them out: in "all" without filters.
  const unread = noFilters(options.filters) ? localMissing : 0;
  const counts = { ...options.counts, all: options.counts.all + candidates.length + unread };
  for (const match of candidates) {
    if (isCompetitiveMatch(match)) counts.competitive += 1;
    const lobby = lobbyTabKey(match.lobbyType);
    if (lobby) counts[lobby] += 1;
  }
  const tabSet = candidates.filter((match) => inTab(match, options.tab));
  const oldestCloud = Math.min(...cloudRows.map((row) => timeOf(row.date)));
  const shown =
    options.hasMore && cloudRows.length > 0 ? tabSet.filter((match) => timeOf(match.startTime) >= oldestCloud) : tabSet;
  const cloudShown = oldestLocal === null ? cloudRows : cloudRows.filter((row) => timeOf(row.date) >= oldestLocal);
  return {
    rows: newestFirst<MergedMatchRow>([...cloudShown, ...shown.map(localMatchRow)], (row) => row.date),
    counts,
    totalCount: options.totalCount + tabSet.length + (options.tab === 'all' ? unread : 0),
    localShown: shown.length,
    localMissing,
  };
}

const byName = (a: string, b: string): number => a.localeCompare(b, undefined, { sensitivity: 'base' });

export function mergeMatchFilterOptions(
  cloudMaps: readonly string[],
  cloudModes: readonly MatchListMode[],
  localMatches: readonly LocalMatch[],
): { maps: string[]; modes: MatchListMode[] } {
  const maps = [...cloudMaps];
  const modes = cloudModes.map((mode) => ({ ...mode }));
  let added = false;
  for (const match of localMatches) {
    const map = match.mapName;
    if (map && !maps.some((known) => sameText(known, map))) {
      maps.push(map);
      added = true;
    }
    const key = match.modeId || match.mode;
    if (key && !modes.some((known) => sameText(known.key, key))) {
      modes.push({ key, displayName: match.mode || key });
      added = true;
    }
  }
  if (!added) return { maps: [...cloudMaps], modes: [...cloudModes] };
  return {
    maps: maps.sort(byName),
    modes: modes.sort((a, b) => byName(a.displayName || a.key, b.displayName || b.key)),
  };
}

/** What the home merge reads and replaces of the coach home record. */
export interface DashboardRecord {
  lastMatch?: LastMatchRecord | null;
  pickAMatch?: PickAMatchRecord[] | null;
  [field: string]: unknown;
}

function localLastMatch(match: LocalMatch): LastMatchRecord {
  const ranked = lobbyTabKey(match.lobbyType) === 'ranked_play';
  return {
    matchId: match.matchGuid ?? '',
    lobbyType: match.lobbyType ?? null,
    mapName: match.mapName ?? null,
    mode: match.mode ?? null,
    result: match.result ?? null,
    score: match.score ?? null,
    ...(ranked ? { startingSr: match.startingSr ?? null, endingSr: match.endingSr ?? null } : {}),
    date: match.startTime ?? null,
    localOnly: true,
  };
}

function localPick(match: LocalMatch): PickAMatchRecord & Record<string, unknown> {
  const row = localMatchRow(match);
  return {
    matchId: row.matchId,
    date: row.date ?? null,
    lobbyType: row.lobbyType,
    privateMatchClass: row.privateMatchClass,
    mapName: row.mapName,
    mode: row.mode,
    result: row.result,
    score: row.score,
    srDelta: row.srDelta ?? null,
    localOnly: true,
  };
}

export function mergeLocalIntoDashboard<R extends DashboardRecord>(
  record: R | null | undefined,
  localMatches: readonly LocalMatch[],
): R | DashboardRecord | null {
  if (!record && localMatches.length === 0) return null;
  const known = new Set([
    ...(record?.pickAMatch ?? []).map((pick) => idOf(pick.matchId)),
    ...(record?.lastMatch ? [idOf(record.lastMatch.matchId)] : []),
  ]);
  const fresh = newestFirst(
    localMatches.filter((match) => !known.has(idOf(match.matchGuid))),
    (match) => match.startTime,
  );
  if (record && fresh.length === 0) return record;
  const last = record?.lastMatch;
  const newest = fresh[0];
  const replaceLast = newest !== undefined && (!last?.matchId || timeOf(newest.startTime) > timeOf(last.date));
  const picks = newestFirst<PickAMatchRecord>([...(record?.pickAMatch ?? []), ...fresh.map(localPick)], (p) => p.date);
  return {
    ...(record ?? {}),
    lastMatch: replaceLast ? localLastMatch(newest) : (last ?? null),
    pickAMatch: picks.slice(0, DASHBOARD_PICK_LIMIT),
  };
}

function candidateDate(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const date = parseApiDate(value as string | number);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleString(undefined, { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' });
}

export function bulkAnalysisCandidate(
  row: MergedMatchRow,
  localRecording?: LocalRecordingState | string | null,
  liveStatus?: string | null,
): BulkAnalysisCandidate {
  const status = liveStatus ?? row.analysisStatus ?? null;
  let disabledReason: string | null = null;
  if (row.localOnly === true) disabledReason = 'Waiting to upload';
  else if (status === 'Succeeded') disabledReason = 'Already analyzed';
  else if (status !== null && RUNNING_ANALYSIS_STATUSES.has(status)) disabledReason = 'Already requested';
  else if (row.hasCloudVideo !== true && (localRecording === null || localRecording === undefined)) {
    disabledReason = 'Checking recording';
  } else if (row.hasCloudVideo !== true && localRecording !== 'present') disabledReason = 'Recording unavailable';
  const parts = [row.mode, row.mapName, candidateDate(row.date)].filter(
    (part): part is string => typeof part === 'string' && part !== '',
  );
  return {
    matchGuid: row.matchId ?? '',
    label: parts.length > 0 ? parts.join(' · ') : 'Match',
    ranked: row.lobbyType === 'ranked_play',
    disabledReason,
  };
}

type AnswerItem = Partial<EnqueueResultItem> | null | undefined;

export function bulkAnalysisResultLine(item: AnswerItem): string {
  if (item?.uploadSchedulingFailed) return 'Requested; upload needs another attempt';
  if (item?.outcome === 'AwaitingUpload') return 'Requested; waiting for upload';
  if (item?.queueSendFailed) return 'Queued; processing is delayed and will start automatically';
  if (item?.status === 'accepted') return 'Queued';
  if (item?.status === 'already_queued') return 'Already requested';
  if (item?.status === 'already_analyzed') return 'Already analyzed';
  if (item?.outcome === 'RetryConfirmationRequired') return 'Previous attempt failed. Choose Retry to request a new attempt.'; // prettier-ignore
  if (typeof item?.detail === 'string' && item.detail !== '') return item.detail;
  return 'Could not request this match. Open it for details.';
}

const TRY_AGAIN_OUTCOMES = new Set(['ServiceError', 'NotAttempted', 'RequestRejected']);

export function bulkAnalysisRetryAction(item: AnswerItem): BulkRetryAction | null {
  if (item?.uploadSchedulingFailed) return { label: 'Retry upload' };
  if (item?.outcome === 'RetryConfirmationRequired' && item.attemptId) {
    return { label: 'Retry analysis', retryAttemptId: item.attemptId };
  }
  if (item?.outcome && TRY_AGAIN_OUTCOMES.has(item.outcome)) return { label: 'Try again' };
  return null;
}
