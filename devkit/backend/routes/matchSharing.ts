// Match sharing on the backend: the share's privacy and its call-a-fight option, and the share
// prerequisites of a match.
//   GET   /api/matches/:matchGuid/share          → {showInputs}
//   PATCH /api/matches/:matchGuid/share/privacy  {showInputs: boolean} → {showInputs}
//   GET   /api/matches/:matchGuid/share/fight    → {enabled, selectedFightId, choices, winCalls, lossCalls}
//   PATCH /api/matches/:matchGuid/share/fight    {fightId: one of the choices, or null} → the fight record
//   POST  /api/matches/:matchGuid/share/check-prerequisites → {canShare, analysisStatus, canTriggerAnalysis}
// With a sample world, the shared matches are the agent's active links once it has published them
// (devkit/world/matchShareLink.ts).
// Tests put shares in `settings.matchSharing.shares[uid][matchGuid]` and prerequisites answers in
// `settings.matchSharing.prerequisites[matchGuid]`; every request is kept in `settings.matchSharing.requests`.
import { json, problem } from '../http.js';
import { sharePrerequisites, shareRecordOf, shareRecords } from '../../world/backendViews.js';
import { readAgentMatchShares } from '../../world/matchShareLink.js';
import type { BackendRequest, BackendResponse, RouteModule } from '../types.js';

export interface FightChoice {
  fightId: string;
  label: string;
}

export interface ShareRecord {
  showInputs: boolean;
  fight: {
    enabled: boolean;
    selectedFightId: string | null;
    choices: FightChoice[];
    winCalls: number;
    lossCalls: number;
  };
}

export interface SharePrerequisites {
  canShare: boolean;
  analysisStatus: string;
  canTriggerAnalysis: boolean;
}

export interface MatchSharingSettings {
  shares: Record<string, Record<string, ShareRecord>>;
  prerequisites: Record<string, SharePrerequisites>;
  requests: Array<{ method: string; path: string; body?: unknown }>;
}

const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const NOT_ANALYSED: SharePrerequisites = { canShare: false, analysisStatus: 'NotRequested', canTriggerAnalysis: true };

export const matchSharingRoutes: RouteModule = {
  name: 'matchSharing',
  routes: (env) => {
    const settings = (): MatchSharingSettings => {
      const current = (env.settings.matchSharing ??= {}) as Partial<MatchSharingSettings>;
      current.shares ??= {};
      current.prerequisites ??= {};
      current.requests ??= [];
      return current as MatchSharingSettings;
    };

    /** Runs a handler for a known share of the signed-in account, after the guid check. */
    const withShare =
      (handle: (share: ShareRecord, request: BackendRequest) => Promise<BackendResponse> | BackendResponse) =>
      async (request: BackendRequest): Promise<BackendResponse> => {
        const guid = request.params.matchGuid ?? '';
        const body = request.method === 'PATCH' ? await request.json() : undefined;
        settings().requests.push({
          method: request.method,
          path: request.path,
          ...(body !== undefined ? { body } : {}),
        });
        if (!GUID.test(guid)) return problem(400, 'Invalid match', 'matchGuid must be a guid');
        const world = env.world?.get();
        // The account's shares: the world's shared matches until the account's own list is set.
        const shares = (settings().shares[request.user!.uid] ??= world ? shareRecords(world) : {});
        const key = guid.toLowerCase();
        // Once the agent has published its links, only its active links have settings.
        const linked = env.world && readAgentMatchShares(env.world.dir);
        const match = world?.matches.find((m) => m.matchGuid === key);
        if (linked && linked.active[key] && !shares[key] && match) shares[key] = shareRecordOf(match);
        const share = linked && !linked.active[key] ? undefined : shares[key];
        if (!share) return problem(404, 'Not found', 'This match is not shared');
        return handle(share, request);
      };

    return [
      {
        method: 'GET',
        path: '/api/matches/:matchGuid/share',
        auth: 'required',
        handle: withShare((share) => json(200, { showInputs: share.showInputs })),
      },
      {
        method: 'PATCH',
        path: '/api/matches/:matchGuid/share/privacy',
        auth: 'required',
        handle: withShare(async (share, request) => {
          const body = await request.json<{ showInputs?: unknown }>();
          if (typeof body?.showInputs !== 'boolean')
            return problem(400, 'Invalid request', 'showInputs must be a boolean');
          share.showInputs = body.showInputs;
          return json(200, { showInputs: share.showInputs });
        }),
      },
      {
        method: 'GET',
        path: '/api/matches/:matchGuid/share/fight',
        auth: 'required',
        handle: withShare((share) => json(200, share.fight)),
      },
      {
        method: 'PATCH',
        path: '/api/matches/:matchGuid/share/fight',
        auth: 'required',
        handle: withShare(async (share, request) => {
          const body = await request.json<{ fightId?: unknown }>();
          const fightId = body?.fightId;
          if (fightId !== null && !share.fight.choices.some((choice) => choice.fightId === fightId)) {
            return problem(400, 'Invalid request', 'fightId must be one of the choices or null');
          }
          share.fight.selectedFightId = fightId as string | null;
          share.fight.enabled = fightId !== null;
          return json(200, share.fight);
        }),
      },
      {
        method: 'POST',
        path: '/api/matches/:matchGuid/share/check-prerequisites',
        auth: 'required',
        handle: (request) => {
          const guid = request.params.matchGuid ?? '';
          settings().requests.push({ method: request.method, path: request.path });
          if (!GUID.test(guid)) return problem(400, 'Invalid match', 'matchGuid must be a guid');
          const scripted = settings().prerequisites[guid.toLowerCase()];
          if (scripted) return json(200, scripted);
          const match = env.world?.get()?.matches.find((m) => m.matchGuid === guid.toLowerCase());
          return json(200, match && env.world ? sharePrerequisites(match, env.world.overrides) : NOT_ANALYSED);
        },
      },
    ];
  },
};
