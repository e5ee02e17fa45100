// The core's side of the signed-in session.
import { getDesktopBridge } from '../adapters/desktopBridge.js';

/** Ends the core's session; without the core there is none to end. Rejects when the core refuses. */
export async function logOutOfCore(): Promise<void> {
  const bridge = getDesktopBridge();
  if (bridge && typeof bridge.logout === 'function') await bridge.logout();
}
