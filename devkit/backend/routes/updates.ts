// The version floor: POST /api/updates/check answers whether a version is below
// its channel's minimum.
import semver from 'semver';
import { json, problem } from '../http.js';
import type { RouteModule } from '../types.js';

interface FloorRequest {
  currentVersion?: unknown;
  channel?: unknown;
}

export const updatesRoutes: RouteModule = {
  name: 'updates',
  routes: (env) => [
    {
      method: 'POST',
      path: '/api/updates/check',
      // Called at start-up before anyone signs in; a token that is sent must still verify.
      auth: 'optional',
      handle: async (request) => {
        const body = await request.json<FloorRequest>();
        const currentVersion = typeof body?.currentVersion === 'string' ? semver.valid(body.currentVersion) : null;
        const channel = typeof body?.channel === 'string' ? body.channel : '';
        if (!currentVersion) return problem(400, 'Invalid request', 'currentVersion must be a semantic version');
        if (!channel) return problem(400, 'Invalid request', 'channel is required');
        const floor = env.settings.versionFloor[channel] ?? null;
        const requiredVersion = floor && semver.valid(floor) ? floor : null;
        const isUpdateRequired = requiredVersion !== null && semver.lt(currentVersion, requiredVersion);
        env.log(`[backend] floor check ${channel} ${currentVersion}: required=${requiredVersion ?? 'none'}`);
        return json(200, { isUpdateRequired, requiredVersion });
      },
    },
  ],
};
