/**
 * The controller and keyboard cards in Chromium, drawing the stand-in agent's real input captures loaded
 * through the media scheme of the browser host; the page is saved as a screenshot in e2e/artifacts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateSampleLibrary, matchDir } from '../devkit/samples/library.js';
import { MATCH_FILE_NAMES } from '../devkit/samples/manifest.js';
import type { SampleMatch } from '../devkit/samples/matchModel.js';
import { parseInputTrack } from '../interface/domain/input/parseInputTrack.js';
import { keySampleList, padSampleList, type InputTrack } from '../interface/domain/input/inputTrack.js';
import type { BrowserHost } from '../src/main/platform/browser-host/index.js';
import { startInputOverlayHost } from './inputOverlayHost.js';

/**
 * ES modules have no `__dirname`, so the folder is derived from the module's own URL; the
 * artifacts then land beside this test whatever the working directory is.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));
const ARTIFACTS = path.join(HERE, 'artifacts');

/**
 * One card to draw: the capture at `url`, shown at `t` milliseconds on the capture's clock.
 * `press` is a bit mask with bit n standing for button id n, and `glow` pairs a button id with a
 * fraction. Scenes that leave out `family` get the skin that follows from the capture.
 */
interface Scene {
  caption: string;
  url: string;
  t: number;
  family?: string;
  press?: number;
  glow?: [number, number][];
}

let tmp: string;
let host: BrowserHost;
let page: Page;
let scenes: Scene[];
let expected: { controllerFamily: string };

/**
 * Packs button ids into a mask: `bits(0, 9, 11, 8, 4, 16)` gives 1 + 512 + 2048 + 256 + 16 + 65536
 * = 68369. A repeated id changes nothing, and ids must stay below 32 because `1 << id` wraps
 * there.
 */
const bits = (...ids: number[]) => ids.reduce((mask, id) => mask | (1 << id), 0);

/**
 * Time of the first sample at or after `after` that passes `test`; the list has to be in time
 * order for that to be the earliest. The `never` parameter lets each caller annotate just the
 * fields it reads, so the compiler doesn't check those annotations against the real sample type.
 * Throws when nothing matches, which stops the setup instead of drawing a meaningless instant.
 */
function firstTime(list: { t: number }[], test: (sample: never) => boolean, after = 0): number {
  const found = list.find((s) => s.t >= after && test(s as never));
  if (!found) throw new Error('no such sample in the capture');
  return found.t;
}

beforeAll(async () => {
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'vorlix-e2e-input-')));
  const recordings = path.join(tmp, 'Recordings');
  const marker = await generateSampleLibrary({
    recordingsDir: recordings,
    size: 'small',
    anchor: new Date('2026-12-01T00:00:00Z'),
    games: ['cod-bo6', 'cs2'],
  });
  let mediaAddress: (filePath: string) => string;
  // The parentheses are needed: `host` and `page` are assigned here, not declared, and a statement
  // starting with a brace would be read as a block.
  ({ host, page, mediaAddress } = await startInputOverlayHost(tmp, recordings, 760));

  // Instants worth drawing, found in the same captures read here in Node.
  const byGame = new Map<string, { url: string; track: InputTrack; match: SampleMatch }>();
  // Keyed by game, so if a game has several matches the last one wins. Address and parsed track
  // come from the same file, which makes the times found below valid for the page's copy.
  for (const { game, matchGuid } of marker.matches) {
    const dir = matchDir(recordings, game, matchGuid);
    const file = path.join(dir, MATCH_FILE_NAMES.input);
    const match = JSON.parse(fs.readFileSync(path.join(dir, 'match.json'), 'utf8')) as SampleMatch;
    const track = parseInputTrack(gunzipSync(fs.readFileSync(file)).toString('utf8'));
    byGame.set(game, { url: mediaAddress(file), track, match });
  }
  const pad = byGame.get('cod-bo6')!;
  const keys = byGame.get('cs2')!;
  // `xboxone` is drawn with the `xsx` skin, a match without a controller type falls back to `ps4`,
  // and other types pass through unchanged.
  expected = { controllerFamily: pad.match.controllerType === 'xboxone' ? 'xsx' : (pad.match.controllerType ?? 'ps4') };
  const padSamples = padSampleList(pad.track.pad);
  const keySamples = keySampleList(keys.track.keys);
  const firing = firstTime(padSamples, (s: { rt: number }) => s.rt === 1);
  // The inner search runs first and finds the press of button id 2 (mask 4); the outer one starts
  // there and finds its release. Without that starting point, a sample from before the press would
  // already match.
  const reloadEnd = firstTime(
    padSamples,
    (s: { buttons: number }) => (s.buttons & 4) === 0,
    firstTime(padSamples, (s: { buttons: number }) => (s.buttons & 4) !== 0),
  );
  const shooting = firstTime(keySamples, (s: { mouseButtons: number }) => (s.mouseButtons & 1) !== 0);
  const running = firstTime(keySamples, (s: { keys: number[] }) => s.keys.includes(26) && s.keys.includes(225));
  const sec = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  // Order matters: the test checks devices, families and lit parts by position, six controller
  // cards and then three keyboard cards.
  scenes = [
    { caption: `cod-bo6 · ${pad.match.controllerType} · firing at ${sec(firing + 20)}`, url: pad.url, t: firing + 20 },
    { caption: `cod-bo6 · reload released, glowing at ${sec(reloadEnd + 60)}`, url: pad.url, t: reloadEnd + 60 },
    { caption: 'cod-bo6 · before the first sample', url: pad.url, t: -1000 },
    {
      caption: 'Xbox skin · A, LB, up, R3, View, P1 held · B, Guide, P3 fading',
      url: pad.url,
      t: firing + 20,
      family: 'xsx',
      press: bits(0, 9, 11, 8, 4, 16),
      glow: [
        [1, 0.5],
        [5, 0.6],
        [17, 0.3],
      ],
    },
    {
      caption: 'DualSense skin · triangle, R1, left, touchpad, mute, L3, options held',
      url: pad.url,
      t: firing + 20,
      family: 'ps5',
      press: bits(3, 10, 13, 20, 15, 7, 6),
      glow: [[2, 0.4]],
    },
    {
      caption: 'PS4 skin · PS button, right, FN held · touchpad fading',
      url: pad.url,
      t: firing + 20,
      family: 'ps4',
      press: bits(5, 14, 18),
      glow: [[20, 0.5]],
    },
    { caption: `cs2 · keyboard · shooting at ${sec(shooting + 20)}`, url: keys.url, t: shooting + 20 },
    { caption: `cs2 · running at ${sec(running + 20)}`, url: keys.url, t: running + 20 },
    { caption: 'cs2 · after the last sample', url: keys.url, t: 10_000_000 },
  ];
}, 120_000);

// The optional call and the check on `tmp` cover a setup that failed halfway. The host goes first,
// since it serves files from the folder being deleted.
afterAll(async () => {
  await host?.dispose();
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

describe('input overlay cards in Chromium', () => {
  it('draw real captures loaded through the media scheme', async () => {
    // The page's script installs this function, so calling it before the script has run would
    // fail.
    await page.waitForFunction(() => typeof window.showInputOverlays === 'function');
    const loaded = await page.evaluate((list) => window.showInputOverlays(list), scenes);
    expect(loaded.map((l) => l.device)).toEqual([...Array(6).fill('controller'), ...Array(3).fill('keyboard')]);
    // Guards against a capture that loads but is nearly empty, which could still draw a card.
    expect(loaded.every((l) => l.samples > 100)).toBe(true);

    // This callback runs in the browser: it can't reach variables of this module, and it returns
    // plain strings, numbers and booleans because the result is serialised back to Node.
    const cells = await page.evaluate(() =>
      [...document.querySelectorAll('figure.cell')].map((cell) => {
        const svg = cell.querySelector('svg')!;
        const box = svg.getBoundingClientRect();
        const cellBox = cell.getBoundingClientRect();
        return {
          family: svg.getAttribute('data-family'),
          label: svg.getAttribute('aria-label'),
          lit: [...svg.querySelectorAll('[data-lit]')].map(
            (el) =>
              `${el.getAttribute('data-control') ?? el.getAttribute('data-trigger') ?? el.getAttribute('data-stick') ?? el.getAttribute('data-key') ?? el.getAttribute('data-mouse')}:${el.getAttribute('data-lit')}`,
          ),
          arcs: svg.querySelectorAll('.stick-arc').length,
          text: svg.textContent ?? '',
          fonts: [...svg.querySelectorAll('text')].map((t) => getComputedStyle(t).fontFamily),
          inside:
            box.width > 200 && box.left >= cellBox.left && box.right <= cellBox.right && box.bottom <= cellBox.bottom,
        };
      }),
    );
    // The first three follow the match's controller type, the next three the forced `family`;
    // keyboard cards lack the attribute, hence null.
    expect(cells.map((c) => c.family)).toEqual([
      expected.controllerFamily,
      expected.controllerFamily,
      expected.controllerFamily,
      'xsx',
      'ps5',
      'ps4',
      null,
      null,
      null,
    ]);
    const [firing, glowing, before, , , , shooting, running, after] = cells;
    expect(firing!.lit).toEqual(expect.arrayContaining(['L2:pressed', 'R2:pressed']));
    expect(firing!.arcs).toBeGreaterThan(0);
    // Button id 2 was released at most 60 ms earlier, so it's no longer pressed but still fading.
    expect(glowing!.lit).toContain('face-2:glow');
    expect(before!.lit).toEqual([]);
    // Compared as a complete list, sorted because document order is irrelevant. `press` supplies
    // the buttons, while LT and RT still come from the capture at the firing instant; a button
    // leaking in from the capture would add an entry and fail.
    expect(cells[3]!.lit.sort()).toEqual(
      [
        'LT:pressed',
        'RT:pressed',
        'face-0:pressed',
        'lb:pressed',
        'up:pressed',
        'right:pressed',
        'back:pressed',
        'paddle-16:pressed',
        'face-1:glow',
        'guide:glow',
        'paddle-17:glow',
      ].sort(),
    );
    expect(cells[4]!.lit).toEqual(
      expect.arrayContaining(['face-3:pressed', 'rb:pressed', 'left:pressed', 'touchpad:pressed', 'misc:pressed']),
    );
    expect(cells[4]!.text).toContain('BACK');
    expect(cells[5]!.lit).toEqual(expect.arrayContaining(['guide:pressed', 'right:pressed', 'touchpad:glow']));
    expect(shooting!.label).toBe('Keyboard and mouse inputs');
    expect(shooting!.lit).toEqual(expect.arrayContaining(['left:pressed', 'right:pressed']));
    expect(running!.lit).toEqual(expect.arrayContaining(['26:pressed', '225:pressed']));
    // Past the end of the capture nothing may stay lit, even if the last sample held something
    // down.
    expect(after!.lit).toEqual([]);
    for (const cell of cells) {
      expect(cell.text).not.toMatch(/undefined|NaN|null/);
      expect(cell.inside).toBe(true);
      for (const font of cell.fonts) expect(font).toMatch(/sans-serif$/);
    }

    fs.mkdirSync(ARTIFACTS, { recursive: true });
    // Reached only when every expectation above held, so a failing run leaves no new picture.
    // `fullPage` includes the cards below the window's visible height.
    await page.screenshot({ path: path.join(ARTIFACTS, 'input-overlay-cards.png'), fullPage: true });
  });
});
