// Builds everything the app runs from into dist/: each step in scripts/build-steps
// (run in name order) builds one part: page bundles, the page bridge, the agent launcher.
import { mkdirSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const stepsDir = join(root, 'scripts', 'build-steps');
const dist = join(root, 'dist');
mkdirSync(dist, { recursive: true });

for (const name of readdirSync(stepsDir)
  .filter((f) => f.endsWith('.mjs'))
  .sort()) {
  const started = Date.now();
  const step = await import(pathToFileURL(join(stepsDir, name)).href);
  await step.build({ root, dist });
  console.log(`[build] ${name} (${Date.now() - started} ms)`);
}
