// The sample world's consistency check by hand: `npm run world:check [-- small|full] [--dir <world folder>
// --recordings <agent recordings folder>]`. Without a folder the world is planned in memory; with one, the world
// of that folder and the files on disk are checked too. Ends with code 1 when a check fails.
import { checkWorld } from './check.js';
import { planWorld, startOfUtcDay, type World, type WorldSize } from './plan.js';
import { readWorld } from './store.js';

const args = process.argv.slice(2);
const option = (name: string): string | undefined => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const dir = option('--dir');
const recordingsDir = option('--recordings');
const sizes: WorldSize[] = args.includes('small') ? ['small'] : args.includes('full') ? ['full'] : ['small', 'full'];

let failed = false;
const worlds: { name: string; world: World }[] = [];
if (dir) {
  const world = await readWorld(dir);
  if (!world) {
    console.error(`No sample world in ${dir}`);
    process.exit(2);
  }
  worlds.push({ name: `${world.size} world of ${dir}`, world });
} else {
  for (const size of sizes) worlds.push({ name: `${size} world`, world: planWorld({ size, anchor: startOfUtcDay(new Date()) }) }); // prettier-ignore
}
for (const { name, world } of worlds) {
  const started = Date.now();
  const result = checkWorld(world, { coverage: world.size === 'full', worldDir: dir, recordingsDir });
  const counts = Object.entries(result.counts)
    .map(([k, v]) => `${v} ${k}`)
    .join(', ');
  console.log(`${name}: ${counts} (${Date.now() - started} ms)`);
  for (const failure of result.failures) console.log(`  FAIL ${failure}`);
  if (result.failures.length > 0) failed = true;
}
console.log(failed ? 'The sample world is not consistent.' : 'The sample world is consistent.');
process.exit(failed ? 1 : 0);
