// The page of each route, loaded on its first visit: the application's entry hands it to the router.
import { watch } from 'vue';
import type { PageLoader, RoutePages } from './shell/router/routes.js';
import { whenIdle } from './lib/idleMoment.js';

export const ROUTE_PAGES = Object.freeze({
  HomeView: () => import('./features/home/HomeView.vue').then((module) => module.default),
  Login: () => import('./features/login/Login.vue').then((module) => module.default),
  CompleteRegistration: () => import('./features/login/CompleteRegistration.vue').then((module) => module.default),
  Settings: () => import('./features/settings/SettingsView.vue').then((module) => module.default),
  ReviewList: () => import('./features/review/ReviewListView.vue').then((module) => module.default),
  SessionHighlights: () => import('./features/sessions/SessionHighlightsView.vue').then((module) => module.default),
  SessionReview: () => import('./features/sessions/SessionReviewView.vue').then((module) => module.default),
  FilmRoom: () => import('./features/filmRoom/FilmRoom.vue').then((module) => module.default),
  ProgressLayout: () => import('./features/progress/ProgressLayout.vue').then((module) => module.default),
  RankJourney: () => import('./features/progress/RankJourneyView.vue').then((module) => module.default),
  Gaps: () => import('./features/progress/GapsView.vue').then((module) => module.default),
  Collections: () => import('./features/progress/collections/CollectionsView.vue').then((module) => module.default),
  ReelBuilder: () => import('./features/share/reels/builder/ReelBuilder.vue').then((module) => module.default),
  ReelView: () => import('./features/share/reels/ReelView.vue').then((module) => module.default),
  ShareLayout: () => import('./features/share/ShareLayout.vue').then((module) => module.default),
  Clips: () => import('./features/share/clips/ClipsView.vue').then((module) => module.default),
  Reels: () => import('./features/share/reels/Reels.vue').then((module) => module.default),
  SharedMatches: () => import('./features/share/matches/SharedMatches.vue').then((module) => module.default),
  PublicProfile: () => import('./features/share/profile/PublicProfileView.vue').then((module) => module.default),
  StatsLayout: () => import('./features/stats/StatsLayout.vue').then((module) => module.default),
  Weapons: () => import('./features/stats/WeaponsView.vue').then((module) => module.default),
  Maps: () => import('./features/stats/MapsView.vue').then((module) => module.default),
  Modes: () => import('./features/stats/ModesView.vue').then((module) => module.default),
} satisfies RoutePages);

/** Longest wait for an idle moment before a page is warmed anyway. */
export const PAGE_WARM_IDLE_WAIT_MS = 2000;

/**
 * Warms a page a signed-in player goes to, at the first idle moment once a player is signed in (at once
 * when one already is): the sign-in page never loads it. Answers its cancel.
 */
export function warmPageOnceSignedIn(signedIn: () => boolean, load: PageLoader): () => void {
  let cancelIdle: (() => void) | null = null;
  const stop = watch(
    signedIn,
    (now) => {
      if (!now || cancelIdle) return;
      cancelIdle = whenIdle(() => void load().catch(() => undefined), PAGE_WARM_IDLE_WAIT_MS);
      queueMicrotask(() => stop());
    },
    { immediate: true },
  );
  return () => {
    stop();
    cancelIdle?.();
  };
}
