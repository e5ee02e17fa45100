// The first-match popup's rules: its per-user mark in local storage, when a user becomes pending,
// and the match summary it shows. Pure functions over plain values.
import type { GameTitle } from '../../domain/catalog/gameCatalog.js';
import { mapArtUrl } from '../../domain/copy/mapArt.js';
import { parseMatchDate, strictResultLetter } from '../../domain/copy/matchLabels.js';
import { formatScore, lobbyTypeLabel } from '../../domain/matchRows/matchTexts.js';

export const FIRST_MATCH_KEY_PREFIX = 'vorlix.firstMatchBanner:';

export type FirstMatchState = 'pending' | 'dismissed';

export const FIRST_MATCH_COPY = Object.freeze({
  tag: 'First match',
  heading: "That's one",
  headingAccent: 'on the board.',
  body: 'Vorlix recorded your first match. Open it to watch it back.',
  dismiss: 'Dismiss',
  review: 'Review this match',
  closeMark: '✕',
});

export interface FirstMatchSummary {
  matchId: string;
  game: string;
  lobby: string;
  duration: string | null;
  mode: string;
  map: string;
  result: 'W' | 'L' | 'D' | '';
  score: string | null;
  art: string | null;
}

export function firstMatchStorageKey(userId: string): string {
  return `${FIRST_MATCH_KEY_PREFIX}${encodeURIComponent(userId)}`;
}

/** The stored mark; a failed read or any other value counts as none. */
export function readFirstMatchState(storage: Pick<Storage, 'getItem'>, userId: string): FirstMatchState | null {
  try {
    const value = storage.getItem(firstMatchStorageKey(userId));
    return value === 'pending' || value === 'dismissed' ? value : null;
  } catch {
    return null;
  }
}

/** Writes the mark; a failed write is ignored (the state then lasts only in memory). */
export function writeFirstMatchState(storage: Pick<Storage, 'setItem'>, userId: string, state: FirstMatchState): void {
  try {
    storage.setItem(firstMatchStorageKey(userId), state);
  } catch {
    // Nothing is remembered across reloads.
  }
}

export interface ArmingInput {
  armed: boolean;
  state: FirstMatchState | null;
  localTotal: number | null;
  cloudCount: number | null;
}

/**
 * A user seen with no match here and none in the cloud is armed; an armed user whose local total
 * rises becomes pending (unless already dismissed).
 */
export function armingStep(input: ArmingInput): { armed: boolean; markPending: boolean } {
  if (input.localTotal === 0 && input.cloudCount === 0) return { armed: true, markPending: false };
  const markPending = input.armed && input.localTotal !== null && input.localTotal > 0 && input.state !== 'dismissed';
  return { armed: input.armed, markPending };
}

/** "12:34" for a positive number of milliseconds, else null. */
export function formatMatchDuration(ms: unknown): string | null {
  const value = typeof ms === 'string' && ms.trim() !== '' ? Number(ms) : ms;
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return null;
  const minutes = Math.floor(value / 60_000);
  const seconds = Math.floor((value % 60_000) / 1000);
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}

/** The fields a summary is made of, as a local or cloud row names them. */
export interface MatchRowFields {
  matchId: string;
  lobby?: string | null;
  durationMs?: unknown;
  mode?: string | null;
  mapName?: string | null;
  result?: string | null;
  score?: string | null;
}

export function firstMatchSummary(game: string, row: MatchRowFields): FirstMatchSummary {
  const map = row.mapName ?? '';
  return {
    matchId: row.matchId,
    game,
    lobby: lobbyTypeLabel(row.lobby),
    duration: formatMatchDuration(row.durationMs),
    mode: row.mode ?? '',
    map,
    result: strictResultLetter(row.result) as FirstMatchSummary['result'],
    score: formatScore(row.score),
    art: mapArtUrl(game, map),
  };
}

/** The newest of several games' rows by a date field; rows without a readable date count as the epoch. */
export function newestRow<R>(rows: ReadonlyArray<{ game: string; row: R }>, dateOf: (row: R) => unknown) {
  let best: { game: string; row: R; at: number } | null = null;
  for (const entry of rows) {
    const at = parseMatchDate(dateOf(entry.row) as string | number | null | undefined)?.getTime() ?? 0;
    if (!best || at > best.at) best = { ...entry, at };
  }
  return best;
}

/** The summary's map picture, else the in-scope title's banner, else its key art. */
export function firstMatchArt(
  summary: FirstMatchSummary | null,
  scopeTitle: GameTitle | null | undefined,
): string | null {
  return summary?.art ?? scopeTitle?.bannerImage ?? scopeTitle?.art ?? null;
}

/** "RANKED PLAY · 12:34", or the lobby alone without a duration. */
export function firstMatchLine(summary: FirstMatchSummary): string {
  return summary.duration ? [summary.lobby, summary.duration].filter(Boolean).join(' · ') : summary.lobby;
}
