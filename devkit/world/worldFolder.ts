// Where the development run's sample world lies (the folder the stand-in agent and backend share), and
// whether a later start finds it made, read without loading what makes it.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readAgentConfig, RECORDINGS_FOLDER_NAME, type AgentConfig } from '../agent/config.js';
import { LIBRARY_MARKER } from '../samples/libraryMarker.js';

export const WORLD_FILE = 'world.json';
/** Names the world folder that the development run's agent and backend share. */
export const WORLD_DIR_ENV_VAR = 'VORLIX_WORLD_DIR';
export const DEV_WORLD_DIR = fileURLToPath(new URL('../.data/world', import.meta.url));

/**
 * Whether the run's sample world is made already: its plan is in the world folder and the recordings'
 * marker names the seed and size asked for (or none is asked for). A world that is to be made, or made
 * again, answers false.
 */
export function developmentWorldIsMade(env: NodeJS.ProcessEnv = process.env): boolean {
  return sampleWorldIsMade(
    readAgentConfig({ ...env, [WORLD_DIR_ENV_VAR]: env[WORLD_DIR_ENV_VAR] || DEV_WORLD_DIR }, []),
  );
}

/** Whether the world an agent of `agent` is filled from is made, as `developmentWorldIsMade` reads it. */
export function sampleWorldIsMade(agent: Pick<AgentConfig, 'samples' | 'seed' | 'worldDir' | 'dataDir'>): boolean {
  if (agent.samples === 'none') return true;
  if (!existsSync(join(agent.worldDir, WORLD_FILE))) return false;
  try {
    const marker = JSON.parse(readFileSync(join(agent.dataDir, RECORDINGS_FOLDER_NAME, LIBRARY_MARKER), 'utf8')) as { seed?: unknown; size?: unknown }; // prettier-ignore
    return marker.size === agent.samples && (agent.seed === undefined || marker.seed === agent.seed);
  } catch {
    return false;
  }
}
