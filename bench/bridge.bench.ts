// Bridge round trip and cold start of the app, each beside a baseline measured in the same run: a
// JSON WebSocket echo from the same page for the round trip (the transport's physical floor), with a
// small and a 300 KB payload, and a bare Chromium launch loading the same interface page for the
// app's cold start (process start to the sign-in form painted, on both sides; the app started as the
// installed build, and as a development run) and for a second
// `npm start` (the command to the main window shown, in a home folder that has started once).
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createCoreBrowserHost } from '../src/main/app/browserHost.js';
import type { HostWindow } from '../src/main/platform/browser-host/windows.js';
import { WebSocketServer } from 'ws';
import { freePort } from '../devkit/auth/authEmulator.js';
import { PACKAGED_RUN_ENV_VAR } from '../devkit/run/developmentRun.js';
import { CORE_NODE_FLAGS } from '../scripts/start.mjs';
import { bareChromiumScript, LOGIN_FORM } from './bareChromium.js';
import { comparisonLine, median } from './ratio.js';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const REQUESTS = 2_000;
const WARM_UP = 200;
const COLD_STARTS = 3;

interface Stats {
  p50: number;
  p99: number;
  mean: number;
}

/** A loopback WebSocket server that sends every message back. */
async function startEcho(): Promise<{ url: string; close(): Promise<void> }> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  server.on('connection', (socket) => socket.on('message', (data, binary) => socket.send(data, { binary })));
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const address = server.address() as { port: number };
  return {
    url: `ws://127.0.0.1:${address.port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The payloads of the round trips: a small request, and a large reply-sized one (300 KB of JSON). */
const PAYLOADS = [
  { name: 'small', requests: REQUESTS, warmUp: WARM_UP, script: "({ id: 1, game: 'cs2', flags: [true, false] })" },
  {
    name: '300 KB',
    requests: 200,
    warmUp: 20,
    script:
      "({ rows: Array.from({ length: 3130 }, (_, i) => ({ id: 'match-' + i, map: 'de_mirage', kills: i % 40, note: 'x'.repeat(40) })) })",
  },
] as const;

interface RoundTrips {
  payload: string;
  bytes: number;
  bridge: Stats;
  echo: Stats;
}

async function roundTrips(dir: string): Promise<{ cases: RoundTrips[]; isolated: boolean }> {
  const pages = path.join(dir, 'pages');
  mkdirSync(pages, { recursive: true });
  writeFileSync(path.join(pages, 'bench.html'), '<!doctype html><html><body>bench</body></html>');
  writeFileSync(path.join(dir, 'bench-bridge.js'), 'window.benchTransport = vorlixTransport;');
  const host = createCoreBrowserHost({
    userDataDir: path.join(dir, 'user-data'),
    pageRoot: pages,
    bridgeScripts: { page: path.join(dir, 'bench-bridge.js') },
    headless: true,
    exitProcess: () => undefined,
  });
  // Cross-origin isolation gives the page a fine-grained clock.
  host.session.onHeadersReceived((details) => ({
    responseHeaders: {
      ...details.responseHeaders,
      'Cross-Origin-Opener-Policy': ['same-origin'],
      'Cross-Origin-Embedder-Policy': ['require-corp'],
    },
  }));
  const echo = await startEcho();
  try {
    await host.app.whenReady();
    host.channels.handle('ping', (_event, value) => value);
    const win = host.windows.create({ kind: 'main', width: 400, height: 300, bridge: 'page' }) as HostWindow;
    await win.webContents.loadFile('bench.html');
    const page = await win.whenCreated();
    // Given as text: functions of this module are rewritten by the TypeScript loader.
    const cases: RoundTrips[] = [];
    let isolated = false;
    for (const { name, requests, warmUp, script } of PAYLOADS) {
      const measured = (await page.evaluate(`(async () => {
      const payload = ${script};
      const measure = async (call) => {
        for (let i = 0; i < ${warmUp}; i++) await call();
        const times = [];
        for (let i = 0; i < ${requests}; i++) {
          const start = performance.now();
          await call();
          times.push(performance.now() - start);
        }
        times.sort((a, b) => a - b);
        return {
          p50: times[Math.floor(${requests} * 0.5)],
          p99: times[Math.floor(${requests} * 0.99)],
          mean: times.reduce((a, b) => a + b, 0) / ${requests},
        };
      };
      const socket = new WebSocket(${JSON.stringify(echo.url)});
      await new Promise((resolve, reject) => { socket.onopen = resolve; socket.onerror = reject; });
      let answered = null;
      socket.onmessage = (message) => answered?.(JSON.parse(message.data));
      const echoed = () => new Promise((resolve) => { answered = resolve; socket.send(JSON.stringify(payload)); });
      // Alternating rounds, so both see the same state of the machine.
      const bridge = [], echo = [];
      for (let round = 0; round < 3; round++) {
        bridge.push(await measure(() => window.benchTransport.invoke('ping', payload)));
        echo.push(await measure(echoed));
      }
      socket.close();
      const middle = (list, key) => list.map((s) => s[key]).sort((a, b) => a - b)[1];
      const pick = (list) => ({ p50: middle(list, 'p50'), p99: middle(list, 'p99'), mean: middle(list, 'mean') });
      return { bytes: JSON.stringify(payload).length, bridge: pick(bridge), echo: pick(echo), isolated: self.crossOriginIsolated };
    })()`)) as Omit<RoundTrips, 'payload'> & { isolated: boolean };
      isolated = measured.isolated;
      cases.push({ payload: name, bytes: measured.bytes, bridge: measured.bridge, echo: measured.echo });
    }
    return { cases, isolated };
  } finally {
    await host.dispose();
    await echo.close();
  }
}

/**
 * Put into every page before its scripts: once the sign-in form exists, the next frame after it
 * has been drawn stamps the wall-clock time of that paint into the page.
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

/**
 * Wall-clock ms from spawning a process (or from the "started <epoch ms>" it prints) until it prints
 * "painted <epoch ms>"; the process is then stopped.
 */
function timeToPaint(args: string[], env: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.timeOrigin + performance.now();
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      env: { ...process.env, ...env, VORLIX_HEADLESS: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let paintedAt: number | null = null;
    child.stdout.on('data', (chunk: Buffer) => {
      out = (out + chunk.toString('utf8')).slice(-20_000);
      const painted = /painted (\d+(?:\.\d+)?)/.exec(out);
      const from = /started (\d+(?:\.\d+)?)/.exec(out);
      if (paintedAt === null && painted) {
        paintedAt = Number(painted[1]) - (from ? Number(from[1]) : started);
        child.kill('SIGINT');
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (out = (out + chunk.toString('utf8')).slice(-20_000)));
    child.on('error', reject);
    child.on('exit', (code) =>
      paintedAt !== null
        ? resolve(paintedAt)
        : reject(new Error(`cold start exited with ${code}:\n${out.slice(-2000)}`)),
    );
  });
}

/**
 * The app's bundled core in plain Node, headless, to the sign-in form painted: started as the
 * installed build does (`packaged`: the update step reads the stand-in backend's update feed and
 * version floor), or as `npm start` runs it (a development run, whose update step is the fixed
 * development wait). The browser it launches is this Chromium with a debugging port besides, through which a
 * watcher puts the paint stamp into the main window before its page loads (the splash comes first)
 * and prints the stamp.
 */
async function appColdStart(
  dir: string,
  index: number,
  chromiumPath: string,
  playwrightModule: string,
  packaged: boolean,
): Promise<number> {
  const port = await freePort();
  const wrapper = path.join(dir, `chromium-${index}.sh`);
  writeFileSync(wrapper, `#!/bin/sh\nexec ${JSON.stringify(chromiumPath)} --remote-debugging-port=${port} "$@"\n`);
  chmodSync(wrapper, 0o755);
  const watcher = path.join(dir, `watch-${index}.mjs`);
  writeFileSync(
    watcher,
    `
import { spawn } from 'node:child_process';
const core = spawn(process.execPath, [...${JSON.stringify(CORE_NODE_FLAGS)}, ${JSON.stringify(path.join(ROOT, 'dist', 'core', 'main.mjs'))}], { stdio: ['ignore', 'ignore', 'inherit'], env: process.env });
console.log('started ' + (performance.timeOrigin + performance.now()));
process.on('SIGINT', () => core.kill('SIGINT'));
const { chromium } = await import(${JSON.stringify(playwrightModule)});
core.on('exit', (code) => process.exit(code ?? 1));
let browser = null;
while (!browser) {
  browser = await chromium.connectOverCDP('http://127.0.0.1:${port}').catch(() => null);
  if (!browser) await new Promise((resolve) => setTimeout(resolve, 20));
}
const context = browser.contexts()[0];
await context.addInitScript(${JSON.stringify(PAINT_STAMP)});
for (;;) {
  for (const page of context.pages()) {
    const at = await page.evaluate(() => window.__benchPaintedAt).catch(() => undefined);
    if (at) {
      console.log('painted ' + at);
      await new Promise(() => undefined);
    }
  }
  await new Promise((resolve) => setTimeout(resolve, 20));
}
`,
  );
  const home = path.join(dir, `app-${packaged ? 'packaged' : 'development'}-${index}`);
  mkdirSync(home, { recursive: true });
  return timeToPaint([watcher], {
    VORLIX_HOME_DIR: home,
    VORLIX_AGENT_SAMPLES: 'none',
    VORLIX_CHROMIUM: wrapper,
    ...(packaged ? { [PACKAGED_RUN_ENV_VAR]: '1' } : {}),
  });
}

/**
 * `npm start` (its set-up checks, the protocol generation and the build, all up to date, then the
 * bundled core), headless, from the command until the core shows the main window; then it is stopped.
 */
function npmStartToWindow(home: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn('npm', ['start', '--silent'], {
      cwd: ROOT,
      env: { ...process.env, VORLIX_HOME_DIR: home, VORLIX_AGENT_SAMPLES: 'none', VORLIX_HEADLESS: '1' },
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
    child.on('exit', (code) =>
      shownAfter !== null
        ? resolve(shownAfter)
        : reject(new Error(`npm start exited with ${code}:\n${out.slice(-2000)}`)),
    );
  });
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-bench-'));
  try {
    const { cases, isolated } = await roundTrips(dir);
    for (const { payload, bytes, bridge, echo } of cases) {
      console.log(`bridge round trip, ${payload} payload (${(bytes / 1024).toFixed(0)} KB of JSON), 3 rounds, middle round (page clock ${isolated ? 'fine' : 'coarse'}):`); // prettier-ignore
      for (const key of ['p50', 'p99'] as const) {
        console.log(comparisonLine({ label: `bridge ${key}, ${payload}`, value: bridge[key], baselineLabel: `JSON WebSocket echo ${key}`, baseline: echo[key], unit: 'ms', kind: 'time' })); // prettier-ignore
      }
    }

    const bareScript = path.join(dir, 'bare-start.mjs');
    const playwrightModule = pathToFileURL(path.join(ROOT, 'node_modules/playwright-core/index.mjs')).href;
    writeFileSync(bareScript, BARE_START(playwrightModule));
    const { findChromium } = await import('../src/main/platform/browser-host/chromium.js');
    const chromiumPath = findChromium();
    const pageRoot = path.join(ROOT, 'dist', 'renderer');
    readFileSync(path.join(pageRoot, 'index.html')); // built by `npm run build` or `npm start`
    const appTimes: number[] = [];
    const developmentTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let i = 0; i < COLD_STARTS; i++) {
      bareTimes.push(await timeToPaint([bareScript], { BENCH_PAGE_ROOT: pageRoot, BENCH_CHROMIUM: chromiumPath }));
      appTimes.push(await appColdStart(dir, i, chromiumPath, playwrightModule, true));
      developmentTimes.push(await appColdStart(dir, i, chromiumPath, playwrightModule, false));
    }
    const ms = (times: number[]) => times.map((t) => t.toFixed(0)).join(', ');
    console.log(`cold start, process start to the sign-in form painted, started as the installed build (update step on the stand-in's feed and floor; median of ${COLD_STARTS}; goal 1.5x; app ${ms(appTimes)} ms, bare ${ms(bareTimes)} ms):`); // prettier-ignore
    console.log(comparisonLine({ label: 'app to the sign-in form', value: median(appTimes), baselineLabel: 'bare chromium + same page', baseline: median(bareTimes), unit: 'ms', kind: 'time' })); // prettier-ignore
    console.log(`  the same as a development run (its update step is the fixed development wait; ${ms(developmentTimes)} ms):`); // prettier-ignore
    console.log(comparisonLine({ label: 'development run to the sign-in form', value: median(developmentTimes), baselineLabel: 'bare chromium + same page', baseline: median(bareTimes), unit: 'ms', kind: 'time' })); // prettier-ignore

    const home = path.join(dir, 'npm-start');
    mkdirSync(home, { recursive: true });
    await npmStartToWindow(home); // the first start of this home folder
    const secondStarts: number[] = [];
    for (let i = 0; i < COLD_STARTS; i++) secondStarts.push(await npmStartToWindow(home));
    console.log(`second npm start, command to the main window shown (median of ${COLD_STARTS}; ${secondStarts.map((t) => t.toFixed(0)).join(', ')} ms; goal 3000 ms):`); // prettier-ignore
    console.log(comparisonLine({ label: 'second npm start to the window', value: median(secondStarts), baselineLabel: 'bare chromium + same page', baseline: median(bareTimes), unit: 'ms', kind: 'time' })); // prettier-ignore
  } finally {
    rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  }
}
