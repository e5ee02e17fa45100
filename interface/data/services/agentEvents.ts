// The agent's game events as the core forwards them to the page; without the core nothing arrives. Each
// event is checked once against its contract here: one that does not fit is logged and ignored.
import { IpcEventChannels as E } from '../../../src/common/ipc/channels.js';
import type { GameEvent } from '../../domain/catalog/vocabulary.js';
import { createLogger } from '../../diagnostics/logger.js';
import { getDesktopBridge, type BridgeSource } from '../adapters/desktopBridge.js';
import { contractListener } from '../contractEvents.js';

const log = createLogger('agentEvents');

/** Follows the agent's game events; returns the release, or null when there is nothing to follow. */
export function followGameEvents(
  listener: (event: GameEvent) => void,
  source: BridgeSource = getDesktopBridge,
): (() => void) | null {
  try {
    return source()?.uiEvents?.onGameEvent(contractListener(E.UI_EVENTS.GAME_EVENT, log, listener)) ?? null;
  } catch {
    return null;
  }
}
