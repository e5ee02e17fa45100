// The stats and share pages in tests: a stand-in page bridge with the agent's statistics calls and
// the shell, and the pages mounted at a route location over the store registry.
import { DESKTOP_BRIDGE_GLOBAL } from '../../../src/common/ipc/channels.js';

export type BridgeCall = (...args: unknown[]) => unknown;

export interface PageBridgeStandIn {
  calls: Array<{ name: string; args: unknown[] }>;
  set(name: 'getWeaponStats' | 'getMapStats' | 'getModeStats' | 'openExternal', reply: BridgeCall): void;
}

export function installPageBridge(): PageBridgeStandIn {
  const calls: PageBridgeStandIn['calls'] = [];
  const replies = new Map<string, BridgeCall>();
  const call =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push({ name, args });
      const reply = replies.get(name);
      if (!reply) throw new Error(`no reply for ${name}`);
      return reply(...args);
    };
  (window as unknown as Record<string, unknown>)[DESKTOP_BRIDGE_GLOBAL] = {
    gameStats: { getWeaponStats: call('getWeaponStats'), getMapStats: call('getMapStats'), getModeStats: call('getModeStats') }, // prettier-ignore
    shell: { openExternal: call('openExternal') },
  };
  return { calls, set: (name, reply) => replies.set(name, reply) };
}

export function removePageBridge(): void {
  delete (window as unknown as Record<string, unknown>)[DESKTOP_BRIDGE_GLOBAL];
}

export { mountPageAt as mountAt } from '../../progress/testing/progressPageKit.js';
