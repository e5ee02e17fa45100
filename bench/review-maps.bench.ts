// The review's maps in Chromium. The death heat map's density field, colouring and drawing for 10,000 deaths
// on the densest canvas (880 backing pixels, pixel ratio 2), beside a naive drawing of the same deaths with one
// radial gradient each; and the tactical map's route following a full match (6,000 track points) while it
// plays, beside one bare path of the same walked points written each frame. Median milliseconds per frame.
import vue from '@vitejs/plugin-vue';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { createBrowserHost } from '../src/main/platform/browser-host/index.js';
import type { HostWindow } from '../src/main/platform/browser-host/windows.js';
import { comparisonLine, median } from './ratio.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const DEATHS = 10_000;
const HEAT_FRAMES = 25;
const TRACK_POINTS = 6_000;
const ROUTE_FRAMES = 240;

export async function run(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-bench-maps-'));
  const pages = path.join(dir, 'pages');
  await build({
    configFile: false,
    root: path.join(HERE, 'reviewMapsPage'),
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir: pages, emptyOutDir: true, target: 'es2022', modulePreload: { polyfill: false } },
  });
  const host = createBrowserHost({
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
    await page.waitForFunction(() => typeof window.benchHeat === 'function');
    const heat = await page.evaluate(([n, f]) => window.benchHeat(n, f), [DEATHS, HEAT_FRAMES] as const);
    console.log(
      comparisonLine({
        label: `heat map, ${DEATHS} deaths at ${heat.side}px`,
        value: median(heat.ours),
        baselineLabel: 'a radial gradient per death',
        baseline: median(heat.naive),
        unit: 'ms',
        kind: 'time',
      }),
    );
    console.log(
      `  of which density field ${median(heat.field).toFixed(2)} ms, colouring ${median(heat.colour).toFixed(2)} ms, ` +
        `writing the pixels ${median(heat.put).toFixed(2)} ms, building the ramp ${median(heat.ramps).toFixed(2)} ms`,
    );
    const route = await page.evaluate(([n, f]) => window.benchRoute(n, f), [TRACK_POINTS, ROUTE_FRAMES] as const);
    console.log(
      comparisonLine({
        label: `route frame, ${TRACK_POINTS} track points`,
        value: median(route.ours),
        baselineLabel: 'one bare path rewritten',
        baseline: median(route.bare),
        unit: 'ms',
        kind: 'time',
      }),
    );
  } finally {
    await host.dispose();
    rmSync(dir, { recursive: true, force: true });
  }
}
