// Coaching data, clips, goals and the analysis queue over the page bridge. Paths are compared without
// their query; failures of the core reach the caller unchanged.
import type { MatchListFilter } from '../../../src/common/dto/pageRequests.js';
import { getDesktopBridge, requireDesktopBridge, type BridgeSource, type DesktopBridge } from './desktopBridge.js';
import {
  bodyText,
  HttpNotSupportedError,
  optionalNumber,
  optionalText,
  requestBody,
  splitPath,
  type HttpBody,
  type HttpClient,
} from './httpClient.js';

/**
 * Shown in square brackets at the start of a refusal's message, as in "[coaching.http] PUT
 * /api/clips/7 is not supported in the renderer."
 */
export const COACHING_HTTP_TAG = 'coaching.http';

/**
 * The trailing slash matters: `gameResource` cuts exactly this text off, so
 * "/api/coaching/cs2/home" leaves "cs2/home" with no empty first segment.
 */
const COACHING_PREFIX = '/api/coaching/';
/**
 * Digits only, so "/api/clips/abc" matches no clip pattern and ends as a refusal instead of
 * reaching the core with NaN.
 */
const CLIP_ID = '(\\d+)';
const SEGMENT = '([^/]+)';

export const COACHING_PATHS = Object.freeze({
  GOALS: '/api/coaching/goals',
  CLIPS: '/api/clips',
  ANALYSIS_QUEUE: '/api/analysis/queue',
});

/**
 * Anchored at both ends, so a path matches at most one of these: "/api/clips/7/share" is neither
 * the clip itself nor its appeal. The order in which the methods try them therefore does not
 * change the result.
 */
const PATTERNS = Object.freeze({
  clip: new RegExp(`^/api/clips/${CLIP_ID}$`),
  clipShare: new RegExp(`^/api/clips/${CLIP_ID}/share$`),
  clipShareAppeal: new RegExp(`^/api/clips/${CLIP_ID}/share/appeal$`),
  matchStar: new RegExp(`^/api/coaching/matches/${SEGMENT}/star$`),
});

type Coaching = DesktopBridge['coaching'];

/** Match-list filters as the core's coaching bridge takes them. */
export type CoachingMatchListFilter = MatchListFilter;

/**
 * Drops the undefined members only; false, 0 and empty text stay, since they are real filter
 * values.
 */
function definedOnly<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

/**
 * A filter that is missing or unreadable is left out instead of being sent as undefined:
 * "?page=2&days=abc" becomes { page: 2 }.
 */
export function matchListFilter(query: URLSearchParams): CoachingMatchListFilter {
  // Three outcomes: missing leaves the filter out, exactly "true" gives true, and any other text,
  // "TRUE" included, gives false.
  const analyzedOnly = query.get('analyzedOnly');
  return definedOnly({
    lobby: optionalText(query, 'lobby'),
    map: optionalText(query, 'map'),
    mode: optionalText(query, 'mode'),
    days: optionalNumber(query, 'days'),
    page: optionalNumber(query, 'page'),
    limit: optionalNumber(query, 'limit'),
    analyzedOnly: analyzedOnly === null ? undefined : analyzedOnly === 'true',
  });
}

/** Per-game reads: "/api/coaching/<game>/<resource>". */
const GAME_RESOURCES: Readonly<
  Record<string, (coaching: Coaching, game: string, query: URLSearchParams) => Promise<any>>
> = Object.freeze({
  config: (c, game) => c.getConfig(game),
  home: (c, game) => c.getHome(game),
  progress: (c, game) => c.getProgress(game),
  gaps: (c, game, q) => c.getGaps(game, optionalText(q, 'lobby')),
  'public-preview': (c, game) => c.getPublicPreview(game),
  playbook: (c, game, q) => c.getPlaybook(game, optionalText(q, 'bandId')),
  'play-sessions': (c, game, q) => c.getPlaySessions(game, optionalNumber(q, 'days')),
  'personal-bests': (c, game, q) => c.getPersonalBests(game, optionalText(q, 'lobby')),
  'share-library': (c, game) => c.getShareLibrary(game),
  matches: (c, game, q) => c.getMatchList(game, matchListFilter(q)),
});

/**
 * Splits "/api/coaching/cs2/home" into game "cs2" and resource "home"; undefined means the path
 * does not have that form. The resource is not checked against the table here.
 */
function gameResource(pathname: string): { game: string; resource: string } | undefined {
  if (!pathname.startsWith(COACHING_PREFIX)) return undefined;
  const segments = pathname.slice(COACHING_PREFIX.length).split('/');
  // Exactly two segments, neither empty: "/api/coaching/cs2" and "/api/coaching//home" both stop
  // here.
  if (segments.length !== 2 || segments.some((segment) => segment === '')) return undefined;
  // Decoded only after the split, so an encoded slash stays inside the game's name. Malformed
  // encoding throws a URIError, which `composeHttp` passes on as a real failure.
  return { game: decodeURIComponent(segments[0]), resource: segments[1] };
}

/**
 * Callers must compare the result with undefined, not test its truth, because id 0 is a valid
 * match.
 */
function clipId(pattern: RegExp, pathname: string): number | undefined {
  const match = pattern.exec(pathname);
  return match ? Number(match[1]) : undefined;
}

export function createCoachingHttp(source: BridgeSource = getDesktopBridge): HttpClient {
  // Looked up on each request, so the adapter can be created before the bridge exists; without a
  // bridge the request fails, not the creation.
  const coaching = (): Coaching => requireDesktopBridge(source).coaching;
  // Throws directly, which the async methods below turn into a rejected promise. The error's type
  // is what lets `composeHttp` move on to its next client.
  const refuse = (method: string, path: string): never => {
    throw new HttpNotSupportedError(COACHING_HTTP_TAG, method, path);
  };

  return {
    async get(path: string) {
      const { pathname, query } = splitPath(path);
      const game = query.get('game') ?? '';
      if (pathname === COACHING_PATHS.GOALS) return coaching().getGoals(game);
      if (pathname === COACHING_PATHS.CLIPS) return coaching().listClips(game);
      if (pathname === COACHING_PATHS.ANALYSIS_QUEUE) return coaching().getAnalysisQueue();
      const target = gameResource(pathname);
      // Own keys only: "/api/coaching/cs2/constructor" would otherwise find the function that the
      // table inherits from Object.prototype and call it.
      const read = target && Object.hasOwn(GAME_RESOURCES, target.resource) ? GAME_RESOURCES[target.resource] : null;
      if (!target || !read) return refuse('get', path);
      return read(coaching(), target.game, query);
    },

    async post(path: string, body?: HttpBody) {
      const { pathname } = splitPath(path);
      if (pathname === COACHING_PATHS.CLIPS) return coaching().createClipRecord(requestBody(body));
      const appealed = clipId(PATTERNS.clipShareAppeal, pathname);
      // A note that is not text is passed as undefined; the appeal is still sent.
      if (appealed !== undefined) return coaching().appealClipShare(appealed, bodyText(body, 'note'));
      const shared = clipId(PATTERNS.clipShare, pathname);
      if (shared !== undefined) return coaching().shareClip(shared, bodyText(body, 'localPath'));
      return refuse('post', path);
    },

    // Typed per path by `HttpClient.put`.
    async put(path: string, body?: HttpBody): Promise<any> {
      const { pathname } = splitPath(path);
      const star = PATTERNS.matchStar.exec(pathname);
      // The core's bridge takes the request body ({starred}) as it stands.
      if (star) return coaching().setMatchStar(decodeURIComponent(star[1]), requestBody(body));
      if (pathname === COACHING_PATHS.GOALS) return coaching().putGoals(requestBody(body));
      return refuse('put', path);
    },

    async patch(path: string, body?: HttpBody) {
      const id = clipId(PATTERNS.clip, splitPath(path).pathname);
      if (id !== undefined) return coaching().updateClip(id, requestBody(body));
      return refuse('patch', path);
    },

    async delete(path: string) {
      const { pathname } = splitPath(path);
      const id = clipId(PATTERNS.clip, pathname);
      if (id !== undefined) return coaching().deleteClip(id);
      const shared = clipId(PATTERNS.clipShare, pathname);
      // On the share path DELETE withdraws the share through `unshareClip`; only the bare clip
      // path above reaches `deleteClip`.
      if (shared !== undefined) return coaching().unshareClip(shared);
      return refuse('delete', path);
    },
  };
}

/** The coaching adapter over the page's own bridge. */
export const coachingHttp = createCoachingHttp();
