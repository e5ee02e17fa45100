// The clips saved on this machine, as the core lists and deletes them.
import { requireDesktopBridge } from '../adapters/desktopBridge.js';

export function listLocalClips() {
  return requireDesktopBridge().clips.listLocal();
}

export function deleteLocalClip(clipPath: string) {
  return requireDesktopBridge().clips.deleteLocal(clipPath);
}
