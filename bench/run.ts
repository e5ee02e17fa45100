// Runs every benchmark of the project in turn. Figures are printed, never asserted.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
for (const name of readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()) {
  if (only && !name.includes(only)) continue;
  console.log(`\n== ${name}`);
  const mod = (await import(pathToFileURL(join(here, name)).href)) as { run?: () => Promise<void> };
  await mod.run?.();
}
