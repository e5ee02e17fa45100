// Generates a sample library by hand: npx tsx devkit/samples/cli.ts <recordingsDir> [small|full] [seed]
import { generateSampleLibrary } from './library.js';

const [dir, size, seed] = process.argv.slice(2);
if (!dir) {
  console.error('usage: tsx devkit/samples/cli.ts <recordingsDir> [small|full] [seed]');
  process.exit(2);
}
const started = Date.now();
const marker = await generateSampleLibrary({
  recordingsDir: dir,
  size: size === 'small' ? 'small' : 'full',
  seed: seed || undefined,
});
console.log(`${marker.matches.length} sample matches in ${dir} (${Date.now() - started} ms)`);
