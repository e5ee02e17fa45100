// The running app over the run's full sample world for the film-room benches: the world's recordings copied
// into the bench's own home before the app starts (as the development run's first start makes them), a
// stand-in backend that reads the world and accepts the run's sign-in emulator, and the app with the
// interface built. The sign-in emulator starts beside the copying, the backend and the app's folders; the
// core waits for it.
import path from 'node:path';
import { EMULATOR_PROJECT_ID } from '../devkit/auth/authEmulator.js';
import { createEmulatorTokenVerifier } from '../devkit/backend/emulatorTokens.js';
import { startBackend } from '../devkit/backend/server.js';
import type { World } from '../devkit/world/plan.js';
import { startAppRun, startRunEmulatorBeside } from '../e2e/appHarness.js';
import { BENCH_WORLD_SEED, benchWorld, copyBenchWorldData } from './benchWorld.js';

/** Work done on the recordings folder once the world's recordings are in it, before the app starts. */
export type BeforeAppStart = (recordingsDir: string, world: World) => Promise<void>;

/**
 * The app over the run's world in a home under `root`, with its sign-in emulator (the caller removes `root`,
 * and disposes of the app, then closes the backend and the emulator). A start that fails leaves none running.
 */
export async function startFullWorldApp(root: string, beforeStart?: BeforeAppStart) {
  const { signingIn, signInStarted } = startRunEmulatorBeside();
  let backend: Awaited<ReturnType<typeof startBackend>> | undefined;
  try {
    const shared = await benchWorld();
    const homeDir = path.join(root, 'home');
    const dataDir = path.join(homeDir, 'data');
    copyBenchWorldData(shared, dataDir);
    await beforeStart?.(path.join(dataDir, 'Recordings'), shared.world);
    backend = await startBackend({
      dataDir: path.join(root, 'backend'),
      worldDir: shared.worldDir,
      verifyToken: createEmulatorTokenVerifier(EMULATOR_PROJECT_ID),
    });
    const app = await startAppRun(
      {
        serviceManager: {
          extraAgentEnvironment: { VORLIX_AGENT_SAMPLES: 'full', VORLIX_AGENT_SEED: BENCH_WORLD_SEED, VORLIX_WORLD_DIR: shared.worldDir }, // prettier-ignore
        },
      },
      { extraBuildSteps: ['50-interface.mjs'], backend, homeDir, coreAfter: signingIn },
    );
    return { app, backend, signIn: await signingIn, world: shared.world };
  } catch (error) {
    await backend?.close().catch(() => undefined);
    await (await signInStarted)?.close();
    throw error;
  }
}
