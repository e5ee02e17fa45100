// The film room at the largest size it must hold, in the running app over the full sample world: a 2-hour
// match with 50,000 deaths and a 250 MB keyboard-and-mouse input capture (a bench-only match placed beside
// the world's recordings, see bigMatch.ts). Timed from the route change: its first video frame (beside the
// same recording's first frame in a bare video element), all six review sections drawn, and the input
// overlay drawn once the capture is read. The page's longest task while it opens (until the overlay is
// drawn and a second after) and while it plays for 10 s, beside the same figures for the longest match of
// the world in the same game; and the page's frame rate while it plays, beside the same page's rate while
// paused. Goals: first frame within 1 s, no task over 50 ms, playing at the display's rate.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { SampleMatch } from '../devkit/samples/matchModel.js';
import { chooseGame, screenshotMainWindow, startRunEmulator, untilInPage } from '../e2e/appHarness.js';
import { signInBenchAccount } from './benchSignIn.js';
import { BIG_MATCH, bigMatchLender, placeBigMatch } from './bigMatch.js';
import { bareVideoScript } from './filmRoomScripts.js';
import { startFullWorldApp } from './fullWorldApp.js';
import { comparisonLine } from './ratio.js';

const SECTIONS = ['tape', 'highlights', 'flow', 'map', 'numbers', 'more'] as const;
const PLAY_MS = 10_000;
const PAUSED_MS = 2_000;

interface OpenFigures {
  firstFrameMs: number;
  sectionsMs: number;
  overlayMs: number;
  openLongestMs: number;
  playLongestMs: number;
  playFps: number;
  pausedFps: number;
  videoFrames: number;
}

/** Opens the match's review, waits for its overlay, then plays it; in the page, with its long tasks observed. */
const openAndPlayScript = (id: string, timeoutMs: number) => `(async () => {
  const tasks = [];
  const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]); });
  observer.observe({ type: 'longtask' });
  const longest = (from, to) => tasks.reduce((m, [s, d]) => (s + d >= from && s <= to ? Math.max(m, d) : m), 0);
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
  const until = async (test, what) => {
    const start = performance.now();
    while (!test()) {
      if (performance.now() - start > ${timeoutMs}) {
        const videos = [...document.querySelectorAll('video')].map((v) => v.readyState + ':' + (v.currentSrc || v.src).slice(-40));
        const text = (room()?.innerText ?? document.body.innerText).replace(/\\s+/g, ' ').slice(0, 300);
        throw new Error('timed out waiting for ' + what + ' (videos ' + videos.join(', ') + '; page: ' + text + ')');
      }
      await frame();
    }
    return performance.now();
  };
  const sections = ${JSON.stringify(SECTIONS)};
  const room = () => document.querySelector('[data-page="film-room"]');
  const t0 = performance.now();
  let framedAt = 0;
  location.hash = '#/review/${id}';
  await until(() => {
    const video = room()?.querySelector('video');
    if (video && !video.__benchWatched) {
      video.__benchWatched = true;
      video.requestVideoFrameCallback(() => (framedAt = performance.now()));
    }
    return framedAt > 0 && room().querySelector('[data-review-section="tape"]');
  }, 'the first frame');
  // A big review opens on its header: its sections are drawn once the rest of it has been read.
  const sectionsAt = await until(() => !room().querySelector('[data-review-filling]') && sections.every((s) => room().querySelector('[data-review-section="' + s + '"]')), 'every section');
  const overlayAt = await until(() => room().querySelector('.tape-input svg'), 'the input overlay');
  await sleep(1000);
  const openLongestMs = longest(t0, performance.now());
  const countFrames = async (ms) => {
    let n = 0;
    const start = performance.now();
    while (performance.now() - start < ms) { await frame(); n += 1; }
    return (n * 1000) / (performance.now() - start);
  };
  const pausedFps = await countFrames(${PAUSED_MS});
  const video = room().querySelector('video');
  let videoFrames = 0;
  const onVideoFrame = () => { videoFrames += 1; video.requestVideoFrameCallback(onVideoFrame); };
  video.requestVideoFrameCallback(onVideoFrame);
  video.click();
  await until(() => !video.paused && video.currentTime > 0.2, 'playing');
  const playFrom = performance.now();
  videoFrames = 0;
  const playFps = await countFrames(${PLAY_MS});
  const playLongestMs = longest(playFrom, performance.now());
  video.click();
  observer.disconnect();
  return {
    firstFrameMs: framedAt - t0, sectionsMs: sectionsAt - t0, overlayMs: overlayAt - t0,
    openLongestMs, playLongestMs, playFps, pausedFps, videoFrames: (videoFrames * 1000) / ${PLAY_MS},
  };
})()`;

export async function run(): Promise<void> {
  const signIn = await startRunEmulator();
  const root = mkdtempSync(path.join(os.tmpdir(), 'vorlix-bench-bigmatch-'));
  let big: { matchGuid: string; captureBytes: number } | null = null;
  let source: SampleMatch | null = null;
  const { app, backend } = await startFullWorldApp(root, signIn, async (recordingsDir, world) => {
    source = bigMatchLender(world.matches);
    big = await placeBigMatch(recordingsDir, source);
  });
  const evaluate = <T>(script: string) => app.mainWindow().webContents.executeJavaScript<T>(script);
  try {
    await signInBenchAccount(app, signIn.emulator, 120_000);
    const placed = big as { matchGuid: string; captureBytes: number } | null;
    const lender = source as SampleMatch | null;
    if (!placed || !lender) throw new Error('the big match was not placed');
    // Both matches are served with their reviews before either is opened.
    const ready = `Promise.all(${JSON.stringify([lender.matchGuid, placed.matchGuid])}.map((id) =>
      window.DesktopBridge.gameStats.getMatchReview(${JSON.stringify(lender.game)}, id))).then((all) => all.every((r) => !!r?.header))`;
    const started = Date.now();
    while (!(await evaluate<boolean>(ready).catch(() => false))) {
      if (Date.now() - started > 600_000) throw new Error('the matches were not served');
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
    await chooseGame(app, lender.game);
    const open = async (id: string) => {
      await evaluate("location.hash = '#/'");
      await untilInPage(app, 'document.querySelector(\'[data-page="film-room"]\') === null');
      return evaluate<OpenFigures>(openAndPlayScript(id, 120_000)).catch((failure: unknown) => {
        throw new Error(`opening ${id}: ${failure instanceof Error ? failure.message : String(failure)}`);
      });
    };
    // A first open of the world's match warms the film room's code, as a player's earlier review would.
    await open(lender.matchGuid);
    const usual = await open(lender.matchGuid);
    const figures = await open(placed.matchGuid);
    // The big match as a player sees it, opened: the tape and review, then the map section.
    const shots = [await screenshotMainWindow(app, 'bench-big-match-film-room')];
    await evaluate(`document.querySelector('[data-review-section="map"]')?.scrollIntoView({ block: 'start' })`);
    shots.push(await screenshotMainWindow(app, 'bench-big-match-map'));
    // Once more, for the picture of the tape playing while the rest of the review is read.
    await evaluate("location.hash = '#/'");
    await untilInPage(app, 'document.querySelector(\'[data-page="film-room"]\') === null');
    await evaluate(`location.hash = '#/review/${placed.matchGuid}'`);
    await untilInPage(app, "document.querySelector('[data-review-filling]') !== null", 60_000);
    shots.push(await screenshotMainWindow(app, 'bench-big-match-filling', 1000));
    await untilInPage(app, "document.querySelector('[data-review-filling]') === null", 120_000);
    const videoSrc = await evaluate<string>('document.querySelector(\'[data-page="film-room"] video\').currentSrc');
    await evaluate("location.hash = '#/'");
    const bare = await evaluate<number>(bareVideoScript(videoSrc));
    const line = (label: string, value: number, baselineLabel: string, baseline: number, unit: string) =>
      process.stdout.write(`${comparisonLine({ label, value, baselineLabel, baseline, unit, kind: 'time' })}\n`);
    const usualName = `the world's longest ${lender.game} match (${(lender.durationMs / 60_000).toFixed(1)} min)`;
    line('2 h match, first frame', figures.firstFrameMs, 'bare video first frame', bare, 'ms');
    line('2 h match, all sections drawn', figures.sectionsMs, `${usualName}`, usual.sectionsMs, 'ms');
    line('2 h match, input overlay drawn', figures.overlayMs, `${usualName}`, usual.overlayMs, 'ms');
    line('2 h match, longest task opening', figures.openLongestMs, `${usualName}`, usual.openLongestMs, 'ms');
    line('2 h match, longest task playing', figures.playLongestMs, `${usualName}`, usual.playLongestMs, 'ms');
    process.stdout.write(
      `${comparisonLine({ label: '2 h match, page frame rate playing', value: figures.playFps, baselineLabel: 'the same page paused', baseline: figures.pausedFps, unit: 'frames/s', kind: 'rate' })}\n`, // prettier-ignore
    );
    process.stdout.write(
      `  screenshots: ${shots.join(', ')}\n  ${BIG_MATCH.deaths} deaths over ${BIG_MATCH.durationMs / 3_600_000} h, capture ${(placed.captureBytes / 1e6).toFixed(0)} MB of text; video ${figures.videoFrames.toFixed(1)} of ${BIG_MATCH.fps} frames/s presented while playing (${usualName}: ${usual.videoFrames.toFixed(1)}); goals: first frame 1000 ms, no task over 50 ms, the paused rate while playing\n`, // prettier-ignore
    );
  } finally {
    await app.dispose();
    await backend.close();
    await signIn.close();
    rmSync(root, { recursive: true, force: true });
  }
}
