/** Dashboard and analysis groups: the agent's dashboard figures and analysis queue. */
import type { RequestEvent } from '../../platform/types.js';
import {
  EnqueueBatchRequest,
  Empty,
  GetAggregateStatsRequest,
  GetDashboardTrendsRequest,
  GetPersonalBestsRequest,
} from '../../../../protocol/index.js';
import { IpcInvokeChannels as C } from '../../../common/ipc/channels.js';
import type { HandlerContext } from '../HandlerContext.js';
import { handle, type HandlerEntry } from '../ipcTypes.js';
import { rethrowing } from './rethrowing.js';

/**
 * The item statuses after which the queue poller is woken. An item that was queued already counts
 * as well as a newly accepted one.
 */
const WAKES_POLLER: ReadonlySet<string> = new Set(['accepted', 'already_queued']);

/**
 * Builds the dashboard entries, each wrapped in `rethrowing`, which logs a failure under the given
 * text and still fails the call. The replies go back to the page unchanged; the fields read from
 * them serve the log only.
 */
export function dashboardHandlers(ctx: HandlerContext): HandlerEntry[] {
  const { log } = ctx;
  return [
    handle(
      C.DASHBOARD.GET_AGGREGATE_STATS,
      rethrowing(ctx, '[IpcManager] Failed to fetch dashboard aggregate stats:', async (_e, request: unknown) => {
        log.info('[IpcManager] Fetching dashboard aggregate stats:', request);
        // A page may leave the request out: null or undefined becomes an empty request, and
        // anything else is handed on as it came.
        const stats = await ctx.agent.unary('dashboard', 'getAggregateStats', GetAggregateStatsRequest, request ?? {});
        log.info('[IpcManager] Dashboard aggregate stats fetched');
        return stats;
      }),
    ),
    handle(
      C.DASHBOARD.GET_PERSONAL_BESTS,
      rethrowing(ctx, '[IpcManager] Failed to fetch dashboard personal bests:', async (_e, request: unknown) => {
        log.info('[IpcManager] Fetching dashboard personal bests:', request);
        const bests = await ctx.agent.unary('dashboard', 'getPersonalBests', GetPersonalBestsRequest, request ?? {});
        log.info('[IpcManager] Dashboard personal bests fetched');
        return bests;
      }),
    ),
    handle(
      C.DASHBOARD.GET_TRENDS,
      rethrowing(ctx, '[IpcManager] Failed to fetch dashboard trends:', async (_e, request: unknown) => {
        log.info('[IpcManager] Fetching dashboard trends:', request);
        // Without a request the trends are asked for with zero days and no metrics. A request that
        // is present replaces this default as a whole, so its missing fields are not filled in
        // from here.
        const trends = await ctx.agent.unary(
          'dashboard',
          'getTrends',
          GetDashboardTrendsRequest,
          request ?? { days: 0, metrics: [] },
        );
        log.info('[IpcManager] Dashboard trends fetched:', { dataPoints: trends.dataPoints?.length ?? 0 });
        return trends;
      }),
    ),
    handle(
      C.DASHBOARD.GET_RECENT_MATCH,
      rethrowing(ctx, '[IpcManager] Failed to fetch dashboard recent match:', async () => {
        log.info('[IpcManager] Fetching dashboard recent match');
        const recent = await ctx.agent.unary('dashboard', 'getRecentMatch', Empty, {});
        log.info('[IpcManager] Dashboard recent match fetched:', { hasMatch: recent.hasMatch });
        return recent;
      }),
    ),
  ];
}

/**
 * The queue read logs its failures through `rethrowing`. The batch enqueue is left unwrapped, so
 * an agent error reaches the caller with no log line from this handler, and its request gets no
 * default.
 */
export function analysisHandlers(ctx: HandlerContext): HandlerEntry[] {
  return [
    handle(C.ANALYSIS.ENQUEUE_BATCH, async (_e: RequestEvent, request: unknown) => {
      const reply = await ctx.agent.unary('analysis', 'enqueueBatch', EnqueueBatchRequest, request);
      // One matching item is enough, and the poller is kicked once per batch: three items of which
      // one is `already_queued` give a single kick. An empty or missing list gives none, and a
      // failed call never gets this far.
      if ((reply.items ?? []).some((item) => WAKES_POLLER.has(item.status))) ctx.analysisQueuePoller.kick();
      return reply;
    }),
    handle(
      C.ANALYSIS.GET_QUEUE,
      rethrowing(ctx, '[IpcManager] Failed to fetch analysis queue:', async () => {
        ctx.log.info('[IpcManager] Fetching analysis queue...');
        const queue = await ctx.agent.unary('analysis', 'getQueue', Empty, {});
        ctx.log.info('[IpcManager] Analysis queue fetched:', { itemCount: queue.items?.length ?? 0 });
        return queue;
      }),
    ),
  ];
}
