// The browser host's start with real Chromium: the runtime is ready while the browser still
// launches; windows, storage clearing and shutdown asked for in that time wait for the launch.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCoreBrowserHost } from '../src/main/app/browserHost.js';
import { childProcessMetrics } from '../src/main/platform/browser-host/app.js';
import { LAUNCH_AFTER_READY_MS, type BrowserHost } from '../src/main/platform/browser-host/index.js';
import type { HostWindow } from '../src/main/platform/browser-host/windows.js';

/**
 * Shared by the whole file: each test takes its own profile folder below dir, while pages holds
 * the one page they load.
 */
let dir: string;
let pages: string;

beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-host-start-'));
  pages = path.join(dir, 'pages');
  mkdirSync(pages);
  writeFileSync(path.join(pages, 'index.html'), '<!doctype html><html><body>page</body></html>');
});

afterAll(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 }));

/**
 * Builds a host on a profile folder without waiting for it; the caller awaits whenReady and
 * disposes it. Two hosts made one after the other on the same folder stand for two runs of the app
 * with one profile.
 */
function hostIn(userDataDir: string): BrowserHost {
  const host = createCoreBrowserHost({ userDataDir, pageRoot: pages, headless: true, exitProcess: () => undefined });
  // Scheme requests are answered only with the run's session cookie.
  host.schemes.handle('media', async () => ({ status: 200, headers: { 'Content-Type': 'text/plain' }, body: new TextEncoder().encode('media') })); // prettier-ignore
  return host;
}

/** What the page gets from the run's media scheme. */
const fetchMedia = (host: BrowserHost) =>
  `fetch(${JSON.stringify(host.schemes.baseUrl('media') + 'x')}).then((r) => r.status + ' ' + r.statusText).catch((e) => String(e))`;

/**
 * Looks at the processes below the test process, so a browser left running by an earlier test
 * would be counted as well. That is why the tests dispose their hosts in a finally block or before
 * counting.
 */
const browsersBelowThisProcess = () => childProcessMetrics(process.pid).filter((p) => p.type === 'browser');

describe('start while the browser launches', () => {
  it('clears the storage asked to be cleared before the launch ends, before any page sees it', async () => {
    const userData = path.join(dir, 'cleared');
    const first = hostIn(userData);
    try {
      await first.app.whenReady();
      const win = first.windows.create({ kind: 'main', width: 400, height: 300, bridge: 'none' });
      await win.webContents.loadFile('index.html');
      // Cookies are kept per host, whatever the port of the run's origin.
      await win.webContents.executeJavaScript("document.cookie = 'kept=1; max-age=3600; path=/'");
    } finally {
      // Awaited before the second host is made, so that two browsers do not use the same profile
      // at once.
      await first.dispose();
    }

    const second = hostIn(userData);
    try {
      await second.app.whenReady();
      // Ready has been reported and no browser process exists yet, which proves that the clearing
      // below is asked for before the launch.
      expect(browsersBelowThisProcess()).toEqual([]);
      await second.session.clearStorageData();
      const win = second.windows.create({ kind: 'main', width: 400, height: 300, bridge: 'none' });
      await win.webContents.loadFile('index.html');
      // The page still loads after the clearing, so the missing cookie is not just the result of
      // an empty document.
      expect(await win.webContents.executeJavaScript<string>('document.body.textContent')).toBe('page');
      expect(await win.webContents.executeJavaScript<string>('document.cookie')).not.toContain('kept=1');
      // The run's own session cookie was put back after the clearing: its scheme answers the page.
      expect(await win.webContents.executeJavaScript<string>(fetchMedia(second))).toMatch(/^200\b/);
    } finally {
      await second.dispose();
    }
  });

  it('clears only the page storages named, at the launch and in an open page, and keeps the cookies', async () => {
    const userData = path.join(dir, 'storages');
    // The max-age makes the cookie outlast its browser; a plain session cookie would normally end
    // with the first run, and the second could not show that it was kept.
    const store = "localStorage.setItem('kept', '1'); document.cookie = 'kept=1; max-age=3600; path=/'";
    // join writes null as an empty string: with both values stored the result is '1 true', and
    // with local storage cleared but the cookie kept it is ' true', with a leading space.
    const stored = "[localStorage.getItem('kept'), document.cookie.includes('kept=1')].join(' ')";
    const first = hostIn(userData);
    try {
      await first.app.whenReady();
      const win = first.windows.create({ kind: 'main', width: 400, height: 300, bridge: 'none' });
      await win.webContents.loadFile('index.html');
      await win.webContents.executeJavaScript(store);
    } finally {
      await first.dispose();
    }

    const second = hostIn(userData);
    try {
      await second.app.whenReady();
      // Asked for right after ready, so it covers the clearing done at the launch; the later call
      // covers the one in a page that is already open.
      await second.session.clearStorageData({ storages: ['indexdb', 'localstorage'] });
      const win = second.windows.create({ kind: 'main', width: 400, height: 300, bridge: 'none' });
      await win.webContents.loadFile('index.html');
      expect(await win.webContents.executeJavaScript<string>(stored)).toBe(' true');
      // Stores the value again, otherwise the second clearing would have nothing to remove and its
      // check would pass on the result of the first.
      await win.webContents.executeJavaScript(store);
      await second.session.clearStorageData({ storages: ['localstorage'] });
      expect(await win.webContents.executeJavaScript<string>(stored)).toBe(' true');
    } finally {
      await second.dispose();
    }
  });

  it('keeps a cookie of an earlier run when nothing asks for a clearing', async () => {
    const userData = path.join(dir, 'kept');
    // One profile, two runs: the first pass expects no cookie and writes it, the second expects to
    // find it. This is the counterpart of the clearing tests, showing that a cookie does survive a
    // restart.
    for (const expected of [false, true]) {
      const host = hostIn(userData);
      try {
        await host.app.whenReady();
        const win = host.windows.create({ kind: 'main', width: 400, height: 300, bridge: 'none' });
        await win.webContents.loadFile('index.html');
        const cookie = await win.webContents.executeJavaScript<string>('document.cookie');
        expect(cookie.includes('kept=1')).toBe(expected);
        await win.webContents.executeJavaScript("document.cookie = 'kept=1; max-age=3600; path=/'");
      } finally {
        await host.dispose();
      }
    }
  });

  it('starts no browser when the host is disposed right after it was ready, and closes one still launching', async () => {
    const host = hostIn(path.join(dir, 'disposed'));
    await host.app.whenReady();
    // The window is asked for before there is a browser, so its page is still pending when the
    // host is disposed.
    const win = host.windows.create({ kind: 'main', width: 400, height: 300, bridge: 'none' }) as HostWindow;
    await host.dispose();
    // The pending page must be rejected rather than left open, or a caller waiting for it would
    // hang.
    await expect(win.whenCreated()).rejects.toThrow();
    expect(browsersBelowThisProcess()).toEqual([]);

    // A second profile folder and a second host, because the first host is already disposed.
    const launching = hostIn(path.join(dir, 'disposed-launching'));
    await launching.app.whenReady();
    const early = launching.windows.create({ kind: 'main', width: 400, height: 300, bridge: 'none' }) as HostWindow;
    // Disposed while the browser is starting (after the pause that follows the ready notification).
    await new Promise((resolve) => setTimeout(resolve, LAUNCH_AFTER_READY_MS + 50));
    await launching.dispose();
    await expect(early.whenCreated()).rejects.toThrow();
    // Read with no pause after the dispose, so dispose may resolve only once the starting browser
    // is gone.
    expect(browsersBelowThisProcess()).toEqual([]);
  });
});
