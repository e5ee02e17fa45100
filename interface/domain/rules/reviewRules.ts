/**
 * Rules the review, match-list, home and clip screens share: how highlight moments rank, which band a number
 * falls in, which kill/death/assist figures of a match are unreliable, the fixed texts of insights that cannot
 * show yet, the filling of an insight's coach line, the match list's defaults and the clip-share refusal.
 * Pure and synchronous; nothing here calls the core.
 */
import { metricAvailabilityCopy } from '../copy/insightAvailabilityCopy.js';

// ---------------------------------------------------------------------------
// Moments

/** Rank of a highlight moment's type, lower first; a type not listed ranks `MOMENT_DEFAULT_PRIORITY`. */
export const MOMENT_TYPE_PRIORITY: Readonly<Record<string, number>> = Object.freeze({
  'mom.ace': 0,
  'mom.clutch': 0,
  'mom.multikill': 1,
  'mom.multikill_named': 1,
  'mom.streak': 1,
  'mom.comeback': 2,
  'mom.pb': 2,
  'mom.reversal': 3,
  'mom.best_fight': 5,
});

export const MOMENT_DEFAULT_PRIORITY = 4;

/** What the moment order reads of a moment. */
export interface RankedMoment {
  momentType?: string | null;
  score?: number | null;
  startMs?: number | null;
}

export function momentTypePriority(momentType?: string | null): number {
  if (typeof momentType !== 'string') return MOMENT_DEFAULT_PRIORITY;
  return Object.hasOwn(MOMENT_TYPE_PRIORITY, momentType) ? MOMENT_TYPE_PRIORITY[momentType] : MOMENT_DEFAULT_PRIORITY;
}

function rankScore(score: number | null | undefined): number {
  return typeof score === 'number' && Number.isFinite(score) ? score : Number.NEGATIVE_INFINITY;
}

function rankStart(startMs: number | null | undefined): number {
  return typeof startMs === 'number' && Number.isFinite(startMs) ? startMs : 0;
}

/** Type priority, then higher score (a missing score lowest), then earlier start. */
export function compareMoments(a: RankedMoment, b: RankedMoment): number {
  const byType = momentTypePriority(a.momentType) - momentTypePriority(b.momentType);
  if (byType !== 0) return byType;
  const scoreA = rankScore(a.score);
  const scoreB = rankScore(b.score);
  if (scoreA !== scoreB) return scoreA > scoreB ? -1 : 1;
  return rankStart(a.startMs) - rankStart(b.startMs);
}

/** A new list in `compareMoments` order; equal moments keep their order and the input is not changed. */
export function sortMomentsByPriority<T extends RankedMoment>(moments: readonly T[] | null | undefined): T[] {
  return [...(moments ?? [])].sort(compareMoments);
}

// ---------------------------------------------------------------------------
// Bands

export type BandDirection = 'higher' | 'lower';

function edgesRunOneWay(edges: readonly number[], direction: BandDirection): boolean {
  for (let i = 1; i < edges.length; i++) {
    if (direction === 'lower' ? edges[i] <= edges[i - 1] : edges[i] >= edges[i - 1]) return false;
  }
  return true;
}

/**
 * The label of the band `value` falls in, or null when the input is inconsistent. "higher" (the default for any
 * other direction) takes the first edge the value reaches; "lower" the first edge it stays under; past every
 * edge, the last label.
 */
export function bandLabelFor(
  value: unknown,
  edges: readonly unknown[] | null | undefined,
  labels: readonly unknown[] | null | undefined,
  direction: string = 'higher',
): string | null {
  if (!Array.isArray(edges) || edges.length === 0 || !Array.isArray(labels)) return null;
  if (labels.length !== edges.length + 1) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  if (!edges.every((edge) => typeof edge === 'number' && Number.isFinite(edge))) return null;
  if (!labels.every((label) => typeof label === 'string' && label !== '')) return null;
  const way: BandDirection = direction === 'lower' ? 'lower' : 'higher';
  const numeric = edges as number[];
  if (!edgesRunOneWay(numeric, way)) return null;
  const index = numeric.findIndex((edge) => (way === 'lower' ? value < edge : value >= edge));
  return (labels as string[])[index === -1 ? labels.length - 1 : index];
}

// ---------------------------------------------------------------------------
// Degraded figures

/** Shown in place of a figure that is missing or not reliably counted. */
export const METRIC_PLACEHOLDER = '···';

export interface DegradedMetricFlags {
  kills: boolean;
  deaths: boolean;
  assists: boolean;
  /** Kills or deaths, so the K/D is unreliable too. */
  kd: boolean;
  /** Every other flagged name, in the record's order. */
  other: string[];
  any: boolean;
}

const KILL_NAMES: ReadonlySet<string> = new Set(['kills', 'eliminations']);

/** Only the record's non-empty names are read, never its values. */
export function degradedMetricFlags(degraded?: Readonly<Record<string, unknown>> | null): DegradedMetricFlags {
  const names = degraded && typeof degraded === 'object' ? Object.keys(degraded).filter((name) => name !== '') : [];
  const kills = names.some((name) => KILL_NAMES.has(name));
  const deaths = names.includes('deaths');
  const assists = names.includes('assists');
  const other = names.filter((name) => !KILL_NAMES.has(name) && name !== 'deaths' && name !== 'assists');
  return { kills, deaths, assists, kd: kills || deaths, other, any: names.length > 0 };
}

// ---------------------------------------------------------------------------
// Insights

export const INSIGHT_NOT_ANALYZED_TEXT = 'Analyze this match to see this insight.';
export const INSIGHT_ANALYSIS_FAILED_TEXT =
  'Analysis failed for this match. Open its details to check recovery options.';

export type InsightPresence = 'present' | 'absent';

export function normalizeInsightPresence(status?: string | null): InsightPresence {
  return status === 'present' ? 'present' : 'absent';
}

export interface CoachLineValues {
  pct?: number | null;
  pre?: number | null;
  n?: number | null;
}

const COACH_LINE_PLACEHOLDERS = ['pct', 'pre', 'n'] as const;

/** Rounds halves upward, as every whole-number text of the review does. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** The insight's coach line with {pct}, {pre} and {n} filled in; the empty text unless every needed value is finite. */
export function insightCoachLine(key: string, lineId: string, values: CoachLineValues = {}): string {
  const lines = Object.hasOwn(metricAvailabilityCopy, key) ? metricAvailabilityCopy[key].coachLines : undefined;
  const line = lines && Object.hasOwn(lines, lineId) ? lines[lineId] : undefined;
  if (typeof line !== 'string') return '';
  let filled = line;
  for (const name of COACH_LINE_PLACEHOLDERS) {
    const token = `{${name}}`;
    if (!filled.includes(token)) continue;
    const value = values[name];
    if (typeof value !== 'number' || !Number.isFinite(value)) return '';
    filled = filled.split(token).join(String(roundHalfUp(value)));
  }
  return filled;
}

// ---------------------------------------------------------------------------
// Film room breakdown section and match list

/** The film room's breakdown section and the aim grades of its fights table stay hidden while this is false. */
export const BREAKDOWN_SECTION_ENABLED = false;

export const MATCH_LIST_ALL_FILTER = 'all';
export const MATCH_LIST_PAGE_SIZE = 25;

export interface MatchListFilters {
  map: string | null;
  mode: string | null;
  days: number | null;
  analyzedOnly: boolean;
}

export const MATCH_LIST_DEFAULT_FILTERS: Readonly<MatchListFilters> = Object.freeze({
  map: null,
  mode: null,
  days: null,
  analyzedOnly: false,
});

export type MatchListTab = 'all' | 'competitive' | 'ranked_play' | 'multiplayer' | 'private' | 'starred';

export const MATCH_LIST_EMPTY_COUNTS: Readonly<Record<MatchListTab, number>> = Object.freeze({
  all: 0,
  competitive: 0,
  ranked_play: 0,
  multiplayer: 0,
  private: 0,
  starred: 0,
});

// ---------------------------------------------------------------------------
// Clip-share refusal

export const CLIP_SHARE_REFUSAL_CODES = Object.freeze([
  'not_a_match_clip',
  'clip_length',
  'match_not_uploaded',
] as const);

export type ClipShareRefusalCode = (typeof CLIP_SHARE_REFUSAL_CODES)[number];

const CLIP_SHARE_REFUSED_PREFIX = 'clip_share_refused:';
const CLIP_SHARE_PROBLEM_PREFIX = 'clip-share-';

/** The backend refused to share a clip; `refusal` says why. Created by the share store, never logged. */
export class ClipShareRefusedError extends Error {
  readonly refusal: string;

  constructor(refusal: string) {
    super(`${CLIP_SHARE_REFUSED_PREFIX}${refusal}`);
    this.name = 'ClipShareRefusedError';
    this.refusal = refusal;
  }
}

/**
 * The refusal code carried by a failed share, or null: in its message ("clip_share_refused:clip_length") or
 * in its problem details' type (".../clip-share-match_not_uploaded").
 */
export function clipShareRefusal(error: unknown): ClipShareRefusalCode | null {
  if (!error || typeof error !== 'object') return null;
  const record = error as { message?: unknown; details?: unknown };
  const details = record.details && typeof record.details === 'object' ? (record.details as { type?: unknown }) : null;
  const parts = [record.message, details?.type].filter((part): part is string => typeof part === 'string');
  const text = parts.join(' ');
  return (
    CLIP_SHARE_REFUSAL_CODES.find(
      (code) =>
        text.includes(`${CLIP_SHARE_REFUSED_PREFIX}${code}`) || text.includes(`${CLIP_SHARE_PROBLEM_PREFIX}${code}`),
    ) ?? null
  );
}
