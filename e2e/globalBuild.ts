// Global set-up of the browser tests: the whole-app build, made once for the test run, and the run's
// sample worlds (the files' and the run's own), made once in a process of its own while the tests before
// the browser tests run (a file that needs one before it is made waits for it; should the making fail,
// the first such file makes it).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { RUN_WORLD_ENV_VAR } from './runWorld.js';
import { buildSharedSteps, SHARED_BUILD_ENV_VAR } from './sharedBuild.js';

const MAKER = fileURLToPath(new URL('./makeRunWorld.ts', import.meta.url));
/**
 * The maker's priority: below the tests beside it, whose processes race their timers against the machine; it
 * takes the time they leave.
 */
const MAKER_NICENESS = 10;

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'vorlix-e2e-build-'));
  const world = mkdtempSync(path.join(os.tmpdir(), 'vorlix-e2e-world-'));
  process.env[RUN_WORLD_ENV_VAR] = world;
  // The run's browser-test files, from the repository's root: the maker makes the worlds of those among them.
  const root = project.vitest.config.root;
  const files = project.vitest.state
    .getPaths()
    .map((file) => path.relative(root, file).split(path.sep).join('/'))
    .filter((file) => file.startsWith('e2e/'));
  // A process group of its own, so that ending it ends its ffmpeg processes too; they inherit its priority.
  const maker = spawn('nice', ['-n', String(MAKER_NICENESS), process.execPath, '--import', 'tsx', MAKER, ...files], { env: process.env, stdio: ['ignore', 'ignore', 'inherit'], detached: true }); // prettier-ignore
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
