// Bundles one Node program of this checkout (the core's process entry, the stand-in agent, the stand-in
// backend) into a single script (an ES module, or one CommonJS script started through V8's code cache), so
// that it starts in plain Node without a TypeScript loader. Packages that find their own files stay
// imports of this checkout's node_modules, by absolute address, so a bundle built into another
// folder (a test's application folder) loads the same packages. Every `import.meta.url` keeps the
// address of its own source file, so the folders a module finds beside itself (the repository, the
// sample world, the page transport) are the same as when it runs from source.
import { readFile } from 'node:fs/promises';
import { copyFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire, isBuiltin } from 'node:module';
import { basename, dirname, extname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build as esbuild, buildSync } from 'esbuild';
import { bundleTransportSource } from '../src/main/platform/browser-host/page/transportBundle.mjs';
import { bundleReplyThreadSource } from '../src/main/agent/replyThreadBundle.mjs';

/** The inputs a Node program of this checkout is built from. */
export const NODE_PROGRAM_INPUTS = ['src', 'devkit', 'bridge', 'protocol', 'package-lock.json'];

const sourceAddresses = {
  name: 'source-addresses',
  setup(build) {
    build.onLoad({ filter: /\.(ts|mjs)$/ }, async (args) => {
      if (args.path.includes('/node_modules/')) return undefined;
      const text = await readFile(args.path, 'utf8');
      return {
        contents: text.replaceAll('import.meta.url', JSON.stringify(pathToFileURL(args.path).href)),
        loader: args.path.endsWith('.ts') ? 'ts' : 'js',
      };
    });
  },
};

const BARE_SPECIFIER = /^[^./]/;
const CHUNKS_FOLDER = 'chunks';
/** The agent reply thread's script, built ahead beside the program's entry. */
export const REPLY_THREAD_FILE_NAME = 'reply-thread.cjs';

/**
 * Packages that find their own files at run time (the browser driver, the bundler's service) stay
 * outside the bundle; they resolve as Node resolves them from the repository (this folder lies in it).
 */
const LOADED_FROM_CHECKOUT = ['playwright-core', 'esbuild'];

/**
 * In a CommonJS script a package the program loads with `import()` (the crash-report SDK, the installer's
 * unpacker) stays outside it too, required from the checkout when the program asks for it: the script holds
 * what a start runs.
 */
const checkoutPackages = (format) => ({
  name: 'checkout-packages',
  setup(build) {
    const onDemand = format === 'cjs';
    const resolveFromCheckout = onDemand ? createRequire(import.meta.url).resolve : (id) => fileURLToPath(import.meta.resolve(id)); // prettier-ignore
    build.onResolve({ filter: BARE_SPECIFIER }, (args) => {
      if (isBuiltin(args.path)) return { path: args.path, external: true };
      const name = args.path.split('/', args.path.startsWith('@') ? 2 : 1).join('/');
      if (!LOADED_FROM_CHECKOUT.includes(name) && !(onDemand && args.kind === 'dynamic-import')) return undefined;
      return { path: resolveFromCheckout(args.path), external: true };
    });
  },
});

/** CommonJS packages inside the bundle reach Node's own modules through `require`. */
const REQUIRE_BANNER =
  "import { createRequire as __bundleRequire } from 'node:module';\nconst require = __bundleRequire(import.meta.url);";

/**
 * Bundles `entry` into `outfile`. A module the program loads with `import()` goes into a chunk of its
 * own beside it ("chunks/" in the same folder), compiled only when the program asks for it (the
 * crash-report SDK, loaded only when reports are configured, is most of the core's code).
 *
 * `format: 'cjs'` makes one CommonJS script instead, for a program without top-level `await`: such a script
 * can be started with the code V8 compiled of it at an earlier start (codeCacheStart.cjs).
 */
export async function bundleNodeProgram({ entry, outfile, format = 'esm' }) {
  const esm = format === 'esm';
  const outdir = dirname(outfile);
  mkdirSync(outdir, { recursive: true });
  rmSync(join(outdir, CHUNKS_FOLDER), { recursive: true, force: true });
  // The thread's 2 MB script is read when the thread starts, not parsed with the program at every start.
  const replyThreadFile = join(outdir, REPLY_THREAD_FILE_NAME);
  writeFileSync(replyThreadFile, bundleReplyThreadSource(buildSync));
  await esbuild({
    entryPoints: { [basename(outfile, extname(outfile))]: entry },
    outdir,
    outExtension: { '.js': extname(outfile) },
    ...(esm ? { chunkNames: `${CHUNKS_FOLDER}/[name]-[hash]`, splitting: true } : {}),
    bundle: true,
    format,
    platform: 'node',
    target: 'node20',
    keepNames: true,
    // Whitespace and syntax only: names stay as written (log lines, stack traces), the text the
    // process parses and keeps in memory shrinks by about a third.
    minifyWhitespace: true,
    minifySyntax: true,
    sourcemap: true,
    ...(esm
      ? { banner: { js: REQUIRE_BANNER } }
      : {
          // Every `import()` left becomes a `require`: code V8 takes from a cache has no dynamic-import hook in
          // Node 20. A module that asks for its own address would get none in a script: the build stops.
          supported: { 'dynamic-import': false },
          logOverride: { 'empty-import-meta': 'error' },
        }),
    // The page end of the windows' transport and the agent reply thread, built ahead: the program does not
    // run the bundler.
    define: {
      __VORLIX_PAGE_TRANSPORT__: JSON.stringify(bundleTransportSource(buildSync)),
      __VORLIX_REPLY_THREAD_FILE__: JSON.stringify(replyThreadFile),
    },
    plugins: [checkoutPackages(format), sourceAddresses],
    logLevel: 'warning',
  });
}

/** The program's script and the start that runs it through V8's code cache, in the folder of each. */
export const CACHED_PROGRAM_FILE_NAME = 'main.cjs';
export const CACHED_START_FILE_NAME = 'start.cjs';
const CACHED_START_SOURCE = join(import.meta.dirname, 'codeCacheStart.cjs');

/**
 * Bundles `entry` into one CommonJS script in `outdir` with the start beside it (run the start, not the
 * script). The module bundle of earlier builds goes.
 */
export async function bundleCachedProgram({ entry, outdir }) {
  await bundleNodeProgram({ entry, outfile: join(outdir, CACHED_PROGRAM_FILE_NAME), format: 'cjs' });
  for (const earlier of ['main.mjs', 'main.mjs.map']) rmSync(join(outdir, earlier), { force: true });
  copyFileSync(CACHED_START_SOURCE, join(outdir, CACHED_START_FILE_NAME));
}
