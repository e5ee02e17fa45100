// Bridge round trip and cold start of the app, each beside a baseline measured in the same run: a
// raw WebSocket echo from the same page for the round trip (the transport's physical floor), and a
// bare Chromium launch loading the same interface page for the app's cold start (process start to
// the login page shown).
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createCoreBrowserHost } from '../src/main/app/browserHost.js';
import type { HostWindow } from '../src/main/platform/browser-host/windows.js';
import { WebSocketServer } from 'ws';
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

async function roundTrips(dir: string): Promise<{ bridge: Stats; echo: Stats; isolated: boolean }> {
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
    return (await page.evaluate(`(async () => {
      const payload = { id: 1, game: 'cs2', flags: [true, false] };
      const measure = async (call) => {
        for (let i = 0; i < ${WARM_UP}; i++) await call();
        const times = [];
        for (let i = 0; i < ${REQUESTS}; i++) {
          const start = performance.now();
          await call();
          times.push(performance.now() - start);
        }
        times.sort((a, b) => a - b);
        return {
          p50: times[Math.floor(${REQUESTS} * 0.5)],
          p99: times[Math.floor(${REQUESTS} * 0.99)],
          mean: times.reduce((a, b) => a + b, 0) / ${REQUESTS},
        };
      };
      const socket = new WebSocket(${JSON.stringify(echo.url)});
      await new Promise((resolve, reject) => { socket.onopen = resolve; socket.onerror = reject; });
      let answered = null;
      socket.onmessage = (message) => answered?.(message.data);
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
      return { bridge: pick(bridge), echo: pick(echo), isolated: self.crossOriginIsolated };
    })()`)) as { bridge: Stats; echo: Stats; isolated: boolean };
  } finally {
    await host.dispose();
    await echo.close();
  }
}

/** The app as `npm start` runs it (headless), until its main window shows the login page. */
const APP_LOGIN_SHOWN = /Showing main window after auth init/;

const BARE_START = (playwrightModule: string) => `
import http from 'node:http';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from ${JSON.stringify(playwrightModule)};
const root = process.env.BENCH_PAGE_ROOT;
const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg', '.webp': 'image/webp' };
const server = http.createServer((req, res) => {
  const file = path.join(root, decodeURIComponent(new URL(req.url, 'http://x').pathname));
  try { const body = readFileSync(file.endsWith('/') ? path.join(file, 'index.html') : file); res.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' }); res.end(body); }
  catch { res.writeHead(404); res.end(); }
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const flags = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];
if (process.getuid?.() === 0) flags.push('--no-sandbox');
const browser = await chromium.launch({ executablePath: process.env.BENCH_CHROMIUM, headless: true, args: flags, chromiumSandbox: process.getuid?.() !== 0 });
const page = await browser.newPage();
await page.goto('http://127.0.0.1:' + server.address().port + '/index.html', { waitUntil: 'load' });
console.log('loaded');
await browser.close();
server.close();
`;

/** Milliseconds from spawning a process until a line of its output matches; the process is then stopped. */
function timeToLine(args: string[], env: Record<string, string>, pattern: RegExp): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      env: { ...process.env, ...env, VORLIX_HEADLESS: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let seenAt: number | null = null;
    const watch = (chunk: Buffer) => {
      out = (out + chunk.toString('utf8')).slice(-20_000);
      if (seenAt === null && pattern.test(out)) {
        seenAt = performance.now() - started;
        child.kill('SIGINT');
      }
    };
    child.stdout.on('data', watch);
    child.stderr.on('data', watch);
    child.on('error', reject);
    child.on('exit', (code) =>
      seenAt !== null ? resolve(seenAt) : reject(new Error(`cold start exited with ${code}:\n${out.slice(-2000)}`)),
    );
  });
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-bench-'));
  try {
    const { bridge, echo, isolated } = await roundTrips(dir);
    console.log(`bridge round trip, ${REQUESTS} requests x 3 rounds, middle round (page clock ${isolated ? 'fine' : 'coarse'}):`); // prettier-ignore
    for (const key of ['p50', 'p99'] as const) {
      console.log(comparisonLine({ label: `bridge ${key}`, value: bridge[key], baselineLabel: `raw WebSocket echo ${key}`, baseline: echo[key], unit: 'ms', kind: 'time' })); // prettier-ignore
    }

    const bareScript = path.join(dir, 'bare-start.mts');
    writeFileSync(bareScript, BARE_START(pathToFileURL(path.join(ROOT, 'node_modules/playwright-core/index.mjs')).href)); // prettier-ignore
    const { findChromium } = await import('../src/main/platform/browser-host/chromium.js');
    const pageRoot = path.join(ROOT, 'dist', 'renderer');
    readFileSync(path.join(pageRoot, 'index.html')); // built by `npm run build` or `npm start`
    const tsx = pathToFileURL(path.join(ROOT, 'node_modules/tsx/dist/esm/index.mjs')).href;
    const appTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let i = 0; i < COLD_STARTS; i++) {
      bareTimes.push(await timeToLine(['--import', tsx, bareScript], { BENCH_PAGE_ROOT: pageRoot, BENCH_CHROMIUM: findChromium() }, /loaded/)); // prettier-ignore
      const home = path.join(dir, `app-${i}`);
      mkdirSync(home, { recursive: true });
      appTimes.push(await timeToLine([path.join(ROOT, 'dist', 'core', 'main.mjs')], { VORLIX_HOME_DIR: home, VORLIX_AGENT_SAMPLES: 'none' }, APP_LOGIN_SHOWN)); // prettier-ignore
    }
    console.log(`cold start, process start to the page shown (median of ${COLD_STARTS}; app ${appTimes.map((t) => t.toFixed(0)).join(', ')} ms, bare ${bareTimes.map((t) => t.toFixed(0)).join(', ')} ms):`); // prettier-ignore
    console.log(comparisonLine({ label: 'app to the login page', value: median(appTimes), baselineLabel: 'bare chromium + page load', baseline: median(bareTimes), unit: 'ms', kind: 'time' })); // prettier-ignore
  } finally {
    rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  }
}
