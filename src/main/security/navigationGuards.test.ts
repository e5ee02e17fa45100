import { describe, expect, it } from 'vitest';
import type {
  CancellableEvent,
  DesktopWindow,
  PageContents,
  WindowOpenDecision,
  WindowPort,
} from '../platform/types.js';
import { installNavigationGuards } from './navigationGuards.js';
import { setupSecurity } from './setupSecurity.js';

/** A page that plays the browser: it asks its listeners before a full navigation and its handler before a window opens. */
function fakePage(id: number) {
  const navigateListeners: Array<(event: CancellableEvent, url: string) => void> = [];
  let openHandler: ((details: { url: string }) => WindowOpenDecision) | undefined;
  let url = 'http://127.0.0.1:4000/index.html#/home';
  const page = {
    id,
    on(event: string, listener: (event: CancellableEvent, url: string) => void) {
      if (event === 'will-navigate') navigateListeners.push(listener);
      return () => undefined;
    },
    setWindowOpenHandler(handler: (details: { url: string }) => WindowOpenDecision) {
      openHandler = handler;
    },
    getURL: () => url,
  };
  return {
    page: page as unknown as PageContents,
    /** The page follows a link or changes its location: a full navigation. */
    navigate(target: string) {
      let prevented = false;
      const event: CancellableEvent = {
        preventDefault: () => (prevented = true),
        get defaultPrevented() {
          return prevented;
        },
      };
      for (const listener of navigateListeners) listener(event, target);
      if (!prevented) url = target;
    },
    /** The router changes the fragment: an in-page navigation, no "will-navigate". */
    changeFragment(hash: string) {
      url = url.replace(/#.*$/, '') + hash;
    },
    open: (target: string) => openHandler?.({ url: target }) ?? { action: 'allow' },
    url: () => url,
  };
}

function fakeWindows() {
  const pages = new Map<number, ReturnType<typeof fakePage>>();
  let next = 1;
  const port = {
    create() {
      const id = next++;
      const controls = fakePage(id);
      pages.set(id, controls);
      return { id, webContents: controls.page } as unknown as DesktopWindow;
    },
    getAll: () => [],
    fromId: () => undefined,
    getFocused: () => undefined,
  } as WindowPort;
  return { port, pages };
}

describe('navigation guards', () => {
  it('refuse window opening and full navigations of every page created afterwards', () => {
    const { port, pages } = fakeWindows();
    const splash = port.create({ kind: 'splash', width: 400, height: 300 });
    installNavigationGuards(port);
    installNavigationGuards(port);
    const main = port.create({ kind: 'main', width: 1200, height: 800 });
    const overlay = port.create({ kind: 'offscreen', width: 1920, height: 1080, offscreen: true });

    for (const window of [main, overlay]) {
      const page = pages.get(window.id)!;
      expect(page.open('https://example.org/')).toEqual({ action: 'deny' });
      page.navigate('https://example.org/');
      page.navigate('file:///opt/vorlix/other.html');
      page.navigate('http://127.0.0.1:4000/other.html');
      expect(page.url()).toBe('http://127.0.0.1:4000/index.html#/home');
      page.changeFragment('#/matches');
      expect(page.url()).toBe('http://127.0.0.1:4000/index.html#/matches');
    }
    // The splash was created before the guards and relies on its own markup policy.
    expect(pages.get(splash.id)!.open('https://example.org/')).toEqual({ action: 'allow' });
  });

  it('setupSecurity installs the guards and the header hook', () => {
    const { port, pages } = fakeWindows();
    let hooked = false;
    setupSecurity({
      app: { isPackaged: true } as never,
      windows: port,
      session: { onHeadersReceived: () => (hooked = true), clearStorageData: async () => undefined },
    });
    const window = port.create({ kind: 'main', width: 1, height: 1 });
    expect(pages.get(window.id)!.open('https://example.org/')).toEqual({ action: 'deny' });
    expect(hooked).toBe(true);
  });

  it('fails loudly when the window port cannot be extended', () => {
    const { port } = fakeWindows();
    expect(() => installNavigationGuards(Object.freeze({ ...port }))).toThrow(/could not be installed/);
  });
});
