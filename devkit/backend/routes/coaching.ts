// Coaching, goals, cloud clips and clip sharing of the signed-in account.
//   GET  /api/coaching/:game/{config,home,progress,gaps,public-preview,playbook,play-sessions,
//        personal-bests,share-library,matches}          → the record of `settings.coaching.records[key]`
//   GET  /api/coaching/:game/matches/:guid/analysis-result, PUT /api/coaching/matches/:guid/star {starred}
//   GET|PUT /api/coaching/goals                          → the saved goals of a game
//   GET|POST /api/clips, PATCH|DELETE /api/clips/:clipId → the account's clip records
//   GET|POST|DELETE /api/clips/:clipId/share, POST /api/clips/:clipId/share/upload → share and upload session
//   POST /api/clips/:clipId/share/appeal, POST /api/matches/:matchGuid/share/appeal
//   (share refusals and open appeals: clipShareRules.ts)
//   POST /api/clips/:clipId/phone-transfers, POST /api/clip-phone-transfers/:transferId/complete
//   PUT  /uploads/:token                                 → the presigned upload target (no token)
// Tests read `settings.coaching.requests` (method, path, query, body) and `uploads`, and script
// answers with `settings.coaching.answers["<METHOD> <path>"] = {status, body}`.
import { randomBytes } from 'node:crypto';
import { GAME_IDS } from '../../samples/catalog.js';
import { json, problem } from '../http.js';
import type { BackendEnv, BackendRequest, BackendResponse, RouteModule } from '../types.js';
import { clipRecords } from '../../world/backendViews.js';
import { readAgentClipsDir, worldClipFile } from '../../world/store.js';
import { worldAnalysisResult, worldGoalsOf, worldRecord } from './worldRecords.js';
import { appealProblem, clipIdProblem, shareProblem } from './clipShareRules.js';
import { checkCoachingRead, checkGoalsRead, saveGoalList, type SavedGoal } from './coachingGoals.js';

/**
 * The stored record is also the answer: handlers change it in place, and the next listing shows
 * the change.
 */
export interface CoachingClip {
  clipId: number;
  game: string;
  label: string;
  matchId: string;
  isShared: boolean;
  shareToken: string | null;
  shareUrl: string | null;
  /**
   * Keeps whatever else a client posts, such as startMs, endMs or kind; the share rules read these
   * members from the record.
   */
  [member: string]: unknown;
}

export interface ClipShareState {
  shareToken: string;
  shareUrl: string;
  renditionStatus: string;
  viewCount: number;
  requestedWatermark: boolean;
}

/**
 * One entry for each accepted PUT to an upload address. Its token is what ties it back to a share
 * session or a phone transfer.
 */
export interface CoachingUpload {
  token: string;
  kind: 'share' | 'phone';
  clipId: number;
  contentType: string;
  /**
   * The length the header announced, or -1 without that header; bytes is the length actually
   * received.
   */
  contentLength: number;
  bytes: number;
  /**
   * The Authorization header as sent, or null. The route asks for none, so a test can check that a
   * client left it out.
   */
  authorization: string | null;
}

export interface CoachingSettings {
  /** Records answered by the GET paths, keyed by "<game>/<sub-path>". */
  records: Record<string, unknown>;
  /**
   * Keyed by uid, then by game. A missing game falls back to the world's goals.
   */
  goals: Record<string, Record<string, unknown[]>>;
  /**
   * Keyed by uid. An account's list is filled on first use and from then on is the source for its
   * clips.
   */
  clips: Record<string, CoachingClip[]>;
  /**
   * Keyed by the clip id as text, such as "12".
   */
  shares: Record<string, ClipShareState>;
  /**
   * Keyed by match guid as written in the request path.
   */
  stars: Record<string, boolean>;
  /**
   * Keyed by upload session id. The token inside is the last part of the upload address, and
   * finding it in uploads means the file has arrived.
   */
  uploadSessions: Record<string, { clipId: number; fileSizeBytes: number; token: string }>;
  /**
   * Keyed by transfer id. pageKey is absent until the first complete call creates it.
   */
  phoneTransfers: Record<
    string,
    { clipId: number; sizeBytes: number; token: string; uploaded: boolean; pageKey?: string }
  >;
  /**
   * Appended in order of arrival; readiness of shares and phone pages is worked out from this
   * list.
   */
  uploads: CoachingUpload[];
  /**
   * Accepted appeals of clips and of matches, told apart by their path.
   */
  appeals: Array<{ path: string; body: unknown }>;
  /**
   * Includes requests that get a scripted answer or a refusal, but not the PUTs to upload
   * addresses.
   */
  requests: Array<{ method: string; path: string; query: string; body?: unknown }>;
  /** Scripted answers, keyed by "<METHOD> <path>". */
  answers: Record<string, { status: number; body?: unknown; /** Sent as is, labelled JSON. */ raw?: string }>;
}

/**
 * Fills in the missing members of the settings object itself instead of copying it, so a test
 * holding that object sees what the routes write. Members already present are kept, which lets a
 * test supply just the part it needs and makes repeated calls harmless.
 */
export function coachingSettings(env: BackendEnv): CoachingSettings {
  const current = (env.settings.coaching ??= {}) as Partial<CoachingSettings>;
  current.records ??= {};
  current.goals ??= {};
  current.clips ??= {};
  current.shares ??= {};
  current.stars ??= {};
  current.uploadSessions ??= {};
  current.phoneTransfers ??= {};
  current.uploads ??= [];
  current.appeals ??= [];
  current.requests ??= [];
  current.answers ??= {};
  return current as CoachingSettings;
}

/** How long a phone page link works. */
const PHONE_TRANSFER_LIFETIME_MS = 15 * 60_000;

/**
 * Anchored at both ends and indifferent to letter case, so a guid with extra text around it is
 * refused.
 */
const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * Each name serves as the last path segment, as the second half of the key in records and as the
 * key of its default. Because the list is const, a name added here without a default does not
 * compile.
 */
const COACHING_RECORDS = [
  'config',
  'home',
  'progress',
  'gaps',
  'public-preview',
  'playbook',
  'play-sessions',
  'personal-bests',
  'share-library',
  'matches',
] as const;

/**
 * The last resort of the coaching reads, used when neither the settings nor the world has a
 * record. The empty lists and zero counts give a client the full shape of an account without data.
 */
const DEFAULT_RECORDS: Record<(typeof COACHING_RECORDS)[number], unknown> = {
  config: { metrics: [], season: { bands: [], placementMatches: 0 }, rules: { gapMinAnalyzed: 5 } },
  home: {
    session: null,
    workOnNext: { cards: [] },
    goalBoard: null,
    pickAMatch: null,
    lastMatch: null,
    totalMatchCount: 0,
    analyzedMatchCount: 0,
    rank: null,
  },
  progress: { series: [], currentSr: null, peakSr: null, displayBandId: null, nextBandId: null },
  gaps: { cards: [], playbook: null, analyzedMatchCount: 0 },
  'public-preview': { isPublicProfile: false, privacyFlags: {}, publicUrl: null, publicPage: null },
  playbook: { plays: [] },
  'play-sessions': { sessions: [] },
  'personal-bests': { items: [] },
  'share-library': { sharedMatches: [], totalViews: 0 },
  matches: { rows: [], totalCount: 0, hasMore: false, counts: {}, maps: [], modes: [] },
};

/**
 * Arrays are excluded explicitly because typeof reports them as objects too.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Nine bytes encode to exactly 12 base64url characters, without padding, and all of them can stand
 * in a URL path unescaped.
 */
function token(): string {
  return randomBytes(9).toString('base64url');
}

export const coachingRoutes: RouteModule = {
  name: 'coaching',
  routes: (env) => {
    // A function rather than a stored value, so each use reads the current settings, even if a
    // test has replaced them since the routes were built.
    const state = () => coachingSettings(env);
    /** The account's clips: the world's clip records until the account changes them. */
    const clipsOf = (request: BackendRequest) => {
      const world = env.world?.get();
      const clipsDir = env.world && readAgentClipsDir(env.world.dir);
      const localPathOf = (clipId: number) => (clipsDir ? worldClipFile(clipsDir, clipId) : undefined);
      // The world's clips are turned into records only when the account has no list yet; without a
      // world the list starts empty. The stored array itself is returned, so a push or splice by a
      // handler lasts. Clips that appear in the world later do not join a list already stored.
      return (state().clips[request.user!.uid] ??= world ? (clipRecords(world, env.baseUrl(), localPathOf) as CoachingClip[]) : []); // prettier-ignore
    };
    /** The account's goals of a game: the saved ones, else the world's. */
    const goalsOf = (request: BackendRequest, game: string) =>
      (state().goals[request.user!.uid]?.[game] as { goalId: number; metricId: string }[] | undefined) ??
      worldGoalsOf(env, game);
    // Returns the live record, not a copy, so a handler that assigns to it changes the account's
    // list. An id that is not a number becomes NaN, which equals no clip id.
    const findClip = (request: BackendRequest) => {
      const clipId = Number(request.params.clipId);
      return clipsOf(request).find((clip) => clip.clipId === clipId);
    };

    /** Records the request, then a scripted answer or the route's own. */
    const route =
      (handle: (request: BackendRequest, body: unknown) => Promise<BackendResponse> | BackendResponse) =>
      async (request: BackendRequest): Promise<BackendResponse> => {
        // The body is read once here and handed to the handler as an argument. For GET and DELETE
        // it is undefined.
        const body = ['POST', 'PUT', 'PATCH'].includes(request.method) ? await request.json() : undefined;
        // Recorded before any answer is chosen, so refused and scripted requests appear too. The
        // body member is left out entirely when there was none.
        state().requests.push({
          method: request.method,
          path: request.path,
          query: request.query.toString(),
          ...(body !== undefined ? { body } : {}),
        });
        // A scripted answer replaces the handler completely: no validation runs, and no clip,
        // share or goal changes.
        const scripted = state().answers[`${request.method} ${request.path}`];
        // raw goes first and is not serialized, so a test can send text that is not valid JSON
        // under a JSON content type.
        if (scripted?.raw !== undefined) {
          return { status: scripted.status, headers: { 'Content-Type': 'application/json' }, body: scripted.raw };
        }
        // Without a body only the status is sent, which suits answers such as 204.
        if (scripted) {
          return scripted.body === undefined ? { status: scripted.status } : json(scripted.status, scripted.body);
        }
        return handle(request, body);
      };

    // Wraps a handler that needs an existing clip of the account. The id's form is checked before
    // the lookup: "12a" gives 400, and "12" gives 404 if the account has no such clip. Since route
    // is the outer layer, a scripted answer works even for a clip that does not exist.
    const withClip = (handle: (clip: CoachingClip, request: BackendRequest, body: unknown) => BackendResponse) =>
      route((request, body) => {
        const invalid = clipIdProblem(request.params.clipId);
        if (invalid) return invalid;
        const clip = findClip(request);
        return clip ? handle(clip, request, body) : problem(404, 'Not found', 'No such clip');
      });

    // The token in the path is all that identifies the upload, as the PUT route takes no sign-in.
    const uploadUrl = (uploadToken: string) => `${env.baseUrl()}/uploads/${uploadToken}`;

    return [
      ...COACHING_RECORDS.map((name) => ({
        method: 'GET' as const,
        path: `/api/coaching/:game/${name}`,
        auth: 'required' as const,
        handle: route((request) => {
          const game = request.params.game ?? '';
          // Runs ahead of the lookup, so an invalid read is refused even when a record is scripted
          // for it.
          const invalid = checkCoachingRead(name, request);
          if (invalid) return invalid;
          // The key joins game and name, as in "<game>/home". Comparing with undefined lets a test
          // script null as the answer.
          const scripted = state().records[`${game}/${name}`];
          if (scripted !== undefined) return json(200, scripted);
          // Stars and goals are passed along because the account's changes to them live in these
          // settings, not in the world.
          const fromWorld = worldRecord(env, name, request, { stars: state().stars, goals: goalsOf(request, game) });
          return fromWorld ?? json(200, DEFAULT_RECORDS[name]);
        }),
      })),
      {
        method: 'GET',
        path: '/api/coaching/:game/matches/:matchGuid/analysis-result',
        auth: 'required',
        handle: route((request) => {
          // Uses the guid exactly as the path spells it. A null or missing entry falls through to
          // the world's result, and then to 404.
          const record = state().records[`${request.params.game}/analysis-result/${request.params.matchGuid}`];
          if (record) return json(200, record);
          return (
            worldAnalysisResult(env, request.params.game ?? '', request.params.matchGuid ?? '') ??
            problem(404, 'Not found', 'No analysis result for this match')
          );
        }),
      },
      {
        method: 'PUT',
        path: '/api/coaching/matches/:matchGuid/star',
        auth: 'required',
        handle: route((request, body) => {
          if (!GUID.test(request.params.matchGuid ?? '')) return problem(400, 'Invalid match');
          // Only a real boolean counts; the text "true" or the number 1 is answered with 400.
          if (!isRecord(body) || typeof body.starred !== 'boolean')
            return problem(400, 'Invalid request', 'starred is required');
          // Stored by guid without looking the match up, so a star can be set with no world
          // present.
          state().stars[request.params.matchGuid] = body.starred;
          return json(200, { isStarred: body.starred });
        }),
      },
      {
        method: 'GET',
        path: '/api/coaching/goals',
        auth: 'required',
        handle: route((request) => checkGoalsRead(request) ?? json(200, goalsOf(request, request.query.get('game') ?? ''))), // prettier-ignore
      },
      {
        method: 'PUT',
        path: '/api/coaching/goals',
        auth: 'required',
        handle: route((request, body) => {
          const user = request.user!.uid;
          // Gathers the ids of the account's saved goals in all games and of the world's goals,
          // because a new id must not collide with either. A goal without an id counts as 0.
          const ids = () =>
            [
              ...Object.values(state().goals[user] ?? {}).flat(),
              ...GAME_IDS.flatMap((game) => worldGoalsOf(env, game)),
            ].map((goal) => (goal as { goalId?: number }).goalId ?? 0);
          // One above the highest id in use: 3 and 7 give 8, and no goals at all give 1. The
          // leading 0 keeps Math.max from returning -Infinity on an empty list.
          let nextId = Math.max(0, ...ids()) + 1;
          // Receives a reader for the current goals and an id source that steps on with each call,
          // so several new goals in one request get different ids.
          const result = saveGoalList(
            body,
            (game) => goalsOf(request, game) as SavedGoal[],
            () => nextId++,
          );
          // Replaces the list of the one game that was saved and leaves the others alone. A
          // refused body has no saved part, so nothing is written.
          if (result.saved) (state().goals[user] ??= {})[result.saved.game] = result.saved.goals;
          return result.response;
        }),
      },
      {
        method: 'GET',
        path: '/api/clips',
        auth: 'required',
        handle: route((request) => {
          // An absent or empty game means the clips of all games. The filter builds a new array,
          // so the stored list is not exposed to changes.
          const game = request.query.get('game');
          return json(
            200,
            clipsOf(request).filter((clip) => !game || clip.game === game),
          );
        }),
      },
      {
        method: 'POST',
        path: '/api/clips',
        auth: 'required',
        handle: route((request, body) => {
          // Checks the types only. An empty matchId is accepted here, and such a clip is refused
          // later, when it is to be shared.
          if (!isRecord(body) || typeof body.game !== 'string' || typeof body.matchId !== 'string') {
            return problem(400, 'Invalid request', 'game and matchId are required');
          }
          const clips = clipsOf(request);
          // The posted members are spread first so that the fields after them win: a client cannot
          // choose its clipId or create a clip that is already shared. The id is one above the
          // account's highest, so 4 and 9 give 10, and an empty list gives 1.
          const clip: CoachingClip = {
            ...body,
            clipId: Math.max(0, ...clips.map((c) => c.clipId)) + 1,
            game: body.game,
            matchId: body.matchId,
            label: typeof body.label === 'string' ? body.label : '',
            createdAtUtc: new Date().toISOString(),
            isShared: false,
            shareToken: null,
            shareUrl: null,
            viewCount: 0,
          };
          clips.push(clip);
          return json(201, clip);
        }),
      },
      {
        method: 'PATCH',
        path: '/api/clips/:clipId',
        auth: 'required',
        handle: withClip((clip, _request, body) => {
          // The label is the only member that can be changed. Other members are ignored, and
          // without a text label the unchanged clip is answered with 200.
          if (isRecord(body) && typeof body.label === 'string') clip.label = body.label;
          return json(200, clip);
        }),
      },
      {
        method: 'DELETE',
        path: '/api/clips/:clipId',
        auth: 'required',
        handle: withClip((clip, request) => {
          const clips = clipsOf(request);
          // indexOf compares by identity, which works because clip came out of this same stored
          // array.
          clips.splice(clips.indexOf(clip), 1);
          return { status: 204 };
        }),
      },
      {
        method: 'GET',
        path: '/api/clips/:clipId/share',
        auth: 'required',
        handle: withClip((clip) => {
          const share = state().shares[`${clip.clipId}`];
          return share ? json(200, share) : problem(404, 'Not found', 'This clip is not shared');
        }),
      },
      {
        method: 'POST',
        path: '/api/clips/:clipId/share/upload',
        auth: 'required',
        handle: withClip((clip, _request, body) => {
          const size = isRecord(body) ? body.fileSizeBytes : undefined;
          // Zero, negative and fractional sizes are refused, as is a number sent as text.
          if (typeof size !== 'number' || !Number.isInteger(size) || size <= 0)
            return problem(400, 'Invalid request', 'fileSizeBytes is required');
          const uploadSessionId = `us-${token()}`;
          const uploadToken = token();
          // First step of sharing with a file: the client PUTs to the address returned here, then
          // names the session id in its share request.
          state().uploadSessions[uploadSessionId] = { clipId: clip.clipId, fileSizeBytes: size, token: uploadToken };
          return json(200, { uploadSessionId, putUrl: uploadUrl(uploadToken), contentType: 'video/mp4' });
        }),
      },
      {
        method: 'POST',
        path: '/api/clips/:clipId/share',
        auth: 'required',
        handle: withClip((clip, _request, body) => {
          // Runs before anything is written, so a refused share leaves both the clip and the
          // shares untouched. Without a world, the check that the match was uploaded is skipped.
          const refusal = shareProblem(clip, body, env.world?.get());
          if (refusal) return refusal;
          const sessionId = isRecord(body) ? body.uploadSessionId : undefined;
          // True once a PUT with the session's token has been recorded. An unknown session yields
          // an undefined token, which matches no upload, so the share starts as Processing, just
          // as it does without a session id.
          const uploaded =
            typeof sessionId === 'string' &&
            state().uploads.some((u) => u.token === state().uploadSessions[sessionId]?.token);
          const share: ClipShareState = {
            shareToken: token(),
            shareUrl: `${env.baseUrl()}/s/${clip.clipId}`,
            renditionStatus: uploaded ? 'Ready' : 'Processing',
            viewCount: 0,
            requestedWatermark: true,
          };
          // Sharing again replaces the earlier entry, with a new token and a view count of 0.
          state().shares[`${clip.clipId}`] = share;
          // The clip repeats the share's fields so that the clip list shows them without a lookup;
          // its status is in lower case, so Ready becomes ready.
          Object.assign(clip, { isShared: true, shareToken: share.shareToken, shareUrl: share.shareUrl, shareStatus: share.renditionStatus.toLowerCase() }); // prettier-ignore
          return json(201, {
            shareToken: share.shareToken,
            shareUrl: share.shareUrl,
            renditionStatus: share.renditionStatus,
            viewCount: 0,
          });
        }),
      },
      {
        method: 'DELETE',
        path: '/api/clips/:clipId/share',
        auth: 'required',
        handle: withClip((clip) => {
          // Withdrawing a share twice answers 204, then 404.
          if (!state().shares[`${clip.clipId}`]) return problem(404, 'Not found', 'This clip is not shared');
          delete state().shares[`${clip.clipId}`];
          // Must go along with the delete above, or the clip list would still show the clip as
          // shared.
          Object.assign(clip, { isShared: false, shareToken: null, shareUrl: null, shareStatus: null, viewCount: 0 });
          return { status: 204 };
        }),
      },
      {
        method: 'POST',
        path: '/api/clips/:clipId/share/appeal',
        auth: 'required',
        handle: withClip((clip, request, body) => {
          const refusal = appealProblem(clip, body);
          if (refusal) return refusal;
          state().appeals.push({ path: request.path, body });
          // This is the value appealProblem looks for, so the next well-formed appeal of the clip
          // gets 409 and is not recorded.
          clip.appealStatus = 'open';
          return json(202, {});
        }),
      },
      {
        method: 'POST',
        path: '/api/matches/:matchGuid/share/appeal',
        auth: 'required',
        handle: route((request, body) => {
          // Nothing is marked as open for a match, so repeated appeals are each recorded and
          // answered with 202.
          state().appeals.push({ path: request.path, body });
          return json(202, {});
        }),
      },
      {
        method: 'POST',
        path: '/api/clips/:clipId/phone-transfers',
        auth: 'required',
        handle: withClip((clip, _request, body) => {
          const size = isRecord(body) ? body.sizeBytes : undefined;
          if (typeof size !== 'number' || size <= 0) return problem(400, 'Invalid request', 'sizeBytes is required');
          const transferId = `pt-${token()}`;
          const uploadToken = token();
          // The token links the transfer to its later PUT, and the transfer id is what the client
          // passes to the complete call.
          state().phoneTransfers[transferId] = {
            clipId: clip.clipId,
            sizeBytes: size,
            token: uploadToken,
            uploaded: false,
          };
          return json(200, { transferId, uploadUrl: uploadUrl(uploadToken) });
        }),
      },
      {
        method: 'POST',
        path: '/api/clip-phone-transfers/:transferId/complete',
        auth: 'required',
        handle: route((request) => {
          const transferId = request.params.transferId;
          const transfer = state().phoneTransfers[transferId];
          if (!transfer) return problem(404, 'Not found', 'No such transfer');
          // Readiness is looked up afresh on each call, so a client may ask before the upload, get
          // false, and ask again afterwards.
          const uploaded = state().uploads.some((u) => u.token === transfer.token);
          // The phone page names its transfer in the path and carries its one key in the fragment.
          transfer.pageKey ??= randomBytes(32).toString('base64url');
          // Repeated calls return the same page link, because the key is kept once made, but each
          // answer puts the expiry 15 minutes after that call.
          return json(200, {
            isReady: uploaded,
            phonePageUrl: `${env.baseUrl()}/account/phone/${transferId}#t=${transfer.pageKey}`,
            transferId,
            expiresAtUtc: new Date(Date.now() + PHONE_TRANSFER_LIFETIME_MS).toISOString(),
          });
        }),
      },
      {
        method: 'PUT',
        path: '/uploads/:token',
        auth: 'none',
        // Not wrapped in route, so these PUTs are neither logged in requests nor open to scripted
        // answers, and the body is read as bytes instead of JSON.
        handle: async (request) => {
          const uploadToken = request.params.token;
          const session = Object.values(state().uploadSessions).find((s) => s.token === uploadToken);
          const transfer = Object.values(state().phoneTransfers).find((t) => t.token === uploadToken);
          // An address that was never handed out is refused before its body is read.
          if (!session && !transfer) return problem(403, 'Forbidden', 'Unknown upload address');
          const bytes = await request.body();
          const authorization = request.headers.authorization;
          // Recording the upload is what makes its share or phone page ready. A second PUT to the
          // same address is accepted and adds another entry.
          state().uploads.push({
            token: uploadToken,
            kind: session ? 'share' : 'phone',
            clipId: (session ?? transfer)!.clipId,
            contentType: String(request.headers['content-type'] ?? ''),
            contentLength: Number(request.headers['content-length'] ?? -1),
            bytes: bytes.length,
            authorization: typeof authorization === 'string' ? authorization : null,
          });
          return { status: 200 };
        },
      },
    ];
  },
};
