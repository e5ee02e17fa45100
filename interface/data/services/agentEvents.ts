// The agent's game events as the core forwards them to the page; without the core nothing arrives.
import { getDesktopBridge } from '../adapters/desktopBridge.js';

/** Follows the agent's game events; returns the release, or null when there is nothing to follow. */
export function followGameEvents(listener: (event: unknown) => void): (() => void) | null {
  try {
    return getDesktopBridge()?.uiEvents?.onGameEvent(listener) ?? null;
  } catch {
    return null;
  }
}
