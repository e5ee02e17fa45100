// The live map in Chromium while the tape plays a sample hardpoint match: model and drawing per display frame
// (the live time moved, segment, eased hill frame, players, rim and layers, then the map drawn and laid out),
// median and 95th percentile, beside the tactical map of the whole match with only the playhead moving.
import vue from '@vitejs/plugin-vue';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { sampleReviewWithArt } from '../e2e/sampleReview.js';
import { createCoreBrowserHost } from '../src/main/app/browserHost.js';
import type { HostWindow } from '../src/main/platform/browser-host/windows.js';
import { comparisonLine, median } from './ratio.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const FRAMES = 600;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-bench-livemap-'));
  const pages = path.join(dir, 'pages');
  await build({
    configFile: false,
    root: path.join(HERE, 'liveMapPage'),
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir: pages, emptyOutDir: true, target: 'es2022', modulePreload: { polyfill: false } },
  });
  const { review } = await sampleReviewWithArt('cod-bo7', pages, (r) => (r.timeline?.positions?.hills.length ?? 0) > 1);
  const hills = review.timeline!.positions!.hills;
  // From a little before the second hill, so that a hill change and its easing are inside the run.
  const startMs = Math.max(0, hills[1]!.startMs - 2000);
  const host = createCoreBrowserHost({
    userDataDir: path.join(dir, 'user-data'),
    pageRoot: pages,
    headless: true,
    exitProcess: () => undefined,
  });
  // Cross-origin isolation gives the page a fine-grained clock.
  host.session.onHeadersReceived((details) => ({
    responseHeaders: {
      ...details.responseHeaders,
      'Cross-Origin-Opener-Policy': ['same-origin'],
      'Cross-Origin-Embedder-Policy': ['require-corp'],
    },
  }));
  try {
    await host.app.whenReady();
    const win = host.windows.create({ kind: 'main', width: 900, height: 700, bridge: 'none' }) as HostWindow;
    await win.webContents.loadFile('index.html');
    const page = await win.whenCreated();
    await page.waitForFunction(() => typeof window.benchLiveMap === 'function');
    const result = await page.evaluate(([r, s, f]) => window.benchLiveMap(r, s, f), [JSON.parse(JSON.stringify(review)), startMs, FRAMES] as const); // prettier-ignore
    console.log(
      comparisonLine({
        label: `live map frame, median`,
        value: median(result.ours),
        baselineLabel: 'tac map, playhead only',
        baseline: median(result.bare),
        unit: 'ms',
        kind: 'time',
      }),
    );
    console.log(
      comparisonLine({
        label: `live map frame, p95`,
        value: percentile(result.ours, 95),
        baselineLabel: 'tac map, playhead only',
        baseline: percentile(result.bare, 95),
        unit: 'ms',
        kind: 'time',
      }),
    );
    console.log(`  ${FRAMES} frames at 60 per second of tape from ${(startMs / 1000).toFixed(1)} s, ${hills.length} hills`); // prettier-ignore
  } finally {
    await host.dispose();
    rmSync(dir, { recursive: true, force: true });
  }
}
