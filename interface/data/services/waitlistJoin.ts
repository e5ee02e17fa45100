// Joining a title's waitlist, through the core.
import { BRIDGE_UNAVAILABLE, getDesktopBridge, type DesktopBridge } from '../adapters/desktopBridge.js';

/**
 * Being async, it rejects rather than throws when the page has no bridge or the bridge offers no
 * waitlist.
 */
export async function joinWaitlist(...args: Parameters<DesktopBridge['waitlist']['join']>) {
  const join = getDesktopBridge()?.waitlist?.join;
  if (typeof join !== 'function') throw new Error(BRIDGE_UNAVAILABLE);
  return join(...args);
}
