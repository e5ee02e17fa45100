// The titles installed on this machine: the core's scan, and starting one by its catalogue id.
import { requireDesktopBridge, type DesktopBridge } from '../adapters/desktopBridge.js';
import { IpcInvokeChannels as C } from '../../../src/common/ipc/channels.js';
import { contractReply } from '../contractReplies.js';

export async function scanInstalledGames(...args: Parameters<DesktopBridge['games']['scanInstalled']>) {
  return contractReply(C.GAMES.SCAN_INSTALLED, await requireDesktopBridge().games.scanInstalled(...args));
}

export function launchInstalledGame(key: string) {
  return requireDesktopBridge().games.launch({ key });
}
