/*
 * Exercises the window rules and the policy header against an in-memory runtime, where a page's
 * attempts to open or navigate are plain calls whose outcome can be read back. The guards replace
 * the port's `create`, so order matters: a window made before installation stays unguarded, while
 * one made after it is guarded before the caller receives it. One test goes through the combined
 * set-up, and the last covers a port whose `create` can't be replaced.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryRuntime } from '../platform/memory/index.js';
import type { WindowOptions, WindowPort } from '../platform/types.js';
import { buildContentSecurityPolicy } from './csp.js';
import { installNavigationGuards } from './navigationGuards.js';
import { setupSecurity } from './setupSecurity.js';

const PAGE_URL = 'http://127.0.0.1:4000/index.html';

describe('navigation guards', () => {
  it('refuse window opening and full navigations of every page created afterwards', async () => {
    const rt = createMemoryRuntime();
    await rt.app.whenReady();
    const splash = rt.windows.create({ kind: 'splash', width: 400, height: 300 });
    installNavigationGuards(rt.windows);
    // The second installation returns early because the port is already in the guarded set, so
    // `create` is not wrapped again.
    installNavigationGuards(rt.windows);
    const main = rt.windows.create({ kind: 'main', width: 1200, height: 800 });
    const overlay = rt.windows.create({ kind: 'offscreen', width: 1920, height: 1080, offscreen: true });

    for (const window of [main, overlay]) {
      const page = window.webContents;
      await page.loadURL(`${PAGE_URL}#/home`);
      expect(page.requestWindowOpen('https://example.org/')).toEqual({ action: 'deny' });
      expect(page.navigate('https://example.org/')).toBe(false);
      expect(page.navigate('file:///opt/vorlix/other.html')).toBe(false);
      // Even the page's own address is refused here, because the handler cancels each
      // will-navigate event without comparing addresses.
      expect(page.navigate(`${PAGE_URL}?again`)).toBe(false);
      expect(page.getURL()).toBe(`${PAGE_URL}#/home`);
      // Loads the core starts itself are not navigations of the page.
      await page.loadURL(`${PAGE_URL}#/matches`);
      expect(page.getURL()).toBe(`${PAGE_URL}#/matches`);
    }
    // The splash was created before the guards and relies on the policy in its own markup.
    expect(splash.webContents.requestWindowOpen('https://example.org/')).toEqual({ action: 'allow' });
    expect(rt.windows.getAll()).toHaveLength(3);
  });

  it('setupSecurity installs the guards and the policy of the build', async () => {
    const rt = createMemoryRuntime({ isPackaged: false });
    await rt.app.whenReady();
    setupSecurity(rt);
    const page = rt.windows.create({ kind: 'main', width: 1, height: 1 }).webContents;
    expect(page.requestWindowOpen('https://example.org/')).toEqual({ action: 'deny' });
    const headers = rt.session.applyHeadersHook({
      url: PAGE_URL,
      resourceType: 'mainFrame',
      statusCode: 500,
      responseHeaders: { 'Content-Type': ['text/html'], 'Content-Security-Policy': ['default-src *'] },
    });
    // Set-up reads `process.env`, so this equality holds only while the test environment names no
    // sign-in emulator or content origin: in an unpackaged build either one would add a source to
    // the policy.
    expect(headers).toEqual({
      'Content-Type': ['text/html'],
      'Content-Security-Policy': [buildContentSecurityPolicy({ isPackaged: false, updateEnvironment: 'production' })],
    });
  });

  it('fails loudly when the window port cannot be extended', () => {
    const rt = createMemoryRuntime();
    // Assigning `create` on a frozen object throws in module code. The installer swallows that,
    // then finds `create` unchanged and raises its own error.
    const frozen: WindowPort = Object.freeze({
      create: (options: WindowOptions) => rt.windows.create(options),
      getAll: () => rt.windows.getAll(),
      fromId: (id: number) => rt.windows.fromId(id),
      getFocused: () => rt.windows.getFocused(),
    });
    expect(() => installNavigationGuards(frozen)).toThrow(/could not be installed/);
  });
});
