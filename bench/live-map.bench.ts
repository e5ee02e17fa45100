// The live map in Chromium while the tape plays the hardpoint match of the run's full world with the most
// points of other players (a ten-minute match, ten hills), as the stand-in agent sends its review: model and
// drawing per display frame (the live time moved, segment, eased hill frame, players, rim and layers, then the
// map drawn and laid out), median and 95th percentile, beside the tactical map of the whole match with only the
// playhead moving. Goal: a frame within 2x of the baseline's.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { planWorld } from '../devkit/world/plan.js';
import { rankedReviewWithArt } from '../e2e/sampleReview.js';
import { BENCH_WORLD_SEED } from './benchWorld.js';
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
  // The run's world as planned (its date plays no part here), read in memory: nothing of the world's folder,
  // which the benches in other lanes may be making, is read.
  const world = planWorld({ seed: BENCH_WORLD_SEED, size: 'full', anchor: new Date('2026-12-28T00:00:00Z') });
  const analysed = world.matches.filter((m) => m.analysis === 'Succeeded');
  const { review, match } = await rankedReviewWithArt(analysed, pages, (r) => {
    const p = r.timeline?.positions;
    return p && p.hills.length > 1 ? p.dots.length + p.dotsBearing.length : null;
  });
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
    const { dots, dotsBearing } = review.timeline!.positions!;
    console.log(`  ${FRAMES} frames at 60 per second of tape from ${(startMs / 1000).toFixed(1)} s of a ${(match.durationMs / 60_000).toFixed(1)}-minute ${match.game} match: ${hills.length} hills, ${dots.length + dotsBearing.length} points of other players`); // prettier-ignore
  } finally {
    await host.dispose();
    rmSync(dir, { recursive: true, force: true });
  }
}
