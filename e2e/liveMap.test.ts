/**
 * The live map in Chromium beside a sample match's real recording, loaded through the media scheme: while the
 * tape plays the map follows it at display-frame rate, a hidden map stops its loop and leaves an open tab, and
 * the call strip under the tape names the round or hill. Screenshots go to e2e/artifacts.
 */
import vue from '@vitejs/plugin-vue';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MatchStore } from '../devkit/agent/matchStore.js';
import { StateStore } from '../devkit/agent/stateStore.js';
import { buildMatchReview } from '../devkit/agent/review/matchReview.js';
import { recordCounts } from '../devkit/agent/review/statistics.js';
import { GAME_CATALOG } from '../devkit/samples/catalog.js';
import { matchDir, planSampleLibrary, writeSampleMatch } from '../devkit/samples/library.js';
import { MATCH_FILE_NAMES } from '../devkit/samples/manifest.js';
import { createRandom } from '../devkit/samples/random.js';
import type { SampleMatch } from '../devkit/samples/matchModel.js';
import { mapArtFile, writeMapArt } from '../devkit/world/mapArt.js';
import { MatchReviewDto } from '../protocol/gen/vorlix/host/ipc/v1/index.js';
import type { BrowserHost } from '../src/main/platform/browser-host/index.js';
import type { LiveMapScene } from './liveMapPage/main.js';
import { startMediaHost } from './mediaHost.js';
import { saveScreenshot } from './screenshots.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));

let tmp: string;
let host: BrowserHost;
let page: Page;
/**
 * Keyed by mode id, "snd" or "hp". beforeAll fills it, and show() looks scenes up by the same
 * keys.
 */
const scenes = new Map<string, LiveMapScene>();

/** One sample match of each kind of segment: rounds with bomb sites, and hills. */
const pickMatches = (matches: SampleMatch[]) => [
  matches.find((m) => m.game === 'cod-mw4' && m.modeId === 'snd')!,
  matches.find((m) => m.game === 'cod-bo7' && m.modeId === 'hp')!,
];

beforeAll(async () => {
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'vorlix-e2e-livemap-')));
  const recordings = path.join(tmp, 'Recordings');
  const pages = path.join(tmp, 'pages');
  // configFile: false keeps the project's own Vite configuration out, and the relative base lets
  // the built page find its assets wherever it is served from. The build empties the pages folder,
  // so the map art has to be copied in afterwards.
  await build({
    configFile: false,
    root: path.join(HERE, 'liveMapPage'),
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir: pages, emptyOutDir: true, target: 'es2022', modulePreload: { polyfill: false } },
  });
  // A fixed anchor date keeps the plan from depending on the day the test runs.
  const planned = planSampleLibrary({ anchor: new Date('2026-12-01T00:00:00Z'), size: 'full', games: ['cod-mw4', 'cod-bo7'] }); // prettier-ignore
  const chosen = pickMatches(planned);
  const store = new MatchStore(recordings, new StateStore(path.join(tmp, 'state')));
  let mediaAddress: (file: string) => string;
  const built: SampleMatch[] = [];
  for (const match of chosen) {
    // The random source is seeded with the match's own guid, so what is generated for one match
    // does not shift when another is added or the order changes.
    const dir = await writeSampleMatch(recordings, match, createRandom(`live-map:${match.matchGuid}`));
    store.add(match, dir);
    built.push(match);
    const map = GAME_CATALOG[match.game].maps.find((m) => m.id === match.mapId)!;
    // The art is written under tmp first and then copied into the built page's folder, at the
    // relative path games/<game>/maps/ from which the page can load it.
    const art = await writeMapArt(tmp, match.game, map);
    const relative = `games/${match.game}/maps/${mapArtFile(match.game, map)}`;
    fs.mkdirSync(path.dirname(path.join(pages, relative)), { recursive: true });
    fs.copyFileSync(art, path.join(pages, relative));
  }
  // The host starts after the files are written, and it supplies mediaAddress, which turns a file
  // path into an address the page can load. The scenes need those addresses, so they are built in
  // a second loop. The outer parentheses make this an assignment; a leading brace would open a
  // block.
  ({ host, page, mediaAddress } = await startMediaHost({ tmp, pages, recordings, width: 1320, height: 900 }));
  for (const match of built) {
    // The review is encoded to its wire form and decoded again, so the page gets what a real
    // client would hold after transport, not the object as the builder left it.
    const sent = buildMatchReview(store, store.get(match.matchGuid)!, recordCounts(store, match), { goals: [], contentBase: '.' }); // prettier-ignore
    const review = MatchReviewDto.decode(MatchReviewDto.encode(sent).finish());
    const positions = review.timeline?.positions;
    // Hill matches start at their first hill, others at their first round, 1.5 seconds in so that
    // the segment is already running. A hill starting at 42000 ms gives 43500; without position
    // data the scene starts at 1500.
    const first = match.modeId === 'hp' ? positions?.hills[0] : positions?.rounds[0];
    scenes.set(match.modeId, {
      review: JSON.parse(JSON.stringify(review)) as MatchReviewDto,
      videoUrl: mediaAddress(path.join(matchDir(recordings, match.game, match.matchGuid), MATCH_FILE_NAMES.raw)),
      startMs: (first?.startMs ?? 0) + 1500,
    });
  }
}, 180_000);

// Either value can still be unset if beforeAll failed early, and rmSync would throw on an
// undefined path.
afterAll(async () => {
  await host?.dispose();
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Puts one scene on the page and returns when it can be examined: the page script has defined its
 * function, the video has its first data (showLiveMap resolves then), the map is drawn and no
 * image is still loading. A change function must return a new object, because the stored scene is
 * shared between tests.
 */
async function show(kind: string, change: (scene: LiveMapScene) => LiveMapScene = (scene) => scene): Promise<void> {
  await page.waitForFunction(() => typeof window.showLiveMap === 'function');
  await page.evaluate((scene) => window.showLiveMap(scene), change(scenes.get(kind)!));
  await page.waitForSelector('.live-map .tac-map');
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
}

/**
 * play() returns a promise that evaluate waits for, so the tape is running when this returns.
 * pause() has nothing to wait for, and its event arrives later.
 */
const play = (p: Page) => p.evaluate(() => document.querySelector('video')!.play());
const pause = (p: Page) => p.evaluate(() => document.querySelector('video')!.pause());

describe('live map in Chromium', () => {
  it('follows a playing round at display-frame rate and stops its loop when hidden', async () => {
    await show('snd');
    const before = await page.evaluate(() => window.liveMapState());
    // The chip is a round such as "R3"; the head may add the side, as in "R3 · ATTACK".
    expect(before.segment).toMatch(/^R\d+$/);
    expect(before.head).toMatch(/^R\d+( · (ATTACK|DEFENSE))?/);
    expect(await page.locator('.tac-map__objective--site').count()).toBe(2);

    await play(page);
    // Time reports come a few times a second; the map's live time moves on nearly every display frame. Counted
    // over frames, not wall time: a busy machine draws fewer frames a second, and time reports then fill fewer.
    const shownTimes = await page.evaluate(() => window.liveMapFrames(30));
    // At 60 frames a second, 30 frames last half a second, in which about four time reports a
    // second would give two or three distinct times. More than 20 is therefore reachable only if
    // the map moves between reports.
    expect(shownTimes).toBeGreaterThan(20);
    const during = await page.evaluate(() => window.liveMapState());
    expect(during.liveMs!).toBeGreaterThan(before.liveMs!);
    // This wait is for the screenshot's sake: it gives players up to 10 seconds to appear, and
    // running out of time is not a failure.
    await page
      .waitForFunction(() => window.liveMapState().players > 0, null, { timeout: 10_000 })
      .catch(() => undefined);
    saveScreenshot('live-map-round-playing', await page.screenshot());
    const text = await page.textContent('body');
    // Catches missing values that were printed into the page as text. The word boundaries let
    // longer words containing "null" pass.
    expect(text).not.toMatch(/undefined|NaN|\bnull\b/);
    expect(await page.textContent('.call-strip')).toContain('CALLS IN R');

    await page.hover('.live-map');
    await page.click('button[aria-label="Hide the map"]');
    await page.waitForSelector('button[aria-label="Show the map"]');
    // Measured over wall time, since the question is whether anything still runs. A live loop
    // would show dozens of times in one second; the limit of ten leaves room for changes that come
    // from the video's own time reports.
    const hiddenTimes = await page.evaluate(() => window.liveMapTimes(1000));
    expect(hiddenTimes).toBeLessThan(10);
    saveScreenshot('live-map-hidden-open-tab', await page.screenshot());
    await page.click('button[aria-label="Show the map"]');
    await page.waitForSelector('.live-map');
    // The tape has kept playing, so showing the map again must restart the loop without another
    // play event.
    expect(await page.evaluate(() => window.liveMapFrames(30))).toBeGreaterThan(20);

    await pause(page);
    // Once the pause reaches the map (its event comes in a later task), the map stands at the video's time.
    const pausedGapMs = () =>
      page.evaluate(() => {
        // Video time and map time are read in the same page call, so the trip between test and
        // browser adds nothing to the gap. The rounding matches the one the page uses for the
        // tape.
        const videoMs = Math.round(document.querySelector('video')!.currentTime * 1000);
        return Math.abs(window.liveMapState().liveMs! - videoMs);
      });
    await expect.poll(pausedGapMs, { timeout: 10_000 }).toBeLessThan(50);
  });

  it('says in both columns of the call strip that a match without calls has none', async () => {
    // The copies go down to picks, so the stored scene keeps its calls. A match without a coach
    // review passes its empty value through unchanged.
    await show('snd', (scene) => ({
      ...scene,
      review: { ...scene.review, coachReview: scene.review.coachReview && { ...scene.review.coachReview, picks: [] } },
    }));
    await page.waitForSelector('.call-strip');
    const line = 'No calls in this one. Watch how it played out.';
    expect(await page.locator('.call-strip__card .call-strip__empty').textContent()).toBe(line);
    expect(await page.locator('.call-strip__list .call-strip__empty').textContent()).toBe(line);
    saveScreenshot('live-map-no-calls', await page.screenshot());
  });

  it('frames the live hill and marks the live and next hills', async () => {
    await show('hp');
    const state = await page.evaluate(() => window.liveMapState());
    expect(state.segment).toMatch(/^P\d$/);
    expect(state.head).toMatch(/^P\d · \d+ S LEFT$/);
    // Reading text through a locator fails when several elements match, so this also requires
    // exactly one live hill on the map.
    expect(await page.locator('.tac-map__objective--live').textContent()).toBe(state.segment);
    // A viewBox reads "x y width height", so index 2 is the width. For "1200 800 4000 3000" the
    // check sees 4000, which is below the limit.
    const viewBox = await page.getAttribute('.live-map svg.tac-map__svg', 'viewBox');
    expect(Number(viewBox!.split(' ')[2])).toBeLessThan(10_000);
    await play(page);
    await page.waitForTimeout(800);
    await pause(page);
    saveScreenshot('live-map-hill', await page.screenshot());
    // The computed font family is the declared list, and the pattern is tied to its start: the
    // interface font has to come first, with or without quotes.
    const fonts = await page.evaluate(() =>
      [...document.querySelectorAll('.live-map__label, .call-strip__title')].map((e) => getComputedStyle(e).fontFamily),
    );
    for (const font of fonts) expect(font).toMatch(/^"?(Archivo Black|Inter Variable)/);
  });
});
