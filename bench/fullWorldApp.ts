// The running app over the full sample world for the film-room benches: the world planned and its agent library
// made before the app starts (as the development run's first start does), a stand-in backend that accepts the
// run's sign-in emulator, and the app with the interface built.
import path from 'node:path';
import { createEmulatorTokenVerifier } from '../devkit/backend/emulatorTokens.js';
import { startBackend } from '../devkit/backend/server.js';
import type { World } from '../devkit/world/plan.js';
import { ensureWorldPlan, ensureWorldRecordings } from '../devkit/world/store.js';
import { startAppRun, type startRunEmulator } from '../e2e/appHarness.js';

type RunEmulator = Awaited<ReturnType<typeof startRunEmulator>>;

/** Work done on the recordings folder once the world's recordings are in it, before the app starts. */
export type BeforeAppStart = (recordingsDir: string, world: World) => Promise<void>;

export async function startFullWorldApp(root: string, seed: string, signIn: RunEmulator, beforeStart?: BeforeAppStart) {
  const worldDir = path.join(root, 'world');
  const world = await ensureWorldPlan(worldDir, { seed, size: 'full' });
  const homeDir = path.join(root, 'home');
  const recordingsDir = path.join(homeDir, 'data', 'Recordings');
  await ensureWorldRecordings({ world, recordingsDir, worldDir });
  await beforeStart?.(recordingsDir, world);
  const backend = await startBackend({
    dataDir: path.join(root, 'backend'),
    worldDir,
    verifyToken: createEmulatorTokenVerifier(signIn.emulator.projectId),
  });
  const app = await startAppRun(
    {
      serviceManager: {
        extraAgentEnvironment: { VORLIX_AGENT_SAMPLES: 'full', VORLIX_AGENT_SEED: seed, VORLIX_WORLD_DIR: worldDir },
      },
    },
    { extraBuildSteps: ['50-interface.mjs'], backend, homeDir },
  );
  return { app, backend };
}
