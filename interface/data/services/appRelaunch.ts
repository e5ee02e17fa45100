// Restarting the whole application through the core.
import { getDesktopBridge } from '../adapters/desktopBridge.js';

export interface RelaunchAnswer {
  success?: boolean;
  cancelled?: boolean;
}

/** Asks the core to quit and start again; the answer says whether the player cancelled. */
export async function relaunchApp(): Promise<RelaunchAnswer | null | undefined> {
  const relaunch = getDesktopBridge()?.app?.relaunch;
  if (typeof relaunch !== 'function') throw new Error('The desktop bridge cannot relaunch the application');
  return relaunch();
}
