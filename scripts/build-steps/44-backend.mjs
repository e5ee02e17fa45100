// Bundles the development run's stand-in backend (its process entry) into dist/backend/main.mjs, which the
// run starts in a process of its own with plain Node.
import { join } from 'node:path';
import { bundleNodeProgram, NODE_PROGRAM_INPUTS } from '../nodeBundle.mjs';

export const BACKEND_BUNDLE_PATH = join('backend', 'main.mjs');
export const inputs = [...NODE_PROGRAM_INPUTS, 'scripts/nodeBundle.mjs'];
export const outputs = [BACKEND_BUNDLE_PATH];

export async function build({ root, dist }) {
  await bundleNodeProgram({
    entry: join(root, 'devkit', 'run', 'backendMain.ts'),
    outfile: join(dist, BACKEND_BUNDLE_PATH),
  });
}
