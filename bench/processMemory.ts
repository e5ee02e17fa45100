// Memory readings of the benches: proportional set size (PSS) per process from /proc, summed by kind
// of process, and the renderer's split into private heap, shared memory and mapped files.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { childProcessMetrics } from '../src/main/platform/browser-host/app.js';
import { findChromium } from '../src/main/platform/browser-host/chromium.js';
import { bareChromiumScript, LOGIN_FORM } from './bareChromium.js';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** How long a page gets to settle once it is shown before memory is read. */
export const SETTLE_MS = 3000;

/** Kinds that belong to the stand-ins or to the bench's own tooling, not to the app's browser. */
export const NOT_BROWSER_KINDS = new Set(['agent', 'backend', 'emulator', 'ffmpeg', 'java', 'sh', 'node', 'esbuild']);

function rollup(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  } catch {
    return '';
  }
}

const field = (text: string, name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? 0) / 1024; // prettier-ignore

/** PSS of a process in MB (0 when it has gone). */
export function pssMb(pid: number): number {
  return field(rollup(pid), 'Pss');
}

/** PSS in MB by kind of every process below `root`, leaving out the kinds `skip` names. */
export function browserPssByKind(root: number, skip: ReadonlySet<string> = NOT_BROWSER_KINDS): Map<string, number> {
  const kinds = new Map<string, number>();
  for (const { pid, type } of childProcessMetrics(root)) {
    if (skip.has(type)) continue;
    kinds.set(type, (kinds.get(type) ?? 0) + pssMb(pid));
  }
  return kinds;
}

/** The utility processes below `root` by what each serves ("network", "storage", "audio" …), PSS in MB, largest first. */
export function utilitiesBySubType(root: number): Array<[string, number]> {
  const out = new Map<string, number>();
  for (const { pid, type } of childProcessMetrics(root)) {
    if (type !== 'utility') continue;
    let cmdline = '';
    try {
      cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    } catch {
      continue;
    }
    const service = /--utility-sub-type=([\w.]+)/.exec(cmdline)?.[1] ?? 'unnamed';
    const name = service.replace(/\.mojom\..*$/, '').replace(/^.*\./, '');
    out.set(name, (out.get(name) ?? 0) + pssMb(pid));
  }
  return [...out].sort((a, b) => b[1] - a[1]);
}

/** Utility services that run only for the bench's own readings: the memory dumps start the tracing service. */
export const BENCH_TOOLING_UTILITIES: ReadonlySet<string> = new Set(['tracing']);

/** `kinds` without the utilities that serve the bench's own readings (a player's browser runs none of them). */
export function withoutBenchTooling(
  kinds: Map<string, number>,
  utilities: ReadonlyArray<[string, number]>,
): Map<string, number> {
  const tooling = utilities
    .filter(([name]) => BENCH_TOOLING_UTILITIES.has(name))
    .reduce((total, [, mb]) => total + mb, 0);
  const out = new Map(kinds);
  if (tooling > 0) out.set('utility', Math.max(0, (out.get('utility') ?? 0) - tooling));
  return out;
}

export const utilitiesLine = (list: ReadonlyArray<[string, number]>) =>
  list.map(([name, mb]) => `${name} ${mb.toFixed(0)}`).join(', ') || 'none';

export interface RendererMemory {
  pid: number;
  pss: number;
  /** Private memory (heaps, decoded media and images). */
  anon: number;
  /** Shared memory (frames and buffers shared with the GPU and browser processes). */
  shmem: number;
  /** Mapped files (the browser's own code and fonts). */
  file: number;
}

/** Every renderer below `root`, largest first, with its PSS split, in MB. */
export function renderers(root: number): RendererMemory[] {
  const out: RendererMemory[] = [];
  for (const { pid, type } of childProcessMetrics(root)) {
    if (type !== 'renderer') continue;
    const text = rollup(pid);
    out.push({ pid, pss: field(text, 'Pss'), anon: field(text, 'Pss_Anon'), shmem: field(text, 'Pss_Shmem'), file: field(text, 'Pss_File') }); // prettier-ignore
  }
  return out.sort((a, b) => b.pss - a.pss);
}

export const renderersLine = (list: readonly RendererMemory[]) =>
  list.map((r) => `${r.pss.toFixed(0)} (private ${r.anon.toFixed(0)}, shared ${r.shmem.toFixed(0)}, files ${r.file.toFixed(0)})`).join(' + '); // prettier-ignore

export const totalMb = (kinds: ReadonlyMap<string, number>) => [...kinds.values()].reduce((a, b) => a + b, 0);

export const kindsLine = (kinds: ReadonlyMap<string, number>) =>
  [...kinds]
    .sort((a, b) => b[1] - a[1])
    .map(([kind, mb]) => `${kind} ${mb.toFixed(0)}`)
    .join(', ');

/**
 * What the page itself holds, read in the page: the JS heap, the canvases' pixels, the decoded size of
 * its images, and each media element with its frame size and buffered seconds.
 */
export const PAGE_INVENTORY_SCRIPT = `(() => {
  const mb = (bytes) => Math.round(bytes / 1048576);
  const canvases = [...document.querySelectorAll('canvas')];
  const images = [...document.images];
  const media = [...document.querySelectorAll('video, audio')].map((m) => {
    let buffered = 0;
    for (let i = 0; i < m.buffered.length; i++) buffered += m.buffered.end(i) - m.buffered.start(i);
    return m.tagName.toLowerCase() + (m.videoWidth ? ' ' + m.videoWidth + 'x' + m.videoHeight : '') + ' ' + Math.round(buffered) + ' s buffered';
  });
  return {
    heapMb: performance.memory ? mb(performance.memory.usedJSHeapSize) : 0,
    canvases: canvases.length,
    canvasMb: mb(canvases.reduce((t, c) => t + c.width * c.height * 4, 0)),
    images: images.length,
    imageMb: mb(images.reduce((t, i) => t + i.naturalWidth * i.naturalHeight * 4, 0)),
    elements: document.getElementsByTagName('*').length,
    media,
  };
})()`;

export interface PageInventory {
  heapMb: number;
  canvases: number;
  canvasMb: number;
  images: number;
  imageMb: number;
  elements: number;
  media: string[];
}

export const inventoryLine = (i: PageInventory) =>
  `JS heap ${i.heapMb} MB, ${i.canvases} canvases ${i.canvasMb} MB, ${i.images} images ${i.imageMb} MB decoded, ${i.elements} elements; media: ${i.media.join('; ') || 'none'}`; // prettier-ignore

/** PSS in MB by kind: the root process as `rootKind`, then every process below it by kind. */
export function pssByKind(root: number, rootKind: string): Map<string, number> {
  const kinds = new Map<string, number>([[rootKind, pssMb(root)]]);
  for (const { pid, type } of childProcessMetrics(root)) kinds.set(type, (kinds.get(type) ?? 0) + pssMb(pid));
  return kinds;
}

/**
 * The anonymous part of the PSS in MB by kind (heaps and other private memory, shared only within the
 * process tree): unlike the mapped files' part, it does not shrink as other programs on the machine map
 * the same libraries, so it compares across runs of a busy machine.
 */
export function anonByKind(root: number, rootKind: string): Map<string, number> {
  const anon = (pid: number) => field(rollup(pid), 'Pss_Anon');
  const kinds = new Map<string, number>([[rootKind, anon(root)]]);
  for (const { pid, type } of childProcessMetrics(root)) kinds.set(type, (kinds.get(type) ?? 0) + anon(pid));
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

/** Starts the process, lets its page settle once shown, reads its memory by kind and stops it. */
export async function settledPss(args: string[], env: Record<string, string>, shown: RegExp, rootKind: string) {
  const child = await startUntil(args, env, shown);
  try {
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    return pssByKind(child.pid!, rootKind);
  } finally {
    await stop(child);
  }
}

const BARE_PAGE = (playwrightModule: string) =>
  bareChromiumScript(
    playwrightModule,
    `await page.goto(pageUrl);
await page.waitForSelector(${JSON.stringify(LOGIN_FORM)});
console.log('shown');
process.on('SIGINT', async () => { await browser.close(); server.close(); process.exit(0); });`,
  );

/**
 * The baseline of the memory figures: a bare Chromium showing the built interface's sign-in page,
 * settled, as PSS by kind (its playwright driver as "driver"). `dir` takes the script.
 */
export async function bareBrowserPssByKind(dir: string): Promise<Map<string, number>> {
  const pageRoot = path.join(ROOT, 'dist', 'renderer');
  readFileSync(path.join(pageRoot, 'index.html')); // built by `npm run bench`
  const script = path.join(dir, 'bare-page.mjs');
  writeFileSync(script, BARE_PAGE(pathToFileURL(path.join(ROOT, 'node_modules/playwright-core/index.mjs')).href));
  return settledPss([script], { BENCH_PAGE_ROOT: pageRoot, BENCH_CHROMIUM: findChromium() }, /shown/, 'driver');
}

/** The part of a page's CDP session the memory dump uses. */
export interface TracingSession {
  send(method: string, params?: object): Promise<unknown>;
  on(event: string, listener: (payload: { value?: unknown[] }) => void): unknown;
  off(event: string, listener: (payload: { value?: unknown[] }) => void): unknown;
}

interface DumpEvent {
  ph?: string;
  pid?: number;
  args?: { dumps?: { allocators?: Record<string, { attrs?: Record<string, { value?: string }> }> } };
}

/**
 * The browser's own account of a process's memory: one detailed memory dump through the tracing
 * domain, the allocators of process `pid` (malloc, partition_alloc/…, v8, blink_gc, cc, gpu, skia,
 * media …) with their effective sizes in MB, largest first. Empty when the dump has no such process.
 */
export async function allocatorDump(cdp: TracingSession, pid: number): Promise<Array<[string, number]>> {
  const events: DumpEvent[] = [];
  const collect = (payload: { value?: unknown[] }) => void events.push(...((payload.value ?? []) as DumpEvent[]));
  const complete = new Promise<void>((resolve) => {
    const done = () => {
      cdp.off('Tracing.tracingComplete', done);
      resolve();
    };
    cdp.on('Tracing.tracingComplete', done);
  });
  cdp.on('Tracing.dataCollected', collect);
  try {
    await cdp.send('Tracing.start', {
      traceConfig: { includedCategories: ['disabled-by-default-memory-infra'], memoryDumpConfig: { triggers: [] } },
      transferMode: 'ReportEvents',
    });
    await cdp.send('Tracing.requestMemoryDump', { deterministic: true, levelOfDetail: 'detailed' });
    await cdp.send('Tracing.end');
    await complete;
  } finally {
    cdp.off('Tracing.dataCollected', collect);
  }
  const sizes = new Map<string, number>();
  for (const event of events) {
    if (event.ph !== 'v' || event.pid !== pid) continue;
    for (const [name, dump] of Object.entries(event.args?.dumps?.allocators ?? {})) {
      const depth = name.split('/').length;
      const keep = depth === 1 || ((name.startsWith('malloc/') || name.startsWith('partition_alloc/partitions/')) && depth <= 3); // prettier-ignore
      if (!keep || /\/0x[0-9a-f]+|global-dump|allocated_objects\//.test(name)) continue;
      const size = dump.attrs?.effective_size?.value ?? dump.attrs?.size?.value;
      if (size) sizes.set(name, Math.max(sizes.get(name) ?? 0, parseInt(size, 16) / 1048576));
    }
  }
  return [...sizes].filter(([, mb]) => mb >= 1).sort((a, b) => b[1] - a[1]);
}

export const allocatorLine = (dump: ReadonlyArray<[string, number]>) =>
  dump.map(([name, mb]) => `${name} ${mb.toFixed(0)}`).join(', ') || 'no dump';
