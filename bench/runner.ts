// Runs benchmarks one after another. A benchmark that fails is reported and the next one still runs;
// the machine's load average is printed beside each one's figures. Each benchmark of a bench run has a
// process of its own with a time limit, so one that crashes, hangs or leaves processes behind ends
// alone and the ones after it still print their figures.
import { spawn } from 'node:child_process';
import os from 'node:os';

export interface Benchmark {
  name: string;
  run(): Promise<void>;
}

export function loadAverageText(load: readonly number[] = os.loadavg(), cores = os.availableParallelism()): string {
  return `load average ${load.map((value) => value.toFixed(2)).join(', ')} on ${cores} cores`;
}

/**
 * Runs every benchmark; gives the names of those that failed. At the end it lists each one's time, longest
 * first, with its share of the whole run, so the run's cost can be read at a glance.
 */
export async function runBenchmarks(
  benchmarks: readonly Benchmark[],
  log: (line: string) => void = console.log,
  loadText: () => string = () => loadAverageText(),
  clock: () => number = () => performance.now(),
): Promise<string[]> {
  const failed: string[] = [];
  const times: { name: string; ms: number }[] = [];
  for (const benchmark of benchmarks) {
    log(`\n== ${benchmark.name} (${loadText()})`);
    const started = clock();
    try {
      await benchmark.run();
    } catch (error) {
      failed.push(benchmark.name);
      log(`!! ${benchmark.name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    }
    const ms = clock() - started;
    times.push({ name: benchmark.name, ms });
    log(`-- ${benchmark.name} done in ${(ms / 1000).toFixed(0)} s (${loadText()})`);
  }
  log(`\n${timesTable(times)}`);
  if (failed.length) log(`\n${failed.length} benchmark(s) failed: ${failed.join(', ')}`);
  return failed;
}

/** Each benchmark's time, longest first, with its share of their sum. */
export function timesTable(times: readonly { name: string; ms: number }[]): string {
  const total = times.reduce((sum, time) => sum + time.ms, 0);
  const rows = [...times]
    .sort((a, b) => b.ms - a.ms)
    .map(({ name, ms }) => `${(ms / 1000).toFixed(0).padStart(5)} s ${(total > 0 ? (100 * ms) / total : 0).toFixed(0).padStart(3)} %  ${name}`); // prettier-ignore
  return [`time per benchmark, longest first (${(total / 60_000).toFixed(1)} min in all):`, ...rows].join('\n');
}

export interface ChildBenchmarkOptions {
  /** The command and arguments that run the benchmark (its output goes to this process's). */
  command: readonly [string, ...string[]];
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  /** How long it may run before its processes are ended and it counts as failed. */
  limitMs: number;
}

/**
 * A benchmark run as a process group of its own: it fails when it exits non-zero or outlasts its limit.
 * Once it has ended, whatever it left running in its group (a browser, an agent) is ended too.
 */
export function childBenchmark(name: string, options: ChildBenchmarkOptions): Benchmark {
  return {
    name,
    run: () =>
      new Promise<void>((resolve, reject) => {
        const [command, ...args] = options.command;
        const child = spawn(command, args, {
          cwd: options.cwd,
          env: options.env ?? process.env,
          stdio: ['ignore', 'inherit', 'inherit'],
          detached: true,
        });
        const endGroup = (signal: NodeJS.Signals) => {
          try {
            process.kill(-child.pid!, signal);
          } catch {
            // The group has gone.
          }
        };
        let timedOut = false;
        const limit = setTimeout(() => {
          timedOut = true;
          endGroup('SIGKILL');
        }, options.limitMs);
        child.once('error', (error) => {
          clearTimeout(limit);
          reject(error);
        });
        child.once('exit', (code, signal) => {
          clearTimeout(limit);
          endGroup('SIGKILL');
          if (timedOut) reject(new Error(`did not end within ${(options.limitMs / 1000).toFixed(0)} s`));
          else if (code === 0) resolve();
          else reject(new Error(`ended with ${signal ?? `exit code ${code}`}`));
        });
      }),
  };
}
