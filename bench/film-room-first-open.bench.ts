// The film room as a player first meets it: the first open, in a fresh app run, of the longest
// analysed match of the full sample world, from the route change until the tape has shown its first
// frame and all six review sections are drawn; beside the same recording's first frame in a bare
// video element of the same page. Then the browser's memory on home, on the match list and with that
// match open, as PSS per kind of process with what the page holds, beside a bare Chromium showing the
// sign-in page (the core runs inside this benchmark's process here and is left out); beside each, the same
// processes with each page counted once, which does not move with what other programs on the machine map.
// Once those are read, the same app opens the match again as a player who comes back to it does: the median of
// 10 warm opens, beside the median first frame of the same recording in a bare video element (no figure
// before it reads the app's start, and none of its own reads what came before, so the two share one app run).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { untilInPage, type AppRun } from '../e2e/appHarness.js';
import { signInBenchAccount } from './benchSignIn.js';
import { startFullWorldApp } from './fullWorldApp.js';
import { longestLocalMatch, type LocalMatch } from './pageLap.js';
import { bareVideoScript, openScript } from './filmRoomScripts.js';
import {
  allocatorDump,
  allocatorLine,
  bareBrowserMemory,
  browserPidsWithoutBenchTooling,
  browserPssByKind,
  inventoryLine,
  kindsLine,
  renderers,
  renderersLine,
  residentOnce,
  type RendererMemory,
  type ResidentOnce,
  PAGE_INVENTORY_SCRIPT,
  SETTLE_MS,
  totalMb,
  type PageInventory,
  type TracingSession,
  utilitiesBySubType,
  utilitiesLine,
  withoutBenchTooling,
} from './processMemory.js';
import { comparisonLine, goalNote, median } from './ratio.js';

const GAME = 'cod-mw4';
/** The review's sections, each of which must be drawn for the page to count as open (the coach column is the player's to open). */
const SECTIONS = ['tape', 'highlights', 'flow', 'map', 'numbers', 'more'] as const;

const FIRST_OPEN_GOAL_MS = 400;

/** The warm opens: their count, the opens before them that are not read, and the goal of their median. */
const WARM = { runs: 10, warmUps: 2, goalMs: 150 } as const;

type Evaluate = <T>(script: string) => Promise<T>;

/**
 * The match opened again and again from home, as a player who comes back to it does, and its recording's first
 * frame in a bare video element as often: the line of their medians and the line saying what was opened.
 */
async function warmOpenLines(app: AppRun, evaluate: Evaluate, match: LocalMatch): Promise<string[]> {
  const open: number[] = [];
  let videoSrc = '';
  for (let i = 0; i < WARM.warmUps + WARM.runs; i += 1) {
    await evaluate("location.hash = '#/'");
    await untilInPage(app, 'document.querySelector(\'[data-page="film-room"]\') === null');
    const ms = await evaluate<number>(openScript(match.id, SECTIONS, 60_000));
    if (i >= WARM.warmUps) open.push(ms);
    videoSrc ||= await evaluate<string>('document.querySelector(\'[data-page="film-room"] video\').currentSrc');
  }
  await evaluate("location.hash = '#/'");
  const bare: number[] = [];
  for (let i = 0; i < WARM.warmUps + WARM.runs; i += 1) {
    const ms = await evaluate<number>(bareVideoScript(videoSrc));
    if (i >= WARM.warmUps) bare.push(ms);
  }
  return [
    `${comparisonLine({ label: 'film room open, median', value: median(open), baselineLabel: 'bare video first frame', baseline: median(bare), unit: 'ms', kind: 'time' })}${goalNote(median(open), WARM.goalMs, 'ms', 'time')}`, // prettier-ignore
    `  ${WARM.runs} warm opens of a ${(match.durationMs / 60_000).toFixed(1)} min match, all ${SECTIONS.length} sections drawn`, // prettier-ignore
  ];
}

export async function run(): Promise<void> {
  const root = mkdtempSync(path.join(os.tmpdir(), 'vorlix-bench-first-open-'));
  const { kinds: bareKinds, once: bareOnce } = await bareBrowserMemory(root);
  bareKinds.delete('driver');
  const bare = totalMb(bareKinds);
  const { app, backend, signIn } = await startFullWorldApp(root);
  const evaluate = <T>(script: string) => app.mainWindow().webContents.executeJavaScript<T>(script);
  const readings: Array<{ page: string; kinds: Map<string, number>; once: ResidentOnce | null; renderers: RendererMemory[]; utilities: Array<[string, number]>; inventory: PageInventory; allocators: Array<[string, number]> }> = []; // prettier-ignore
  /** Lets the page settle, then reads the browser's memory and what the page holds. */
  const readMemory = async (page: string) => {
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const pageRenderers = renderers(process.pid);
    const cdp = (app.mainWindow().webContents as unknown as { cdp: TracingSession | null }).cdp;
    const allocators = cdp && pageRenderers[0] ? await allocatorDump(cdp, pageRenderers[0].pid) : [];
    // The dump's tracing service stays up once started: it is left out of the browser's figure.
    const utilities = utilitiesBySubType(process.pid);
    const kinds = withoutBenchTooling(browserPssByKind(process.pid), utilities);
    // The same processes with each page counted once, which does not move with what other programs map.
    const once = residentOnce(browserPidsWithoutBenchTooling(process.pid));
    readings.push({ page, kinds, once, renderers: pageRenderers, utilities, inventory: await evaluate<PageInventory>(PAGE_INVENTORY_SCRIPT), allocators }); // prettier-ignore
  };
  try {
    await signInBenchAccount(app, signIn.emulator, 120_000);
    await untilInPage(app, 'document.querySelector(\'[data-page="home"]\') !== null', 60_000);
    await readMemory('home');

    const match = await longestLocalMatch(evaluate, GAME);

    await evaluate("location.hash = '#/review'");
    await untilInPage(app, 'document.querySelector(\'[data-page="review-list"] [data-match-id]\') !== null', 60_000);
    await readMemory('match list');
    await evaluate("location.hash = '#/'");
    await untilInPage(app, 'document.querySelector(\'[data-page="home"]\') !== null', 60_000);

    const firstOpen = await evaluate<number>(openScript(match.id, SECTIONS, 60_000));
    const videoSrc = await evaluate<string>('document.querySelector(\'[data-page="film-room"] video\').currentSrc');
    await readMemory('film room');
    // What the media players hold: the same page with its video and audio elements emptied.
    await evaluate(`(() => { for (const m of document.querySelectorAll('[data-page="film-room"] video, [data-page="film-room"] audio')) { m.pause(); m.removeAttribute('src'); m.load(); } })()`); // prettier-ignore
    await readMemory('film room, media emptied');
    await evaluate("location.hash = '#/'");
    await untilInPage(app, 'document.querySelector(\'[data-page="film-room"]\') === null');
    const bareVideo = await evaluate<number>(bareVideoScript(videoSrc));
    const warm = await warmOpenLines(app, evaluate, match);
    // The running app's logger takes over the console, so the figures go to the output stream itself.
    process.stdout.write(`${comparisonLine({ label: 'film room first open', value: firstOpen, baselineLabel: 'bare video first frame', baseline: bareVideo, unit: 'ms', kind: 'time' })}${goalNote(firstOpen, FIRST_OPEN_GOAL_MS, 'ms', 'time')}\n`); // prettier-ignore
    process.stdout.write(`  first open of the longest of ${match.count} matches (${(match.durationMs / 60_000).toFixed(1)} min), all ${SECTIONS.length} sections drawn\n`); // prettier-ignore
    process.stdout.write(
      "browser memory by page, PSS, the tracing service of the bench's own memory dumps left out (the browser alone: the memory goals are read on core + browser in memory.bench):\n",
    );
    for (const { page, kinds, once, renderers: pageRenderers, utilities, inventory, allocators } of readings) {
      process.stdout.write(`${comparisonLine({ label: `browser, ${page}`, value: totalMb(kinds), baselineLabel: 'bare chromium, sign-in page', baseline: bare, unit: 'MB', kind: 'size' })}\n`); // prettier-ignore
      if (once && bareOnce) process.stdout.write(`${comparisonLine({ label: `browser, ${page}, each page once`, value: once.total, baselineLabel: 'bare chromium, sign-in page', baseline: bareOnce.total, unit: 'MB', kind: 'size' })}\n`); // prettier-ignore
      process.stdout.write(`    ${kindsLine(kinds)}; renderers ${renderersLine(pageRenderers)}; utilities ${utilitiesLine(utilities)}\n    page: ${inventoryLine(inventory)}\n    page's renderer by allocator (MB): ${allocatorLine(allocators)}\n`); // prettier-ignore
    }
    for (const line of warm) process.stdout.write(`${line}\n`);
  } finally {
    await app.dispose();
    await backend.close();
    await signIn.close();
    rmSync(root, { recursive: true, force: true });
  }
}
