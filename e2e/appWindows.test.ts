// Windows on a real (virtual) display: each window is an app window of Chromium (no tab strip,
// address bar or info bars) in a window of its own, in its page's colour from the first paint,
// placed inside the screen the browser reports, even when the screen is smaller than the window.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCoreBrowserHost } from '../src/main/app/browserHost.js';
import type { BrowserHost } from '../src/main/platform/browser-host/index.js';
import type { HostWindow } from '../src/main/platform/browser-host/windows.js';
import { saveScreenshot } from './screenshots.js';
import { startVirtualDisplay, type VirtualDisplay } from './virtualDisplay.js';

const SCREEN = { width: 1024, height: 700 };

let dir: string;
let screen: VirtualDisplay;
let host: BrowserHost;
const savedDisplay = process.env.DISPLAY;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-windows-'));
  screen = await startVirtualDisplay(SCREEN.width, SCREEN.height);
  process.env.DISPLAY = screen.display;
  host = createCoreBrowserHost({
    userDataDir: path.join(dir, 'user-data'),
    headless: false,
    exitProcess: () => undefined,
  });
  await host.app.whenReady();
}, 60_000);

afterAll(async () => {
  await host?.dispose();
  await screen?.close();
  if (savedDisplay === undefined) delete process.env.DISPLAY;
  else process.env.DISPLAY = savedDisplay;
  rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
});

async function windowFacts(win: HostWindow) {
  const page = await win.whenCreated();
  const cdp = win.webContents.cdp!;
  const { windowId, bounds } = (await cdp.send('Browser.getWindowForTarget')) as {
    windowId: number;
    bounds: { left: number; top: number; width: number; height: number };
  };
  const [chromeWidth, chromeHeight] = (await page.evaluate('[outerWidth - innerWidth, outerHeight - innerHeight]')) as number[]; // prettier-ignore
  return { windowId, bounds, chromeWidth, chromeHeight };
}

describe('app windows on a small screen', () => {
  it('reports the real screen, and opens each window as its own app window inside it', async () => {
    const splash = host.windows.create({ kind: 'splash', width: 480, height: 300, backgroundColor: '#1b2a1f' }) as HostWindow; // prettier-ignore
    const main = host.windows.create({ kind: 'main', width: 1400, height: 900, backgroundColor: '#0d0d0c' }) as HostWindow; // prettier-ignore
    const [splashFacts, mainFacts] = await Promise.all([windowFacts(splash), windowFacts(main)]);
    // Known once the browser runs, before any window has its page.
    expect(host.screen.getPrimaryDisplay().bounds).toEqual({ x: 0, y: 0, ...SCREEN });

    // Two windows of the browser, neither with tabs, an address bar or an info bar above its page.
    expect(splashFacts.windowId).not.toBe(mainFacts.windowId);
    for (const facts of [splashFacts, mainFacts]) {
      expect(facts.chromeHeight).toBe(0);
      const { left, top, width, height } = facts.bounds;
      expect(left).toBeGreaterThanOrEqual(0);
      expect(top).toBeGreaterThanOrEqual(0);
      expect(left + width).toBeLessThanOrEqual(SCREEN.width);
      expect(top + height).toBeLessThanOrEqual(SCREEN.height);
    }
    // Larger than the screen: shrunk to it (the browser keeps a pixel off a window the screen's size).
    expect(mainFacts.bounds.width).toBeGreaterThanOrEqual(SCREEN.width - 1);
    expect(mainFacts.bounds.height).toBeGreaterThanOrEqual(SCREEN.height - 1);
    expect(splashFacts.bounds).toMatchObject({ width: 480, height: 300, left: 272, top: 200 });

    // The page's colour from the first paint.
    const splashPage = await splash.whenCreated();
    expect(await splashPage.evaluate('getComputedStyle(document.documentElement).backgroundColor')).toBe('rgb(27, 42, 31)'); // prettier-ignore
    // The browser's own password and autofill helpers are off in the profile.
    const mainPage = await main.whenCreated();
    await mainPage.goto(`${host.origin}/`).catch(() => undefined);
    await mainPage.setContent('<form><input id="u" autocomplete="username"><input type="password" autocomplete="current-password"></form>'); // prettier-ignore
    splash.focus();
    await new Promise((resolve) => setTimeout(resolve, 500));
    saveScreenshot('app-windows-small-screen', await screen.screenshot());
    splash.close();
    main.close();
  }, 60_000);
});
