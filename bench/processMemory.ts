// Memory readings of the benches: proportional set size (PSS) per process from /proc, summed by kind
// of process, and the renderer's split into private heap, shared memory and mapped files.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { childProcessMetrics } from '../src/main/platform/browser-host/app.js';
import { findChromium } from '../src/main/platform/browser-host/chromium.js';
import { bareChromiumScript, LOGIN_FORM } from './bareChromium.js';
import { otherCopiesShare, type OtherCopies } from './otherCopies.js';
import { FrameReader, pagesMb, visitResidentMappings } from './pageFrames.js';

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
  for (const { pid, name } of utilities(root)) out.set(name, (out.get(name) ?? 0) + pssMb(pid));
  return [...out].sort((a, b) => b[1] - a[1]);
}

/** The utility processes below `root`, each with the name of what it serves. */
function utilities(root: number): Array<{ pid: number; name: string }> {
  const out: Array<{ pid: number; name: string }> = [];
  for (const { pid, type } of childProcessMetrics(root)) {
    if (type !== 'utility') continue;
    let cmdline = '';
    try {
      cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    } catch {
      continue;
    }
    const service = /--utility-sub-type=([\w.]+)/.exec(cmdline)?.[1] ?? 'unnamed';
    out.push({ pid, name: service.replace(/\.mojom\..*$/, '').replace(/^.*\./, '') });
  }
  return out;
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

/** The browser's processes below `root` without those that serve the bench's own readings. */
export function browserPidsWithoutBenchTooling(root: number): number[] {
  const tooling = new Set(
    utilities(root)
      .filter(({ name }) => BENCH_TOOLING_UTILITIES.has(name))
      .map(({ pid }) => pid),
  );
  return processTree(root, NOT_BROWSER_KINDS, false).filter((pid) => !tooling.has(pid));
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

/**
 * A process's resident memory by where it lies, MB PSS, largest first: each contiguous run of unnamed
 * anonymous mappings as one range named by its reserved size (the allocators reserve their address space up
 * front and commit pages inside it: the script engine's sandbox, over a terabyte, holds its heap and the
 * array buffers' backing; partition_alloc's pools, tens of GB, hold malloc's and the page's objects), and
 * shared memory, mapped files and the other named mappings apart. Ranges under 1 MB are left out.
 */
export function mappingsByRange(pid: number): Array<[string, number]> {
  let text = '';
  try {
    text = readFileSync(`/proc/${pid}/smaps`, 'utf8');
  } catch {
    return [];
  }
  const mappings: Array<{ start: number; end: number; name: string; pssKb: number }> = [];
  for (const line of text.split('\n')) {
    const head = /^([0-9a-f]+)-([0-9a-f]+) \S+ \S+ \S+ \d+\s*(.*)$/.exec(line);
    if (head) mappings.push({ start: parseInt(head[1]!, 16), end: parseInt(head[2]!, 16), name: head[3]!.replace(/ \(deleted\)$/, ''), pssKb: 0 }); // prettier-ignore
    const pss = /^Pss:\s+(\d+) kB/.exec(line);
    if (pss && mappings.length > 0) mappings[mappings.length - 1]!.pssKb = Number(pss[1]);
  }
  const out = new Map<string, number>();
  const add = (name: string, kb: number) => out.set(name, (out.get(name) ?? 0) + kb / 1024);
  for (let i = 0; i < mappings.length;) {
    const { start, name } = mappings[i]!;
    if (name !== '') {
      const kind = name.startsWith('/dev/shm/') || name.startsWith('/memfd:') ? 'shared memory' : name.startsWith('/') ? 'files' : name; // prettier-ignore
      add(kind, mappings[i]!.pssKb);
      i += 1;
      continue;
    }
    let end = mappings[i]!.end;
    let kb = 0;
    while (i < mappings.length && mappings[i]!.name === '' && mappings[i]!.start <= end) {
      end = mappings[i]!.end;
      kb += mappings[i]!.pssKb;
      i += 1;
    }
    add(`${reservedSize(end - start)} range at 0x${start.toString(16)}`, kb);
  }
  return [...out].filter(([, mb]) => mb >= 1).sort((a, b) => b[1] - a[1]);
}

const reservedSize = (bytes: number) =>
  bytes >= 2 ** 30 ? `${(bytes / 2 ** 30).toFixed(0)} GB` : `${(bytes / 2 ** 20).toFixed(0)} MB`;

export const mappingsLine = (list: ReadonlyArray<[string, number]>) =>
  list.map(([name, mb]) => `${name} ${mb.toFixed(0)}`).join(', ') || 'none';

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

/**
 * PSS in MB by kind: the root process as `rootKind`, then every process below it by kind; with `added`, each
 * process's PSS plus what it names for that process (what other copies of its programs take of it, say).
 */
export function pssByKind(root: number, rootKind: string, added?: ReadonlyMap<number, number>): Map<string, number> {
  const pss = (pid: number) => pssMb(pid) + (added?.get(pid) ?? 0);
  const kinds = new Map<string, number>([[rootKind, pss(root)]]);
  for (const { pid, type } of childProcessMetrics(root)) kinds.set(type, (kinds.get(type) ?? 0) + pss(pid));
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

export interface ResidentOnce {
  /** Every resident page of the processes, each counted once, in MB. */
  total: number;
  /** The part that maps files (the programs' code and data files, fonts). */
  files: number;
}

/**
 * The memory the processes `pids` hold with each physical page counted once, read from their page maps: what
 * their PSS adds up to when no other program on the machine maps the same pages (a machine where only they
 * run). Unlike PSS it does not fall as other programs on the machine map the same libraries, so it compares
 * across runs of a busy machine and with a baseline run at another moment. Null where the page maps give no
 * page frames (a reader without the right to see them).
 */
export function residentOnce(pids: readonly number[]): ResidentOnce | null {
  const anon = new Set<number>();
  const files = new Set<number>();
  const frames = new FrameReader();
  for (const pid of pids) {
    visitResidentMappings(pid, ({ start, end, file }, pageMap) => frames.add(pageMap, start, end, file ? files : anon));
  }
  if (frames.present > 0 && anon.size + files.size === 0) return null;
  for (const frame of files) anon.delete(frame);
  return { total: pagesMb(anon.size + files.size), files: pagesMb(files.size) };
}

/** The pids of the processes below `root` (and `root` itself), leaving out the kinds `skip` names. */
export function processTree(root: number, skip: ReadonlySet<string>, withRoot = true): number[] {
  const below = childProcessMetrics(root)
    .filter(({ type }) => !skip.has(type))
    .map(({ pid }) => pid);
  return withRoot ? [root, ...below] : below;
}

export const residentOnceLine = (reading: ResidentOnce | null) =>
  reading ? `${reading.total.toFixed(0)} MB (files ${reading.files.toFixed(0)})` : 'page frames not readable';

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

/** A settled reading of a bare browser: see `settledMemory`. */
export interface SettledMemory {
  /** PSS by kind. */
  kinds: Map<string, number>;
  /** The same as a machine where no other copy of its programs runs reads it (see `otherCopiesShare`). */
  alone: Map<string, number>;
  /** What other copies of its programs took of its PSS (null: page frames not readable). */
  copies: OtherCopies | null;
  once: ResidentOnce | null;
}

/**
 * Starts the process, lets its page settle once shown, and reads its memory by kind, and what the processes
 * below it hold with each page counted once; then stops it.
 */
async function settledMemory(
  args: string[],
  env: Record<string, string>,
  shown: RegExp,
  rootKind: string,
): Promise<SettledMemory> {
  const child = await startUntil(args, env, shown);
  try {
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const kinds = pssByKind(child.pid!, rootKind);
    const below = processTree(child.pid!, new Set(), false);
    const copies = otherCopiesShare(below);
    const alone = copies ? pssByKind(child.pid!, rootKind, copies.byPid) : kinds;
    return { kinds, alone, copies, once: residentOnce(below) };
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
  return (await bareBrowserMemory(dir)).kinds;
}

/**
 * The bare Chromium of `bareBrowserPssByKind`: its PSS by kind, and its browser's processes (the driver left
 * out) with each page counted once.
 */
export async function bareBrowserMemory(dir: string): Promise<SettledMemory> {
  const pageRoot = path.join(ROOT, 'dist', 'renderer');
  readFileSync(path.join(pageRoot, 'index.html')); // built by `npm run bench`
  const script = path.join(dir, 'bare-page.mjs');
  writeFileSync(script, BARE_PAGE(pathToFileURL(path.join(ROOT, 'node_modules/playwright-core/index.mjs')).href));
  return settledMemory([script], { BENCH_PAGE_ROOT: pageRoot, BENCH_CHROMIUM: findChromium() }, /shown/, 'driver');
}

/**
 * A page with nothing but `files` (a video first, then audio tracks), each in its own media element, started
 * together by a click.
 */
const playingPageHtml = (files: readonly string[]) => `<!doctype html><meta charset="utf-8"><title>recordings</title>
${files.map((file, i) => (i === 0 ? `<video src="${i}${path.extname(file)}" preload="auto" playsinline width="640" height="360"></video>` : `<audio src="${i}${path.extname(file)}" preload="auto"></audio>`)).join('\n')}
<button id="play" onclick="document.querySelectorAll('video, audio').forEach((m) => m.play())">play</button>`;

const BARE_PLAYING = (playwrightModule: string) =>
  bareChromiumScript(
    playwrightModule,
    `await page.goto(pageUrl.replace(/index\\.html#.*$/, 'play.html'));
await page.waitForFunction(() => [...document.querySelectorAll('video, audio')].every((m) => m.readyState >= 2), null, { timeout: 60000 });
await page.click('#play');
await page.waitForFunction(() => [...document.querySelectorAll('video, audio')].every((m) => !m.paused && m.currentTime > 2), null, { timeout: 60000 });
console.log('shown');
process.on('SIGINT', async () => { await browser.close(); server.close(); process.exit(0); });`,
  );

/**
 * The floor of the film room's reading while it plays: a bare Chromium playing the same recordings (the
 * match's video, then its voice and mic tracks) on a page of their own, settled, as PSS by kind and with each
 * page counted once (its driver left out). `dir` takes the page and the script.
 */
export async function bareBrowserPlayingMemory(dir: string, files: readonly string[]): Promise<SettledMemory> {
  const pageRoot = path.join(dir, 'bare-playing');
  mkdirSync(pageRoot, { recursive: true });
  writeFileSync(path.join(pageRoot, 'play.html'), playingPageHtml(files));
  files.forEach((file, i) => symlinkSync(file, path.join(pageRoot, `${i}${path.extname(file)}`)));
  const script = path.join(dir, 'bare-playing.mjs');
  writeFileSync(script, BARE_PLAYING(pathToFileURL(path.join(ROOT, 'node_modules/playwright-core/index.mjs')).href));
  return settledMemory([script], { BENCH_PAGE_ROOT: pageRoot, BENCH_CHROMIUM: findChromium() }, /shown/, 'driver');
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
 * One detailed memory dump through the tracing domain: each allocator dump of every process of the
 * browser (malloc, partition_alloc/…, v8/…, blink_gc, cc, gpu, skia, media …, at every depth), by process,
 * with its size in MB (its effective size where it has one). A deterministic dump collects every process's
 * garbage first, so it changes what later readings see.
 */
export async function memoryDump(cdp: TracingSession, deterministic = true): Promise<Map<number, Map<string, number>>> {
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
    await cdp.send('Tracing.requestMemoryDump', { deterministic, levelOfDetail: 'detailed' });
    await cdp.send('Tracing.end');
    await complete;
  } finally {
    cdp.off('Tracing.dataCollected', collect);
  }
  const byProcess = new Map<number, Map<string, number>>();
  for (const event of events) {
    if (event.ph !== 'v' || event.pid === undefined) continue;
    const sizes = byProcess.get(event.pid) ?? new Map<string, number>();
    byProcess.set(event.pid, sizes);
    for (const [name, dump] of Object.entries(event.args?.dumps?.allocators ?? {})) {
      const size = dump.attrs?.effective_size?.value ?? dump.attrs?.size?.value;
      if (size) sizes.set(name, Math.max(sizes.get(name) ?? 0, parseInt(size, 16) / 1048576));
    }
  }
  return byProcess;
}

/**
 * The browser's own account of a process's memory (see `memoryDump`): the allocators of process `pid`,
 * the top ones, malloc's and partition_alloc's partitions and malloc's thread caches, with their sizes in MB,
 * largest first.
 * Empty when the dump has no such process.
 */
export async function allocatorDump(
  cdp: TracingSession,
  pid: number,
  deterministic = true,
): Promise<Array<[string, number]>> {
  const sizes = (await memoryDump(cdp, deterministic)).get(pid) ?? new Map<string, number>();
  return [...sizes]
    .filter(([name, mb]) => {
      const depth = name.split('/').length;
      // The threads' caches too: the browser is launched with small ones, and this shows that they are.
      const keep = depth === 1 || ((name.startsWith('malloc/') || name.startsWith('partition_alloc/partitions/')) && depth <= 3) || name === 'malloc/partitions/allocator/thread_cache'; // prettier-ignore
      return keep && mb >= 1 && !/\/0x[0-9a-f]+|global-dump|allocated_objects\//.test(name);
    })
    .sort((a, b) => b[1] - a[1]);
}

export const allocatorLine = (dump: ReadonlyArray<[string, number]>) =>
  dump.map(([name, mb]) => `${name} ${mb.toFixed(0)}`).join(', ') || 'no dump';
