// What `npm start` adds around the core on this machine: a development data folder, and the
// stand-in backend on loopback, with the core pointed at it. The stand-in agent is started by the
// core's own supervisor from the distribution folder, as in an installed build.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDevBackend, type RunningBackend } from '../../../devkit/backend/index.js';
import { BACKEND_API_ORIGIN_ENV_VAR } from '../api/backendOrigin.js';
import { HOME_DIR_ENV_VAR } from '../shared/paths.js';
import { DEVELOPMENT_LOG_LEVEL_ENV_VAR } from './processEntry.js';

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
export const DEVELOPMENT_HOME_DIR = path.join(REPO_ROOT, 'devkit', '.data', 'home');

/** Development defaults of the environment; values already set are kept. */
export function applyDevelopmentEnvironment(env: NodeJS.ProcessEnv = process.env): void {
  env[HOME_DIR_ENV_VAR] ||= DEVELOPMENT_HOME_DIR;
  env[DEVELOPMENT_LOG_LEVEL_ENV_VAR] ||= 'info';
}

/** Starts the stand-in backend unless the environment already names a backend. */
export async function startDevelopmentBackend(env: NodeJS.ProcessEnv = process.env): Promise<RunningBackend | null> {
  if (env[BACKEND_API_ORIGIN_ENV_VAR]) return null;
  const backend = await startDevBackend();
  env[BACKEND_API_ORIGIN_ENV_VAR] = backend.url;
  console.log(`Stand-in backend on ${backend.url}`);
  return backend;
}
