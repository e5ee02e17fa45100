// What the machine's graphics hardware can encode, as the core reads it.
import { requireDesktopBridge } from '../adapters/desktopBridge.js';
import { IpcInvokeChannels as C } from '../../../src/common/ipc/channels.js';
import { contractReply } from '../contractReplies.js';

export async function readGpuCapabilities() {
  return contractReply(C.SETTINGS.GET_GPU_CAPABILITIES, await requireDesktopBridge().settings.getGpuCapabilities());
}
