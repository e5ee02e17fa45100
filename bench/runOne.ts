// Runs one benchmark module in this process (a child of the bench run): its `run`, then the process ends,
// whatever the benchmark left open. Exit code 0 when it finished, 1 when it threw.
import { pathToFileURL } from 'node:url';

const file = process.argv[2];
if (!file) throw new Error('usage: runOne.ts <benchmark file>');
try {
  const mod = (await import(pathToFileURL(file).href)) as { run?: () => Promise<void> };
  await mod.run?.();
  process.exit(0);
} catch (error) {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
}
