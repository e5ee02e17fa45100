// The account's synced matches, one page at a time: GET /api/matches?page=<n>&pageSize=<n>
// answers {items, page, pageSize, totalCount}. Tests put the account's matches in
// `settings.matchCount.matches[uid]`.
import { json, problem } from '../http.js';
import { syncedMatches } from '../../world/backendViews.js';
import type { RouteModule } from '../types.js';

export interface MatchCountSettings {
  matches: Record<string, unknown[]>;
}

export const matchCountRoutes: RouteModule = {
  name: 'matchCount',
  routes: (env) => [
    {
      method: 'GET',
      path: '/api/matches',
      auth: 'required',
      handle: (request) => {
        const page = Number(request.query.get('page') ?? '1');
        const pageSize = Number(request.query.get('pageSize') ?? '20');
        if (!Number.isInteger(page) || page < 1 || !Number.isInteger(pageSize) || pageSize < 1 || pageSize > 100) {
          return problem(400, 'Invalid request', 'page and pageSize must be positive whole numbers');
        }
        const settings = env.settings.matchCount as Partial<MatchCountSettings> | undefined;
        const world = env.world?.get();
        const [start, end] = [(page - 1) * pageSize, page * pageSize];
        const given = settings?.matches?.[request.user!.uid];
        if (given) return json(200, { items: given.slice(start, end), page, pageSize, totalCount: given.length });
        // Only the page's rows are made: a row reads the title's whole history.
        const items = world && env.world ? syncedMatches(world, env.world.overrides, start, end) : [];
        return json(200, { items, page, pageSize, totalCount: world?.matches.length ?? 0 });
      },
    },
  ],
};
