// Global set-up of the browser tests: the whole-app build, made once for the test run.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildSharedSteps, SHARED_BUILD_ENV_VAR } from './sharedBuild.js';

export default async function setup(): Promise<() => void> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'vorlix-e2e-build-'));
  await buildSharedSteps(folder);
  process.env[SHARED_BUILD_ENV_VAR] = folder;
  return () => {
    delete process.env[SHARED_BUILD_ENV_VAR];
    rmSync(folder, { recursive: true, force: true });
  };
}
