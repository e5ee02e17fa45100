// Bridge round trip and cold start of the browser host, each beside a baseline measured in the
// same run: Playwright's own exposeBinding for the round trip, a bare Chromium launch and page
// load for the cold start.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createBrowserHost } from '../src/main/platform/browser-host/index.js';
import type { HostWindow } from '../src/main/platform/browser-host/windows.js';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const REQUESTS = 2_000;
const WARM_UP = 200;
const COLD_STARTS = 3;

interface Stats {
  p50: number;
  p99: number;
  mean: number;
}

const fmt = (ms: number) => `${ms.toFixed(3)} ms`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function roundTrips(dir: string): Promise<{ bridge: Stats; binding: Stats; isolated: boolean }> {
  const pages = path.join(dir, 'pages');
  mkdirSync(pages, { recursive: true });
  writeFileSync(path.join(pages, 'bench.html'), '<!doctype html><html><body>bench</body></html>');
  writeFileSync(path.join(dir, 'bench-bridge.js'), 'window.benchTransport = vorlixTransport;');
  const host = createBrowserHost({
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
  try {
    await host.app.whenReady();
    host.channels.handle('ping', (_event, value) => value);
    const win = host.windows.create({ kind: 'main', width: 400, height: 300, bridge: 'page' }) as HostWindow;
    await win.webContents.loadFile('bench.html');
    const page = await win.whenCreated();
    await page.exposeBinding('playwrightPing', (_source, value: unknown) => value);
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
      const bridge = await measure(() => window.benchTransport.invoke('ping', payload));
      const binding = await measure(() => window.playwrightPing(payload));
      return { bridge, binding, isolated: self.crossOriginIsolated };
    })()`)) as { bridge: Stats; binding: Stats; isolated: boolean };
  } finally {
    await host.dispose();
  }
}

const HOST_START = (hostModule: string) => `
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createBrowserHost } from ${JSON.stringify(hostModule)};
const dir = process.env.BENCH_DIR;
mkdirSync(path.join(dir, 'cold'), { recursive: true });
writeFileSync(path.join(dir, 'cold', 'index.html'), '<!doctype html><html><body>cold</body></html>');
writeFileSync(path.join(dir, 'cold-bridge.js'), 'window.ready = typeof vorlixTransport;');
const host = createBrowserHost({ userDataDir: path.join(dir, 'cold-user-data'), pageRoot: path.join(dir, 'cold'),
  bridgeScripts: { page: path.join(dir, 'cold-bridge.js') }, headless: true, exitProcess: () => undefined });
await host.app.whenReady();
const win = host.windows.create({ kind: 'main', width: 800, height: 600, bridge: 'page' });
await win.webContents.loadFile('index.html');
console.log('loaded');
await host.dispose();
`;

const BARE_START = (playwrightModule: string) => `
import http from 'node:http';
import { chromium } from ${JSON.stringify(playwrightModule)};
const server = http.createServer((_req, res) => { res.writeHead(200, { 'Content-Type': 'text/html' }); res.end('<!doctype html><html><body>cold</body></html>'); });
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const flags = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];
if (process.getuid?.() === 0) flags.push('--no-sandbox');
const browser = await chromium.launch({ executablePath: process.env.BENCH_CHROMIUM, headless: true, args: flags, chromiumSandbox: process.getuid?.() !== 0 });
const page = await browser.newPage();
await page.goto('http://127.0.0.1:' + server.address().port + '/');
console.log('loaded');
await browser.close();
server.close();
`;

/** Milliseconds from spawning a process until it prints "loaded". */
function timeToLoaded(script: string, env: Record<string, string>): Promise<number> {
  const tsx = pathToFileURL(path.join(ROOT, 'node_modules/tsx/dist/esm/index.mjs')).href;
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(process.execPath, ['--import', tsx, script], {
      cwd: ROOT,
      env: { ...process.env, ...env, VORLIX_HEADLESS: '1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    let loadedAt: number | null = null;
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      if (loadedAt === null && out.includes('loaded')) loadedAt = performance.now() - started;
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      loadedAt !== null && code === 0 ? resolve(loadedAt) : reject(new Error(`cold start exited with ${code}`)),
    );
  });
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-bench-'));
  try {
    const { bridge, binding, isolated } = await roundTrips(dir);
    console.log(`bridge round trip over ${REQUESTS} requests (page clock ${isolated ? 'fine' : 'coarse'}):`);
    console.log(`  browser host transport  p50 ${fmt(bridge.p50)}  p99 ${fmt(bridge.p99)}  mean ${fmt(bridge.mean)}`);
    console.log(
      `  playwright exposeBinding p50 ${fmt(binding.p50)}  p99 ${fmt(binding.p99)}  mean ${fmt(binding.mean)}`,
    );
    console.log(`  target p50 <= 0.5 ms: ${bridge.p50 <= 0.5 ? 'met' : 'missed'}`);

    const hostScript = path.join(dir, 'host-start.mts');
    const bareScript = path.join(dir, 'bare-start.mts');
    writeFileSync(
      hostScript,
      HOST_START(pathToFileURL(path.join(ROOT, 'src/main/platform/browser-host/index.ts')).href),
    );
    writeFileSync(
      bareScript,
      BARE_START(pathToFileURL(path.join(ROOT, 'node_modules/playwright-core/index.mjs')).href),
    );
    const { findChromium } = await import('../src/main/platform/browser-host/chromium.js');
    const env = { BENCH_DIR: dir, BENCH_CHROMIUM: findChromium() };
    const hostTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let i = 0; i < COLD_STARTS; i++) {
      bareTimes.push(await timeToLoaded(bareScript, env));
      hostTimes.push(await timeToLoaded(hostScript, env));
    }
    console.log(`cold start, process start to first page loaded (median of ${COLD_STARTS}):`);
    console.log(
      `  browser host            ${median(hostTimes).toFixed(0)} ms  (${hostTimes.map((t) => t.toFixed(0)).join(', ')})`,
    );
    console.log(
      `  bare chromium + page    ${median(bareTimes).toFixed(0)} ms  (${bareTimes.map((t) => t.toFixed(0)).join(', ')})`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
