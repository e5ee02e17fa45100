/**
 * The review's panels and maps for sample matches in Chromium, over the sample world's own map pictures: the
 * hero, stat row, rail and highlights of an analysed and of an unanalysed match, and the tactical map and
 * death heat map; each page is saved as a screenshot in e2e/artifacts.
 */
import vue from '@vitejs/plugin-vue';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GAME_IDS } from '../devkit/samples/catalog.js';
import type { MatchReviewDto } from '../protocol/gen/vorlix/host/ipc/v1/index.js';
import type { BrowserHost } from '../src/main/platform/browser-host/index.js';
import { startMediaHost } from './mediaHost.js';
import { sampleReviewWithArt } from './sampleReview.js';
import { saveScreenshot } from './screenshots.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));

/**
 * One host and one page serve the tests in order: beforeAll fills these, and each test calls a
 * show function on that same page.
 */
let tmp: string;
let host: BrowserHost;
let page: Page;
let review: MatchReviewDto;
let art: string;
let unanalysed: { review: MatchReviewDto; art: string };

/**
 * Gives 0 when the match has no timeline or no positions. It both picks the match for the maps and
 * gives the number of heat map dots expected later.
 */
const deathsOf = (r: MatchReviewDto) => r.timeline?.positions?.events.filter((e) => e.kind === 'death').length ?? 0;

beforeAll(async () => {
  // Resolved because the system's temp folder can itself be a symlink, as on macOS, and the paths
  // below are built from this one.
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'vorlix-e2e-map-')));
  const pages = path.join(tmp, 'pages');
  // Builds the test page without the project's own Vite config, and with relative asset URLs so
  // that the output does not depend on the path it is served under. The output folder is emptied
  // first, so the build has to finish before that folder is handed to the calls below.
  await build({
    configFile: false,
    root: path.join(HERE, 'reviewPanelsPage'),
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir: pages, emptyOutDir: true, target: 'es2022', modulePreload: { polyfill: false } },
  });
  // A match with deaths enough for the maps: valorant's if it has one, else another title's.
  ({ review, art } = await sampleReviewWithArt(['valorant', ...GAME_IDS], pages, (r) => deathsOf(r) >= 3));
  // Any falsy reviewVersion picks the match, which gives the second test one that is not analysed
  // yet.
  unanalysed = await sampleReviewWithArt('cod-bo7', pages, (r) => !r.reviewVersion);
  ({ host, page } = await startMediaHost({ tmp, pages, recordings: path.join(tmp, 'rec'), width: 1300, height: 900 }));
}, 120_000);

afterAll(async () => {
  // Either may be unset if beforeAll failed part way. The host goes first because its pages and
  // recordings lie in the folder deleted next.
  await host?.dispose();
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

describe('review panels in Chromium', () => {
  it('show the hero, stat row, rail and highlights of an analysed match and follow the scroll', async () => {
    await page.waitForFunction(() => typeof window.showReviewPanels === 'function');
    const shown = await page.evaluate(([r, a]) => window.showReviewPanels(r, a), [review, art] as const);
    expect(shown.state).toBe('analyzed');
    expect(shown.cards).toBeGreaterThan(0);
    // A picture that failed to load is complete too, but its naturalWidth is 0, so a broken one
    // holds this wait until it times out.
    await page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
    const top = await page.evaluate(() => ({
      hero: document.querySelector('.hero')!.getBoundingClientRect().height,
      tiles: document.querySelectorAll('.stat-row__tile').length,
      locked: !!document.querySelector('.stat-row__lock'),
      active: document.querySelector('.rail [aria-current="location"]')?.getAttribute('data-section'),
      heading: document.querySelector('.rail__heading')!.textContent,
      featured: !!document.querySelector('.hl-card--featured'),
      fonts: [...document.querySelectorAll('h1, .stat-row__value, .hl-card__title')].map(
        (e) => getComputedStyle(e).fontFamily,
      ),
      text: document.body.innerText,
    }));
    expect(top).toMatchObject({ hero: 272, locked: false, active: 'tape', heading: 'IN THIS REVIEW', featured: true });
    expect(top.tiles).toBeGreaterThanOrEqual(4);
    // The computed fontFamily is the declared list, its names quoted or not, so the match is on
    // the first name.
    for (const font of top.fonts) expect(font).toMatch(/^"?Archivo Black/);
    expect(top.text).not.toMatch(/undefined|NaN|null/);
    saveScreenshot('review-panels', await page.screenshot());

    // The review element is what scrolls, not the window. It stops 40 px short of the section's
    // offset.
    await page.evaluate(() => {
      const scroller = document.querySelector('.review')!;
      const target = document.querySelector<HTMLElement>('[data-review-section="highlights"]')!;
      scroller.scrollTop = target.offsetTop - 40;
    });
    // The browser reports a scroll to the page after the call above has run, so the rail's move is
    // waited for, not read at once.
    await page.waitForFunction(
      () => document.querySelector('.rail [aria-current="location"]')?.getAttribute('data-section') === 'highlights',
    );
    expect(await page.textContent('.rail__heading')).toMatch(/ · /);
    // A moment's tag and its clip chip share the card's top edge: the tag gives way, never overlaps the chip.
    const crossings = await page.evaluate(() =>
      [...document.querySelectorAll('.hl-card')].flatMap((card) => {
        const tag = card.querySelector('.hl-card__tag')?.getBoundingClientRect();
        const chip = card.querySelector('.hl-card__chip')?.getBoundingClientRect();
        // Two spans cross when each starts before the other ends. A tag from 10 to 80 and a chip
        // from 70 to 120 cross; a chip starting at 80 only touches the tag and passes. A crossing
        // card yields its text, so a failure shows which card it was.
        return tag && chip && tag.left < chip.right && chip.left < tag.right ? [card.textContent] : [];
      }),
    );
    expect(crossings).toEqual([]);
    saveScreenshot('review-panels-scrolled', await page.screenshot());
  });

  it('lock the stat row and invite a hand-made clip before the match is analysed', async () => {
    await page.waitForFunction(() => typeof window.showReviewPanels === 'function');
    const shown = await page.evaluate(([r, a]) => window.showReviewPanels(r, a), [unanalysed.review, unanalysed.art] as const); // prettier-ignore
    expect(shown.state).not.toBe('analyzed');
    await page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
    const locked = await page.evaluate(() => ({
      values: [...document.querySelectorAll('.stat-row__value')].map((v) => v.textContent?.trim()),
      card: document.querySelector('.stat-row__lock')?.textContent ?? '',
      callout: document.querySelector('.hl-callout__title')?.textContent,
      text: document.body.innerText,
    }));
    // The set folds equal values, so this holds only if there is at least one tile and every tile
    // shows the three dots.
    expect(new Set(locked.values)).toEqual(new Set(['···']));
    expect(locked.card.length).toBeGreaterThan(0);
    expect(locked.callout).toBe('CLIP YOUR BEST PLAYS');
    expect(locked.text).not.toMatch(/undefined|NaN|null/);
    saveScreenshot('review-panels-locked', await page.screenshot());
    await page.evaluate(() => {
      const target = document.querySelector<HTMLElement>('[data-review-section="highlights"]')!;
      document.querySelector('.review')!.scrollTop = target.offsetTop - 40;
    });
    saveScreenshot('review-panels-clip', await page.screenshot());
  });
});

describe('award insignia in Chromium', () => {
  it('draws every award kind in its category colour', async () => {
    // Kinds and categories pair up by index, so hurt at 6 takes nuke. Badges go by the remainder
    // of three: 0, 3 and 6 get X12, 1, 4 and 7 get 1V3!, while 2 and 5 get none and are expected
    // to be labelled with their kind.
    const kinds = ['clutch', 'sweep', 'flawless', 'life', 'multi', 'hill', 'hurt', 'firstHit'];
    const categories = ['obj', 'obj', 'play', 'play', 'medal', 'obj', 'nuke', 'pb'];
    const list = kinds.map((kind, i) => ({ kind, category: categories[i]!, badge: i % 3 === 0 ? 'X12' : i % 3 === 1 ? '1V3!' : null })); // prettier-ignore
    await page.evaluate((l) => window.showInsignias(l), list);
    const drawn = await page.evaluate(() =>
      [...document.querySelectorAll('svg.award-insignia')].map((svg) => {
        const band = svg.querySelectorAll('polygon')[1] as SVGPolygonElement;
        return {
          name: svg.getAttribute('aria-label'),
          band: getComputedStyle(band).fill,
          glyph: [...svg.querySelectorAll('.award-insignia__glyph path')].map((p) => p.getAttribute('d')).join('|'),
          size: [svg.getBoundingClientRect().width, svg.getBoundingClientRect().height],
        };
      }),
    );
    expect(drawn.map((d) => d.name)).toEqual(list.map((l) => l.badge ?? l.kind));
    // Eight kinds have to give eight different path strings; two that shared a drawing would fold
    // into one.
    expect(new Set(drawn.map((d) => d.glyph)).size).toBe(kinds.length);
    // Entry 0 is an obj award and entry 6 the nuke one.
    expect(drawn[0]!.band).toBe('rgb(52, 212, 230)');
    expect(drawn[6]!.band).toBe('rgb(255, 77, 94)');
    for (const d of drawn) expect(d.size).toEqual([84, 87]);
    saveScreenshot('award-insignia', await page.screenshot());
  });
});

describe('review maps in Chromium', () => {
  it('draw the route, markers, rim and heat of a sample match over its map picture', async () => {
    // The positions exist because this match was picked for having at least three deaths in them.
    // The instant is chosen by index, not by time: in a track of 500 points it is that of point
    // 300.
    const track = review.timeline!.positions!.track;
    const atMs = track[Math.floor(track.length * 0.6)]!.tMs;
    await page.waitForFunction(() => typeof window.showReviewMaps === 'function');
    const shown = await page.evaluate(([r, t]) => window.showReviewMaps(r, t), [review, atMs] as const);
    // The heat map covers the whole match, so deaths after atMs count as well.
    expect(shown.dots).toBe(deathsOf(review));
    await page.waitForSelector('.tac-map[data-image="loaded"]');
    await page.waitForSelector('.heatmap__map[data-image="loaded"]');

    const route = await page.evaluate(() => {
      const map = document.querySelector('.tac-map')!;
      const box = map.getBoundingClientRect();
      const word = document.querySelector('.tac-map__word');
      const wordBox = word?.getBoundingClientRect();
      return {
        trail: document.querySelectorAll('.tac-map__trail').length,
        full: document.querySelectorAll('.tac-map__route').length,
        markers: document.querySelectorAll('.tac-map__marker').length,
        players: document.querySelectorAll('.tac-map__player').length,
        self: document.querySelectorAll('.tac-map__self circle').length,
        rim: document.querySelectorAll('.tac-map__rim').length,
        word: wordBox
          ? {
              placed: (word as HTMLElement).style.transform === '',
              inside: wordBox.left >= box.left && wordBox.right <= box.right && wordBox.top >= box.top,
            }
          : null,
        square: Math.abs(box.width - box.height) < 1,
        text: document.body.innerText,
      };
    });
    // Unlike the heat dots, the route's markers stop at atMs, inclusive. The returned marker count
    // cannot serve here, as it covers the whole match.
    const expectedMarkers = review.timeline!.positions!.events.filter(
      (e) => (e.kind === 'kill' || e.kind === 'death') && e.tMs <= atMs,
    ).length;
    expect(route.markers).toBe(expectedMarkers);
    expect(route.full).toBeGreaterThan(0);
    expect(route.trail).toBeGreaterThan(0);
    expect(route.self).toBe(1);
    expect(route.square).toBe(true);
    // A word on the map is optional, so its place is checked only when one is drawn.
    if (route.word) expect(route.word).toEqual({ placed: true, inside: true });
    expect(route.text).not.toMatch(/undefined|NaN|null/);

    const heat = await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('.heatmap__heat')!;
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let lit = 0;
      // Each pixel is four bytes with alpha last, hence the start at 3 and the step of 4. The
      // canvas has 440 by 440, or 193,600 pixels, so the 1000 asked for below is about half a
      // percent of it.
      for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 0) lit++;
      return {
        size: [canvas.width, canvas.height],
        lit,
        legend: document.querySelector('.heatmap__legend')!.textContent,
        rows: document.querySelectorAll('.heatmap .tac-list__row').length,
        blend: getComputedStyle(canvas).mixBlendMode,
        ramp: window.heatRamp(),
      };
    });
    expect(heat.size).toEqual([440, 440]);
    expect(heat.lit).toBeGreaterThan(1000);
    expect(heat.legend?.trim()).toBe(`Deaths · ${shown.dots}`);
    expect(heat.rows).toBe(shown.dots);
    expect(heat.blend).toBe('screen');
    // Entry 0 is all but transparent, entry 100 the theme's loss colour half seen, entry 255 its ink.
    expect(heat.ramp![3]).toBeLessThan(2);
    // Canvas pixels are kept premultiplied, so a half-seen colour reads back within a few levels.
    const near = (got: number[], want: number[]) =>
      got.forEach((v, i) => expect(Math.abs(v - want[i]!)).toBeLessThan(4));
    // Entry 100 starts at 100 * 4 = 400: its colour is at 400 to 402 and its alpha at 403, where
    // half seen is about 128. Entry 255 starts at 1020 and has to end the list.
    near(heat.ramp!.slice(400, 403), [255, 77, 94]);
    expect(heat.ramp![403]).toBeGreaterThan(120);
    expect(heat.ramp![403]).toBeLessThan(160);
    near(heat.ramp!.slice(255 * 4), [242, 239, 230, 255]);

    saveScreenshot('review-maps', await page.screenshot({ fullPage: true }));

    // A death dot opens its card; the card's button closes it.
    await page.click('.heatmap__dot[role="button"]');
    await page.waitForSelector('.heatmap [role="dialog"][data-placed="true"]');
    // Tested inside the page, because a DOM element does not come back from evaluate as itself.
    // The single true means exactly one focus ring, and that it is an SVG circle.
    expect(
      await page.evaluate(() => [...document.querySelectorAll('.heatmap .map-focus-ring')].map((r) => r instanceof SVGCircleElement)), // prettier-ignore
    ).toEqual([true]);
    saveScreenshot('review-maps-card', await page.screenshot({ fullPage: true }));
    await page.click('.heatmap [role="dialog"] button');
    // This looks once and does not wait, so the card has to be gone by the time the click returns.
    expect(await page.$('.heatmap [role="dialog"]')).toBeNull();
  });
});
