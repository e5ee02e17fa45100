// The development run as `npm start` runs it (the core's own entry in a process of its own, with the
// stand-in backend, the sign-in emulator, the agent and the browser): a desktop runtime that cannot
// start ends the run, and the quits through the terminal leave no process behind.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, type TestContext } from 'vitest';
import { steadyFreePort } from '../devkit/run/steadyPort.js';
import { AUTH_EMULATOR_PORT_ENV_VAR } from '../devkit/run/developmentRun.js';
import { CORE_ALLOCATOR_ENV, CORE_NODE_FLAGS, CORE_START_FILE } from '../scripts/start.mjs';
import { probeDurationMs } from '../devkit/samples/ffmpeg.js';
import { MATCH_FACTS_FILE, MATCH_FILE_NAMES } from '../devkit/samples/manifest.js';
import { childProcessMetrics } from '../src/main/platform/browser-host/app.js';
import { findChromium } from '../src/main/platform/browser-host/chromium.js';
import { LOCK_FILE_NAME } from '../src/main/platform/browser-host/singleInstance.js';
import { processStartTicks } from '../src/main/install/processRecord.js';
import { isAlive, ROOT, waitFor } from './appHarness.js';
import { startVirtualDisplay } from './virtualDisplay.js';

interface CoreRun {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
  /** Every process seen below the core so far, by pid, with its kind. */
  seen: Map<number, string>;
  /** When each of them started (the kernel's start time), to tell it from a later process given its pid. */
  started: Map<number, string>;
  /** The kinds below the core when its "App setup complete" line came (its window not shown yet). */
  kindsAtSetup: () => string[] | null;
}

let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-devrun-'));
  // The run starts from the built distribution, as `npm start` does.
  const build = spawn(process.execPath, [path.join(ROOT, 'scripts', 'build.mjs')], { cwd: ROOT, stdio: 'ignore' });
  await new Promise((resolve) => build.once('exit', resolve));
}, 120_000);

afterAll(() => {
  rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
});

/** Starts the core for a test; whatever it left running is ended once that test has finished. */
async function startCore(test: TestContext, name: string, env: Record<string, string> = {}): Promise<CoreRun> {
  const agentPort = await steadyFreePort();
  const child = spawn(process.execPath, [...CORE_NODE_FLAGS, path.join(ROOT, CORE_START_FILE)], {
    cwd: ROOT,
    // A process group of its own, as a terminal's foreground job: a Ctrl-C signals the whole group.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      ...CORE_ALLOCATOR_ENV,
      VORLIX_HOME_DIR: path.join(dir, name),
      VORLIX_HEADLESS: '1',
      VORLIX_GRPC_ADDR: `127.0.0.1:${agentPort}`,
      VORLIX_IPC_PORT: String(agentPort),
      VORLIX_AGENT_SAMPLES: 'none',
      // Runs side by side (this file's, another file's, any other on the machine) would each find the sign-in
      // emulator's usual port free and start on it at once: each run has a customary port of its own.
      [AUTH_EMULATOR_PORT_ENV_VAR]: String(await steadyFreePort()),
      ...env,
    },
  });
  let text = '';
  let kindsAtSetup: string[] | null = null;
  const take = (chunk: Buffer) => {
    text += chunk.toString('utf8');
    if (kindsAtSetup === null && text.includes('App setup complete')) {
      kindsAtSetup = childProcessMetrics(child.pid!).map((m) => m.type);
    }
  };
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);
  const seen = new Map<number, string>();
  const started = new Map<number, string>();
  const watch = setInterval(() => {
    for (const metric of childProcessMetrics(child.pid!)) {
      const ticks = processStartTicks(metric.pid);
      if (ticks === null) continue;
      seen.set(metric.pid, metric.type);
      started.set(metric.pid, ticks);
    }
  }, 100);
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      clearInterval(watch);
      resolve(code);
    }),
  );
  const run = { child, output: () => text, exited, seen, started, kindsAtSetup: () => kindsAtSetup };
  test.onTestFinished(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    // Only the processes seen: a pid whose process ended may be another's by now (pids wrap on a busy machine).
    for (const pid of seen.keys()) if (stillRunning(run, pid)) process.kill(pid, 'SIGKILL');
  });
  return run;
}

/** Running, not just a zombie no one has reaped yet (a container's first process may never reap). */
function running(pid: number): boolean {
  if (!isAlive(pid)) return false;
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

/** Whether the process seen below the run at `pid` still runs (not another process given its pid since). */
function stillRunning(run: Pick<CoreRun, 'started'>, pid: number): boolean {
  const ticks = processStartTicks(pid);
  return ticks !== null && ticks === run.started.get(pid);
}

/** The start times of the processes that still run among `pids`. */
function startTimes(pids: readonly number[]): Map<number, string> {
  const times = new Map<number, string>();
  for (const pid of pids) {
    const ticks = processStartTicks(pid);
    if (ticks !== null) times.set(pid, ticks);
  }
  return times;
}

function leftOver(run: CoreRun): string[] {
  return [...run.seen].filter(([pid]) => stillRunning(run, pid)).map(([pid, kind]) => `${kind} ${pid}`);
}

async function startedRun(test: TestContext, name: string): Promise<CoreRun> {
  const run = await startCore(test, name);
  await waitFor(() => /App setup complete/.test(run.output()) && /Sign-in emulator on/.test(run.output()), 90_000);
  const kinds = new Set(run.seen.values());
  for (const kind of ['browser', 'renderer', 'agent', 'backend', 'emulator']) expect(kinds).toContain(kind);
  // The sign-in emulator, a stand-in no shipped app starts, waits for the main window to show.
  expect(run.kindsAtSetup()).toEqual(expect.arrayContaining(['browser', 'agent', 'backend']));
  expect(run.kindsAtSetup()).not.toContain('emulator');
  return run;
}

describe('development run', () => {
  it('ends at once, non-zero, when the desktop runtime cannot start, stopping what it started', async (context) => {
    const run = await startCore(context, 'no-browser', { VORLIX_CHROMIUM: path.join(dir, 'no-such-chromium') });
    const code = await Promise.race([run.exited, new Promise((resolve) => setTimeout(() => resolve('hung'), 40_000))]);
    expect(code).toBe(1);
    expect(run.output()).toContain('Chromium was not found');
    expect(leftOver(run)).toEqual([]);
  }, 60_000);

  it.for<[string, string, string, Record<string, string>, string]>([
    ['a read-only data folder', 'read-only', '', {}, 'splash-read-only-folder'],
    ["its agent's own folder read-only, started as the installed build", 'read-only-agent', 'data/Agent', { VORLIX_RUN_PACKAGED: '1' }, 'splash-read-only-agent-folder'], // prettier-ignore
  ])(
    'refuses to start with %s: one line naming the folder, the splash says it too, a non-zero exit',
    { timeout: 120_000 },
    async ([, name, below, extra, shot], context) => {
      // prettier-ignore
      const home = path.join(dir, name);
      const point = path.join(home, below);
      mkdirSync(point, { recursive: true });
      try {
        execFileSync('mount', ['-t', 'tmpfs', '-o', 'ro,size=1m', 'tmpfs', point], { stdio: 'ignore' });
      } catch {
        return context.skip('this process may not mount a file system');
      }
      try {
        const line = `Vorlix cannot start: it cannot write to its folder ${point} (the drive is read-only). Make the folder writable, then start Vorlix again.`; // prettier-ignore
        const port = await steadyFreePort();
        // A window the player can see: the splash opens on a display (a headless run only says the line).
        const screen = await startVirtualDisplay(1280, 720);
        context.onTestFinished(() => screen.close());
        const run = await startCore(context, 'unused', { VORLIX_HOME_DIR: home, VORLIX_CHROMIUM: chromiumWithPort(port), VORLIX_HEADLESS: '', DISPLAY: screen.display, ...extra }); // prettier-ignore
        // The splash's window opens with a profile outside the data folder and names the folder.
        const browser = await waitForAsync(() => chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => null), 60_000); // prettier-ignore
        try {
          const splash = await waitForAsync(async () => browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().includes('splash')) ?? null, 30_000); // prettier-ignore
          await splash.locator('#quit-btn:not([hidden])').waitFor({ timeout: 30_000 });
          // The splash sets its captions in capitals, the folder's path as it is written.
          expect(await splash.locator('#status-caption').textContent()).toBe(line.toUpperCase().replace(point.toUpperCase(), point)); // prettier-ignore
          mkdirSync(ARTIFACTS, { recursive: true });
          writeFileSync(path.join(ARTIFACTS, `${shot}.png`), await splash.screenshot());
          // The click quits the run: its page may close before the click is acknowledged (the exit is checked below).
          await splash
            .locator('#quit-btn')
            .click()
            .catch((error: unknown) => {
              if (!/has been closed/.test(String(error))) throw error;
            });
        } finally {
          await browser.close().catch(() => undefined);
        }
        const code = await Promise.race([run.exited, new Promise((resolve) => setTimeout(() => resolve('hung'), 40_000))]); // prettier-ignore
        expect(code).toBe(1);
        expect(run.output().trim()).toBe(line);
        expect(leftOver(run)).toEqual([]);

        // Without a display nobody could answer a window: the line alone, and the run ends at once.
        const headless = await startCore(context, 'unused', { VORLIX_HOME_DIR: home, ...extra });
        const headlessCode = await Promise.race([headless.exited, new Promise((resolve) => setTimeout(() => resolve('hung'), 30_000))]); // prettier-ignore
        expect(headlessCode).toBe(1);
        expect(headless.output().trim()).toBe(line);
      } finally {
        execFileSync('umount', [point]);
      }
    },
  );

  it.for<[string, string, string, boolean, string]>([
    ['the data folder is read-only', 'data', 'ro,size=1m', false, 'the drive is read-only'],
    ['the sample world folder is read-only', 'world', 'ro,size=1m', false, 'the drive is read-only'],
    ['the data folder is on a full drive', 'data', 'size=1m', true, 'the drive is full'],
    ['the whole development folder is on a full drive', '', 'size=1m', true, 'the drive is full'],
  ])(
    'refuses a start where %s: one line naming it, a non-zero exit, nothing written',
    { timeout: 60_000 },
    async ([, folder, options, fill, reason], context) => {
      // prettier-ignore
      const home = path.join(dir, `bad-${folder || 'home'}-${options.replace(/\W/g, '')}`);
      const point = folder ? path.join(home, folder) : home;
      mkdirSync(point, { recursive: true });
      try {
        execFileSync('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', point], { stdio: 'ignore' });
      } catch {
        return context.skip('this process may not mount a file system');
      }
      try {
        if (fill) spawnSync('dd', ['if=/dev/zero', `of=${path.join(point, 'filler')}`, 'bs=64k'], { stdio: 'ignore' });
        const before = execFileSync('find', [home], { encoding: 'utf8' });
        const run = await startCore(context, 'unused', {
          VORLIX_HOME_DIR: home,
          VORLIX_WORLD_DIR: path.join(home, 'world'),
          VORLIX_AGENT_SAMPLES: folder === 'world' ? 'small' : 'none',
        });
        const code = await Promise.race([run.exited, new Promise((resolve) => setTimeout(() => resolve('hung'), 30_000))]); // prettier-ignore
        expect(code).toBe(1);
        expect(run.output().trim()).toBe(`Vorlix cannot start: it cannot write to its folder ${point} (${reason}). Make the folder writable, then start Vorlix again.`); // prettier-ignore
        expect(execFileSync('find', [home], { encoding: 'utf8' })).toBe(before);
      } finally {
        execFileSync('umount', [point]);
      }
    },
  );

  it("started as the installed build, its update step reads the stand-in's feed and floor, finds no update and starts", async (context) => {
    const run = await startCore(context, 'packaged', { VORLIX_RUN_PACKAGED: '1' });
    // The sign-in gate's line says the services are up; started from the checkout, its terminal shows the
    // core's info lines, as a development run's does.
    await waitFor(() => /Auth gate failed - user needs to login/.test(run.output()), 90_000);
    await waitFor(() => /Showing main window/.test(run.output()), 30_000);
    const log = readFileSync(path.join(dir, 'packaged', 'user-data', 'logs', 'main.log'), 'utf8');
    for (const text of [log, run.output()]) {
      // Its world is there, so the app was made without waiting for the backend: the update step's requests
      // waited in the backend's socket queue. An unreachable feed would have let it start offline; a missing
      // one, or an unanswered floor, say so.
      expect(text).not.toMatch(/Update error|No update feed URL configured|Minimum-version check unavailable/);
    }
    process.kill(-run.child.pid!, 'SIGINT');
    expect(await run.exited).toBe(0);
    expect(leftOver(run)).toEqual([]);
  }, 120_000);

  it('quits on Ctrl-C: the agent is asked to stop (not signalled) and no process is left', async (context) => {
    const run = await startedRun(context, 'ctrl-c');
    process.kill(-run.child.pid!, 'SIGINT');
    expect(await run.exited).toBe(0);
    expect(run.output()).toContain('Agent exited after a graceful shutdown');
    expect(run.output()).not.toContain('shutting down (SIGINT)');
    // The Ctrl-C reached the sign-in emulator too: it ends with the run, not started again for the quit.
    expect(run.output()).not.toContain('The sign-in emulator stopped');
    expect(run.output().match(/Sign-in emulator on /g)).toHaveLength(1);
    // Each helper by kind and pid (the agent has already exited when the line is written).
    const helpers = /Helper processes at quit: ([^\n]*)/.exec(run.output())![1]!;
    expect(helpers).toMatch(/^(?:[\w-]+ \d+(?:, |$))+/);
    expect(helpers).toMatch(/\bbrowser \d+/);
    expect(helpers.length).toBeLessThan(600);
    expect(leftOver(run)).toEqual([]);
  }, 120_000);

  it('quits on Ctrl-C after the process that drove it went away (its output unread), leaving no process', async (context) => {
    const run = await startedRun(context, 'driver-gone');
    run.child.stdout!.destroy();
    run.child.stderr!.destroy();
    // The run goes on writing its lines to nobody for a while, then the terminal's Ctrl-C comes.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(running(run.child.pid!)).toBe(true);
    process.kill(-run.child.pid!, 'SIGINT');
    expect(await run.exited).toBe(0);
    expect(leftOver(run)).toEqual([]);
  }, 120_000);

  it('a second Ctrl-C hurries the quit and still stops every child', async (context) => {
    const run = await startedRun(context, 'twice');
    process.kill(-run.child.pid!, 'SIGINT');
    await new Promise((resolve) => setTimeout(resolve, 100));
    process.kill(-run.child.pid!, 'SIGINT');
    const code = await Promise.race([run.exited, new Promise((resolve) => setTimeout(() => resolve('hung'), 20_000))]);
    expect(code === 0 || code === 130).toBe(true);
    expect(leftOver(run)).toEqual([]);
    expect(run.output()).not.toContain('The sign-in emulator stopped');
  }, 120_000);

  // The two runs below spend most of their time waiting on a recording: they run side by side, each in a home,
  // on ports and with processes of its own.
  it.concurrent(
    'after the core is killed while recording, the next start has the left agent finish the recording and stops it and the emulator',
    async (context) => {
      const first = await startCore(context, 'killed', RECORDING_ENV);
      const recordingId = await recordingUnderWay(first, 'killed');
      const leftAgent = pidOfKind(first, 'agent');
      const leftEmulator = pidOfKind(first, 'emulator');
      const leftBackend = pidOfKind(first, 'backend');
      process.kill(first.child.pid!, 'SIGKILL');
      await first.exited;
      expect(stillRunning(first, leftAgent)).toBe(true);
      // The stand-in backend goes with the run that started it.
      await waitFor(() => !stillRunning(first, leftBackend), 30_000);

      const second = await startCore(context, 'killed');
      await waitFor(() => /App setup complete/.test(second.output()) && /Sign-in emulator on/.test(second.output()), 90_000); // prettier-ignore
      expect(stillRunning(first, leftAgent)).toBe(false);
      expect(stillRunning(first, leftEmulator)).toBe(false);
      expect(second.output()).toMatch(/A recording agent left by an earlier run \(pid \d+\) is still running/);
      expect(agentLog('killed')).toContain(`recording ${recordingId} finalised`);
      await expectWholeRecording('killed', recordingId);
      const agents = [...second.seen].filter(([pid, kind]) => kind === 'agent' && stillRunning(second, pid));
      expect(agents).toHaveLength(1);
      process.kill(-second.child.pid!, 'SIGINT');
      expect(await second.exited).toBe(0);
    },
    240_000,
  );

  it.concurrent(
    'a second Ctrl-C while a recording is being finalised keeps the whole recording',
    async (context) => {
      const run = await startCore(context, 'hurried-recording', RECORDING_ENV);
      const recordingId = await recordingUnderWay(run, 'hurried-recording');
      process.kill(-run.child.pid!, 'SIGINT');
      await new Promise((resolve) => setTimeout(resolve, 100));
      process.kill(-run.child.pid!, 'SIGINT');
      const code = await Promise.race([
        run.exited,
        new Promise((resolve) => setTimeout(() => resolve('hung'), 60_000)),
      ]);
      expect(code === 0 || code === 130).toBe(true);
      expect(agentLog('hurried-recording')).toContain(`recording ${recordingId} finalised`);
      await expectWholeRecording('hurried-recording', recordingId);
      expect(leftOver(run)).toEqual([]);
    },
    180_000,
  );

  it('"RESTART VORLIX" on the sign-in page of a stopped agent brings up a new instance that shows its window', async (context) => {
    // The run's browser also listens for the test on a debugging port, so the test can press the button.
    const port = await steadyFreePort();
    const run = await startCore(context, 'relaunch', { VORLIX_CHROMIUM: chromiumWithPort(port), VORLIX_AGENT_FAULTS: 'crashAfterMs:1500' }); // prettier-ignore
    await waitFor(() => /not restarting it again/.test(run.output()), 120_000);
    const lockFile = path.join(dir, 'relaunch', 'user-data', LOCK_FILE_NAME);

    let browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    let page = await loginPage(browser);
    const notice = page.locator('[data-agent-stopped-notice]');
    await notice.waitFor({ timeout: 30_000 });
    expect(await notice.textContent()).toContain('Vorlix stopped after repeated errors. Restart Vorlix to record again.'); // prettier-ignore
    mkdirSync(ARTIFACTS, { recursive: true });
    writeFileSync(path.join(ARTIFACTS, 'sign-in-agent-stopped.png'), await page.screenshot());
    await notice.locator('button[data-restart]').click();
    expect(await run.exited).toBe(0);
    await browser.close().catch(() => undefined);

    // A new instance holds the lock, outlives the old one's exit and brings up its own window.
    const newPid = await waitFor(() => {
      const pid = existsSync(lockFile) ? Number(readFileSync(lockFile, 'utf8')) : 0;
      return pid && pid !== run.child.pid && running(pid) ? pid : null;
    }, 60_000);
    // No child of this test: it and what it started are ended by pid, while that pid is still its.
    const instance = { started: startTimes([newPid]) };
    context.onTestFinished(() => {
      if (!stillRunning(instance, newPid)) return;
      for (const below of [...childProcessMetrics(newPid).map((m) => m.pid), newPid]) if (running(below)) process.kill(below, 'SIGKILL'); // prettier-ignore
    });
    // Started as a start starts the core: with the allocator's settings (the environment it began with, which
    // its entry then keeps from its children) and the core's Node flags.
    const startedWith = readFileSync(`/proc/${newPid}/environ`, 'utf8').split('\0');
    for (const [name, value] of Object.entries(CORE_ALLOCATOR_ENV)) expect(startedWith).toContain(`${name}=${value}`);
    expect(readFileSync(`/proc/${newPid}/cmdline`, 'utf8').split('\0')).toEqual(expect.arrayContaining([...CORE_NODE_FLAGS])); // prettier-ignore
    browser = await waitForAsync(() => chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => null), 90_000);
    page = await loginPage(browser);
    await page.locator('.login-page').waitFor({ timeout: 60_000 });
    await browser.close().catch(() => undefined);
    expect(running(newPid)).toBe(true);
    // The same run again: stand-ins of its own as at a first start, its output where the first run's went.
    const count = (pattern: RegExp) => run.output().match(pattern)?.length ?? 0;
    await waitFor(() => count(/Stand-in backend on /g) === 2 && count(/Sign-in emulator on /g) === 2, 60_000);
    expect(new Set(childProcessMetrics(newPid).map((m) => m.type))).toContain('emulator');
    const helpers = { started: startTimes(childProcessMetrics(newPid).map((m) => m.pid)) };
    process.kill(newPid, 'SIGINT');
    await waitFor(() => !stillRunning(instance, newPid), 60_000);
    await waitFor(() => [...helpers.started.keys()].every((pid) => !stillRunning(helpers, pid)), 30_000);
  }, 300_000);
});

const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');

/** A Chromium that also listens for the test on a debugging port, so the test can reach the run's pages. */
function chromiumWithPort(port: number): string {
  const wrapper = path.join(dir, `chromium-with-port-${port}`);
  writeFileSync(wrapper, `#!/bin/sh\nexec '${findChromium()}' --remote-debugging-port=${port} "$@"\n`, { mode: 0o755 });
  return wrapper;
}

async function waitForAsync<T>(probe: () => Promise<T | null>, timeoutMs: number): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error('Timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** The main window's page once it shows the interface (the sign-in page for a player who is not signed in). */
async function loginPage(browser: Browser): Promise<Page> {
  return waitForAsync(async () => {
    for (const context of browser.contexts()) {
      for (const page of context.pages()) {
        if (
          (await page
            .locator('.login-page')
            .count()
            .catch(() => 0)) > 0
        )
          return page;
      }
    }
    return null;
  }, 90_000);
}

/** A match starts at once; its recording runs for 20 s once the game is in the match. */
const RECORDING_ENV = { VORLIX_AGENT_AUTO_MATCH: '0', VORLIX_AGENT_PHASE_MS: '5000' };

function agentLog(name: string): string {
  const file = path.join(dir, name, 'data', 'Agent', 'agent.log');
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

/** Waits until the app is up and the agent records a match; gives the recording's id. */
async function recordingUnderWay(run: CoreRun, name: string): Promise<string> {
  await waitFor(() => /App setup complete/.test(run.output()) && /Sign-in emulator on/.test(run.output()), 90_000);
  const started = await waitFor(() => /recording (\S+) started \(auto\)/.exec(agentLog(name)), 60_000);
  return started[1]!;
}

function pidOfKind(run: CoreRun, kind: string): number {
  const found = [...run.seen].find(([pid, k]) => k === kind && stillRunning(run, pid));
  if (!found) throw new Error(`no ${kind} below the core`);
  return found[0];
}

/** The recording's folder is finished (no part left) and its video is as long as the match. */
async function expectWholeRecording(name: string, recordingId: string): Promise<void> {
  const recordings = path.join(dir, name, 'data', 'Recordings');
  const game = ['cod-mw4'].find((g) => existsSync(path.join(recordings, g, recordingId)));
  expect(game, `no finished folder for ${recordingId}`).toBeDefined();
  const folder = path.join(recordings, game!, recordingId);
  expect(existsSync(`${folder}.partial`)).toBe(false);
  const facts = JSON.parse(readFileSync(path.join(folder, MATCH_FACTS_FILE), 'utf8')) as { durationMs: number };
  const videoMs = await probeDurationMs(path.join(folder, MATCH_FILE_NAMES.raw));
  expect(Math.abs(videoMs - facts.durationMs)).toBeLessThan(500);
}
