// Mounting the session pages in tests: the store registry over a scripted HTTP client, the fake page bridge serving
// canned reviews and play sessions, and a memory router that knows the routes the pages navigate to.
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, type Component } from 'vue';
import { createMemoryHistory, createRouter, type RouteLocationRaw } from 'vue-router';
import type { MatchReviewDto } from '../../../../src/common/dto/agentRecords.js';
import { createFakeBridge } from '../../../../bridge/testing/fakeBridge.js';
import { DESKTOP_BRIDGE_GLOBAL, IpcInvokeChannels as C } from '../../../../src/common/ipc/channels.js';
import { ROUTE_NAMES, ROUTE_PATHS } from '../../../domain/navigation/routePaths.js';
import { initStores } from '../../../data/registry/storeRegistry.js';
import { useGameScopeStore } from '../../../data/stores/gameScopeStore.js';
import { scriptedHttp } from '../../../shell/testing/pageKit.js';

/**
 * Renders nothing; the routes the pages leave for only have to exist so that navigation resolves.
 */
const Blank = defineComponent({ render: () => null });

/** A review per match id; an Error answer fails that request. */
export type CannedReviews = Record<string, MatchReviewDto | Error | null>;

/**
 * Must run before the page is mounted, since the page's requests are answered from here. The
 * returned list grows with every review request, repeats included, so a test can prove that an id
 * was asked for once.
 */
export function installSessionBridge(reviews: CannedReviews, sessions: unknown = []) {
  const asked: string[] = [];
  const fake = createFakeBridge({
    answers: {
      [C.GAME_STATS.GET_MATCH_REVIEW]: ({ matchGuid }: { matchGuid: string }) => {
        asked.push(matchGuid);
        const answer = reviews[matchGuid];
        // Thrown inside the handler so that the page sees a failed request; an id without a canned
        // review answers null instead.
        if (answer instanceof Error) throw answer;
        return answer ?? null;
      },
      [C.COACHING.GET_PLAY_SESSIONS]: sessions,
    },
  });
  (window as unknown as Record<string, unknown>)[DESKTOP_BRIDGE_GLOBAL] = fake.bridge;
  return { asked };
}

/**
 * Deletes the global rather than emptying it, so the next test starts with no bridge at all.
 */
export function removeSessionBridge(): void {
  delete (window as unknown as Record<string, unknown>)[DESKTOP_BRIDGE_GLOBAL];
}

/**
 * Prepares everything the page reads during setup, then mounts it. The stores need the active
 * Pinia first, and the game scope is set once they are initialised. The page is mounted directly,
 * not through a router view, so the route only supplies its parameters and query.
 */
export async function mountSessionPage(page: Component, at: RouteLocationRaw, game = 'cod-mw4') {
  const pinia = createPinia();
  setActivePinia(pinia);
  await initStores(scriptedHttp({ [`/api/coaching/${game}/config`]: { game, metrics: [] } }), {
    isAuthenticated: async () => false,
    getUserGuid: async () => null,
  } as never);
  useGameScopeStore().setGame(game);
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: ROUTE_PATHS.review, name: ROUTE_NAMES.review, component: Blank },
      { path: ROUTE_PATHS.reviewHighlights, name: ROUTE_NAMES.reviewHighlights, component: page },
      { path: ROUTE_PATHS.reviewSession, name: ROUTE_NAMES.reviewSession, component: page },
      { path: ROUTE_PATHS.reviewMatch, name: ROUTE_NAMES.reviewMatch, component: Blank },
      { path: ROUTE_PATHS.shareReelBuilder, name: ROUTE_NAMES.shareReelBuilder, component: Blank },
    ],
  });
  // Awaited before mounting, so the page finds its final route on the first render.
  await router.push(at);
  // Uses the same Pinia that was activated above; a second one would give the page empty stores.
  const wrapper = mount(page, { global: { plugins: [pinia, router] }, attachTo: document.body });
  return { wrapper, router };
}
