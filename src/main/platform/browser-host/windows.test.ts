import { describe, expect, it, vi } from 'vitest';
import type { BridgeHub } from './bridgeHub.js';
import { HostWindow, type WindowHostContext } from './windows.js';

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
      win.webContents.reload();
      win.webContents.setZoomFactor(1);
      win.show();
      win.destroy();
      await expect(win.whenCreated()).rejects.toThrow('The browser has been closed');
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(unhandled).toEqual([]);
      expect(ctx.log.error).toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
