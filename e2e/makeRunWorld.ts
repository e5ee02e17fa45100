// Makes the browser-test run's sample worlds in the folder the environment names (see runWorld.ts and
// sampleWorlds.ts): started by the run's global set-up in a process of its own, so the worlds are ready before
// the files that read them. The files of the run are its arguments: first the worlds those files play, in
// the order the files start, then the run's own world. A world a file is making already is left to it, and
// one whose making fails is made again by the first file that plays it, which then fails with the reason.
import { makeSampleWorld, worldsOfFiles } from './sampleWorlds.js';
import { runWorld } from './runWorld.js';

for (const entry of worldsOfFiles(process.argv.slice(2))) await makeSampleWorld(entry, false).catch(() => undefined);
await runWorld();
