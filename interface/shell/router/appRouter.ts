// The interface's hash router, and its reactions to the core's "navigate" requests and pushed
// authentication states.
import {
  createRouter,
  createWebHashHistory,
  type RouteLocationNormalized,
  type Router,
  type RouterHistory,
} from 'vue-router';
import type { CoreConnection } from '../../data/services/coreConnection.js';
import { signedInUser } from '../../data/auth/coreAuthState.js';
import { useRegistrationFlagsStore } from '../../data/auth/registrationFlags.js';
import { createLogger } from '../../diagnostics/logger.js';
import type { PendingRouteMemory } from './pendingRoute.js';
import { ROUTE_NAMES } from '../../domain/navigation/routePaths.js';
import { loadHomeStores, storesReady, useAuthStore } from '../../data/registry/storeRegistry.js';

import type { GuardDependencies } from './navigationGuard.js';
import type { RoutePages } from './routes.js';
import { appRoutes } from './routes.js';
import { createNavigationGuard } from './navigationGuard.js';
import { createHeapRelease, pageCollector, reportedHeapSize, type HeapRelease } from '../../lib/heapRelease.js';
import { afterWait, whenIdle } from '../../lib/idleMoment.js';
import { useToast } from '../../kit/toast.js';
const log = createLogger('index');

export interface AppRouterOptions extends GuardDependencies {
  /** The page of each route. */
  pages: RoutePages;
  history?: RouterHistory;
}

export function createAppRouter(options: AppRouterOptions): Router {
  const router = createRouter({
    history: options.history ?? createWebHashHistory(),
    routes: [...appRoutes(options.pages)],
  });
  router.beforeEach(createNavigationGuard(options));
  router.beforeResolve(homeStoresForSignedInPages(router));
  return router;
}

export const HOME_STORES_FAILED_TOAST = "You're signed in, but your home page couldn't be loaded.";
export const HOME_STORES_RETRY_LABEL = 'Try again';

/**
 * A page of a signed-in player reads the home subsystem's stores: its route waits for them to load. When
 * they don't, the player stays where they are and one toast says so, with a button that opens the page again.
 */
function homeStoresForSignedInPages(router: Router): (to: RouteLocationNormalized) => Promise<boolean> {
  let shownToast: string | null = null;
  return async (to) => {
    if (to.meta.public === true || to.meta.requiresAuth === false) return true;
    if (!storesReady() || !useAuthStore().isAuthenticated) return true;
    try {
      await loadHomeStores();
      // Loaded by another way than the toast's button (a later navigation, a new sign-in): its word is stale.
      if (shownToast !== null) useToast().dismiss(shownToast);
      shownToast = null;
      return true;
    } catch (error) {
      log.warn('Home stores failed to load:', error);
      const toast = useToast();
      if (shownToast !== null) toast.dismiss(shownToast);
      const id = toast.show({
        message: HOME_STORES_FAILED_TOAST,
        type: 'error',
        duration: 0,
        action: {
          label: HOME_STORES_RETRY_LABEL,
          onClick: () => {
            toast.dismiss(id);
            router.push(to.fullPath).catch(logNavigationFailure);
          },
        },
      });
      shownToast = id;
      return false;
    }
  };
}

/**
 * Gives back what a page held once the player has left it for another page (a change of the query alone
 * stays on the page). Returns the end of it.
 */
export function releaseHeapOnLeaving(
  router: Router,
  release: HeapRelease = createHeapRelease({
    heapSize: reportedHeapSize,
    collect: pageCollector(),
    whenIdle,
    after: afterWait,
  }),
): () => void {
  const offStart = router.beforeEach((to, from) => {
    if (from.matched.length > 0 && to.path !== from.path) release.opening();
  });
  const offEnd = router.afterEach((to, from, failure) => {
    if (!failure && from.matched.length > 0 && to.path !== from.path) release.left(from.meta.holdsMediaMemory === true);
  });
  return () => {
    offStart();
    offEnd();
    release.stop();
  };
}

function requiresAuth(router: Router): boolean {
  const route = router.currentRoute.value;
  return route.matched.length > 0 && route.meta.public !== true && route.meta.requiresAuth !== false;
}

/**
 * The full path the guard sees when the router arrives at a route text: a redirect to the text is
 * taken apart into path, query and hash, so "/review?" arrives as "/review".
 */
export function normalizedFullPath(router: Router, route: string): string {
  const { path, query, hash } = router.resolve(route);
  return router.resolve({ path, query, hash }).fullPath;
}

const logNavigationFailure = (error: unknown) => log.warn('Navigation failed:', error);

/**
 * Subscribes the router to "navigate" and "auth-state-changed". Made before start-up's own
 * subscriptions, so for each pushed state the router reacts first. Returns the end of both.
 */
export function subscribeRouterToCore(
  router: Router,
  core: Pick<CoreConnection, 'onNavigate' | 'onAuthStateChanged'>,
  memory: PendingRouteMemory,
): () => void {
  const offNavigate = core.onNavigate((route) => {
    if (typeof route !== 'string') return;
    memory.remember(route, (text) => normalizedFullPath(router, text));
    router.push(route).catch(logNavigationFailure);
  });
  const offAuth = core.onAuthStateChanged((state) => {
    if (signedInUser(state)) {
      const onLogin = router.currentRoute.value.name === ROUTE_NAMES.login;
      const registration = useRegistrationFlagsStore();
      if (onLogin && !registration.registrationPending && !registration.registrationIncomplete) {
        router.push({ name: ROUTE_NAMES.home }).catch(logNavigationFailure);
      }
      return;
    }
    if (useAuthStore().isAuthenticated) memory.clear();
    if (requiresAuth(router)) router.push({ name: ROUTE_NAMES.login }).catch(logNavigationFailure);
  });
  return () => {
    offNavigate();
    offAuth();
  };
}
