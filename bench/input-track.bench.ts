// Reading a whole match's input capture and following it frame by frame: a 30-minute capture at 250 rows a
// second, once as a controller and once as keyboard and mouse, parsed, then walked at 60 frames a second.
// Then hostile captures: gzip bombs of 1 and 10 GiB, whose reading must stop at the size cap in bounded memory.
// Reading a capture the way the film room does (inflated, decoded and parsed in slices) is timed by its
// longest stretch without a break for the page, beside parsing the text in one go.
// Then a 250 MB capture (40 minutes of keyboard and mouse at 1 kHz) read as the page reads it, on a thread of
// its own, by the page's longest stretch without a break, beside reading it in slices on the page's thread.
// The frame state is what a playing tape asks each frame (the track's own answer, read at once), and again
// with the overlay's copy of each changed picture, timed where the overlay runs: in a cross-origin isolated
// Chromium page of its own for each capture, which fetches it, reads it on the app's capture thread and walks
// the track it is handed, in the modules as the app's build bundles them; the median of 9 walks beside the
// median of 9 searches, each round timing both.
// Inflating is timed where and as the film room does it: in Chromium (its decompressor; Node's web-stream one
// is several times slower and no player meets it), to the text in the pieces the parser takes, which the
// reader never joins into one; beside zlib's gunzipSync of the same bytes to its text; medians of 9 rounds,
// each timing both. Parsing and its baseline: medians of 3.
// Goals: each figure within 2x of its baseline; a bomb of any size in at most 300 MB (1.17x the cap) and 1 s;
// no stretch of reading over 50 ms.
import { build, type BuildOptions } from 'esbuild';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { gunzipSync, gzipSync } from 'node:zlib';
import { Worker } from 'node:worker_threads';
import { chromium } from 'playwright-core';
import { offThreadCaptureReader } from '../interface/domain/input/inputCaptureThread.js';
import {
  captureTextPieces,
  MAX_INPUT_CAPTURE_BYTES,
  readInputCapture,
  readInputCaptureText,
} from '../interface/domain/input/loadInputTrack.js';
import { parseInputTrack } from '../interface/domain/input/parseInputTrack.js';
import { findChromium } from '../src/main/platform/browser-host/chromium.js';
import { samplesOf } from './inputFrameWalk.js';
import { kept } from './keptFile.js';
import { keptRecordingPath } from './recording1080.js';
import type { PageWalk, PageWalkRequest } from './inputFrameWalkPage.js';
import { comparisonLine, goalNote, median, ratioGoal } from './ratio.js';

/**
 * The goals: each figure within this many times its baseline, a bomb within this memory (1.17x the cap) and
 * time, no stretch of reading longer.
 */
const GOAL = { ratio: 2, bombMiB: 300, bombMs: 1000, stretchMs: 50 } as const;
/** "   (goal 2x: met)" on a line that stands beside its baseline. */
const withinRatio = (value: number, baseline: number) => `   (${ratioGoal(value, baseline, GOAL.ratio)})`;
const MATCH_MS = 30 * 60 * 1000;
/** Times each inflate is timed, in Chromium and by zlib. */
const INFLATE_ROUNDS = 9;
const ROW_MS = 4;
const FRAME_MS = 1000 / 60;
/** Times each parse is timed. */
const PARSE_ROUNDS = 3;
/** Times each frame-by-frame walk is timed. */
const WALK_ROUNDS = 9;

function capture(kind: 'pad' | 'kbm', matchMs = MATCH_MS, rowMs = ROW_MS): string {
  const rows = [JSON.stringify({ type: 'session_metadata', metadata: { startTicks: 0, frequency: 10_000_000 } })];
  for (let t = 0; t < matchMs; t += rowMs) {
    const phase = Math.floor(t / 700) % 4;
    const data =
      kind === 'pad'
        ? {
            buttons: phase === 1 ? 1 : phase === 3 ? 4 : 0,
            lx: Math.round(Math.sin(t / 900) * 20000),
            ly: Math.round(Math.cos(t / 1300) * 20000),
            rx: Math.round(Math.sin(t / 170) * 9000),
            ry: 0,
            lt: phase >= 2 ? 32767 : 0,
            rt: phase === 2 ? 32767 : 0,
          }
        : {
            keys: phase === 0 ? [26, 225] : phase === 1 ? [4] : [7],
            mouse: { buttons: phase === 2 ? 1 : 0, dx: Math.round(Math.sin(t / 80) * 6), dy: 1, wheel: 0 },
          };
    rows.push(JSON.stringify({ ticks: t * 10_000, kind, data }));
  }
  return rows.join('\n');
}

/**
 * The gzip body of `capture(kind, matchMs, rowMs)`, made once and kept for later runs (named by a digest of
 * its settings and this file's text), so that no run spends seconds making the same text again.
 */
async function keptCapture(kind: 'pad' | 'kbm', matchMs = MATCH_MS, rowMs = ROW_MS): Promise<Buffer> {
  const settings = { kind, matchMs, rowMs };
  const file = keptRecordingPath(`capture-${kind}.gz`, settings, [fileURLToPath(import.meta.url)]);
  await kept(file, async (part) => writeFileSync(part, gzipSync(capture(kind, matchMs, rowMs))));
  return readFileSync(file);
}

/** A page's script bundled from the source as the app's build bundles it (one scope), from an entry or a stub. */
async function pageScript(from: Pick<BuildOptions, 'entryPoints' | 'stdin'>): Promise<string> {
  const bundle = await build({ ...from, bundle: true, format: 'iife', target: 'es2022', write: false, logLevel: 'silent' }); // prettier-ignore
  return bundle.outputFiles[0]!.text;
}

/** What the walking page is served from: its own origin, cross-origin isolated as the app's pages are. */
const WALK_ORIGIN = 'http://walk.localhost';

/**
 * Walks each capture frame by frame in a Chromium page of its own, as the film room follows a review's
 * track: the page fetches the capture, reads it on the app's capture thread (bundled from the source, as
 * the app's build ships it) and walks the track it is handed.
 */
async function walkPages(
  bodies: Buffer[],
  request: Omit<PageWalkRequest, 'captureUrl' | 'workerUrl'>,
): Promise<PageWalk[]> {
  const bundleOf = (entry: string) => pageScript({ entryPoints: [new URL(entry, import.meta.url).pathname] });
  const files = new Map<string, { type: string; body: string | Buffer }>([
    ['/walk.html', { type: 'text/html', body: '<!doctype html><meta charset="utf-8"><script src="walk.js"></script>' }],
    ['/walk.js', { type: 'text/javascript', body: await bundleOf('./inputFrameWalkPage.ts') }],
    ['/capture-thread.js', { type: 'text/javascript', body: await bundleOf('../interface/domain/input/inputCaptureWorker.ts') }], // prettier-ignore
    ...bodies.map((body, k): [string, { type: string; body: Buffer }] => [`/capture-${k}.gz`, { type: 'application/gzip', body }]), // prettier-ignore
  ]);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const context = await browser.newContext();
    await context.route(`${WALK_ORIGIN}/**`, (route) => {
      const file = files.get(new URL(route.request().url()).pathname);
      if (!file) return route.fulfill({ status: 404 });
      return route.fulfill({
        status: 200,
        contentType: file.type,
        headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' },
        body: file.body,
      });
    });
    const walks: PageWalk[] = [];
    for (let k = 0; k < bodies.length; k++) {
      const page = await context.newPage();
      await page.goto(`${WALK_ORIGIN}/walk.html`);
      const pageRequest: PageWalkRequest = {
        ...request,
        captureUrl: `capture-${k}.gz`,
        workerUrl: 'capture-thread.js',
      };
      walks.push(await page.evaluate(`walkCapture(${JSON.stringify(pageRequest)})`));
      await page.close();
    }
    return walks;
  } finally {
    await browser.close();
  }
}

const time = async <T>(run: () => T | Promise<T>): Promise<[T, number]> => {
  const start = performance.now();
  const value = await run();
  return [value, performance.now() - start];
};

/** The longest the event loop went without a turn while `work` ran, and the time `work` took. */
async function longestStretch(work: () => Promise<unknown>): Promise<[number, number]> {
  let last = performance.now();
  let longest = 0;
  const probe = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 1);
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  clearInterval(probe);
  return [Math.max(longest, performance.now() - last), ms];
}

/** A full garbage collection, so that a memory figure starts from the live heap. */
function collectGarbage(): void {
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}

/** Bytes live in the heap and in array buffers. */
function liveBytes(): number {
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}

/** Peak growth of live memory while `work` runs, sampled every millisecond, its time and its error if any. */
async function peakGrowth(work: () => Promise<unknown>): Promise<[number, number, unknown]> {
  collectGarbage();
  const before = liveBytes();
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, liveBytes())), 1);
  const start = performance.now();
  const failure = await work().then(
    () => null,
    (error: unknown) => error ?? new Error('rejected without a reason'),
  );
  const ms = performance.now() - start;
  clearInterval(sampler);
  return [Math.max(peak, liveBytes()) - before, ms, failure];
}

/**
 * How a bomb's reading ended: read, or refused for what it inflates to. Any other failure throws: a reader
 * that fails at once would read a bomb in no memory and no time.
 */
function bombOutcome(failure: unknown): string {
  if (failure === null) return 'read to its end';
  const message = failure instanceof Error ? failure.message : String(failure);
  if (message.startsWith('input capture inflates ')) return `refused: ${message}`;
  throw new Error(`the bomb's reading failed otherwise than at the cap: ${message}`);
}

async function bombs(): Promise<void> {
  // Members of 8 MiB of zeros each, 8 KiB apiece on the wire: a gzip body may hold any number of them. A
  // header line first, so that the reader cannot give up at the first line.
  const member = gzipSync(Buffer.alloc(8 * 1024 * 1024));
  const header = gzipSync(`${JSON.stringify({ type: 'session_metadata', metadata: { startTicks: 0 } })}\n`);
  for (const gib of [10, 1]) {
    const bomb = Buffer.concat([header, ...Array.from({ length: gib * 128 }, () => member)]);
    const body = new Uint8Array(bomb).buffer;
    // Read by the film room's reader, here in Node (whose decompressor reads on past a gzip member's end).
    const [grown, ms, failure] = await peakGrowth(() => readInputCapture({ arrayBuffer: async () => body }));
    const outcome = bombOutcome(failure);
    const [, zlibMs] = await time(() => {
      try {
        gunzipSync(bomb, { maxOutputLength: MAX_INPUT_CAPTURE_BYTES });
      } catch {
        // Stopped at the cap, as ours is.
      }
    });
    const label = `${gib} GiB gzip bomb (${(bomb.length / 1024 / 1024).toFixed(1)} MiB)`;
    console.log(
      comparisonLine({
        label: `${label} memory`,
        value: grown / 1024 / 1024,
        baselineLabel: 'the size cap',
        baseline: MAX_INPUT_CAPTURE_BYTES / 1024 / 1024,
        unit: 'MiB',
        kind: 'size',
      }) + goalNote(grown / 1024 / 1024, GOAL.bombMiB, 'MiB', 'size'),
    );
    console.log(
      comparisonLine({
        label: `${label} time`,
        value: ms,
        baselineLabel: 'zlib gunzipSync to the cap',
        baseline: zlibMs,
        unit: 'ms',
        kind: 'time',
      }) + goalNote(ms, GOAL.bombMs, 'ms', 'time'),
    );
    console.log(`  ${outcome}`);
  }
}

/**
 * The median times Chromium's page takes to inflate each body to its text as the film room reads it (the
 * pieces of `captureTextPieces`, bundled from the source), with the bytes in the page before the clock
 * starts, beside zlib's gunzipSync of the same bytes to its text in this process; each round times both,
 * one just after the other, so that both meet the machine alike. Each text's length is checked.
 */
async function inflateTimes(bodies: Buffer[], texts: string[]): Promise<{ inflateMs: number; gunzipMs: number }[]> {
  const script = await pageScript({
    stdin: {
      contents: `import { captureTextPieces } from './interface/domain/input/loadInputTrack.ts';
        globalThis.captureTextPieces = captureTextPieces;`,
      resolveDir: new URL('..', import.meta.url).pathname,
      loader: 'ts',
    },
  });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: script });
    // The bench runs through tsx, which names functions with a helper the page lacks.
    await page.evaluate('globalThis.__name = (fn) => fn');
    const figures: { inflateMs: number; gunzipMs: number }[] = [];
    for (const [b, body] of bodies.entries()) {
      await page.evaluate((base64) => {
        const raw = atob(base64);
        const bytes = new Uint8Array(raw.length);
        for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
        (globalThis as unknown as { body: Uint8Array }).body = bytes;
      }, body.toString('base64'));
      const inflates: number[] = [];
      const gunzips: number[] = [];
      for (let round = 0; round < INFLATE_ROUNDS; round++) {
        const [ms, length] = await page.evaluate(async () => {
          const own = globalThis as unknown as { body: Uint8Array; captureTextPieces: typeof captureTextPieces };
          const copy = own.body.slice().buffer;
          let length = 0;
          const start = performance.now();
          for await (const text of own.captureTextPieces({ arrayBuffer: async () => copy })) length += text.length;
          return [performance.now() - start, length];
        });
        if (length !== texts[b]!.length) throw new Error(`inflated ${length} characters of ${texts[b]!.length}`);
        inflates.push(ms);
        gunzips.push((await time(() => gunzipSync(body).toString('utf8')))[1]);
      }
      figures.push({ inflateMs: median(inflates), gunzipMs: median(gunzips) });
    }
    return figures;
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<void> {
  await bombs();
  const kinds = ['pad', 'kbm'] as const;
  const bodies = await Promise.all(kinds.map((kind) => keptCapture(kind)));
  const texts = bodies.map((body) => gunzipSync(body).toString('utf8'));
  const inflateFigures = await inflateTimes(bodies, texts);
  const frames = Math.floor(MATCH_MS / FRAME_MS);
  const walks = await walkPages(bodies, {
    sampleCount: MATCH_MS / ROW_MS,
    sampleMs: ROW_MS,
    frames,
    frameMs: FRAME_MS,
    rounds: WALK_ROUNDS,
  });
  for (const [k, kind] of kinds.entries()) {
    const text = texts[k]!;
    const gz = bodies[k]!;
    const { inflateMs, gunzipMs } = inflateFigures[k]!;
    const nodeBody = new Uint8Array(gz).buffer;
    const [inflated, inNodeMs] = await time(() => readInputCaptureText({ arrayBuffer: async () => nodeBody }));
    // Baseline for parsing: JSON.parse of every line, the floor of any line-by-line reader; each round times both.
    const parses: number[] = [];
    const jsons: number[] = [];
    let track = parseInputTrack('');
    for (let round = 0; round < PARSE_ROUNDS; round++) {
      const [parsed, ms] = await time(() => parseInputTrack(inflated));
      track = parsed;
      parses.push(ms);
      const [, json] = await time(() => {
        for (const line of inflated.split('\n')) if (line) JSON.parse(line);
      });
      jsons.push(json);
    }
    const parseMs = median(parses);
    const jsonMs = median(jsons);
    const [longest, readMs] = await longestStretch(() =>
      readInputCapture({ arrayBuffer: async () => new Uint8Array(gz).buffer }),
    );
    const { walkMs, copyWalkMs, searchMs, copies, samples, isolated } = walks[k]!;
    if (samples !== samplesOf(track)) {
      throw new Error(`the page's capture thread read ${samples} samples, parsing here ${samplesOf(track)}`);
    }
    if (!isolated) throw new Error('the walking page is not cross-origin isolated: its clock is too coarse');
    console.log(`${kind}: ${(text.length / 1024 / 1024).toFixed(1)} MiB of text, ${samplesOf(track)} samples`);
    console.log(
      comparisonLine({
        label: `${kind} inflate in Chromium`,
        value: inflateMs,
        baselineLabel: 'zlib gunzipSync',
        baseline: gunzipMs,
        unit: 'ms',
        kind: 'time',
      }) + withinRatio(inflateMs, gunzipMs),
    );
    console.log(`  the same in Node, through its web-stream decompressor: ${inNodeMs.toFixed(0)} ms`);
    console.log(
      comparisonLine({
        label: `${kind} parse`,
        value: parseMs,
        baselineLabel: 'JSON.parse per line',
        baseline: jsonMs,
        unit: 'ms',
        kind: 'time',
      }) + withinRatio(parseMs, jsonMs),
    );
    console.log(
      comparisonLine({
        label: `${kind} longest read stretch`,
        value: longest,
        baselineLabel: 'parsing the text in one go',
        baseline: parseMs,
        unit: 'ms',
        kind: 'time',
      }) + goalNote(longest, GOAL.stretchMs, 'ms', 'time'),
    );
    console.log(`  reading it whole in slices took ${readMs.toFixed(0)} ms`);
    console.log(
      comparisonLine({
        label: `${kind} frame state`,
        value: (walkMs * 1000) / frames,
        baselineLabel: 'binary search per frame',
        baseline: (searchMs * 1000) / frames,
        unit: 'µs',
        kind: 'time',
      }) + withinRatio(walkMs, searchMs),
    );
    console.log(
      comparisonLine({
        label: `${kind} frame state, copied`,
        value: (copyWalkMs * 1000) / frames,
        baselineLabel: 'binary search per frame',
        baseline: (searchMs * 1000) / frames,
        unit: 'µs',
        kind: 'time',
      }) + withinRatio(copyWalkMs, searchMs),
    );
    console.log(`  the overlay's picture changed on ${((copies / frames) * 100).toFixed(0)} % of frames`);
  }
  await bigCapture();
}

/** The capture thread on a Node worker thread, in the shape of the page's worker. */
function benchCaptureThread(): globalThis.Worker {
  // The thread loads the TypeScript module through the same loader as this process.
  const entry = new URL('./captureThread.ts', import.meta.url).href;
  const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}); })`;
  const thread = new Worker(boot, { eval: true });
  const shim = {
    onmessage: null as ((event: { data: unknown }) => void) | null,
    onerror: null as ((event: { message: string }) => void) | null,
    postMessage: (message: unknown, transfer: ArrayBuffer[]) => thread.postMessage(message, transfer),
    terminate: () => void thread.terminate(),
  };
  thread.on('message', (data: unknown) => shim.onmessage?.({ data }));
  thread.on('error', (error: Error) => shim.onerror?.({ message: error.message }));
  return shim as unknown as globalThis.Worker;
}

async function bigCapture(): Promise<void> {
  const gz = await keptCapture('kbm', 40 * 60 * 1000, 1);
  const body = () => ({ arrayBuffer: async () => new Uint8Array(gz).buffer });
  const read = offThreadCaptureReader(benchCaptureThread);
  const samples = { threaded: 0, inPage: 0 };
  const [threaded, threadedMs] = await longestStretch(async () => (samples.threaded = (await read(body(), {})).keys.length)); // prettier-ignore
  const [inPage, inPageMs] = await longestStretch(async () => (samples.inPage = (await readInputCapture(body())).keys.length)); // prettier-ignore
  // The text is one byte a character.
  const textBytes = gunzipSync(gz).byteLength;
  console.log(`kbm at 1 kHz for 40 min: ${(textBytes / 1024 / 1024).toFixed(0)} MiB of text, ${(gz.length / 1024 / 1024).toFixed(1)} MiB gzip`); // prettier-ignore
  console.log(
    comparisonLine({
      label: '250 MB capture on its thread, longest page stretch',
      value: threaded,
      baselineLabel: 'read in slices on the page',
      baseline: inPage,
      unit: 'ms',
      kind: 'time',
    }) + goalNote(threaded, GOAL.stretchMs, 'ms', 'time'),
  );
  console.log(
    `  read whole in ${threadedMs.toFixed(0)} ms on its thread, ${inPageMs.toFixed(0)} ms in slices on the page`,
  );
  console.log(`  samples read: ${samples.threaded} on its thread, ${samples.inPage} on the page, of ${40 * 60 * 1000} rows`); // prettier-ignore
}
