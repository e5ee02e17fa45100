// Route paths and names of the interface, and the builders every page navigates with.
import type { RouteLocationRaw } from 'vue-router';

/**
 * A segment such as ":matchId" is a vue-router param, filled by the params entry of the same name
 * that routeTo builds. "/review/highlights" also fits the pattern "/review/:matchId", and
 * vue-router ranks the static segment higher, so it wins.
 */
export const ROUTE_PATHS = Object.freeze({
  home: '/',
  login: '/login',
  completeRegistration: '/complete-registration',
  settings: '/settings',
  /** No route of its own; the header hides the game switcher under it. */
  debug: '/debug',
  review: '/review',
  reviewMatch: '/review/:matchId',
  reviewHighlights: '/review/highlights',
  reviewSession: '/review/sessions/:sessionKey',
  progress: '/progress',
  share: '/share',
  shareClips: '/share/clips',
  shareReelBuilder: '/share/reels/new',
  shareReel: '/share/reels/watch',
  shareProfile: '/share/profile',
  stats: '/stats',
  statsMaps: '/stats/maps',
});

/** Older paths that only redirect. */
export const LEGACY_ROUTE_PATHS = Object.freeze({
  dashboard: '/dashboard',
  onboarding: '/onboarding',
  gameHub: '/games/:gameSlug',
  gameMatchDetail: '/games/:gameSlug/matches/:matchId',
  progressPublic: '/progress/public',
});

/**
 * These names do not pair one to one with ROUTE_PATHS: progressRank has no path there, and debug
 * has no name here.
 */
export const ROUTE_NAMES = Object.freeze({
  home: 'Home',
  login: 'Login',
  completeRegistration: 'CompleteRegistration',
  settings: 'Settings',
  review: 'Review',
  reviewMatch: 'ReviewMatch',
  reviewHighlights: 'ReviewHighlights',
  reviewSession: 'ReviewSession',
  progress: 'Progress',
  progressRank: 'ProgressRank',
  progressGaps: 'ProgressGaps',
  progressCollections: 'ProgressCollections',
  shareClips: 'ShareClips',
  shareReels: 'ShareReels',
  shareReelBuilder: 'ShareReelBuilder',
  shareReel: 'ShareReel',
  shareMatches: 'ShareMatches',
  shareProfile: 'ShareProfile',
  statsWeapons: 'StatsWeapons',
  statsMaps: 'StatsMaps',
  statsModes: 'StatsModes',
} as const);

/**
 * The union of the name values, taken from the object so that a name added or removed there
 * changes this type too.
 */
export type RouteName = (typeof ROUTE_NAMES)[keyof typeof ROUTE_NAMES];

type Query = Record<string, string>;

/**
 * Returns a builder instead of a location, so each call makes a fresh object; the parameter type
 * rejects a misspelt name at compile time.
 */
const named = (name: RouteName) => (): RouteLocationRaw => ({ name });

/**
 * ['a', 'b'] gives "a,b" and an empty list gives "". An id holding a comma could not be told apart
 * after joining.
 */
const joinIds = (ids: readonly string[]): string => ids.join(',');

export const routeTo = Object.freeze({
  home: named(ROUTE_NAMES.home),
  login: named(ROUTE_NAMES.login),
  completeRegistration: named(ROUTE_NAMES.completeRegistration),
  review: named(ROUTE_NAMES.review),
  progress: named(ROUTE_NAMES.progress),
  progressRank: named(ROUTE_NAMES.progressRank),
  progressGaps: named(ROUTE_NAMES.progressGaps),
  progressCollections: named(ROUTE_NAMES.progressCollections),
  shareClips: named(ROUTE_NAMES.shareClips),
  shareReels: named(ROUTE_NAMES.shareReels),
  shareMatches: named(ROUTE_NAMES.shareMatches),
  shareProfile: named(ROUTE_NAMES.shareProfile),
  statsWeapons: named(ROUTE_NAMES.statsWeapons),
  statsMaps: named(ROUTE_NAMES.statsMaps),
  statsModes: named(ROUTE_NAMES.statsModes),
  // An empty section counts as none, so the location carries no query at all.
  settings: (section?: string): RouteLocationRaw =>
    section ? { name: ROUTE_NAMES.settings, query: { section } } : { name: ROUTE_NAMES.settings },
  reviewMatch: (matchId: string): RouteLocationRaw => ({ name: ROUTE_NAMES.reviewMatch, params: { matchId } }),
  reviewSessions: (): RouteLocationRaw => ({ name: ROUTE_NAMES.review, query: { view: 'sessions' } }),
  // Without a play value the spread adds nothing, so the query key is absent instead of undefined.
  reviewSession: (sessionKey: string, play?: string): RouteLocationRaw => ({
    name: ROUTE_NAMES.reviewSession,
    params: { sessionKey },
    ...(play ? { query: { play } } : {}),
  }),
  // The match ids travel in the query as one joined string, since the path of this route has no
  // params.
  reviewHighlights: (matchIds: readonly string[], label: string): RouteLocationRaw => ({
    name: ROUTE_NAMES.reviewHighlights,
    query: { matches: joinIds(matchIds), label },
  }),
  shareReelsFromHighlights: (game: string, matchIds: readonly string[]): RouteLocationRaw => ({
    name: ROUTE_NAMES.shareReelBuilder,
    query: { scope: 'session', source: 'highlights', game, matches: joinIds(matchIds) },
  }),
  // The query is copied, so a later change to the caller's object does not reach the location; an
  // empty object acts like no query.
  shareReelBuilder: (query?: Query): RouteLocationRaw =>
    query && Object.keys(query).length > 0
      ? { name: ROUTE_NAMES.shareReelBuilder, query: { ...query } }
      : { name: ROUTE_NAMES.shareReelBuilder },
  // One id goes under "match", while shareReelsFromHighlights sends its joined list under
  // "matches".
  shareReelBuilderForMatch: (game: string, matchId: string): RouteLocationRaw => ({
    name: ROUTE_NAMES.shareReelBuilder,
    query: { match: matchId, game },
  }),
  // Query values are strings, so the flag is "1" when set and left out when not.
  shareReel: (path: string, saved = false): RouteLocationRaw => ({
    name: ROUTE_NAMES.shareReel,
    query: saved ? { path, saved: '1' } : { path },
  }),
});
