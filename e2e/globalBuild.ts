// Global set-up of the browser tests: the whole-app build, made once for the test run, and the folder of
// the run's sample world, which the first file that needs it makes and the others read.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { RUN_WORLD_ENV_VAR } from './runWorld.js';
import { buildSharedSteps, SHARED_BUILD_ENV_VAR } from './sharedBuild.js';

export default async function setup(): Promise<() => void> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'vorlix-e2e-build-'));
  const world = mkdtempSync(path.join(os.tmpdir(), 'vorlix-e2e-world-'));
  await buildSharedSteps(folder);
  process.env[SHARED_BUILD_ENV_VAR] = folder;
  process.env[RUN_WORLD_ENV_VAR] = world;
  return () => {
    delete process.env[SHARED_BUILD_ENV_VAR];
    delete process.env[RUN_WORLD_ENV_VAR];
    rmSync(folder, { recursive: true, force: true });
    rmSync(world, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  };
}
