// The route table of the interface.
import type { RouteLocationRaw, RouteMeta, RouteRecordRaw, RouteRecordRedirectOption } from 'vue-router';
import { GAME_CATALOG } from '../../domain/catalog/gameCatalog.js';
import { pageStores } from '../../data/registry/pageStores.js';
import { ROUTE_NAMES, ROUTE_PATHS } from '../../domain/navigation/routePaths.js';
import { ROUTE_PAGES } from './routePages.js';
import { ownEntry } from '../../lib/ownLookup.js';

declare module 'vue-router' {
  interface RouteMeta {
    /** Absent counts as true. */
    requiresAuth?: boolean;
    /** Only exactly true counts. */
    public?: boolean;
    /** Whether the header's game switcher belongs on the route. */
    gameScoped?: boolean;
  }
}

const guarded: RouteMeta = Object.freeze({ requiresAuth: true, gameScoped: true });
const unscoped: RouteMeta = Object.freeze({ requiresAuth: true, gameScoped: false });

/** Progress opens on the rank journey only while the scoped title's ranked play runs normally. */
export function progressLanding(game: string | null | undefined): RouteLocationRaw {
  const entry = ownEntry(GAME_CATALOG, game);
  return entry && !entry.rankedPlay ? { name: ROUTE_NAMES.progressRank } : { name: ROUTE_NAMES.progressGaps };
}

const legacyMatchRedirect: RouteRecordRedirectOption = (to) => {
  const raw = to.params.matchId;
  const matchId = Array.isArray(raw) ? (raw[0] ?? '') : (raw ?? '');
  return { name: ROUTE_NAMES.reviewMatch, params: { matchId: String(matchId) } };
};

const routes: RouteRecordRaw[] = [
  { path: ROUTE_PATHS.home, name: ROUTE_NAMES.home, component: ROUTE_PAGES.HomeView, meta: guarded },
  {
    path: ROUTE_PATHS.login,
    name: ROUTE_NAMES.login,
    component: ROUTE_PAGES.Login,
    meta: { requiresAuth: false, public: true, gameScoped: false },
  },
  {
    path: ROUTE_PATHS.completeRegistration,
    name: ROUTE_NAMES.completeRegistration,
    component: ROUTE_PAGES.CompleteRegistration,
    meta: unscoped,
  },
  { path: ROUTE_PATHS.settings, name: ROUTE_NAMES.settings, component: ROUTE_PAGES.Settings, meta: unscoped },
  { path: ROUTE_PATHS.review, name: ROUTE_NAMES.review, component: ROUTE_PAGES.ReviewList, meta: guarded },
  {
    path: ROUTE_PATHS.reviewHighlights,
    name: ROUTE_NAMES.reviewHighlights,
    component: ROUTE_PAGES.SessionHighlights,
    meta: guarded,
  },
  {
    path: ROUTE_PATHS.reviewSession,
    name: ROUTE_NAMES.reviewSession,
    component: ROUTE_PAGES.SessionReview,
    meta: guarded,
  },
  {
    path: ROUTE_PATHS.reviewMatch,
    name: ROUTE_NAMES.reviewMatch,
    component: ROUTE_PAGES.FilmRoom,
    meta: guarded,
    props: true,
  },
  {
    path: ROUTE_PATHS.progress,
    component: ROUTE_PAGES.ProgressLayout,
    meta: guarded,
    children: [
      { path: '', name: ROUTE_NAMES.progress, redirect: () => progressLanding(pageStores().gameScope().game) },
      { path: 'rank', name: ROUTE_NAMES.progressRank, component: ROUTE_PAGES.RankJourney, meta: guarded },
      { path: 'gaps', name: ROUTE_NAMES.progressGaps, component: ROUTE_PAGES.Gaps, meta: guarded },
      {
        path: 'collections',
        name: ROUTE_NAMES.progressCollections,
        component: ROUTE_PAGES.Collections,
        meta: guarded,
      },
    ],
  },
  {
    path: ROUTE_PATHS.shareReelBuilder,
    name: ROUTE_NAMES.shareReelBuilder,
    component: ROUTE_PAGES.ReelBuilder,
    meta: guarded,
  },
  { path: ROUTE_PATHS.shareReel, name: ROUTE_NAMES.shareReel, component: ROUTE_PAGES.ReelView, meta: guarded },
  {
    path: ROUTE_PATHS.share,
    component: ROUTE_PAGES.ShareLayout,
    meta: guarded,
    children: [
      { path: '', redirect: ROUTE_PATHS.shareClips },
      { path: 'clips', name: ROUTE_NAMES.shareClips, component: ROUTE_PAGES.Clips, meta: guarded },
      { path: 'reels', name: ROUTE_NAMES.shareReels, component: ROUTE_PAGES.Reels, meta: guarded },
      { path: 'matches', name: ROUTE_NAMES.shareMatches, component: ROUTE_PAGES.SharedMatches, meta: guarded },
      { path: 'profile', name: ROUTE_NAMES.shareProfile, component: ROUTE_PAGES.PublicProfile, meta: guarded },
    ],
  },
  {
    path: ROUTE_PATHS.stats,
    component: ROUTE_PAGES.StatsLayout,
    meta: guarded,
    children: [
      { path: '', redirect: ROUTE_PATHS.statsMaps },
      { path: 'weapons', name: ROUTE_NAMES.statsWeapons, component: ROUTE_PAGES.Weapons, meta: guarded },
      { path: 'maps', name: ROUTE_NAMES.statsMaps, component: ROUTE_PAGES.Maps, meta: guarded },
      { path: 'modes', name: ROUTE_NAMES.statsModes, component: ROUTE_PAGES.Modes, meta: guarded },
    ],
  },
  { path: '/dashboard', redirect: ROUTE_PATHS.home },
  { path: '/onboarding', redirect: ROUTE_PATHS.home },
  { path: '/games/:gameSlug', redirect: ROUTE_PATHS.statsMaps },
  { path: '/progress/public', redirect: ROUTE_PATHS.shareProfile },
  { path: '/games/:gameSlug/matches/:matchId', redirect: legacyMatchRedirect },
  { path: '/:pathMatch(.*)*', redirect: ROUTE_PATHS.home },
];

export const APP_ROUTES: readonly RouteRecordRaw[] = Object.freeze(routes);
