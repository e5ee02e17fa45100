// Builds everything the app runs from into dist/: each step in scripts/build-steps (run in name
// order) builds one part: page bundles, the page bridge, the agent launcher. A step whose inputs
// (its exported `inputs` paths and `extraInputs()` texts) are unchanged since its last build, and
// whose outputs are still there, is skipped; `--force` builds every step.
import { mkdirSync, readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { inputsDigest, outputsExist, readStamps, writeStamps } from './buildCache.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const stepsDir = join(root, 'scripts', 'build-steps');
const dist = join(root, 'dist');
const stampFile = join(dist, '.build-inputs.json');
const force = process.argv.includes('--force');
mkdirSync(dist, { recursive: true });

const stamps = readStamps(stampFile);
for (const name of readdirSync(stepsDir)
  .filter((f) => f.endsWith('.mjs'))
  .sort()) {
  const started = Date.now();
  const step = await import(pathToFileURL(join(stepsDir, name)).href);
  const inputs = step.inputs ? [relative(root, join(stepsDir, name)), 'scripts/buildCache.mjs', ...step.inputs] : null;
  const digest = inputs ? inputsDigest(root, inputs, step.extraInputs?.() ?? []) : null;
  const outputs = (step.outputs ?? []).map((output) => join('dist', output));
  if (!force && digest && stamps[name] === digest && outputsExist(root, outputs)) {
    console.log(`[build] ${name} unchanged`);
    continue;
  }
  delete stamps[name];
  writeStamps(stampFile, stamps);
  await step.build({ root, dist });
  if (digest) stamps[name] = digest;
  writeStamps(stampFile, stamps);
  console.log(`[build] ${name} (${Date.now() - started} ms)`);
}
