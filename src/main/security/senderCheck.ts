/**
 * The one rule for who may talk to the core over a page channel: the top frame of a live window of
 * this runtime, whose page is the one the request names and, for a page served over http(s), whose
 * origin is the page's own. Whatever a page's bridge checked, the core checks this again.
 */
import type { RequestEvent, WindowPort } from '../platform/types.js';

function pageOrigin(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : undefined;
  } catch {
    return undefined;
  }
}

/** True when the request came from the top frame of one of the application's open windows. */
export function isOwnTopFrame(windows: Pick<WindowPort, 'fromId'>, event: RequestEvent | undefined): boolean {
  const sender = event?.sender;
  const window = sender ? windows.fromId(sender.windowId) : undefined;
  return (
    !!sender &&
    sender.isTopFrame === true &&
    !!window &&
    !window.isDestroyed() &&
    !window.webContents.isDestroyed() &&
    window.webContents.id === sender.pageId &&
    (pageOrigin(window.webContents.getURL()) ?? sender.origin) === sender.origin
  );
}

/** The refusal of a request from outside the application's windows. */
export function ownWindowsOnlyError(channel: string): Error {
  return new Error(`Request refused: ${channel} is answered only for the application's own windows`);
}
