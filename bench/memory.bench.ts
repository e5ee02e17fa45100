// Memory of the running app (its bundled core in plain Node, as `npm start` runs it, headless) on the
// sign-in page, as PSS per kind of process, beside a bare Chromium showing the same interface page:
// core + browser against the bare browser. The stand-ins (agent, sign-in emulator, their ffmpeg) are
// listed apart; a shipped app does not run them.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { childProcessMetrics } from '../src/main/platform/browser-host/app.js';
import { findChromium } from '../src/main/platform/browser-host/chromium.js';
import { bareChromiumScript, LOGIN_FORM } from './bareChromium.js';
import { comparisonLine } from './ratio.js';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** Kinds that belong to the stand-ins, not to the app. */
const STAND_IN_KINDS = new Set(['agent', 'emulator', 'ffmpeg', 'java', 'sh']);
/** How long the page gets to settle once it is shown before memory is read. */
const SETTLE_MS = 3000;

/** Proportional set size of a process, in MB (0 when it has gone). */
function pssMb(pid: number): number {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    return Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

/** PSS in MB by kind of process: the root process as `rootKind`, then every process below it by kind. */
function pssByKind(root: number, rootKind: string): Map<string, number> {
  const kinds = new Map<string, number>([[rootKind, pssMb(root)]]);
  for (const { pid, type } of childProcessMetrics(root)) {
    const kind = type === 'node' ? 'node' : type;
    kinds.set(kind, (kinds.get(kind) ?? 0) + pssMb(pid));
  }
  return kinds;
}

/** Starts a process and resolves once a line of its output matches. */
function startUntil(args: string[], env: Record<string, string>, pattern: RegExp): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, env: { ...process.env, ...env, VORLIX_HEADLESS: '1' }, stdio: ['ignore', 'pipe', 'pipe'] }); // prettier-ignore
    let out = '';
    const watch = (chunk: Buffer) => {
      out = (out + chunk.toString('utf8')).slice(-20_000);
      if (pattern.test(out)) resolve(child);
    };
    child.stdout.on('data', watch);
    child.stderr.on('data', watch);
    child.on('exit', (code) => reject(new Error(`exited with ${code} before ${pattern}:\n${out.slice(-2000)}`)));
  });
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGINT');
  await exited;
}

const BARE_PAGE = (playwrightModule: string) =>
  bareChromiumScript(
    playwrightModule,
    `await page.goto(pageUrl);
await page.waitForSelector(${JSON.stringify(LOGIN_FORM)});
console.log('shown');
process.on('SIGINT', async () => { await browser.close(); server.close(); process.exit(0); });`,
  );

/** Starts the process, lets its page settle once shown, reads its memory by kind and stops it. */
async function settledPss(args: string[], env: Record<string, string>, shown: RegExp, rootKind: string) {
  const child = await startUntil(args, env, shown);
  try {
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    return pssByKind(child.pid!, rootKind);
  } finally {
    await stop(child);
  }
}

function printKinds(title: string, kinds: Map<string, number>): void {
  const rows = [...kinds].sort((a, b) => b[1] - a[1]).map(([kind, mb]) => `${kind} ${mb.toFixed(0)}`);
  console.log(`  ${title}: ${rows.join(', ')} (MB PSS)`);
}

const sum = (kinds: Map<string, number>, keep: (kind: string) => boolean) =>
  [...kinds].filter(([kind]) => keep(kind)).reduce((total, [, mb]) => total + mb, 0);

export async function run(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-bench-memory-'));
  const pageRoot = path.join(ROOT, 'dist', 'renderer');
  readFileSync(path.join(pageRoot, 'index.html')); // built by `npm run bench`
  const bareScript = path.join(dir, 'bare-page.mjs');
  writeFileSync(bareScript, BARE_PAGE(pathToFileURL(path.join(ROOT, 'node_modules/playwright-core/index.mjs')).href));
  try {
    const bareKinds = await settledPss([bareScript], { BENCH_PAGE_ROOT: pageRoot, BENCH_CHROMIUM: findChromium() }, /shown/, 'driver'); // prettier-ignore
    const appKinds = await settledPss([path.join(ROOT, 'dist', 'core', 'main.mjs')], { VORLIX_HOME_DIR: path.join(dir, 'home'), VORLIX_AGENT_SAMPLES: 'none' }, /Showing main window/, 'core'); // prettier-ignore
    console.log('memory on the sign-in page, PSS by kind of process:');
    printKinds('app', appKinds);
    printKinds('bare chromium page', bareKinds);
    const appTotal = sum(appKinds, (kind) => !STAND_IN_KINDS.has(kind));
    const browserOnly = sum(appKinds, (kind) => kind !== 'core' && !STAND_IN_KINDS.has(kind));
    const bareBrowser = sum(bareKinds, (kind) => kind !== 'driver');
    console.log(comparisonLine({ label: 'core + browser, sign-in page', value: appTotal, baselineLabel: 'bare chromium, same page', baseline: bareBrowser, unit: 'MB', kind: 'size' })); // prettier-ignore
    console.log(comparisonLine({ label: 'browser alone, sign-in page', value: browserOnly, baselineLabel: 'bare chromium, same page', baseline: bareBrowser, unit: 'MB', kind: 'size' })); // prettier-ignore
    console.log(`  core ${(appKinds.get('core') ?? 0).toFixed(0)} MB; stand-ins ${sum(appKinds, (kind) => STAND_IN_KINDS.has(kind)).toFixed(0)} MB apart`); // prettier-ignore
  } finally {
    rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  }
}
