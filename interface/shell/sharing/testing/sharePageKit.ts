// Mounting the share pages in tests: the store registry over a scripted HTTP client, a signed-in user,
// the scoped game, a recording page bridge on the window and a memory router.
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { Component } from 'vue';
import { DESKTOP_BRIDGE_GLOBAL } from '../../../../src/common/ipc/channels.js';
import type { HttpClient } from '../../../data/adapters/httpClient.js';
import { createRecordingBridge, type RecordingBridge } from '../../../data/adapters/testing/testBridge.js';
import { ROUTE_NAMES } from '../../../domain/navigation/routePaths.js';
import { initStores, useAuthStore } from '../../../data/registry/storeRegistry.js';
import { useGameScopeStore } from '../../../data/stores/gameScopeStore.js';
import { progressRouter } from '../../testing/pageKit.js';

type Answer = unknown | ((body?: unknown) => unknown);

export interface ScriptedShareHttp extends HttpClient {
  /** Every request, as "METHOD path". */
  calls: string[];
  bodies: Array<{ call: string; body: unknown }>;
  answers: Record<string, Answer>;
}

/** Answers keyed "METHOD path" (with query); a function answer gets the body and may throw. */
export function scriptedShareHttp(answers: Record<string, Answer>): ScriptedShareHttp {
  const calls: string[] = [];
  const bodies: ScriptedShareHttp['bodies'] = [];
  // Scripted answers stand for any document (malformed ones included), as the core would pass them.
  const answer =
    (method: string) =>
    async (path: string, body?: unknown): Promise<any> => {
      const call = `${method} ${path}`;
      calls.push(call);
      if (body !== undefined) bodies.push({ call, body });
      if (!Object.hasOwn(http.answers, call)) throw new Error(`no answer for ${call}`);
      const value = http.answers[call];
      return typeof value === 'function' ? (value as (body?: unknown) => unknown)(body) : structuredClone(value);
    };
  const http: ScriptedShareHttp = {
    calls,
    bodies,
    answers,
    get: (path) => answer('GET')(path),
    post: (path, body) => answer('POST')(path, body),
    put: (path, body) => answer('PUT')(path, body),
    patch: (path, body) => answer('PATCH')(path, body),
    delete: (path) => answer('DELETE')(path),
  };
  return http;
}

export const TEST_USER = 'user-1';

export interface ShareMount<H extends HttpClient = HttpClient> {
  http: H;
  game?: string;
  user?: string | null;
  props?: Record<string, unknown>;
  route?: { name: string; query?: Record<string, string> };
  /** Answers of the page bridge by channel, set before the page mounts. */
  bridgeAnswers?: Record<string, unknown>;
}

export async function mountSharePage<H extends HttpClient>(page: Component, options: ShareMount<H>) {
  const pinia = createPinia();
  setActivePinia(pinia);
  await initStores(options.http, { isAuthenticated: async () => false, getUserGuid: async () => null } as never);
  const user = options.user === undefined ? TEST_USER : options.user;
  if (user) useAuthStore().setUser({ id: user, email: '' });
  if (options.game !== '') useGameScopeStore().setGame(options.game ?? 'cod-bo7');
  const bridge: RecordingBridge = createRecordingBridge();
  for (const [channel, reply] of Object.entries(options.bridgeAnswers ?? {})) bridge.answer(channel, reply);
  (window as unknown as Record<string, unknown>)[DESKTOP_BRIDGE_GLOBAL] = bridge.bridge;
  const router = progressRouter();
  await router.push(options.route ?? { name: ROUTE_NAMES.shareMatches });
  const wrapper = mount(page, {
    props: options.props,
    global: { plugins: [pinia, router] },
    attachTo: document.body,
  });
  return { wrapper, router, bridge, http: options.http, auth: useAuthStore() };
}

export function removeTestBridge(): void {
  delete (window as unknown as Record<string, unknown>)[DESKTOP_BRIDGE_GLOBAL];
}
