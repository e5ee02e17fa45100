/** Matches group: the agent's match lists and per-game statistics. */
import { GetGameStatisticsRequest, GetMatchesByGameRequest } from '../../../../protocol/index.js';
import { IpcInvokeChannels as C } from '../../../common/ipc/channels.js';
import type { HandlerContext } from '../HandlerContext.js';
import { handle, type HandlerEntry } from '../ipcTypes.js';
import { rethrowing } from './rethrowing.js';

type MatchesRequest = { game?: unknown; limit?: unknown; filter?: unknown } | undefined;

export function matchesHandlers(ctx: HandlerContext): HandlerEntry[] {
  const { log } = ctx;
  return [
    handle(
      C.MATCHES.GET_BY_GAME,
      rethrowing(ctx, '[IpcManager] Failed to fetch matches:', async (_e, request: MatchesRequest) => {
        log.info('[IpcManager] Fetching matches by game:', request);
        const reply = await ctx.agent.unary('matches', 'getMatchesByGame', GetMatchesByGameRequest, {
          game: request?.game,
          limit: request?.limit ?? 6,
          filter: request?.filter ?? 'all',
        });
        log.info('[IpcManager] Matches fetched:', { matchCount: reply.matches?.length ?? 0 });
        return reply;
      }),
    ),
    handle(
      C.MATCHES.GET_STATISTICS,
      rethrowing(ctx, '[IpcManager] Failed to fetch statistics:', async (_e, request: MatchesRequest) => {
        log.info('[IpcManager] Fetching game statistics:', request);
        const stats = await ctx.agent.unary('matches', 'getGameStatistics', GetGameStatisticsRequest, {
          game: request?.game,
        });
        log.info('[IpcManager] Statistics fetched:', {
          totalMatches: stats.totalMatches ?? 0,
          wins: stats.wins ?? 0,
          losses: stats.losses ?? 0,
        });
        return { ...stats, totalPlaytimeSeconds: Number(stats.totalPlaytimeSeconds ?? 0) };
      }),
    ),
  ];
}
