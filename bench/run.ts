// Runs every benchmark of the project in turn. Figures are printed, never asserted; a benchmark that
// fails is reported, the others still run, and the run then ends non-zero.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { runBenchmarks } from './runner.js';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const names = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()
  .filter((name) => !only || name.includes(only));
const failed = await runBenchmarks(
  names.map((name) => ({
    name,
    run: async () => {
      const mod = (await import(pathToFileURL(join(here, name)).href)) as { run?: () => Promise<void> };
      await mod.run?.();
    },
  })),
);
if (failed.length) process.exitCode = 1;
