// The full sample world of a bench run, made once and read by every bench that needs it: `npm run bench`
// names a folder of the run in the environment; the first bench to ask plans the world there and makes
// its recordings and clips, the later ones find them made. Each bench copies the recordings into a home
// folder of its own, so what one bench adds (a big match, the app's own files) stays out of the others'.
// A bench run by itself, outside `npm run bench`, makes the world in a folder of its own process.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { World } from '../devkit/world/plan.js';
import { copyWorldData, ensureWorldPlan, ensureWorldRecordings } from '../devkit/world/store.js';

/** Names the bench run's world folder. */
export const BENCH_WORLD_ENV_VAR = 'VORLIX_BENCH_WORLD';
/** The seed of the benches' world: every bench reads the same matches. */
export const BENCH_WORLD_SEED = 'film-room-bench';

export interface BenchWorld {
  world: World;
  /** The world folder the stand-in backend and the agent read (plan and cloud copies). */
  worldDir: string;
  /** The agent's data folder as made: "Recordings" and "clips". */
  dataDir: string;
  /** Seconds this call spent making the world (0 when it was made already). */
  madeInS: number;
}

let ownFolder: string | undefined;

function worldRoot(env: NodeJS.ProcessEnv): string {
  const named = env[BENCH_WORLD_ENV_VAR];
  if (named) return named;
  if (!ownFolder) {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'vorlix-bench-world-'));
    process.once('exit', () => rmSync(folder, { recursive: true, force: true }));
    ownFolder = folder;
  }
  return ownFolder;
}

/** The plan of the run's world alone (for a bench that reads no recording), in the world's folder. */
export async function benchWorldPlan(
  env: NodeJS.ProcessEnv = process.env,
): Promise<{ world: World; worldDir: string }> {
  const worldDir = path.join(worldRoot(env), 'world');
  return { world: await ensureWorldPlan(worldDir, { seed: BENCH_WORLD_SEED, size: 'full' }), worldDir };
}

/** The run's world with its recordings, made on the first call of the run. */
export async function benchWorld(env: NodeJS.ProcessEnv = process.env): Promise<BenchWorld> {
  const started = performance.now();
  const { world, worldDir } = await benchWorldPlan(env);
  const dataDir = path.join(worldRoot(env), 'data');
  let made = false;
  await ensureWorldRecordings({
    world,
    recordingsDir: path.join(dataDir, 'Recordings'),
    worldDir,
    onProgress: (done) => void (made ||= done === 0),
  });
  const madeInS = made ? (performance.now() - started) / 1000 : 0;
  if (made) process.stdout.write(`  sample world made for the run: ${world.matches.length} matches in ${madeInS.toFixed(0)} s\n`); // prettier-ignore
  return { world, worldDir, dataDir, madeInS };
}

/** Copies the world's recordings and clips into the data folder of a bench's own home. */
export function copyBenchWorldData(world: BenchWorld, homeDataDir: string): void {
  copyWorldData(world.dataDir, homeDataDir);
}
