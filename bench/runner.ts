// Runs benchmarks one after another. A benchmark that fails is reported and the next one still runs;
// the machine's load average is printed beside each one's figures.
import os from 'node:os';

export interface Benchmark {
  name: string;
  run(): Promise<void>;
}

export function loadAverageText(load: readonly number[] = os.loadavg(), cores = os.availableParallelism()): string {
  return `load average ${load.map((value) => value.toFixed(2)).join(', ')} on ${cores} cores`;
}

/** Runs every benchmark; gives the names of those that failed. */
export async function runBenchmarks(
  benchmarks: readonly Benchmark[],
  log: (line: string) => void = console.log,
  loadText: () => string = () => loadAverageText(),
): Promise<string[]> {
  const failed: string[] = [];
  for (const benchmark of benchmarks) {
    log(`\n== ${benchmark.name} (${loadText()})`);
    try {
      await benchmark.run();
    } catch (error) {
      failed.push(benchmark.name);
      log(`!! ${benchmark.name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    }
    log(`-- ${benchmark.name} done (${loadText()})`);
  }
  if (failed.length) log(`\n${failed.length} benchmark(s) failed: ${failed.join(', ')}`);
  return failed;
}
