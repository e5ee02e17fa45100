// The fake page bridge of the stats and share page tests: the agent's statistics calls and the shell's link
// opening, named by their bridge methods.
import { createFakeBridge } from '../../../bridge/testing/fakeBridge.js';
import { DESKTOP_BRIDGE_GLOBAL, IpcInvokeChannels as C } from '../../../src/common/ipc/channels.js';

export type BridgeCall = (...args: unknown[]) => unknown;

type StandInName = 'getWeaponStats' | 'getMapStats' | 'getModeStats' | 'openExternal';

export interface PageBridgeStandIn {
  /** The bridge methods called, with their arguments, in order. */
  calls: Array<{ name: string; args: unknown[] }>;
  set(name: StandInName, reply: BridgeCall): void;
}

const lobbyRequest = (request: unknown): unknown[] => {
  const { game, lobbyFilter } = request as { game: string; lobbyFilter?: string };
  return [game, lobbyFilter];
};

/** Each method's channel, and the method's arguments read back from the channel's request. */
const METHODS: Readonly<Record<StandInName, readonly [string, (...request: unknown[]) => unknown[]]>> = {
  getWeaponStats: [C.GAME_STATS.GET_WEAPON_STATS, lobbyRequest],
  getMapStats: [C.GAME_STATS.GET_MAP_STATS, lobbyRequest],
  getModeStats: [C.GAME_STATS.GET_MODE_STATS, lobbyRequest],
  openExternal: [C.SYSTEM.OPEN_EXTERNAL, (url) => [url]],
};

export function installPageBridge(): PageBridgeStandIn {
  const calls: PageBridgeStandIn['calls'] = [];
  const replies = new Map<string, BridgeCall>();
  const fake = createFakeBridge();
  for (const [name, [channel, argsOf]] of Object.entries(METHODS)) {
    fake.answer(channel, async (...request: unknown[]) => {
      const args = argsOf(...request);
      calls.push({ name, args });
      const reply = replies.get(name);
      if (!reply) throw new Error(`no reply for ${name}`);
      return reply(...args);
    });
  }
  (window as unknown as Record<string, unknown>)[DESKTOP_BRIDGE_GLOBAL] = fake.bridge;
  return { calls, set: (name, reply) => replies.set(name, reply) };
}

export function removePageBridge(): void {
  delete (window as unknown as Record<string, unknown>)[DESKTOP_BRIDGE_GLOBAL];
}
