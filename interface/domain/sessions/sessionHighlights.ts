/**
 * A session's highlights: the best moments of its analysed matches ranked together, each with the window of the
 * recording it plays, its kills, its video addresses and its award; and the plays a highlight reel starts with.
 * Pure and synchronous.
 */
import type { MatchReviewDto, MomentDto } from '../../../src/common/dto/agentRecords.js';
import { momentTypePriority } from '../rules/reviewRules.js';
import { formatClockTime, parseMatchDate } from '../copy/matchLabels.js';
import {
  availabilityOf,
  finite,
  headerOf,
  isInsightPresent,
  listOf,
  resolveAnalysisState,
  reviewHeaderModel,
  timelineOf,
} from '../review/reviewBasics.js';
import { allHighlightCards, findByMomentId, type FullHighlightCard } from '../review/highlights.js';
import { buildAwards, type Award } from '../review/awards.js';
import { condenseLongWindow } from '../media/clipPlayback.js';
import { matchFileUrl } from '../media/matchMedia.js';
import { REEL_END_CARD_MS, REEL_MAX_PIECES } from '../media/reelBuilder.js';
import { REEL_MAX_TOTAL_MS } from '../../../src/common/clipLimits.js';

/**
 * Padding around a moment: one from 5000 to 9000 plays from 3000 to 10000.
 */
export const HIGHLIGHT_LEAD_MS = 2000;
export const HIGHLIGHT_TAIL_MS = 1000;
/** A reel starts with as many plays as a reel may hold, within its length less the end card. */
export const REEL_AUTO_PICK_MAX = REEL_MAX_PIECES;
/**
 * The end card takes part of the allowed length, so a full pick must leave room for it.
 */
export const REEL_AUTO_PICK_BUDGET_MS = REEL_MAX_TOTAL_MS - REEL_END_CARD_MS;
export const REVIEW_LOAD_CONCURRENCY = 3;

export interface LoadedReview {
  matchId: string;
  /**
   * Null counts as a failed load, which is kept apart from a review that loaded but is not
   * analysed.
   */
  review: MatchReviewDto | null;
}

/**
 * Milliseconds into the recording. `highlightWindow` never returns an end before the start, but
 * the two can be equal, which means nothing to play.
 */
export interface PlayWindow {
  startMs: number;
  endMs: number;
}

export interface SessionHighlight extends FullHighlightCard {
  /**
   * Match id and card id joined by a colon, so equal moment ids in different matches stay apart.
   */
  key: string;
  matchId: string;
  context: string;
  /**
   * Epoch milliseconds, or 0 for an unreadable date, which sorts before dated matches when type
   * and score tie.
   */
  playedAt: number;
  when: string;
  window: PlayWindow;
  /**
   * Positions in the whole recording, not offsets from the window's start; both window ends are
   * included.
   */
  killsMs: number[];
  local: boolean;
  /**
   * Set only for a recording on this PC, while `playUrl` also takes a remote address. A cloud copy
   * can therefore be played but has no preview.
   */
  videoUrl: string | null;
  playUrl: string | null;
  award: Award | null;
}

export interface SessionHighlightsResult {
  highlights: SessionHighlight[];
  analyzed: number;
  notAnalyzed: number;
  failed: number;
}

/** Picture for a review's cards (its map, on the session screens), or null. */
export type StillLookup = (review: MatchReviewDto) => string | null;

/** Match ids of a route query: comma-separated or repeated, trimmed, without empty pieces or repeats. */
export function parseMatchIdsQuery(value: unknown): string[] {
  // Joining before splitting lets each repeated parameter hold a comma list of its own: ['a',
  // 'b,c', 'a'] becomes 'a,b,c,a' and then a, b, c.
  const joined = Array.isArray(value)
    ? value.filter((part): part is string => typeof part === 'string').join(',')
    : typeof value === 'string'
      ? value
      : '';
  const ids: string[] = [];
  for (const piece of joined.split(',')) {
    const id = piece.trim();
    if (id !== '' && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** From a little before the moment to a little after it, inside the recording when its length is known. */
export function highlightWindow(card: { startMs: number; endMs: number }, durationMs?: number | null): PlayWindow {
  const start = Math.max(0, Math.round(card.startMs - HIGHLIGHT_LEAD_MS));
  const duration = finite(durationMs);
  // A length that is missing, or that rounds to zero or less, is taken as unknown and sets no
  // limit.
  const cap = duration !== null && Math.round(duration) > 0 ? Math.round(duration) : Number.POSITIVE_INFINITY;
  // Taking the later of end and start guards against a reversed moment: 10000 to 9000 ends at
  // 11000.
  const end = Math.min(Math.round(Math.max(card.endMs, card.startMs) + HIGHLIGHT_TAIL_MS), cap);
  // When the recording ends before the padded start, the window becomes empty instead of reversed;
  // `autoPickReelPlays` skips such windows.
  return { startMs: start, endMs: Math.max(start, end) };
}

/**
 * The fields ranking needs. Raw moments and finished highlights both fit it, so the top moment is
 * chosen by the same rule that sorts the list.
 */
interface Ranked {
  momentType?: string | null;
  score?: number | null;
  playedAt: number;
  startMs: number;
}

/**
 * A missing score ranks below any real number, including zero and negatives.
 */
const scoreRank = (score: number | null | undefined) => finite(score) ?? Number.NEGATIVE_INFINITY;

/** Type priority, higher score (missing lowest), earlier match, earlier moment. */
export function compareHighlights(a: Ranked, b: Ranked): number {
  const byType = momentTypePriority(a.momentType) - momentTypePriority(b.momentType);
  if (byType !== 0) return byType;
  const sa = scoreRank(a.score);
  const sb = scoreRank(b.score);
  // Compared, not subtracted: two missing scores are both negative infinity, and their difference
  // would be NaN instead of a tie.
  if (sa !== sb) return sa > sb ? -1 : 1;
  if (a.playedAt !== b.playedAt) return a.playedAt - b.playedAt;
  return a.startMs - b.startMs;
}

function playedAtOf(review: MatchReviewDto): number {
  return parseMatchDate(headerOf(review).date)?.getTime() ?? 0;
}

/** The best scored, available moment over all analysed reviews; the first of equals stays. */
function sessionTopMoment(reviews: readonly LoadedReview[]): { matchId: string; momentId: string } | null {
  let best: (Ranked & { matchId: string; momentId: string }) | null = null;
  for (const { matchId, review } of reviews) {
    if (!review) continue;
    const availability = availabilityOf(review);
    const playedAt = playedAtOf(review);
    // Walks raw moments, not cards, because `allHighlightCards` needs the winner's id when it
    // builds the cards.
    for (const moment of listOf<MomentDto>(timelineOf(review).moments)) {
      if (!moment || finite(moment.score) === null || !isInsightPresent(availability, moment.availabilityKey)) continue;
      const candidate = { ...moment, playedAt, matchId, momentId: moment.momentId };
      if (!best || compareHighlights(candidate, best) < 0) best = candidate;
    }
  }
  return best ? { matchId: best.matchId, momentId: best.momentId } : null;
}

/**
 * The raw file's own length comes first and the match length is the fallback; null leaves the
 * windows without an upper limit.
 */
function recordingDuration(review: MatchReviewDto): number | null {
  const header = headerOf(review);
  const raw = listOf(header.files).find((f) => f?.role === 'raw');
  return finite(raw?.durationMs) ?? finite(header.durationMs);
}

/**
 * Values shared by the whole match are worked out once and copied onto each card; only the window,
 * its kills and the award differ per card.
 */
function reviewHighlights(
  entry: LoadedReview & { review: MatchReviewDto },
  stillOf: StillLookup,
  topMomentId: string | null,
): SessionHighlight[] {
  const { review, matchId } = entry;
  const header = headerOf(review);
  const duration = recordingDuration(review);
  const video = matchFileUrl(header.files, 'raw');
  const awards = buildAwards(review, true);
  const context = reviewHeaderModel(review).title;
  const playedAt = playedAtOf(review);
  const when = formatClockTime(header.date);
  const kills = listOf(timelineOf(review).events)
    .filter((e) => e?.kind === 'kill' && finite(e.tMs) !== null)
    .map((e) => e.tMs);
  return allHighlightCards(review, stillOf(review), topMomentId).map((card) => {
    const window = highlightWindow(card, duration);
    return {
      ...card,
      key: `${matchId}:${card.id}`,
      matchId,
      context,
      playedAt,
      when,
      window,
      killsMs: kills.filter((t) => t >= window.startMs && t <= window.endMs),
      local: video?.local === true,
      videoUrl: video?.local ? video.url : null,
      playUrl: video?.url ?? null,
      award: findByMomentId(awards, card.id),
    };
  });
}

export function buildSessionHighlights(
  loaded: readonly LoadedReview[],
  stillOf: StillLookup = () => null,
): SessionHighlightsResult {
  // Splits the input three ways: analysed here, failed when the review is null, and the remainder
  // not analysed. Four entries with two analysed and one null leave one.
  const analysed = loaded.filter(
    (entry): entry is LoadedReview & { review: MatchReviewDto } =>
      !!entry.review && resolveAnalysisState(entry.review) === 'analyzed',
  );
  // Must run before the cards are built. Its moment id is handed only to the match it came from
  // and the others get null, so an equal id elsewhere is not tagged.
  const top = sessionTopMoment(analysed);
  const highlights = analysed
    .flatMap((entry) => reviewHighlights(entry, stillOf, top && top.matchId === entry.matchId ? top.momentId : null))
    .sort(compareHighlights);
  const failed = loaded.filter((entry) => !entry.review).length;
  return { highlights, analyzed: analysed.length, notAnalyzed: loaded.length - failed - analysed.length, failed };
}

/**
 * Ends are exclusive: 0–5000 and 5000–8000 may both be picked, while 0–5000 and 4000–8000 clash.
 */
const overlaps = (a: PlayWindow, b: PlayWindow) => a.startMs < b.endMs && b.startMs < a.endMs;

/** Keys of the plays a reel starts with, in the order they happened. */
export function autoPickReelPlays(
  highlights: readonly SessionHighlight[],
  excluded: ReadonlySet<string> = new Set(),
): string[] {
  const picked: SessionHighlight[] = [];
  let spent = 0;
  // Greedy, best first, on a copy so the caller's list keeps its order. A play that does not fit
  // is skipped without ending the walk, since a shorter one further down may still fit.
  for (const h of [...highlights].sort(compareHighlights)) {
    if (picked.length >= REEL_AUTO_PICK_MAX) break;
    if (!h.local || excluded.has(h.matchId)) continue;
    const empty = h.window.endMs <= h.window.startMs;
    // Charges the condensed length, not the full window, against the budget. An empty window costs
    // 0 and is dropped by the next check without being condensed.
    const cost = empty ? 0 : condenseLongWindow(h.window, h.killsMs, 'cut', h.thumbMs).durationMs;
    if (cost <= 0 || spent + cost > REEL_AUTO_PICK_BUDGET_MS) continue;
    if (picked.some((p) => p.matchId === h.matchId && overlaps(p.window, h.window))) continue;
    picked.push(h);
    spent += cost;
  }
  // Rank decides what gets in; match time and then window start decide the playing order.
  return picked.sort((a, b) => a.playedAt - b.playedAt || a.window.startMs - b.window.startMs).map((h) => h.key);
}
