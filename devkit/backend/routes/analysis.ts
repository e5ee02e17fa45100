// Recent analysis results: GET /api/analysis/results?sinceUtc=<ISO instant>
// answers the signed-in account's results completed since then, newest first.
// Tests put results in the settings: `settings.analysis.results[uid]`.
import { json, problem } from '../http.js';
import type { RouteModule } from '../types.js';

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
        const all = settings?.results?.[request.user!.uid] ?? [];
        const results = all
          .filter((result) => Date.parse(result.completedAtUtc) >= sinceMs)
          .sort((a, b) => Date.parse(b.completedAtUtc) - Date.parse(a.completedAtUtc));
        return json(200, results);
      },
    },
  ],
};
