/**
 * The shared widgets of the home screens in Chromium: tinted cards and header tabs of every hue, a locked
 * tab and a locked option, map rows with their faint picture (brighter under the pointer), status chips
 * and the no-grade tag; the page is saved as a screenshot in e2e/artifacts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GAME_CATALOG } from '../devkit/samples/catalog.js';
import { writeMapArt } from '../devkit/world/mapArt.js';
import type { BrowserHost } from '../src/main/platform/browser-host/index.js';
import { buildComponentPage } from './componentPage.js';
import { startMediaHost } from './mediaHost.js';
import { saveScreenshot } from './screenshots.js';

let tmp: string;
let host: BrowserHost;
let page: Page;

beforeAll(async () => {
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'vorlix-e2e-home-kit-')));
  const pages = path.join(tmp, 'pages');
  await buildComponentPage('homeKitPage', pages);
  const map = GAME_CATALOG['cod-mw4'].maps[0];
  // The copy's name is the one the test page asks for ('./map.webp'), and it is in place before
  // the host opens the page; otherwise the picture would not load and the `loaded` check would
  // fail.
  fs.copyFileSync(await writeMapArt(path.join(tmp, 'art'), 'cod-mw4', map), path.join(pages, 'map.webp'));
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment to the two outer variables.
  ({ host, page } = await startMediaHost({ tmp, pages, recordings: path.join(tmp, 'rec'), width: 1100, height: 520 }));
}, 120_000);

afterAll(async () => {
  // Both guards are for a set-up that failed half-way, when host or tmp may still be unset. The
  // host goes first, as it works from the folder deleted next.
  await host?.dispose();
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

describe('home kit widgets in Chromium', () => {
  it('draw every hue, lock what is locked and lay the map picture faintly behind its row', async () => {
    await page.waitForSelector('.kit-map-row-art');
    await page.evaluate(() => document.fonts.ready);
    // This option is locked: the press should be reported but not change the choice. Both halves
    // are checked below, as 'pro' in the list of locked presses and 'All lobbies' still selected.
    await page.locator('.kit-segmented__option', { hasText: 'Pro lobbies' }).click();
    // The pointer stays on this row through the measuring and the screenshot, so its picture is
    // seen in the brighter state.
    await page.locator('[data-row="hover"]').hover();
    // The hovered row's picture fades up with a transition (later and slower on a busy machine): it is read once
    // the transition has begun and no transition runs.
    await page
      .waitForFunction(
        () => {
          const art = document.querySelector('[data-row="hover"] .kit-map-row-art');
          // Only CSS transitions count, so that another kind of animation, such as an endless one,
          // cannot hold up the wait.
          const running = document.getAnimations().some((animation) => animation instanceof CSSTransition);
          // Neither half is enough alone. Before the fade begins nothing runs but the opacity is
          // still 0.32; half-way through it has left 0.32 but is not yet 0.45. If the time runs
          // out the test goes on, and the opacity check below reports the value found.
          return !!art && getComputedStyle(art).opacity !== '0.32' && !running;
        },
        null,
        { timeout: 10_000 },
      )
      .catch(() => undefined);

    // Everything is measured in one call, so the values belong to the same state of the page.
    // Elements can't be handed to the test, hence the plain strings, numbers and booleans.
    const seen = await page.evaluate(() => {
      const art = [...document.querySelectorAll<HTMLImageElement>('.kit-map-row-art')];
      const rowOf = (img: HTMLElement) => img.parentElement!.getBoundingClientRect();
      return {
        arts: art.map((img) => ({
          loaded: img.complete && img.naturalWidth > 0,
          opacity: getComputedStyle(img).opacity,
          width: img.getBoundingClientRect().width,
          fullHeight: img.getBoundingClientRect().height === rowOf(img).height,
          pointer: getComputedStyle(img).pointerEvents,
        })),
        rows: document.querySelectorAll('.row').length,
        lockedPresses: document.querySelector('.pressed')?.getAttribute('data-locked-presses'),
        selected: document.querySelector('.kit-segmented__option--selected')?.textContent?.trim(),
        lockedTabs: [...document.querySelectorAll<HTMLElement>('.kit-panel-tab--locked')].map(
          (tab) => getComputedStyle(tab).borderTopColor,
        ),
        cardBorders: [...document.querySelectorAll<HTMLElement>('.kit-tonal-card')].map(
          (card) => getComputedStyle(card).borderTopColor,
        ),
        text: document.body.innerText,
        fonts: [...document.querySelectorAll<HTMLElement>('.kit-panel-tab, .row, .status-chip')].map(
          (el) => getComputedStyle(el).fontFamily,
        ),
        overflow: document.documentElement.scrollWidth > document.documentElement.clientWidth,
      };
    });

    // In document order: the hovered row, then the still one. Comparing the whole list also fixes
    // the number of pictures at two, although the page has three rows.
    expect(seen.arts.map((a) => a.opacity)).toEqual(['0.45', '0.32']);
    for (const art of seen.arts) expect(art).toMatchObject({ loaded: true, width: 380, fullHeight: true, pointer: 'none' }); // prettier-ignore
    expect(seen.rows).toBe(3);
    expect(seen.lockedPresses).toBe('pro');
    expect(seen.selected).toBe('All lobbies');
    // The set drops repeated colours, so two hues drawn alike would give 4. A hue added to
    // ZONE_HUES with a colour of its own changes this count and the one for the cards.
    expect(new Set(seen.lockedTabs).size).toBe(5);
    expect(new Set(seen.cardBorders).size).toBe(5);
    expect(seen.text).toContain('NOT GRADED');
    expect(seen.text).not.toMatch(/undefined|NaN|\[object/);
    // Checks that the font list ends in the generic sans-serif. The rows are buttons, which do not
    // take over the page's font unless a style says so.
    for (const font of seen.fonts) expect(font).toMatch(/sans-serif$/);
    // True would mean that something is wider than the window and the page scrolls sideways.
    expect(seen.overflow).toBe(false);

    saveScreenshot('home-kit-widgets', await page.screenshot({ fullPage: true }));
  });
});
