// The interface's coaching HTTP client over the whole real road: page bridge, the core's coaching
// bridge and backend client, and the stand-in backend on a loopback port. Tests script records and
// failures in the backend's settings and can hold a channel's calls to order answers themselves.
import { createDesktopBridge } from '../../../../bridge/desktopBridge.js';
import { accountsRoutes } from '../../../../devkit/backend/routes/accounts.js';
import { coachingRoutes, coachingSettings, type CoachingSettings } from '../../../../devkit/backend/routes/coaching.js';
import type { BackendEnv } from '../../../../devkit/backend/types.js';
import { CoachingBridge } from '../../../../src/main/backendRequests/CoachingBridge.js';
import {
  silentLogger,
  startBridgeWorld,
  type BridgeWorld,
} from '../../../../src/main/backendRequests/testing/testSupport.js';
import { createCoachingHttp } from '../../adapters/coachingHttp.js';
import type { HttpClient } from '../../adapters/httpClient.js';

export interface CoachingBackend {
  http: HttpClient;
  world: BridgeWorld;
  settings(): CoachingSettings;
  /** "GET /api/coaching/cs2/home", with "?query" when there is one, in order. */
  requests(): string[];
  /** Holds later calls (those the filter picks, else all) until `release`, which sends them on in order. */
  hold(filter?: (channel: string, args: unknown[]) => boolean): void;
  release(): Promise<void>;
  /** Held calls so far. */
  heldCount(): number;
  reset(): void;
  close(): Promise<void>;
}

export async function startCoachingBackend(): Promise<CoachingBackend> {
  const world = await startBridgeWorld([accountsRoutes, coachingRoutes]);
  const bridge = new CoachingBridge(world.account, {
    runtime: world.runtime,
    apiClient: world.apiClient,
    clipAgent: {
      listLocalClips: async () => [],
      setClipWatermark: async () => {
        throw new Error('not used');
      },
      resolveShareSource: async () => {
        throw new Error('not used');
      },
    },
    analysisQueuePoller: { kick: () => undefined },
    allowLoopbackUploads: true,
    logger: silentLogger,
  });
  await bridge.setup();
  let holding: ((channel: string, args: unknown[]) => boolean) | null = null;
  let held: Array<() => void> = [];
  const page = createDesktopBridge({
    invoke: async (channel, ...args) => {
      if (holding?.(channel, args)) await new Promise<void>((go) => held.push(go));
      return world.invoke(channel, ...args);
    },
    on: () => () => undefined,
  });
  const settings = () => coachingSettings({ settings: world.backend.settings } as BackendEnv);
  return {
    http: createCoachingHttp(() => page),
    world,
    settings,
    requests: () => settings().requests.map((r) => `${r.method} ${r.path}${r.query ? `?${r.query}` : ''}`),
    hold: (filter = () => true) => {
      holding = filter;
    },
    release: async () => {
      holding = null;
      const waiting = held;
      held = [];
      for (const go of waiting) {
        go();
        // Each released call reaches the backend before the next one is let go.
        await new Promise((done) => setTimeout(done, 30));
      }
    },
    heldCount: () => held.length,
    reset: () => {
      holding = null;
      held = [];
      world.backend.settings.coaching = undefined;
    },
    close: async () => {
      bridge.destroy();
      await world.close();
    },
  };
}
