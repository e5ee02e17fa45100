// Where the export overlay page comes from: the built page file beside the interface, or in a
// development run with a page server, that server's copy of it.
import { devServerPort } from '../windows/WindowManager.js';
import type { DesktopWindow } from '../platform/types.js';

export const OVERLAY_PAGE = 'renderer/overlay/index.html';

export interface OverlayPageSource {
  isDevelopment: boolean;
  distPath: (relative: string) => string;
  env?: NodeJS.ProcessEnv;
}

export function overlayPageLoader(source: OverlayPageSource): (window: DesktopWindow) => Promise<void> {
  return async (window) => {
    const port = devServerPort(source.env ?? process.env);
    if (source.isDevelopment && port !== undefined) {
      await window.webContents.loadURL(`http://localhost:${port}/overlay/index.html`);
      return;
    }
    await window.webContents.loadFile(source.distPath(OVERLAY_PAGE));
  };
}
