// The before-each hook: decides, for every navigation, whether it proceeds or where it goes instead.
import type { RouteLocationNormalized, RouteLocationRaw } from 'vue-router';
import { GAME_CATALOG, type GameId } from '../../domain/catalog/gameCatalog.js';
import { createLogger } from '../../diagnostics/logger.js';
import { pageStores } from '../../data/registry/pageStores.js';
import { PendingRouteMemory } from './pendingRoute.js';
import { ROUTE_NAMES, ROUTE_PATHS } from '../../domain/navigation/routePaths.js';

import { storesReady } from '../../data/registry/storeRegistry.js';
import { useAuthStore } from '../../data/registry/storeRegistry.js';
const log = createLogger('index');

export type GuardOutcome = true | RouteLocationRaw;

export interface GuardDependencies {
  memory?: PendingRouteMemory;
  isReady?: () => boolean;
}

/**
 * Undefined means there is no game to judge: another path, or no `game` in the query. Null means a
 * `game` that is not one string, such as `?game=a&game=b`, which the router parses into an array.
 * The plain "/review" lacks the trailing slash, so its query is ignored.
 */
function reviewGame(to: RouteLocationNormalized): string | null | undefined {
  if (!to.path.startsWith('/review/') || !('game' in to.query)) return undefined;
  const value = to.query.game;
  return typeof value === 'string' ? value : null;
}

export function createNavigationGuard(dependencies: GuardDependencies = {}) {
  const memory = dependencies.memory ?? new PendingRouteMemory();
  const isReady = dependencies.isReady ?? storesReady;

  return function guardNavigation(to: RouteLocationNormalized): GuardOutcome {
    if (!isReady()) return true;
    const signedIn = useAuthStore().isAuthenticated;
    const gates = pageStores().gates();
    const needsRegistration = gates.needsRegistration;

    // A remembered link outranks the page asked for. Comparing with the full path lets the
    // redirected navigation through when it comes round again, instead of redirecting without end.
    const destination = memory.destination(signedIn, needsRegistration);
    if (destination !== null && destination !== to.fullPath) return destination;

    // Must precede the public check, which would otherwise let a signed-in player stay on Login.
    if (to.path === ROUTE_PATHS.login && signedIn) return { name: ROUTE_NAMES.home };
    if (to.meta.public === true) return true;
    if (to.meta.requiresAuth !== false && !signedIn) {
      log.debug('Redirecting to login - authentication required');
      return { name: ROUTE_NAMES.login };
    }
    if (signedIn && needsRegistration) {
      return to.path === ROUTE_PATHS.completeRegistration ? true : { name: ROUTE_NAMES.completeRegistration };
    }

    const game = reviewGame(to);
    if (game !== undefined) {
      // The own-key check keeps inherited names such as "constructor" from passing as catalogue
      // entries.
      const entry = game !== null && Object.hasOwn(GAME_CATALOG, game) ? GAME_CATALOG[game as GameId] : undefined;
      if (game === null || !entry || entry.status !== 'active') {
        // Without this, a remembered link would send the redirect to the review list straight back
        // here.
        memory.clear();
        return { name: ROUTE_NAMES.review };
      }
      pageStores().gameScope().setGame(game);
    }

    memory.arrived(to.fullPath);
    return true;
  };
}
