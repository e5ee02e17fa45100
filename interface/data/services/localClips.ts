// The clips saved on this machine, as the core lists and deletes them.
import { getDesktopBridge, requireDesktopBridge } from '../adapters/desktopBridge.js';

export function listLocalClips() {
  return requireDesktopBridge().clips.listLocal();
}

export function deleteLocalClip(clipPath: string) {
  return requireDesktopBridge().clips.deleteLocal(clipPath);
}

/** The saved clips, or an empty list when the page runs without the core. */
export async function listLocalClipsIfAvailable(): Promise<unknown> {
  const list = getDesktopBridge()?.clips?.listLocal;
  return typeof list === 'function' ? list() : [];
}
