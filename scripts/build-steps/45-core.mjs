// Bundles the core's process entry on this machine (the browser host with the development run's
// stand-ins) into dist/core/main.mjs, which `npm start` runs with plain Node.
import { join } from 'node:path';
import { bundleNodeProgram, NODE_PROGRAM_INPUTS, REPLY_THREAD_FILE_NAME } from '../nodeBundle.mjs';

export const CORE_BUNDLE_PATH = join('core', 'main.mjs');
export const inputs = [...NODE_PROGRAM_INPUTS, 'scripts/nodeBundle.mjs'];
export const outputs = [CORE_BUNDLE_PATH, join('core', REPLY_THREAD_FILE_NAME)];

export async function build({ root, dist }) {
  await bundleNodeProgram({ entry: join(root, 'devkit', 'run', 'main.ts'), outfile: join(dist, CORE_BUNDLE_PATH) });
}
