/**
 * The export overlay page drawing its card into a canvas itself (no page capture) gives the same
 * picture as a capture of the painted page: controller and keyboard cards, at rest and with inputs
 * held, in real Chromium against the built page.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlainInputTrack as InputTrack } from '../interface/domain/input/inputTrack.js';
import { createCoreBrowserHost } from '../src/main/app/browserHost.js';
import { renderInputOverlayFrames, overlayFrameTimes, primeOverlayPage } from '../src/main/clips/inputOverlayFrames.js';
import { OVERLAY_PAGE } from '../src/main/clips/overlayPage.js';
import { OverlayPagePool } from '../src/main/clips/overlayPagePool.js';
import { OVERLAY_SAME_PICTURE, type OverlayLayout } from '../src/common/overlayFrames.js';
import type { BrowserHost } from '../src/main/platform/browser-host/index.js';
import type { DesktopWindow } from '../src/main/platform/types.js';
import { decodePngRgba, encodePngRgba, type RgbaImage } from '../src/main/platform/rgbaPng.js';
import { setupSecurity } from '../src/main/security/setupSecurity.js';
import { copySharedBuild } from './sharedBuild.js';

const ARTIFACTS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');

let tmp: string;
let host: BrowserHost;

const pad: InputTrack = {
  device: 'controller',
  controllerName: 'Wireless Controller',
  pad: [
    { t: 0, buttons: 0, lx: 0, ly: 0, rx: 0, ry: 0, lt: 0, rt: 0 },
    { t: 400, buttons: 0b1011, lx: 24000, ly: -18000, rx: -30000, ry: 9000, lt: 255, rt: 120 },
  ],
  keys: [],
};
/** The same presses on the other controller families' cards. */
const dualSense: InputTrack = { ...pad, controllerName: 'DualSense Wireless Controller' };
const xbox: InputTrack = { ...pad, controllerName: 'Xbox Wireless Controller' };
const keyboard: InputTrack = {
  device: 'keyboard',
  controllerName: null,
  pad: [],
  keys: [
    { t: 0, keys: [], mouseButtons: 0, dx: 0, dy: 0, wheel: 0 },
    { t: 400, keys: [4, 7, 26, 44], mouseButtons: 1, dx: 40, dy: -25, wheel: 1 },
  ],
};

beforeAll(async () => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'vorlix-e2e-overlay-draw-'));
  const dist = path.join(tmp, 'dist');
  mkdirSync(dist, { recursive: true });
  await copySharedBuild(dist, ['50-interface.mjs']);
  host = createCoreBrowserHost({
    pageRoot: dist,
    userDataDir: path.join(tmp, 'user-data'),
    logsDir: path.join(tmp, 'logs'),
    headless: true,
    isPackaged: true,
    exitProcess: () => undefined,
  });
  await host.app.whenReady();
  setupSecurity(host);
}, 120_000);

afterAll(async () => {
  await host?.dispose();
  if (tmp) rmSync(tmp, { recursive: true, force: true });
});

/** An export overlay page in an offscreen window, set up for `track`. */
async function overlayWindow(track: InputTrack, width: number) {
  const win = host.windows.create({
    kind: 'offscreen',
    width,
    height: 800,
    show: false,
    transparent: true,
    backgroundColor: '#00000000',
    offscreen: true,
    bridge: 'none',
    frameRate: 240,
  });
  await win.webContents.loadFile(OVERLAY_PAGE);
  const layout = await win.webContents.callPageFunction<OverlayLayout>('__vorlixOverlay.setup', track, width);
  await win.setContentSize(layout.width, Math.max(layout.height, layout.cardHeight + 2));
  return { win, layout };
}

const sameImage = (a: RgbaImage, b: RgbaImage) =>
  a.width === b.width && a.height === b.height && Buffer.from(a.data).equals(Buffer.from(b.data));

/**
 * The reference picture: the page shows instant `t` and is captured, its card rows kept as PNG. A
 * capture can lag the page, so it is kept once two captures in a row agree.
 */
async function capturePainted(win: DesktopWindow, layout: OverlayLayout, t: number): Promise<Uint8Array> {
  await win.webContents.callPageFunction('__vorlixOverlay.show', t);
  let last: RgbaImage | undefined;
  for (let attempt = 0; attempt < 8; attempt++) {
    if (attempt > 0) await win.webContents.executeJavaScript('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))))'); // prettier-ignore
    const bitmap = await win.webContents.capturePageBitmap();
    if (last && sameImage(last, bitmap)) {
      return encodePngRgba(bitmap, Math.round(layout.cardHeight * (bitmap.width / layout.width)));
    }
    last = bitmap;
  }
  throw new Error(`The page never settled on ${t} ms`);
}

/** Mean per-channel difference and the share of channels off by more than 48. */
function difference(a: Uint8Array, b: Uint8Array): { mean: number; far: number } {
  let sum = 0;
  let far = 0;
  for (let i = 0; i < a.length; i++) {
    const d = Math.abs((a[i] ?? 0) - (b[i] ?? 0));
    sum += d;
    if (d > 48) far++;
  }
  return { mean: sum / a.length, far: far / a.length };
}

describe('export overlay drawn in its page', () => {
  it.each([
    { kind: 'controller', track: pad, width: 400, t: 0 },
    { kind: 'controller', track: pad, width: 400, t: 450 },
    { kind: 'DualSense', track: dualSense, width: 400, t: 0 },
    { kind: 'DualSense', track: dualSense, width: 400, t: 450 },
    { kind: 'Xbox', track: xbox, width: 400, t: 450 },
    { kind: 'keyboard', track: keyboard, width: 500, t: 0 },
    { kind: 'keyboard', track: keyboard, width: 500, t: 450 },
  ] as const)('$kind card at $t ms: drawn matches captured', async ({ kind, track, width, t }) => {
    const { win, layout } = await overlayWindow(track, width);
    try {
      const capturedPng = await capturePainted(win, layout, t);
      const captured = decodePngRgba(capturedPng);
      mkdirSync(ARTIFACTS, { recursive: true });
      writeFileSync(path.join(ARTIFACTS, `overlay-captured-${kind}-${t}.png`), capturedPng);
      // The page shows another instant meanwhile: the drawing must show the one it is asked for.
      await win.webContents.callPageFunction('__vorlixOverlay.show', t === 0 ? 450 : 0);
      const [png] = await win.webContents.callPageFunction<string[]>(
        '__vorlixOverlay.drawFrames',
        [t],
        captured.width,
        captured.height,
      );
      const drawn = decodePngRgba(Buffer.from(png as string, 'base64'));
      mkdirSync(ARTIFACTS, { recursive: true });
      writeFileSync(path.join(ARTIFACTS, `overlay-drawn-${kind}-${t}.png`), Buffer.from(png as string, 'base64'));
      expect([drawn.width, drawn.height]).toEqual([captured.width, captured.height]);
      let opaque = 0;
      for (let i = 3; i < drawn.data.length; i += 4) if ((drawn.data[i] ?? 0) > 200) opaque++;
      // The card is drawn at all (not a blank canvas), and differs from the capture only in edge
      // anti-aliasing.
      expect(opaque).toBeGreaterThan((drawn.width * drawn.height) / 10);
      const diff = difference(drawn.data, captured.data);
      expect(diff.mean).toBeLessThan(0.5);
      expect(diff.far).toBeLessThan(0.002);
    } finally {
      win.destroy();
    }
  });

  it('draws a whole frame folder on several pages, in order, as the page shows each instant', async () => {
    const moving: InputTrack = {
      ...pad,
      pad: Array.from({ length: 60 }, (_, i) => ({ t: i * 20, buttons: i % 3 ? 0 : 1, lx: i * 500, ly: -i * 400, rx: 0, ry: 0, lt: (i * 4) % 256, rt: 0 })), // prettier-ignore
    };
    const overlayHost = { windows: host.windows, loadPage: (w: DesktopWindow) => w.webContents.loadFile(OVERLAY_PAGE), tempRoot: tmp }; // prettier-ignore
    const heard: number[] = [];
    const times = overlayFrameTimes(0, 1200, 30);
    const { win, layout } = await overlayWindow(moving, 400);
    const captured: Uint8Array[] = [];
    try {
      for (const t of times) captured.push(await capturePainted(win, layout, t));
    } finally {
      win.destroy();
    }
    // Pages warmed for it, as the export dialog does: a second page draws too.
    const pages = new OverlayPagePool(overlayHost, { keep: 2 });
    pages.warm(2);
    const drawn = await renderInputOverlayFrames({ ...overlayHost, pages }, moving, 0, 1200, 30, undefined, (n) => heard.push(n)).finally(() => pages.destroy()); // prettier-ignore
    try {
      expect(drawn).toMatchObject({ count: times.length, fps: 30, kind: 'pad', pattern: 'frame_%05d.png' });
      const names = captured.map((_, i) => `frame_${String(i + 1).padStart(5, '0')}.png`);
      expect(readdirSync(drawn!.dir).sort()).toEqual(names);
      expect(heard.at(-1)).toBe(times.length);
      expect(heard).toEqual([...heard].sort((a, b) => a - b));
      names.forEach((name, i) => {
        const a = decodePngRgba(captured[i]!);
        const b = decodePngRgba(readFileSync(path.join(drawn!.dir, name)));
        expect([b.width, b.height], name).toEqual([a.width, a.height]);
        // Far channels too: a control left as an earlier picture drew it is a small part of the card.
        const diff = difference(a.data, b.data);
        expect(diff.mean, name).toBeLessThan(0.5);
        expect(diff.far, name).toBeLessThan(0.002);
      });
    } finally {
      if (drawn) rmSync(drawn.dir, { recursive: true, force: true });
    }
  });
  it('draws the controls that change after instants without change as the page shows them', async () => {
    // The right stick turns at every instant; the buttons, the left stick and a trigger are at rest, then
    // held, then at rest again, each change coming after three instants where they stayed as they were.
    const heldThenLet: InputTrack = {
      ...pad,
      pad: Array.from({ length: 10 }, (_, i) => {
        const held = i >= 3 && i < 6;
        return { t: i * 100, buttons: held ? 0b1011 : 0, lx: held ? 24000 : 0, ly: held ? -18000 : 0, rx: Math.round(Math.cos(i) * 20000), ry: Math.round(Math.sin(i) * 20000), lt: held ? 255 : 0, rt: 0 }; // prettier-ignore
      }),
    };
    const times = Array.from({ length: 10 }, (_, i) => i * 100);
    const { win, layout } = await overlayWindow(heldThenLet, 400);
    try {
      const captured = [];
      for (const t of times) captured.push(decodePngRgba(await capturePainted(win, layout, t)));
      const { width, height } = captured[0]!;
      const drawn = await win.webContents.callPageFunction<string[]>('__vorlixOverlay.drawFrames', times, width, height); // prettier-ignore
      expect(drawn).toHaveLength(times.length);
      let last: string | undefined;
      for (const [i, t] of times.entries()) {
        const png = drawn[i] === OVERLAY_SAME_PICTURE ? last : drawn[i];
        last = png;
        const picture = decodePngRgba(Buffer.from(png!, 'base64'));
        const diff = difference(picture.data, captured[i]!.data);
        expect(diff.mean, `instant ${t} ms`).toBeLessThan(0.5);
        expect(diff.far, `instant ${t} ms`).toBeLessThan(0.002);
      }
    } finally {
      win.destroy();
    }
  });

  it('draws each instant of a call as it draws that instant alone, each card in its own place', async () => {
    const moving: InputTrack = {
      ...pad,
      // Both sticks turn half a radian an instant, so that every instant looks different.
      pad: Array.from({ length: 12 }, (_, i) => ({ t: i * 40, buttons: i % 2 ? 0b101 : 0, lx: Math.round(Math.cos(i / 2) * 30000), ly: Math.round(Math.sin(i / 2) * 30000), rx: Math.round(-Math.sin(i / 2) * 20000), ry: Math.round(Math.cos(i / 2) * 20000), lt: (i * 23) % 256, rt: 0 })), // prettier-ignore
    };
    const { win, layout } = await overlayWindow(moving, 400);
    try {
      const scale = (await win.webContents.executeJavaScript<number>('window.devicePixelRatio')) || 1;
      const [width, height] = [Math.round(layout.width * scale), Math.round(layout.cardHeight * scale)];
      const times = moving.pad.map((sample) => sample.t);
      const together = await win.webContents.callPageFunction<string[]>('__vorlixOverlay.drawFrames', times, width, height); // prettier-ignore
      expect(together).toHaveLength(times.length);
      expect(new Set(together).size).toBe(times.length);
      for (const [i, t] of times.entries()) {
        const [alone] = await win.webContents.callPageFunction<string[]>('__vorlixOverlay.drawFrames', [t], width, height); // prettier-ignore
        const [a, b] = [
          decodePngRgba(Buffer.from(alone!, 'base64')),
          decodePngRgba(Buffer.from(together[i]!, 'base64')),
        ];
        // The same card as drawn alone, but for the renderer's rounding: under a glow (a blur's result
        // depends slightly on where its region lies) and on the anti-aliased edge of a moving part.
        expect([b.width, b.height], `instant ${t} ms`).toEqual([a.width, a.height]);
        const off = { any: 0, beyondRounding: 0, most: 0 };
        a.data.forEach((value, j) => {
          const d = Math.abs(value - (b.data[j] ?? 0));
          if (d > 0) off.any++;
          if (d > 2) off.beyondRounding++;
          off.most = Math.max(off.most, d);
        });
        expect(off.any / a.data.length, `instant ${t} ms`).toBeLessThan(0.005);
        expect(off.beyondRounding / a.data.length, `instant ${t} ms`).toBeLessThan(0.0001);
        expect(off.most, `instant ${t} ms`).toBeLessThan(48);
      }
    } finally {
      win.destroy();
    }
  });

  it('draws the same pictures on pages kept from an export of another card as on fresh pages', async () => {
    const overlayHost = { windows: host.windows, loadPage: (w: DesktopWindow) => w.webContents.loadFile(OVERLAY_PAGE), tempRoot: tmp }; // prettier-ignore
    const pictures = (dir: string) => readdirSync(dir).sort().map((name) => decodePngRgba(readFileSync(path.join(dir, name)))); // prettier-ignore
    // On two fresh pages, as on the kept ones below, so that its batches fall alike.
    const freshPages = new OverlayPagePool(overlayHost, { keep: 2 });
    freshPages.warm(2);
    const fresh = await renderInputOverlayFrames({ ...overlayHost, pages: freshPages }, keyboard, 0, 700, 30).finally(() => freshPages.destroy()); // prettier-ignore
    const pages = new OverlayPagePool(overlayHost, { keep: 2 });
    const kept = { ...overlayHost, pages };
    const sets = [fresh];
    try {
      // A controller export first, on two pages warmed for it; the keyboard export then draws on those two
      // pages, set up again.
      pages.warm(2);
      sets.push(await renderInputOverlayFrames(kept, pad, 0, 700, 30));
      expect(pages.size).toBe(2);
      sets.push(await renderInputOverlayFrames(kept, keyboard, 0, 700, 30));
      expect(pages.size).toBe(2);
      const [want, got] = [pictures(fresh!.dir), pictures(sets[2]!.dir)];
      expect(got).toHaveLength(want.length);
      got.forEach((picture, i) => expect(sameImage(picture, want[i]!), `frame ${i + 1}`).toBe(true));
      // Pages warmed ahead and primed with a first picture of the other card draw the same pictures.
      const primedPages = new OverlayPagePool(overlayHost, { keep: 2 });
      try {
        primedPages.warm(2, undefined, (w) => primeOverlayPage(w, 'pad'));
        sets.push(await renderInputOverlayFrames({ ...overlayHost, pages: primedPages }, keyboard, 0, 700, 30));
        const primed = pictures(sets[3]!.dir);
        expect(primed).toHaveLength(want.length);
        primed.forEach((picture, i) => expect(sameImage(picture, want[i]!), `primed frame ${i + 1}`).toBe(true));
      } finally {
        primedPages.destroy();
      }
    } finally {
      pages.destroy();
      for (const set of sets) if (set) rmSync(set.dir, { recursive: true, force: true });
    }
  });
});
