// The film room at the largest size it must hold, in the running app over the full sample world: a 2-hour
// match with 50,000 deaths and a 250 MB keyboard-and-mouse input capture (a bench-only match placed beside
// the world's recordings, see bigMatch.ts). Timed from the route change: its first video frame (beside the
// same recording's first frame in a bare video element), all six review sections drawn, and the input
// overlay drawn once the capture is read. The page's longest task while it opens (until the overlay is
// drawn and a second after) and while it plays for 10 s, beside the same figures for the longest match of
// the world in the same game; and the page's frame rate while it plays, beside the same page's rate while
// paused. Goals: first frame within 1 s, no task over 50 ms, playing at the display's rate.
// Memory, in the same run: the browser's processes while the 2-hour match plays (beside the same at home
// before it was opened) and the page's renderer at home again after it (beside home before; both 3 s after
// the page was shown, and both again once the renderer has given back what the page left held); and the page's
// renderer while a match whose input capture is a gzip bomb (1 and 10 GiB of zeros) opens, its growth over the
// level it settled at (its own memory, mapped files left out; its whole PSS beside it), beside the same growth
// for opening the match whose recording the bombs were put beside.
// Goals: 550 MB while playing, the renderer back within 10 % of home before the match once it is left, a bomb
// within 50 MB of a normal open.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { SampleMatch } from '../devkit/samples/matchModel.js';
import { chooseGame, screenshotMainWindow, untilInPage } from '../e2e/appHarness.js';
import { signInBenchAccount } from './benchSignIn.js';
import { BIG_MATCH, BOMB_GIB, bigMatchLender, placeBigMatch, placeBombMatch } from './bigMatch.js';
import {
  allocatorDump,
  allocatorLine,
  browserPssByKind,
  mappingsByRange,
  mappingsLine,
  NOT_BROWSER_KINDS,
  processTree,
  renderers,
  renderersLine,
  residentOnce,
  SETTLE_MS,
  totalMb,
  type TracingSession,
} from './processMemory.js';
import { bareVideoScript } from './filmRoomScripts.js';
import { startFullWorldApp } from './fullWorldApp.js';
import type { HostWindow } from '../src/main/platform/browser-host/windows.js';
import { comparisonLine, goalNote, ONE_FRAME, ratioGoal, SHORTEST_TASK, type Comparison } from './ratio.js';

const SECTIONS = ['tape', 'highlights', 'flow', 'map', 'numbers', 'more'] as const;
const PLAY_MS = 10_000;
/** How long the 2-hour match plays before its memory is read while playing. */
const PLAY_MEMORY_MS = 20_000;
/** How long after its sections are drawn an open is watched (the input capture is read at the page's first idle moment). */
const OPEN_WATCH_MS = 8_000;
const PAUSED_MS = 2_000;
/** The page's renderer at home after the 2-hour match, against the same before it was opened. */
const LEFT_GOAL = 1.1;
/** How far a bomb's open may grow the renderer beyond a normal open's growth, MB. */
const BOMB_ABOVE_GOAL_MB = 50;
const GOAL_MS = { firstFrame: 1000, sectionsAfterFrame: 1000, task: 50 } as const;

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

type Evaluate = <T>(script: string) => Promise<T>;

const settle = () => new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A renderer whose level moved less than this over `STILL_SPAN_MS` has stopped giving memory back. */
const STILL_MB = 2;
const STILL_SPAN_MS = 2000;
/**
 * The same for the levels at home around the 2-hour match: what a page left held is given back in steps
 * seconds apart (its tiles, the script engine's and the allocators' freed pages, each on its own timer), so a
 * 2 s pause between steps would be taken for the end.
 */
const HOME_STILL_SPAN_MS = 6000;
/** The longest wait for the page's renderer to stop giving memory back. */
const STILL_LIMIT_MS = 40_000;

/**
 * The level of the page's renderer with nothing of an earlier page left in it: what a page left behind is
 * given back over up to 20 s after it is left (the script heap at once, the rest as the renderer tears it
 * down), so a growth read from a level still falling reads as less than it is, or none. The page's heap is
 * collected with its room given back, and the level read once it has stood still for `spanMs`. (A
 * simulated memory pressure signal is never sent: the engine would stay in its memory-saving mode for the
 * rest of the run, as no signal ends it.)
 */
async function collectedRenderer(
  evaluate: Evaluate,
  spanMs = STILL_SPAN_MS,
): Promise<{ mb: number; ownMb: number; stillAfterMs: number }> {
  await settle();
  await evaluate(`gc({ type: 'major', execution: 'sync', flavor: 'last-resort' })`);
  const level = () => renderers(process.pid)[0]?.pss ?? 0;
  const start = performance.now();
  const window: number[] = [level()];
  const samples = spanMs / 250;
  while (performance.now() - start < STILL_LIMIT_MS) {
    await pause(250);
    window.push(level());
    if (window.length > samples + 1) window.shift();
    if (window.length > samples && Math.max(...window) - Math.min(...window) < STILL_MB) break;
  }
  return { mb: window[window.length - 1]!, ownMb: ownMemory(), stillAfterMs: SETTLE_MS + performance.now() - start };
}

/** The page's renderer's own memory, MB PSS: its mapped files left out (see `browserMemory`). */
function ownMemory(): number {
  const renderer = renderers(process.pid)[0];
  return renderer ? renderer.anon + renderer.shmem : 0;
}

/**
 * The browser's processes together and the page's renderer (the largest), MB PSS; and beside each, what moves
 * with the app alone: the browser's processes with each page counted once (null where the page maps give no
 * page frames), and the renderer's own memory, its mapped files left out. (A PSS falls as other Chromiums on
 * the machine map the same files: the renderer's files part read 19 MB in one run and 83 MB in another.)
 */
function browserMemory(): {
  browser: number;
  browserOnce: number | null;
  renderer: number;
  rendererOwn: number;
  split: string;
} {
  const renderer = renderers(process.pid)[0];
  const browser = totalMb(browserPssByKind(process.pid));
  const once = residentOnce(processTree(process.pid, NOT_BROWSER_KINDS, false));
  return { browser, browserOnce: once?.total ?? null, renderer: renderer?.pss ?? 0, rendererOwn: ownMemory(), split: renderer ? renderersLine([renderer]) : 'none' }; // prettier-ignore
}

/** Waits in the page until the film room's sections are drawn and its video shows a picture. */
const untilOpenScript = (timeoutMs: number) => `(async () => {
  const start = performance.now();
  while (performance.now() - start < ${timeoutMs}) {
    await new Promise((r) => setTimeout(r, 100));
    const room = document.querySelector('[data-page="film-room"]');
    if (room && !room.querySelector('[data-review-filling]') && room.querySelector('[data-review-section="map"]') && room.querySelector('video')?.readyState >= 2) return;
  }
  throw new Error('the film room did not open');
})()`;

/** Seconds each of the page's media elements holds read ahead. */
const BUFFERED_SCRIPT = `[...document.querySelectorAll('[data-page="film-room"] video, [data-page="film-room"] audio')].map((m) => {
  let s = 0;
  for (let i = 0; i < m.buffered.length; i++) s += m.buffered.end(i) - m.buffered.start(i);
  return Math.round(s);
})`;

/** The page's script heap in use, MB. */
const HEAP_SCRIPT = 'Math.round(performance.memory.usedJSHeapSize / 1048576)';

/**
 * What the page's renderer holds at a reading: its script heap, and with VORLIX_MEMORY_DETAIL=1 its
 * mappings by range and its allocators too (the dump starts a tracing service, so it is taken after the reading's PSS, and collects
 * nothing, so the readings after it see what they would without it).
 */
async function rendererDetail(evaluate: Evaluate, cdp: TracingSession): Promise<string> {
  let line = `script heap ${await evaluate<number>(HEAP_SCRIPT)} MB`;
  const renderer = renderers(process.pid)[0];
  if (process.env.VORLIX_MEMORY_DETAIL === '1' && renderer) {
    line += `; mappings (MB): ${mappingsLine(mappingsByRange(renderer.pid))}`;
    line += `; allocators (MB): ${allocatorLine(await allocatorDump(cdp, renderer.pid, false))}`;
  }
  return line;
}

/**
 * The browser at home, while the match `id` plays, and the page's renderer at home again after it: at home
 * read `SETTLE_MS` after the page is shown, and once the renderer has given back what it gives back late
 * (read as the opens' levels are): the compositor keeps the tiles of the page left for some seconds, and
 * the allocators and the script engine hand their freed pages back on their own timers.
 */
async function memoryWhilePlaying(evaluate: Evaluate, cdp: TracingSession, id: string) {
  await evaluate("location.hash = '#/'");
  await settle();
  const home = browserMemory();
  const homeDetail = await rendererDetail(evaluate, cdp);
  const homeSettled = await collectedRenderer(evaluate, HOME_STILL_SPAN_MS);
  await evaluate(`location.hash = '#/review/${id}'`);
  await evaluate(untilOpenScript(120_000));
  await evaluate(`(async () => {
    const video = document.querySelector('[data-page="film-room"] video');
    video.click();
    const start = performance.now();
    while (video.paused || video.currentTime < 0.2) {
      if (performance.now() - start > 30000) throw new Error('the match did not play');
      await new Promise((r) => setTimeout(r, 50));
    }
  })()`);
  await new Promise((resolve) => setTimeout(resolve, PLAY_MEMORY_MS));
  const playing = browserMemory();
  const buffered = await evaluate<number[]>(BUFFERED_SCRIPT);
  const playingDetail = await rendererDetail(evaluate, cdp);
  await evaluate(`document.querySelector('[data-page="film-room"] video').click()`);
  await evaluate("location.hash = '#/'");
  await settle();
  const left = browserMemory();
  const leftDetail = await rendererDetail(evaluate, cdp);
  const leftSettled = await collectedRenderer(evaluate, HOME_STILL_SPAN_MS);
  return {
    home: { ...home, detail: homeDetail, settled: homeSettled },
    playing: { ...playing, detail: playingDetail },
    left: { ...left, detail: leftDetail, settled: leftSettled },
    buffered,
  };
}

/** What an open grows the page's renderer by, MB: its PSS, and its own memory (its mapped files left out). */
interface OpenGrowth {
  pss: number;
  own: number;
}

/**
 * How far the page's renderer grows over its settled level while the match `id` opens, MB PSS and its own part.
 * The mapped files' part of a PSS moves with the other Chromiums on the machine, which map the same files: it
 * stepped +12 to +50 MB within an open, seconds in, as one of them ended (normal and bomb opens alike).
 */
async function openGrowth(evaluate: Evaluate, id: string): Promise<OpenGrowth> {
  await evaluate("location.hash = '#/'");
  const settled = await collectedRenderer(evaluate);
  const peak = { pss: settled.mb, own: settled.ownMb };
  const sampler = setInterval(() => {
    peak.pss = Math.max(peak.pss, renderers(process.pid)[0]?.pss ?? 0);
    peak.own = Math.max(peak.own, ownMemory());
  }, 100);
  try {
    await evaluate(`location.hash = '#/review/${id}'`);
    await evaluate(untilOpenScript(60_000));
    await new Promise((resolve) => setTimeout(resolve, OPEN_WATCH_MS));
  } finally {
    clearInterval(sampler);
  }
  return { pss: peak.pss - settled.mb, own: peak.own - settled.ownMb };
}

export async function run(): Promise<void> {
  const root = mkdtempSync(path.join(os.tmpdir(), 'vorlix-bench-bigmatch-'));
  let big: { matchGuid: string; captureBytes: number } | null = null;
  let source: SampleMatch | null = null;
  const bombs: Array<[number, string]> = [];
  const { app, backend, signIn } = await startFullWorldApp(root, async (recordingsDir, world) => {
    source = bigMatchLender(world.matches);
    big = await placeBigMatch(recordingsDir, source);
    for (const gib of BOMB_GIB) bombs.push([gib, await placeBombMatch(recordingsDir, source, gib)]);
  });
  const evaluate = <T>(script: string) => app.mainWindow().webContents.executeJavaScript<T>(script);
  try {
    await signInBenchAccount(app, signIn.emulator, 120_000);
    const placed = big as { matchGuid: string; captureBytes: number } | null;
    const lender = source as SampleMatch | null;
    if (!placed || !lender) throw new Error('the big match was not placed');
    // Each match is served with its review before it is opened.
    const served = async (id: string) => {
      const ready = `window.DesktopBridge.gameStats.getMatchReview(${JSON.stringify(lender.game)}, ${JSON.stringify(id)}).then((r) => !!r?.header)`; // prettier-ignore
      const started = Date.now();
      while (!(await evaluate<boolean>(ready).catch(() => false))) {
        if (Date.now() - started > 600_000) throw new Error(`${id} was not served`);
        await new Promise((resolve) => setTimeout(resolve, 1000));
      }
    };
    await served(lender.matchGuid);
    // The agent's first read of the 2-hour match takes seconds: the warming open below, which reads no figure,
    // runs meanwhile, and every open that is read comes after both.
    const bigServed = served(placed.matchGuid);
    bigServed.catch(() => undefined); // awaited below, after the warming open
    await chooseGame(app, lender.game);
    const open = async (id: string) => {
      await evaluate("location.hash = '#/'");
      await untilInPage(app, 'document.querySelector(\'[data-page="film-room"]\') === null');
      return evaluate<OpenFigures>(openAndPlayScript(id, 120_000)).catch((failure: unknown) => {
        throw new Error(`opening ${id}: ${failure instanceof Error ? failure.message : String(failure)}`);
      });
    };
    // A first open of the world's match warms the film room's code, as a player's earlier review would. It
    // plays as long as the others: after one that played 1 s, the page's renderer at home after the 2-hour match
    // held its script heap (3.2–3.5x) in two runs of three.
    await open(lender.matchGuid);
    await bigServed;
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
    // The map and game flow panels meanwhile: loading, not saying the match has none.
    await evaluate(`document.querySelector('[data-review-section="flow"]')?.scrollIntoView({ block: 'start' })`);
    if (await evaluate<boolean>("document.querySelector('[data-review-filling]') !== null")) {
      shots.push(await screenshotMainWindow(app, 'bench-big-match-filling-map'));
    }
    await untilInPage(app, "document.querySelector('[data-review-filling]') === null", 120_000);
    const videoSrc = await evaluate<string>('document.querySelector(\'[data-page="film-room"] video\').currentSrc');
    await evaluate("location.hash = '#/'");
    const bare = await evaluate<number>(bareVideoScript(videoSrc));
    const page = await (app.mainWindow() as HostWindow).whenCreated();
    const cdp = await page.context().newCDPSession(page);
    // Each open's growth is read from a collected, still renderer, the normal open before the bombs and
    // again after them: its baseline is their mean. Some of what the 2-hour match held is given back only
    // as the next film room opens (a normal open right after it read as no growth), so a first open of the
    // world's match, not read, takes that in.
    await openGrowth(evaluate, lender.matchGuid);
    const normalGrowths = [await openGrowth(evaluate, lender.matchGuid)];
    const bombGrowth: Array<[number, OpenGrowth]> = [];
    for (const [gib, id] of bombs) bombGrowth.push([gib, await openGrowth(evaluate, id)]);
    normalGrowths.push(await openGrowth(evaluate, lender.matchGuid));
    const normalGrowth = (part: keyof OpenGrowth) => (normalGrowths[0]![part] + normalGrowths[1]![part]) / 2;
    const memory = await memoryWhilePlaying(evaluate, cdp, placed.matchGuid);
    const line = (label: string, value: number, baselineLabel: string, baseline: number, unit: string, more: Partial<Comparison> = {}, note = '') => // prettier-ignore
      process.stdout.write(`${comparisonLine({ label, value, baselineLabel, baseline, unit, kind: 'time', ...more })}${note}\n`); // prettier-ignore
    const usualName = `the world's longest ${lender.game} match (${(lender.durationMs / 60_000).toFixed(1)} min)`;
    line('2 h match, first frame', figures.firstFrameMs, 'bare video first frame', bare, 'ms', {}, goalNote(figures.firstFrameMs, GOAL_MS.firstFrame, 'ms', 'time')); // prettier-ignore
    line('2 h match, all sections drawn', figures.sectionsMs, `${usualName}`, usual.sectionsMs, 'ms');
    // A normal match's sections stand with its first frame: a baseline of a fraction of a frame gives no ratio,
    // and the line is read by its goal.
    const afterFrame = (f: OpenFigures) => Math.max(0, f.sectionsMs - f.firstFrameMs);
    line('2 h match, all sections drawn after its first frame', afterFrame(figures), `${usualName}`, afterFrame(usual), 'ms', { least: ONE_FRAME }, goalNote(afterFrame(figures), GOAL_MS.sectionsAfterFrame, 'ms', 'time')); // prettier-ignore
    line('2 h match, input overlay drawn', figures.overlayMs, `${usualName}`, usual.overlayMs, 'ms');
    line('2 h match, longest task opening', figures.openLongestMs, `${usualName}`, usual.openLongestMs, 'ms', { least: SHORTEST_TASK }, goalNote(figures.openLongestMs, GOAL_MS.task, 'ms', 'time')); // prettier-ignore
    line('2 h match, longest task playing', figures.playLongestMs, `${usualName}`, usual.playLongestMs, 'ms', { least: SHORTEST_TASK }, goalNote(figures.playLongestMs, GOAL_MS.task, 'ms', 'time')); // prettier-ignore
    process.stdout.write(
      `${comparisonLine({ label: '2 h match, page frame rate playing', value: figures.playFps, baselineLabel: 'the same page paused', baseline: figures.pausedFps, unit: 'frames/s', kind: 'rate' })}\n`, // prettier-ignore
    );
    const size = (label: string, value: number, baselineLabel: string, baseline: number, note = '') =>
      process.stdout.write(`${comparisonLine({ label, value, baselineLabel, baseline, unit: 'MB', kind: 'size' })}${note}\n`); // prettier-ignore
    size('browser, 2 h match playing', memory.playing.browser, 'browser at home before it', memory.home.browser);
    if (memory.playing.browserOnce !== null && memory.home.browserOnce !== null) {
      size('browser, 2 h match playing, each page once', memory.playing.browserOnce, 'the same at home before it', memory.home.browserOnce); // prettier-ignore
    }
    process.stdout.write(`${comparisonLine({ label: 'renderer at home after the 2 h match', value: memory.left.renderer, baselineLabel: 'renderer at home before it', baseline: memory.home.renderer, unit: 'MB', kind: 'size' })}   (${ratioGoal(memory.left.renderer, memory.home.renderer, LEFT_GOAL, 'size')}; each read ${SETTLE_MS / 1000} s after the page was shown)\n`); // prettier-ignore
    size('  its own memory, mapped files left out', memory.left.rendererOwn, 'the same at home before it', memory.home.rendererOwn); // prettier-ignore
    process.stdout.write(`${comparisonLine({ label: 'renderer at home after the 2 h match, settled', value: memory.left.settled.mb, baselineLabel: 'renderer at home before it, settled', baseline: memory.home.settled.mb, unit: 'MB', kind: 'size' })}   (each read from a collected renderer once it stood still ${HOME_STILL_SPAN_MS / 1000} s: after ${(memory.home.settled.stillAfterMs / 1000).toFixed(0)} s at home before, ${(memory.left.settled.stillAfterMs / 1000).toFixed(0)} s after leaving)\n`); // prettier-ignore
    process.stdout.write(
      `  PSS: browser at home ${memory.home.browser.toFixed(0)} MB, playing ${memory.playing.browser.toFixed(0)} MB (its renderer ${memory.playing.renderer.toFixed(0)} MB), at home after ${memory.left.browser.toFixed(0)} MB; seconds read ahead by the video, voice and mic after ${PLAY_MEMORY_MS / 1000} s of play: ${memory.buffered.join(', ')}; goal 550 MB with the core (the core runs in this bench's process)\n`, // prettier-ignore
    );
    for (const [name, reading] of [
      ['at home before', memory.home],
      ['playing', memory.playing],
      ['at home after', memory.left],
    ] as const) {
      process.stdout.write(`  renderer ${name}: ${reading.split}; ${reading.detail}\n`);
    }
    const aboveNote = (above: number) => `${above >= 0 ? '+' : ''}${above.toFixed(0)} MB above it`;
    for (const [gib, grown] of bombGrowth) {
      // The goal is a difference, not a ratio: the own memory's line gives it, the whole PSS's stands beside it.
      const above = grown.own - normalGrowth('own');
      size(`renderer growth opening a match with a ${gib} GiB gzip bomb`, grown.own, `opening ${usualName}`, normalGrowth('own'), `   (its own memory, mapped files left out: ${aboveNote(above)}; goal ${BOMB_ABOVE_GOAL_MB} MB: ${above <= BOMB_ABOVE_GOAL_MB ? 'met' : 'MISSED'})`); // prettier-ignore
      size('  the same, its whole PSS', grown.pss, 'the same', normalGrowth('pss'), `   (${aboveNote(grown.pss - normalGrowth('pss'))}; its mapped files' part moves with other Chromiums on the machine)`); // prettier-ignore
    }
    const means = (part: keyof OpenGrowth) => `${normalGrowth(part).toFixed(0)} MB, the mean of ${normalGrowths.map((g) => g[part].toFixed(0)).join(' and ')} MB`; // prettier-ignore
    process.stdout.write(
      `  goal: a bomb's open within ${BOMB_ABOVE_GOAL_MB} MB of a normal open's growth of the renderer's own memory (${means('own')}; whole PSS ${means('pss')}; before and after the bombs; each open read from a collected renderer)\n`, // prettier-ignore
    );
    process.stdout.write(
      `  screenshots: ${shots.join(', ')}\n  ${BIG_MATCH.deaths} deaths over ${BIG_MATCH.durationMs / 3_600_000} h, capture ${(placed.captureBytes / 1e6).toFixed(0)} MB of text; video ${figures.videoFrames.toFixed(1)} of ${BIG_MATCH.fps} frames/s presented while playing (${usualName}: ${usual.videoFrames.toFixed(1)}); goal: the page's frame rate playing as paused (the other goals end their lines)\n`, // prettier-ignore
    );
  } finally {
    await app.dispose();
    await backend.close();
    await signIn.close();
    rmSync(root, { recursive: true, force: true });
  }
}
