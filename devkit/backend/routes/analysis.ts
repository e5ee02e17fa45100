// Recent analysis results: GET /api/analysis/results?sinceUtc=<ISO instant>
// answers the signed-in account's results completed since then, newest first.
// Tests put results in the settings: `settings.analysis.results[uid]`; otherwise they come from the sample world.
//   DELETE /api/analysis/:matchGuid/dev-reset → the match's analysis starts over (development builds).
//   PUT    /api/analysis/:matchGuid/state {status} → the stand-in agent's word on an analysis it runs: the
//          backend's rows, queue and records follow it (a known match of the signed-in account's world).
import { json, problem } from '../http.js';
import { analysisResults } from '../../world/backendViews.js';
import type { AnalysisState } from '../../samples/matchModel.js';
import type { RouteModule } from '../types.js';

/** The states the agent reports while it takes a match through its analysis. */
const REPORTED_STATES: readonly AnalysisState[] = ['AwaitingUpload', 'Queued', 'Processing', 'Succeeded', 'Failed'];

const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface AnalysisResultRecord {
  matchId: string;
  attemptId?: string;
  game: string;
  analysisStatus: string;
  isSynthetic?: boolean;
  mediaState?: string;
  evidenceStartMs?: number;
  grade?: string;
  topInsight?: { templateText?: string };
  completedAtUtc: string;
}

export interface AnalysisSettings {
  results: Record<string, AnalysisResultRecord[]>;
}

export const analysisRoutes: RouteModule = {
  name: 'analysis',
  routes: (env) => [
    {
      method: 'GET',
      path: '/api/analysis/results',
      auth: 'required',
      handle: (request) => {
        const since = request.query.get('sinceUtc');
        const sinceMs = since ? Date.parse(since) : Number.NaN;
        if (!since || !Number.isFinite(sinceMs)) {
          return problem(400, 'Invalid request', 'sinceUtc must be an ISO 8601 instant');
        }
        const settings = env.settings.analysis as Partial<AnalysisSettings> | undefined;
        const scripted = settings?.results?.[request.user!.uid];
        const world = env.world?.get();
        if (!scripted && world && env.world) return json(200, analysisResults(world, sinceMs, env.world.overrides));
        const all = scripted ?? [];
        const results = all
          .filter((result) => Date.parse(result.completedAtUtc) >= sinceMs)
          .sort((a, b) => Date.parse(b.completedAtUtc) - Date.parse(a.completedAtUtc));
        return json(200, results);
      },
    },
    {
      method: 'DELETE',
      path: '/api/analysis/:matchGuid/dev-reset',
      auth: 'required',
      handle: (request) => {
        const guid = (request.params.matchGuid ?? '').toLowerCase();
        if (!GUID.test(guid)) return problem(400, 'Invalid match', 'matchGuid must be a guid');
        const settings = env.settings.analysis as Partial<AnalysisSettings> | undefined;
        const results = settings?.results?.[request.user!.uid];
        if (results) settings!.results![request.user!.uid] = results.filter((r) => r.matchId.toLowerCase() !== guid);
        const world = env.world?.get();
        const known = world?.matches.some((m) => m.matchGuid === guid) ?? false;
        if (!known && !results) return problem(404, 'Not found', 'No such match');
        if (env.world && known) env.world.overrides.analysis[guid] = 'None';
        env.log(`[backend] analysis of ${guid} reset`);
        return json(200, { success: true, matchGuid: guid, analysisStatus: 'NotRequested' });
      },
    },
    {
      method: 'PUT',
      path: '/api/analysis/:matchGuid/state',
      auth: 'required',
      handle: async (request) => {
        const guid = (request.params.matchGuid ?? '').toLowerCase();
        if (!GUID.test(guid)) return problem(400, 'Invalid match', 'matchGuid must be a guid');
        const body = await request.json<{ status?: unknown }>();
        const status = REPORTED_STATES.find((state) => state === body?.status);
        if (!status) return problem(400, 'Invalid request', `status must be one of ${REPORTED_STATES.join(', ')}`);
        const world = env.world?.get();
        if (!env.world || !world?.matches.some((m) => m.matchGuid === guid)) return problem(404, 'Not found', 'No such match'); // prettier-ignore
        env.world.overrides.analysis[guid] = status;
        return json(200, { matchGuid: guid, analysisStatus: status });
      },
    },
  ],
};
