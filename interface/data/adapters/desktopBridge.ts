// Reaching the page bridge that the core injects before any page script runs.
import type { DesktopBridge } from '../../../bridge/desktopBridge.js';
import { DESKTOP_BRIDGE_GLOBAL } from '../../../src/common/ipc/channels.js';

export type { DesktopBridge };

/** A source of the page bridge; undefined when the page runs without the core. */
export type BridgeSource = () => DesktopBridge | undefined;

/** The page bridge, or undefined when the page runs as a plain page without the core. */
export function getDesktopBridge(): DesktopBridge | undefined {
  if (typeof window === 'undefined') return undefined;
  const bridge: unknown = Reflect.get(window, DESKTOP_BRIDGE_GLOBAL);
  return typeof bridge === 'object' && bridge !== null ? (bridge as DesktopBridge) : undefined;
}

export const BRIDGE_UNAVAILABLE = 'Desktop bridge is not available';

/** The page bridge, or a failure for callers that cannot answer without the core. */
export function requireDesktopBridge(source: BridgeSource = getDesktopBridge): DesktopBridge {
  const bridge = source();
  if (!bridge) throw new Error(BRIDGE_UNAVAILABLE);
  return bridge;
}
