// Bundles one Node program of this checkout (the core's process entry, the stand-in agent) into a
// single ES module, so that it starts in plain Node without a TypeScript loader. Packages stay
// imports of this checkout's node_modules, by absolute address, so a bundle built into another
// folder (a test's application folder) loads the same packages. Every `import.meta.url` keeps the
// address of its own source file, so the folders a module finds beside itself (the repository, the
// sample world, the page transport) are the same as when it runs from source.
import { readFile } from 'node:fs/promises';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { isBuiltin } from 'node:module';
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
    build.onLoad({ filter: /\.ts$/ }, async (args) => {
      if (args.path.includes('/node_modules/')) return undefined;
      const text = await readFile(args.path, 'utf8');
      return {
        contents: text.replaceAll('import.meta.url', JSON.stringify(pathToFileURL(args.path).href)),
        loader: 'ts',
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

const checkoutPackages = {
  name: 'checkout-packages',
  setup(build) {
    build.onResolve({ filter: BARE_SPECIFIER }, (args) => {
      if (isBuiltin(args.path)) return { path: args.path, external: true };
      const name = args.path.split('/', args.path.startsWith('@') ? 2 : 1).join('/');
      if (!LOADED_FROM_CHECKOUT.includes(name)) return undefined;
      return { path: fileURLToPath(import.meta.resolve(args.path)), external: true };
    });
  },
};

/** CommonJS packages inside the bundle reach Node's own modules through `require`. */
const REQUIRE_BANNER =
  "import { createRequire as __bundleRequire } from 'node:module';\nconst require = __bundleRequire(import.meta.url);";

/**
 * Bundles `entry` into `outfile`. A module the program loads with `import()` goes into a chunk of its
 * own beside it ("chunks/" in the same folder), compiled only when the program asks for it (the
 * crash-report SDK, loaded only when reports are configured, is most of the core's code).
 *
 * `format: 'cjs'` makes one CommonJS script instead, for a program without top-level `await` or `import()`:
 * such a script can be started with the code V8 compiled of it at an earlier start (codeCacheStart.cjs).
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
    ...(esm ? { banner: { js: REQUIRE_BANNER } } : {}),
    // The page end of the windows' transport and the agent reply thread, built ahead: the program does not
    // run the bundler.
    define: {
      __VORLIX_PAGE_TRANSPORT__: JSON.stringify(bundleTransportSource(buildSync)),
      __VORLIX_REPLY_THREAD_FILE__: JSON.stringify(replyThreadFile),
    },
    plugins: [checkoutPackages, sourceAddresses],
    logLevel: 'warning',
  });
}
