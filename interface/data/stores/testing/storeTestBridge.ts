// The fake page bridge for tests of the agent-facing stores: the test answers requests (at once or
// later), pushes events from the core and sees what is subscribed.
import { DESKTOP_BRIDGE_GLOBAL } from '../../../../bridge/desktopBridge.js';
import { createFakeBridge, type FakeBridge, type HeldCall } from '../../../../bridge/testing/fakeBridge.js';

export type { HeldCall };

export type StoreTestBridge = FakeBridge;

export function createStoreTestBridge(): StoreTestBridge {
  return createFakeBridge();
}

/** Puts a bridge (or a partial one) where the page finds the injected bridge; `undefined` removes it. */
export function installTestBridge(bridge: unknown): void {
  const global = window as unknown as Record<string, unknown>;
  if (bridge === undefined) delete global[DESKTOP_BRIDGE_GLOBAL];
  else global[DESKTOP_BRIDGE_GLOBAL] = bridge;
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
