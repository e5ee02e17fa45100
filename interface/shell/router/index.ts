export { createAppRouter, subscribeRouterToCore, type AppRouterOptions } from './appRouter.js';
export { createNavigationGuard, guardNavigation, type GuardOutcome } from './navigationGuard.js';
export { isResumableReviewRoute, PendingRouteMemory, pendingRouteMemory } from './pendingRoute.js';
export {
  LEGACY_ROUTE_PATHS,
  ROUTE_NAMES,
  ROUTE_PATHS,
  routeTo,
  type RouteName,
} from '../../domain/navigation/routePaths.js';
export { appRoutes, progressLanding, type RoutePages } from './routes.js';
