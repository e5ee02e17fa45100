// Mounting the stats and share pages in tests: the store registry over a scripted HTTP client, a
// stand-in page bridge with the agent's statistics calls and the shell, a memory router at the
// given location, and the scoped game.
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { Component } from 'vue';
import type { RouteLocationRaw } from 'vue-router';
import { DESKTOP_BRIDGE_GLOBAL } from '../../../src/common/ipc/channels.js';
import type { HttpClient } from '../../core/adapters/httpClient.js';
import { initStores, resetStoreRegistryForTests } from '../../core/startup/storeRegistry.js';
import { useGameScopeStore } from '../../core/stores/gameScopeStore.js';
import { progressRouter } from '../../progress/testing/progressPageKit.js';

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

export async function mountAt(page: Component, http: HttpClient, game: string, location: RouteLocationRaw) {
  resetStoreRegistryForTests();
  const pinia = createPinia();
  setActivePinia(pinia);
  initStores(http, { isAuthenticated: async () => false, getUserGuid: async () => null } as never);
  useGameScopeStore().setGame(game);
  const router = progressRouter();
  await router.push(location);
  const wrapper = mount(page, { global: { plugins: [pinia, router] }, attachTo: document.body });
  return { wrapper, router };
}
