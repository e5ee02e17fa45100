// The user's own desktop, through the core: files shown in their folder, folders and outside links
// opened. Each call throws when the page runs without the core.
import { getDesktopBridge, requireDesktopBridge } from '../adapters/desktopBridge.js';

export function showItemInFolder(path: string): Promise<void> {
  return requireDesktopBridge().shell.showItemInFolder(path);
}

export function openFolder(path: string): Promise<void> {
  return requireDesktopBridge().shell.openPath(path);
}

/** Opens a web or mail address in the user's own program; the core refuses anything else. */
export function openExternal(url: string): Promise<void> {
  return requireDesktopBridge().shell.openExternal(url);
}

/** Whether the page runs with the core's desktop operations. */
export function hasDesktopShell(): boolean {
  return getDesktopBridge()?.shell !== undefined;
}
