// The stand-in backend as `npm start` runs it: a data folder under devkit/.data,
// and a release of the current version on every channel feed that has none, so
// the app finds "no update" until a newer one is published.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { publishRelease, readFeed } from './releases/feed.js';
import { DEV_WORLD_DIR, WORLD_DIR_ENV_VAR } from '../world/store.js';
import { startBackend, type BackendOptions, type RunningBackend } from './server.js';

const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const DEV_BACKEND_DATA_DIR = join(REPO_ROOT, 'devkit', '.data', 'backend');
export const DEV_BACKEND_PORT_ENV_VAR = 'VORLIX_BACKEND_PORT';
export const FEED_CHANNELS = ['stable', 'beta', 'alpha', 'dev'] as const;

function packageVersion(): string {
  return (JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as { version: string }).version;
}

export interface DevBackendOptions extends Partial<BackendOptions> {
  /** Version published on feeds that have none (default: the package version). */
  appVersion?: string;
}

export async function startDevBackend(options: DevBackendOptions = {}): Promise<RunningBackend> {
  const dataDir = options.dataDir ?? DEV_BACKEND_DATA_DIR;
  const version = options.appVersion ?? packageVersion();
  for (const channel of FEED_CHANNELS) {
    if (!readFeed(dataDir, channel)) await publishRelease(dataDir, { channel, version });
  }
  const envPort = Number(process.env[DEV_BACKEND_PORT_ENV_VAR]);
  return startBackend({
    worldDir: process.env[WORLD_DIR_ENV_VAR] || DEV_WORLD_DIR,
    ...options,
    dataDir,
    port: options.port ?? (Number.isInteger(envPort) && envPort > 0 ? envPort : 0),
  });
}
