// The match list as a player with a long history meets it: a fresh app run signed in, the stand-in backend in a
// process of its own as `npm start` runs it, its history 50,000 matches long (the world's matches again further
// back in time), beside the same run over the standard world. From the route change to the match list's first
// row drawn, and the core's longest stall (Node's event-loop delay; the core runs in this process) from the
// sign-in, while the backend answers home and the list, to that row. Goals: 1 s to the first row, 50 ms stall.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { RunningBackend } from '../devkit/backend/index.js';
import { startBackendProcess } from '../devkit/run/backendProcess.js';
import { WORLD_HISTORY_MATCHES_ENV_VAR } from '../devkit/world/history.js';
import { ensureWorldPlan } from '../devkit/world/store.js';
import { signInNewUser, startAppRun, startRunEmulatorBeside, untilInPage } from '../e2e/appHarness.js';
import { BACKEND_API_ORIGIN_ENV_VAR } from '../src/main/api/backendOrigin.js';
import { BENCH_WORLD_SEED } from './benchWorld.js';
import { comparisonLine, goalNote } from './ratio.js';

const HISTORY_MATCHES = 50_000;
const FIRST_ROW_GOAL_MS = 1000;
const STALL_GOAL_MS = 50;
const ROW = '[data-page="review-list"] [data-match-id]';

/** In the page: opens the match list and gives the milliseconds until its first row is drawn. */
const OPEN_LIST = `new Promise((resolve, reject) => {
  const started = performance.now();
  const deadline = started + 120000;
  location.hash = '#/review';
  const look = () => {
    if (document.querySelector(${JSON.stringify(ROW)})) return requestAnimationFrame(() => resolve(performance.now() - started));
    if (performance.now() > deadline) return reject(new Error('no row within 120 s'));
    requestAnimationFrame(look);
  };
  look();
})`;

interface ListFigures {
  firstRowMs: number;
  stallMs: number;
}

type RunEmulator = Awaited<ReturnType<typeof startRunEmulatorBeside>['signingIn']>;

async function listFigures(
  root: string,
  name: string,
  worldDir: string,
  signingIn: Promise<RunEmulator>,
  historyMatches?: number,
): Promise<ListFigures> {
  const env: NodeJS.ProcessEnv = { ...process.env, VORLIX_WORLD_DIR: worldDir, VORLIX_AGENT_SAMPLES: 'none' };
  delete env[BACKEND_API_ORIGIN_ENV_VAR];
  if (historyMatches) env[WORLD_HISTORY_MATCHES_ENV_VAR] = String(historyMatches);
  const backend = (await startBackendProcess({ env, log: () => undefined }))!;
  // The run reads only the backend's address and leaves its closing to this bench.
  let app: Awaited<ReturnType<typeof startAppRun>>;
  try {
    app = await startAppRun({}, { extraBuildSteps: ['50-interface.mjs'], backend: { url: backend.url } as RunningBackend, homeDir: path.join(root, name), coreAfter: signingIn }); // prettier-ignore
  } catch (error) {
    await backend.close();
    throw error;
  }
  const signIn = await signingIn;
  const loop = monitorEventLoopDelay({ resolution: 5 });
  try {
    await app.waitForLine(/\[SecurityGates\] Auth gate failed - user needs to login/, 120_000);
    loop.enable();
    await signInNewUser(app, signIn.emulator, `${name}@example.com`, 'Bench');
    await untilInPage(app, 'document.querySelector(\'[data-page="home"]\') !== null', 60_000);
    const firstRowMs = await app.mainWindow().webContents.executeJavaScript<number>(OPEN_LIST);
    loop.disable();
    return { firstRowMs, stallMs: loop.max / 1e6 };
  } finally {
    await app.dispose();
    await backend.close();
  }
}

export async function run(): Promise<void> {
  const root = mkdtempSync(path.join(os.tmpdir(), 'vorlix-bench-match-list-'));
  // One sign-in emulator for both runs (each signs a player of its own in), started beside the first one's set-up.
  const { signingIn, signInStarted } = startRunEmulatorBeside();
  try {
    const worldDir = path.join(root, 'world');
    const world = await ensureWorldPlan(worldDir, { seed: BENCH_WORLD_SEED, size: 'full' });
    const standard = await listFigures(root, 'standard', worldDir, signingIn);
    const long = await listFigures(root, 'long', worldDir, signingIn, HISTORY_MATCHES);
    // The running app's logger takes over the console, so the figures go to the output stream itself.
    const line = (text: string) => process.stdout.write(`${text}\n`);
    line(`match list over a history of ${HISTORY_MATCHES} matches beside the standard world's ${world.matches.length}, the stand-in backend in its own process:`); // prettier-ignore
    line(comparisonLine({ label: 'route change to the first row', value: long.firstRowMs, baselineLabel: 'same at the standard world', baseline: standard.firstRowMs, unit: 'ms', kind: 'time' }) + goalNote(long.firstRowMs, FIRST_ROW_GOAL_MS, 'ms', 'time')); // prettier-ignore
    line(comparisonLine({ label: "core's longest stall, sign-in to the row", value: long.stallMs, baselineLabel: 'same at the standard world', baseline: standard.stallMs, unit: 'ms', kind: 'time' }) + goalNote(long.stallMs, STALL_GOAL_MS, 'ms', 'time')); // prettier-ignore
  } finally {
    await (await signInStarted)?.close();
    rmSync(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  }
}
