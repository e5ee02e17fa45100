// Runs every benchmark of the project, each in a process of its own. Figures are printed, never
// asserted; a benchmark that fails is reported, the others still run, and the run then ends non-zero.
// The benches that read the full sample world share one, made once for the run (by the first that asks) and
// kept for the day's later runs (see keptWorld.ts), and the benches that start the app start it from one build
// of its pages, made before the first (a build that fails is reported like a failed benchmark: the benches
// that copy it fail at once with its reason, the others still print their figures). The benches whose every
// figure is a ratio to a baseline taken in the same process round by round, or a size, run after the others,
// side by side in lanes, each lane held to cores of its own; the others, whose goals are times or memory a
// player meets, run one at a time with the machine to themselves. The tape's sync, which waits on tapes playing
// at 1x nearly all along, runs beside the lanes on cores kept for it where the machine has cores enough for
// both (see BESIDE_THE_LANES), and alone otherwise.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSharedRunFolder, SHARED_BUILD_ENV_VAR } from '../e2e/sharedBuild.js';
import { inputsDigest, makerSources } from './keptFile.js';
import { takeKeptWorld } from './keptWorld.js';
import { BENCH_WORLD_ENV_VAR } from './benchWorld.js';
import { allowedCores, childBenchmark, coresBeside, laneCores, runBenchmarks, type BenchStep } from './runner.js';

/** How long one benchmark may take, making the run's world included. */
const BENCH_LIMIT_MS = 15 * 60_000;
/**
 * The lanes of the benches run side by side (by name, without ".bench.ts"): what each compares is measured
 * against its baseline in the same process, round by round, or is a size. The lanes are filled to take about
 * the same time; the benches that read the run's world (page-scripts, stand-in-backend) share a lane, so that
 * two never make it at once.
 */
const SIDE_BY_SIDE_LANES: readonly (readonly string[])[] = [
  // First, so that it has the most cores: a call's way through the bridge wakes more threads than the echo's.
  ['bridge'],
  ['page-scripts', 'entry-chunk', 'coach-home-history', 'stand-in-backend'],
  ['review-codec', 'review-body-parts', 'live-map', 'long-lists'],
];

/**
 * A bench that may run beside the lanes, the cores it keeps to itself there (no other bench's process runs on
 * them) and how many the lanes must have among them, or none. The tape's sync spends nearly all its ~2.5 min
 * waiting on tapes that play at 1x (about half a core in use over the run, four browsers at most at once); with
 * six cores of its own it has as many as a player's machine, and the lanes have as many as on a run held to
 * seven cores. On fewer cores than that it runs alone, as the others whose goals are times do: on three cores
 * of its own beside the lanes (a run held to seven) the 1080p tape's longest silence at the start read 78–408 ms
 * against 24–75 ms alone (its goal is 150 ms).
 */
const BESIDE_THE_LANES = { name: 'tape-sync', cores: 6, lanesAtLeast: 7 } as { name: string; cores: number; lanesAtLeast: number } | null; // prettier-ignore

const here = dirname(fileURLToPath(import.meta.url));
// The benches named on the command line (any part of a file's name), or all of them.
const only = process.argv.slice(2);
const names = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)));
const runRoot = mkdtempSync(join(os.tmpdir(), 'vorlix-bench-run-'));
const build = join(runRoot, 'build');
const worldMakers = inputsDigest({}, await makerSources([join(here, 'benchWorld.ts')]));
const kept = takeKeptWorld(join(here, '..', 'tmp', 'bench', 'run-worlds'), worldMakers);
if (!kept) console.log("another bench run holds the day's kept world: this run makes one of its own");
const world = kept?.folder ?? join(runRoot, 'world');
const env = { ...process.env, [BENCH_WORLD_ENV_VAR]: world, [SHARED_BUILD_ENV_VAR]: build };
const started = performance.now();
const bench = (name: string, cores?: readonly number[]) =>
  childBenchmark(name, {
    command: [process.execPath, '--import', 'tsx', join(here, 'runOne.ts'), join(here, name)],
    env,
    limitMs: BENCH_LIMIT_MS,
    cores,
  });
const laneOf = (name: string) =>
  SIDE_BY_SIDE_LANES.findIndex((lane) => lane.includes(name.replace(/\.bench\.ts$/, '')));
const allowed = allowedCores();
// Beside the lanes only in a run that has it and one of their benches: either named alone has every core.
const besideFile = BESIDE_THE_LANES ? `${BESIDE_THE_LANES.name}.bench.ts` : undefined;
const besideWanted = BESIDE_THE_LANES && names.includes(besideFile!) && names.some((name) => laneOf(name) >= 0);
const beside = besideWanted ? coresBeside(allowed, BESIDE_THE_LANES.cores, SIDE_BY_SIDE_LANES.length, BESIDE_THE_LANES.lanesAtLeast) : null; // prettier-ignore
const besideName = beside ? besideFile : undefined;
const cores = beside?.lanes ?? laneCores(allowed, SIDE_BY_SIDE_LANES.length);
const lanes = SIDE_BY_SIDE_LANES.map((_, lane) => names.filter((name) => laneOf(name) === lane).map((name) => bench(name, cores[lane]))); // prettier-ignore
const steps: BenchStep[] = [
  { name: 'shared page build', run: () => buildSharedRunFolder(build) },
  ...names.filter((name) => laneOf(name) < 0 && name !== besideName).map((name) => bench(name)),
  { sideBySide: besideName && beside ? [[bench(besideName, beside.kept)], ...lanes] : lanes },
];
try {
  const failed = await runBenchmarks(steps);
  console.log(`\n${names.length} benchmark(s) in ${((performance.now() - started) / 60_000).toFixed(1)} min`);
  if (failed.length) process.exitCode = 1;
} finally {
  kept?.release();
  rmSync(runRoot, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
}
