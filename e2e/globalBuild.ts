// Global set-up of the browser tests: the whole-app build, made once for the test run, and the run's
// sample world, made once in a process of its own while the first files run (a file that needs it before
// it is made waits for it; should the making fail, the first such file makes it).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { RUN_WORLD_ENV_VAR } from './runWorld.js';
import { buildSharedSteps, SHARED_BUILD_ENV_VAR } from './sharedBuild.js';

const MAKER = fileURLToPath(new URL('./makeRunWorld.ts', import.meta.url));

export default async function setup(): Promise<() => Promise<void>> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'vorlix-e2e-build-'));
  const world = mkdtempSync(path.join(os.tmpdir(), 'vorlix-e2e-world-'));
  process.env[RUN_WORLD_ENV_VAR] = world;
  // A process group of its own, so that ending it ends its ffmpeg processes too.
  const maker = spawn(process.execPath, ['--import', 'tsx', MAKER], { env: process.env, stdio: ['ignore', 'ignore', 'inherit'], detached: true }); // prettier-ignore
  const made = new Promise((resolve) => maker.once('exit', resolve));
  await buildSharedSteps(folder);
  process.env[SHARED_BUILD_ENV_VAR] = folder;
  return async () => {
    if (maker.exitCode === null && maker.signalCode === null) process.kill(-maker.pid!, 'SIGTERM');
    await made;
    delete process.env[SHARED_BUILD_ENV_VAR];
    delete process.env[RUN_WORLD_ENV_VAR];
    rmSync(folder, { recursive: true, force: true });
    rmSync(world, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  };
}
