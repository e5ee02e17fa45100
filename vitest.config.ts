import { availableParallelism } from 'node:os';
import vue from '@vitejs/plugin-vue';
import { configDefaults, defineConfig, defineProject } from 'vitest/config';
import { LongestFirstSequencer } from './scripts/testing/longestFirst.js';

// When set, the run also writes vitest's JSON results to this file (`.ci/run` reads its summary there).
const resultsFile = process.env.VORLIX_TEST_RESULTS;

// Workers follow the machine's cores: every core but one for the unit and component tests; the
// agent-process tests, which race the agent's timers, one per four cores, at most two; the browser
// tests, which each start an app with its stand-ins and Chromium, one per two cores, at most four (on
// eight cores, four keep the cores busy while a test waits on its app, and still hold under load).
const cores = availableParallelism();
// Conditions the tests wait for get a generous limit (vi.waitFor's one second fails under load).
const WAIT_LIMITS = './src/common/testing/waitLimits.ts';
// Each component file begins with the project's modules loaded anew and a page like a new window's.
const FRESH_FILE = './src/common/testing/freshFile.ts';
const processTestWorkers = Math.max(1, Math.min(2, Math.floor(cores / 4)));
const browserTestWorkers = Math.max(1, Math.min(4, Math.floor(cores / 2)));

/**
 * The component tests (happy-dom). A worker runs file after file: a new worker for each file (its process,
 * the test runtime and a page window) took three times the CPU of the files' own work. The first set-up
 * file gives each file what a new worker gave it (see there).
 */
export const componentProject = defineProject({
  plugins: [vue()],
  test: {
    name: 'component',
    environment: 'happy-dom',
    include: ['interface/**/*.test.ts', 'splash/**/*.test.ts'],
    isolate: false,
    setupFiles: [FRESH_FILE, WAIT_LIMITS],
    // A test's first visit to a page loads that page's code, which takes seconds on a busy machine.
    testTimeout: 20_000,
  },
});

// Unit tests sit beside their sources; browser tests live in e2e/. The projects run in three groups,
// one after another: unit and component tests on every core, then the agent-process tests, then the
// browser tests.
export default defineConfig({
  test: {
    ...(resultsFile ? { reporters: ['default', 'json'], outputFile: { json: resultsFile } } : {}),
    maxWorkers: Math.max(1, cores - 1),
    // The files that run longest start first (a fresh clone has no timings of its own).
    sequence: { sequencer: LongestFirstSequencer },
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: [
            'src/**/*.test.ts',
            'protocol/**/*.test.ts',
            'bridge/**/*.test.ts',
            'devkit/**/*.test.ts',
            'scripts/**/*.test.ts',
            'installer/**/*.test.ts',
            'bench/**/*.test.ts',
          ],
          exclude: [...configDefaults.exclude, '**/*.agent.test.ts'],
          setupFiles: [WAIT_LIMITS],
          testTimeout: 20_000,
        },
      },
      {
        // Tests that start, crash and restart the stand-in agent race its timers against the
        // machine's load: few files at a time, with nothing else running.
        test: {
          name: 'agent',
          environment: 'node',
          include: ['src/**/*.agent.test.ts'],
          setupFiles: [WAIT_LIMITS],
          testTimeout: 20_000,
          maxWorkers: processTestWorkers,
          sequence: { groupOrder: 1 },
        },
      },
      componentProject,
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          // The development runs the browser tests start leave the desktop's link handlers alone.
          env: { VORLIX_LINK_HANDLER: 'off' },
          // The whole-app build, made once for the run.
          globalSetup: ['e2e/globalBuild.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // Each browser test starts its own app, stand-ins and Chromium on free ports: few at a time.
          maxWorkers: browserTestWorkers,
          sequence: { groupOrder: 2 },
        },
      },
    ],
  },
});
