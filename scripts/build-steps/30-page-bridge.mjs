// Bundles the page bridge into dist/bridge/page.js, the script the runtime injects into every page of
// the main window before the page's own scripts.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { build as esbuild } from 'esbuild';

export const PAGE_BRIDGE_OUTPUT = join('bridge', 'page.js');
export const inputs = ['bridge', 'src', 'package-lock.json'];
export const outputs = [PAGE_BRIDGE_OUTPUT];

export async function build({ root, dist }) {
  mkdirSync(join(dist, 'bridge'), { recursive: true });
  await esbuild({
    entryPoints: [join(root, 'bridge', 'pageBridgeScript.ts')],
    outfile: join(dist, PAGE_BRIDGE_OUTPUT),
    bundle: true,
    format: 'iife',
    target: 'es2022',
    platform: 'browser',
    minify: false,
    logLevel: 'warning',
  });
}
