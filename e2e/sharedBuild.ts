// The build the whole-app runs start from, made once per test run: the e2e group's global set-up
// builds every step into a folder of its own and names it in the environment; each run copies the
// steps it asks for into its application folder. Outside a test run (a benchmark) the first run of
// the process builds them.
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** Names the folder of the test run's build. */
export const SHARED_BUILD_ENV_VAR = 'VORLIX_E2E_BUILD';
/** Every step a whole-app run may ask for. */
export const SHARED_BUILD_STEPS = [
  '20-splash.mjs',
  '20-placeholder.mjs',
  '30-page-bridge.mjs',
  '40-agent-launcher.mjs',
  '50-interface.mjs',
] as const;
export type SharedBuildStep = (typeof SHARED_BUILD_STEPS)[number];

const ROOT = fileURLToPath(new URL('../', import.meta.url));

/** Builds every step, each into the sub-folder named after it. */
export async function buildSharedSteps(folder: string): Promise<void> {
  await Promise.all(
    SHARED_BUILD_STEPS.map(async (name) => {
      const dist = path.join(folder, name);
      mkdirSync(dist, { recursive: true });
      const step = (await import(pathToFileURL(path.join(ROOT, 'scripts', 'build-steps', name)).href)) as {
        build(options: { root: string; dist: string }): Promise<void>;
      };
      await step.build({ root: ROOT, dist });
    }),
  );
}

/** Left in a run's build folder whose build failed: what went wrong, for each run that asks for the build. */
const FAILED_BUILD_FILE = 'build-failed.txt';

/**
 * Builds every step into a run's folder. When that fails, the folder says why and the error is thrown on:
 * the runs that copy from it then fail at once with that reason, and the ones that need no build still run.
 */
export async function buildSharedRunFolder(
  folder: string,
  buildSteps: (folder: string) => Promise<void> = buildSharedSteps,
): Promise<void> {
  try {
    await buildSteps(folder);
  } catch (error) {
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, FAILED_BUILD_FILE), error instanceof Error ? error.message : String(error));
    throw error;
  }
}

let ownBuild: Promise<string> | undefined;

function sharedBuildFolder(): Promise<string> {
  const named = process.env[SHARED_BUILD_ENV_VAR];
  if (named) return Promise.resolve(named);
  ownBuild ??= (async () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'vorlix-build-'));
    process.once('exit', () => rmSync(folder, { recursive: true, force: true }));
    await buildSharedSteps(folder);
    return folder;
  })();
  return ownBuild;
}

/** Puts the output of the given steps into `dist`. */
export async function copySharedBuild(dist: string, steps: readonly string[]): Promise<void> {
  const folder = await sharedBuildFolder();
  const failed = path.join(folder, FAILED_BUILD_FILE);
  if (existsSync(failed)) throw new Error(`The run's shared build failed: ${readFileSync(failed, 'utf8')}`);
  for (const name of steps) {
    if (!(SHARED_BUILD_STEPS as readonly string[]).includes(name)) throw new Error(`Not a shared build step: ${name}`);
    cpSync(path.join(folder, name), dist, { recursive: true });
  }
}
