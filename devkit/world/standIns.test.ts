// Both stand-ins from one small world: the agent (a child process over gRPC) and the backend (over HTTP) agree
// on match ids, pending uploads, shares and clips, and the agent's addresses of cloud copies and map art work.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServiceError } from '@grpc/grpc-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AuthServiceClient,
  ClipServiceClient,
  GameStatsServiceClient,
  MatchServiceClient,
  MatchShareServiceClient,
  SyncServiceClient,
} from '../../protocol/index.js';
import { spawnStandInAgent, type StandInAgentHandle } from '../agent/spawn.js';
import { ROUTE_MODULES } from '../backend/routes/index.js';
import { startBackend, type RunningBackend } from '../backend/server.js';
import type { RouteModule } from '../backend/types.js';
import { GAME_IDS } from '../samples/catalog.js';
import type { World } from './plan.js';
import { readWorld } from './store.js';

type AnyClient = Record<string, (...args: any[]) => any>;
function call<T = any>(client: AnyClient, method: string, request: object): Promise<T> {
  return new Promise((resolve, reject) =>
    client[method]?.(request, (error: ServiceError | null, reply: T) => (error ? reject(error) : resolve(reply))),
  );
}

let dir: string;
let backend: RunningBackend;
let agent: StandInAgentHandle;
let world: World;
const auth = { Authorization: 'Bearer t1' };
/** One stage of the world's unfinished analyses, short here; they wait for a signed-in account all the same. */
const WORLD_STAGE_MS = 300;
/** Each analysis state the agent told the backend, in the order the backend took them: [match, state]. */
const reported: [string, string][] = [];
/** The backend's routes, its analysis-state route noting each state it took. */
const noting: readonly RouteModule[] = ROUTE_MODULES.map((module) => ({
  ...module,
  routes: (env) =>
    module.routes(env).map((route) =>
      route.method !== 'PUT' || route.path !== '/api/analysis/:matchGuid/state'
        ? route
        : {
            ...route,
            handle: async (request) => {
              const answer = await route.handle(request);
              const taken = answer.status === 200 ? (answer as { json?: { analysisStatus?: string } }).json : undefined;
              if (taken?.analysisStatus) reported.push([request.params.matchGuid!.toLowerCase(), taken.analysisStatus]);
              return answer;
            },
          },
    ),
}));

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vorlix-standins-'));
  backend = await startBackend({ dataDir: join(dir, 'backend'), worldDir: join(dir, 'world'), tokens: { t1: { uid: 'u1' } }, modules: noting }); // prettier-ignore
  agent = await spawnStandInAgent({
    samples: 'small',
    seed: 'stand-ins-agree',
    dataDir: join(dir, 'agent'),
    env: { VORLIX_WORLD_DIR: join(dir, 'world'), VORLIX_API_URL: backend.url, VORLIX_AGENT_WORLD_ANALYSIS_MS: String(WORLD_STAGE_MS) }, // prettier-ignore
    readyTimeoutMs: 90_000,
  });
  world = (await readWorld(join(dir, 'world'))) as World;
}, 120_000);

afterAll(async () => {
  await agent?.stop();
  await backend?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the stand-ins serving one world', () => {
  it('hold the same matches, and the backend knows every upload the agent still has to make', async () => {
    const matches = agent.client<AnyClient>(MatchServiceClient as never);
    const agentIds = new Set<string>();
    for (const game of GAME_IDS) {
      const reply = await call(matches, 'getMatchesByGame', { game, limit: 100, filter: 'all' });
      for (const m of reply.matches) agentIds.add(m.matchGuid);
    }
    const page = await (await fetch(`${backend.url}/api/matches?page=1&pageSize=100`, { headers: auth })).json();
    expect(new Set(page.items.map((i: { matchId: string }) => i.matchId))).toEqual(agentIds);
    expect(agentIds.size).toBe(world.matches.length);
    const sync = await call(agent.client<AnyClient>(SyncServiceClient as never), 'getSyncStatus', {});
    const awaiting = world.matches.filter((m) => m.analysis === 'AwaitingUpload').map((m) => m.matchGuid);
    expect(sync.pendingUploads).toBe(awaiting.length);
    const queue = (await (await fetch(`${backend.url}/api/analysis/queue`, { headers: auth })).json()).items;
    for (const guid of awaiting) expect(queue.some((q: { matchGuid: string }) => q.matchGuid === guid)).toBe(true);
  });

  it('points at map art and cloud copies that the backend serves', async () => {
    const stats = agent.client<AnyClient>(GameStatsServiceClient as never);
    const analysed = world.matches.find((m) => m.analysis === 'Succeeded' && m.world?.recording === 'local')!;
    const review = await call(stats, 'getMatchReview', { matchGuid: analysed.matchGuid, game: analysed.game });
    const art = await fetch(review.timeline.positions.tacMapUrl);
    expect([art.status, art.headers.get('content-type')]).toEqual([200, 'image/webp']);
    const cloudOnly = world.matches.find((m) => m.world?.recording === 'cloud' && m.world.cloudVideo)!;
    const detail = await call(stats, 'getMatchDetail', { matchGuid: cloudOnly.matchGuid, game: cloudOnly.game });
    const raw = detail.files.find((f: { role: string }) => f.role === 'raw');
    expect(raw).toMatchObject({ hasLocal: false, hasRemote: true });
    const video = await fetch(raw.remoteUrl, { headers: { Range: 'bytes=0-1023' } });
    expect([video.status, video.headers.get('content-type')]).toEqual([206, 'video/mp4']);
  }, 60_000);

  it('link shares and clips: the same share tokens, and clip records naming the agent’s clip files', async () => {
    const share = agent.client<AnyClient>(MatchShareServiceClient as never);
    for (const m of world.matches.filter((x) => x.world?.shareToken)) {
      const info = await call(share, 'getShareInfo', { matchGuid: m.matchGuid });
      expect(info).toMatchObject({ isShared: true, shareToken: m.world?.shareToken });
      expect((await fetch(info.shareUrl)).status).toBe(200); // the backend's public page of the match
      expect((await fetch(`${backend.url}/api/matches/${m.matchGuid}/share`, { headers: auth })).status).toBe(200);
    }
    const local = (await call(agent.client<AnyClient>(ClipServiceClient as never), 'listLocalClips', {})).clips;
    const records = await (await fetch(`${backend.url}/api/clips`, { headers: auth })).json();
    const cut = local.filter((clip: { kind?: string }) => clip.kind !== 'reel');
    expect(cut.length).toBe(world.clips.length);
    // A rendered reel per game with two clips, on this PC only: no library record yet.
    const reels = local.filter((clip: { kind?: string }) => clip.kind === 'reel');
    const games = [...new Set(world.clips.map((clip) => clip.game))];
    expect(reels.length).toBe(games.filter((game) => world.clips.filter((clip) => clip.game === game).length >= 2).length); // prettier-ignore
    for (const reel of reels) expect(records).not.toContainEqual(expect.objectContaining({ localPath: reel.clipPath }));
    for (const clip of cut) {
      expect(records).toContainEqual(expect.objectContaining({ localPath: clip.clipPath, matchId: clip.matchGuid, startMs: clip.startMs, endMs: clip.endMs })); // prettier-ignore
    }
  });

  // Runs last: it signs the agent in, and the world's analyses then move on.
  it('finish the analyses the world was made with, the backend following the agent once someone signs in', async () => {
    const unfinished = (status: string) => world.matches.filter((m) => m.analysis === status).map((m) => m.matchGuid);
    const running = [...unfinished('Processing'), ...unfinished('Queued')];
    expect(unfinished('Processing').length).toBeGreaterThan(0);
    expect(unfinished('Queued').length).toBeGreaterThan(0);
    const queueOf = async () => (await (await fetch(`${backend.url}/api/analysis/queue`, { headers: auth })).json()).items as { matchGuid: string; status: string }[]; // prettier-ignore
    const statusIn = (queue: { matchGuid: string; status: string }[]) => running.map((guid) => queue.find((q) => q.matchGuid === guid)?.status); // prettier-ignore
    // Nobody signed in yet, many stages later: nothing told the backend, so nothing moved.
    expect(reported).toEqual([]);
    expect(statusIn(await queueOf())).toEqual(running.map((guid) => world.matches.find((m) => m.matchGuid === guid)?.analysis)); // prettier-ignore

    const signIn = agent.client<AnyClient>(AuthServiceClient as never);
    expect(await call(signIn, 'updateAuthStatus', { isAuthenticated: true, userId: 'u1', accessToken: 't1' })).toMatchObject({ success: true }); // prettier-ignore
    const seen: string[][] = [];
    const deadline = Date.now() + 20 * WORLD_STAGE_MS + 10_000;
    for (;;) {
      const states = statusIn(await queueOf()).map((status) => status ?? 'done');
      if (seen.at(-1)?.join() !== states.join()) seen.push(states);
      if (states.every((status) => status === 'done') || Date.now() > deadline) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // The queued ones were processed on the way, as the agent told the backend stage by stage (its queue is read
    // too seldom on a busy machine to be sure to show a stage that lasts a moment); at the end every one has left
    // the queue ...
    const reportsOf = (guid: string) => reported.filter(([match]) => match === guid.toLowerCase()).map(([, state]) => state); // prettier-ignore
    expect(unfinished('Queued').map(reportsOf)).toEqual(unfinished('Queued').map(() => ['Processing', 'Succeeded']));
    expect(unfinished('Processing').map(reportsOf)).toEqual(unfinished('Processing').map(() => ['Succeeded']));
    expect(seen.at(-1)).toEqual(running.map(() => 'done'));
    // ... and both stand-ins hold them as analysed.
    const matches = agent.client<AnyClient>(MatchServiceClient as never);
    const analysed = new Set<string>();
    for (const game of GAME_IDS) {
      const reply = await call(matches, 'getMatchesByGame', { game, limit: 100, filter: 'analyzed' });
      for (const m of reply.matches) analysed.add(m.matchGuid);
    }
    expect(running.filter((guid) => !analysed.has(guid))).toEqual([]);
    const page = await (await fetch(`${backend.url}/api/matches?page=1&pageSize=100`, { headers: auth })).json();
    const rows = page.items.filter((i: { matchId: string }) => running.includes(i.matchId));
    expect(rows.map((i: { analysisStatus: string }) => i.analysisStatus)).toEqual(running.map(() => 'Succeeded'));
  }, 60_000);
});
