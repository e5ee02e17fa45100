// Builds the splash page into dist/resources/splash and the splash bridge
// script into dist/bridge/splash.js.
import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { build as esbuild } from 'esbuild';

/**
 * The sources and the lock file, whose change can mean another version of the bundler or the font
 * package.
 */
export const inputs = ['splash', 'bridge', 'src', 'package-lock.json'];
const SPLASH_FONT = 'inter-latin-wght-normal.woff2';
export const outputs = ['resources/splash/index.html', 'bridge/splash.js'];

export async function build({ root, dist }) {
  const pageOut = join(dist, 'resources', 'splash');
  // Clearing the folder first keeps files of an earlier build out of the result; `force` lets the
  // first build pass, when there is no folder yet.
  rmSync(pageOut, { recursive: true, force: true });
  mkdirSync(pageOut, { recursive: true });
  await esbuild({
    entryPoints: [join(root, 'splash', 'src', 'main.ts')],
    outfile: join(pageOut, 'splash.js'),
    bundle: true,
    format: 'esm',
    target: 'es2022',
    platform: 'browser',
    minify: true,
    sourcemap: false,
    logLevel: 'warning',
  });
  copyFileSync(join(root, 'splash', 'index.html'), join(pageOut, 'index.html'));
  copyFileSync(join(root, 'splash', 'splash.css'), join(pageOut, 'splash.css'));
  // The font the splash sets, from the same package the interface bundles.
  mkdirSync(join(pageOut, 'fonts'), { recursive: true });
  copyFileSync(
    join(root, 'node_modules', '@fontsource-variable', 'inter', 'files', SPLASH_FONT),
    join(pageOut, 'fonts', SPLASH_FONT),
  );

  // This folder is created but not emptied, because the page bridge step writes its `page.js` into
  // it too.
  mkdirSync(join(dist, 'bridge'), { recursive: true });
  // The `iife` format wraps the bundle in a function, so it runs as a classic script and keeps its
  // top-level names out of the global scope.
  await esbuild({
    entryPoints: [join(root, 'bridge', 'splashBridgeScript.ts')],
    outfile: join(dist, 'bridge', 'splash.js'),
    bundle: true,
    format: 'iife',
    target: 'es2022',
    platform: 'browser',
    minify: false,
    logLevel: 'warning',
  });
}
