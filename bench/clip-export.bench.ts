// Clip export: input-overlay pictures drawn to PNG by the offscreen export pages (a 10 s controller
// clip whose card changes every frame, at 30 and at 240 frames a second), pages loaded included, three
// exports in a row, the first export with no page warmed ahead, and the first export warmed by its page (the
// clips page's dialog, the film room's clip editor or the reel builder asking for the pages as the player is
// about to render), beside Chromium's bare capture rate on the same page (the ceiling of a capture
// per frame); the drawn pictures against captures of the painted page; a whole 7 s clip export (overlay
// and the agent's cut of the 1080p60 recording, also as the first of a session from the clip editor); ffmpeg time per second of clip for the stand-in agent's cuts in real time and
// condensed ("cut") from a sample recording; and a four-piece reel of the 1080p60 recording saved by
// the stand-in agent, its longest stretch without progress beside the unreported end it had; and exports
// with the input overlay (a 7 s clip, a 60 s clip, a 2:00 reel of eight pieces, all of the 1080p60
// recording) beside a plain ffmpeg cut of the same ranges at the same size in the same run, in rounds that
// take turns, each goal read on the round whose ratio is the middle one (goal 1.5x); the 7 s clip also with no
// page warmed ahead; and the CPU of those rounds beside the plain cuts' (the ratio an export's time tends to on
// a busy machine).
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { planClipPlayback } from '../interface/domain/media/clipPlayback.js';
import { applyWatermark, renderPiece, renderPoster, type PieceSpec } from '../devkit/agent/clips/render.js';
import { createClipService, REEL_CUTS_AT_ONCE } from '../devkit/agent/services/clip.js';
import { runLimited } from '../devkit/samples/ffmpeg.js';
import { generateSampleLibrary, loadRecordedMatches } from '../devkit/samples/library.js';
import { MATCH_FILE_NAMES } from '../devkit/samples/manifest.js';
import type { PlainInputTrack as InputTrack } from '../interface/domain/input/inputTrack.js';
import { OVERLAY_PAGE } from '../src/main/clips/overlayPage.js';
import {
  OVERLAY_DRAW_PAGES,
  renderInputOverlayFrames,
  overlayLoadCount,
  overlayPageCount,
  primeOverlayPage,
} from '../src/main/clips/inputOverlayFrames.js';
import { OVERLAY_CARD_WIDTHS } from '../src/common/overlayFrames.js';
import { OverlayPagePool } from '../src/main/clips/overlayPagePool.js';
import { loopedRecording1080, recording1080 } from './recording1080.js';
import { createCoreBrowserHost } from '../src/main/app/browserHost.js';
import type { DesktopWindow } from '../src/main/platform/types.js';
import { setupSecurity } from '../src/main/security/setupSecurity.js';
import { decodePngRgba, encodePngRgba } from '../src/main/platform/rgbaPng.js';
import { comparisonLine, goalNote, middleRound, middleRoundName, ratioGoal } from './ratio.js';
import { movingPad } from './movingPad.js';
import { alternatingRuns, checkSameKind, plainCut } from './plainCut.js';
import { treeCpuSeconds } from './processCpu.js';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
/** The overlay's pictures are to be drawn at this rate at least. */
const GOAL_FPS = 120;
/** The 7 s clip's overlay, and the whole clip, are to be ready in this many seconds per clip second at most. */
const GOAL_SECONDS_PER_CLIP_SECOND = 0.5;
const fpsGoal = (rate: number) => goalNote(rate, GOAL_FPS, 'frames/s', 'rate');
const perSecondGoal = (secondsPerSecond: number) =>
  goalNote(secondsPerSecond, GOAL_SECONDS_PER_CLIP_SECOND, 's/s', 'time');

async function overlayFigures(tmp: string): Promise<void> {
  const host = createCoreBrowserHost({
    pageRoot: path.join(ROOT, 'dist'),
    userDataDir: path.join(tmp, 'user-data'),
    logsDir: path.join(tmp, 'logs'),
    headless: true,
    isPackaged: true,
    exitProcess: () => undefined,
  });
  try {
    await host.app.whenReady();
    setupSecurity(host);
    const overlayHost = {
      windows: host.windows,
      loadPage: (w: DesktopWindow) => w.webContents.loadFile(OVERLAY_PAGE),
      tempRoot: tmp,
    };
    const track = movingPad(10_000);
    // Warm-up: the first page load compiles the bundle.
    const warm = await renderInputOverlayFrames(overlayHost, track, 0, 200, 30);
    rmSync(warm!.dir, { recursive: true, force: true });
    // With VORLIX_CLIP_EXPORT_ONLY=ratio, only the exports beside their plain cuts, for a quicker look.
    if (process.env.VORLIX_CLIP_EXPORT_ONLY === 'ratio') return await exportRatioFigures(overlayHost, tmp);

    // Chromium's own capture of the same page, with nothing else per frame.
    const win = host.windows.create({ kind: 'offscreen', width: 400, height: 800, show: false, transparent: true, offscreen: true, bridge: 'none', frameRate: 240 }); // prettier-ignore
    await win.webContents.loadFile(OVERLAY_PAGE);
    await win.webContents.callPageFunction('__vorlixOverlay.setup', track, 400);
    const bareStart = performance.now();
    for (let i = 0; i < 100; i++) await win.webContents.capturePageBitmap();
    const bareFps = 100 / ((performance.now() - bareStart) / 1000);
    win.destroy();

    // Each export as the clips bridge runs it: its pages warmed for its card as it starts, loaded while it draws.
    const pages = new OverlayPagePool(overlayHost, { keep: OVERLAY_DRAW_PAGES });
    const pooled = { ...overlayHost, pages };
    try {
      for (const [fps, lengthMs] of [
        [30, 10_000],
        [240, 2_000],
      ] as const) {
        for (let run = 1; run <= 3; run++) {
          const start = performance.now();
          pages.warm(overlayLoadCount(Math.ceil((lengthMs / 1000) * fps)), OVERLAY_CARD_WIDTHS.pad);
          const set = await renderInputOverlayFrames(pooled, track, 0, lengthMs, fps);
          const seconds = (performance.now() - start) / 1000;
          const count = readdirSync(set!.dir).length;
          if (fps === 30 && run === 1) await capturedDifference(overlayHost, track, set!.dir, fps);
          rmSync(set!.dir, { recursive: true, force: true });
          const rate = count / seconds;
          console.log(comparisonLine({ label: `overlay ${lengthMs / 1000} s at ${fps} fps (${count} PNG, ${OVERLAY_DRAW_PAGES} pages, pages loaded included, export ${run})`, value: rate, baselineLabel: 'bare page captures', baseline: bareFps, unit: 'frames/s', kind: 'rate' }) + fpsGoal(rate)); // prettier-ignore
        }
      }
    } finally {
      pages.destroy();
    }
    await coldFigures(overlayHost, track, bareFps);
    await dialogFigures(overlayHost, track, bareFps);
    await drawnFigures(overlayHost, track, bareFps);
    await sevenSecondFigures(overlayHost, track, bareFps);
    await exportRatioFigures(overlayHost, tmp);
  } finally {
    await host.dispose();
  }
}

/**
 * The first export with no page warmed ahead, three times: fresh pages each time, asked for as the export
 * starts (as the clips bridge does before it checks the request), the rate counted from then.
 */
async function coldFigures(overlayHost: OverlayTrialHost, track: InputTrack, bareFps: number): Promise<void> {
  const [fps, lengthMs] = [30, 10_000];
  for (let run = 1; run <= 3; run++) {
    const pages = new OverlayPagePool(overlayHost, { keep: OVERLAY_DRAW_PAGES });
    try {
      const start = performance.now();
      pages.warm(overlayLoadCount(Math.ceil((lengthMs / 1000) * fps)), OVERLAY_CARD_WIDTHS.pad);
      const set = await renderInputOverlayFrames({ ...overlayHost, pages }, track, 0, lengthMs, fps);
      const rate = readdirSync(set!.dir).length / ((performance.now() - start) / 1000);
      rmSync(set!.dir, { recursive: true, force: true });
      console.log(comparisonLine({ label: `overlay 10 s at 30 fps, first export with no page warmed ahead (fresh pages asked for as it starts), ${run}`, value: rate, baselineLabel: 'bare page captures', baseline: bareFps, unit: 'frames/s', kind: 'rate' }) + fpsGoal(rate)); // prettier-ignore
    } finally {
      pages.destroy();
    }
  }
}

/**
 * How long the player spends between the warm ask and pressing Render: in the clips page's export dialog
 * after switching inputs on, in the film room's clip editor after opening it with the overlay shown, in the
 * reel builder after switching inputs on.
 */
const DIALOG_MS = 2_000;

/**
 * The first export of a session from the export dialog, the clip editor or the reel builder: fresh pages
 * each time, asked for as the page asks (its warm request), Render pressed `DIALOG_MS` later; the rate
 * counts from Render. Beside it, when the last page had loaded after the page asked.
 */
async function dialogFigures(overlayHost: OverlayTrialHost, track: InputTrack, bareFps: number): Promise<void> {
  const [fps, lengthMs] = [30, 10_000];
  for (let run = 1; run <= 3; run++) {
    let loaded = 0;
    let primed = 0;
    const asked = performance.now();
    const source = {
      windows: overlayHost.windows,
      loadPage: async (w: DesktopWindow) => {
        await overlayHost.loadPage(w);
        loaded = performance.now() - asked;
      },
    };
    const pages = new OverlayPagePool(source, { keep: OVERLAY_DRAW_PAGES });
    try {
      const prime = async (w: DesktopWindow) => {
        await primeOverlayPage(w, 'pad');
        primed = performance.now() - asked;
      };
      pages.warm(overlayPageCount(Math.ceil((lengthMs / 1000) * fps)), OVERLAY_CARD_WIDTHS.pad, prime);
      await new Promise((resolve) => setTimeout(resolve, DIALOG_MS));
      const start = performance.now();
      const set = await renderInputOverlayFrames({ ...overlayHost, pages }, track, 0, lengthMs, fps);
      const rate = readdirSync(set!.dir).length / ((performance.now() - start) / 1000);
      rmSync(set!.dir, { recursive: true, force: true });
      console.log(comparisonLine({ label: `overlay 10 s at 30 fps, first export warmed by its page (dialog, clip editor, reel builder; fresh pages asked for ${DIALOG_MS / 1000} s before Render; last loaded at ${Math.round(loaded)} ms, primed at ${Math.round(primed)} ms), ${run}`, value: rate, baselineLabel: 'bare page captures', baseline: bareFps, unit: 'frames/s', kind: 'rate' }) + fpsGoal(rate)); // prettier-ignore
    } finally {
      pages.destroy();
    }
  }
}

/** Mean and largest per-channel difference of two RGBA runs of one size. */
function pixelDifference(a: Uint8Array, b: Uint8Array): { mean: number; max: number } {
  let sum = 0;
  let max = 0;
  for (let i = 0; i < a.length; i++) {
    const d = Math.abs((a[i] ?? 0) - (b[i] ?? 0));
    sum += d;
    if (d > max) max = d;
  }
  return { mean: sum / a.length, max };
}

interface DrawingPage {
  win: DesktopWindow;
  layout: { width: number; cardHeight: number; height: number };
}

/** A page of the export overlay set up for `track`. */
async function drawingPage(overlayHost: OverlayTrialHost, track: InputTrack): Promise<DrawingPage> {
  const win = overlayHost.windows.create({ kind: 'offscreen', width: 400, height: 800, show: false, transparent: true, offscreen: true, bridge: 'none', frameRate: 240 }); // prettier-ignore
  await overlayHost.loadPage(win);
  const layout = await win.webContents.callPageFunction<{ width: number; cardHeight: number; height: number }>('__vorlixOverlay.setup', track, 400); // prettier-ignore
  await win.setContentSize(layout.width, Math.max(layout.height, layout.cardHeight + 2));
  return { win, layout };
}

type OverlayTrialHost = Parameters<typeof renderInputOverlayFrames>[0];

const TWO_FRAMES = 'new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))))';

/**
 * The drawn folder against captures of the painted page at the same instants (every 7th frame): the
 * page shows each instant, and a capture is kept once two in a row agree.
 */
async function capturedDifference(
  overlayHost: OverlayTrialHost,
  track: InputTrack,
  dir: string,
  fps: number,
): Promise<void> {
  const { win, layout } = await drawingPage(overlayHost, track);
  const count = readdirSync(dir).length;
  let worst = { mean: 0, max: 0, frame: 0 };
  let size = '';
  try {
    for (let n = 0; n < count; n += 7) {
      await win.webContents.callPageFunction('__vorlixOverlay.show', (n * 1000) / fps);
      let last: Uint8Array | undefined;
      let captured: Uint8Array | undefined;
      for (let attempt = 0; attempt < 8 && !captured; attempt++) {
        if (attempt > 0) await win.webContents.executeJavaScript(TWO_FRAMES);
        const bitmap = await win.webContents.capturePageBitmap();
        const card = encodePngRgba(bitmap, Math.round(layout.cardHeight * (bitmap.width / layout.width)));
        if (last && Buffer.from(last).equals(Buffer.from(card))) captured = card;
        last = card;
      }
      if (!captured) throw new Error(`The page never settled on frame ${n + 1}`);
      const reference = decodePngRgba(captured);
      const drawn = decodePngRgba(readFileSync(path.join(dir, `frame_${String(n + 1).padStart(5, '0')}.png`)));
      size = `${drawn.width}x${drawn.height}`;
      if (drawn.width !== reference.width || drawn.height !== reference.height) throw new Error(`Frame ${n + 1} is ${size}, captured ${reference.width}x${reference.height}`); // prettier-ignore
      const diff = pixelDifference(reference.data, drawn.data);
      if (diff.mean >= worst.mean) worst = { ...diff, frame: n + 1 };
    }
  } finally {
    win.destroy();
  }
  console.log(`overlay drawn vs captured (${size}, every 7th frame): worst mean |diff| ${worst.mean.toFixed(3)} (frame ${worst.frame}), largest ${worst.max} of 255`); // prettier-ignore
}

/** Pages drawing at once, set up beforehand (the page-count choice of the export), against the bare capture rate. */
async function drawnFigures(overlayHost: OverlayTrialHost, track: InputTrack, bareFps: number): Promise<void> {
  const fps = 30;
  const batch = 16;
  const times = Array.from({ length: 300 }, (_, i) => (i * 1000) / fps);
  const windows: DesktopWindow[] = [];
  try {
    const { win: first, layout } = await drawingPage(overlayHost, track);
    windows.push(first);
    const scale = (await first.webContents.executeJavaScript<number>('window.devicePixelRatio')) || 1;
    const width = Math.round(layout.width * scale);
    const height = Math.round(layout.cardHeight * scale);
    for (const pages of [...new Set([1, 4, OVERLAY_DRAW_PAGES, 8])].sort((a, b) => a - b)) {
      while (windows.length < pages) windows.push((await drawingPage(overlayHost, track)).win);
      let next = 0;
      const start = performance.now();
      await Promise.all(
        windows.slice(0, pages).map(async (win) => {
          while (next < times.length) {
            const from = next;
            next += batch;
            await win.webContents.callPageFunction<string[]>('__vorlixOverlay.drawFrames', times.slice(from, from + batch), width, height); // prettier-ignore
          }
        }),
      );
      const rate = times.length / ((performance.now() - start) / 1000);
      const label = `overlay drawn, ${pages} page${pages > 1 ? 's' : ''} set up, ${batch} a call${pages === OVERLAY_DRAW_PAGES ? ' (export)' : ''}`; // prettier-ignore
      // The goal is the export's, which draws on several pages.
      console.log(comparisonLine({ label, value: rate, baselineLabel: 'bare page captures', baseline: bareFps, unit: 'frames/s', kind: 'rate' }) + (pages > 1 ? fpsGoal(rate) : '')); // prettier-ignore
    }
  } finally {
    for (const win of windows) win.destroy();
  }
}

/** The 7 s clip: its length, and where it starts in the 1080p60 recording. */
const SEVEN_SECOND_CLIP = { lengthMs: 7_000, startMs: 20_000 } as const;

/** The 7 s clip's overlay and the stand-in agent's cut of it, in s per clip second. */
async function sevenSecondClip(
  host: OverlayTrialHost,
  track: InputTrack,
  out: string,
): Promise<{ overlay: number; cut: number; whole: number }> {
  const { lengthMs, startMs } = SEVEN_SECOND_CLIP;
  const piece: PieceSpec = { source: await recording1080(), sourceOffsetMs: 0, aspect: '16x9', cropMode: 'letterbox', cropCenterX: 0.5, preserveHud: false, killMs: [], shots: [{ startMs, endMs: startMs + lengthMs, rate: 1 }] }; // prettier-ignore
  const start = performance.now();
  // The card moves all along the track's first 7 s (an export sends the clip's own samples).
  const set = await renderInputOverlayFrames(host, track, 0, lengthMs, 30);
  const drawn = performance.now();
  try {
    await renderPiece({ ...piece, overlay: { dir: set!.dir, fps: set!.fps, kind: set!.kind } }, out);
  } finally {
    rmSync(set!.dir, { recursive: true, force: true });
  }
  const end = performance.now();
  return { overlay: (drawn - start) / lengthMs, cut: (end - drawn) / lengthMs, whole: (end - start) / lengthMs };
}

/** Pages a 7 s clip at 30 frames a second draws on, loaded as its export starts. */
const SEVEN_SECOND_PAGES = { loaded: overlayLoadCount(210) } as const;

/**
 * A 7 s clip as the export makes it, per clip second: its overlay folder (pages warmed as it starts,
 * kept between exports), then the stand-in agent's cut of the 1080p60 recording 20 s in with that
 * overlay burnt in; in turns with a plain ffmpeg cut of the same range at the same size, the baseline of the cut
 * and of the whole. (The first 7 s clip of a session from the film room's clip editor is read from the warmed
 * exports of the rounds beside the plain cut, which make it so.)
 */
async function sevenSecondFigures(overlayHost: OverlayTrialHost, track: InputTrack, bareFps: number): Promise<void> {
  const tmp = overlayHost.tempRoot!;
  const { lengthMs, startMs } = SEVEN_SECOND_CLIP;
  const source = await recording1080();
  const pages = new OverlayPagePool(overlayHost, { keep: OVERLAY_DRAW_PAGES });
  const exports: { overlay: number; cut: number; whole: number }[] = [];
  try {
    const exportClip = async () => {
      // Warming only starts the pages' loads: the clip's time counts them.
      pages.warm(SEVEN_SECOND_PAGES.loaded, OVERLAY_CARD_WIDTHS.pad);
      const round = await sevenSecondClip({ ...overlayHost, pages }, track, path.join(tmp, `seven-${exports.length + 1}.mp4`)); // prettier-ignore
      exports.push(round);
      return round.whole;
    };
    const plain = async () => (await plainCut(source, startMs, lengthMs, path.join(tmp, 'seven-plain.mp4'))) / (lengthMs / 1000); // prettier-ignore
    const [, plains] = await alternatingRuns([exportClip, plain], 3);
    for (const [i, { overlay, cut, whole }] of exports.entries()) {
      const plainPerSecond = plains![i]!;
      console.log(comparisonLine({ label: `7 s clip overlay, export ${i + 1}`, value: overlay, baselineLabel: 'a bare capture per frame', baseline: 30 / bareFps, unit: 's/s', kind: 'time' }) + perSecondGoal(overlay)); // prettier-ignore
      console.log(comparisonLine({ label: `7 s clip, the agent's cut with the overlay burnt in, export ${i + 1}`, value: cut, baselineLabel: 'plain ffmpeg cut, same range and size', baseline: plainPerSecond, unit: 's/s', kind: 'time' })); // prettier-ignore
      console.log(comparisonLine({ label: `7 s clip export (overlay + agent cut, 1080p60 20 s in), export ${i + 1}`, value: whole, baselineLabel: 'plain ffmpeg cut, same range and size', baseline: plainPerSecond, unit: 's/s', kind: 'time' }) + perSecondGoal(whole)); // prettier-ignore
    }
  } finally {
    pages.destroy();
  }
}

/** CPU of one round of an export or a plain cut, in s; for an export, the part its drawing used. */
interface CpuRound {
  cpu: number;
  drawing?: number;
}

/** A pause before a round, so that what the last round left ending (pages closing) falls outside it. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 250));

/** Runs a timed step (its answer its seconds) and adds the CPU it used to `rounds`. */
async function withCpu(rounds: CpuRound[], step: () => Promise<number>): Promise<number> {
  await settle();
  const before = treeCpuSeconds();
  const seconds = await step();
  rounds.push({ cpu: treeCpuSeconds() - before });
  return seconds;
}

/** An export with the input overlay is to take at most this many times a plain cut of the same ranges. */
const EXPORT_RATIO_GOAL = 1.5;

/**
 * Rounds of each export beside its plain cut: three of the 7 s clip, two (one in each order) of the 60 s clip,
 * which takes minutes a round on a busy machine. The order turns from round to round, so that a stretch of
 * load on the machine falls on both alike; each figure is one round's beside that round's plain cut, the round
 * whose ratio is the middle one (of the 60 s clip's two, the one that reads worse). The reel, over half a minute
 * a round with its cuts, has one: its ratio is the steadiest of the three (two rounds of it in one run differed
 * by 0.01–0.13, against up to 0.21 for the 60 s clip and 0.29 for the 7 s one).
 */
const EXPORT_ROUNDS = { short: 3, long: 2, reel: 1 } as const;

/**
 * Exports with the input overlay as the app makes them, each beside a plain cut of the same ranges at the
 * same size, in alternating rounds of this run: a 7 s and a 60 s clip (the overlay drawn by the export pages,
 * then the agent's cut with it burnt in), timed from Render with the pages the clip editor asked for, the 7 s
 * one again with no page warmed ahead; and a 2:00 reel of eight 14.875 s pieces, each with its overlay (the
 * overlays drawn, then the agent's reel: its pieces, end card, join and poster).
 */
async function exportRatioFigures(overlayHost: OverlayTrialHost, tmp: string): Promise<void> {
  const source = await loopedRecording1080(5);
  // The overlay folders go where the agent takes them from: the system's temporary folder.
  const host = { ...overlayHost, tempRoot: os.tmpdir() };
  const pages = new OverlayPagePool(host, { keep: OVERLAY_DRAW_PAGES });
  const seconds = (list: readonly number[]) => list.map((t) => t.toFixed(2)).join(' / ');
  const ratios = (pairs: readonly { value: number; baseline: number }[]) => pairs.map((r) => (r.value / r.baseline).toFixed(2)).join(' / '); // prettier-ignore
  // The goal is read on one round's export beside that round's plain cut: the round whose ratio is the middle one
  // (of two, the one that reads worse). `perSecond` adds the clip's own goal in s per clip second on that round.
  const report = (label: string, exports: readonly number[], plains: readonly number[], perSecond?: number) => {
    const pairs = exports.map((value, i) => ({ value, baseline: plains[i]! }));
    const middle = middleRound(pairs, 'time');
    const clipSecond = perSecond ? (middle.value / perSecond).toFixed(3) : '';
    const clipGoal = perSecond ? `; ${clipSecond} s per clip second, goal ${GOAL_SECONDS_PER_CLIP_SECOND} s/s: ${Number(clipSecond) <= GOAL_SECONDS_PER_CLIP_SECOND ? 'met' : 'MISSED'}` : ''; // prettier-ignore
    console.log(`${comparisonLine({ label: `${label}, ${middleRoundName(pairs, middle)}`, value: middle.value, baselineLabel: 'its plain ffmpeg cut, same ranges and size', baseline: middle.baseline, unit: 's', kind: 'time' })}   (${ratioGoal(middle.value, middle.baseline, EXPORT_RATIO_GOAL)}${clipGoal})`); // prettier-ignore
    console.log(`    rounds: export ${seconds(exports)} s, plain cut ${seconds(plains)} s; ratio per round ${ratios(pairs)}`); // prettier-ignore
  };
  // Beside each time, the CPU the same rounds used (this process and all under it: the browser, the
  // agent's ffmpeg runs): on a busy machine an export's time follows its CPU, so this ratio is the one
  // its time tends to there, whatever the load of the run. It is read, like the time, on one round beside
  // that round's plain cut.
  const cpuReport = (label: string, exports: readonly CpuRound[], plains: readonly CpuRound[]) => {
    const pairs = exports.map((round, i) => ({ value: round.cpu, baseline: plains[i]!.cpu, drawing: round.drawing ?? 0 })); // prettier-ignore
    const middle = middleRound(pairs, 'time');
    console.log(`${comparisonLine({ label: `${label}, CPU, ${middleRoundName(pairs, middle)}`, value: middle.value, baselineLabel: 'its plain cut CPU, same ranges', baseline: middle.baseline, unit: 's', kind: 'time' })}   (drawing ${middle.drawing.toFixed(2)} s of it)`); // prettier-ignore
    console.log(`    rounds: CPU export ${seconds(pairs.map((round) => round.value))} s (drawing ${seconds(pairs.map((round) => round.drawing))} s), plain cut ${seconds(pairs.map((round) => round.baseline))} s; ratio per round ${ratios(pairs)}`); // prettier-ignore
  };
  try {
    // The 7 s clip also with no page warmed ahead (a player's first export of a session from the clips list);
    // at 60 s the first pages' load is a small share of the export, so that case is not made again there.
    for (const [lengthMs, alsoCold] of [
      [7_000, true],
      [60_000, false],
    ] as const) {
      const startMs = 20_000;
      const track = movingPad(lengthMs);
      const frames = Math.ceil((lengthMs / 1000) * 30);
      const split = new Map<boolean, { overlayS: number; exportS: number }[]>([
        [true, []],
        [false, []],
      ]);
      const cpu = { warmed: [] as CpuRound[], cold: [] as CpuRound[], plain: [] as CpuRound[] };
      // As the player makes it: the clip editor (or the export dialog) asks for the pages as it opens with
      // inputs on, Render is pressed `DIALOG_MS` later, and the export is timed from Render. Then the same
      // with fresh pages asked for only as the export starts.
      const exportClip = (warmed: boolean) => async () => {
        await settle();
        const fresh = new OverlayPagePool(host, { keep: OVERLAY_DRAW_PAGES });
        try {
          if (warmed) {
            fresh.warm(overlayPageCount(frames), OVERLAY_CARD_WIDTHS.pad, (w) => primeOverlayPage(w, 'pad'));
            await new Promise((resolve) => setTimeout(resolve, DIALOG_MS));
          }
          const start = performance.now();
          const cpuStart = treeCpuSeconds();
          if (!warmed) fresh.warm(overlayLoadCount(frames), OVERLAY_CARD_WIDTHS.pad);
          const set = await renderInputOverlayFrames({ ...host, pages: fresh }, track, 0, lengthMs, 30);
          const drawn = performance.now();
          const cpuDrawn = treeCpuSeconds();
          try {
            await renderPiece({ source, sourceOffsetMs: 0, aspect: '16x9', cropMode: 'letterbox', cropCenterX: 0.5, preserveHud: false, killMs: [], shots: [{ startMs, endMs: startMs + lengthMs, rate: 1 }], overlay: { dir: set!.dir, fps: set!.fps, kind: set!.kind } }, path.join(tmp, `export-${lengthMs}.mp4`)); // prettier-ignore
          } finally {
            rmSync(set!.dir, { recursive: true, force: true });
          }
          const exportS = (performance.now() - start) / 1000;
          cpu[warmed ? 'warmed' : 'cold'].push({ cpu: treeCpuSeconds() - cpuStart, drawing: cpuDrawn - cpuStart });
          split.get(warmed)!.push({ overlayS: (drawn - start) / 1000, exportS });
          return exportS;
        } finally {
          fresh.destroy();
        }
      };
      const plain = () => withCpu(cpu.plain, () => plainCut(source, startMs, lengthMs, path.join(tmp, `plain-${lengthMs}.mp4`))); // prettier-ignore
      const steps = alsoCold ? [exportClip(true), exportClip(false), plain] : [exportClip(true), plain];
      const times = await alternatingRuns(steps, lengthMs > 10_000 ? EXPORT_ROUNDS.long : EXPORT_ROUNDS.short);
      const plainS = times.at(-1)!;
      await checkSameKind(path.join(tmp, `export-${lengthMs}.mp4`), path.join(tmp, `plain-${lengthMs}.mp4`));
      const parts = (warmed: boolean) => split.get(warmed)!.map(({ overlayS, exportS }) => `${overlayS.toFixed(2)} + ${(exportS - overlayS).toFixed(2)}`).join(', '); // prettier-ignore
      // The warmed 7 s export is the first of a session from the film room's clip editor: its goal per clip second too.
      report(`${lengthMs / 1000} s clip with the input overlay, from Render, pages asked for by the editor ${DIALOG_MS / 1000} s before (overlay + cut, s: ${parts(true)})`, times[0]!, plainS, lengthMs === SEVEN_SECOND_CLIP.lengthMs ? lengthMs / 1000 : undefined); // prettier-ignore
      if (alsoCold) report(`${lengthMs / 1000} s clip with the input overlay, no page warmed ahead (overlay + cut, s: ${parts(false)})`, times[1]!, plainS); // prettier-ignore
      cpuReport(
        `${lengthMs / 1000} s clip with the input overlay, pages asked for by the editor`,
        cpu.warmed,
        cpu.plain,
      );
      if (alsoCold)
        cpuReport(`${lengthMs / 1000} s clip with the input overlay, no page warmed ahead`, cpu.cold, cpu.plain);
    }

    const pieceMs = 14_875;
    const ranges = Array.from({ length: 8 }, (_, i) => ({ startMs: 5_000 + i * 17_000, endMs: 5_000 + i * 17_000 + pieceMs })); // prettier-ignore
    const dir = path.join(tmp, 'ratio-reel-match');
    mkdirSync(dir, { recursive: true });
    copyFileSync(source, path.join(dir, MATCH_FILE_NAMES.raw));
    const service = createClipService({ runtime: { clipsDir: path.join(tmp, 'ratio-reel-clips'), matches: { get: () => ({ dir }), viewer: () => undefined } } } as never) as unknown as { createReel(request: unknown): Promise<{ clipPath: string }> }; // prettier-ignore
    const reelSplit: string[] = [];
    const reelCpu = { reel: [] as CpuRound[], plain: [] as CpuRound[] };
    let reelFile = '';
    const exportReel = async () => {
      await settle();
      const start = performance.now();
      const cpuStart = treeCpuSeconds();
      const sets = [];
      try {
        for (const _range of ranges) {
          pages.warm(overlayLoadCount(Math.ceil((pieceMs / 1000) * 30)), OVERLAY_CARD_WIDTHS.pad);
          sets.push((await renderInputOverlayFrames({ ...host, pages }, movingPad(pieceMs), 0, pieceMs, 30))!);
        }
        const drawn = performance.now();
        const cpuDrawn = treeCpuSeconds();
        ({ clipPath: reelFile } = await service.createReel({ clipPaths: [], segments: ranges.map((r) => ({ matchGuid: 'bench', ...r, shots: [], killMs: [] })), game: 'cs2', aspect: '16x9', label: 'Ratio reel', captions: false, showWatermark: false, inputOverlays: sets.map((set, clipIndex) => ({ clipIndex, framesDir: set.dir, fps: set.fps, kind: set.kind })), pieceCaptions: [], clipPlans: [] })); // prettier-ignore
        const exportS = (performance.now() - start) / 1000;
        reelCpu.reel.push({ cpu: treeCpuSeconds() - cpuStart, drawing: cpuDrawn - cpuStart });
        reelSplit.push(`${((drawn - start) / 1000).toFixed(2)} + ${(exportS - (drawn - start) / 1000).toFixed(2)}`);
        return exportS;
      } finally {
        for (const set of sets) rmSync(set.dir, { recursive: true, force: true });
      }
    };
    // The plain cuts of the pieces run as many at a time as the agent cuts a reel's pieces, so the ratio is
    // the overlay's and the reel's own cost, not the agent's concurrency.
    const plainReel = () =>
      withCpu(reelCpu.plain, async () => {
        const start = performance.now();
        await runLimited(ranges.map((r, i) => () => plainCut(source, r.startMs, pieceMs, path.join(tmp, `plain-reel-${i}.mp4`))), REEL_CUTS_AT_ONCE); // prettier-ignore
        return (performance.now() - start) / 1000;
      });
    const [reelS, plainReelS] = await alternatingRuns([exportReel, plainReel], EXPORT_ROUNDS.reel);
    await checkSameKind(reelFile, path.join(tmp, 'plain-reel-0.mp4'), { frames: false });
    report(`2:00 reel, 8 pieces with the input overlay (overlays + agent, s: ${reelSplit.join(', ')})`, reelS!, plainReelS!); // prettier-ignore
    cpuReport('2:00 reel, 8 pieces with the input overlay', reelCpu.reel, reelCpu.plain);
  } finally {
    pages.destroy();
  }
}

/**
 * A reel of four 7 s pieces of the 1080p60 recording with the watermark, saved by the stand-in agent
 * while its progress is read every 50 ms: the longest time the bar did not move, and the time from the
 * last move to the file, beside the end the agent used to leave unreported (its watermark pass and
 * poster, timed on the same reel).
 */
async function reelSaveFigures(tmp: string): Promise<void> {
  const dir = path.join(tmp, 'reel-match');
  mkdirSync(dir, { recursive: true });
  copyFileSync(await recording1080(), path.join(dir, MATCH_FILE_NAMES.raw));
  const runtime = {
    clipsDir: path.join(tmp, 'reel-clips'),
    matches: { get: () => ({ dir }), viewer: () => undefined },
  };
  const service = createClipService({ runtime } as never) as unknown as {
    createReel(request: unknown): Promise<{ clipPath: string }>;
    getReelRenderProgress(): { fraction: number };
  };
  const segments = [0, 1, 2, 3].map((i) => ({ matchGuid: 'bench', startMs: i * 7000, endMs: i * 7000 + 7000, shots: [], killMs: [] })); // prettier-ignore
  const request = { clipPaths: [], segments, game: 'cs2', aspect: '16x9', label: 'Bench reel', captions: false, showWatermark: true, playerHandle: 'bench_player', inputOverlays: [], pieceCaptions: [], clipPlans: [] }; // prettier-ignore
  let last = { fraction: -1, at: performance.now() };
  let longest = 0;
  const start = performance.now();
  const poll = setInterval(() => {
    const { fraction } = service.getReelRenderProgress();
    const now = performance.now();
    if (fraction !== last.fraction) {
      longest = Math.max(longest, now - last.at);
      last = { fraction, at: now };
    }
  }, 50);
  let result: { clipPath: string };
  try {
    result = await service.createReel(request);
  } finally {
    clearInterval(poll);
  }
  const end = performance.now();
  const tail = end - last.at;
  longest = Math.max(longest, tail);
  // What the agent used to leave at 99 %: a watermark pass over the whole reel and its poster.
  const oldTailStart = performance.now();
  await applyWatermark(result.clipPath, path.join(tmp, 'old-mark.mp4'), 'bench_player', '16x9');
  await renderPoster(path.join(tmp, 'old-mark.mp4'), path.join(tmp, 'old-poster.jpg'), 1000);
  const oldTail = performance.now() - oldTailStart;
  console.log(`reel save, 4 x 7 s of 1080p60 with the watermark: ${((end - start) / 1000).toFixed(2)} s`);
  console.log(comparisonLine({ label: 'reel save, longest still bar', value: longest, baselineLabel: 'unreported end it had', baseline: oldTail, unit: 'ms', kind: 'time' })); // prettier-ignore
  console.log(comparisonLine({ label: 'reel save, last move to file', value: tail, baselineLabel: 'unreported end it had', baseline: oldTail, unit: 'ms', kind: 'time' })); // prettier-ignore
}

async function cutFigures(tmp: string): Promise<void> {
  const recordings = path.join(tmp, 'Recordings');
  await generateSampleLibrary({ recordingsDir: recordings, size: 'small', anchor: new Date('2026-12-01T00:00:00Z'), games: ['cod-bo6'] }); // prettier-ignore
  const matches = await loadRecordedMatches(recordings);
  const kills = (m: (typeof matches)[number]['match']) => m.fights.flatMap((f) => (f.killMs !== undefined ? [f.killMs] : [])); // prettier-ignore
  // A 20 s stretch that the "cut" speed condenses (kills far enough apart), so that its line is a cut's: from a
  // second before a kill of the first match that has one.
  const stretches = matches.flatMap(({ match, dir }) =>
    kills(match).map((killMs) => {
      const startMs = Math.max(0, killMs - 1000);
      return { match, dir, startMs, endMs: Math.min(match.durationMs - 500, startMs + 20_000) };
    }),
  );
  const condensed = stretches.find((c) => planClipPlayback(c, kills(c.match), 'cut').condensed);
  if (!condensed) throw new Error('No 20 s stretch of the sample library condenses at the "cut" speed');
  const { match, dir, startMs, endMs } = condensed;
  const base: Omit<PieceSpec, 'shots'> = { source: path.join(dir, MATCH_FILE_NAMES.raw), sourceOffsetMs: 0, aspect: '16x9', cropMode: 'letterbox', cropCenterX: 0.5, preserveHud: false, killMs: kills(match) }; // prettier-ignore
  const figures: Record<string, number> = {};
  for (const speed of ['real', 'cut'] as const) {
    const plan = planClipPlayback({ startMs, endMs }, kills(match), speed);
    const shots = plan.shots ?? [{ startMs, endMs, rate: 1, cutBefore: false }];
    const start = performance.now();
    const lengthMs = await renderPiece({ ...base, shots }, path.join(tmp, `${speed}.mp4`));
    figures[speed] = (performance.now() - start) / lengthMs;
    console.log(`clip cut "${speed}": ${(lengthMs / 1000).toFixed(2)} s of clip from ${((endMs - startMs) / 1000).toFixed(1)} s of match`); // prettier-ignore
  }
  console.log(comparisonLine({ label: 'ffmpeg per clip second, cut', value: figures.cut!, baselineLabel: 'real time', baseline: figures.real!, unit: 's/s', kind: 'time' })); // prettier-ignore
  // Playing the clip takes 1 s a clip second: a reference, not a measured baseline, so no ratio.
  console.log(`${'ffmpeg per clip second, real'.padEnd(30)} ${`${figures.real!.toFixed(3)} s/s`.padStart(12)}   (playing the clip takes 1 s/s)`); // prettier-ignore
}

export async function run(): Promise<void> {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'vorlix-bench-clips-'));
  try {
    await overlayFigures(tmp);
    if (process.env.VORLIX_CLIP_EXPORT_ONLY === 'ratio') return;
    await cutFigures(tmp);
    await reelSaveFigures(tmp);
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}
