// The development run's sample world: made before the app starts (with progress on the console on the first
// start; later starts reuse it), in the folder that the stand-in backend and the stand-in agent both read.
import { join } from 'node:path';
import { readAgentConfig } from '../agent/config.js';
import type { World } from './plan.js';
import { DEV_WORLD_DIR, ensureWorldPlan, ensureWorldRecordings, warmCloudCopies, WORLD_DIR_ENV_VAR } from './store.js';

export async function prepareDevelopmentWorld(
  env: NodeJS.ProcessEnv = process.env,
  log: (line: string) => void = (line) => console.log(line),
): Promise<World | null> {
  env[WORLD_DIR_ENV_VAR] ||= DEV_WORLD_DIR;
  const agent = readAgentConfig(env, []);
  if (agent.samples === 'none') return null;
  const started = Date.now();
  const world = await ensureWorldPlan(agent.worldDir, { seed: agent.seed, size: agent.samples });
  let shown = -1;
  await ensureWorldRecordings({
    world,
    recordingsDir: join(agent.dataDir, 'Recordings'),
    worldDir: agent.worldDir,
    onProgress: (done, total) => {
      const pct = Math.floor((done / Math.max(1, total)) * 100);
      if (done === 0) log(`Making the sample world (first start only): ${total} recordings and maps`);
      else if (pct >= shown + 10 || done === total) {
        shown = pct;
        log(`Sample world ${pct}% (${done}/${total})`);
      }
    },
  });
  log(
    `Sample world: ${world.matches.length} matches in ${agent.worldDir} (${Math.round((Date.now() - started) / 1000)} s)`,
  );
  // The cloud copies of cleaned-up matches are made in the background; one asked for earlier is made at once.
  void warmCloudCopies(world, agent.worldDir).catch((error: unknown) => log(`Sample world: a cloud copy failed: ${String(error)}`)); // prettier-ignore
  return world;
}
