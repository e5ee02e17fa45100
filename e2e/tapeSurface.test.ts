/**
 * The tape's whole surface in Chromium on a sample match of the stand-in agent: the watch-mode tabs,
 * ribbon, segment chips and controls under the playing video, the clip editor with its filmstrip filled
 * from the recording, stills of the match's moments, the game flow chart seeking the tape, and the clip
 * dialog. Screenshots go to e2e/artifacts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MatchStore } from '../devkit/agent/matchStore.js';
import { buildMatchReview } from '../devkit/agent/review/matchReview.js';
import { recordCounts } from '../devkit/agent/review/statistics.js';
import { StateStore } from '../devkit/agent/stateStore.js';
import { planSampleLibrary } from '../devkit/samples/library.js';
import { numberTiles } from '../interface/domain/review/numberTiles.js';
import { buildSegmentTimeline } from '../interface/domain/review/segmentTimeline.js';
import { flowModel } from '../interface/domain/review/tapeModels.js';
import { scoreFlowLines } from '../interface/domain/review/gameFlow.js';
import { watchModes } from '../interface/domain/review/watchModes.js';
import { MatchReviewDto } from '../protocol/gen/vorlix/host/ipc/v1/index.js';
import { startTapeHost, type TapeHost } from './tapeHost.js';
import type { SurfaceModels } from './tapeSurfacePage/main.js';

/**
 * Resolved from this module's own location, so the pictures land in the same folder whatever
 * directory the test run starts from.
 */
const ARTIFACTS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');
/**
 * Goes to both the tape host and the sample plan, because the match the host serves is looked up
 * by its guid in a store filled from that plan.
 */
const GAME = 'cod-bo6';

/**
 * These four are filled during setup and shared by every test below. The page is mounted once and
 * never reloaded, so each test starts from the scroll position, window size and recorded events
 * the one before it left, and the order of the tests matters.
 */
let tape: TapeHost;
let page: Page;
let models: SurfaceModels;
let storeDir: string;

/** The match's review as the page receives it, and the models the film room builds from it. */
function reviewModels(matchGuid: string): SurfaceModels {
  // Assigned to the shared variable before anything is written, so the cleanup can find and delete
  // the folder even when a later step of the setup throws.
  storeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorlix-surface-'));
  // The fixed anchor date keeps the plan independent of the day the test runs. The guid passed in
  // must belong to a match of this plan, since the lookup below asserts a result without checking
  // it.
  const plan = planSampleLibrary({ size: 'small', anchor: new Date('2026-12-01T00:00:00Z'), games: [GAME] });
  const store = new MatchStore(path.join(storeDir, 'Recordings'), new StateStore(storeDir));
  for (const m of plan) store.add(m, path.join(storeDir, 'Recordings', m.game, m.matchGuid));
  const stored = store.get(matchGuid)!;
  // Encoding and decoding again gives the models what survives the wire format, not the builder's
  // in-memory object, so a field the message does not carry is missing here as well.
  const review = MatchReviewDto.decode(
    MatchReviewDto.encode(buildMatchReview(store, stored, recordCounts(store, stored.match))).finish(),
  );
  // Built first because its moments are also an input of the watch modes.
  const ribbon = flowModel(review);
  return {
    ribbon,
    modes: watchModes(review, { analyzed: true, livePlay: review.timeline?.livePlay, moments: ribbon.moments }),
    segments: buildSegmentTimeline(review),
    flow: scoreFlowLines(review),
    tiles: numberTiles(review),
  };
}

beforeAll(async () => {
  // The host has to be up before anything else here: the page, the match guid and the scene all
  // come from it.
  tape = await startTapeHost(GAME, 'tapeSurfacePage');
  page = tape.page;
  await page.setViewportSize({ width: 1080, height: 1500 });
  models = reviewModels(tape.match.matchGuid);
  // The function exists only once the page's own script has run, so calling it straight after
  // startup could fail.
  await page.waitForFunction(() => typeof window.mountSurface === 'function');
  // The page function cannot see this module's variables. The scene and the models are passed as
  // arguments and serialised on the way, so they have to be plain data.
  await page.evaluate(([scene, m]) => window.mountSurface(scene, m), [tape.scene, models] as const);
}, 120_000);

afterAll(async () => {
  // Optional because this hook also runs when the host failed to start, and then there is nothing
  // to dispose of.
  await tape?.dispose();
  if (storeDir) fs.rmSync(storeDir, { recursive: true, force: true });
});

const shot = (name: string) => page.screenshot({ path: path.join(ARTIFACTS, name), fullPage: true });

/** How many thumbnails of the clip strip hold a picture (not a blank canvas). */
const filledThumbs = () =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLCanvasElement>('.filmstrip-thumb')].map((c) => {
      // The data holds four bytes per pixel (red, green, blue, alpha), hence the step of 4 below.
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let lit = 0;
      // A pixel counts as lit when its three colours add up to more than 30: (10, 10, 10) does not
      // count, (11, 10, 10) does. An untouched canvas reads as zeros and gives no lit pixels.
      for (let i = 0; i < data.length; i += 4) if (data[i]! + data[i + 1]! + data[i + 2]! > 30) lit++;
      // More than a tenth of the pixels must be lit, so a 100 by 50 thumbnail needs over 500.
      return lit > (c.width * c.height) / 10;
    }),
  );

describe('tape surface in Chromium', () => {
  it('shows the whole tape around a sample match and cuts a clip over a filled filmstrip', async () => {
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    // Rules out an empty match, for which the moment count below and the wait for stills in the
    // next test would hold with nothing drawn.
    expect(models.ribbon.moments.length).toBeGreaterThan(0);
    // 12,000 ms reads as 00:12 in the timecode. The patterns accept 12.00 to 13.99, which leaves
    // room for the tape to move on. A timeout of the wait is swallowed so that the later assertion
    // reports the timecode actually shown.
    await page.evaluate(() => window.surface.tape.seekMs(12_000));
    // The seek lands a moment later, longer on a busy machine: the deck is read once its time shows it.
    await page
      .waitForFunction(() => /^00:1[23]\./.test(document.querySelector('.timecode')?.textContent ?? ''), null, {
        timeout: 30_000,
      }) // prettier-ignore
      .catch(() => undefined);
    await page.hover('.tape-stage');

    // Everything is read in one synchronous page call, so the values belong to the same instant
    // even while the video plays.
    const deck = await page.evaluate(() => ({
      tabs: [...document.querySelectorAll('.tape-tab')].map((t) => t.textContent!.trim()),
      chips: document.querySelectorAll('.chip').length,
      blocks: document.querySelectorAll('.ribbon-block').length,
      moments: document.querySelectorAll('.ribbon-moment').length,
      timecode: document.querySelector('.timecode')!.textContent,
      body: document.body.innerText,
    }));
    expect(deck.tabs.length).toBeGreaterThan(1);
    expect(deck.blocks).toBeGreaterThan(0);
    expect(deck.moments).toBe(models.ribbon.moments.length);
    // The segment timeline can be absent, and then the deck must show no chips at all.
    expect(deck.chips).toBe(models.segments?.chips.length ?? 0);
    expect(deck.timecode).toMatch(/^00:1[23]\.\d\d \/ \d\d:\d\d$/);
    // Catches missing values that were formatted into visible text anywhere on the page.
    expect(deck.body).not.toMatch(/undefined|NaN|null/);
    await shot('tape-surface.png');
    await page.locator('.tape-deck').screenshot({ path: path.join(ARTIFACTS, 'tape-surface-deck.png') });

    // With the controls row scrolled out of view, pointing at the picture brings up the hover controls.
    await page.setViewportSize({ width: 1080, height: 700 });
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.mouse.move(500, 200);
    await page.mouse.move(520, 210);
    await page.locator('.hover-controls').waitFor();
    expect(await page.locator('.hover-controls .tape-time').textContent()).toMatch(/^\d\d:\d\d\.\d\d \/ \d\d:\d\d$/);
    await page.screenshot({ path: path.join(ARTIFACTS, 'tape-surface-hover.png') });
    await page.setViewportSize({ width: 1080, height: 1500 });
    // The pointer is over the picture again, but in the tall window the controls row is back in
    // view, so the hover controls have to go.
    await page.mouse.move(500, 200);
    await page.waitForFunction(() => !document.querySelector('.hover-controls'));

    // A narrow player shortens the clip and frame buttons; widening it brings the long forms back.
    const clipButton = page.locator('.controls button[title="Clip (C)"]');
    await page.evaluate(() => document.querySelector<HTMLElement>('.surface')!.style.setProperty('width', '620px'));
    await page.waitForFunction(() => document.querySelector('.controls')!.classList.contains('compact'));
    // The button is located by its title, so the same locator serves while its text changes
    // between the short and the long form.
    expect((await clipButton.textContent())!.trim()).toBe('✂');
    await page.locator('.tape-deck').screenshot({ path: path.join(ARTIFACTS, 'tape-surface-compact.png') });
    // Removing the inline width hands the size back to the stylesheet; the class is then waited
    // for because the player reacts to the new width a little later.
    await page.evaluate(() => document.querySelector<HTMLElement>('.surface')!.style.removeProperty('width'));
    await page.waitForFunction(() => !document.querySelector('.controls')!.classList.contains('compact'));
    expect((await clipButton.textContent())!.trim()).toBe('✂ CLIP');

    if (deck.chips > 0) {
      await page.hover('.chip >> nth=1');
      await page.locator('.segment-card').waitFor();
      await page.locator('.tape-deck').screenshot({ path: path.join(ARTIFACTS, 'tape-surface-chip-card.png') });
    }

    await page.mouse.move(5, 5);
    await page.keyboard.press('c');
    await page.locator('.clip-panel').waitFor();
    // A centre pixel with some alpha means something was drawn on that canvas. The check also
    // holds for an empty list, so the count of 12 afterwards is what proves the strip is there.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll<HTMLCanvasElement>('.filmstrip-thumb')].every((c) => {
          const d = c.getContext('2d')!.getImageData(c.width / 2, c.height / 2, 1, 1).data;
          return d[3]! > 0;
        }),
      undefined,
      { timeout: 30_000 },
    );
    const thumbs = await filledThumbs();
    expect(thumbs).toHaveLength(12);
    // At least nine of the twelve must hold a picture, which tolerates up to three dark frames.
    expect(thumbs.filter(Boolean).length).toBeGreaterThan(8);
    await shot('tape-surface-clip.png');

    // Read while the editor is still open, because the next key closes it; the format is checked
    // further down.
    const before = await page.evaluate(() => document.querySelector('.edge-time')!.textContent);
    await page.keyboard.press('Escape');
    await page.keyboard.press('c');
    await page.locator('.clip-name').fill('Opening push');
    await page.locator('.clip-name').press('Enter');
    const renders = await page.evaluate(() => window.surface.events.renders);
    expect(renders).toHaveLength(1);
    // Each recorded render is a list of arguments, and the range is the first of them.
    const [range] = renders[0] as [{ inMs: number; outMs: number; label: string }];
    expect(range.label).toBe('Opening push');
    expect(range.outMs - range.inMs).toBeGreaterThanOrEqual(1000);
    expect(before).toMatch(/^IN \d\d:\d\d\.\d\d$/);
    // While a render runs, the button fills with its progress and reads it.
    await page.evaluate(() => window.surface.setRendering(true, { active: true, stage: 'rendering', fraction: 0.42, elapsedMs: '3000' })); // prettier-ignore
    await page.waitForFunction(() => document.querySelector('.clip-render')?.textContent?.trim() === 'RENDERING… 42%');
    // The fraction 0.42 must reach assistive technology as the whole number 42, matching the
    // button's text.
    expect(await page.locator('.clip-panel [role=progressbar]').getAttribute('aria-valuenow')).toBe('42');
    await page.waitForTimeout(400);
    await shot('tape-surface-clip-rendering.png');
    await page.evaluate(() => window.surface.setRendering(false));
    await page.locator('.clip-render-fill').waitFor({ state: 'detached' });
    // The first Escape only leaves the name field; the second closes the editor.
    await page.keyboard.press('Escape');
    expect(await page.locator('.clip-panel').count()).toBe(1);
    await page.keyboard.press('Escape');
    await page.locator('.tape-deck').waitFor();
  });

  it('takes stills of the moments, seeks from the flow chart and plays the clip dialog', async () => {
    // At most three stills are expected: five moments give 3, two moments give 2.
    await page.waitForFunction(
      (n) => Object.keys(window.surface.stills()).length === n,
      Math.min(3, models.ribbon.moments.length),
      { timeout: 30_000 },
    );
    const stills = await page.evaluate(() => Object.values(window.surface.stills()));
    for (const src of stills) expect(src).toMatch(/^data:image\/jpeg;base64,/);

    if (models.flow) {
      const plot = page.locator('.flow-plot');
      const box = (await plot.boundingBox())!;
      // The bounding box and the mouse share viewport coordinates, so a point inside the plot is
      // its corner plus a share of its size: with x = 100 and a width of 800, the pointer goes to
      // 500.
      await page.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.6);
      await page.locator('.flow-tip').waitFor();
      await shot('tape-surface-flow.png');
      await page.mouse.click(box.x + box.width * 0.5, box.y + box.height * 0.6);
      const seeks = await page.evaluate(() => window.surface.events.seeks);
      // Holds only as long as no earlier step on this shared page has clicked the chart. The tape
      // may then settle up to 1.5 seconds away from the requested time.
      expect(seeks).toHaveLength(1);
      // The tape reaches the point once its seek lands.
      const distance = async () => Math.abs((await page.evaluate(() => window.surface.tape.currentTimeMs())) - seeks[0]!); // prettier-ignore
      await expect.poll(distance, { timeout: 10_000 }).toBeLessThan(1500);
    }

    await page.evaluate((src) => window.surface.openDialog(src), tape.scene.videoUrl);
    await page.locator('.clip-dialog video').waitFor();
    // A ready state of 2 means the frame at the current position is decoded, so the screenshot
    // below has a picture to show.
    await page.waitForFunction(() => document.querySelector<HTMLVideoElement>('.clip-dialog video')!.readyState >= 2);
    expect(await page.evaluate(() => document.activeElement?.closest('.clip-dialog') !== null)).toBe(true);
    await shot('tape-surface-dialog.png');
    await page.keyboard.press('Escape');
    await page.locator('.clip-dialog').waitFor({ state: 'detached' });
  });

  it('opens the keys card and the audio mix whole inside the window, over everything, and mixes from it', async () => {
    // Where each pop-up is, and whether the page shows the pop-up itself at its centre and near its corners.
    const seen = (selector: string) =>
      page.evaluate((sel) => {
        const el = document.querySelector<HTMLElement>(sel);
        // A missing pop-up gives null, which fails the comparison in the caller.
        if (!el) return null;
        const r = el.getBoundingClientRect();
        // The corner probes sit 4 pixels inside the box, since a point right on the edge can
        // already belong to the neighbouring element.
        const probes = [
          [r.left + r.width / 2, r.top + r.height / 2],
          [r.left + 4, r.top + 4],
          [r.right - 4, r.top + 4],
          [r.left + 4, r.bottom - 4],
          [r.right - 4, r.bottom - 4],
        ];
        return {
          inside:
            r.width > 0 &&
            r.height > 0 &&
            r.left >= 0 &&
            r.top >= 0 &&
            r.right <= innerWidth &&
            r.bottom <= innerHeight,
          shown: probes.every(([x, y]) => el.contains(document.elementFromPoint(x!, y!))),
        };
      }, selector);
    // The pop-ups are measured against the visible window, so the deck that opens them has to be
    // in view first.
    await page.locator('.tape-deck').scrollIntoViewIfNeeded();
    for (const [name, button, popup] of [
      ['keys', '[aria-label="Keyboard shortcuts"]', '.keys-card'],
      ['mix', '[aria-label="Audio mix"]', '.mix-console'],
    ] as const) {
      await page.locator(`.tape-deck ${button}`).click();
      await page.locator(popup).waitFor();
      // The pop-up can be attached while its fixed wrapper is still hidden, and a hidden element
      // is never hit by the probes. Without such a wrapper the optional chain yields undefined and
      // the wait passes.
      await page.waitForFunction(
        (sel) => document.querySelector(sel)?.closest<HTMLElement>('[style*="fixed"]')?.style.visibility !== 'hidden',
        popup,
      );
      expect(await seen(popup), name).toEqual({ inside: true, shown: true });
      await shot(`tape-surface-${name}-popup.png`);
      if (name === 'mix') {
        // The voice track mutes from the console with a real click on its button.
        await page.locator('.mix-console [data-track="voice"] .mix-mute').click();
        // Looks at the audio element itself, found by its source, so the button must change the
        // sound and not just its own pressed state.
        await page.waitForFunction(
          (url) => document.querySelector<HTMLAudioElement>(`audio[src="${url}"]`)?.muted === true,
          tape.scene.voiceUrl,
        );
        expect(await page.getAttribute('.mix-console [data-track="voice"] .mix-mute', 'aria-pressed')).toBe('true');
      }
      // Each pop-up is closed and gone before the next one opens, so it cannot cover the next
      // button or its probes.
      await page.keyboard.press('Escape');
      await page.locator(popup).waitFor({ state: 'detached' });
    }
  });
});

describe('full-screen button', () => {
  it('draws its two frame symbols from the page’s own font, one for each state', async () => {
    // Found by title, which has to stay the same in both states for the second click further down
    // to reach the button.
    const button = page.locator('.tape-deck button[title="Fullscreen (F)"]');
    await button.scrollIntoViewIfNeeded();
    expect((await button.textContent())?.trim()).toBe('⛶');
    // Each symbol drawn alone in the button's family: ink, and a picture unlike that of a code point no font
    // holds (the missing-glyph box or nothing), so a font without the symbol can't pass for one that has it.
    const pictures = await button.evaluate(async (el) => {
      const family = getComputedStyle(el).fontFamily;
      // A canvas draws with whatever font is ready at that moment and does not redraw later.
      // Naming the two characters loads the font faces that cover them before anything is drawn.
      await document.fonts.load(`40px ${family}`, '\u26f6\u2922');
      const draw = (ch: string) => {
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 64;
        const g = canvas.getContext('2d')!;
        g.font = `40px ${family}`;
        g.fillStyle = '#fff';
        g.textBaseline = 'middle';
        g.fillText(ch, 8, 32);
        const data = g.getImageData(0, 0, 64, 64).data;
        let ink = 0;
        // Starting at index 3 and stepping by 4 visits only the alpha bytes, so this counts pixels
        // the glyph covers by more than half.
        for (let i = 3; i < data.length; i += 4) if (data[i]! > 128) ink++;
        return { ink, url: canvas.toDataURL() };
      };
      return { enter: draw('\u26f6'), leave: draw('\u2922'), missing: draw('\ue000') };
    });
    for (const name of ['enter', 'leave'] as const) {
      expect(pictures[name].ink, name).toBeGreaterThan(20);
      // Equal pixels encode to equal data URLs, so comparing the strings compares the pictures.
      expect(pictures[name].url, name).not.toBe(pictures.missing.url);
    }
    expect(pictures.enter.url).not.toBe(pictures.leave.url);
    await page.locator('.tape-deck').screenshot({ path: path.join(ARTIFACTS, 'tape-fullscreen-button.png') });

    // Browsers grant full screen only in response to a user gesture, so this has to be a real
    // click and not a scripted call in the page.
    await button.click();
    await page.waitForFunction(() => document.fullscreenElement !== null);
    // Polled because the symbol changes in a later render than the one in which the document
    // enters full screen.
    await expect.poll(async () => (await button.textContent())?.trim()).toBe('⤢');
    await page.locator('.tape-deck').screenshot({ path: path.join(ARTIFACTS, 'tape-fullscreen-button-on.png') });
    // Leaves full screen through the same button, which also hands the page back in its normal
    // state.
    await button.click();
    await page.waitForFunction(() => document.fullscreenElement === null);
    await expect.poll(async () => (await button.textContent())?.trim()).toBe('⛶');
  });
});
