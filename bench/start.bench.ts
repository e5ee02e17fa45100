// `npm start` as a person runs it, with the sample world, beside a bare Chromium launch loading the same
// interface page, all in the same run: from the command to the main window shown (the core's "Showing
// main window" line), in a home folder that has started once (the world's recordings in its data
// folder, the run's world as the stand-ins' world), as a development run and with `VORLIX_RUN_PACKAGED=1`
// (started as the installed build: its update step reads the stand-in backend's feed and version floor).
// The baseline goes from its process start to the sign-in form painted. The three alternate, so each
// sees the same state of the machine. Goals: 3 s to the main window; the packaged run 1.5x the bare start.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { PACKAGED_RUN_ENV_VAR } from '../devkit/run/developmentRun.js';
import { findChromium } from '../src/main/platform/browser-host/chromium.js';
import { bareChromiumScript, LOGIN_FORM } from './bareChromium.js';
import { BENCH_WORLD_SEED, benchWorld, copyBenchWorldData } from './benchWorld.js';
import { comparisonLine, goalNote, middleRound, middleRoundName, ratioGoal } from './ratio.js';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const STARTS = 3;
const WINDOW_GOAL_MS = 3000;
/** The packaged start beside the bare start. */
const PACKAGED_RATIO_GOAL = 1.5;

/**
 * Put into the bare page before its scripts: once the sign-in form exists, the next frame after it has
 * been drawn stamps the wall-clock time of that paint into the page.
 */
const PAINT_STAMP = `(() => {
  const look = () => {
    if (!document.querySelector(${JSON.stringify(LOGIN_FORM)})) return requestAnimationFrame(look);
    requestAnimationFrame(() => setTimeout(() => (window.__benchPaintedAt = performance.timeOrigin + performance.now())));
  };
  requestAnimationFrame(look);
})();`;

/** The baseline: a bare Chromium launch loading the same interface page until the same form is painted. */
const BARE_START = (playwrightModule: string) =>
  bareChromiumScript(
    playwrightModule,
    `await page.addInitScript(${JSON.stringify(PAINT_STAMP)});
await page.goto(pageUrl);
await page.waitForFunction(() => window.__benchPaintedAt, null, { timeout: 60000, polling: 20 });
console.log('painted ' + (await page.evaluate(() => window.__benchPaintedAt)));
await browser.close();
server.close();`,
  );

/** Wall-clock ms from spawning the bare start until it prints "painted <epoch ms>". */
function bareTimeToPaint(script: string, env: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.timeOrigin + performance.now();
    const child = spawn(process.execPath, [script], { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] }); // prettier-ignore
    let out = '';
    let paintedAfter: number | null = null;
    const watch = (chunk: Buffer) => {
      out = (out + chunk.toString('utf8')).slice(-20_000);
      const painted = /painted (\d+(?:\.\d+)?)/.exec(out);
      if (paintedAfter === null && painted) paintedAfter = Number(painted[1]) - started;
    };
    child.stdout.on('data', watch);
    child.stderr.on('data', watch);
    child.on('error', reject);
    child.on(
      'exit',
      (code) =>
      paintedAfter !== null ? resolve(paintedAfter) : reject(new Error(`bare start exited with ${code}:\n${out.slice(-2000)}`)), // prettier-ignore
    );
  });
}

/** `npm start`, headless, from the command until the core shows the main window; then it is stopped. */
function npmStartToWindow(env: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn('npm', ['start', '--silent'], {
      cwd: ROOT,
      env: { ...process.env, ...env, VORLIX_HEADLESS: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let out = '';
    let shownAfter: number | null = null;
    const watch = (chunk: Buffer) => {
      out = (out + chunk.toString('utf8')).slice(-20_000);
      if (shownAfter === null && /Showing main window/.test(out)) {
        shownAfter = performance.now() - started;
        process.kill(-child.pid!, 'SIGINT');
      }
    };
    child.stdout.on('data', watch);
    child.stderr.on('data', watch);
    child.on('error', reject);
    child.on(
      'exit',
      (code) =>
      shownAfter !== null ? resolve(shownAfter) : reject(new Error(`npm start exited with ${code}:\n${out.slice(-2000)}`)), // prettier-ignore
    );
  });
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-bench-start-'));
  try {
    const world = await benchWorld();
    const pageRoot = path.join(ROOT, 'dist', 'renderer');
    readFileSync(path.join(pageRoot, 'index.html')); // built by `npm run bench`
    const bareScript = path.join(dir, 'bare-start.mjs');
    writeFileSync(bareScript, BARE_START(pathToFileURL(path.join(ROOT, 'node_modules/playwright-core/index.mjs')).href)); // prettier-ignore
    const bareEnv = { BENCH_PAGE_ROOT: pageRoot, BENCH_CHROMIUM: findChromium() };
    /** A home that has started once, over the run's world. */
    const startedHome = async (name: string, extra: Record<string, string>) => {
      const home = path.join(dir, name);
      copyBenchWorldData(world, path.join(home, 'data'));
      const env = { VORLIX_HOME_DIR: home, VORLIX_WORLD_DIR: world.worldDir, VORLIX_AGENT_SEED: BENCH_WORLD_SEED, VORLIX_AGENT_SAMPLES: 'full', ...extra }; // prettier-ignore
      await npmStartToWindow(env);
      return env;
    };
    const development = await startedHome('development', {});
    const packaged = await startedHome('packaged', { [PACKAGED_RUN_ENV_VAR]: '1' });
    const times = { bare: [] as number[], development: [] as number[], packaged: [] as number[] };
    for (let i = 0; i < STARTS; i++) {
      times.bare.push(await bareTimeToPaint(bareScript, bareEnv));
      times.development.push(await npmStartToWindow(development));
      times.packaged.push(await npmStartToWindow(packaged));
    }
    const ms = (list: number[]) => list.map((t) => t.toFixed(0)).join(', ');
    console.log(`second npm start with the sample world (${world.world.matches.length} matches), command to the main window shown, ${STARTS} rounds in turns, each figure one round's beside that round's bare start:`); // prettier-ignore
    console.log(`  development ${ms(times.development)} ms; packaged ${ms(times.packaged)} ms; bare chromium to the sign-in form painted ${ms(times.bare)} ms`); // prettier-ignore
    // The development start's goal is its time: the round of the middle time. The packaged start's is its ratio to
    // the bare start: the round of the middle ratio.
    const beside = (list: readonly number[]) => list.map((value, i) => ({ value, baseline: times.bare[i]! }));
    const [developmentRounds, packagedRounds] = [beside(times.development), beside(times.packaged)];
    const developmentRound = middleRound(developmentRounds, 'time', 'figure');
    console.log(`${comparisonLine({ label: `npm start to the window, ${middleRoundName(developmentRounds, developmentRound, 'figure')}`, value: developmentRound.value, baselineLabel: 'bare chromium + same page', baseline: developmentRound.baseline, unit: 'ms', kind: 'time' })}${goalNote(developmentRound.value, WINDOW_GOAL_MS, 'ms', 'time')}`); // prettier-ignore
    const packagedRound = middleRound(packagedRounds, 'time');
    const byRound = packagedRounds.map((r) => (r.value / r.baseline).toFixed(2)).join(' / ');
    console.log(`${comparisonLine({ label: `packaged npm start to the window, ${middleRoundName(packagedRounds, packagedRound)}`, value: packagedRound.value, baselineLabel: 'bare chromium + same page', baseline: packagedRound.baseline, unit: 'ms', kind: 'time' })}   (${ratioGoal(packagedRound.value, packagedRound.baseline, PACKAGED_RATIO_GOAL)}; ratio per round ${byRound})`); // prettier-ignore
  } finally {
    rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  }
}
