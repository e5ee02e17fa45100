// Runs every benchmark of the project in turn, each in a process of its own. Figures are printed, never
// asserted; a benchmark that fails is reported, the others still run, and the run then ends non-zero.
// The benches that read the full sample world share one, made once for the run (by the first that asks) and
// kept for the day's later runs (see keptWorld.ts), and the benches that start the app start it from one build
// of its pages, made before the first (a build that fails is reported like a failed benchmark: the benches
// that copy it fail at once with its reason, the others still print their figures).
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSharedRunFolder, SHARED_BUILD_ENV_VAR } from '../e2e/sharedBuild.js';
import { BENCH_WORLD_ENV_VAR } from './benchWorld.js';
import { takeKeptWorld } from './keptWorld.js';
import { childBenchmark, runBenchmarks } from './runner.js';

/** How long one benchmark may take, making the run's world included. */
const BENCH_LIMIT_MS = 15 * 60_000;

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const names = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()
  .filter((name) => !only || name.includes(only));
const runRoot = mkdtempSync(join(os.tmpdir(), 'vorlix-bench-run-'));
const build = join(runRoot, 'build');
const kept = takeKeptWorld(join(here, '..', 'tmp', 'bench', 'run-worlds'));
if (!kept) console.log("another bench run holds the day's kept world: this run makes one of its own");
const world = kept?.folder ?? join(runRoot, 'world');
const env = { ...process.env, [BENCH_WORLD_ENV_VAR]: world, [SHARED_BUILD_ENV_VAR]: build };
const started = performance.now();
try {
  const failed = await runBenchmarks([
    { name: 'shared page build', run: () => buildSharedRunFolder(build) },
    ...names.map((name) =>
      childBenchmark(name, {
        command: [process.execPath, '--import', 'tsx', join(here, 'runOne.ts'), join(here, name)],
        env,
        limitMs: BENCH_LIMIT_MS,
      }),
    ),
  ]);
  console.log(`\n${names.length} benchmark(s) in ${((performance.now() - started) / 60_000).toFixed(1)} min`);
  if (failed.length) process.exitCode = 1;
} finally {
  kept?.release();
  rmSync(runRoot, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
}
