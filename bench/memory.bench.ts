// Memory of a development run as `npm start` runs it (its bundled core, the browser it starts, the stand-in
// agent, backend and sign-in emulator, over the run's sample world), signed in as the sample account
// through the sign-in form: PSS of every process of the run by kind, read at home, in the film room
// while its longest match plays (its video the 1080p60 recording a player's agent writes), and at home again after a lap of every page. Each PSS is read as a machine
// where no other copy of the app's browser or of Node runs reads it (other copies split the pages of those
// programs' files with the run, and it would read lower than a player's machine does: see otherCopies.ts). Browser + core beside a
// bare Chromium showing the same interface page (goals: home 400 MB, film room playing 550 MB), and home
// after the lap beside the first home reading (goal: 1.10x); beside each, the same memory with each page
// counted once, which does not move with what other programs on the machine map, and the film room playing
// so counted beside its floor too: a bare Chromium playing the same recordings on a page of their own. The
// stand-ins are listed apart: a shipped app runs none of them. Each reading also gives what the page holds (its JS heap, canvases, pictures, and
// how many seconds each media element has read); with VORLIX_MEMORY_DETAIL=1, also the renderer's
// allocators and a reading of the film room paused before it plays.
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { freePort } from '../devkit/auth/authEmulator.js';
import { MATCH_FILE_NAMES } from '../devkit/samples/manifest.js';
import { SAMPLE_ACCOUNT } from '../devkit/world/sampleAccount.js';
import { findChromium } from '../src/main/platform/browser-host/chromium.js';
import { keepNoResponseBodies } from '../src/main/platform/browser-host/responseBodies.js';
import { CORE_ALLOCATOR_ENV, CORE_NODE_FLAGS, CORE_START_FILE } from '../scripts/start.mjs';
import { BENCH_WORLD_SEED, benchWorld, copyBenchWorldData } from './benchWorld.js';
import { otherCopiesShare, type OtherCopies } from './otherCopies.js';
import { drawnScript, longestLocalMatch, pageLap } from './pageLap.js';
import {
  allocatorDump,
  allocatorLine,
  anonByKind,
  bareBrowserMemory,
  bareBrowserPlayingMemory,
  inventoryLine,
  kindsLine,
  PAGE_INVENTORY_SCRIPT,
  processTree,
  pssByKind,
  renderers,
  residentOnce,
  residentOnceLine,
  SETTLE_MS,
  type PageInventory,
  type ResidentOnce,
} from './processMemory.js';
import { comparisonLine, goalNote, ratioGoal } from './ratio.js';
import { RECORDING_1080, recording1080 } from './recording1080.js';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const GAME = 'cod-mw4';
/** Kinds that belong to the stand-ins, not to the app. */
const STAND_IN_KINDS = new Set(['agent', 'backend', 'emulator', 'ffmpeg', 'java', 'sh', 'node', 'esbuild']);
const GOALS_MB = { home: 400, 'film room playing': 550 } as const;
const GROWTH_GOAL = 1.1;
/** True once the agent lists a match of the game. */
const LIBRARY_SERVED = `window.DesktopBridge.matches.getByGame(${JSON.stringify(GAME)}, 1).then((list) => list.matches.length > 0)`;

const sum = (kinds: ReadonlyMap<string, number>, keep: (kind: string) => boolean) =>
  [...kinds].filter(([kind]) => keep(kind)).reduce((total, [, mb]) => total + mb, 0);
const appMb = (kinds: ReadonlyMap<string, number>) => sum(kinds, (kind) => !STAND_IN_KINDS.has(kind));
/**
 * Where other copies of the app's programs ran beside the reading, what they took of its PSS (counted back in
 * it): the PSS splits the pages of the browser's and Node's files with them, as no player's machine does.
 */
const othersNote = (copies: OtherCopies | null) =>
  copies === null
    ? ' (other copies of its programs not told apart: page frames not readable, the PSS as read)'
    : copies.processes > 0
      ? ` (read beside ${copies.processes} processes of other copies of its programs: ${copies.mb.toFixed(0)} MB of its PSS they took counted back)`
      : '';

/** The core of a development run whose browser also listens on a debugging port, for the bench to drive. */
async function startRun(
  dir: string,
  env: Record<string, string>,
): Promise<{ core: ChildProcess; port: number; output: () => string }> {
  const port = await freePort();
  const wrapper = path.join(dir, 'chromium-with-port.sh');
  writeFileSync(wrapper, `#!/bin/sh\nexec ${JSON.stringify(findChromium())} --remote-debugging-port=${port} "$@"\n`, { mode: 0o755 }); // prettier-ignore
  const core = spawn(process.execPath, [...CORE_NODE_FLAGS, path.join(ROOT, CORE_START_FILE)], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...CORE_ALLOCATOR_ENV, ...env, VORLIX_HEADLESS: '1', VORLIX_CHROMIUM: wrapper },
  });
  let text = '';
  const keep = (chunk: Buffer) => void (text = (text + chunk.toString('utf8')).slice(-50_000));
  core.stdout!.on('data', keep);
  core.stderr!.on('data', keep);
  return { core, port, output: () => text };
}

async function until<T>(
  probe: () => Promise<T | null | undefined | false>,
  what: string,
  timeoutMs: number,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe().catch(() => null);
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

async function mainPage(browser: Browser): Promise<Page> {
  return until(async () => browser.contexts().flatMap((c) => c.pages()).find((p) => /index\.html/.test(p.url())) ?? null, 'the main window', 120_000); // prettier-ignore
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-bench-memory-'));
  const world = await benchWorld();
  const recording = await recording1080();
  const home = path.join(dir, 'home');
  copyBenchWorldData(world, path.join(home, 'data'));
  const { alone: bareKinds, copies: bareCopies, once: bareOnce } = await bareBrowserMemory(dir);
  bareKinds.delete('driver');
  const bare = [...bareKinds.values()].reduce((a, b) => a + b, 0);
  const { core, port, output } = await startRun(dir, {
    VORLIX_HOME_DIR: home,
    VORLIX_WORLD_DIR: world.worldDir,
    VORLIX_AGENT_SEED: BENCH_WORLD_SEED,
    VORLIX_AGENT_SAMPLES: 'full',
  });
  let browser: Browser | null = null;
  const exited = new Promise((resolve) => core.once('exit', resolve));
  try {
    await until(async () => /Showing main window/.test(output()), 'the main window to show', 180_000);
    browser = await until(() => chromium.connectOverCDP(`http://127.0.0.1:${port}`), 'the browser', 60_000);
    const page = await mainPage(browser);
    // The bench's own driver follows the page's network too: it keeps no body, as the app's own driver.
    keepNoResponseBodies(page);
    await page.locator('form.login-form__view #email').waitFor({ timeout: 60_000 });
    // The run creates the sample account in the emulator once the emulator is up, and says so.
    await until(async () => /Sample account: /.test(output()), 'the sample account', 180_000);
    await page.fill('#email', SAMPLE_ACCOUNT.email);
    await page.fill('#password', SAMPLE_ACCOUNT.password);
    await page.click('button[type="submit"]');
    await page.waitForFunction(() => location.hash === '#/' && document.querySelector('[data-page="home"]'), null, { timeout: 240_000 }); // prettier-ignore
    const evaluate = <T>(script: string) => page.evaluate(script) as Promise<T>;
    const readings = new Map<string, Map<string, number>>();
    const anonReadings = new Map<string, Map<string, number>>();
    const onceReadings = new Map<string, ResidentOnce | null>();
    const copiesReadings = new Map<string, OtherCopies | null>();
    const details = new Map<string, string>();
    const read = async (name: string) => {
      await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
      // The PSS as a player's machine reads it, where no other copy of the app's browser (or of Node) runs.
      const app = processTree(core.pid!, STAND_IN_KINDS);
      const copies = otherCopiesShare(app);
      copiesReadings.set(name, copies);
      readings.set(name, pssByKind(core.pid!, 'core', copies?.byPid));
      anonReadings.set(name, anonByKind(core.pid!, 'core'));
      onceReadings.set(name, residentOnce(app));
      // What the page's renderer holds, read after its PSS (the dump starts a tracing service of its own).
      const inventory = await evaluate<PageInventory>(PAGE_INVENTORY_SCRIPT);
      let line = inventoryLine(inventory);
      // With VORLIX_MEMORY_DETAIL=1, the renderer's allocators too (the dump's tracing service then stays up,
      // and counts in the readings after it).
      const renderer = renderers(core.pid!)[0];
      if (process.env.VORLIX_MEMORY_DETAIL === '1' && renderer) {
        const cdp = await page.context().newCDPSession(page);
        line += `\n      renderer allocators (MB): ${allocatorLine(await allocatorDump(cdp, renderer.pid))}`;
        await cdp.detach();
      }
      details.set(name, line);
    };
    const visit = async (hash: string, drawn: string) => {
      await evaluate(`location.hash = ${JSON.stringify(hash)}`);
      await page.waitForFunction(drawnScript(drawn), null, { timeout: 120_000 });
    };

    await visit('#/', '[data-page="home"]');
    // Home as a player meets it, once the agent serves the library: read before the bench looks for the match
    // it plays, which reads every match's review through the page as no player does (14-26 MB more at home).
    await until(() => evaluate<boolean>(LIBRARY_SERVED), 'the library', 600_000);
    await read('home');
    const match = await longestLocalMatch(evaluate, GAME);
    // The film room plays what a player's agent records: the match's video becomes the 1920x1080 60 fps
    // recording (its voice and mic kept). The sample world's videos are 160x90, and the page's renderer
    // holds ~100 MB less playing one of them.
    const played = path.join(home, 'data', 'Recordings', GAME, match.id);
    const video = path.join(played, MATCH_FILE_NAMES.raw);
    rmSync(video, { force: true });
    copyFileSync(recording, video);
    await visit(`#/review/${match.id}`, '[data-page="film-room"] video');
    // Played as a player plays it: a click on the tape once the review has filled in and its first frame is there.
    await page.waitForFunction(() => !document.querySelector('[data-review-filling]') && ((document.querySelector('[data-page="film-room"] video') as HTMLVideoElement | null)?.readyState ?? 0) >= 2, null, { timeout: 120_000 }); // prettier-ignore
    if (process.env.VORLIX_MEMORY_DETAIL === '1') await read('film room paused');
    await page.click('[data-page="film-room"] video');
    const playing = `(() => { const v = document.querySelector('[data-page="film-room"] video'); return v && !v.paused && v.currentTime > 2; })()`; // prettier-ignore
    await page.waitForFunction(playing, null, { timeout: 60_000 });
    await read('film room playing');
    const stillPlaying = await evaluate<boolean>(playing);
    for (const lapPage of pageLap(match.id)) {
      await visit(lapPage.hash, lapPage.drawn);
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
    await visit('#/', '[data-page="home"]');
    await read('home after a lap');
    // What of the growth is garbage the page's engine has not collected yet, and what the page still holds.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.detach();
    await read('home after a lap, garbage collected');
    // The floor of the film room's reading: a bare Chromium playing the same recordings, nothing else on its page.
    const files = [MATCH_FILE_NAMES.raw, MATCH_FILE_NAMES.audio_voice, MATCH_FILE_NAMES.audio_mic].map((name) => path.join(played, name)).filter((file) => existsSync(file)); // prettier-ignore
    const barePlaying = await bareBrowserPlayingMemory(dir, files);
    barePlaying.alone.delete('driver');

    process.stdout.write(`memory of the run signed in as the sample account, PSS by kind as a machine where no other copy of the browser or of Node runs reads it (MB; bare chromium page: ${kindsLine(bareKinds)}${othersNote(bareCopies)}):\n`); // prettier-ignore
    for (const [name, kinds] of readings) {
      process.stdout.write(`  ${name}: ${kindsLine(kinds)}; stand-ins ${sum(kinds, (k) => STAND_IN_KINDS.has(k)).toFixed(0)}, every process ${sum(kinds, () => true).toFixed(0)}${othersNote(copiesReadings.get(name) ?? null)}\n`); // prettier-ignore
      process.stdout.write(`      ${details.get(name) ?? ''}\n`);
    }
    for (const [name, goal] of Object.entries(GOALS_MB)) {
      process.stdout.write(`${comparisonLine({ label: `core + browser, ${name}`, value: appMb(readings.get(name)!), baselineLabel: 'bare chromium, sign-in page', baseline: bare, unit: 'MB', kind: 'size' })}${goalNote(appMb(readings.get(name)!), goal, 'MB', 'size')}${othersNote(copiesReadings.get(name) ?? null)}\n`); // prettier-ignore
    }
    // The lap's growth goal is read on this line (the PSS), not on the counted-once line below it.
    const [lap, atHome] = [appMb(readings.get('home after a lap')!), appMb(readings.get('home')!)];
    process.stdout.write(`${comparisonLine({ label: 'core + browser, home after a lap', value: lap, baselineLabel: 'core + browser, home', baseline: atHome, unit: 'MB', kind: 'size' })}   (${ratioGoal(lap, atHome, GROWTH_GOAL, 'size')})\n`); // prettier-ignore
    // Home was read without a collection: the collected reading stands beside the lap's own, read just before it.
    process.stdout.write(`${comparisonLine({ label: 'the same, garbage collected', value: appMb(readings.get('home after a lap, garbage collected')!), baselineLabel: 'the same, before the collection', baseline: lap, unit: 'MB', kind: 'size' })}\n`); // prettier-ignore
    // Beside each PSS line, the same memory with each page counted once: the PSS falls as other Chromiums on
    // the machine map the same files (home read 345 and 524 MB for the same code in two runs), this does not.
    const onceAt = (name: string) => onceReadings.get(name) ?? null;
    const onceLine = (
      label: string,
      value: ResidentOnce | null,
      baselineLabel: string,
      baseline: ResidentOnce | null,
      note = '',
    ) => {
      if (!value || !baseline) return;
      process.stdout.write(`${comparisonLine({ label, value: value.total, baselineLabel, baseline: baseline.total, unit: 'MB', kind: 'size' })}${note}\n`); // prettier-ignore
    };
    onceLine('core + browser, home, each page once', onceAt('home'), 'bare chromium, sign-in page', bareOnce);
    onceLine('core + browser, film room playing, each page once', onceAt('film room playing'), 'bare chromium, sign-in page', bareOnce); // prettier-ignore
    onceLine('core + browser, home after a lap, each page once', onceAt('home after a lap'), 'the same, home', onceAt('home')); // prettier-ignore
    onceLine('core + browser, film room playing, each page once, beside its floor', onceAt('film room playing'), 'bare chromium playing the same recordings', barePlaying.once, `   (the bare page: ${files.map((file) => path.basename(file)).join(', ')}; its PSS ${kindsLine(barePlaying.alone)}${othersNote(barePlaying.copies)})`); // prettier-ignore
    process.stdout.write(`  each page counted once (what the PSS adds up to where no other program maps the same pages): ${[...onceReadings].map(([name, once]) => `${name} ${residentOnceLine(once)}`).join('; ')}; bare chromium, sign-in page ${residentOnceLine(bareOnce)}\n`); // prettier-ignore
    process.stdout.write(`  core + browser, anonymous part of the PSS (the part other programs' mappings leave alone): ${[...anonReadings].map(([name, kinds]) => `${name} ${appMb(kinds).toFixed(0)} MB`).join('; ')}\n`); // prettier-ignore
    process.stdout.write(`  the film room played the ${(match.durationMs / 60_000).toFixed(1)} min match with the ${RECORDING_1080.width}x${RECORDING_1080.height} ${RECORDING_1080.fps} fps video${stillPlaying ? '' : ' (it had stopped by the end of the reading)'}; the lap: ${pageLap(match.id).map((p) => p.name).join(', ')}\n`); // prettier-ignore
  } finally {
    await browser?.close().catch(() => undefined);
    if (core.exitCode === null) process.kill(-core.pid!, 'SIGINT');
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 30_000))]);
    if (core.exitCode === null) process.kill(-core.pid!, 'SIGKILL');
    rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  }
}
