// The page of each route, loaded on its first visit. Pages of subsystems that are not part of this
// build yet are stand-ins (`placeholders/`); replace each loader by the real page's import.
import type { Component } from 'vue';
import { placeholderLayout, placeholderPage, placeholderPageWithBanner } from './placeholders/placeholderPage.js';

type PageLoader = () => Promise<Component>;

const page =
  (name: string, title: string): PageLoader =>
  async () =>
    placeholderPage(name, title);
/** A page that shows the agent-degraded banner first in its content. */
const bannerPage =
  (name: string, title: string): PageLoader =>
  async () =>
    placeholderPageWithBanner(name, title);
const layout =
  (name: string, title: string): PageLoader =>
  async () =>
    placeholderLayout(name, title);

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
  Collections: page('Collections', 'Collections'),
  ReelBuilder: () => import('../../reels/builder/ReelBuilder.vue').then((module) => module.default),
  ReelView: () => import('../../share/reels/ReelView.vue').then((module) => module.default),
  ShareLayout: () => import('../../share/ShareLayout.vue').then((module) => module.default),
  Clips: () => import('../../clips/ClipsView.vue').then((module) => module.default),
  Reels: () => import('../../share/reels/Reels.vue').then((module) => module.default),
  SharedMatches: () => import('../../share/matches/SharedMatches.vue').then((module) => module.default),
  PublicProfile: bannerPage('PublicProfile', 'Public profile'),
  StatsLayout: layout('StatsLayout', 'Stats'),
  Weapons: bannerPage('Weapons', 'Weapons'),
  Maps: bannerPage('Maps', 'Maps'),
  Modes: bannerPage('Modes', 'Modes'),
} satisfies Record<string, PageLoader>);
