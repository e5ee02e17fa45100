/**
 * Clip and reel export through the whole app in Chromium: the page asks the core for a clip of a
 * sample match with the recorded input, the core draws the overlay pictures in its offscreen export
 * page and the stand-in agent cuts the file with ffmpeg; a two-piece reel reports its progress while
 * it renders. The files are probed with ffprobe, a frame of each is saved in e2e/artifacts, and no
 * overlay folder is left behind. An export whose overlay pages' renderers are killed fails with its
 * message instead of waiting without end, and the next export is made.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { planClipPlayback } from '../interface/domain/media/clipPlayback.js';
import { REEL_END_CARD_MS } from '../src/common/clipLimits.js';
import { FFMPEG_BIN, FFPROBE_BIN, runFfmpeg } from '../devkit/samples/ffmpeg.js';
import { MATCH_FILE_NAMES } from '../devkit/samples/manifest.js';
import type { SampleMatch } from '../devkit/samples/matchModel.js';
import { plainInputTrack, type InputTrack, type PlainInputTrack } from '../interface/domain/input/inputTrack.js';
import { parseInputTrack } from '../interface/domain/input/parseInputTrack.js';
import { CLIPS_MESSAGES } from '../src/main/clips/ClipsBridge.js';
import { childProcessMetrics } from '../src/main/platform/browser-host/app.js';
import { ROOT, startAppRun, waitFor, type AppRun } from './appHarness.js';

const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');
const run$ = promisify(execFile);

let run: AppRun;
let savedTmpdir: string | undefined;
let tmp: string;
/** The renderers of the app's pages before any export page was made. */
let pageRenderers: Set<number>;
const renderers = () =>
  childProcessMetrics(process.pid)
    .filter((m) => m.type === 'renderer')
    .map((m) => m.pid);

// The run gets a temporary folder of its own (the core and the agent it starts both use it), so
// that overlay folders of other test files running meanwhile are not counted.
const overlayFolders = () => readdirSync(tmp).filter((name) => name.startsWith('vorlix-inputs-'));

interface Probe {
  width: number;
  height: number;
  durationMs: number;
  audio: boolean;
}

async function probe(file: string): Promise<Probe> {
  const { stdout } = await run$(FFPROBE_BIN, ['-v', 'error', '-show_entries', 'stream=codec_type,width,height:format=duration', '-of', 'json', file]); // prettier-ignore
  const info = JSON.parse(stdout) as { streams: { codec_type: string; width?: number; height?: number }[]; format: { duration: string } }; // prettier-ignore
  const video = info.streams.find((s) => s.codec_type === 'video');
  return {
    width: video?.width ?? 0,
    height: video?.height ?? 0,
    durationMs: Math.round(Number(info.format.duration) * 1000),
    audio: info.streams.some((s) => s.codec_type === 'audio'),
  };
}

async function saveFrame(video: string, atMs: number, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await runFfmpeg(['-ss', (atMs / 1000).toFixed(3), '-i', video, '-frames:v', '1', path.join(ARTIFACTS, name)]);
}

/** One frame as RGB bytes. */
async function frameAt(video: string, atMs: number): Promise<Buffer> {
  const { stdout } = await promisify(execFile)(FFMPEG_BIN, ['-v', 'error', '-ss', (atMs / 1000).toFixed(3), '-i', video, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 }); // prettier-ignore
  return stdout;
}

/** Mean difference per colour byte of two frames inside a box. */
function meanDifference(
  a: Buffer,
  b: Buffer,
  width: number,
  box: { x0: number; x1: number; y0: number; y1: number },
): number {
  let sum = 0;
  let n = 0;
  for (let y = box.y0; y < box.y1; y++) {
    for (let x = box.x0; x < box.x1; x++) {
      for (let c = 0; c < 3; c++) {
        const i = (y * width + x) * 3 + c;
        sum += Math.abs((a[i] ?? 0) - (b[i] ?? 0));
        n++;
      }
    }
  }
  return sum / n;
}

/** The sample matches the agent recorded, with their input captures. */
function sampleMatches(root: string): Array<{ dir: string; match: SampleMatch }> {
  const found: Array<{ dir: string; match: SampleMatch }> = [];
  const walk = (dir: string, depth: number) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory() && depth < 6) walk(full, depth + 1);
      else if (entry.name === 'match.json' && existsSync(path.join(dir, MATCH_FILE_NAMES.input))) {
        found.push({ dir, match: JSON.parse(readFileSync(full, 'utf8')) as SampleMatch });
      }
    }
  };
  walk(root, 0);
  return found;
}

/** The part of a track that a span draws (with the samples just before it). */
function sliceTrack(track: InputTrack, startMs: number, endMs: number): PlainInputTrack {
  const keep = <T extends { t: number }>(list: T[]) => list.filter((s) => s.t >= startMs - 5000 && s.t <= endMs);
  const plain = plainInputTrack(track);
  return { ...plain, pad: keep(plain.pad), keys: keep(plain.keys) };
}

const kills = (match: SampleMatch) => match.fights.flatMap((f) => (f.killMs !== undefined ? [f.killMs] : []));

const bridge = <T>(script: string, arg: unknown) =>
  run.mainWindow().webContents.callPageFunction<T>('__clipExportCall', script, arg);

beforeAll(async () => {
  savedTmpdir = process.env.TMPDIR;
  tmp = mkdtempSync(path.join(os.tmpdir(), 'vorlix-e2e-clips-'));
  process.env.TMPDIR = tmp;
  run = await startAppRun(
    { serviceManager: { extraAgentEnvironment: { VORLIX_AGENT_SAMPLES: 'small' } } },
    { extraBuildSteps: ['50-interface.mjs'] },
  );
  await run.waitForLine(/ClipsBridge setup complete/, 120_000);
  await waitFor(() => sampleMatches(run.homeDir).length >= 2 || undefined, 120_000);
  await waitFor(() => run.host.windows.getAll().some((w) => w.kind === 'main'), 60_000);
  // A test helper in the page: calls one clip operation of the page bridge with data from the test.
  const install = 'window.DesktopBridge ? ((window.__clipExportCall = (op, arg) => window.DesktopBridge.clips[op](...arg)), true) : false'; // prettier-ignore
  for (let i = 0; i < 200; i++) {
    if (
      await run
        .mainWindow()
        .webContents.executeJavaScript<boolean>(install)
        .catch(() => false)
    )
      break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  pageRenderers = new Set(renderers());
}, 240_000);

afterAll(async () => {
  await run?.dispose();
  if (savedTmpdir === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = savedTmpdir;
  rmSync(tmp, { recursive: true, force: true });
});

describe('clip and reel export', () => {
  it('fails an export whose overlay pages lose their renderer with its message, and makes the next one', async () => {
    const { dir, match } = sampleMatches(run.homeDir).find((m) => m.match.inputDevice === 'controller')!;
    const track = parseInputTrack(gunzipSync(readFileSync(path.join(dir, MATCH_FILE_NAMES.input))).toString('utf8'));
    const startMs = Math.max(0, match.matchStartMs + 1000);
    const endMs = startMs + 4000;
    const request = { matchGuid: match.matchGuid, startMs, endMs, aspect: '16x9', kind: 'clip', game: match.game, shots: [], killMs: [] }; // prettier-ignore
    const options = { inputTrack: sliceTrack(track, startMs, endMs) };
    // The renderers of the export pages are killed, for as long as the export runs, each time one of those
    // pages has its document but may not have finished loading it.
    let exporting = true;
    const killed = new Set<number>();
    const killPageRenderers = () => {
      for (const pid of renderers()) {
        if (pageRenderers.has(pid) || killed.has(pid)) continue;
        killed.add(pid);
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // ended meanwhile
        }
      }
    };
    const watched = new Set<unknown>();
    const killer = (async () => {
      while (exporting) {
        for (const page of run.host.windows.getAll().filter((w) => w.kind === 'offscreen' && !watched.has(w))) {
          watched.add(page);
          page.webContents.on('dom-ready', killPageRenderers);
        }
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    })();
    const outcome = await bridge<{ clipPath: string }>('create', [request, options]).then(
      () => 'made',
      (error: Error) => error.message,
    );
    exporting = false;
    await killer;
    expect(killed.size).toBeGreaterThan(0);
    expect(outcome).toContain(CLIPS_MESSAGES.createFailed);
    expect(await bridge('createProgress', [])).toMatchObject({ active: false });
    // Left alone, the same export is made, its overlay drawn on new pages.
    const again = await bridge<{ clipPath: string }>('create', [request, options]);
    expect(statSync(again.clipPath).size).toBeGreaterThan(10_000);
    expect(overlayFolders()).toEqual([]);
  }, 120_000);

  it('cuts a 5 s portrait clip of a sample match with its input overlay burnt in', async () => {
    const { dir, match } = sampleMatches(run.homeDir).find((m) => m.match.inputDevice === 'controller')!;
    const track = parseInputTrack(gunzipSync(readFileSync(path.join(dir, MATCH_FILE_NAMES.input))).toString('utf8'));
    const startMs = Math.max(0, match.matchStartMs + 2000);
    const endMs = startMs + 5000;
    const request = {
      matchGuid: match.matchGuid,
      startMs,
      endMs,
      aspect: '9x16',
      kind: 'clip',
      game: match.game,
      label: 'Entry frag',
      captions: true,
      cropMode: 'portrait',
      cropCenterX: 0.5,
      preserveHud: true,
      showWatermark: false,
      playerHandle: 'page_handle',
      shots: [],
      killMs: kills(match).filter((k) => k >= startMs && k <= endMs),
      showKillCount: true,
    };
    // The export dialog asks for the overlay's pages as inputs are switched on: they load before the export.
    const exportPages = () => run.host.windows.getAll().filter((w) => w.kind === 'offscreen' && !w.isDestroyed());
    await bridge('warmOverlay', [{ kind: 'pad', startMs, endMs }]);
    expect(exportPages().length).toBeGreaterThan(0);
    // The core answers the export's progress while it runs: the overlay pictures, then the cut.
    let cutting = true;
    const pending = bridge<{ clipPath: string; durationMs: number; showWatermark: boolean }>('create', [
      request,
      { inputTrack: sliceTrack(track, startMs, endMs) },
    ]).finally(() => (cutting = false));
    const seen: Array<{ active: boolean; stage: string; fraction: number }> = [];
    while (cutting) {
      const answer = await bridge<{ active: boolean; stage: string; fraction: number }>('createProgress', []);
      if (cutting) seen.push(answer);
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
    const result = await pending;
    const active = seen.filter((p) => p.active);
    expect(active.length).toBeGreaterThan(2);
    expect(active.map((p) => p.stage)).toContain('preparing');
    expect(active.every((p, i) => p.fraction < 1 && (i === 0 || p.fraction >= active[i - 1]!.fraction))).toBe(true);
    expect(new Set(active.map((p) => p.fraction)).size).toBeGreaterThan(2);
    expect(await bridge('createProgress', [])).toMatchObject({ active: false });
    expect(statSync(result.clipPath).size).toBeGreaterThan(10_000);
    // Signed out, the watermark takes its default, whatever the page asked.
    expect(result.showWatermark).toBe(true);
    const info = await probe(result.clipPath);
    expect(info).toMatchObject({ width: 576, height: 1024, audio: true });
    expect(Math.abs(info.durationMs - 5000)).toBeLessThanOrEqual(100);
    await saveFrame(result.clipPath, 2500, 'clip-export-portrait.png');

    // The same second cut without the recorded input differs from the first only where the card sits.
    const bare = await bridge<{ clipPath: string }>('create', [{ ...request, endMs: startMs + 1000 }, {}]);
    const [withCard, without] = await Promise.all([frameAt(result.clipPath, 500), frameAt(bare.clipPath, 500)]);
    const card = { x0: 20, x1: 200, y0: 850, y1: 1000 };
    const top = { x0: 0, x1: 576, y0: 400, y1: 600 };
    expect(meanDifference(withCard, without, 576, card)).toBeGreaterThan(12);
    expect(meanDifference(withCard, without, 576, top)).toBeLessThan(4);
    expect(overlayFolders()).toEqual([]);
  }, 180_000);

  it('renders a two-piece reel with a condensed piece, reporting progress until it finishes', async () => {
    const matches = sampleMatches(run.homeDir);
    const withKills = matches.find((m) => kills(m.match).length >= 2) ?? matches[0]!;
    const other = matches.find((m) => m !== withKills)!;
    const ks = kills(withKills.match).sort((a, b) => a - b);
    const span = { startMs: Math.max(0, (ks[0] ?? 4000) - 3000), endMs: Math.min(withKills.match.durationMs, (ks[1] ?? 12_000) + 3000) }; // prettier-ignore
    const plan = planClipPlayback(span, ks, 'cut');
    const track = parseInputTrack(gunzipSync(readFileSync(path.join(withKills.dir, MATCH_FILE_NAMES.input))).toString('utf8')); // prettier-ignore
    const reel = {
      clipPaths: [],
      game: withKills.match.game,
      aspect: '16x9',
      label: 'Two plays',
      captions: true,
      showWatermark: true,
      inputOverlays: [],
      segments: [
        { matchGuid: withKills.match.matchGuid, ...span, shots: plan.shots ?? [], killMs: ks },
        { matchGuid: other.match.matchGuid, startMs: 1000, endMs: 4000, shots: [], killMs: [] },
      ],
      showKillCount: true,
      captionMode: 'reel',
      reelCaption: 'Two plays',
      pieceCaptions: [],
      clipPlans: [],
    };
    const options = {
      inputTracks: [{ clipIndex: 0, track: sliceTrack(track, span.startMs, span.endMs), ...span, shots: plan.shots ?? undefined }], // prettier-ignore
    };
    const progress: Array<{ active: boolean; stage: string; fraction: number }> = [];
    let done = false;
    const rendering = bridge<{ clipPath: string; durationMs: number }>('createReel', [reel, options]).finally(() => {
      done = true;
    });
    while (!done) {
      progress.push(await bridge('reelProgress', []));
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
    const result = await rendering;
    progress.push(await bridge('reelProgress', []));
    const active = progress.filter((p) => p.active);
    expect(active.length).toBeGreaterThan(0);
    expect(active.every((p) => p.fraction >= 0 && p.fraction <= 1)).toBe(true);
    expect(new Set(active.map((p) => p.stage)).size).toBeGreaterThan(1);
    // The fraction moves on while a piece renders, never back.
    expect(new Set(active.map((p) => p.fraction)).size).toBeGreaterThan(3);
    expect(active.every((p, i) => i === 0 || p.fraction >= active[i - 1]!.fraction)).toBe(true);
    // The overlay is counted before the agent's part, and nothing shows the end before the file is there.
    expect(active[0]).toMatchObject({ stage: 'preparing' });
    expect(active.slice(0, -1).every((p) => p.fraction < 1)).toBe(true);
    // The join, watermark and poster report their shares: the finishing stage moves.
    expect(new Set(active.filter((p) => p.stage === 'finishing').map((p) => p.fraction)).size).toBeGreaterThan(1);
    expect(progress.at(-1)).toMatchObject({ active: false });
    const info = await probe(result.clipPath);
    expect(info).toMatchObject({ width: 1280, height: 720, audio: true });
    // The pieces, then the end card the reel limits count.
    expect(Math.abs(result.durationMs - (plan.durationMs + 3000 + REEL_END_CARD_MS))).toBeLessThanOrEqual(1);
    expect(Math.abs(info.durationMs - result.durationMs)).toBeLessThanOrEqual(150);
    await saveFrame(result.clipPath, 1000, 'reel-export-landscape.png');
    await saveFrame(result.clipPath, result.durationMs - 500, 'reel-export-end-card.png');
    expect(overlayFolders()).toEqual([]);
  }, 240_000);
});
