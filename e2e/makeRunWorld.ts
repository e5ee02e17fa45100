// Makes the browser-test run's sample world in the folder the environment names (see runWorld.ts): started
// by the run's global set-up in a process of its own, so the world is ready before the files that read it.
import { runWorld } from './runWorld.js';

await runWorld();
