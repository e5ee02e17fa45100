// The page of each route, loaded on its first visit. Pages of subsystems that are not part of this
// build yet are stand-ins (`placeholders/`); replace each loader by the real page's import.
import type { Component } from 'vue';
import { placeholderLayout, placeholderPage } from './placeholders/placeholderPage.js';

type PageLoader = () => Promise<Component>;

const page =
  (name: string): PageLoader =>
  async () =>
    placeholderPage(name);
const layout =
  (name: string): PageLoader =>
  async () =>
    placeholderLayout(name);

export const ROUTE_PAGES = Object.freeze({
  HomeView: page('HomeView'),
  Login: () => import('../login/Login.vue').then((module) => module.default),
  CompleteRegistration: () => import('../login/CompleteRegistration.vue').then((module) => module.default),
  Settings: page('Settings'),
  ReviewList: page('ReviewList'),
  SessionHighlights: page('SessionHighlights'),
  SessionReview: page('SessionReview'),
  FilmRoom: page('FilmRoom'),
  ProgressLayout: layout('ProgressLayout'),
  RankJourney: page('RankJourney'),
  Gaps: page('Gaps'),
  Collections: page('Collections'),
  ReelBuilder: page('ReelBuilder'),
  ReelView: page('ReelView'),
  ShareLayout: layout('ShareLayout'),
  Clips: page('Clips'),
  Reels: page('Reels'),
  SharedMatches: page('SharedMatches'),
  PublicProfile: page('PublicProfile'),
  StatsLayout: layout('StatsLayout'),
  Weapons: page('Weapons'),
  Maps: page('Maps'),
  Modes: page('Modes'),
} satisfies Record<string, PageLoader>);
