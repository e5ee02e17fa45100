/**
 * The coach column in Chromium on a sample match's real recording, loaded through the media scheme: the column
 * plays the top picks in order, the tape pauses on each key instant with the enemy drawn over the paused frame,
 * and a paired pick plays side by side in two videos kept in step. Screenshots go to e2e/artifacts.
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
import { GAME_IDS, type GameId } from '../devkit/samples/catalog.js';
import { generateSampleLibrary, matchDir, planSampleLibrary } from '../devkit/samples/library.js';
import { MATCH_FILE_NAMES } from '../devkit/samples/manifest.js';
import type { SampleMatch } from '../devkit/samples/matchModel.js';
import type { MatchReviewDto } from '../src/common/dto/agentRecords.js';
import type { BrowserHost } from '../src/main/platform/browser-host/index.js';
import { RING_NOTE_TYPES } from '../interface/features/filmRoom/coach/coachReviewModel.js';
import { startMediaHost } from './mediaHost.js';
import { saveScreenshot } from './screenshots.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
/**
 * One fixed instant serves both the planning and the generation of the sample library, so the game
 * picked from the plan is judged on the same input the files are later made from.
 */
const ANCHOR = new Date('2026-12-01T00:00:00Z');

/** The first title whose small sample's top picks hold a crosshair-ring pick and a pair (planned, not yet made). */
function gameWithRingAndPair(tmp: string): GameId {
  // This store and its folder paths serve the planning alone. The review is computed from the
  // planned match, before any recording has been generated.
  const store = new MatchStore(path.join(tmp, 'Planned'), new StateStore(path.join(tmp, 'planned-state')));
  // Games are tried in catalog order and the search stops at the first fit. Just the first planned
  // match of a game counts, which matches the setup taking marker.matches[0] later.
  const found = GAME_IDS.find((g) => {
    const [match] = planSampleLibrary({ size: 'small', anchor: ANCHOR, games: [g] });
    if (!match || match.analysis !== 'Succeeded') return false;
    store.add(match, path.join(tmp, 'Planned', match.matchGuid));
    // A match whose review has no coachReview counts as having no picks, so its game is passed
    // over instead of throwing here.
    const picks = buildMatchReview(store, store.get(match.matchGuid)!, recordCounts(store, match)).coachReview?.picks ?? []; // prettier-ignore
    return picks.some((p) => RING_NOTE_TYPES.has(p.type)) && picks.some((p) => p.pairId);
  });
  // Failing in setup names the cause directly; otherwise the tests would stop later on a null ring
  // or an absent pair button.
  if (!found) throw new Error('no small sample has a crosshair-ring pick and a pair');
  return found;
}

/**
 * Filled once by beforeAll and shared by both tests. The page is not reloaded between them, so the
 * second test starts from the state the first one leaves.
 */
let tmp: string;
let host: BrowserHost;
let page: Page;
let review: MatchReviewDto;
let videoUrl: string;
let game: string;

beforeAll(async () => {
  // Assigned before anything slow, so afterAll can remove the folder even when a later setup step
  // throws. realpathSync resolves links in the temp path, as on macOS, so each path built from it
  // has one real form.
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'vorlix-e2e-coach-')));
  const recordings = path.join(tmp, 'Recordings');
  const pages = path.join(tmp, 'pages');
  const marker = await generateSampleLibrary({
    recordingsDir: recordings,
    size: 'small',
    anchor: ANCHOR,
    games: [gameWithRingAndPair(tmp)],
  });
  // The test page is built without a config file, so the setup does not depend on one. The
  // relative base keeps asset URLs working wherever the output is served, and emptyOutDir is
  // explicit because the output lies outside the Vite root.
  await build({
    configFile: false,
    root: path.join(HERE, 'coachColumnPage'),
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir: pages, emptyOutDir: true, target: 'es2022', modulePreload: { polyfill: false } },
  });
  // A second store, over the generated recordings: the planning store knows its matches under
  // other folders.
  const store = new MatchStore(recordings, new StateStore(path.join(tmp, 'state')));
  const { game: g, matchGuid } = marker.matches[0]!;
  const dir = matchDir(recordings, g, matchGuid);
  const match = JSON.parse(fs.readFileSync(path.join(dir, 'match.json'), 'utf8')) as SampleMatch;
  store.add(match, dir);
  // The JSON round trip leaves plain data with undefined properties dropped, the shape a review
  // has once it was sent as JSON. The second test reads its sync instants from this same copy.
  review = JSON.parse(JSON.stringify(buildMatchReview(store, store.get(matchGuid)!, recordCounts(store, match)))) as MatchReviewDto; // prettier-ignore
  game = g;
  let mediaAddress: (file: string) => string;
  ({ host, page, mediaAddress } = await startMediaHost({ tmp, pages, recordings, width: 1320, height: 800 }));
  videoUrl = mediaAddress(path.join(dir, MATCH_FILE_NAMES.raw));
}, 120_000);

afterAll(async () => {
  // The host goes first because it serves files from the folder removed next. Both steps tolerate
  // a setup that failed before host or tmp was set.
  await host?.dispose();
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

/** Pixels the drawing layer's canvas has painted. */
const paintedPixels = (p: Page) =>
  p.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.coach-draw__canvas');
    // getImageData throws on a zero-width area, so a canvas that is absent or not yet sized counts
    // as 0 and the polling goes on.
    if (!canvas || canvas.width === 0) return 0;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let n = 0;
    // Pixels are four bytes, RGBA, so the loop reads alpha alone: a canvas of two pixels has 8
    // bytes and indexes 3 and 7 are checked. Any alpha above 0 counts as painted.
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++;
    return n;
  });

describe('coach column in Chromium', () => {
  it('plays the top picks in order and draws the enemy over the paused frame', async () => {
    await page.waitForFunction(() => typeof window.showCoach === 'function');
    const { picks, drawn, ring } = await page.evaluate((scene) => window.showCoach(scene), {
      review,
      videoUrl,
      game,
      rate: 4,
    });
    expect(picks.length).toBeGreaterThan(1);
    // drawn runs parallel to picks, and indexOf gives -1 when no pick has a drawing, which the
    // next check rejects.
    const drawnAt = drawn.indexOf(true);
    expect(drawnAt).toBeGreaterThanOrEqual(0);
    await page.click('button[aria-label="Open the coach column beside the tape"]');
    await page.waitForSelector('.coach-col');
    saveScreenshot('coach-column-overview', await page.screenshot());
    await page.click('.coach-col__next');

    const keys: string[] = [];
    for (let i = 0; i < picks.length; i++) {
      // keys.length is the number of key instants already handled, so the third round, with 2
      // handled, waits for a third event. Counting keeps an earlier event from satisfying the
      // wait.
      await page.waitForFunction((n) => window.coachEvents.filter((e) => e?.phase === 'key').length > n, keys.length, {
        timeout: 30_000,
      });
      const event = await page.evaluate(() => window.coachEvents.filter((e) => e?.phase === 'key').at(-1)!);
      keys.push(event.id);
      // The event's index starts at 0 and the caption's number at 1: with 3 picks the first round
      // expects index 0 of 3 and the text "1 OF 3".
      expect(event).toMatchObject({ index: i, of: picks.length });
      const caption = await page.textContent('.coach-tape__caption');
      expect(caption).toContain(`${i + 1} OF ${picks.length}`);
      if (i === drawnAt) {
        await page.waitForFunction(() => document.querySelector('.coach-draw__canvas') !== null, null, {
          timeout: 30_000,
        });
        // The drawing is painted a frame or more after its canvas is placed.
        await expect.poll(() => paintedPixels(page), { timeout: 10_000 }).toBeGreaterThan(50);
        expect(await page.textContent('.coach-tape__label')).toMatch(/^PAUSED /);
        saveScreenshot('coach-column-paused-pick', await page.screenshot());
      }
      // Pressed last in the round, since the caption, label and drawing are checked while the tape
      // is paused. The next key event is awaited only after it.
      await page.click('.coach-tape__button');
    }
    expect(keys).toEqual(picks);
    await page.waitForFunction(() => window.coachEvents.at(-1)?.phase === 'ended', null, { timeout: 30_000 });
    expect(await page.textContent('.coach-tape__button')).toContain('AGAIN');
    const text = await page.textContent('body');
    expect(text).not.toMatch(/undefined|NaN|\bnull\b/);
    saveScreenshot('coach-column-top-ended', await page.screenshot());

    // A crosshair-ring pick, stood still between the enemy's appearance and the first shot: the ring and its label.
    expect(ring).not.toBeNull();
    // The ring result carries a pick id and a time in ms, so the page can seek straight to a
    // moment when the ring shows, without playing up to it.
    await page.evaluate(({ id, ms }) => window.coachSeekIn(id, ms), ring!);
    await page.waitForSelector('.coach-draw__ring', { timeout: 10_000 });
    expect(await page.textContent('.coach-draw__ring')).toBe('YOUR CROSSHAIR');
    await expect.poll(() => paintedPixels(page), { timeout: 10_000 }).toBeGreaterThan(50);
    saveScreenshot('coach-column-crosshair-ring', await page.screenshot());

    await page.click('[role="tab"]:has-text("EVERY CALL")');
    await page.waitForSelector('.coach-col__group');
    await page.click('.coach-col__group');
    await page.waitForSelector('.coach-col__group-wrap .coach-card');
    saveScreenshot('coach-column-every-call', await page.screenshot());
  });

  it('plays a paired pick side by side with both videos in step', async () => {
    const paired = await page.evaluate(() => window.coachActions.length);
    expect(paired).toBeGreaterThan(0);
    // The first test ends on the EVERY CALL tab, so the top list has to be brought back before its
    // rows can be found.
    await page.click('[role="tab"]:has-text("THE TOP")');
    const rows = await page.$$('.coach-col__pick');
    let opened = false;
    for (const row of rows) {
      await row.click();
      // The click opens the pick's card in a later render; a pick with a pair has its side-by-side button there.
      await page.waitForFunction((el) => el.getAttribute('data-open') === 'true', row, { polling: 50, timeout: 10_000 }); // prettier-ignore
      if (await page.$('.coach-card__pair')) {
        opened = true;
        break;
      }
    }
    expect(opened).toBe(true);
    await page.click('.coach-card__pair');
    await page.waitForSelector('.coach-pair');
    // A readyState of 2 means the frame at the current position is decoded, so neither video
    // starts the run still empty.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLVideoElement>('.coach-pair video')].every((v) => v.readyState >= 2)); // prettier-ignore
    await page.click('.coach-pair__button--main');
    // Playback runs for a while so that a drift between the two videos has time to show.
    await page.waitForTimeout(1200);
    // Both times are read in one call inside the page; two separate calls would add their own
    // delay to the difference.
    const offsets = await page.evaluate(() => {
      const [left, right] = [...document.querySelectorAll<HTMLVideoElement>('.coach-pair video')];
      return { left: left.currentTime, right: right.currentTime, playing: !left.paused };
    });
    saveScreenshot('coach-pair-view', await page.screenshot());
    const view = review.coachReview!;
    const line = await page.textContent('.coach-pair__call');
    expect(line).toMatch(/^At \d+:\d\d .+\. At \d+:\d\d .+\.$/);
    const syncs = await page.evaluate(() =>
      [...document.querySelectorAll('.coach-pair__line')].map((l) => l.textContent ?? ''),
    );
    expect(syncs).toHaveLength(2);
    expect(view.picks.length).toBeGreaterThan(1);
    // Both videos stay on the same offset from their own sync instant (the right one corrected within 40 ms).
    const miss = view.picks.find((p) => p.pairId)!;
    // pairId holds the id of the partner pick, so the left video's pick leads to the right one's.
    const good = view.picks.find((p) => p.id === miss.pairId)!;
    // currentTime is in seconds and syncMs in milliseconds. A left video at 12.3 s with sync 11500
    // is 800 ms past it, a right one at 20.85 s with sync 20000 is 850 ms past; the 50 ms between
    // them passes the limit of 120.
    const leftOffset = offsets.left * 1000 - miss.tape!.syncMs!;
    const rightOffset = offsets.right * 1000 - good.tape!.syncMs!;
    expect(Math.abs(leftOffset - rightOffset)).toBeLessThan(120);
    await page.click('.coach-pair__back');
    await page.waitForSelector('.coach-pair', { state: 'detached' });
  });
});
