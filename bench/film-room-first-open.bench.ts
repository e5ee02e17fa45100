// The film room as a player first meets it: the first open, in a fresh app run, of the longest
// analysed match of the full sample world, from the route change until the tape has shown its first
// frame and all six review sections are drawn; beside the same recording's first frame in a bare
// video element of the same page. Then the browser's memory with that match open, as PSS per kind of
// process (the core runs inside this benchmark's process here and is left out).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createEmulatorTokenVerifier } from '../devkit/backend/emulatorTokens.js';
import { startBackend } from '../devkit/backend/server.js';
import { ensureWorldPlan, ensureWorldRecordings } from '../devkit/world/store.js';
import { startAppRun, startRunEmulator, untilInPage } from '../e2e/appHarness.js';
import { childProcessMetrics } from '../src/main/platform/browser-host/app.js';
import { signInBenchAccount } from './benchSignIn.js';
import { bareVideoScript, openScript } from './filmRoomScripts.js';
import { comparisonLine } from './ratio.js';

const GAME = 'cod-mw4';
const SEED = 'film-room-first-open';
/** The review's sections, each of which must be drawn for the page to count as open (the coach column is the player's to open). */
const SECTIONS = ['tape', 'highlights', 'flow', 'map', 'numbers', 'more'] as const;

function pssMb(pid: number): number {
  try {
    return Number(/^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

export async function run(): Promise<void> {
  const signIn = await startRunEmulator();
  const root = mkdtempSync(path.join(os.tmpdir(), 'vorlix-bench-first-open-'));
  const worldDir = path.join(root, 'world');
  const world = await ensureWorldPlan(worldDir, { seed: SEED, size: 'full' });
  // The agent's library is made before the app starts, as the development run's first start does.
  const homeDir = path.join(root, 'home');
  await ensureWorldRecordings({ world, recordingsDir: path.join(homeDir, 'data', 'Recordings'), worldDir });
  const backend = await startBackend({
    dataDir: path.join(root, 'backend'),
    worldDir,
    verifyToken: createEmulatorTokenVerifier(signIn.emulator.projectId),
  });
  const app = await startAppRun(
    {
      serviceManager: {
        extraAgentEnvironment: { VORLIX_AGENT_SAMPLES: 'full', VORLIX_AGENT_SEED: SEED, VORLIX_WORLD_DIR: worldDir },
      },
    },
    { extraBuildSteps: ['50-interface.mjs'], backend, homeDir },
  );
  const evaluate = <T>(script: string) => app.mainWindow().webContents.executeJavaScript<T>(script);
  try {
    await signInBenchAccount(app, signIn.emulator, 120_000);

    // The longest analysed match of the title with its recording on this PC, read through the bridge
    // (headers only: nothing of the film room's own loading is warmed).
    const pick = `(async () => {
      const list = await window.DesktopBridge.matches.getByGame(${JSON.stringify(GAME)}, 200);
      let best = null;
      for (const m of list.matches) {
        const review = await window.DesktopBridge.gameStats.getMatchReview(${JSON.stringify(GAME)}, m.matchGuid);
        const raw = (review.header?.files ?? []).find((f) => f.role === 'raw');
        if (review.header?.analysisStatus !== 'Succeeded' || !raw?.hasLocal) continue;
        if (!best || (review.header.durationMs ?? 0) > best.durationMs) best = { id: m.matchGuid, durationMs: review.header.durationMs ?? 0, count: list.matches.length };
      }
      return best;
    })()`;
    type Pick = { id: string; durationMs: number; count: number };
    let match: Pick | null = null;
    const started = Date.now();
    while (!(match = await evaluate<Pick | null>(pick).catch(() => null))) {
      if (Date.now() - started > 600_000) throw new Error('no analysed sample match came up');
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }

    const firstOpen = await evaluate<number>(openScript(match.id, SECTIONS, 60_000));
    const videoSrc = await evaluate<string>('document.querySelector(\'[data-page="film-room"] video\').currentSrc');
    const kinds = new Map<string, number>();
    for (const { pid, type } of childProcessMetrics(process.pid)) {
      // The stand-ins and this process's own TypeScript loader (esbuild) are no part of the browser.
      if (['agent', 'emulator', 'ffmpeg', 'java', 'sh', 'node', 'esbuild'].includes(type)) continue;
      kinds.set(type, (kinds.get(type) ?? 0) + pssMb(pid));
    }
    await evaluate("location.hash = '#/'");
    await untilInPage(app, 'document.querySelector(\'[data-page="film-room"]\') === null');
    const bare = await evaluate<number>(bareVideoScript(videoSrc));
    // The running app's logger takes over the console, so the figures go to the output stream itself.
    process.stdout.write(`${comparisonLine({ label: 'film room first open', value: firstOpen, baselineLabel: 'bare video first frame', baseline: bare, unit: 'ms', kind: 'time' })}\n`); // prettier-ignore
    process.stdout.write(`  first open of the longest of ${match.count} matches (${(match.durationMs / 60_000).toFixed(1)} min), all ${SECTIONS.length} sections drawn; goal 400 ms\n`); // prettier-ignore
    const rows = [...kinds].sort((a, b) => b[1] - a[1]).map(([kind, mb]) => `${kind} ${mb.toFixed(0)}`);
    const total = [...kinds.values()].reduce((a, b) => a + b, 0);
    process.stdout.write(`  browser with the film room open: ${total.toFixed(0)} MB PSS (${rows.join(', ')})\n`);
  } finally {
    await app.dispose();
    await backend.close();
    await signIn.close();
    rmSync(root, { recursive: true, force: true });
  }
}
