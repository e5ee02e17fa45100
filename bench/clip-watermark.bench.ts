// A signed-in player's clip export with the watermark on (the profile's default), the agent's part of it: the
// stand-in agent's CreateClip of a 7 s and a 60 s range of the 1080p60 recording with the input overlay, which
// writes the clean source and the marked file the player gets in one run, beside the way it made them before
// (the cut, then the mark in a pass of its own over the clean file, then the poster), beside the same export
// with the watermark off, and beside a plain ffmpeg cut of the same range at the same size, in rounds that take
// turns, as medians. The overlay folders are drawn once ahead by the export pages (their drawing is the same
// whatever the mark, and is timed in clip-export).
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { applyWatermark, renderPiece, renderPoster } from '../devkit/agent/clips/render.js';
import { createClipService } from '../devkit/agent/services/clip.js';
import { MATCH_FILE_NAMES } from '../devkit/samples/manifest.js';
import type { OverlayFrameSet } from '../src/common/overlayFrames.js';
import { createCoreBrowserHost } from '../src/main/app/browserHost.js';
import { renderInputOverlayFrames } from '../src/main/clips/inputOverlayFrames.js';
import { OVERLAY_PAGE } from '../src/main/clips/overlayPage.js';
import type { DesktopWindow } from '../src/main/platform/types.js';
import { setupSecurity } from '../src/main/security/setupSecurity.js';
import { alternatingRuns, checkSameKind, plainCut } from './plainCut.js';
import { movingPad } from './movingPad.js';
import { comparisonLine, median } from './ratio.js';
import { loopedRecording1080 } from './recording1080.js';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const HANDLE = 'bench_player';
/** Rounds of each length: the 60 s ones take minutes a round on a busy machine. */
const ROUNDS = { 7_000: 3, 60_000: 2 } as const;
const START_MS = 20_000;

/** The overlay folders of each length, drawn by the export pages into the system's temporary folder. */
async function drawOverlays(tmp: string): Promise<Map<number, OverlayFrameSet>> {
  const host = createCoreBrowserHost({ pageRoot: path.join(ROOT, 'dist'), userDataDir: path.join(tmp, 'user-data'), logsDir: path.join(tmp, 'logs'), headless: true, isPackaged: true, exitProcess: () => undefined }); // prettier-ignore
  const sets = new Map<number, OverlayFrameSet>();
  try {
    await host.app.whenReady();
    setupSecurity(host);
    const overlayHost = { windows: host.windows, loadPage: (w: DesktopWindow) => w.webContents.loadFile(OVERLAY_PAGE), tempRoot: os.tmpdir() }; // prettier-ignore
    for (const lengthMs of Object.keys(ROUNDS).map(Number)) {
      sets.set(lengthMs, (await renderInputOverlayFrames(overlayHost, movingPad(lengthMs), 0, lengthMs, 30))!);
    }
  } finally {
    await host.dispose();
  }
  return sets;
}

export async function run(): Promise<void> {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'vorlix-bench-watermark-'));
  let sets = new Map<number, OverlayFrameSet>();
  try {
    const source = await loopedRecording1080(5);
    const matchDir = path.join(tmp, 'match');
    mkdirSync(matchDir, { recursive: true });
    copyFileSync(source, path.join(matchDir, MATCH_FILE_NAMES.raw));
    const clipsDir = path.join(tmp, 'clips');
    const service = createClipService({ runtime: { clipsDir, matches: { get: () => ({ dir: matchDir }), viewer: () => undefined } } } as never) as unknown as { createClip(request: unknown): Promise<{ clipPath: string }> }; // prettier-ignore
    sets = await drawOverlays(tmp);
    const seconds = (list: readonly number[]) => list.map((t) => t.toFixed(2)).join(' / ');
    for (const [lengthMs, set] of sets) {
      const range = { startMs: START_MS, endMs: START_MS + lengthMs };
      let marked = '';
      const exportClip = (showWatermark: boolean) => async () => {
        const start = performance.now();
        const result = await service.createClip({ matchGuid: 'bench', ...range, aspect: '16x9', kind: 'clip', game: 'cs2', label: 'Bench', captions: false, showWatermark, playerHandle: HANDLE, inputOverlayDir: set.dir, inputOverlayFps: set.fps, inputOverlayKind: set.kind, shots: [], killMs: [] }); // prettier-ignore
        if (showWatermark) marked = result.clipPath;
        return (performance.now() - start) / 1000;
      };
      // The agent's steps before the mark joined the cut: the clean source, the mark over it, the poster.
      const twoPasses = async () => {
        const [clean, out] = [path.join(tmp, 'two-pass.clean.mp4'), path.join(tmp, 'two-pass.mp4')];
        const start = performance.now();
        await renderPiece({ source, sourceOffsetMs: 0, aspect: '16x9', cropMode: 'letterbox', cropCenterX: 0.5, preserveHud: false, shots: [{ ...range, rate: 1 }], overlay: { dir: set.dir, fps: set.fps, kind: set.kind } }, clean); // prettier-ignore
        await applyWatermark(clean, out, HANDLE, '16x9');
        await renderPoster(out, path.join(tmp, 'two-pass.jpg'), 1000);
        return (performance.now() - start) / 1000;
      };
      const plainFile = path.join(tmp, `plain-${lengthMs}.mp4`);
      const plain = () => plainCut(source, START_MS, lengthMs, plainFile);
      const [markedS, twoPassS, unmarkedS, plainS] = await alternatingRuns([exportClip(true), twoPasses, exportClip(false), plain], ROUNDS[lengthMs as keyof typeof ROUNDS]); // prettier-ignore
      await checkSameKind(marked, plainFile);
      const label = `${lengthMs / 1000} s clip with the input overlay and the watermark, the agent's part (clean and marked in one run, poster)`; // prettier-ignore
      const line = (baselineLabel: string, baseline: readonly number[]) => {
        console.log(comparisonLine({ label: `${label}, median of ${markedS!.length}`, value: median(markedS!), baselineLabel, baseline: median(baseline), unit: 's', kind: 'time' })); // prettier-ignore
        console.log(`    rounds: ${seconds(markedS!)} s against ${seconds(baseline)} s; ratio per round ${markedS!.map((t, i) => (t / baseline[i]!).toFixed(2)).join(' / ')}`); // prettier-ignore
      };
      line('cut, then the mark in a pass of its own, poster', twoPassS!);
      line('the same export, watermark off', unmarkedS!);
      line('plain ffmpeg cut, same range and size', plainS!);
    }
  } finally {
    for (const set of sets.values()) rmSync(set.dir, { recursive: true, force: true });
    rmSync(tmp, { recursive: true, force: true });
  }
}
