// Film room open time in the running app against the stand-ins: from the route change to the match until the
// tape has presented its first video frame and all six review sections are drawn, on the longest analysed
// match of the full sample world, median of 10 warm opens; beside the same recording's first frame in a bare
// video element.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startRunEmulator, untilInPage } from '../e2e/appHarness.js';
import { signInBenchAccount } from './benchSignIn.js';
import { startFullWorldApp } from './fullWorldApp.js';
import { longestLocalMatch } from './pageLap.js';
import { bareVideoScript, openScript } from './filmRoomScripts.js';
import { comparisonLine, goalNote, median } from './ratio.js';

const GAME = 'cod-mw4';
const RUNS = 10;
const WARM_UPS = 2;
const OPEN_GOAL_MS = 150;
/** The review's sections, each of which must be drawn for the page to count as open. */
const SECTIONS = ['tape', 'highlights', 'flow', 'map', 'numbers', 'more'] as const;

export async function run(): Promise<void> {
  const signIn = await startRunEmulator();
  const root = mkdtempSync(path.join(os.tmpdir(), 'vorlix-bench-filmroom-'));
  const { app, backend } = await startFullWorldApp(root, signIn);
  const evaluate = <T>(script: string) => app.mainWindow().webContents.executeJavaScript<T>(script);
  try {
    await signInBenchAccount(app, signIn.emulator, 120_000);

    // The longest analysed match with its recording on this PC.
    const match = await longestLocalMatch(evaluate, GAME);

    const open: number[] = [];
    let videoSrc = '';
    for (let i = 0; i < WARM_UPS + RUNS; i += 1) {
      await evaluate("location.hash = '#/'");
      await untilInPage(app, 'document.querySelector(\'[data-page="film-room"]\') === null');
      const ms = await evaluate<number>(openScript(match.id, SECTIONS, 60_000));
      if (i >= WARM_UPS) open.push(ms);
      videoSrc ||= await evaluate<string>('document.querySelector(\'[data-page="film-room"] video\').currentSrc');
    }
    await evaluate("location.hash = '#/'");
    const bare: number[] = [];
    for (let i = 0; i < WARM_UPS + RUNS; i += 1) {
      const ms = await evaluate<number>(bareVideoScript(videoSrc));
      if (i >= WARM_UPS) bare.push(ms);
    }
    // The running app's logger takes over the console, so the figures go to the output stream itself.
    process.stdout.write(
      `${comparisonLine({
        label: 'film room open, median',
        value: median(open),
        baselineLabel: 'bare video first frame',
        baseline: median(bare),
        unit: 'ms',
        kind: 'time',
      })}${goalNote(median(open), OPEN_GOAL_MS, 'ms', 'time')}\n`,
    );
    process.stdout.write(
      `  ${RUNS} warm opens of a ${(match.durationMs / 60_000).toFixed(1)} min match, all ${SECTIONS.length} sections drawn; goal ${OPEN_GOAL_MS} ms\n`,
    );
  } finally {
    await app.dispose();
    await backend.close();
    await signIn.close();
    rmSync(root, { recursive: true, force: true });
  }
}
