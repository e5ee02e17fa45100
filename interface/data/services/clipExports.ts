// A clip's export as the core renders it: the render itself and the progress of the one in flight.
import type { ReelRenderProgress } from '../../../src/common/dto/agentRecords.js';
import { IpcInvokeChannels as C } from '../../../src/common/ipc/channels.js';
import { getDesktopBridge, type DesktopBridge } from '../adapters/desktopBridge.js';
import { contractReply } from '../contractReplies.js';

type ClipRender = DesktopBridge['clips']['create'];
/** The overlay an export about to be asked for will draw. */
export type ClipOverlayWarm = Parameters<DesktopBridge['clips']['warmOverlay']>[0];

/** Whether this page can export at all (it runs with the core). */
export function clipExportAvailable(): boolean {
  return Boolean(getDesktopBridge());
}

export async function renderClip(...args: Parameters<ClipRender>): Promise<Awaited<ReturnType<ClipRender>>> {
  const bridge = getDesktopBridge();
  if (!bridge) throw new Error('Desktop bridge is not available');
  return contractReply(C.CLIPS.CREATE, await bridge.clips.create(...args));
}

/** The progress record of the clip export in flight; nothing without the core. */
export async function clipExportProgress(): Promise<ReelRenderProgress | undefined> {
  const bridge = getDesktopBridge();
  return bridge ? contractReply(C.CLIPS.CREATE_PROGRESS, await bridge.clips.createProgress()) : undefined;
}

/**
 * Asks the core to load the pages of an overlay the player is about to export, so that the first export
 * draws at once; nothing without the core, and a failure only costs the head start.
 */
export function warmClipOverlay(overlay: ClipOverlayWarm): void {
  getDesktopBridge()
    ?.clips.warmOverlay(overlay)
    .catch(() => undefined);
}
