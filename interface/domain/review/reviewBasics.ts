/**
 * What every part of the review view-model shares: reading the review record null-safely, the analysis state of
 * a match, the match length, clock and label texts, metric lookup, where a moment starts playing, and the compact
 * review header shown above a match. Every function is total over a partial review and never throws.
 */
import { outsideName } from '../../../src/common/outsideText.js';
import type {
  FightDto,
  InsightAvailabilityDto,
  MatchDetailDto,
  MatchReviewDto,
  MomentDto,
  ReviewMetricDto,
  ReviewTimelineDto,
} from '../../../src/common/dto/agentRecords.js';
import { roundHalfUp } from '../rules/reviewRules.js';
import {
  formatClockTime,
  formatScoreDash,
  hardcoreModeName,
  normalizeLobbyType,
  parseMatchDate,
  strictResultLetter,
  type LobbyType,
} from '../copy/matchLabels.js';
import { reviewCopy } from './reviewCopy.js';
import { runToEnd } from '../../lib/steps.js';
import { RUNNING_ANALYSIS_STATUSES } from '../../../src/common/dto/analysisQueue.js';

/** A review as the page holds it: possibly missing, possibly without any of its parts. */
export type ReviewInput = MatchReviewDto | null | undefined;

export type AvailabilityMap = Readonly<Record<string, InsightAvailabilityDto | undefined>>;

export type AnalysisState =
  'analyzed' | 'not_synced' | 'processing' | 'queued' | 'awaiting_upload' | 'failed' | 'not_analyzed';

export type SrTone = 'up' | 'down' | 'none';

export interface ReviewHeaderModel {
  matchId: string;
  result: string;
  title: string;
  score: string | null;
  srText: string | null;
  srTone: SrTone;
  grade: string | null;
  metaLine: string;
}

export const MONTH_ABBREVIATIONS = Object.freeze([
  'JAN',
  'FEB',
  'MAR',
  'APR',
  'MAY',
  'JUN',
  'JUL',
  'AUG',
  'SEP',
  'OCT',
  'NOV',
  'DEC',
] as const);

/** A moment plays from this long before the fight it opens in (or before itself). */
export const MOMENT_SEEK_LEAD_MS = 2000;

/** Parts of a display line are joined with this. */
export const PART_SEPARATOR = ' · ';

// ---------------------------------------------------------------------------
// Reading the record

/** A list field that may be missing on a partial record. */
export function listOf<T>(list: readonly T[] | null | undefined): readonly T[] {
  return Array.isArray(list) ? list : [];
}

/** A finite number, or null for a missing, non-numeric or non-finite value. */
export function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function headerOf(review: ReviewInput): Partial<MatchDetailDto> {
  return review?.header ?? {};
}

export function timelineOf(review: ReviewInput): Partial<ReviewTimelineDto> {
  return review?.timeline ?? {};
}

export function availabilityOf(review: ReviewInput): AvailabilityMap {
  const map = review?.availability;
  return map && typeof map === 'object' ? map : {};
}

/**
 * Texts joined with " · ", empty parts dropped. Joined as a list, not added up piece by piece: the engine keeps
 * text added up as a chain of its pieces, and a long match keeps 100,000 of these titles.
 */
export function joinParts(parts: ReadonlyArray<string | null | undefined>): string {
  return parts.filter((part): part is string => typeof part === 'string' && part !== '').join(PART_SEPARATOR);
}

export function isInsightPresent(availability: AvailabilityMap | null | undefined, key: string): boolean {
  if (!availability || typeof availability !== 'object' || !Object.hasOwn(availability, key)) return false;
  return availability[key]?.status === 'present';
}

/** The first metric with that id and a finite value. */
export function findMetric(review: ReviewInput, metricId: string): ReviewMetricDto | null {
  return listOf(review?.metrics).find((m) => m?.metricId === metricId && finite(m.value) !== null) ?? null;
}

/** The header's degraded metrics joined with the review's own; the review's entry wins. */
export function matchDegradedMetrics(review: ReviewInput): Record<string, string> {
  return { ...(headerOf(review).degradedMetrics ?? {}), ...(review?.degradedMetrics ?? {}) };
}

// ---------------------------------------------------------------------------
// Texts

export function upperText(text?: string | null): string {
  return typeof text === 'string' ? text.toUpperCase() : '';
}

/** Trimmed, with every spaced em or en dash turned into ": ". */
export function cleanLabel(text?: string | null): string {
  if (typeof text !== 'string') return '';
  return text.trim().replace(/\s+[—–]\s+/g, ': ');
}

/** The cleaned label up to its first ": ", or its first spaced middle dot or hyphen. */
export function labelHead(text?: string | null): string {
  const label = cleanLabel(text);
  const cut = label.search(/:\s|\s[·-]\s/);
  return (cut === -1 ? label : label.slice(0, cut)).trim();
}

/** "m:ss" of the whole seconds, rounded, never below 0:00. */
export function formatClock(ms?: number | null): string {
  const seconds = Math.max(0, roundHalfUp((finite(ms) ?? 0) / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Seconds with one decimal and "S" ("0.8S"). */
export function formatSecondsTenths(ms?: number | null): string {
  const tenths = roundHalfUp(Math.max(0, finite(ms) ?? 0) / 100);
  return `${(tenths / 10).toFixed(1)}S`;
}

export function formatMomentLength(ms?: number | null): string {
  return (finite(ms) ?? 0) < 1000 ? formatSecondsTenths(ms) : formatClock(ms);
}

// ---------------------------------------------------------------------------
// Times

/** The match length: the largest end the header or the timeline knows of. */
export function reviewDurationMs(review: ReviewInput): number {
  const timeline = timelineOf(review);
  // A loop, not a spread: a long match's lists hold more items than a call takes arguments.
  let end = Math.max(0, finite(headerOf(review).durationMs) ?? 0, finite(timeline.score?.matchEndMs) ?? 0);
  for (const e of listOf(timeline.events)) end = Math.max(end, finite(e?.tMs) ?? 0);
  for (const f of listOf(timeline.fights)) end = Math.max(end, finite(f?.endMs) ?? 0);
  for (const m of listOf(timeline.moments)) end = Math.max(end, finite(m?.endMs) ?? 0);
  return end;
}

/** Two seconds before the earliest fight that contains the item's start, or before the item itself. */
export function momentSeekMs(
  item: { startMs?: number | null },
  fights: ReadonlyArray<Pick<FightDto, 'startMs' | 'endMs'>> = [],
): number {
  const start = finite(item?.startMs) ?? 0;
  let anchor = start;
  for (const fight of listOf(fights)) {
    const from = finite(fight?.startMs);
    const to = finite(fight?.endMs);
    if (from !== null && to !== null && from <= start && start <= to && from < anchor) anchor = from;
  }
  return Math.max(0, anchor - MOMENT_SEEK_LEAD_MS);
}

/**
 * `momentSeekMs` for many items over one list of fights: the fights ordered by start once, with the running
 * greatest end, so that each item finds the earliest fight that contains its start by two binary searches.
 */
export function momentSeeker(
  fights: ReadonlyArray<Pick<FightDto, 'startMs' | 'endMs'>> = [],
): (item: { startMs?: number | null }) => number {
  return runToEnd(momentSeekerSteps(fights));
}

/** Fights read between two pauses of `momentSeekerSteps`. */
const SEEKER_FIGHTS_PER_STEP = 8_192;

/** `momentSeeker` as steps: it pauses after each `SEEKER_FIGHTS_PER_STEP` fights. */
export function* momentSeekerSteps(
  fights: ReadonlyArray<Pick<FightDto, 'startMs' | 'endMs'>> = [],
): Generator<void, (item: { startMs?: number | null }) => number, void> {
  // Flat lists, and no sort for fights already in order of start (a long match's are).
  const starts: number[] = [];
  const ends: number[] = [];
  let ordered = true;
  let read = 0;
  for (const fight of listOf(fights)) {
    if (++read % SEEKER_FIGHTS_PER_STEP === 0) yield;
    const from = finite(fight?.startMs);
    const to = finite(fight?.endMs);
    if (from === null || to === null) continue;
    if (starts.length > 0 && from < (starts[starts.length - 1] as number)) ordered = false;
    starts.push(from);
    ends.push(to);
  }
  const order = ordered ? null : Array.from(starts, (_, i) => i).sort((a, b) => starts[a]! - starts[b]!);
  yield;
  const n = starts.length;
  const start = new Float64Array(n);
  const reach = new Float64Array(n);
  for (let k = 0; k < n; k++) {
    const i = order ? order[k]! : k;
    start[k] = starts[i]!;
    reach[k] = Math.max(k > 0 ? (reach[k - 1] as number) : -Infinity, ends[i]!);
  }
  return (item) => {
    const at = finite(item?.startMs) ?? 0;
    // The first fight whose running end reaches the start ends at or after it; it contains the start when it
    // begins at or before it.
    let lo = 0;
    let hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((reach[mid] as number) >= at) hi = mid;
      else lo = mid + 1;
    }
    const first = lo < n ? (start[lo] as number) : null;
    const anchor = first !== null && first <= at ? Math.min(first, at) : at;
    return Math.max(0, anchor - MOMENT_SEEK_LEAD_MS);
  };
}

/** The timeline's moments whose availability key is present, in timeline order. */
export function availableMoments(review: ReviewInput): MomentDto[] {
  const availability = availabilityOf(review);
  return listOf(timelineOf(review).moments).filter((m) => !!m && isInsightPresent(availability, m.availabilityKey));
}

// ---------------------------------------------------------------------------
// Analysis state

const STATE_BY_STATUS: Readonly<Record<string, AnalysisState>> = Object.freeze({
  Succeeded: 'analyzed',
  Processing: 'processing',
  Queued: 'queued',
  AwaitingUpload: 'awaiting_upload',
  Failed: 'failed',
});

/** The film room passes the queue's status of this match as the override, when the queue holds it. */
export function resolveAnalysisState(review: ReviewInput, override?: string | null): AnalysisState {
  const hasOverride = typeof override === 'string' && override !== '';
  const status = hasOverride ? override : (headerOf(review).analysisStatus ?? '');
  if ((finite(review?.reviewVersion) ?? 0) > 0 && !RUNNING_ANALYSIS_STATUSES.has(status)) return 'analyzed';
  if (headerOf(review).isLocalOnly === true && !hasOverride) return 'not_synced';
  return Object.hasOwn(STATE_BY_STATUS, status) ? STATE_BY_STATUS[status] : 'not_analyzed';
}

// ---------------------------------------------------------------------------
// Lobby, SR and the header

const LOBBY_WORDS: Readonly<Record<LobbyType, string>> = Object.freeze({
  ranked_play: reviewCopy.hero.lobby.ranked,
  multiplayer: reviewCopy.hero.lobby.multiplayer,
  private_match: reviewCopy.hero.lobby.private,
});

/** "RANKED", "MULTIPLAYER", "PRIVATE MATCH" ("COMPETITIVE" for a competitive private match when the class is given). */
export function heroLobbyLabel(lobbyType?: string | null, privateMatchClass?: string | null): string | null {
  const lobby = normalizeLobbyType(lobbyType);
  if (lobby === 'private_match' && privateMatchClass === 'competitive') return reviewCopy.hero.lobby.competitive;
  return lobby ? LOBBY_WORDS[lobby] : null;
}

export function headerLobbyLabel(lobbyType?: string | null): string | null {
  return heroLobbyLabel(lobbyType);
}

/** Ending minus starting SR, only for ranked play with both values. */
export function srDifference(header: Partial<MatchDetailDto> | null | undefined): number | null {
  if (!header || normalizeLobbyType(header.lobbyType) !== 'ranked_play') return null;
  const start = finite(header.startingSr);
  const end = finite(header.endingSr);
  return start === null || end === null ? null : end - start;
}

export function srChangeText(difference?: number | null): { text: string | null; tone: SrTone } {
  const diff = finite(difference);
  if (diff === null) return { text: null, tone: 'none' };
  if (diff > 0) return { text: `+${diff} SR`, tone: 'up' };
  if (diff < 0) return { text: `−${Math.abs(diff)} SR`, tone: 'down' };
  return { text: '0 SR', tone: 'none' };
}

/** The rail grade's letter when the "grade" insight is present. */
export function presentGradeLetter(review: ReviewInput): string | null {
  if (!isInsightPresent(availabilityOf(review), 'grade')) return null;
  const letter = review?.rail?.grade?.letter;
  return typeof letter === 'string' && letter !== '' ? letter : null;
}

/** "JAN 5": the local month and day of a readable match date. */
export function monthDayText(date: Date): string {
  return `${MONTH_ABBREVIATIONS[date.getMonth()]} ${date.getDate()}`;
}

export function reviewHeaderModel(review: ReviewInput): ReviewHeaderModel {
  const header = headerOf(review);
  const mode = hardcoreModeName(header.mode, header.isHardcore === true);
  const title = joinParts([upperText(mode), upperText(outsideName(header.mapName))]) || 'MATCH';
  const sr = srChangeText(srDifference(header));
  const date = parseMatchDate(header.date);
  return {
    matchId: typeof header.matchId === 'string' ? header.matchId : '',
    result: strictResultLetter(header.result),
    title,
    score: formatScoreDash(header.score),
    srText: sr.text,
    srTone: sr.tone,
    grade: presentGradeLetter(review),
    metaLine: joinParts([
      headerLobbyLabel(header.lobbyType),
      formatClockTime(header.date),
      date ? monthDayText(date) : null,
    ]),
  };
}
