// The running app over the run's full sample world for the film-room benches: the world's recordings copied
// into the bench's own home before the app starts (as the development run's first start makes them), a
// stand-in backend that reads the world and accepts the run's sign-in emulator, and the app with the
// interface built.
import path from 'node:path';
import { createEmulatorTokenVerifier } from '../devkit/backend/emulatorTokens.js';
import { startBackend } from '../devkit/backend/server.js';
import type { World } from '../devkit/world/plan.js';
import { startAppRun, type startRunEmulator } from '../e2e/appHarness.js';
import { BENCH_WORLD_SEED, benchWorld, copyBenchWorldData } from './benchWorld.js';

type RunEmulator = Awaited<ReturnType<typeof startRunEmulator>>;

/** Work done on the recordings folder once the world's recordings are in it, before the app starts. */
export type BeforeAppStart = (recordingsDir: string, world: World) => Promise<void>;

/** The app over the run's world in a home under `root` (the caller removes `root`). */
export async function startFullWorldApp(root: string, signIn: RunEmulator, beforeStart?: BeforeAppStart) {
  const shared = await benchWorld();
  const homeDir = path.join(root, 'home');
  const dataDir = path.join(homeDir, 'data');
  copyBenchWorldData(shared, dataDir);
  await beforeStart?.(path.join(dataDir, 'Recordings'), shared.world);
  const backend = await startBackend({
    dataDir: path.join(root, 'backend'),
    worldDir: shared.worldDir,
    verifyToken: createEmulatorTokenVerifier(signIn.emulator.projectId),
  });
  const app = await startAppRun(
    {
      serviceManager: {
        extraAgentEnvironment: { VORLIX_AGENT_SAMPLES: 'full', VORLIX_AGENT_SEED: BENCH_WORLD_SEED, VORLIX_WORLD_DIR: shared.worldDir }, // prettier-ignore
      },
    },
    { extraBuildSteps: ['50-interface.mjs'], backend, homeDir },
  );
  return { app, backend, world: shared.world };
}
