// The whole way from an interface store to the stand-in backend, for store tests: the interface's HTTP
// client over a real page bridge, the core's coaching bridge on a memory runtime, the core's API client
// and the stand-in backend answering from the sample world over loopback HTTP. A test can hold a
// channel's next request at the page bridge and let it go on later, to order answers as it needs.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createDesktopBridge, type DesktopBridge } from '../../../bridge/desktopBridge.js';
import { accountsRoutes } from '../routes/accounts.js';
import { coachingRoutes, coachingSettings, type CoachingSettings } from '../routes/coaching.js';
import type { BackendEnv } from '../types.js';
import { planWorld, type World } from '../../world/plan.js';
import { WORLD_FILE } from '../../world/store.js';
import { CoachingBridge, type CoachingClipAgent } from '../../../src/main/backendRequests/CoachingBridge.js';
import {
  silentLogger,
  startBridgeWorld,
  type BridgeWorld,
} from '../../../src/main/backendRequests/testing/testSupport.js';
import { createCoachingHttp } from '../../../interface/data/adapters/coachingHttp.js';
import { composeHttp, type HttpClient } from '../../../interface/data/adapters/httpClient.js';

export interface HeldRequest {
  channel: string;
  args: unknown[];
  /** Sends the request on to the core; resolves once the page bridge has its answer. */
  release(): Promise<void>;
}

export interface HomeBackend {
  world: World;
  http: HttpClient;
  bridge: DesktopBridge;
  core: BridgeWorld;
  /** The backend's coaching state: recorded requests, scripted answers, clips. */
  coaching(): CoachingSettings;
  /** "METHOD /path?query" of every coaching request the backend received, in order. */
  requests(): string[];
  /** Holds the next request on the channel at the page bridge; resolves with it once it is made. */
  holdNext(channel: string): Promise<HeldRequest>;
  /** Forgets recorded requests and scripted answers and the account's clip changes. */
  reset(): void;
  close(): Promise<void>;
}

/** A clip agent that knows no local clips, so shares go to the backend without an upload. */
const NO_LOCAL_CLIPS: CoachingClipAgent = {
  listLocalClips: async () => [],
  setClipWatermark: async () => {
    throw new Error('no local clips');
  },
  resolveShareSource: async () => {
    throw new Error('no local clips');
  },
};

export async function startHomeBackend(seed = 'home-stores'): Promise<HomeBackend> {
  const worldDir = mkdtempSync(path.join(tmpdir(), 'vorlix-home-world-'));
  const world = planWorld({ seed, size: 'full' });
  writeFileSync(path.join(worldDir, WORLD_FILE), JSON.stringify(world));
  const core = await startBridgeWorld([accountsRoutes, coachingRoutes], {}, worldDir);
  const coachingBridge = new CoachingBridge(core.account, {
    runtime: core.runtime,
    apiClient: core.apiClient,
    clipAgent: NO_LOCAL_CLIPS,
    analysisQueuePoller: { kick: () => undefined },
    allowLoopbackUploads: true,
    logger: silentLogger,
  });
  await coachingBridge.setup();

  const waiting = new Map<string, (held: HeldRequest) => void>();
  const bridge = createDesktopBridge({
    invoke: async (channel, ...args) => {
      const take = waiting.get(channel);
      if (!take) return core.invoke(channel, ...args);
      waiting.delete(channel);
      let go!: () => void;
      const released = new Promise<void>((resolve) => (go = resolve));
      const answered = released.then(() => core.invoke(channel, ...args));
      take({
        channel,
        args,
        release: async () => {
          go();
          await answered.catch(() => undefined);
          // Lets the page's continuation of the answer run before the test goes on.
          await new Promise((resolve) => setTimeout(resolve, 0));
        },
      });
      return answered;
    },
    on: () => () => undefined,
  });
  const http = composeHttp(createCoachingHttp(() => bridge));
  const coaching = () => coachingSettings({ settings: core.backend.settings } as BackendEnv);

  return {
    world,
    http,
    bridge,
    core,
    coaching,
    requests: () => coaching().requests.map((r) => `${r.method} ${r.path}${r.query ? `?${r.query}` : ''}`),
    holdNext: (channel) => new Promise((resolve) => waiting.set(channel, resolve)),
    reset: () => {
      core.backend.settings.coaching = undefined;
      waiting.clear();
    },
    close: async () => {
      coachingBridge.destroy();
      await core.close();
      rmSync(worldDir, { recursive: true, force: true });
    },
  };
}
