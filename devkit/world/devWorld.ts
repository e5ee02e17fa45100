// The development run's sample world: made before the app starts and before any window opens (with progress on
// the terminal from the first second on the first start; later starts reuse it), in the folder that the
// stand-in backend and the stand-in agent both read. Its cloud copies are made with it, once, and kept.
import { join } from 'node:path';
import { readAgentConfig, RECORDINGS_FOLDER_NAME } from '../agent/config.js';
import type { World } from './plan.js';
import { DEV_WORLD_DIR, ensureWorldPlan, ensureWorldRecordings, WORLD_DIR_ENV_VAR } from './store.js';

const BAR_WIDTH = 30;

/** "[#########.....................]  30% (12/40) cs2 Dust II" */
export function progressBar(done: number, total: number, what: string): string {
  const share = done / Math.max(1, total);
  const filled = Math.round(share * BAR_WIDTH);
  const pct = String(Math.floor(share * 100)).padStart(3);
  return `[${'#'.repeat(filled)}${'.'.repeat(BAR_WIDTH - filled)}] ${pct}% (${done}/${total}) ${what}`.slice(0, 100);
}

export interface WorldProgressOutput {
  /** Whole lines (the terminal's log, or a file's). */
  log(line: string): void;
  /** Redraws the bar in place; absent when the output is not a terminal (a line per 10% instead). */
  redraw?(text: string): void;
}

function terminalOutput(): WorldProgressOutput {
  const tty = process.stdout.isTTY;
  return {
    log: (line) => console.log(line),
    ...(tty ? { redraw: (text: string) => process.stdout.write(`\r${text.padEnd(100)}`) } : {}),
  };
}

export async function prepareDevelopmentWorld(
  env: NodeJS.ProcessEnv = process.env,
  output: WorldProgressOutput = terminalOutput(),
): Promise<World | null> {
  env[WORLD_DIR_ENV_VAR] ||= DEV_WORLD_DIR;
  const agent = readAgentConfig(env, []);
  if (agent.samples === 'none') return null;
  const started = Date.now();
  const world = await ensureWorldPlan(agent.worldDir, { seed: agent.seed, size: agent.samples });
  let shown = -1;
  let making = false;
  await ensureWorldRecordings({
    world,
    recordingsDir: join(agent.dataDir, RECORDINGS_FOLDER_NAME),
    worldDir: agent.worldDir,
    cloudCopies: { onFailure: (failure) => output.log(`Sample world: ${failure.what} failed twice: ${failure.reason}`) }, // prettier-ignore
    onProgress: (done, total, what) => {
      const pct = Math.floor((done / Math.max(1, total)) * 100);
      if (done === 0) {
        making = true;
        output.log(`Making the sample world (once): ${total} recordings, maps and cloud copies; the app opens when it is ready`); // prettier-ignore
      }
      if (output.redraw) output.redraw(progressBar(done, total, done === 0 ? 'starting' : what));
      else if (done === 0 || pct >= shown + 10 || done === total) {
        shown = pct;
        output.log(`Sample world ${progressBar(done, total, done === 0 ? 'starting' : what)}`);
      }
      if (done === total && output.redraw) output.redraw(`${progressBar(done, total, 'done')}\n`);
    },
  });
  const seconds = Math.round((Date.now() - started) / 1000);
  output.log(`Sample world: ${world.matches.length} matches in ${agent.worldDir}${making ? ` (made in ${seconds} s)` : ''}`); // prettier-ignore
  return world;
}
