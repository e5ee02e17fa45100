// The sample world the stand-in backend answers from: read from its folder on first use (and again while the
// folder has none yet), with what the backend changed on top of it while running.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { WorldOverrides } from '../world/backendViews.js';
import type { World } from '../world/plan.js';
import { WORLD_FILE } from '../world/store.js';

export interface WorldSource {
  /** The world folder (its cloud copies are under "cloud/"). */
  dir: string;
  /** The world, or null while the folder holds none. */
  get(): World | null;
  overrides: WorldOverrides;
}

export function createWorldSource(dir: string): WorldSource {
  let world: World | null = null;
  return {
    dir,
    get() {
      if (world) return world;
      try {
        world = JSON.parse(readFileSync(join(dir, WORLD_FILE), 'utf8')) as World;
      } catch {
        world = null;
      }
      return world;
    },
    overrides: { stars: {}, analysis: {} },
  };
}
