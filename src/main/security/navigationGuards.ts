/**
 * Pages never open windows and never navigate their window to another
 * document. Loads started by the core and in-page (fragment) navigations are
 * not page navigations and pass.
 */
import type { DesktopWindow, PageContents, WindowOptions, WindowPort } from '../platform/types.js';

const guardedPages = new WeakSet<PageContents>();

/** Refuses every window opening and every full navigation the page starts. */
export function guardPage(page: PageContents): void {
  if (guardedPages.has(page)) return;
  guardedPages.add(page);
  // Links to outside addresses go to the "open-external" request channel instead.
  page.setWindowOpenHandler(() => ({ action: 'deny' }));
  page.on('will-navigate', (event) => event.preventDefault());
}

const guardedPorts = new WeakSet<WindowPort>();

/**
 * Guards the page of every window created through the port from now on.
 * Windows that exist already (the splash) keep their own rules.
 */
export function installNavigationGuards(windows: WindowPort): void {
  if (guardedPorts.has(windows)) return;
  const create = windows.create.bind(windows);
  const guardedCreate = (options: WindowOptions): DesktopWindow => {
    const window = create(options);
    guardPage(window.webContents);
    return window;
  };
  try {
    windows.create = guardedCreate;
  } catch {
    // fall through to the check below
  }
  if (windows.create !== guardedCreate) {
    throw new Error('Navigation guards could not be installed: the window port cannot be extended');
  }
  guardedPorts.add(windows);
}
