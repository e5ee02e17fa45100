// Bundles the core's process entry on this machine (the browser host with the development run's
// stand-ins) into one script, dist/core/main.cjs, which `npm start` runs with plain Node through the start
// beside it, dist/core/start.cjs: with the code V8 compiled of it at an earlier start.
import { join } from 'node:path';
import {
  bundleCachedProgram,
  CACHED_PROGRAM_FILE_NAME,
  CACHED_START_FILE_NAME,
  NODE_PROGRAM_INPUTS,
  REPLY_THREAD_FILE_NAME,
} from '../nodeBundle.mjs';

export const CORE_BUNDLE_PATH = join('core', CACHED_PROGRAM_FILE_NAME);
/** What starts the core: the bundle through its code cache. */
export const CORE_START_PATH = join('core', CACHED_START_FILE_NAME);
export const inputs = [...NODE_PROGRAM_INPUTS, 'scripts/nodeBundle.mjs', 'scripts/codeCacheStart.cjs'];
export const outputs = [CORE_BUNDLE_PATH, CORE_START_PATH, join('core', REPLY_THREAD_FILE_NAME)];

export async function build({ root, dist }) {
  await bundleCachedProgram({ entry: join(root, 'devkit', 'run', 'main.ts'), outdir: join(dist, 'core') });
}
