/**
 * The match list's widgets in Chromium with the sample world's rows of one game, grouped by day: tabs,
 * filters, captions, day dividers, rows with their map pictures, and the footer; saved as a screenshot.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GAME_CATALOG } from '../devkit/samples/catalog.js';
import { matchPage } from '../devkit/world/backendViews.js';
import { writeMapArt } from '../devkit/world/mapArt.js';
import { planWorld } from '../devkit/world/plan.js';
import { bulkAnalysisCandidate } from '../interface/data/stores/localMatchMerge.js';
import { groupMatchesByDay } from '../interface/features/review/matchRows.js';
import type { BrowserHost } from '../src/main/platform/browser-host/index.js';
import type { MatchListScene } from './matchListPage/main.js';
import { buildComponentPage } from './componentPage.js';
import { startMediaHost } from './mediaHost.js';
import { saveScreenshot } from './screenshots.js';
import { startVirtualDisplay } from './virtualDisplay.js';

const GAME = 'cod-mw4';

let tmp: string;
let host: BrowserHost;
let page: Page;
let scene: MatchListScene;
/**
 * Kept beside the scene for the bulk analysis test, in the order listed. The type is taken from
 * bulkAnalysisCandidate's first parameter, which these rows are passed to.
 */
let rows: Parameters<typeof bulkAnalysisCandidate>[0][];

// The order matters: the page is built first, the map pictures are copied into its folder, and the
// browser starts last, when the files are there to load.
beforeAll(async () => {
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'vorlix-e2e-match-list-')));
  const pages = path.join(tmp, 'pages');
  await buildComponentPage('matchListPage', pages);
  const world = planWorld({ seed: 'match-list-widgets', size: 'full' });
  // One day (86,400,000 ms) after the world's anchor. The page query and the day grouping share
  // this time, so the day labels do not depend on the machine's clock.
  const now = Date.parse(world.anchor) + 86_400_000;
  const listed = matchPage(world, GAME, { lobby: 'all', page: 1, limit: 12 }, now);
  fs.mkdirSync(path.join(pages, 'maps'));
  const art = new Map<string, string>();
  // Draws pictures only for maps that appear in the listed rows. Rows carry the map's name, not
  // its id, so the file is named by id but looked up by name.
  for (const map of GAME_CATALOG[GAME].maps.filter((m) => listed.rows.some((r) => r.mapName === m.name))) {
    const file = `maps/${map.id}.webp`;
    fs.copyFileSync(await writeMapArt(path.join(tmp, 'art'), GAME, map), path.join(pages, file));
    art.set(map.name, `./${file}`);
  }
  // A failed analysis, and scores as long as a long objective match can end with.
  const scores: Record<number, string> = { 3: '1250-1211', 4: '10250-9980' };
  // Changes copies of the rows by index: 2 becomes the failed one, 3 and 4 get the long scores.
  // The test expects both scores on the page, so the list needs at least five rows.
  rows = listed.rows.map((row, i) => ({ ...row, ...(i === 2 ? { analysisStatus: 'Failed' } : {}), ...(scores[i] ? { score: scores[i] } : {}) })); // prettier-ignore
  scene = {
    tabs: [
      { key: 'all', label: 'ALL MATCHES', count: listed.counts.all },
      { key: 'ranked_play', label: 'RANKED', count: listed.counts.rankedPlay },
      { key: 'starred', label: '★ STARRED', count: listed.counts.starred },
    ],
    maps: listed.maps,
    groups: groupMatchesByDay(rows, 'all', {
      now: new Date(now),
      thumbUrl: (row) => art.get(row.mapName ?? '') ?? null,
      // Only the second row has live progress; its 42.6 percent is expected further down as
      // "ANALYZING 43%".
      live: (id) => (id === rows[1].matchId ? { status: 'Processing', progressPct: 42.6 } : null),
      localRecording: () => 'present',
    }),
    showing: rows.length,
    total: listed.totalCount,
  };
  ({ host, page } = await startMediaHost({ tmp, pages, recordings: path.join(tmp, 'rec'), width: 1280, height: 900 }));
}, 120_000);

// The guards let this run after a set-up that failed halfway, when host or tmp may be unset. The
// browser is closed before the folder it was started with is deleted.
afterAll(async () => {
  await host?.dispose();
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

describe('match list widgets in Chromium', () => {
  it('draw a day-grouped page of sample matches that opens a match on click', async () => {
    await page.waitForFunction(() => typeof window.showMatchList === 'function');
    // Page errors and console messages are gathered only to explain a missing list: they go into
    // the error thrown below, cut to 3000 characters, and do not fail the test by themselves.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    page.on('console', (message) => errors.push(message.text()));
    await page.evaluate((s) => window.showMatchList(s), scene);
    await page.waitForSelector('.ml-row', { timeout: 30_000 }).catch(async () => {
      throw new Error(`no rows: ${errors.join(' | ')} ${await page.content()}`.slice(0, 3000));
    });
    // Text widths are measured below, so the fonts have to be in use first.
    await page.evaluate(() => document.fonts.ready);
    // An image that failed to load also counts as complete, which is why the thumbnails'
    // naturalWidth is checked separately.
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));

    const rows = page.locator('.ml-row');
    expect(await rows.count()).toBe(scene.showing);
    await rows.nth(0).locator('.ml-row__name').click();
    await rows.nth(0).locator('.ml-row__star').click();
    // Two clicks, one entry: the name opens the match, while the star beside it must not.
    expect(await page.evaluate(() => window.opened)).toEqual([scene.groups[0].rows[0].matchId]);
    // Leaves the filter's menu open so that its options can be counted in the reading below.
    await page.locator('.ml-filter__chip').click();

    const seen = await page.evaluate(() => ({
      statuses: [...document.querySelectorAll('.ml-row')].map((row) => row.getAttribute('data-status')),
      analyzing: document.querySelector('[data-status="analyzing"] .ml-row__status')?.textContent?.trim(),
      failed: document.querySelector('[data-status="failed"] .ml-row__analyze')?.textContent?.trim(),
      dividers: [...document.querySelectorAll('.ml-day__label')].map((el) => el.textContent),
      thumbs: [...document.querySelectorAll<HTMLImageElement>('.ml-row__thumb')].every((img) => img.naturalWidth > 0),
      menu: document.querySelectorAll('[role="option"]').length,
      text: document.body.innerText,
      overflow: document.documentElement.scrollWidth > document.documentElement.clientWidth,
      // Every score chip stays inside the result column, its whole text shown.
      scores: [...document.querySelectorAll<HTMLElement>('.ml-row__score')].map((chip) => {
        // The chip may pass the column by half a pixel for rounding: a column from 600 to 700
        // accepts a chip from 599.5 to 700.5. Comparing scrollWidth with clientWidth also catches
        // text cut off inside the chip itself.
        const column = (chip.parentElement as HTMLElement).getBoundingClientRect();
        const box = chip.getBoundingClientRect();
        return { text: chip.textContent, inside: box.left >= column.left - 0.5 && box.right <= column.right + 0.5 && chip.scrollWidth <= chip.clientWidth }; // prettier-ignore
      }),
      names: [...document.querySelectorAll<HTMLElement>('.ml-row__name')].every((el) => el.scrollWidth <= el.clientWidth + 1 || getComputedStyle(el).textOverflow === 'ellipsis'), // prettier-ignore
      fonts: [...document.querySelectorAll<HTMLElement>('.ml-row__name, .ml-tabs__tab, .ml-day__label')].map((el) => getComputedStyle(el).fontFamily), // prettier-ignore
    }));
    expect(seen.analyzing).toBe('ANALYZING 43%');
    expect(seen.failed).toBe('Try again');
    expect(seen.statuses).toContain('analyzed');
    expect(seen.dividers.length).toBe(scene.groups.length);
    expect(seen.thumbs).toBe(true);
    // One option for each map, plus ALL.
    expect(seen.menu).toBe(scene.maps.length + 1);
    // Catches a missing value or a whole object that was printed as text.
    expect(seen.text).not.toMatch(/undefined|NaN|null|\[object/);
    expect(seen.overflow).toBe(false);
    expect(seen.names).toBe(true);
    // The data's plain hyphen is shown as a spaced dash, so '1250-1211' reads '1250 – 1211'.
    expect(seen.scores.map((chip) => chip.text)).toEqual(expect.arrayContaining(['1250 – 1211', '10250 – 9980']));
    expect(seen.scores.filter((chip) => !chip.inside)).toEqual([]);
    for (const font of seen.fonts) expect(font).toMatch(/sans-serif$/);

    saveScreenshot('match-list-widgets', await page.screenshot({ fullPage: true }));
  });

  // Uses the same page as the test above, which switches from the list to the panel. Rows 0, 3, 6
  // and so on keep their own status, the others lose theirs, and row 4 is given no recording.
  it('take several matches through the bulk analysis panel to their answers', async () => {
    // Most sample matches are analysed already; a few are offered as not analysed yet.
    const candidates = rows.map((row, i) =>
      bulkAnalysisCandidate(i % 3 === 0 ? row : { ...row, analysisStatus: null }, i === 4 ? 'missing' : 'present'),
    );
    // The first three candidates that can be ticked; the answer below needs all three.
    const picked = candidates.filter((c) => c.disabledReason === null).slice(0, 3);
    // Whole records, as the core relays the agent's answer: the page refuses a cut-down one.
    const item = (matchGuid: string, status: string, outcome: string) => ({
      matchGuid,
      status,
      outcome,
      uploadRoles: [],
      queueSendFailed: false,
      uploadSchedulingFailed: false,
    });
    // One item for each of the three result texts expected at the end; acceptedCount agrees with
    // the two accepted items.
    const answer = {
      acceptedCount: 2,
      items: [
        item(picked[0].matchGuid, 'accepted', ''),
        item(picked[1].matchGuid, 'accepted', 'AwaitingUpload'),
        item(picked[2].matchGuid, 'refused', 'ServiceError'),
      ],
    };
    // page.evaluate passes a single argument, so both values travel as one tuple.
    await page.evaluate(([c, a]) => window.showBulkAnalysis(c as never, a), [candidates, answer] as const);
    await page.waitForSelector('[data-bulk-analysis]');
    for (const c of picked) await page.locator(`input[data-guid="${c.matchGuid}"]`).check();
    const offered = await page.evaluate(() => document.querySelector('[data-bulk-analysis]')?.textContent ?? '');
    expect(offered).toContain(`${candidates.filter((c) => c.disabledReason === null).length} matches with a recording`);
    expect(offered).toMatch(/\((Already analyzed|Recording unavailable)\)/);
    saveScreenshot('bulk-analysis-select', await page.screenshot({ fullPage: true }));
    await page.getByRole('button', { name: 'Review 3 selected' }).click();
    // Moves the third match up one place, so the order 0, 1, 2 becomes 0, 2, 1.
    await page.getByRole('button', { name: `Move ${picked[2].label} earlier` }).click();
    saveScreenshot('bulk-analysis-confirm', await page.screenshot({ fullPage: true }));
    await page.getByRole('button', { name: 'Analyze 3 selected' }).click();
    // This heading appears with the results, so the request has been answered by the time the page
    // is read.
    await page.getByRole('heading', { name: 'Analysis requests' }).waitFor();

    const seen = await page.evaluate(() => ({
      sent: (window.requests as { channel: string; args: unknown[] }[]).find((r) => r.channel === 'analysis-enqueue-batch')?.args, // prettier-ignore
      lines: [...document.querySelectorAll('.bulk__result-line')].map((el) => el.textContent),
      focused: document.activeElement?.textContent,
      text: document.body.innerText,
    }));
    // The request carries the matches in the rearranged order, and nothing of each but its
    // matchGuid.
    expect(seen.sent).toEqual([{ items: [picked[0], picked[2], picked[1]].map((c) => ({ matchGuid: c.matchGuid })) }]);
    // The lines follow the order of the answer's items, 0, 1, 2, not the order in which the
    // matches were sent.
    expect(seen.lines).toEqual(['Queued', 'Requested; waiting for upload', 'Could not request this match. Open it for details.']); // prettier-ignore
    expect(seen.focused).toBe('Analysis requests');
    expect(seen.text).not.toMatch(/undefined|NaN|\[object/);
    saveScreenshot('bulk-analysis-results', await page.screenshot({ fullPage: true }));
  });
});

describe('the map filter in a window on a display', () => {
  it('opens a menu that scrolls down its maps and never sideways', async () => {
    // Headless pages draw no scroll bars: this menu is opened in a window of a (virtual) display, with the bars;
    // the test page leaves out the theme's thin bars, so these are the platform's, the widest a menu meets.
    const screen = await startVirtualDisplay(1920, 1080);
    // The browser takes its display from this process's environment when it starts. The old value
    // is put back as soon as the start succeeds or fails; one that was unset is deleted, because
    // assigning undefined would store the text "undefined".
    const saved = process.env.DISPLAY;
    process.env.DISPLAY = screen.display;
    const shown = await startMediaHost({
      tmp: path.join(tmp, 'windowed'),
      pages: path.join(tmp, 'pages'),
      recordings: path.join(tmp, 'rec'),
      width: 1280,
      height: 720,
      headless: false,
    }).finally(() => (saved === undefined ? delete process.env.DISPLAY : (process.env.DISPLAY = saved)));
    try {
      const windowed = shown.page;
      await windowed.waitForFunction(() => typeof window.showMatchList === 'function');
      await windowed.evaluate((s) => window.showMatchList(s), scene);
      await windowed.evaluate(() => document.fonts.ready);
      await windowed.locator('.ml-filter__chip').first().click();
      const menu = windowed.locator('.ml-filter__menu');
      await menu.waitFor();
      // A scroll bar takes its room between the border and the content, so its thickness is the
      // outer size less the inner size and the borders. With 200 px outside, 183 inside and two
      // borders of 1 px, the bar is 15 px wide; 0 means no bar is drawn.
      const bars = await menu.evaluate((el: HTMLElement) => {
        const s = getComputedStyle(el);
        const border = (a: string, b: string) => parseFloat(s.getPropertyValue(a)) + parseFloat(s.getPropertyValue(b));
        return {
          down: el.offsetWidth - el.clientWidth - border('border-left-width', 'border-right-width'),
          sideways: el.offsetHeight - el.clientHeight - border('border-top-width', 'border-bottom-width'),
          hiddenText: el.scrollWidth - el.clientWidth,
        };
      });
      const box = (await menu.boundingBox())!;
      // The picture takes in 12 px around the menu and 44 px above it, hence 24 more in width and
      // 56 (44 + 12) in height.
      saveScreenshot('match-list-map-filter-window', await windowed.screenshot({ clip: { x: box.x - 12, y: box.y - 44, width: box.width + 24, height: box.height + 56 } })); // prettier-ignore
      expect(bars.down, 'the vertical bar is drawn').toBeGreaterThan(0);
      expect(bars.sideways, 'a sideways bar').toBe(0);
      // scrollWidth is never below clientWidth, so this passes only when the two are equal and no
      // choice runs past the edge.
      expect(bars.hiddenText, 'choices cut off on the right').toBeLessThanOrEqual(0);
    } finally {
      // The browser goes before the display its window is drawn on, also when a check above has
      // failed.
      await shown.host.dispose();
      await screen.close();
    }
  }, 120_000);
});
