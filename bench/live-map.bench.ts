// The live map in Chromium while the tape plays a sample hardpoint match: model and drawing per display frame
// (the live time moved, segment, eased hill frame, players, rim and layers, then the map drawn and laid out),
// median and 95th percentile, beside the tactical map of the whole match with only the playhead moving.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sampleReviewWithArt } from '../e2e/sampleReview.js';
import { buildBenchPage, isolatedPageHost, openBenchPage } from './isolatedPage.js';
import { comparisonLine, median } from './ratio.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const FRAMES = 600;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

export async function run(): Promise<void> {
  const { dir, pages } = await buildBenchPage(path.join(HERE, 'liveMapPage'), 'vorlix-bench-livemap-');
  const { review } = await sampleReviewWithArt('cod-bo7', pages, (r) => (r.timeline?.positions?.hills.length ?? 0) > 1);
  const hills = review.timeline!.positions!.hills;
  // From a little before the second hill, so that a hill change and its easing are inside the run.
  const startMs = Math.max(0, hills[1]!.startMs - 2000);
  const host = isolatedPageHost(dir, pages);
  try {
    const page = await openBenchPage(host);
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
