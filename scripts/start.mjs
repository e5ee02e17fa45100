// `npm start`: the system packages, the protocol generation and the build, then the core, in this
// one process. One digest of everything the generation and the build read (taken when they last
// started, and they ran to the end) stands for all of them: while it holds and their outputs are there, neither runs
// and the core starts at once. When it differs, each runs in a process of its own (its own
// up-to-date checks decide which of its steps run), so nothing they load stays in the core's memory.
import { CORE_ALLOCATOR_ENV } from './coreAllocator.mjs';
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inputsDigest, outputsExist } from './buildCache.mjs';
import { main as checkSystemPackages } from './system-packages.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Everything the protocol generation and the build steps read, but the generated code itself. */
export function startInputs(checkout) {
  const protocol = readdirSync(join(checkout, 'protocol'))
    .filter((name) => name !== 'gen')
    .map((name) => `protocol/${name}`);
  return [
    'bridge',
    'devkit',
    'interface',
    ...protocol,
    'resources',
    'scripts',
    'splash',
    'src',
    'package.json',
    'package-lock.json',
  ];
}

/**
 * Node flags of the core's process, given by `npm start` (its script in package.json) and by
 * everything else that starts the bundled core. A young generation of 2 MB instead of V8's 16 MB:
 * the core's work is small requests and answers, and the larger one only kept ~25 MB more resident. The
 * old generation grows by 30 % of what its last full collection kept, where the engine's own measure let it
 * grow well past that before it collected: the start's and the sign-in's garbage stood in the core at home
 * (75 MB of heap in use, 52 MB of it live; 25-30 MB more resident). 30 % is the engine's own rate
 * for a heap it keeps small; the rest of its sizing for memory (`--optimize-for-size`) slowed the start.
 */
export { CORE_ALLOCATOR_ENV, keepAllocatorSettingsToCore } from './coreAllocator.mjs';

export const CORE_NODE_FLAGS = Object.freeze(['--max-semi-space-size=2', '--heap-growing-percent=30']);

/** The command `npm start` runs (its script in package.json): the allocator's settings, Node and its flags. */
export const START_COMMAND = `${Object.entries(CORE_ALLOCATOR_ENV)
  .map(([name, value]) => `${name}=${value}`)
  .join(' ')} node ${CORE_NODE_FLAGS.join(' ')} scripts/start.mjs`;

/**
 * What starts the core, in the checkout: its bundle through the code V8 compiled of it at an earlier start.
 * Everything that starts the core (this script, the benches, the browser tests) runs this file.
 */
export const CORE_START_FILE = join('dist', 'core', 'start.cjs');

/** What the core runs from; a missing one means a build. */
export const START_OUTPUTS = [
  CORE_START_FILE,
  'dist/core/main.cjs',
  'dist/core/flavor.json',
  'dist/agent/main.cjs',
  'dist/agent/start.cjs',
  'dist/backend/main.cjs',
  'dist/backend/start.cjs',
  'dist/bridge/page.js',
  'dist/bridge/splash.js',
  'dist/renderer/index.html',
  'protocol/gen/index.ts',
];

export const START_STAMP_FILE = join('dist', '.start-inputs');

/**
 * The settings beside the files that the outputs depend on: Node, the checkout's place, the page's
 * build settings and the flavor built (its record is written beside the core).
 */
export function startExtras(env = process.env) {
  const pageSettings = Object.entries(env)
    .filter(([name, value]) => name.startsWith('VITE_VORLIX_') && typeof value === 'string')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return [process.execPath, process.version, root, JSON.stringify(pageSettings), env.VORLIX_FLAVOR ?? ''];
}

export function startDigest(checkout, extras) {
  return inputsDigest(checkout, startInputs(checkout), extras);
}

/** True when the last complete preparation of `checkout` read what is there now, and its outputs exist. */
export function preparedAsNow(checkout, extras) {
  let stamp = '';
  try {
    stamp = readFileSync(join(checkout, START_STAMP_FILE), 'utf8');
  } catch {
    return false;
  }
  return outputsExist(checkout, START_OUTPUTS) && stamp === startDigest(checkout, extras);
}

function runStep(script) {
  const result = spawnSync(process.execPath, [join(root, 'scripts', script)], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`${script} failed${result.status === null ? ` (${result.signal})` : ''}`);
    process.exit(result.status ?? 1);
  }
}

async function main() {
  const packages = await checkSystemPackages();
  if (packages !== 0) process.exit(packages);
  const extras = startExtras();
  if (!preparedAsNow(root, extras)) {
    // Taken first: a file changed while the steps run makes the next start run them again.
    const digest = startDigest(root, extras);
    runStep('generate-protocol.mjs');
    runStep('build.mjs');
    writeFileSync(join(root, START_STAMP_FILE), digest);
  }
  createRequire(import.meta.url)(join(root, CORE_START_FILE));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
