// The account's cloud analysis queue: GET /api/analysis/queue answers {items}.
// Tests put the queue in the settings: `settings.analysisQueue.queues[uid]`, and
// make the next requests fail with `settings.analysisQueue.unavailable` (each
// refused request counts it down and answers 503).
import { json, problem } from '../http.js';
import { analysisQueue } from '../../world/backendViews.js';
import type { RouteModule } from '../types.js';

export interface AnalysisQueueItemRecord {
  matchGuid?: string | null;
  game?: string | null;
  mapName?: string | null;
  status?: string | null;
  estimatedProgressPct?: number | null;
  requestedAtUtc?: string | null;
  completedAtUtc?: string | null;
  errorMessage?: string | null;
  gameMode?: string | null;
  matchResult?: string | null;
  queuePosition?: number | null;
  estimatedReadyMinutes?: number | null;
  playedAtUtc?: string | null;
  attemptId?: string | null;
  canRetry?: boolean | null;
}

export interface AnalysisQueueSettings {
  queues: Record<string, AnalysisQueueItemRecord[]>;
  /** How many of the next queue reads answer 503. */
  unavailable?: number;
  /** Queue reads answered so far, refused ones included. */
  reads?: number;
}

export const analysisQueueRoutes: RouteModule = {
  name: 'analysisQueue',
  routes: (env) => [
    {
      method: 'GET',
      path: '/api/analysis/queue',
      auth: 'required',
      handle: (request) => {
        const settings = (env.settings.analysisQueue ??= { queues: {} }) as AnalysisQueueSettings;
        settings.reads = (settings.reads ?? 0) + 1;
        if ((settings.unavailable ?? 0) > 0) {
          settings.unavailable! -= 1;
          return problem(503, 'Service unavailable', 'The analysis queue is not available right now');
        }
        const world = env.world?.get();
        const fromWorld = world && env.world ? analysisQueue(world, env.world.overrides) : [];
        return json(200, { items: settings.queues?.[request.user!.uid] ?? fromWorld });
      },
    },
  ],
};
