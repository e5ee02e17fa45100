// The page of each route, loaded on its first visit. Pages of subsystems that are not part of this
// build yet are stand-ins (`placeholders/`); replace each loader by the real page's import.
import type { Component } from 'vue';
import { placeholderPageWithBanner } from './placeholders/placeholderPage.js';

type PageLoader = () => Promise<Component>;

/** A page that shows the agent-degraded banner first in its content. */
const bannerPage =
  (name: string, title: string): PageLoader =>
  async () =>
    placeholderPageWithBanner(name, title);

export const ROUTE_PAGES = Object.freeze({
  HomeView: bannerPage('HomeView', 'Home'),
  Login: () => import('../login/Login.vue').then((module) => module.default),
  CompleteRegistration: () => import('../login/CompleteRegistration.vue').then((module) => module.default),
  Settings: () => import('../../settings/SettingsView.vue').then((module) => module.default),
  ReviewList: bannerPage('ReviewList', 'Match review'),
  SessionHighlights: bannerPage('SessionHighlights', 'Session highlights'),
  SessionReview: bannerPage('SessionReview', 'Session review'),
  FilmRoom: bannerPage('FilmRoom', 'Film room'),
  ProgressLayout: () => import('../../progress/ProgressLayout.vue').then((module) => module.default),
  RankJourney: () => import('../../progress/RankJourneyView.vue').then((module) => module.default),
  Gaps: () => import('../../progress/GapsView.vue').then((module) => module.default),
  Collections: () => import('../../progress/collections/CollectionsView.vue').then((module) => module.default),
  ReelBuilder: bannerPage('ReelBuilder', 'Reel builder'),
  ReelView: bannerPage('ReelView', 'Reel'),
  ShareLayout: () => import('../../share/ShareLayout.vue').then((module) => module.default),
  Clips: bannerPage('Clips', 'Clips'),
  Reels: bannerPage('Reels', 'Reels'),
  SharedMatches: () => import('../../share/matches/SharedMatches.vue').then((module) => module.default),
  PublicProfile: () => import('../../share/profile/PublicProfileView.vue').then((module) => module.default),
  StatsLayout: () => import('../../stats/StatsLayout.vue').then((module) => module.default),
  Weapons: () => import('../../stats/WeaponsView.vue').then((module) => module.default),
  Maps: () => import('../../stats/MapsView.vue').then((module) => module.default),
  Modes: () => import('../../stats/ModesView.vue').then((module) => module.default),
} satisfies Record<string, PageLoader>);
