// Where the home page's links lead: the film room (at a moment, with an action or at a card's
// evidence), the session pages and the reel builder.
import type { RouteLocationRaw } from 'vue-router';
import { ROUTE_NAMES, routeTo } from '../../domain/navigation/routePaths.js';
import type { WorkOnNextCardRecord } from '../../../src/common/contracts/coachingRecords.js';
import { cardEvidence, metricModeKey } from '../../domain/coaching/workOnNext.js';

export function matchAt(matchId: string, query: Record<string, string>): RouteLocationRaw {
  return { name: ROUTE_NAMES.reviewMatch, params: { matchId }, query };
}

/** The film room at the evidence of the card with this key; null without a metric or evidence. */
export function evidenceRoute(cards: readonly WorkOnNextCardRecord[], key: string): RouteLocationRaw | null {
  const card = cards.find((c) => metricModeKey(c?.metricId, c?.modeId) === key);
  const evidence = cardEvidence(card);
  if (!card?.metricId || !evidence) return null;
  return matchAt(evidence.matchId, { focus: card.metricId, t: String(evidence.startMs) });
}

/** The session's page (at a play), else its highlights by match ids; null without a match id. */
export function sessionRoute(
  sessionKey: string | null | undefined,
  matchIds: readonly string[],
  label: string,
  playKey?: string,
): RouteLocationRaw | null {
  if (sessionKey) return routeTo.reviewSession(sessionKey, playKey);
  return matchIds.length > 0 ? routeTo.reviewHighlights(matchIds, label) : null;
}

export function sessionReelRoute(game: string | null, matchIds: readonly string[], canReel: boolean): RouteLocationRaw {
  if (game && canReel) return routeTo.shareReelsFromHighlights(game, matchIds);
  return routeTo.shareReelBuilder({ game: game ?? '', matches: matchIds.join(','), scope: 'session' });
}
