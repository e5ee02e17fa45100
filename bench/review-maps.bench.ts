// The review's maps in Chromium. The death heat map's density field, colouring and drawing for 10,000 deaths
// on the densest canvas (880 backing pixels, pixel ratio 2), beside the same deaths drawn as one pre-rendered
// stamp each, added up; and the tactical map's route following a full match (6,000 track points) while it
// plays, beside one bare path of the same walked points written each frame. Median milliseconds per frame.
// The heat map's 50,000 death dots painted on its canvas, beside one pre-rendered stamp per death drawn
// additively; as the heat map paints them, in slices, by the longest task (goal: none over 50 ms) beside
// painting them in one go; and the elements the whole heat map of them puts in the page.
// The kill and death list of 50,000 deaths: open to its first layout and one scroll step, beside one plain
// row per death (goal: open within the 50 ms of one task, scroll within a frame); the seek bar's frame while
// playing 50,000 deaths and as many kills, beside the bar without them (goal: within 2x).
import { rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildBenchPage, isolatedPageHost, openBenchPage } from './isolatedPage.js';
import { comparisonLine, goalNote, median, ratioGoal } from './ratio.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const DEATHS = 10_000;
const HEAT_FRAMES = 25;
/**
 * Frames of the stamped baselines: each takes 0.2–1.5 s, ten to a hundred times the heat map's own frame, so a
 * few of them give a steady median (the whole set of 25 was half the bench's time).
 */
const HEAT_BASELINE_FRAMES = 5;
const DOT_DEATHS = 50_000;
const TRACK_POINTS = 6_000;
const ROUTE_FRAMES = 240;
const LIST_MARKERS = 50_000;
const RIBBON_FRAMES = 120;
const GOAL_MS = { heatFrame: 16, task: 50, frame: 1000 / 60 } as const;
/** The seek bar's frame with the kills and deaths, within this many times the bar's frame without them. */
const RIBBON_GOAL_RATIO = 2;

export async function run(): Promise<void> {
  const { dir, pages } = await buildBenchPage(path.join(HERE, 'reviewMapsPage'), 'vorlix-bench-maps-');
  const host = isolatedPageHost(dir, pages);
  try {
    const page = await openBenchPage(host);
    await page.waitForFunction(() => typeof window.benchHeat === 'function');
    const heat = await page.evaluate(([n, f, b]) => window.benchHeat(n, f, b), [
      DEATHS,
      HEAT_FRAMES,
      HEAT_BASELINE_FRAMES,
    ] as const);
    console.log(
      comparisonLine({
        label: `heat map, ${DEATHS} deaths at ${heat.side}px`,
        value: median(heat.ours),
        baselineLabel: 'one additive stamp per death',
        baseline: median(heat.stamped),
        unit: 'ms',
        kind: 'time',
      }) + goalNote(median(heat.ours), GOAL_MS.heatFrame, 'ms', 'time'),
    );
    console.log(
      `  of which the picture ${median(heat.picture).toFixed(2)} ms (coloured as it is read back; the field alone ` +
        `${median(heat.field).toFixed(2)} ms and colouring it ${median(heat.colour).toFixed(2)} ms), ` +
        `writing the pixels ${median(heat.put).toFixed(2)} ms, building the ramp ${median(heat.ramps).toFixed(2)} ms`,
    );
    const heatDots = await page.evaluate(([n, f, b]) => window.benchHeatDots(n, f, b), [DOT_DEATHS, HEAT_FRAMES, HEAT_BASELINE_FRAMES] as const); // prettier-ignore
    console.log(
      comparisonLine({
        label: `heat map dots, ${DOT_DEATHS} deaths at ${heat.side}px`,
        value: median(heatDots.ours),
        baselineLabel: 'one pre-rendered stamp per death drawn additively',
        baseline: median(heatDots.stamps),
        unit: 'ms',
        kind: 'time',
      }),
    );
    console.log(
      comparisonLine({
        label: `heat map dots in slices, longest task`,
        value: median(heatDots.longest),
        baselineLabel: 'painting them in one go',
        baseline: median(heatDots.ours),
        unit: 'ms',
        kind: 'time',
      }) + goalNote(median(heatDots.longest), GOAL_MS.task, 'ms', 'time'),
    );
    console.log(`  painted whole in ${median(heatDots.sliced).toFixed(0)} ms`);
    console.log(`  elements of the whole heat map with ${DOT_DEATHS} deaths: ${heatDots.elements}`);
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
    const ribbon = await page.evaluate(([n, f]) => window.benchRibbon(n, f), [LIST_MARKERS, RIBBON_FRAMES] as const);
    console.log(
      comparisonLine({
        label: `seek bar frame, ${LIST_MARKERS} deaths`,
        value: median(ribbon.marked),
        baselineLabel: 'the bar without kills or deaths',
        baseline: median(ribbon.bare),
        unit: 'ms',
        kind: 'time',
      }) + `   (${ratioGoal(median(ribbon.marked), median(ribbon.bare), RIBBON_GOAL_RATIO)})`,
    );
    const list = await page.evaluate((n) => window.benchEventList(n), LIST_MARKERS);
    console.log(
      comparisonLine({
        label: `event list open, ${LIST_MARKERS} deaths`,
        value: list.open,
        baselineLabel: 'one plain row per death',
        baseline: list.plainOpen,
        unit: 'ms',
        kind: 'time',
      }) + goalNote(list.open, GOAL_MS.task, 'ms', 'time'),
    );
    // The plain list's step only moves what is drawn: a baseline under a frame gives no ratio, and the line is
    // read by its goal.
    console.log(
      comparisonLine({
        label: '  scroll step',
        value: median(list.scroll),
        baselineLabel: 'one plain row per death',
        baseline: median(list.plainScroll),
        unit: 'ms',
        kind: 'time',
        least: { value: GOAL_MS.frame, what: 'one frame at 60 Hz' },
      }) + goalNote(median(list.scroll), Math.round(GOAL_MS.frame * 10) / 10, 'ms', 'time'),
    );
    console.log(`  elements: ${list.nodes} drawn, against ${list.plainNodes} for the plain list`);
  } finally {
    await host.dispose();
    rmSync(dir, { recursive: true, force: true });
  }
}
