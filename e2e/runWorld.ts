// The full sample world of a browser-test run, made once for the whole run and read by every file that
// needs it: the run's global set-up names an empty folder in the environment, the first test file to ask
// makes the world there (plan, the agent's recordings and clips, the cloud copies) while holding a lock,
// and the files after it find it made. A file copies the recordings into its own home, so what its app
// adds stays out of the others'. Outside a test run a process makes the world in a folder of its own.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { World } from '../devkit/world/plan.js';
import { prepareDevelopmentWorld } from '../devkit/world/devWorld.js';
import { copyWorldData } from '../devkit/world/store.js';

/** Names the run's world folder. */
export const RUN_WORLD_ENV_VAR = 'VORLIX_E2E_WORLD';
export const RUN_WORLD_SEED = 'e2e-run';
/** How long a file waits for the world to be made elsewhere; a set-up that reads it allows for as long. */
export const RUN_WORLD_WAIT_MS = 300_000;

export interface RunWorld {
  world: World;
  seed: string;
  /** The world folder (plan and cloud copies) that the stand-in backend and the agent read. */
  worldDir: string;
  /** The agent's data folder as made: "Recordings" and "clips". */
  dataDir: string;
  /** The agent's environment for this world (what a development run's agent reads). */
  env: Record<string, string>;
}

let ownFolder: string | undefined;

/** The run's folder: the run's world and the files' sample worlds are made under it. */
export function runFolder(): string {
  const named = process.env[RUN_WORLD_ENV_VAR];
  if (named) return named;
  if (!ownFolder) {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'vorlix-e2e-world-'));
    process.once('exit', () => rmSync(folder, { recursive: true, force: true }));
    ownFolder = folder;
  }
  return ownFolder;
}

/** Whether the process a lock folder names (in its "pid" file) still runs, or is still taking it. */
export function holderAlive(lock: string): boolean {
  try {
    process.kill(Number(readFileSync(path.join(lock, 'pid'), 'utf8')), 0);
    return true;
  } catch (error) {
    // A lock whose pid is not written yet is still being taken.
    return (error as NodeJS.ErrnoException).code === 'ENOENT' || (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Runs `work` while holding the lock folder `lock`; a lock whose holder has died is taken over. Without `wait`,
 * a lock held by a live holder gives undefined at once and `work` does not run.
 */
export async function underLock<T>(lock: string, work: () => Promise<T>, wait = true): Promise<T | undefined> {
  const started = Date.now();
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      if (!holderAlive(lock)) rmSync(lock, { recursive: true, force: true });
      else if (!wait) return undefined;
      else if (Date.now() - started > RUN_WORLD_WAIT_MS)
        throw new Error(`the run's world was not made within ${RUN_WORLD_WAIT_MS / 1000} s`); // prettier-ignore
      else await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
  try {
    writeFileSync(path.join(lock, 'pid'), String(process.pid));
    return await work();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

/** The run's world, made by the first caller of the run. */
export async function runWorld(): Promise<RunWorld> {
  const root = runFolder();
  const env = {
    VORLIX_AGENT_SAMPLES: 'full',
    VORLIX_AGENT_SEED: RUN_WORLD_SEED,
    VORLIX_WORLD_DIR: path.join(root, 'world'),
    VORLIX_AGENT_DATA: path.join(root, 'data'),
  };
  const quiet = { log: () => undefined };
  const world = await underLock(path.join(root, 'making'), () => prepareDevelopmentWorld({ ...env }, quiet));
  if (!world) throw new Error('the run world has no samples');
  return { world, seed: RUN_WORLD_SEED, worldDir: env.VORLIX_WORLD_DIR, dataDir: env.VORLIX_AGENT_DATA, env };
}

/** Copies the run world's recordings and clips into the data folder of a file's own home. */
export function copyRunWorldData(world: RunWorld, homeDataDir: string): void {
  copyWorldData(world.dataDir, homeDataDir);
}
