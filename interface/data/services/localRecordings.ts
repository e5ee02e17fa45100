// Which matches have a recording on this machine, and where, as the core reads it.
import { getDesktopBridge } from '../adapters/desktopBridge.js';

export interface LocalRecordingStates {
  states?: Record<string, string>;
  localPaths?: Record<string, string>;
}

/** The local recording state of each match; null when the page runs without the core. */
export async function readLocalRecordingStates(matchIds: string[]): Promise<LocalRecordingStates | null> {
  const getStates = getDesktopBridge()?.gameStats?.getLocalRecordingStates;
  if (typeof getStates !== 'function') return null;
  return ((await getStates(matchIds)) as LocalRecordingStates | null) ?? {};
}

/** Whether the core can say which matches are recorded here. */
export function canReadLocalRecordings(): boolean {
  return typeof getDesktopBridge()?.gameStats?.getLocalRecordingStates === 'function';
}
