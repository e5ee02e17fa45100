/**
 * The export overlay page drawing its card into a canvas itself (no page capture) gives the same
 * picture as a capture of the painted page: controller and keyboard cards, at rest and with inputs
 * held, in real Chromium against the built page.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InputTrack } from '../interface/review/input/inputTrack.js';
import { createCoreBrowserHost } from '../src/main/app/browserHost.js';
import { captureOverlayFrame, waitTwoAnimationFrames } from '../src/main/clips/inputOverlayFrames.js';
import { OVERLAY_PAGE } from '../src/main/clips/overlayPage.js';
import type { OverlayLayout } from '../src/common/overlayFrames.js';
import type { BrowserHost } from '../src/main/platform/browser-host/index.js';
import { decodePngRgba } from '../src/main/platform/rgbaPng.js';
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

describe('export overlay drawn in its page', () => {
  it.each([
    { kind: 'controller', track: pad, width: 400, t: 0 },
    { kind: 'controller', track: pad, width: 400, t: 450 },
    { kind: 'keyboard', track: keyboard, width: 500, t: 0 },
    { kind: 'keyboard', track: keyboard, width: 500, t: 450 },
  ] as const)('$kind card at $t ms: drawn matches captured', async ({ kind, track, width, t }) => {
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
    try {
      await win.webContents.loadFile(OVERLAY_PAGE);
      const layout = await win.webContents.callPageFunction<OverlayLayout>('__vorlixOverlay.setup', track, width);
      await win.setContentSize(layout.width, Math.max(layout.height, layout.cardHeight + 2));
      await waitTwoAnimationFrames(win);
      await win.webContents.callPageFunction('__vorlixOverlay.frame', 7, t);
      const capturedPng = await captureOverlayFrame(win, 7, layout.width, layout.cardHeight);
      const captured = decodePngRgba(capturedPng);
      mkdirSync(ARTIFACTS, { recursive: true });
      writeFileSync(path.join(ARTIFACTS, `overlay-captured-${kind}-${t}.png`), capturedPng);
      // The page shows another instant meanwhile: the drawing must show the one it is asked for.
      await win.webContents.callPageFunction('__vorlixOverlay.frame', 8, t === 0 ? 450 : 0);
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
      let sum = 0;
      let far = 0;
      let opaque = 0;
      for (let i = 0; i < drawn.data.length; i++) {
        const d = Math.abs((drawn.data[i] ?? 0) - (captured.data[i] ?? 0));
        sum += d;
        if (d > 48) far++;
        if (i % 4 === 3 && (drawn.data[i] ?? 0) > 200) opaque++;
      }
      // The card is drawn at all (not a blank canvas), and differs from the capture only in edge
      // anti-aliasing.
      expect(opaque).toBeGreaterThan((drawn.width * drawn.height) / 10);
      expect(sum / drawn.data.length).toBeLessThan(0.5);
      expect(far / drawn.data.length).toBeLessThan(0.002);
    } finally {
      win.destroy();
    }
  });
});
