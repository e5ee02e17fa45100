// The clips saved on this machine, as the core lists and deletes them.
import type { LocalClipInfo } from '../../../src/common/dto/agentRecords.js';
import { IpcInvokeChannels as C } from '../../../src/common/ipc/channels.js';
import { getDesktopBridge, requireDesktopBridge } from '../adapters/desktopBridge.js';
import { contractReply } from '../contractReplies.js';

export async function listLocalClips() {
  return contractReply(C.CLIPS.LIST_LOCAL, await requireDesktopBridge().clips.listLocal());
}

export function deleteLocalClip(clipPath: string) {
  return requireDesktopBridge().clips.deleteLocal(clipPath);
}

/** The saved clips, or none when the page runs without the core. */
export async function listLocalClipsIfAvailable(): Promise<LocalClipInfo[]> {
  const list = getDesktopBridge()?.clips?.listLocal;
  return typeof list === 'function' ? contractReply(C.CLIPS.LIST_LOCAL, await list()).clips : [];
}
