/*
 * Renders overlay pictures through in-memory windows and a fake page, then reads the written files
 * back to check what was drawn. Each fake picture carries the instant it was drawn for, so the
 * files of a folder can be compared with the times from overlayFrameTimes. The first groups cover
 * those times and renders that load their own pages; the last shares an OverlayPagePool between
 * renders and checks which windows are reused, closed or added. The fake page's log and window
 * list are the shared record, and every test starts with fresh ones in a new temporary folder.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryRuntime, type MemoryRuntime, type MemoryWindow } from '../platform/memory/index.js';
import {
  OVERLAY_DRAW_BATCH,
  OVERLAY_DRAW_PAGES,
  OVERLAY_LEAST_BATCH,
  OVERLAY_NOT_RENDERED,
  overlayBatchSize,
  overlayLoadCount,
  overlayPageCount,
  checkOverlaySpan,
  renderInputOverlayFrames,
  overlayFrameTimes,
  primeOverlayPage,
  type OverlayShot,
} from './inputOverlayFrames.js';
import { OVERLAY_LOADS_AT_ONCE, OverlayPagePool } from './overlayPagePool.js';
import { fakeOverlayPage, instantOfFakePicture, type FakeOverlayPage } from './testing/fakeOverlayPage.js';

/**
 * The least tracks for each card. The device field decides which one is drawn: the controller
 * track comes out as kind 'pad', the other as 'keyboard', even with no key entries at all.
 */
const pad = { device: 'controller', controllerName: 'pad', pad: [{ t: 0, buttons: 1 }], keys: [] };
const keys = { device: 'keyboard', controllerName: null, pad: [], keys: [] };

describe('overlay frame times', () => {
  // The end is not drawn: 10 s at 30 fps is 300 pictures, the last one frame before the end at
  // 5000 + 299 × 33.333 = 14,966.667. An empty or reversed span still gives its start.
  it('steps through a span at the frame rate, one frame at least', () => {
    const times = overlayFrameTimes(5000, 15_000, 30);
    expect(times).toHaveLength(300);
    expect(times[0]).toBe(5000);
    expect(times[1]).toBeCloseTo(5033.333, 3);
    expect(times[299]).toBeCloseTo(14_966.667, 3);
    expect(overlayFrameTimes(4000, 4000, 30)).toEqual([4000]);
    expect(overlayFrameTimes(4000, 1000, 30)).toEqual([4000]);
  });

  // Each row gives the shots, the number of pictures, and one picture with its source time. In the
  // fast stretch, 4 s at rate 1 is 120 pictures and 6 s at rate 3 plays in 2 s, 60 more. Picture
  // 150 is 1 s into that stretch, so 3 s of source: 4000 + 3000 = 7000. In the slow shot, picture
  // 29 plays at 966.667 ms, which at half rate is 483.333.
  it.each([
    [
      'a fast stretch',
      [
        { startMs: 0, endMs: 4000, rate: 1 },
        { startMs: 4000, endMs: 10_000, rate: 3 },
      ],
      180,
      150,
      7000,
    ],
    [
      'shots with a gap skipped',
      [
        { startMs: 1000, endMs: 2000, rate: 1 },
        { startMs: 5000, endMs: 6000, rate: 1 },
      ],
      60,
      30,
      5000,
    ],
    ['a slow shot', [{ startMs: 0, endMs: 500, rate: 0.5 }], 30, 29, 483.333],
  ])('plays %s at its rates', (_name, shots, count, frame, source) => {
    // The 99 s span would give 2970 pictures; with shots given, they alone decide the times.
    const times = overlayFrameTimes(0, 99_000, 30, shots);
    expect(times).toHaveLength(count);
    expect(times[frame]).toBeCloseTo(source, 3);
  });

  it('ignores an empty shot list and shows the last shot end past the shots', () => {
    // With no shots in the list the span counts: 100 ms at 30 fps is 3 pictures.
    expect(overlayFrameTimes(0, 100, 30, [])).toHaveLength(3);
    // 50 ms is one and a half frames and gives two pictures, though the span itself is empty.
    const times = overlayFrameTimes(0, 0, 30, [{ startMs: 0, endMs: 50, rate: 1 }]);
    expect(times).toEqual([0, 1000 / 30]);
  });

  it('refuses spans that play too long and shots that cannot play', () => {
    // The limit itself is still allowed; one millisecond more is refused with the text the caller
    // passed in.
    expect(() => checkOverlaySpan(0, 60_000, [], 60_000, 'too long')).not.toThrow();
    expect(() => checkOverlaySpan(0, 60_001, undefined, 60_000, 'too long')).toThrow('too long');
    // The length of the shots is what counts here, not the 10 ms span around them.
    expect(() => checkOverlaySpan(0, 10, [{ startMs: 0, endMs: 2e9, rate: 1 }], 60_000, 'too long')).toThrow('too long'); // prettier-ignore
    expect(() => checkOverlaySpan(0, 10, [{ startMs: 0, endMs: 10, rate: 0 }], 60_000, 'x')).toThrow('cannot be played'); // prettier-ignore
    expect(() => checkOverlaySpan(Number.NaN, 10, [], 60_000, 'x')).toThrow('start and an end');
  });
});

describe('rendering overlay pictures', () => {
  let runtime: MemoryRuntime;
  let root: string;
  let page: FakeOverlayPage;
  let heard: Array<[number, number]>;
  const render = (track: unknown, startMs: number, endMs: number, shots?: OverlayShot[]) =>
    renderInputOverlayFrames({ windows: runtime.windows, loadPage: page.loadPage, tempRoot: root }, track, startMs, endMs, 30, shots, (n, total) => heard.push([n, total])); // prettier-ignore
  const instants = (dir: string) =>
    readdirSync(dir)
      .sort()
      .map((f) => instantOfFakePicture(readFileSync(path.join(dir, f))));

  // The root is new and empty for each test, so an empty root after a failed render shows that its
  // folder was removed.
  beforeEach(() => {
    runtime = createMemoryRuntime();
    root = mkdtempSync(path.join(tmpdir(), 'vorlix-overlay-test-'));
    page = fakeOverlayPage();
    heard = [];
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('writes one picture per frame, each of its own instant, drawn on several pages at once', async () => {
    // 4 s at 30 fps is 120 pictures, enough to need several batches and more than one page.
    const set = await render(pad, 0, 4000);
    expect(set).toMatchObject({ pattern: 'frame_%05d.png', fps: 30, count: 120, kind: 'pad' });
    expect(path.dirname(set!.dir)).toBe(root);
    expect(path.basename(set!.dir)).toMatch(/^vorlix-inputs-.+/);
    const files = readdirSync(set!.dir).sort();
    expect(files).toHaveLength(120);
    expect(files[0]).toBe('frame_00001.png');
    expect(files[119]).toBe('frame_00120.png');
    // Sorting by name gives the order in time because the numbers are padded to five digits. The
    // fake's instants are whole milliseconds, hence the rounding of the expected times.
    expect(instants(set!.dir)).toEqual(overlayFrameTimes(0, 4000, 30).map(Math.round));
    // The picture has the card's height of 10, not the 12 of the window it is drawn in.
    const png = PNG.sync.read(readFileSync(path.join(set!.dir, files[0]!)));
    expect([png.width, png.height]).toEqual([400, 10]);
    // With no page loaded ahead, it loads the pages worth loading for 120 pictures (fewer than the 8 that
    // 120 pictures would keep busy); each is set up for the track, and asked for batches at the card's device size.
    const pages = overlayLoadCount(120);
    expect([pages, overlayPageCount(120)]).toEqual([3, OVERLAY_DRAW_PAGES]);
    expect(page.windows).toHaveLength(pages);
    expect(page.log.filter((entry) => entry.startsWith('setup'))).toEqual(Array(pages).fill('setup 400'));
    const draws = page.log.filter((entry) => entry.startsWith('draw'));
    expect(draws.every((entry) => entry.endsWith(' 400x10'))).toBe(true);
    // The second word of a draw entry is its batch size; a sum of 120 means the batches together
    // ask for no more pictures than there are files.
    expect(draws.reduce((sum, entry) => sum + Number(entry.split(' ')[1]), 0)).toBe(120);
    // Whole batches first, smaller ones toward the end, so the pages finish together.
    const sizes = draws.map((entry) => Number(entry.split(' ')[1]));
    expect(Math.max(...sizes)).toBeLessThanOrEqual(OVERLAY_DRAW_BATCH);
    // The log is in the order of the calls, so the first entry is the batch chosen while all 120
    // pictures were still to be drawn.
    expect(sizes[0]).toBe(overlayBatchSize(120, pages));
    expect(sizes.at(-1)).toBeLessThanOrEqual(OVERLAY_LEAST_BATCH);
    expect(page.windows.every((w) => w.webContents.functionCalls.some((c) => c.name.endsWith('.drawFrames')))).toBe(true); // prettier-ignore
    // Progress rises to the whole count.
    expect(heard.map(([n]) => n)).toEqual([...heard.map(([n]) => n)].sort((a, b) => a - b));
    // The last call must report the full count, or a bar fed by it would stop short of the
    // overlay's share.
    expect(heard.at(-1)).toEqual([120, 120]);
    for (const win of page.windows) {
      expect(win.options).toMatchObject({ kind: 'offscreen', transparent: true, show: false, offscreen: true, frameRate: 240 }); // prettier-ignore
      expect(win.getBounds()).toMatchObject({ width: 400, height: 12 });
      // With no pool to take them back, the render closes the windows it opened.
      expect(win.isDestroyed()).toBe(true);
      // The track reaches the page as data (JSON text, set up without waiting for paint), never inside script text.
      const [track, width, options] = win.webContents.functionCalls[0]!.args as [string, number, unknown];
      expect([JSON.parse(track), width, options]).toEqual([pad, 400, { paint: false }]);
      expect(win.webContents.scripts.some((script) => script.includes('controller'))).toBe(false);
    }
  });

  it('draws the instants of its shots', async () => {
    const shots = [
      { startMs: 0, endMs: 4000, rate: 1 },
      { startMs: 4000, endMs: 10_000, rate: 3 },
    ];
    const set = await render(pad, 0, 99_000, shots);
    expect(set!.count).toBe(180);
    const shown = instants(set!.dir);
    expect(shown).toEqual(overlayFrameTimes(0, 99_000, 30, shots).map(Math.round));
    // The same instant as in the frame time table, now read from the written picture.
    expect(shown[150]).toBe(7000);
  });

  it('draws at the device scale and on the keyboard card for keyboard tracks, on one page for a short clip', async () => {
    // The setup stays at the layout width of 500, while the pictures are asked for at twice the
    // card's size: 500 × 31 becomes 1000 × 62.
    page = fakeOverlayPage({ scale: 2, layout: { width: 500, cardHeight: 31, height: 32 } });
    const set = await render(keys, 0, 100);
    expect(set).toMatchObject({ kind: 'keyboard', count: 3 });
    expect(page.log).toEqual(['setup 500', 'draw 3 1000x62']);
    const png = PNG.sync.read(readFileSync(path.join(set!.dir, 'frame_00001.png')));
    expect([png.width, png.height]).toEqual([1000, 62]);
    // 100 ms gives the instants 0, 33.333 and 66.667, which round to 0, 33 and 67.
    expect(instants(set!.dir)).toEqual([0, 33, 67]);
  });

  it('writes the picture before again where the page answers that the card did not change', async () => {
    // The fake's card stays the same for 100 ms at a time, so at 30 fps neighbouring instants
    // often share one picture.
    page = fakeOverlayPage({ stillFor: 100 });
    // The first instant of each call, as the page is asked.
    const callStarts = new Set<number>();
    // The page's draw function is wrapped only after the original load has run, since it is read
    // from the window at that point. The wrapper notes the first time of each call and passes
    // everything on unchanged.
    const load = page.loadPage;
    page.loadPage = async (w) => {
      await load(w);
      const functions = (w as MemoryWindow).webContents.pageFunctions;
      const draw = functions['__vorlixOverlay.drawFrames']!;
      functions['__vorlixOverlay.drawFrames'] = (times: number[], ...rest: unknown[]) => {
        callStarts.add(times[0]!);
        return draw(times, ...rest);
      };
    };
    const set = await render(pad, 0, 2000);
    const times = overlayFrameTimes(0, 2000, 30);
    // Each call starts with a drawn picture; within it, an instant of the same 100 ms shows the one before.
    const expected: number[] = [];
    // Instants 33.3 and 66.7 lie in the same stretch as 0 and so show its picture, unless a call
    // starts at one of them. Where calls start depends on how the batches were shared out, so it
    // is recorded rather than assumed. The first instant has none before it: the comparison with
    // NaN fails and it counts as drawn.
    times.forEach((t, i) => {
      const sameStretch = !callStarts.has(t) && Math.floor(t / 100) === Math.floor(times[i - 1]! / 100);
      expected.push(sameStretch ? expected[i - 1]! : Math.round(t));
    });
    expect(instants(set!.dir)).toEqual(expected);
    // Makes sure that some picture really was repeated, or the comparison above would hold without
    // testing this.
    expect(new Set(expected).size).toBeLessThan(times.length);
  });

  // A 30 ms span is a single picture, and each answer is a list of one. The count is therefore
  // right, and only the content can make the render fail. '=' stands for the picture before, which
  // the first picture of a call does not have.
  it.each([
    ['a same-picture mark with nothing before it', () => ['=']],
    ['an empty picture', () => ['']],
    ['a number', () => [7]],
  ])('fails on %s, leaving no folder', async (_name, answer) => {
    const load = page.loadPage;
    page.loadPage = async (w) => {
      await load(w);
      (w as MemoryWindow).webContents.pageFunctions['__vorlixOverlay.drawFrames'] = answer;
    };
    await expect(render(pad, 0, 30)).rejects.toThrow(OVERLAY_NOT_RENDERED);
    expect(readdirSync(root)).toEqual([]);
  });

  // Such a track gives undefined rather than an empty set, with no folder left and no window
  // opened.
  it('draws nothing for a track without a controller or keyboard', async () => {
    expect(await render({ device: null }, 0, 1000)).toBeUndefined();
    expect(await render(undefined, 0, 1000)).toBeUndefined();
    expect(readdirSync(root)).toEqual([]);
    expect(page.windows).toHaveLength(0);
  });

  it('fails when a page answers fewer pictures than asked, leaving no folder and no window', async () => {
    page = fakeOverlayPage({ faulty: true });
    await expect(render(pad, 0, 4000)).rejects.toThrow(OVERLAY_NOT_RENDERED);
    expect(readdirSync(root)).toEqual([]);
    // Needed beside the next check, which would also hold for an empty list.
    expect(page.windows.length).toBeGreaterThan(0);
    expect(page.windows.every((w) => w.isDestroyed())).toBe(true);
  });

  it('removes the folder when the page cannot load', async () => {
    // The loader's own error must come through, not the general one for pictures that were not
    // rendered.
    const failing = { windows: runtime.windows, loadPage: async () => Promise.reject(new Error('no page')), tempRoot: root }; // prettier-ignore
    await expect(renderInputOverlayFrames(failing, pad, 0, 1000)).rejects.toThrow('no page');
    expect(readdirSync(root)).toEqual([]);
    // Only the render's own folder goes; the root belongs to the caller.
    expect(existsSync(root)).toBe(true);
  });
});

describe('pages warmed ahead of a render', () => {
  let runtime: MemoryRuntime;
  let root: string;
  let page: FakeOverlayPage;
  let pool: OverlayPagePool;
  const render = (track: unknown, startMs: number, endMs: number) =>
    renderInputOverlayFrames({ windows: runtime.windows, loadPage: page.loadPage, tempRoot: root, pages: pool }, track, startMs, endMs, 30); // prettier-ignore
  const instants = (dir: string) =>
    readdirSync(dir)
      .sort()
      .map((f) => instantOfFakePicture(readFileSync(path.join(dir, f))));
  // The fake page's list keeps closed windows too, so its length counts every page ever loaded,
  // while this gives those still alive.
  const open = () => page.windows.filter((w) => !w.isDestroyed());
  // Polls because warming runs in the background and gives nothing to wait for here. Closed
  // windows count as well, so the number to pass is the total since the test began.
  const loaded = async (count: number) => {
    while (page.windows.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
  };

  beforeEach(() => {
    runtime = createMemoryRuntime();
    root = mkdtempSync(path.join(tmpdir(), 'vorlix-overlay-pool-test-'));
    page = fakeOverlayPage();
    pool = new OverlayPagePool({ windows: runtime.windows, loadPage: page.loadPage }, { keep: OVERLAY_DRAW_PAGES });
  });
  // The pool outlives each render, so the windows it still holds must be closed here.
  afterEach(() => {
    pool.destroy();
    rmSync(root, { recursive: true, force: true });
  });

  it('draws on the warmed pages, each set up for the track and card, and keeps them for the next render', async () => {
    pool.warm(3, 500);
    await loaded(3);
    // Three warmed pages for a keyboard clip of 40 pictures: no page loads during the render.
    const set = await render(keys, 1000, 2333);
    expect(page.windows).toHaveLength(3);
    // Warming does no setup for the track: each page has one entry, made by the render, and 40
    // pictures put all three to work.
    expect(page.log.filter((entry) => entry.startsWith('setup'))).toEqual(['setup 500', 'setup 500', 'setup 500']);
    expect(instants(set!.dir)).toEqual(overlayFrameTimes(1000, 2333, 30).map(Math.round));
    expect(open()).toHaveLength(3);
    expect(pool.size).toBe(3);
    // The next render, of another card, draws on the same pages, each set up again for it.
    page.log.length = 0;
    const next = await render(pad, 0, 1000);
    expect(page.windows).toHaveLength(3);
    // 30 pictures need only two of the three pages; the third stays open and is not set up.
    expect(page.log.filter((entry) => entry.startsWith('setup'))).toEqual(['setup 400', 'setup 400']);
    expect(instants(next!.dir)).toEqual(overlayFrameTimes(0, 1000, 30).map(Math.round));
    expect(open()).toHaveLength(3);
  });

  it('draws a first picture on a primed page before a render takes it; a page that fails priming is not handed out', async () => {
    // The callback runs on the page before a render may have it. The render asks for the page at
    // once, so the order in the log below shows that it waited for the priming to end.
    pool.warm(1, 500, (w) => primeOverlayPage(w, 'keyboard'));
    const set = await render(pad, 0, 500);
    expect(page.windows).toHaveLength(1);
    // Primed on the keyboard card with its least track, then set up and drawn for the render's own.
    const [primed, own] = page.windows[0]!.webContents.functionCalls.filter((c) => c.name.endsWith('.setup'));
    expect(primed!.args.slice(1)).toEqual([500, { paint: false }]);
    expect(JSON.parse(primed!.args[0] as string)).toMatchObject({ device: 'keyboard', pad: [], keys: [{ t: 0 }] });
    expect(own!.args[0]).toBe(JSON.stringify(pad));
    // One picture from the priming, then a new setup at the pad card's width and the 15 pictures
    // of 500 ms.
    expect(page.log).toEqual(['setup 500', 'draw 1 400x10', 'setup 400', 'draw 15 400x10']);
    expect(instants(set!.dir)).toEqual(overlayFrameTimes(0, 500, 30).map(Math.round));
    pool.destroy();
    pool = new OverlayPagePool({ windows: runtime.windows, loadPage: page.loadPage }, { keep: OVERLAY_DRAW_PAGES });
    pool.warm(1, 500, async () => {
      throw new Error('the page went away');
    });
    await render(pad, 0, 500);
    // Window 0 went with the first pool, window 1 failed its priming and was closed, and window 2
    // was loaded by the render in its place.
    expect(page.windows).toHaveLength(3);
    expect(page.windows[1]!.isDestroyed()).toBe(true);
    expect(open()).toEqual([page.windows[2]]);
  });

  it('closes the pages of a render that failed, and a page that has drawn its share of renders', async () => {
    pool.destroy();
    // A page may serve two renders here, so the second one already uses it up.
    pool = new OverlayPagePool({ windows: runtime.windows, loadPage: page.loadPage }, { keep: OVERLAY_DRAW_PAGES, reuses: 2 }); // prettier-ignore
    pool.warm(2);
    await render(pad, 0, 1000);
    // Both pages have one render left and are kept.
    expect(open()).toHaveLength(2);
    await render(pad, 0, 1000);
    // Two renders each: closed, and the third render loads fresh pages.
    expect(open()).toHaveLength(0);
    pool.warm(2);
    await render(pad, 0, 1000);
    // Two used up and two newly warmed: the render itself loaded none.
    expect(page.windows).toHaveLength(4);
    expect(open()).toHaveLength(2);
    // Set only after a good render, so the failure meets pages that were already kept once.
    page.faultyFromDraw = 1;
    await expect(render(pad, 0, 1000)).rejects.toThrow(OVERLAY_NOT_RENDERED);
    expect(open()).toHaveLength(0);
    // The size must fall as well, or later warming would count pages that no longer exist.
    expect(pool.size).toBe(0);
  });

  it('hands out no kept page whose renderer went away', async () => {
    pool.warm(2);
    await render(pad, 0, 1000);
    // Both pages are idle in the pool here, so the crash happens between renders and can only be
    // noticed when the next one asks for a page.
    const [crashed, alive] = open();
    crashed!.webContents.crash();
    await render(pad, 0, 1000);
    // The crashed page is closed unused; the render draws on the other kept page and a new one.
    expect(crashed!.isDestroyed()).toBe(true);
    // Its single setup is from the first render, while the living page has one from each.
    expect(crashed!.webContents.functionCalls.filter((c) => c.name.endsWith('.setup'))).toHaveLength(1);
    expect(alive!.webContents.functionCalls.filter((c) => c.name.endsWith('.setup'))).toHaveLength(2);
    expect(page.windows).toHaveLength(3);
    expect(open()).toHaveLength(2);
  });

  it('loads a few pages at a time, so the first draws while the last still loads', async () => {
    pool.destroy();
    let loading = 0;
    let most = 0;
    const slowLoad = async (window: Parameters<FakeOverlayPage['loadPage']>[0]) => {
      // Counted before the first wait, so loads running side by side are all seen in the highest
      // value.
      most = Math.max(most, ++loading);
      await new Promise((resolve) => setTimeout(resolve, 15));
      await page.loadPage(window);
      loading -= 1;
      page.log.push('loaded');
    };
    pool = new OverlayPagePool({ windows: runtime.windows, loadPage: slowLoad }, { keep: OVERLAY_DRAW_PAGES });
    pool.warm(OVERLAY_DRAW_PAGES);
    const set = await render(pad, 0, 10_000);
    // Equality checks both sides: the limit is never passed, and it is reached.
    expect(most).toBe(OVERLAY_LOADS_AT_ONCE);
    // The first full batch is asked for before the last page reports in, so drawing does not wait
    // for all the pages.
    expect(page.log.indexOf('draw 16 400x10')).toBeLessThan(page.log.lastIndexOf('loaded'));
    expect(instants(set!.dir)).toEqual(overlayFrameTimes(0, 10_000, 30).map(Math.round));
    // A load that fails hands its turn on: the pages after it still load.
    pool.destroy();
    // Only the first load fails, as the counter is at or below zero for those after it.
    let failures = 1;
    const failingLoad = async (window: Parameters<FakeOverlayPage['loadPage']>[0]) => {
      if (failures-- > 0) throw new Error('the page did not load');
      await page.loadPage(window);
    };
    // With one load at a time, a failed load that kept its turn would block every page behind it
    // and the render would never finish.
    pool = new OverlayPagePool({ windows: runtime.windows, loadPage: failingLoad }, { keep: OVERLAY_DRAW_PAGES, loadsAtOnce: 1 }); // prettier-ignore
    pool.warm(3);
    expect((await render(pad, 0, 1000))?.count).toBe(30);
  });

  it('warms no more than it keeps, and loads what a render needs beyond the warmed pages', async () => {
    // The size is read at once, before any load can have ended, so pages still loading count
    // towards it.
    pool.warm(99);
    expect(pool.size).toBe(OVERLAY_DRAW_PAGES);
    // Asking for fewer pages than are held closes none of them.
    pool.warm(1);
    expect(pool.size).toBe(OVERLAY_DRAW_PAGES);
    await render(pad, 0, 10_000);
    // 300 pictures are enough to use every page the pool keeps, and none is loaded beyond them.
    expect(page.windows).toHaveLength(OVERLAY_DRAW_PAGES);
    // Kept pages count as warm: nothing more is loaded, and the next render draws on them.
    pool.warm(2);
    await render(pad, 0, 10_000);
    expect(page.windows).toHaveLength(OVERLAY_DRAW_PAGES);
    expect(open()).toHaveLength(OVERLAY_DRAW_PAGES);
  });

  it('closes the pages it holds once unused for a while or when destroyed', async () => {
    pool.destroy();
    // The wait of 120 ms below is four times this idle time, which leaves room for slow timers.
    pool = new OverlayPagePool({ windows: runtime.windows, loadPage: page.loadPage }, { keep: OVERLAY_DRAW_PAGES, idleMs: 30 }); // prettier-ignore
    pool.warm(2);
    await loaded(2);
    expect(open()).toHaveLength(2);
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(open()).toHaveLength(0);
    // With none warmed, a second of pictures is drawn on the one page worth loading for it.
    const set = await render(pad, 0, 1000);
    // A finished set is left for the caller to delete. It is removed here so that the last check
    // of the test finds the root empty.
    rmSync(set!.dir, { recursive: true });
    // The page loaded by the render goes to the pool afterwards, and the same idle time then
    // closes it.
    expect(open()).toHaveLength(1);
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(open()).toHaveLength(0);
    pool.warm(2);
    // Destroyed in the same turn as the warming, so the pages are still loading when the pool
    // goes.
    pool.destroy();
    // Two pages warmed first, one loaded by the render and these two make five. The last two still
    // finish loading, and the short wait after this gives the pool time to close them.
    await loaded(5);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(open()).toHaveLength(0);
    // A render after the pool is gone fails without leaving a page or a folder.
    await expect(render(pad, 0, 1000)).rejects.toThrow();
    expect(open()).toHaveLength(0);
    // The refused render must not leave its folder behind either.
    expect(readdirSync(root)).toEqual([]);
  });
});
