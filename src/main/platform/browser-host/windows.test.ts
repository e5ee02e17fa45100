/*
 * Tests windows without starting a browser. One part builds a window on a context whose `newPage`
 * fails and checks that the actions queued on the missing page end quietly; the other checks the
 * pure arithmetic of `placeInside`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BridgeHub } from './bridgeHub.js';
import { HostWindow, placeInside, type WindowHostContext } from './windows.js';

/**
 * The hub needs no more than `detach`: creation fails at `newPage`, before a bridge would be
 * attached, and finishing the window then detaches it.
 */
function failingContext(): WindowHostContext {
  const log = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  return {
    log,
    hub: { detach: () => undefined } as unknown as BridgeHub,
    origin: () => 'http://127.0.0.1:1',
    pageRoot: () => null,
    bridgeSource: () => null,
    newPage: () => Promise.reject(new Error('The browser has been closed')),
    primaryDisplay: () => ({
      id: 1,
      bounds: { x: 0, y: 0, width: 1920, height: 1080 },
      workArea: { x: 0, y: 0, width: 1920, height: 1080 },
      scaleFactor: 1,
    }),
    colorScheme: () => 'dark',
    focusChanged: () => undefined,
    destroyed: () => undefined,
    openAllowedWindow: () => undefined,
    pageClosed: (win) => win.destroyedByBrowser(),
  };
}

describe('a window whose page could not be created', () => {
  it('turns later page actions into no-ops instead of unhandled rejections', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const ctx = failingContext();
      const win = new HostWindow({ kind: 'main', width: 800, height: 600 }, ctx);
      // These calls run in the same turn as the constructor, so creation has not failed yet and
      // each one chains on a promise that is going to reject.
      win.webContents.reload();
      win.webContents.setZoomFactor(1);
      win.show();
      win.destroy();
      await expect(win.whenCreated()).rejects.toThrow('The browser has been closed');
      // Node reports unhandled rejections only after pending promise callbacks have run, so the
      // check has to wait.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(unhandled).toEqual([]);
      expect(ctx.log.error).toHaveBeenCalled();
    } finally {
      // The listener is process-wide and would otherwise outlive this test.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});

describe('window placement', () => {
  const small = { x: 0, y: 0, width: 1600, height: 1000 };
  it.each([
    ['fits: kept', { x: 100, y: 50, width: 1200, height: 800 }, { width: 0, height: 0 }, small, { x: 100, y: 50, width: 1200, height: 800 }], // prettier-ignore
    ['off the right and bottom: moved in', { x: 260, y: 140, width: 1400, height: 900 }, { width: 0, height: 37 }, small, { x: 200, y: 63, width: 1400, height: 937 }], // prettier-ignore
    ['larger than the screen: shrunk to it', { x: -50, y: -20, width: 1920, height: 1080 }, { width: 0, height: 0 }, small, { x: 0, y: 0, width: 1600, height: 1000 }], // prettier-ignore
    ['a work area below a top panel', { x: 0, y: 0, width: 800, height: 600 }, { width: 0, height: 0 }, { x: 0, y: 28, width: 1024, height: 740 }, { x: 0, y: 28, width: 800, height: 600 }], // prettier-ignore
  ])('%s', (_label, bounds, chrome, area, expected) => {
    // In the second case the 37 pixels of browser frame make the height 900 + 37 = 937. The
    // largest origin that fits is then x = 1600 - 1400 = 200 and y = 1000 - 937 = 63, so 260 and
    // 140 are pulled back to these.
    const placed = placeInside(bounds, chrome, area);
    expect(placed).toEqual(expected);
    // The right and bottom edges must stay inside the area for each row, whatever exact bounds it
    // expects.
    expect(placed.x + placed.width).toBeLessThanOrEqual(area.x + area.width);
    expect(placed.y + placed.height).toBeLessThanOrEqual(area.y + area.height);
  });
});
