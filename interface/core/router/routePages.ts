// The page of each route, loaded on its first visit. Pages of subsystems that are not part of this
// build yet are stand-ins (`placeholders/`); replace each loader by the real page's import.
import type { Component } from 'vue';
import { placeholderLayout, placeholderPage, placeholderPageWithBanner } from './placeholders/placeholderPage.js';

type PageLoader = () => Promise<Component>;

const page =
  (name: string): PageLoader =>
  async () =>
    placeholderPage(name);
/** A page that shows the agent-degraded banner first in its content. */
const bannerPage =
  (name: string): PageLoader =>
  async () =>
    placeholderPageWithBanner(name);
const layout =
  (name: string): PageLoader =>
  async () =>
    placeholderLayout(name);

export const ROUTE_PAGES = Object.freeze({
  HomeView: bannerPage('HomeView'),
  Login: () => import('../login/Login.vue').then((module) => module.default),
  CompleteRegistration: () => import('../login/CompleteRegistration.vue').then((module) => module.default),
  Settings: page('Settings'),
  ReviewList: bannerPage('ReviewList'),
  SessionHighlights: bannerPage('SessionHighlights'),
  SessionReview: bannerPage('SessionReview'),
  FilmRoom: bannerPage('FilmRoom'),
  ProgressLayout: layout('ProgressLayout'),
  RankJourney: bannerPage('RankJourney'),
  Gaps: bannerPage('Gaps'),
  Collections: page('Collections'),
  ReelBuilder: bannerPage('ReelBuilder'),
  ReelView: bannerPage('ReelView'),
  ShareLayout: layout('ShareLayout'),
  Clips: bannerPage('Clips'),
  Reels: bannerPage('Reels'),
  SharedMatches: bannerPage('SharedMatches'),
  PublicProfile: bannerPage('PublicProfile'),
  StatsLayout: layout('StatsLayout'),
  Weapons: bannerPage('Weapons'),
  Maps: bannerPage('Maps'),
  Modes: bannerPage('Modes'),
} satisfies Record<string, PageLoader>);
