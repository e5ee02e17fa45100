// The page of each route, loaded on its first visit.
import type { Component } from 'vue';

/**
 * Resolves to the component itself, not to the module that holds it.
 */
type PageLoader = () => Promise<Component>;

/**
 * Each value is a function, so its import() runs only when the loader is called; a later call gets
 * the already loaded module from the module cache. `satisfies` checks every entry against
 * PageLoader yet keeps the exact keys, so `keyof typeof ROUTE_PAGES` stays a union of these names
 * and a misspelled one fails to compile.
 */
export const ROUTE_PAGES = Object.freeze({
  HomeView: () => import('../../home/HomeView.vue').then((module) => module.default),
  Login: () => import('../login/Login.vue').then((module) => module.default),
  CompleteRegistration: () => import('../login/CompleteRegistration.vue').then((module) => module.default),
  Settings: () => import('../../settings/SettingsView.vue').then((module) => module.default),
  ReviewList: () => import('../../matches/ReviewListView.vue').then((module) => module.default),
  SessionHighlights: () => import('../../sessions/SessionHighlightsView.vue').then((module) => module.default),
  SessionReview: () => import('../../sessions/SessionReviewView.vue').then((module) => module.default),
  FilmRoom: () => import('../../review/filmroom/FilmRoom.vue').then((module) => module.default),
  ProgressLayout: () => import('../../progress/ProgressLayout.vue').then((module) => module.default),
  RankJourney: () => import('../../progress/RankJourneyView.vue').then((module) => module.default),
  Gaps: () => import('../../progress/GapsView.vue').then((module) => module.default),
  Collections: () => import('../../progress/collections/CollectionsView.vue').then((module) => module.default),
  ReelBuilder: () => import('../../reels/builder/ReelBuilder.vue').then((module) => module.default),
  ReelView: () => import('../../share/reels/ReelView.vue').then((module) => module.default),
  ShareLayout: () => import('../../share/ShareLayout.vue').then((module) => module.default),
  Clips: () => import('../../clips/ClipsView.vue').then((module) => module.default),
  Reels: () => import('../../share/reels/Reels.vue').then((module) => module.default),
  SharedMatches: () => import('../../share/matches/SharedMatches.vue').then((module) => module.default),
  PublicProfile: () => import('../../share/profile/PublicProfileView.vue').then((module) => module.default),
  StatsLayout: () => import('../../stats/StatsLayout.vue').then((module) => module.default),
  Weapons: () => import('../../stats/WeaponsView.vue').then((module) => module.default),
  Maps: () => import('../../stats/MapsView.vue').then((module) => module.default),
  Modes: () => import('../../stats/ModesView.vue').then((module) => module.default),
} satisfies Record<string, PageLoader>);

/** Longest wait for an idle moment before a page is warmed anyway. */
export const PAGE_WARM_IDLE_WAIT_MS = 2000;

/** Loads a page's code at the page's first idle moment, so that its first visit does not wait for it. */
export function warmPageWhenIdle(load: PageLoader): void {
  // Warming is only a head start, so its failure is swallowed here instead of surfacing as an
  // unhandled rejection. A visit calls the loader itself and meets its own result.
  const warm = () => void load().catch(() => undefined);
  // With the timeout, a page that stays busy still gets its warm-up queued once 2000 ms have
  // passed. The `typeof` test avoids a ReferenceError where requestIdleCallback does not exist;
  // there the zero-delay timer runs the load after the current task, without waiting for idle
  // time.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(warm, { timeout: PAGE_WARM_IDLE_WAIT_MS });
  else setTimeout(warm, 0);
}
