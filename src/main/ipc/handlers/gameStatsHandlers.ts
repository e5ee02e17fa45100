/** Game statistics group: match detail and review, statistics, analysis requests, local matches and media. */
import type { RequestEvent } from '../../platform/types.js';
import {
  GetEngagementsRequest,
  GetLocalRecordingStatesRequest,
  GetMapStatsRequest,
  GetModeStatsRequest,
  GetTrendsRequest,
  GetWeaponStatsRequest,
  ListLocalMatchesRequest,
  MatchRequest,
  TriggerMatchAnalysisRequest,
  type LocalMatchDto,
  type MatchReviewDto,
} from '../../../../protocol/index.js';
import { IpcInvokeChannels as C } from '../../../common/ipc/channels.js';
import type { LocalMatchRow } from '../../../common/dto/coreReplies.js';
import type { UnaryMethod, UnaryRequest } from '../../agent/agentMethods.js';
import type { HandlerContext, RequestCodec } from '../HandlerContext.js';
import { handle, type HandlerEntry } from '../ipcTypes.js';
import { downloadMatchFiles } from '../matchFileDownload.js';
import { restoreMatchMedia } from '../mediaRestore.js';
import { messageOr, rethrowing } from './rethrowing.js';
import {
  bodyListsOf,
  splitReview,
  type ReviewBodyList,
  type ReviewHead,
} from '../../../common/contracts/reviewParts.js';
import { ThreadReply } from '../../agent/bigReplies.js';
import { SplitReview } from '../../agent/replyThreadProtocol.js';
import { EncodedReply } from '../../platform/encodedReply.js';
import { ReviewBodies } from '../reviewBodies.js';

/**
 * The largest value sent to the agent as a limit or an offset; the tests pin it for both.
 */
export const LOCAL_MATCH_LIMIT_CAP = 2_147_483_647;
export const GAME_REQUIRED = 'A game is required';

/**
 * What a page sends is not typed at run time: fields are unknown, and the whole request may be
 * undefined. Handlers therefore read it with optional chaining and check a field's type where it
 * matters.
 */
type Req = Record<string, unknown> | undefined;

/** The refusal of a review that names no match: the page shows it as a match it could not load. */
export const UNREADABLE_REVIEW = "The agent's review of this match couldn't be read.";

/** The review as the agent answered it, once it names its match; a review without its header is refused. */
export function reviewOfMatch<T extends { header?: { matchId?: string } | undefined }>(review: T): T {
  // The header is tested before its id is read, and the type before trim is called, so a malformed
  // review ends in this refusal and not in a TypeError. An id of spaces only counts as no id.
  // Callers holding just an id wrap it in a header to get the same check.
  if (!review.header || typeof review.header.matchId !== 'string' || review.header.matchId.trim() === '') {
    throw new Error(UNREADABLE_REVIEW);
  }
  return review;
}

/** A local match with every optional field present, null when the agent gave none. */
export function toLocalMatchRow(match: LocalMatchDto): LocalMatchRow {
  // The nullish fallback replaces only undefined and null, so a duration or rating of 0 stays 0 in
  // the row.
  return {
    matchGuid: match.matchGuid,
    startTime: match.startTime,
    durationMs: match.durationMs ?? null,
    lobbyType: match.lobbyType,
    mapName: match.mapName,
    mode: match.mode,
    modeId: match.modeId ?? null,
    result: match.result,
    score: match.score,
    startingSr: match.startingSr ?? null,
    endingSr: match.endingSr ?? null,
    hasLocalVideo: match.hasLocalVideo,
    privateMatchClass: match.privateMatchClass ?? null,
  };
}

/** A whole number above 0, capped at the largest 32-bit integer; 0 for anything else. */
export function localMatchLimit(value: unknown): number {
  // A fraction is not rounded: 2.5 gives 0, and so do NaN, Infinity and the string '5'. The type
  // test comes first because it narrows the value for the comparison.
  if (typeof value !== 'number' || !Number.isInteger(value) || value <= 0) return 0;
  return Math.min(value, LOCAL_MATCH_LIMIT_CAP);
}

/**
 * States passed on to the page as they are; a new one has to be added here or it will be shown as
 * 'unknown'.
 */
const RECORDING_STATES: ReadonlySet<string> = new Set(['present', 'missing']);

/**
 * Builds new maps from the agent's reply, reading an absent map as empty. The two are filtered
 * independently, so a guid can have a state without having a path.
 */
function recordingStates(reply: { states?: Record<string, unknown>; localPaths?: Record<string, unknown> }) {
  const states: Record<string, string> = {};
  for (const [guid, state] of Object.entries(reply.states ?? {})) {
    // An unrecognised state keeps its guid with 'unknown': {c: 'archived'} becomes {c: 'unknown'}.
    states[guid] = typeof state === 'string' && RECORDING_STATES.has(state) ? state : 'unknown';
  }
  const localPaths: Record<string, string> = {};
  for (const [guid, localPath] of Object.entries(reply.localPaths ?? {})) {
    // A path that is empty or not a string is left out entirely, so a guid present in localPaths
    // has a usable string.
    if (typeof localPath === 'string' && localPath !== '') localPaths[guid] = localPath;
  }
  return { states, localPaths };
}

/**
 * Answers failure as a record, never as a rejection, for a missing game as well as for a failed
 * agent call. This is why its channel is registered without the rethrowing wrapper.
 */
async function listLocalMatches(ctx: HandlerContext, request: Req) {
  const game = typeof request?.game === 'string' ? request.game.trim() : '';
  // Spread into both failure answers so that they carry the same list and totals as a success.
  const empty = { matches: [], localTotal: 0, unsyncedTotal: 0 };
  if (!game) return { success: false, ...empty, error: GAME_REQUIRED };
  try {
    // Limit and offset go through the same conversion, so a missing offset is sent as 0, the start
    // of the list.
    const reply = await ctx.agent.unary('gameStats', 'listLocalMatches', ListLocalMatchesRequest, {
      game,
      limit: localMatchLimit(request?.limit),
      offset: localMatchLimit(request?.offset),
    });
    return {
      success: true,
      matches: (reply.matches ?? []).map(toLocalMatchRow),
      localTotal: reply.localTotal ?? 0,
      unsyncedTotal: reply.unsyncedTotal ?? 0,
    };
  } catch (error) {
    ctx.log.error('[IpcManager] Failed to list local matches:', error);
    return { success: false, ...empty, error: messageOr(error, 'Unknown error') };
  }
}

async function resetAnalysisDev(ctx: HandlerContext, request: Req) {
  const matchGuid = String(request?.matchGuid ?? '');
  ctx.log.warn('[IpcManager] DEV: resetting analysis for match', matchGuid);
  try {
    // The guid is encoded because it becomes a path segment: 'a/b c' is sent as a%2Fb%20c.
    await ctx.apiClient.delete(`/api/analysis/${encodeURIComponent(matchGuid)}/dev-reset`);
    return { success: true };
  } catch (error) {
    ctx.log.error('[IpcManager] DEV reset analysis failed:', error);
    // The failure text goes under message here, while the local match list uses error; the page
    // has to read the right one.
    return { success: false, message: messageOr(error, String(error)) };
  }
}

/**
 * Builds the channel entries for this group. The head and part handlers close over the same bodies
 * store, which is what lets a part request find a body kept by an earlier head request; giving
 * them separate stores would make every part unknown.
 */
export function gameStatsHandlers(ctx: HandlerContext, bodies = new ReviewBodies()): HandlerEntry[] {
  const { log } = ctx;
  // Ties the request codec to the chosen method's request type, so a codec that belongs to another
  // method is a compile error.
  const stats = <M extends UnaryMethod<'gameStats'>>(
    method: M,
    codec: RequestCodec<UnaryRequest<'gameStats', M>>,
    request: unknown,
  ) => ctx.agent.unary('gameStats', method, codec, request);
  const entries: HandlerEntry[] = [
    handle(
      C.GAME_STATS.GET_MATCH_DETAIL,
      rethrowing(ctx, '[IpcManager] Failed to fetch game match detail:', (_e, request: Req) => {
        log.info('[IpcManager] Fetching game match detail:', request);
        return stats('getMatchDetail', MatchRequest, request);
      }),
    ),
    handle(
      C.GAME_STATS.GET_MATCH_REVIEW,
      rethrowing(ctx, '[IpcManager] Failed to fetch game match review:', async (_e, request: Req) => {
        log.info('[IpcManager] Fetching game match review:', request);
        // The answer takes one of two forms, a review already decoded or a ThreadReply still to be
        // read, and the next line tells them apart.
        const reply = await ctx.agent.unaryKept('gameStats', 'getMatchReview', MatchRequest, request);
        if (!(reply instanceof ThreadReply)) return reviewOfMatch(reply);
        // One read on the reply thread is written there whole: the core never reads or writes it.
        const written = await reply.whole();
        // The thread may also hand back a review object, which then gets the ordinary check.
        if (!(written instanceof SplitReview)) return reviewOfMatch(written);
        // The review exists here only as text, so its id, delivered beside the text, is put in a
        // minimal header to pass the same check. This has to happen before the text is sent.
        reviewOfMatch({ header: { matchId: written.matchId } });
        // The cast only satisfies the handler's declared return type; the value stays an
        // EncodedReply that carries the written text.
        return EncodedReply.whole(written.headText, written.headAsIs) as unknown as MatchReviewDto;
      }),
    ),
    handle(
      C.GAME_STATS.GET_MATCH_REVIEW_HEAD,
      rethrowing(
        ctx,
        '[IpcManager] Failed to fetch game match review:',
        async (e, request: Req): Promise<ReviewHead> => {
          log.info('[IpcManager] Fetching game match review head:', request);
          // The lists field is meant for this handler and is taken out, so the agent is asked with
          // the match fields alone, as for the whole review. An absent request is read as an empty
          // one.
          const { lists, ...match } = (request ?? {}) as Req & { lists?: ReviewBodyList[] };
          const reply = await ctx.agent.unaryKept('gameStats', 'getMatchReview', MatchRequest, match);
          // A big review's long lists stay here, for the asking window to read in parts: those it asks for, or
          // all of them. One read on the reply thread is split there, its lists' text made there (a review with
          // short lists is written there whole, as its head).
          if (reply instanceof ThreadReply) {
            // An undefined lists means all of the long lists.
            const split = await reply.split(lists);
            // When no split comes back, the review object itself is the head, and the null body
            // tells the page that there is nothing more to read.
            if (!(split instanceof SplitReview)) return { review: reviewOfMatch(split), body: null };
            try {
              reviewOfMatch({ header: { matchId: split.matchId } });
            } catch (refused) {
              // The body has not been handed to the store yet, so nothing else would release it
              // once the refusal leaves this handler.
              split.body.drop();
              throw refused;
            }
            // A body of no part (short lists, or no list asked for had any item) is the head alone.
            const body = split.body.count > 0 ? bodies.keepFeed(e.sender.windowId, split.body, split.lists, split.ends) : null; // prettier-ignore
            // The head crosses as the thread wrote it: the core never reads or writes it.
            return new EncodedReply({ review: split.headText }, { body }, split.headAsIs) as unknown as ReviewHead;
          }
          // The check runs before the split, so a review that names no match is refused before any
          // body is kept.
          const parts = splitReview(reviewOfMatch(reply));
          // No parts means that the lists are short, and the review crosses whole.
          if (!parts) return { review: reply, body: null };
          // The body is kept under the asking window's id, and a part request from another window
          // is refused. Waiting for it here means the head is not answered before its body is
          // ready to be read.
          return { review: parts.head, body: await bodies.keep(e.sender.windowId, bodyListsOf(parts.content, lists)) };
        },
      ),
    ),
    handle(C.GAME_STATS.GET_MATCH_REVIEW_PART, (e: RequestEvent, request: { id: string; index: number }) =>
      bodies.partInTurn(e.sender.windowId, request.id, request.index),
    ),
    handle(
      C.GAME_STATS.GET_LOCAL_RECORDING_STATES,
      rethrowing(ctx, '[IpcManager] Failed to read local recording states:', async (_e, request: Req) => {
        // Anything but an array is sent as an empty list, so the agent still gets a well-formed
        // request.
        const matchGuids = Array.isArray(request?.matchGuids) ? request.matchGuids : [];
        return recordingStates(await stats('getLocalRecordingStates', GetLocalRecordingStatesRequest, { matchGuids }));
      }),
    ),
    handle(C.GAME_STATS.LIST_LOCAL_MATCHES, (_e: RequestEvent, request: Req) => listLocalMatches(ctx, request)),
    handle(
      C.GAME_STATS.GET_ENGAGEMENTS,
      rethrowing(ctx, '[IpcManager] Failed to fetch game engagements:', async (_e, request: Req) => {
        log.info('[IpcManager] Fetching game engagements:', request);
        const reply = await stats('getEngagements', GetEngagementsRequest, request);
        // The count is for the log only; the agent's reply goes to the page unchanged, even when
        // it has no engagements field.
        log.info('[IpcManager] Game engagements fetched:', { engagementCount: reply.engagements?.length ?? 0 });
        return reply;
      }),
    ),
    handle(
      C.GAME_STATS.GET_WEAPON_STATS,
      rethrowing(ctx, '[IpcManager] Failed to fetch game weapon stats:', async (_e, request: Req) => {
        log.info('[IpcManager] Fetching game weapon stats:', request);
        // The request is rebuilt from named fields, so others the page sent are not passed on. A
        // missing lobbyFilter becomes an empty string, as in the map, mode and trend requests
        // below.
        const reply = await stats('getWeaponStats', GetWeaponStatsRequest, {
          game: request?.game,
          lobbyFilter: request?.lobbyFilter ?? '',
        });
        log.info('[IpcManager] Game weapon stats fetched:', { weaponCount: reply.weapons?.length ?? 0 });
        return reply;
      }),
    ),
    handle(
      C.GAME_STATS.GET_MAP_STATS,
      rethrowing(ctx, '[IpcManager] Failed to fetch game map stats:', async (_e, request: Req) => {
        log.info('[IpcManager] Fetching game map stats:', request);
        const reply = await stats('getMapStats', GetMapStatsRequest, {
          game: request?.game,
          lobbyFilter: request?.lobbyFilter ?? '',
        });
        log.info('[IpcManager] Game map stats fetched:', { mapCount: reply.maps?.length ?? 0 });
        return reply;
      }),
    ),
    handle(
      C.GAME_STATS.GET_MODE_STATS,
      rethrowing(ctx, '[IpcManager] Failed to fetch game mode stats:', async (_e, request: Req) => {
        log.info('[IpcManager] Fetching game mode stats:', request);
        const reply = await stats('getModeStats', GetModeStatsRequest, {
          game: request?.game,
          lobbyFilter: request?.lobbyFilter ?? '',
        });
        log.info('[IpcManager] Game mode stats fetched:', { modeCount: reply.modes?.length ?? 0 });
        return reply;
      }),
    ),
    handle(
      C.GAME_STATS.GET_TRENDS,
      rethrowing(ctx, '[IpcManager] Failed to fetch game trends:', async (_e, request: Req) => {
        log.info('[IpcManager] Fetching game trends:', request);
        // Only lobbyFilter gets a default here; days goes on as the page gave it, undefined
        // included.
        const reply = await stats('getTrends', GetTrendsRequest, {
          game: request?.game,
          days: request?.days,
          lobbyFilter: request?.lobbyFilter ?? '',
        });
        log.info('[IpcManager] Game trends fetched:', { dataPoints: reply.trendData?.length ?? 0 });
        return reply;
      }),
    ),
    handle(
      C.GAME_STATS.TRIGGER_ANALYSIS,
      rethrowing(ctx, '[IpcManager] Failed to trigger match analysis:', async (_e, request: Req) => {
        log.info('[IpcManager] Triggering match analysis:', request);
        const reply = await stats('triggerMatchAnalysis', TriggerMatchAnalysisRequest, request);
        log.info('[IpcManager] Match analysis trigger response:', { success: reply.success, message: reply.message });
        // The poller is woken only once the agent has confirmed the trigger with a strict true, so
        // a refused trigger or a reply without success causes no kick. A failed call throws
        // earlier and does not get here.
        if (reply.success === true) ctx.analysisQueuePoller.kick();
        return reply;
      }),
    ),
  ];
  // Resetting an analysis on the backend is a development tool; installed builds do not offer it.
  if (!ctx.isPackaged) {
    // In an installed build the entry is never added, so invoking its channel fails as having no
    // handler.
    entries.push(
      handle(C.GAME_STATS.RESET_ANALYSIS_DEV, (_e: RequestEvent, request: Req) => resetAnalysisDev(ctx, request)),
    );
  }
  // These two are added in every build, and being pushed last they follow the development entry
  // when there is one.
  entries.push(
    handle(C.GAME_STATS.DOWNLOAD_MATCH_FILES, (_e: RequestEvent, request: Req) => downloadMatchFiles(ctx, request)),
    handle(C.GAME_STATS.RESTORE_MATCH_MEDIA, (_e: RequestEvent, request: Req) => restoreMatchMedia(ctx, request)),
  );
  return entries;
}
