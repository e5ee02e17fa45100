// Bundles the development run's stand-in backend (its process entry) into one script, dist/backend/main.cjs,
// which the run starts in a process of its own with plain Node through dist/backend/start.cjs: with the code
// V8 compiled of it at an earlier start, as the core's.
import { join } from 'node:path';
import {
  bundleCachedProgram,
  CACHED_PROGRAM_FILE_NAME,
  CACHED_START_FILE_NAME,
  NODE_PROGRAM_INPUTS,
} from '../nodeBundle.mjs';

export const BACKEND_BUNDLE_PATH = join('backend', CACHED_PROGRAM_FILE_NAME);
export const inputs = [...NODE_PROGRAM_INPUTS, 'scripts/nodeBundle.mjs', 'scripts/codeCacheStart.cjs'];
export const outputs = [BACKEND_BUNDLE_PATH, join('backend', CACHED_START_FILE_NAME)];

export async function build({ root, dist }) {
  await bundleCachedProgram({ entry: join(root, 'devkit', 'run', 'backendMain.ts'), outdir: join(dist, 'backend') });
}
