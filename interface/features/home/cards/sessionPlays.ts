// The session plays card's state (best plays ready, a session reel from saved clips, breakdowns running,
// or an invitation to break down a match) and its texts.
import { coachHomeCopy } from '../../../domain/coaching/coachHomeCopy.js';
import { RUNNING_ANALYSIS_STATUSES } from '../../../../src/common/dto/analysisQueue.js';
import { REEL_MIN_PIECES } from '../../../domain/media/reelBuilder.js';

const copy = coachHomeCopy.sessionPlays;

/** Saved clips of a session from which the card offers a session reel. */
/** A session reel is offered once there are clips enough for a reel. */
const REEL_MIN_CLIPS = REEL_MIN_PIECES;

/**
 * The kind decides which other fields exist. A running state leaves minutes out when no queue
 * entry has a usable estimate.
 */
export type SessionPlaysState =
  | { kind: 'hidden' }
  | { kind: 'ready'; matchId: string; what: string }
  | { kind: 'reel'; clips: number }
  | { kind: 'running'; count: number; minutes?: number }
  | { kind: 'pickMatch' };

export interface SessionPlaysMatch {
  matchId: string;
  mapName: string;
  mode: string;
  isAnalyzed: boolean;
}

export interface RunningQueueEntry {
  matchGuid?: string | null;
  status?: string | null;
  estimatedReadyMinutes?: number | null;
}

/** Mode and map words for a sentence: "search_and_destroy" → "Search and Destroy"; "Hardpoint" stays. */
export function humanizeLabel(text: string | null | undefined): string {
  const label = (text ?? '').trim();
  // A capital letter without an underscore marks a finished label, so "SKIDROW" keeps its
  // spelling. Lower-case text goes on to be capitalised, and an empty string comes out empty.
  if (!label.includes('_') && label !== label.toLowerCase()) return label;
  return label
    .split(/[_\s]+/)
    .filter((piece) => piece !== '')
    .map((piece) => (piece === 'and' ? piece : piece.charAt(0).toUpperCase() + piece.slice(1)))
    .join(' ');
}

export function matchPhrase(mode: string | null | undefined, mapName: string | null | undefined): string {
  const m = humanizeLabel(mode);
  const map = humanizeLabel(mapName);
  if (m && map) return `${m} on ${map}`;
  if (m) return m;
  if (map) return `match on ${map}`;
  return 'match';
}

/**
 * Rejects null, NaN, infinities and negative numbers, and narrows the type so that filter yields
 * plain numbers.
 */
const usableMinutes = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** Half-up rounding (2.5 → 3) of a non-negative number. */
const roundHalfUp = (value: number) => Math.floor(value + 0.5);

export function sessionPlaysEta(minutes: number | null | undefined): string | null {
  if (!usableMinutes(minutes)) return null;
  // Rounds to the nearest five minutes but not below 5: 2 / 5 rounds to 0 and is lifted to 5.
  if (minutes < 55) return `about ${Math.max(5, roundHalfUp(minutes / 5) * 5)} min`;
  if (minutes < 90) return 'about an hour';
  // From 90 minutes the quotient is at least 1.5, so the count starts at 2 and the plural fits.
  return `about ${roundHalfUp(minutes / 60)} hours`;
}

/**
 * The order of the checks is the precedence: an analysed match, then enough saved clips, then
 * running analyses, then the invitation to pick a match.
 */
export function sessionPlaysState(
  matches: readonly SessionPlaysMatch[],
  queue: readonly RunningQueueEntry[],
  savedClips: number,
): SessionPlaysState {
  if (matches.length === 0) return { kind: 'hidden' };
  const analysed = matches.filter((match) => match.isAnalyzed);
  // Takes the last analysed match in the caller's order, since nothing is sorted here. With none
  // analysed the index is −1, the result is undefined and the next check follows.
  const last = analysed[analysed.length - 1];
  if (last) return { kind: 'ready', matchId: last.matchId, what: matchPhrase(last.mode, last.mapName) };
  if (savedClips >= REEL_MIN_CLIPS) return { kind: 'reel', clips: savedClips };
  // Both sides are lower-cased because queue and match ids may differ in case. Entries for matches
  // outside the session are ignored.
  const ids = new Set(matches.map((match) => match.matchId.toLowerCase()));
  const running = queue.filter(
    (entry) =>
      typeof entry.matchGuid === 'string' &&
      ids.has(entry.matchGuid.toLowerCase()) &&
      RUNNING_ANALYSIS_STATUSES.has(entry.status ?? ''),
  );
  if (running.length > 0) {
    // Unusable estimates are dropped first, and the length check keeps Math.min from returning
    // Infinity on an empty list. The soonest estimate is shown, while the count still includes
    // entries without one.
    const estimates = running.map((entry) => entry.estimatedReadyMinutes).filter(usableMinutes);
    return estimates.length > 0
      ? { kind: 'running', count: running.length, minutes: Math.min(...estimates) }
      : { kind: 'running', count: running.length };
  }
  return { kind: 'pickMatch' };
}

export interface SessionPlaysView {
  title: string | null;
  body: string;
  cta: string | null;
}

/**
 * Turns a state into card texts, with null meaning no card. There is no default case, so a new
 * kind needs its own branch.
 */
export function sessionPlaysView(state: SessionPlaysState): SessionPlaysView | null {
  switch (state.kind) {
    case 'hidden':
      return null;
    case 'pickMatch':
      return { title: copy.findTitle, body: copy.pickMatchBody, cta: copy.pickMatchCta };
    case 'running':
      // Missing minutes become a null estimate, which the body text leaves out.
      return { title: copy.runningTitle, body: copy.runningBody(state.count, sessionPlaysEta(state.minutes)), cta: null }; // prettier-ignore
    case 'ready':
      return { title: null, body: copy.readyBody(state.what), cta: null };
    case 'reel':
      return { title: copy.reelTitle, body: copy.reelBody(state.clips), cta: copy.reelCta };
  }
}
