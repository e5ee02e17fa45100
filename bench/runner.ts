// Runs benchmarks one after another. A benchmark that fails is reported and the next one still runs;
// the machine's load average is printed beside each one's figures. Each benchmark of a bench run has a
// process of its own with a time limit, so one that crashes, hangs or leaves processes behind ends
// alone and the ones after it still print their figures. Benchmarks that only compare figures taken in
// the same process can run side by side in lanes, each lane on cores of its own; each one's lines are
// then printed together once it has ended, so the lanes' lines never mix.
import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface Benchmark {
  name: string;
  /** The cores it is held to, if any. */
  cores?: readonly number[];
  /**
   * Runs it. With `write`, what it prints goes there instead of straight out (a benchmark run beside others,
   * whose lines are printed together once it has ended).
   */
  run(write?: (text: string) => void): Promise<void>;
}

/** Lanes of benchmarks that run at the same time: each lane's in turn. */
export interface SideBySide {
  sideBySide: readonly (readonly Benchmark[])[];
}

export type BenchStep = Benchmark | SideBySide;

export function loadAverageText(load: readonly number[] = os.loadavg(), cores = os.availableParallelism()): string {
  return `load average ${load.map((value) => value.toFixed(2)).join(', ')} on ${cores} cores`;
}

/**
 * Runs every benchmark; gives the names of those that failed. At the end it lists each one's time, longest
 * first, with its share of the whole run, so the run's cost can be read at a glance.
 */
export async function runBenchmarks(
  steps: readonly BenchStep[],
  log: (line: string) => void = console.log,
  loadText: () => string = () => loadAverageText(),
  clock: () => number = () => performance.now(),
): Promise<string[]> {
  const failed: string[] = [];
  const times: BenchTime[] = [];
  let besideMs = 0;
  const runOne = async (benchmark: Benchmark, beside: boolean) => {
    let printed = '';
    const out = beside
      ? (line: string) => void (printed += `${printed && !printed.endsWith('\n') ? '\n' : ''}${line}\n`)
      : log;
    const held = benchmark.cores?.length ? `, held to cores ${benchmark.cores.join(',')}` : '';
    out(`\n== ${benchmark.name} (${loadText()}${held})`);
    const started = clock();
    try {
      await benchmark.run(beside ? (text) => void (printed += text) : undefined);
    } catch (error) {
      failed.push(benchmark.name);
      out(`!! ${benchmark.name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    }
    const ms = clock() - started;
    times.push({ name: benchmark.name, ms, beside });
    out(`-- ${benchmark.name} done in ${(ms / 1000).toFixed(0)} s (${loadText()})`);
    if (beside) log(printed.replace(/\n+$/, ''));
  };
  for (const step of steps) {
    if (!('sideBySide' in step)) {
      await runOne(step, false);
      continue;
    }
    const lanes = step.sideBySide.filter((lane) => lane.length > 0);
    if (lanes.length === 0) continue;
    log(`\n== side by side in ${lanes.length} lane(s): ${lanes.map((lane) => lane.map((b) => b.name).join(', ')).join(' | ')}`); // prettier-ignore
    const started = clock();
    await Promise.all(
      lanes.map(async (lane) => {
        for (const benchmark of lane) await runOne(benchmark, true);
      }),
    );
    besideMs += clock() - started;
    log(`\n-- side by side done in ${((clock() - started) / 1000).toFixed(0)} s`);
  }
  log(`\n${timesTable(times, besideMs)}`);
  if (failed.length) log(`\n${failed.length} benchmark(s) failed: ${failed.join(', ')}`);
  return failed;
}

export interface BenchTime {
  name: string;
  ms: number;
  /** It ran beside others: its time overlapped theirs. */
  beside?: boolean;
}

/**
 * Each benchmark's time, longest first, with its share of their sum; those run side by side are marked so, and
 * `besideMs`, the time their lanes took, is given beside the sum of theirs.
 */
export function timesTable(times: readonly BenchTime[], besideMs = 0): string {
  const total = times.reduce((sum, time) => sum + time.ms, 0);
  const beside = times.reduce((sum, time) => sum + (time.beside ? time.ms : 0), 0);
  const minutes = (ms: number) => (ms / 60_000).toFixed(1);
  const overlap = beside > 0 ? `; the ${minutes(beside)} min side by side took ${minutes(besideMs)} min` : '';
  const rows = [...times]
    .sort((a, b) => b.ms - a.ms)
    .map(({ name, ms, beside }) => `${(ms / 1000).toFixed(0).padStart(5)} s ${(total > 0 ? (100 * ms) / total : 0).toFixed(0).padStart(3)} %  ${name}${beside ? '  (side by side)' : ''}`); // prettier-ignore
  return [`time per benchmark, longest first (${minutes(total)} min in all${overlap}):`, ...rows].join('\n');
}

/** The cores this process may run on (its affinity, as `taskset` set it). */
export function allowedCores(status: string = readFileSync('/proc/self/status', 'utf8')): number[] {
  const list = /^Cpus_allowed_list:\s*(\S+)/m.exec(status)?.[1];
  if (!list) return Array.from({ length: os.availableParallelism() }, (_, i) => i);
  return list.split(',').flatMap((range) => {
    const [from, to = from] = range.split('-').map(Number) as [number, number?];
    return Array.from({ length: to - from + 1 }, (_, i) => from + i);
  });
}

/**
 * Splits `cores` into `lanes` sets of neighbouring cores, as even as they go (the first ones take what is
 * left over). With fewer cores than lanes, some lanes share: lane i takes the set i modulo the cores.
 */
export function laneCores(cores: readonly number[], lanes: number): number[][] {
  const sets = Math.min(lanes, cores.length);
  const split: number[][] = [];
  let next = 0;
  for (let i = 0; i < sets; i++) {
    const size = Math.floor(cores.length / sets) + (i < cores.length % sets ? 1 : 0);
    split.push(cores.slice(next, next + size));
    next += size;
  }
  return Array.from({ length: lanes }, (_, i) => split[i % sets]!);
}

/**
 * The cores of a run split between a benchmark that keeps `kept` of them to itself and `lanes` lanes beside it
 * on the rest (split as `laneCores` splits them). Null when there are too few for it to keep them and for the
 * lanes to have `lanesAtLeast` of their own (at least one a lane): it then runs alone, as the others with goals
 * in time do.
 */
export function coresBeside(
  cores: readonly number[],
  kept: number,
  lanes: number,
  lanesAtLeast = lanes,
): { kept: number[]; lanes: number[][] } | null {
  if (cores.length < kept + Math.max(lanes, lanesAtLeast)) return null;
  return { kept: cores.slice(0, kept), lanes: laneCores(cores.slice(kept), lanes) };
}

export interface ChildBenchmarkOptions {
  /** The command and arguments that run the benchmark (its output goes to this process's). */
  command: readonly [string, ...string[]];
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  /** How long it may run before its processes are ended and it counts as failed. */
  limitMs: number;
  /** The cores it and every process it starts are held to (`taskset`); any of this process's when absent. */
  cores?: readonly number[];
}

/**
 * A benchmark run as a process group of its own: it fails when it exits non-zero or outlasts its limit.
 * Once it has ended, whatever it left running in its group (a browser, an agent) is ended too. Given `write`,
 * its output goes to a file of its own (written as it prints, so nothing is lost when it exits at once) that is
 * handed to `write` once the group has gone.
 */
export function childBenchmark(name: string, options: ChildBenchmarkOptions): Benchmark {
  return {
    name,
    cores: options.cores,
    run: (write) =>
      new Promise<void>((resolve, reject) => {
        const held = options.cores?.length ? ['taskset', '-c', options.cores.join(','), ...options.command] : options.command; // prettier-ignore
        const [command, ...args] = held as [string, ...string[]];
        const outDir = write ? mkdtempSync(path.join(os.tmpdir(), 'vorlix-bench-out-')) : null;
        const outFile = outDir ? path.join(outDir, 'output') : null;
        const out = outFile ? openSync(outFile, 'w') : 'inherit';
        const child = spawn(command, args, {
          cwd: options.cwd,
          env: options.env ?? process.env,
          stdio: ['ignore', out, out],
          detached: true,
        });
        if (typeof out === 'number') closeSync(out);
        let handed = false;
        const handOver = () => {
          if (!outDir || !outFile || handed) return;
          handed = true;
          write?.(readFileSync(outFile, 'utf8'));
          rmSync(outDir, { recursive: true, force: true });
        };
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
          handOver();
          reject(error);
        });
        child.once('exit', (code, signal) => {
          clearTimeout(limit);
          endGroup('SIGKILL');
          handOver();
          if (timedOut) reject(new Error(`did not end within ${(options.limitMs / 1000).toFixed(0)} s`));
          else if (code === 0) resolve();
          else reject(new Error(`ended with ${signal ?? `exit code ${code}`}`));
        });
      }),
  };
}
