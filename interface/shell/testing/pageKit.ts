// Mounting the progress pages in tests: the store registry over a scripted HTTP client, a memory
// router that knows every route name the pages navigate to, and the scoped game.
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter, type RouteLocationRaw, type Router } from 'vue-router';
import { defineComponent, type Component } from 'vue';
import type { HttpClient } from '../../data/adapters/httpClient.js';
import { ROUTE_NAMES } from '../../domain/navigation/routePaths.js';
import { useGameScopeStore } from '../../data/stores/gameScopeStore.js';
import { initStores } from '../../data/registry/storeRegistry.js';

export interface ScriptedHttp extends HttpClient {
  calls: string[];
  puts: Array<{ path: string; body: unknown }>;
}

/** GET answers by path (with query); a function answer may throw; PUT answers its body's goals. */
export function scriptedHttp(answers: Record<string, unknown | (() => unknown)>): ScriptedHttp {
  const calls: string[] = [];
  const puts: ScriptedHttp['puts'] = [];
  // Scripted answers stand for any document (malformed ones included), as the core would pass them.
  const answer = async (path: string): Promise<any> => {
    calls.push(`GET ${path}`);
    if (!Object.hasOwn(answers, path)) throw new Error(`no answer for ${path}`);
    const value = answers[path];
    return typeof value === 'function' ? (value as () => unknown)() : structuredClone(value);
  };
  return {
    calls,
    puts,
    get: answer,
    // The goal list comes back as it was put.
    put: async (path, body): Promise<any> => {
      calls.push(`PUT ${path}`);
      puts.push({ path, body });
      return (body as { goals?: unknown[] })?.goals ?? [];
    },
    post: async () => undefined,
    patch: async () => undefined,
    delete: async () => undefined,
  };
}

const Blank = defineComponent({ render: () => null });

export function progressRouter(): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: Object.values(ROUTE_NAMES).map((name) => ({
      path: name === ROUTE_NAMES.reviewMatch ? `/${name}/:matchId` : `/${name}`,
      name,
      component: Blank,
    })),
  });
}

/** Mounts a page at a location of the memory router, over the store registry and the scoped game. */
export async function mountPageAt(page: Component, http: HttpClient, game: string, location: RouteLocationRaw) {
  const pinia = createPinia();
  setActivePinia(pinia);
  await initStores(http, { isAuthenticated: async () => false, getUserGuid: async () => null } as never);
  useGameScopeStore().setGame(game);
  const router = progressRouter();
  await router.push(location);
  const wrapper = mount(page, { global: { plugins: [pinia, router] }, attachTo: document.body });
  return { wrapper, router };
}

export function mountProgressPage(page: Component, http: HttpClient, game: string) {
  return mountPageAt(page, http, game, { name: ROUTE_NAMES.progressGaps });
}
